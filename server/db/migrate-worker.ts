/**
 * Another server's start, for the test of servers migrating one empty database at once:
 * opens it, waits for the signal to go, then applies a migration that takes a while.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { sql } from 'kysely';
import { type Database, type DatabaseSource, openDatabase } from './index.ts';

const { source, go } = workerData as { source: DatabaseSource; go: SharedArrayBuffer };
let db: Database;
try {
  db = await openDatabase(source);
} catch (error) {
  parentPort?.postMessage(`failed to open: ${(error as Error).message}`);
  process.exit(1);
}
const flag = new Int32Array(go);
parentPort?.postMessage('ready');
Atomics.wait(flag, 0, 0);
try {
  await db.migrate('race', [
    {
      version: 1,
      name: 'slow table',
      async up(inner) {
        await sql`CREATE TABLE race_rows (id INTEGER PRIMARY KEY)`.execute(inner);
        await new Promise((resolve) => setTimeout(resolve, 150));
      },
    },
  ]);
  parentPort?.postMessage('ok');
} catch (error) {
  parentPort?.postMessage(`failed: ${(error as Error).message}`);
} finally {
  await db.close();
}
