/**
 * The embedded SQLite database. Each service plugin owns a scope of migrations
 * (schema and sample data); a migration runs once, in its own write transaction, and
 * whether it has run is read inside that transaction, so servers started together on
 * one data folder apply it once. The file is checked when it is opened: a folder or
 * file that cannot be used, or a damaged database, stops the start with a message
 * that names the path.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DATABASE_FILE = 'tamber.sqlite';

export interface Migration {
  /** Increasing within its scope, never reused. */
  version: number;
  name: string;
  up(db: Db): void;
}

/** A data folder or database file the server cannot use; the message names it. */
export class DataDirError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataDirError';
  }
}

/** "ENOTDIR: not a directory, mkdir '/x'" → "not a directory". */
function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/^[A-Z]+: /, '').replace(/, \w+ '.*'$/, '');
}

/**
 * Creates the folder one level at a time: the recursive form never returns on a
 * path under /proc. A level that appears meanwhile (another server starting on the
 * same folder made it) is fine, as long as it is a folder.
 */
function makeFolder(dir: string): void {
  const missing: string[] = [];
  for (let at = dir; !fs.existsSync(at); at = path.dirname(at)) {
    missing.unshift(at);
    if (path.dirname(at) === at) break;
  }
  for (const folder of missing) {
    try {
      fs.mkdirSync(folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  if (!fs.statSync(dir).isDirectory()) throw new Error('not a directory');
}

/** The outcome of SQLite's quick check: "ok", or the first problem it found. */
export function checkDatabase(db: Db): string {
  try {
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    return rows[0]?.quick_check ?? 'ok';
  } catch (error) {
    return reasonOf(error);
  }
}

export function openDatabase(dataDir: string | ':memory:'): Db {
  let db: Db;
  if (dataDir === ':memory:') db = new Database(':memory:');
  else {
    const file = path.join(dataDir, DATABASE_FILE);
    try {
      makeFolder(dataDir);
      db = new Database(file, { timeout: 10_000 });
    } catch (error) {
      throw new DataDirError(`DATA_DIR ${dataDir}: cannot open ${file}: ${reasonOf(error)}`);
    }
    try {
      db.pragma('journal_mode = WAL');
    } catch (error) {
      db.close();
      throw new DataDirError(`DATA_DIR ${dataDir}: cannot open ${file}: ${reasonOf(error)}`);
    }
    const check = checkDatabase(db);
    if (check !== 'ok') {
      db.close();
      throw new DataDirError(
        `DATA_DIR ${dataDir}: ${file} is damaged (${check}); restore it from a backup or move it away`,
      );
    }
  }
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    scope TEXT NOT NULL,
    version INTEGER NOT NULL,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now')),
    PRIMARY KEY (scope, version)
  )`);
  return db;
}

/** Applies the migrations of a scope that have not run yet, in version order. */
export function migrate(db: Db, scope: string, migrations: readonly Migration[]): number {
  const done = db.prepare('SELECT 1 FROM schema_migrations WHERE scope = ? AND version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (scope, version, name) VALUES (?, ?, ?)');
  let applied = 0;
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    const ran = db.transaction(() => {
      if (done.get(scope, migration.version)) return false;
      migration.up(db);
      record.run(scope, migration.version, migration.name);
      return true;
    });
    // IMMEDIATE takes the write lock before reading, so another server cannot apply the
    // migration between this read and this write.
    if (ran.immediate()) applied++;
  }
  return applied;
}
