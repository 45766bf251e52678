import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkDatabase, DATABASE_FILE, DataDirError, migrate, openDatabase } from './index.ts';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'data-dir-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function startWorker(dataDir: string, go: SharedArrayBuffer) {
  // The worker loads the TypeScript module through tsx, as the server itself runs.
  const script = new URL('./migrate-worker.ts', import.meta.url).href;
  const worker = new Worker(
    `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(script)}); });`,
    { eval: true, workerData: { dataDir, go } },
  );
  const messages: string[] = [];
  // A start that fails says so at once rather than leaving the test to time out.
  const ready = new Promise<void>((resolve, reject) => {
    worker.once('message', (message: string) =>
      message === 'ready' ? resolve() : reject(new Error(message)),
    );
    worker.once('error', reject);
    worker.once('exit', () => reject(new Error('the worker stopped before it was ready')));
  });
  const done = new Promise<string>((resolve, reject) => {
    worker.on('message', (message: string) => messages.push(message));
    worker.once('error', reject);
    worker.once('exit', () => resolve(messages.at(-1) ?? 'no answer'));
  });
  return { ready, done };
}

describe('migrations', () => {
  it('run once when two servers start together on an empty data folder', async () => {
    const go = new SharedArrayBuffer(4);
    const data = path.join(dir, 'fresh');
    const first = startWorker(data, go);
    const second = startWorker(data, go);
    await Promise.all([first.ready, second.ready]);
    Atomics.store(new Int32Array(go), 0, 1);
    Atomics.notify(new Int32Array(go), 0);
    expect(await Promise.all([first.done, second.done])).toEqual(['ok', 'ok']);
    const db = openDatabase(data);
    expect(db.prepare("SELECT count(*) AS n FROM schema_migrations WHERE scope = 'race'").get()).toEqual({
      n: 1,
    });
    db.close();
  });

  it('skip what has run and apply what is new, in order', () => {
    const db = openDatabase(':memory:');
    const order: number[] = [];
    const step = (version: number) => ({ version, name: `v${version}`, up: () => void order.push(version) });
    expect(migrate(db, 'demo', [step(2), step(1)])).toBe(2);
    expect(migrate(db, 'demo', [step(1), step(2), step(3)])).toBe(1);
    expect(order).toEqual([1, 2, 3]);
  });
});

describe('data folder', () => {
  function fileHolding(text: string): string {
    const data = path.join(dir, 'data');
    fs.mkdirSync(data);
    fs.writeFileSync(path.join(data, DATABASE_FILE), text);
    return data;
  }

  it.each([
    [
      'a file',
      () => fs.writeFileSync(path.join(dir, 'plain'), 'x') ?? path.join(dir, 'plain'),
      /not a directory/,
    ],
    [
      'under a file',
      () => fs.writeFileSync(path.join(dir, 'plain'), 'x') ?? path.join(dir, 'plain', 'sub'),
      /not a directory/,
    ],
    ['under /proc', () => '/proc/tamber-data', /no such file or directory/],
    [
      'holding a file that is not a database',
      () => fileHolding('not a database at all, just text '.repeat(200)),
      /not a database/,
    ],
  ])('refuses a folder %s, naming the path and the file', (_case, folder, reason) => {
    const data = folder();
    let error: unknown;
    try {
      openDatabase(data);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(DataDirError);
    expect((error as Error).message).toMatch(
      new RegExp(`^DATA_DIR ${data}: cannot open ${path.join(data, DATABASE_FILE)}: `),
    );
    expect((error as Error).message).toMatch(reason);
  });

  it('opens a folder that another server made between the look and the make', () => {
    const data = path.join(dir, 'fresh', 'deeper');
    const exists = fs.existsSync;
    const looked = new Set<unknown>();
    // At the first look both levels are missing; by the time they are made, they exist.
    const look = vi.spyOn(fs, 'existsSync').mockImplementation((at) => {
      const first = !looked.has(at);
      looked.add(at);
      if (first && at === data) fs.mkdirSync(data, { recursive: true });
      return first && (at === data || at === path.dirname(data)) ? false : exists(at);
    });
    try {
      openDatabase(data).close();
    } finally {
      look.mockRestore();
    }
    expect(fs.existsSync(path.join(data, DATABASE_FILE))).toBe(true);
  });

  it('refuses a database with damaged pages', () => {
    const data = path.join(dir, 'damaged');
    const db = openDatabase(data);
    db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, text TEXT); CREATE INDEX rows_text ON rows (text);');
    const insert = db.prepare('INSERT INTO rows (text) VALUES (?)');
    for (let i = 0; i < 2000; i++) insert.run(`row ${i} ${'x'.repeat(50)}`);
    expect(checkDatabase(db)).toBe('ok');
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    const file = path.join(data, DATABASE_FILE);
    const bytes = fs.readFileSync(file);
    // Scribble over a page in the middle of the table, past the header and the schema.
    bytes.fill(0x5a, 4096 * 10 + 200, 4096 * 10 + 1200);
    fs.writeFileSync(file, bytes);
    expect(() => openDatabase(data)).toThrowError(new RegExp(`^DATA_DIR ${data}: ${file} is damaged`));
  });
});
