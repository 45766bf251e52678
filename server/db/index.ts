/**
 * The database, on one of two engines behind the same queries (Kysely): SQLite in the
 * data folder by default, or PostgreSQL when `DATABASE_URL` names one, where several
 * server instances share it.
 *
 * Each service owns a scope of migrations (schema and sample data). The migrator is
 * the project's own: a migration runs once, in a transaction that first takes the
 * engine's write lock (`BEGIN IMMEDIATE` on SQLite, `pg_advisory_xact_lock` on
 * PostgreSQL, a transaction lock, so it also holds behind a transaction pooler), and
 * whether it has run is read under that lock, so servers started together apply it once.
 *
 * A SQLite file is checked when it is opened: a folder or file that cannot be used, or
 * a damaged database, stops the start with a message that names the path. On
 * PostgreSQL a lost connection is retried with backoff and then reported as
 * `DatabaseUnavailable`, which the app answers with 503.
 */
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import {
  type ColumnDefinitionBuilder,
  type Compilable,
  CompiledQuery,
  type DatabaseConnection,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type Transaction,
} from 'kysely';
import type pg from 'pg';
import type { Tables } from './tables.ts';

export type { Tables };
export type Engine = 'sqlite' | 'postgres';
/** A query runner: the database itself or an open transaction. */
export type Queries = Kysely<Tables> | Transaction<Tables>;

export const DATABASE_FILE = 'tamber.sqlite';

export interface Migration {
  /** Increasing within its scope, never reused. */
  version: number;
  name: string;
  // biome-ignore lint/suspicious/noExplicitAny: a migration creates the tables the typed queries read
  up(db: Transaction<any>, engine: Engine): Promise<void>;
}

/** The one place where stored times are made: ISO 8601 in UTC, to the millisecond. */
export function now(at = Date.now()): string {
  return new Date(at).toISOString();
}

/** A data folder or database file the server cannot use; the message names it. */
export class DataDirError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataDirError';
  }
}

export const UNAVAILABLE_MESSAGE = 'The database cannot be reached just now. Try again in a moment.';

/** The database could not be reached, after retries; answered with 503. */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
  constructor(cause?: unknown) {
    super(UNAVAILABLE_MESSAGE, { cause });
    this.name = 'DatabaseUnavailable';
  }
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now (starting up, shutting down)
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);

/** Whether an error says the connection to the database is gone or cannot be made. */
export function isConnectionError(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && CONNECTION_CODES.has(code)) return true;
  return /Connection terminated|connection is closed|Client has encountered a connection error|timeout exceeded when trying to connect/i.test(
    error.message,
  );
}

/** Serialization failures and deadlocks: the transaction may simply be run again. */
function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits before each retry of a lost connection; the total stays under two seconds. */
const CONNECT_BACKOFF = [50, 150, 400, 1000];
const TRANSACTION_ATTEMPTS = 5;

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

/** The outcome of SQLite's quick check on an open file: "ok", or the first problem it found. */
export function checkSqlite(file: BetterSqlite.Database): string {
  try {
    const rows = file.pragma('quick_check') as { quick_check: string }[];
    return rows[0]?.quick_check ?? 'ok';
  } catch (error) {
    return reasonOf(error);
  }
}

function openSqliteFile(dataDir: string | ':memory:'): BetterSqlite.Database {
  if (dataDir === ':memory:') return new BetterSqlite(':memory:');
  const file = path.join(dataDir, DATABASE_FILE);
  let db: BetterSqlite.Database;
  try {
    makeFolder(dataDir);
    db = new BetterSqlite(file, { timeout: 10_000 });
  } catch (error) {
    throw new DataDirError(`DATA_DIR ${dataDir}: cannot open ${file}: ${reasonOf(error)}`);
  }
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  } catch (error) {
    db.close();
    throw new DataDirError(`DATA_DIR ${dataDir}: cannot open ${file}: ${reasonOf(error)}`);
  }
  const check = checkSqlite(db);
  if (check !== 'ok') {
    db.close();
    throw new DataDirError(
      `DATA_DIR ${dataDir}: ${file} is damaged (${check}); restore it from a backup or move it away`,
    );
  }
  return db;
}

/** Statements prepared once per text and reused (the query texts are the store's own). */
function preparedOnce(file: BetterSqlite.Database) {
  const statements = new Map<string, BetterSqlite.Statement>();
  return {
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = file.prepare(text);
        if (statements.size < 1000) statements.set(text, statement);
      }
      return statement;
    },
    close: () => file.close(),
  };
}

/** SQLite transactions here all write: they take the write lock when they begin. */
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }
  override createDriver() {
    return new ImmediateDriver(this.#config);
  }
}

const DML = /^\s*(select|insert|update|delete|with)\b/i;
// Statements that read every column ("select *") stay unnamed: a column added by a later
// version's migration would change what a statement prepared before it returns.

type QueryFunction = (text: string, values?: unknown[]) => Promise<unknown>;

/**
 * A pool whose connections are retried with backoff when the server cannot be reached,
 * and whose query texts are prepared once per connection (named statements).
 */
function retryingPool(pool: pg.Pool) {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name) {
      name = `q${names.size + 1}`;
      if (names.size < 1000) names.set(text, name);
    }
    return name;
  };
  return {
    options: pool.options,
    async connect(): Promise<pg.PoolClient> {
      for (let attempt = 0; ; attempt++) {
        try {
          const client = await pool.connect();
          const marked = client as pg.PoolClient & { preparedQueries?: boolean };
          if (!marked.preparedQueries) {
            marked.preparedQueries = true;
            // A connection that breaks while in use fails its query (answered with 503) and
            // is dropped when released; its error event must not stop the process.
            client.on('error', () => {});
            const query = client.query.bind(client) as QueryFunction;
            (client as unknown as { query: QueryFunction }).query = (text, values) =>
              typeof text === 'string' && values && DML.test(text) && !text.includes('*') && names.size < 1000
                ? query({ name: nameOf(text), text, values } as never)
                : query(text, values);
          }
          return client;
        } catch (error) {
          const wait = CONNECT_BACKOFF[attempt];
          if (!isConnectionError(error) || wait === undefined) {
            throw isConnectionError(error) ? new DatabaseUnavailable(error) : error;
          }
          await sleep(wait);
        }
      }
    },
    end: () => pool.end(),
  };
}

export type DatabaseSource =
  { engine: 'sqlite'; dataDir: string | ':memory:' } | { engine: 'postgres'; url: string; poolSize?: number };

/** Transaction lock of the migrator (any number; the same on every instance). */
const MIGRATION_LOCK = 7_234_001;

export class Database {
  readonly engine: Engine;
  /** The typed queries; stores use it, or the transaction `transaction()` hands them. */
  readonly q: Kysely<Tables>;
  readonly #file: BetterSqlite.Database | undefined;
  readonly #pool: pg.Pool | undefined;
  readonly #url: string | undefined;

  private constructor(
    engine: Engine,
    q: Kysely<Tables>,
    file?: BetterSqlite.Database,
    pool?: pg.Pool,
    url?: string,
  ) {
    this.engine = engine;
    this.q = q;
    this.#file = file;
    this.#pool = pool;
    this.#url = url;
  }

  static async open(source: DatabaseSource): Promise<Database> {
    if (source.engine === 'sqlite') {
      const file = openSqliteFile(source.dataDir);
      file.pragma('foreign_keys = ON');
      const q = new Kysely<Tables>({ dialect: new ImmediateDialect({ database: preparedOnce(file) }) });
      return new Database('sqlite', q, file);
    }
    // The PostgreSQL client loads only for a server that uses it.
    const { default: pg } = await import('pg');
    const pool = new pg.Pool({
      connectionString: source.url,
      max: source.poolSize ?? 10,
      connectionTimeoutMillis: 5_000,
      // count() and bigint columns come back as numbers; an id handed out that may pass
      // 2^53 is read as text instead (a rating's, a stored recipe's).
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === 20 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    // An idle connection that breaks is dropped by the pool; it must not stop the process.
    pool.on('error', () => {});
    const q = new Kysely<Tables>({
      dialect: new PostgresDialect({ pool: retryingPool(pool) as unknown as pg.Pool }),
    });
    return new Database('postgres', q, undefined, pool, source.url);
  }

  /**
   * Runs `work` in one transaction: all of its writes land, or none. On SQLite it holds
   * the write lock from the start; on PostgreSQL a serialization failure or deadlock
   * runs it again.
   */
  async transaction<T>(work: (trx: Transaction<Tables>) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.q.transaction().execute(work);
      } catch (error) {
        if (attempt >= TRANSACTION_ATTEMPTS || !isRetryable(error)) {
          throw isConnectionError(error) && !(error instanceof DatabaseUnavailable)
            ? new DatabaseUnavailable(error)
            : error;
        }
        await sleep(10 * 2 ** attempt * Math.random());
      }
    }
  }

  /** Applies the migrations of a scope that have not run yet, in version order. */
  async migrate(scope: string, migrations: readonly Migration[]): Promise<number> {
    let applied = 0;
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      const ran = await this.transaction(async (trx) => {
        // The lock comes first: what has run is read, and the table made, under it.
        if (this.engine === 'postgres')
          await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
        await trx.schema
          .createTable('schema_migrations')
          .ifNotExists()
          .addColumn('scope', 'text', (c) => c.notNull())
          .addColumn('version', 'integer', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('applied_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('schema_migrations_key', ['scope', 'version'])
          .execute();
        const done = await trx
          .selectFrom('schema_migrations')
          .select('version')
          .where('scope', '=', scope)
          .where('version', '=', migration.version)
          .executeTakeFirst();
        if (done) return false;
        await migration.up(trx, this.engine);
        await trx
          .insertInto('schema_migrations')
          .values({ scope, version: migration.version, name: migration.name, applied_at: now() })
          .execute();
        return true;
      });
      if (ran) applied++;
    }
    return applied;
  }

  /** "ok", or what is wrong: SQLite's quick check, or whether PostgreSQL answers. */
  async check(): Promise<string> {
    if (this.#file) return checkSqlite(this.#file);
    try {
      await sql`select 1`.execute(this.q);
      return 'ok';
    } catch (error) {
      return isConnectionError(error) ? 'unreachable' : reasonOf(error);
    }
  }

  /** Sends a notice on a channel when the transaction commits (PostgreSQL; nothing on SQLite). */
  async notify(q: Queries, channel: string): Promise<void> {
    if (this.engine === 'postgres') await sql`select pg_notify(${channel}, '')`.execute(q);
  }

  /**
   * Calls `onNotice` for every notice on a channel, on a connection of its own; `onLost`
   * when that connection breaks. Null when the engine has no notices or the connection
   * cannot listen (a transaction pooler): the caller then polls.
   */
  async listen(
    channel: string,
    onNotice: () => void,
    onLost: () => void,
  ): Promise<(() => Promise<void>) | null> {
    if (this.engine !== 'postgres' || !this.#url || !/^[a-z_]+$/.test(channel)) return null;
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: this.#url });
    let stopped = false;
    const lost = () => {
      if (stopped) return;
      stopped = true;
      client.end().catch(() => {});
      onLost();
    };
    client.on('error', lost);
    client.on('end', lost);
    try {
      await client.connect();
      // The channel is one of the server's own names (checked above), never input.
      await client.query(`LISTEN ${channel}`);
    } catch {
      stopped = true;
      await client.end().catch(() => {});
      return null;
    }
    client.on('notification', (message) => {
      if (message.channel === channel) onNotice();
    });
    return async () => {
      stopped = true;
      await client.end().catch(() => {});
    };
  }

  /** The raw SQLite file (its own tests and checks only). */
  get sqliteFile(): BetterSqlite.Database | undefined {
    return this.#file;
  }

  get poolStats(): { total: number; idle: number; waiting: number } | undefined {
    const pool = this.#pool;
    return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : undefined;
  }

  async close(): Promise<void> {
    await this.q.destroy();
  }
}

export function openDatabase(source: DatabaseSource): Promise<Database> {
  return Database.open(source);
}

/** The type of a whole-number key the database hands out. */
export function serialType(engine: Engine): 'bigint' | 'integer' {
  return engine === 'postgres' ? 'bigint' : 'integer';
}

/** The column of a whole-number key the database hands out, with `serialType`. */
export function serialKey(engine: Engine) {
  return (column: ColumnDefinitionBuilder) =>
    engine === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey().autoIncrement();
}

/** The key column of a table whose rows the database numbers, in `runDdl` texts as `{serial}`. */
const SERIAL = {
  sqlite: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  postgres: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
} as const;

/**
 * Runs the statements of a fixed schema text (the migration's own, never input), one by
 * one; `{serial}` stands for a key the database numbers. The text keeps to what both
 * engines read alike: TEXT, INTEGER, BIGINT, DOUBLE PRECISION, keys and indexes.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration creates the tables the typed queries read
export async function runDdl(db: Transaction<any>, engine: Engine, text: string): Promise<void> {
  const statements = text
    .replaceAll('{serial}', SERIAL[engine])
    .split(';')
    .map((statement) => statement.trim())
    .filter(Boolean);
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * Inserts seed rows a hundred at a time (both engines cap the parameters of one
 * statement); a row whose key is taken already is left as it is.
 */
// biome-ignore lint/suspicious/noExplicitAny: seed rows of a migration
export async function insertRows(db: Transaction<any>, table: string, rows: Record<string, unknown>[]) {
  for (let at = 0; at < rows.length; at += 100) {
    await db
      .insertInto(table)
      .values(rows.slice(at, at + 100))
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }
}

/**
 * A query built and compiled once per engine, then run with new values: `make` builds it
 * from stand-ins for its arguments, and each run puts the arguments in their places.
 * (The engine prepares the statement text once as well: SQLite's statements are kept
 * per text, PostgreSQL's are named per connection.)
 */
export function prepared<A extends unknown[], O>(
  make: (q: Kysely<Tables>, ...args: A) => Compilable<O>,
): (q: Queries, ...args: A) => Promise<O[]> {
  const compiled = new Map<Engine, { query: CompiledQuery<O>; slots: (number | { value: unknown })[] }>();
  const engineOf = (q: Queries): Engine =>
    q.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
  return async (q, ...args) => {
    const engine = engineOf(q);
    let entry = compiled.get(engine);
    if (!entry) {
      const stands = args.map((_value, at) => `\u0000stand-in ${at}\u0000`);
      const query = make(q as Kysely<Tables>, ...(stands as unknown as A)).compile();
      const slots = query.parameters.map((value) => {
        const at = stands.indexOf(value as string);
        return at >= 0 ? at : { value };
      });
      entry = { query, slots };
      compiled.set(engine, entry);
    }
    const parameters = entry.slots.map((slot) => (typeof slot === 'number' ? args[slot] : slot.value));
    const { rows } = await q.executeQuery<O>({ ...entry.query, parameters });
    return rows;
  };
}
