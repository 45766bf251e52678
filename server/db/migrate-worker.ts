/**
 * A second server's start, for the test of two servers migrating one empty data folder
 * at once: opens the database, waits for the signal to go, then applies a migration
 * that takes a while.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { type Db, migrate, openDatabase } from './index.ts';

const { dataDir, go } = workerData as { dataDir: string; go: SharedArrayBuffer };
let db: Db;
try {
  db = openDatabase(dataDir);
} catch (error) {
  parentPort?.postMessage(`failed to open: ${(error as Error).message}`);
  process.exit(1);
}
const flag = new Int32Array(go);
parentPort?.postMessage('ready');
Atomics.wait(flag, 0, 0);
try {
  migrate(db, 'race', [
    {
      version: 1,
      name: 'slow table',
      up(inner) {
        inner.exec('CREATE TABLE race_rows (id INTEGER PRIMARY KEY)');
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 150);
      },
    },
  ]);
  parentPort?.postMessage('ok');
} catch (error) {
  parentPort?.postMessage(`failed: ${(error as Error).message}`);
} finally {
  db.close();
}
