import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { threadModule } from '../threads.ts';
import { DATABASE_FILE, type DatabaseSource, DataDirError, openDatabase } from './index.ts';
import { newTestDatabase } from './test-postgres.ts';

const sqliteAt = (dataDir: string): DatabaseSource => ({ engine: 'sqlite', dataDir });

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'data-dir-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function startWorker(source: DatabaseSource, go: SharedArrayBuffer) {
  // The worker runs the server's modules as its other threads do.
  const module = await threadModule(new URL('./migrate-worker.ts', import.meta.url));
  const worker = new Worker(module, { workerData: { source, go } });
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
  it('run once when three servers start together on an empty database', async () => {
    const admin = inject('postgresAdmin');
    const source = admin ? await newTestDatabase(admin, true) : sqliteAt(path.join(dir, 'fresh'));
    const go = new SharedArrayBuffer(4);
    const workers = await Promise.all([0, 1, 2].map(() => startWorker(source, go)));
    await Promise.all(workers.map((worker) => worker.ready));
    Atomics.store(new Int32Array(go), 0, 1);
    Atomics.notify(new Int32Array(go), 0);
    expect(await Promise.all(workers.map((worker) => worker.done))).toEqual(['ok', 'ok', 'ok']);
    const db = await openDatabase(source);
    const runs = await db.q
      .selectFrom('schema_migrations')
      .select(['scope', 'version'])
      .where('scope', '=', 'race')
      .execute();
    expect(runs).toEqual([{ scope: 'race', version: 1 }]);
    await db.close();
    // Three threads loading the server's modules take seconds on a busy machine; the
    // race itself is held by the flag, not by the clock.
  }, 20_000);

  it('skip what has run and apply what is new, in order', async () => {
    const db = await openDatabase({ engine: 'sqlite', dataDir: ':memory:' });
    const order: number[] = [];
    const step = (version: number) => ({
      version,
      name: `v${version}`,
      up: async () => void order.push(version),
    });
    expect(await db.migrate('demo', [step(2), step(1)])).toBe(2);
    expect(await db.migrate('demo', [step(1), step(2), step(3)])).toBe(1);
    expect(order).toEqual([1, 2, 3]);
    await db.close();
  });

  it('apply none of a migration that fails, and run it again at the next start', async () => {
    const db = await openDatabase({ engine: 'sqlite', dataDir: ':memory:' });
    const failing = {
      version: 1,
      name: 'half done',
      async up(trx: Parameters<import('./index.ts').Migration['up']>[0]) {
        await trx.schema.createTable('half').addColumn('id', 'integer').execute();
        throw new Error('stopped');
      },
    };
    await expect(db.migrate('demo', [failing])).rejects.toThrow('stopped');
    expect(await db.migrate('demo', [{ ...failing, up: async () => {} }])).toBe(1);
    expect(await db.q.selectFrom('schema_migrations').select('name').execute()).toEqual([
      { name: 'half done' },
    ]);
    await db.close();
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
  ])('refuses a folder %s, naming the path and the file', async (_case, folder, reason) => {
    const data = folder();
    let error: unknown;
    try {
      await openDatabase(sqliteAt(data));
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(DataDirError);
    expect((error as Error).message).toMatch(
      new RegExp(`^DATA_DIR ${data}: cannot open ${path.join(data, DATABASE_FILE)}: `),
    );
    expect((error as Error).message).toMatch(reason);
  });

  it('opens a folder that another server made between the look and the make', async () => {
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
      await (await openDatabase(sqliteAt(data))).close();
    } finally {
      look.mockRestore();
    }
    expect(fs.existsSync(path.join(data, DATABASE_FILE))).toBe(true);
  });

  it('refuses a database with damaged pages', async () => {
    const data = path.join(dir, 'damaged');
    const opened = await openDatabase(sqliteAt(data));
    const db = opened.sqliteFile as NonNullable<typeof opened.sqliteFile>;
    db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, text TEXT); CREATE INDEX rows_text ON rows (text);');
    const insert = db.prepare('INSERT INTO rows (text) VALUES (?)');
    for (let i = 0; i < 2000; i++) insert.run(`row ${i} ${'x'.repeat(50)}`);
    expect(await opened.check()).toBe('ok');
    db.pragma('wal_checkpoint(TRUNCATE)');
    await opened.close();
    const file = path.join(data, DATABASE_FILE);
    const bytes = fs.readFileSync(file);
    // Scribble over a page in the middle of the table, past the header and the schema.
    bytes.fill(0x5a, 4096 * 10 + 200, 4096 * 10 + 1200);
    fs.writeFileSync(file, bytes);
    await expect(openDatabase(sqliteAt(data))).rejects.toThrowError(
      new RegExp(`^DATA_DIR ${data}: ${file} is damaged`),
    );
  });
});
