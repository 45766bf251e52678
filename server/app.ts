/**
 * Builds the reference server: the pages, the runtime settings script, the command
 * hosts, and one plugin per stand-in service.
 */
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type RouteOptions,
} from 'fastify';
import { SETTINGS_GLOBAL, SETTINGS_SCRIPT_PATH } from '../protocol/settings.ts';
import {
  type Database,
  type DatabaseSource,
  isConnectionError,
  openDatabase,
  UNAVAILABLE_MESSAGE,
} from './db/index.ts';
import { databaseRateStore, rateMigrations } from './db/rate-store.ts';
import { usageMigrations } from './db/usage.ts';
import host, { type CommandLog, DatabaseCommandLog, MemoryCommandLog, recordCommand } from './host/index.ts';
import { commandMigrations } from './host/store.ts';
import { CROSS_ORIGIN_REFUSED, fromAnotherOrigin, STATE_CHANGING } from './origin.ts';
import { answerBeforeRouting } from './pages/before-routing.ts';
import { RouteMethods } from './route-methods.ts';
import { compilersFactory } from './schema-compilers.ts';
import { ignoredQuery, OWN_SCHEMAS, rawReply } from './schemas.ts';
import { securityHeaders } from './security.ts';
import type { ServerSettings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: ServerSettings;
  }
}

export interface BuildOptions {
  /**
   * Use this database instead of the one the settings name (tests pass ':memory:', or a
   * PostgreSQL database of their own).
   */
  database?: ':memory:' | DatabaseSource;
  /** Skip serving pages (service tests that need no build). */
  withoutPages?: boolean;
  /** Told of every route as it is added (tests list them). */
  onRoute?: (route: RouteOptions) => void;
  /** Send every request through the router, the built files too (tests compare the two). */
  routeEveryRequest?: boolean;
}

const NOT_FOUND_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Not found</title>
<style>body{font:16px system-ui,sans-serif;margin:3rem auto;max-width:32rem;padding:0 1rem;color:#222}a{color:#5a3fd6}</style></head>
<body><h1>Not found</h1><p>There is no page at this address.</p><p><a href="/">All pages</a></p></body></html>`;

const HEALTH_CHECK_INTERVAL = 60_000;
/** How soon a client may try again after the database could not be reached. */
const RETRY_AFTER_SECONDS = 2;

function databaseSource(settings: ServerSettings, given: BuildOptions['database']): DatabaseSource {
  if (given === ':memory:') return { engine: 'sqlite', dataDir: ':memory:' };
  if (given) return given;
  if (settings.databaseUrl)
    return { engine: 'postgres', url: settings.databaseUrl, poolSize: settings.databasePoolSize };
  return { engine: 'sqlite', dataDir: settings.dataDir };
}

/** The path of a request address, as the router matches it. */
function decodedPath(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '/';
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

export async function buildApp(
  settings: ServerSettings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // Made once the database is open; no request arrives before.
  let commands: CommandLog = new MemoryCommandLog(settings.bridgeKey);
  const app = Fastify({
    schemaController: { compilersFactory },
    ajv: { customOptions: OWN_SCHEMAS },
    logger: settings.quiet
      ? false
      : {
          level: settings.env.LOG_LEVEL || 'warn',
          redact: ['req.headers.cookie', 'req.headers.authorization'],
        },
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: false, maxParamLength: 8192 },
    // A command address may carry an escape that does not decode; it is still a command.
    frameworkErrors(error, request, rawReply) {
      const reply = rawReply as unknown as FastifyReply;
      const recorded =
        error.code === 'FST_ERR_BAD_URL' ? recordCommand(commands, request.raw.url ?? '') : null;
      if (recorded) {
        recorded.then(
          () => reply.code(204).header('cache-control', 'no-store').send(),
          () =>
            reply
              .code(503)
              .header('retry-after', String(RETRY_AFTER_SECONDS))
              .send({ error: UNAVAILABLE_MESSAGE }),
        );
        return reply;
      }
      return reply
        .code(400)
        .send({ error: error.code === 'FST_ERR_BAD_URL' ? 'Malformed address' : error.message });
    },
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  const routeMethods = new RouteMethods();
  app.addHook('onRoute', (route) => routeMethods.add(route));
  const db = await openDatabase(databaseSource(settings, options.database));
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => db.close());
  await db.migrate('usage', usageMigrations);
  await db.migrate('rate-limits', rateMigrations);
  await db.migrate('commands', commandMigrations);
  // Instances that share PostgreSQL share the command log and the rate limits' counts.
  const shared = db.engine === 'postgres';
  if (shared) commands = new DatabaseCommandLog(db, settings.bridgeKey);
  app.decorate('commands', commands);

  // Text bodies (the assistant protocol posts JSON as text/plain) arrive as strings.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  await app.register(formbody);
  await app.register(cookie);
  // The security headers of every answer, made once for each kind of page and Host. Set
  // on the raw answer, as an answer a route writes itself (an event stream) needs them; a
  // route that answers only through Fastify may take them with its own headers instead
  // (`config: { replyHeaders: true }`), which Node writes in one go.
  const headersOf = securityHeaders(settings);
  app.addHook('onRequest', (request, reply, done) => {
    const headers = headersOf(request.raw);
    if ((request.routeOptions.config as { replyHeaders?: boolean }).replyHeaders)
      reply.headers(headers.lowerCase);
    else for (const name in headers.asSet) reply.raw.setHeader(name, headers.asSet[name] as string);
    done();
  });
  // Limits are per route (sign-in, short links); nothing is limited by default.
  await app.register(rateLimit, {
    global: false,
    ...(shared ? { store: databaseRateStore(db) as unknown as FastifyRateLimitStoreCtor } : {}),
  });

  // Every state-changing request must come from a page of this origin (or from no page).
  app.addHook('onRequest', (request, reply, done) => {
    if (STATE_CHANGING.has(request.method) && fromAnotherOrigin(request, settings.publicOrigin)) {
      reply.code(403).header('cache-control', 'no-store').send({ error: CROSS_ORIGIN_REFUSED });
      return;
    }
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isConnectionError(error)) {
      request.log.warn({ err: error }, 'database unreachable');
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .header('cache-control', 'no-store')
        .send({ error: UNAVAILABLE_MESSAGE });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ error: 'Internal Server Error' });
    }
    return reply.code(status).send({ error: error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    const allowed = routeMethods.allowed(decodedPath(request.raw.url ?? '/'));
    // A route that takes the method but found nothing (a missing file) is a plain 404.
    if (allowed.length && !allowed.includes(request.method)) {
      return reply
        .code(405)
        .header('allow', allowed.join(', '))
        .send({ error: `Method ${request.method} is not allowed here; allowed: ${allowed.join(', ')}` });
    }
    reply.code(404);
    if ((request.headers.accept ?? '').includes('text/html'))
      return reply.type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
    return reply.send({ error: 'Not Found' });
  });

  // SQLite's quick check reads the whole file: it runs at most once a minute, so a fault
  // that appears later shows here. Whether PostgreSQL answers is asked every time.
  let check = { result: await db.check(), at: Date.now() };
  const health = {
    type: 'object',
    properties: { status: { type: 'string' }, database: { type: 'string' }, engine: { type: 'string' } },
    required: ['status', 'database', 'engine'],
  } as const;
  app.get(
    '/health',
    { schema: { querystring: ignoredQuery, response: { 200: health, 503: health } } },
    async (_request, reply) => {
      if (db.engine === 'postgres' || Date.now() - check.at > HEALTH_CHECK_INTERVAL) {
        check = { result: await db.check(), at: Date.now() };
        // An integrity report names tables and pages: for the log, not for any caller.
        if (check.result !== 'ok')
          app.log.error({ check: check.result, engine: db.engine }, 'database check failed');
      }
      reply.header('cache-control', 'no-store');
      if (check.result !== 'ok') {
        const database = check.result === 'unreachable' ? 'unreachable' : 'damaged';
        return reply.code(503).send({ status: 'error', database, engine: db.engine });
      }
      return { status: 'ok', database: 'ok', engine: db.engine };
    },
  );

  app.get(
    SETTINGS_SCRIPT_PATH,
    { schema: { querystring: ignoredQuery, response: { 200: rawReply } } },
    (_request, reply) =>
      reply
        .type('text/javascript; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(`window.${SETTINGS_GLOBAL} = ${JSON.stringify(settings.page)};\n`),
  );

  await app.register(host);
  // Service stand-ins: one plugin each.
  await app.register(import('./auth/index.ts'));
  await app.register(import('./assistant/index.ts'));
  await app.register(import('./content/index.ts'));
  await app.register(import('./shortlink/index.ts'));
  await app.register(import('./recipes/index.ts'));
  await app.register(import('./videos/index.ts'));
  await app.register(import('./thumbnails/index.ts'));
  await app.register(import('./assistant/rich/index.ts'));
  await app.register(import('./tts/index.ts'));
  await app.register(import('./vision/index.ts'));
  await app.register(import('./speech/index.ts'));

  if (!options.withoutPages)
    await app.register(import('./pages/index.ts'), {
      distDir: settings.distDir,
      dev: settings.dev,
      ...(options.routeEveryRequest
        ? {}
        : { beforeRouting: { answer: answerBeforeRouting(app), headersOf } }),
    });
  return app;
}
