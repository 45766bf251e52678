/**
 * Builds the reference server: the pages, the runtime settings script, the command
 * hosts, and one plugin per stand-in service.
 */
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type RouteOptions,
} from 'fastify';
import { SETTINGS_GLOBAL, SETTINGS_SCRIPT_PATH } from '../protocol/settings.ts';
import { checkDatabase, type Db, openDatabase } from './db/index.ts';
import host, { CommandLog, recordCommand } from './host/index.ts';
import { CROSS_ORIGIN_REFUSED, fromAnotherOrigin, STATE_CHANGING } from './origin.ts';
import { RouteMethods } from './route-methods.ts';
import { compilersFactory } from './schema-compilers.ts';
import { ignoredQuery, rawReply } from './schemas.ts';
import { helmetOptions } from './security.ts';
import type { ServerSettings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: ServerSettings;
  }
}

export interface BuildOptions {
  /** Use this database instead of opening the one in the data folder (tests pass ':memory:'). */
  database?: string;
  /** Skip serving pages (service tests that need no build). */
  withoutPages?: boolean;
  /** Told of every route as it is added (tests list them). */
  onRoute?: (route: RouteOptions) => void;
}

const NOT_FOUND_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Not found</title>
<style>body{font:16px system-ui,sans-serif;margin:3rem auto;max-width:32rem;padding:0 1rem;color:#222}a{color:#5a3fd6}</style></head>
<body><h1>Not found</h1><p>There is no page at this address.</p><p><a href="/">All pages</a></p></body></html>`;

const HEALTH_CHECK_INTERVAL = 60_000;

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
  const commands = new CommandLog();
  const app = Fastify({
    schemaController: { compilersFactory },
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
      if (error.code === 'FST_ERR_BAD_URL' && recordCommand(commands, request.raw.url ?? '')) {
        return reply.code(204).header('cache-control', 'no-store').send();
      }
      return reply
        .code(400)
        .send({ error: error.code === 'FST_ERR_BAD_URL' ? 'Malformed address' : error.message });
    },
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  const routeMethods = new RouteMethods();
  app.addHook('onRoute', (route) => routeMethods.add(route));
  const db = openDatabase(options.database === ':memory:' ? ':memory:' : settings.dataDir);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('commands', commands);
  app.addHook('onClose', async () => db.close());

  // Text bodies (the assistant protocol posts JSON as text/plain) arrive as strings.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  await app.register(formbody);
  await app.register(cookie);
  await app.register(helmet, helmetOptions(settings));
  // Limits are per route (sign-in, short links); nothing is limited by default.
  await app.register(rateLimit, { global: false });

  // Every state-changing request must come from a page of this origin (or from no page).
  app.addHook('onRequest', async (request, reply) => {
    if (STATE_CHANGING.has(request.method) && fromAnotherOrigin(request, settings.publicOrigin)) {
      return reply.code(403).header('cache-control', 'no-store').send({ error: CROSS_ORIGIN_REFUSED });
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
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

  // The database is checked at start (a damaged one stops it) and again at most once a
  // minute for the health probe, so a fault that appears later shows here.
  let check = { result: checkDatabase(db), at: Date.now() };
  const health = {
    type: 'object',
    properties: { status: { type: 'string' }, database: { type: 'string' } },
    required: ['status', 'database'],
  } as const;
  app.get(
    '/health',
    { schema: { querystring: ignoredQuery, response: { 200: health, 503: health } } },
    async (_request, reply) => {
      if (Date.now() - check.at > HEALTH_CHECK_INTERVAL) {
        check = { result: checkDatabase(db), at: Date.now() };
        // The check's own words name tables and pages: for the log, not for any caller.
        if (check.result !== 'ok') app.log.error({ check: check.result }, 'database check failed');
      }
      reply.header('cache-control', 'no-store');
      if (check.result !== 'ok') return reply.code(503).send({ status: 'error', database: 'damaged' });
      return { status: 'ok', database: 'ok' };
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
    await app.register(import('./pages/index.ts'), { distDir: settings.distDir, dev: settings.dev });
  return app;
}
