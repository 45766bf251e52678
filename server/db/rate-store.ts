/**
 * The rate limits' counts in the database, for instances that share one (PostgreSQL):
 * one upsert per hit on an unlogged table (the counts are worth nothing after a crash),
 * a refund for a sign-in that succeeded, and expired windows swept now and then. It is
 * the store interface of @fastify/rate-limit; each route's limit counts under a name of
 * its own.
 */
import { sql } from 'kysely';
import type { Database, Migration } from './index.ts';

export const rateMigrations: Migration[] = [
  {
    version: 1,
    name: 'rate limit counts',
    async up(db, engine) {
      const unlogged = engine === 'postgres' ? sql`UNLOGGED ` : sql``;
      await sql`CREATE ${unlogged}TABLE rate_hits (
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        resets_at BIGINT NOT NULL
      )`.execute(db);
    },
  },
];

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A window's count as the limiter takes it; no row is a window not begun. */
function countOf(row: { hits: number; resets_at: number } | undefined, at: number) {
  return row ? { current: Number(row.hits), ttl: Number(row.resets_at) - at } : { current: 0, ttl: 0 };
}

/** Sweep expired windows after this many hits. */
const SWEEP_EVERY = 500;

export function databaseRateStore(db: Database) {
  let hits = 0;
  class DatabaseRateStore {
    readonly #scope: string;
    constructor(options?: { routeInfo?: { method?: string | string[]; url?: string } }) {
      const route = options?.routeInfo;
      this.#scope = route?.url ? `${[route.method].flat().join(',')} ${route.url}|` : '';
    }

    incr(key: string, done: Callback, timeWindow: number): void {
      const at = Date.now();
      const name = this.#scope + key;
      sql<{ hits: number; resets_at: number }>`
        INSERT INTO rate_hits (key, hits, resets_at) VALUES (${name}, 1, ${at + timeWindow})
        ON CONFLICT (key) DO UPDATE SET
          hits = CASE WHEN rate_hits.resets_at <= ${at} THEN 1 ELSE rate_hits.hits + 1 END,
          resets_at = CASE WHEN rate_hits.resets_at <= ${at} THEN ${at + timeWindow} ELSE rate_hits.resets_at END
        RETURNING hits, resets_at`
        .execute(db.q)
        .then(({ rows: [row] }) => {
          done(null, { current: Number(row?.hits ?? 1), ttl: Number(row?.resets_at ?? at) - at });
          if (++hits % SWEEP_EVERY === 0) void sweep(at);
        }, done);
    }

    read(key: string, done: Callback): void {
      const at = Date.now();
      db.q
        .selectFrom('rate_hits')
        .select(['hits', 'resets_at'])
        .where('key', '=', this.#scope + key)
        .where('resets_at', '>', at)
        .executeTakeFirst()
        .then((row) => done(null, countOf(row, at)), done);
    }

    decr(key: string, done: Callback): void {
      const at = Date.now();
      db.q
        .updateTable('rate_hits')
        .set((eb) => ({
          hits: sql<number>`CASE WHEN ${eb.ref('hits')} > 0 THEN ${eb.ref('hits')} - 1 ELSE 0 END`,
        }))
        .where('key', '=', this.#scope + key)
        .where('resets_at', '>', at)
        .returning(['hits', 'resets_at'])
        .executeTakeFirst()
        .then((row) => done(null, countOf(row, at)), done);
    }

    child(options: { routeInfo?: { method?: string | string[]; url?: string } }) {
      return new DatabaseRateStore(options);
    }
  }
  const sweep = (at: number) =>
    db.q
      .deleteFrom('rate_hits')
      .where('resets_at', '<', at)
      .execute()
      .catch(() => {});
  return DatabaseRateStore;
}
