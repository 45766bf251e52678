/*
 * Checks that /health turns from ok to a 503 once the SQLite file is damaged under a running
 * server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE } from './db/index.ts';
import { build } from './test-helper.ts';

let dir = '';
afterEach(() => {
  vi.useRealTimers();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('/health', () => {
  it('says the database is damaged without handing out what the check found', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'health-'));
    // Only Date is faked; real timers keep running, so the server's asynchronous work still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // SQLite's own integrity check: a file of its own on either engine's run.
    const server = await build({ database: { engine: 'sqlite', dataDir: dir } });
    expect((await server.inject('/health')).json()).toEqual({
      status: 'ok',
      database: 'ok',
      engine: 'sqlite',
    });

    // Damage a page of a table under the running server, past the header and the schema.
    const db = server.app.db.sqliteFile;
    if (!db) throw new Error('expected a SQLite database');
    db.exec(
      'CREATE TABLE filler (id INTEGER PRIMARY KEY, text TEXT); CREATE INDEX filler_text ON filler (text);',
    );
    const insert = db.prepare('INSERT INTO filler (text) VALUES (?)');
    for (let i = 0; i < 4000; i++) insert.run(`row ${i} ${'x'.repeat(50)}`);
    // Moves the rows from the write-ahead log into the main file; otherwise reads could be served
    // from the log and miss the damage.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.pragma('cache_size = 0');
    const file = path.join(dir, DATABASE_FILE);
    const bytes = fs.readFileSync(file);
    // Rounds down to the start of a 4,096-byte page: a file of 201 pages gives page offset 100 ×
    // 4,096 = 409,600. The 1,000 bytes overwritten next stay inside that page.
    const middle = Math.floor(bytes.length / 4096 / 2) * 4096;
    bytes.fill(0x5a, middle + 200, middle + 1200);
    fs.writeFileSync(file, bytes);

    vi.setSystemTime(Date.now() + 61_000);
    const res = await server.inject('/health');
    expect(res.statusCode).toBe(503);
    // An exact match, so any added field with the check's findings fails the test.
    expect(res.json()).toEqual({ status: 'error', database: 'damaged', engine: 'sqlite' });
  });
});
