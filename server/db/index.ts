/**
 * The embedded SQLite database. Each service plugin owns a scope of migrations
 * (schema and sample data); a migration runs once, in its own transaction.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export interface Migration {
  /** Increasing within its scope, never reused. */
  version: number;
  name: string;
  up(db: Db): void;
}

export function openDatabase(dataDir: string | ':memory:'): Db {
  let db: Db;
  if (dataDir === ':memory:') db = new Database(':memory:');
  else {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(path.join(dataDir, 'tamber.sqlite'));
    db.pragma('journal_mode = WAL');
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
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations WHERE scope = ?')
      .all(scope)
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (scope, version, name) VALUES (?, ?, ?)');
  let applied = 0;
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(migration.version)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(scope, migration.version, migration.name);
    })();
    applied++;
  }
  return applied;
}
