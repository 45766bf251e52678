/**
 * Builds the app for a server test, through `inject` and without a port: an in-memory
 * SQLite database (or, on PostgreSQL, a database of its own), quiet logs, a cheap password hash so seeding the demo users takes no time,
 * and, with `signIn`, the session cookie of a demo user. Built inside a test, the app is
 * closed when the test ends; built in a `beforeAll`, close it in an `afterAll`, or let
 * `sharedServer` do both for the tests of a `describe` that need no fresh app each.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, inject, onTestFinished } from 'vitest';
import { ASSISTANT_PATH } from '../protocol/assistant.ts';
import { type BuildOptions as AppOptions, buildApp } from './app.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from './auth/index.ts';
import type { Database } from './db/index.ts';
import { readSettings } from './settings.ts';
import { TEST_ENV } from './test-env.ts';

export type DemoUser = (typeof DEMO_USERS)[number]['name'];

export interface TestOptions extends AppOptions {
  /** Sign this demo user in; `server.cookie` is then their session cookie. */
  signIn?: DemoUser;
  /** Settings on top of the test defaults. */
  env?: Record<string, string>;
  /** Serve the pages (off by default: most tests need no build). */
  withPages?: boolean;
  /** Adds routes of the test's own before the app is ready. */
  extend?: (app: FastifyInstance) => void;
}

export interface TestServer {
  app: FastifyInstance;
  /** The session cookie of `signIn` ('' without one). */
  cookie: string;
  inject(options: InjectOptions | string): Promise<LightMyRequestResponse>;
  /** Signs a demo user in and returns the `name=value` of their session cookie. */
  signIn(user: DemoUser): Promise<string>;
  /** Calls genesisAPI.php as the signed-in user (or `as`), with its login query. */
  assistant(
    processType: string,
    options?: {
      method?: 'GET' | 'POST';
      query?: Record<string, string>;
      body?: unknown;
      contentType?: string;
      as?: { user: DemoUser; cookie: string };
    },
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export { TEST_ENV };

export async function build(options: TestOptions = {}): Promise<TestServer> {
  const { signIn, env, withPages, extend, ...appOptions } = options;
  // On PostgreSQL each app gets a database of its own; one that seeds the demo users
  // with another password starts from an empty one.
  const admin = inject('postgresAdmin');
  const database =
    appOptions.database ??
    (admin
      ? await (await import('./db/test-postgres.ts')).newTestDatabase(
          admin,
          env?.AUTH_DEMO_PASSWORD !== undefined,
        )
      : ':memory:');
  const app = await buildApp(readSettings({ ...TEST_ENV, ...env }, []), {
    database,
    withoutPages: !withPages,
    ...appOptions,
  });
  extend?.(app);
  await app.ready();
  try {
    onTestFinished(() => app.close());
  } catch {
    // Built outside a test: the caller closes it.
  }

  const teamOf = (user: DemoUser) => DEMO_USERS.find((demo) => demo.name === user)?.team ?? '';
  const server: TestServer = {
    app,
    cookie: '',
    inject: (request) => app.inject(request),
    async signIn(user) {
      const response = await app.inject({
        method: 'POST',
        url: '/login/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          username: user,
          password: env?.AUTH_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
          to: '/',
        }).toString(),
      });
      const cookie = String(response.headers['set-cookie'] ?? '').split(';')[0] ?? '';
      if (!cookie.includes('=') || cookie.endsWith('=')) throw new Error(`${user} could not sign in`);
      return cookie;
    },
    assistant(processType, { method, query, body, contentType, as } = {}) {
      const user = as?.user ?? signIn ?? 'asha';
      const params = new URLSearchParams({
        processType,
        assistantName: 'Vantor',
        ...query,
        u: query?.u ?? user,
        c: query?.c ?? teamOf(user),
      });
      const post = method === 'POST' || (method === undefined && body !== undefined);
      return app.inject({
        method: post ? 'POST' : 'GET',
        url: `${ASSISTANT_PATH}?${params}`,
        headers: {
          cookie: as?.cookie ?? server.cookie,
          ...(post ? { 'content-type': contentType ?? 'application/json' } : {}),
        },
        ...(post ? { payload: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
      });
    },
    close: () => app.close(),
  };
  if (signIn) server.cookie = await server.signIn(signIn);
  return server;
}

/**
 * One app for every test of the enclosing `describe` (or file): built before the first
 * test, closed after the last. Call the returned function inside a test to get it.
 */
export function sharedServer(options: TestOptions = {}): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await build(options);
  });
  afterAll(() => server?.close());
  return () => {
    if (!server) throw new Error('the shared server is built before the first test');
    return server;
  };
}

/**
 * Makes the database hand out `next` as the next key of `table`'s numbered column (whole
 * numbers past 2^53 included), as a database that has numbered that many rows would.
 */
export async function setNextKey(db: Database, table: string, column: string, next: bigint): Promise<void> {
  const last = String(next - 1n);
  if (db.engine === 'postgres') {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), ${last}::bigint)`.execute(db.q);
    return;
  }
  await sql`DELETE FROM sqlite_sequence WHERE name = ${table}`.execute(db.q);
  await sql`INSERT INTO sqlite_sequence (name, seq) VALUES (${table}, CAST(${last} AS INTEGER))`.execute(
    db.q,
  );
}
