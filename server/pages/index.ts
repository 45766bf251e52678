/**
 * Serves the pages at their fixed paths: the built files from dist/, or, with --dev,
 * the sources through Vite's middleware (transform on request, reload on change).
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ViteDevServer } from 'vite';
import { escapeHtml } from '../html.ts';
import { ignoredQuery, pageReplies } from '../schemas.ts';

/** Fixed page paths that differ from where the page lives in web/. */
export const PAGE_ALIASES: Record<string, string> = {
  '/today/experiments/Vantor/playground.html': '/tamber/playground.html',
  '/today/experiments/Vantor/playground': '/tamber/playground.html',
  '/today/experiments/Vantor/': '/tamber/playground.html',
  '/host/elements.html': '/tamber/workbench/elements.html',
  '/host/static-input.html': '/tamber/workbench/static-input.html',
};

/** Every page the server serves, by its public path, for the start-up listing and tests. */
export const PAGE_PATHS = [
  '/today/experiments/Vantor/playground.html',
  '/newplayer/library.html',
  '/newplayer/readView.html',
  '/newplayer/searchUniversal.html',
  '/fork/recipeInsertion.html',
];

export function shellPages(webDir: string): string[] {
  const dir = path.join(webDir, 'shell');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.html'))
    .sort()
    .map((name) => `/shell/${name}`);
}

export interface PagesOptions {
  distDir: string;
  dev: boolean;
}

/** Files and pages are answered as they are; the address after the folder names the file. */
const fileSchema = {
  querystring: ignoredQuery,
  params: { type: 'object', properties: { '*': { type: 'string' } } },
  response: pageReplies,
};
const pageSchema = { querystring: ignoredQuery, response: pageReplies };
const storeSchema = {
  querystring: { type: 'object', properties: { id: { type: 'string', maxLength: 200 } } },
  response: pageReplies,
};

/** The start page: a list of every page and the host simulator. */
function indexPage(paths: string[]): string {
  const items = paths.map((p) => `<li><a href="${escapeHtml(p)}">${escapeHtml(p)}</a></li>`).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Pages</title>
<style>body{font:16px system-ui,sans-serif;margin:2rem auto;max-width:40rem;padding:0 1rem;color:#222}li{margin:.3rem 0}a{color:#5a3fd6}</style></head>
<body><h1>Pages</h1><p><a href="/host/">Host simulator</a> frames any page like the phone app does.</p><ul>${items}</ul></body></html>`;
}

/** Where the default app store address (`<origin>/app`) leads: a stand-in store page. */
function storePage(appName: string): string {
  const name = appName ? escapeHtml(appName) : 'Tamber';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${name} — app store</title>
<style>body{font:16px system-ui,sans-serif;margin:3rem auto;max-width:32rem;padding:0 1rem;color:#222}.badge{display:inline-block;background:#111;color:#fff;border-radius:12px;padding:.7rem 1.2rem}</style></head>
<body><h1>${name}</h1><p>Stories, videos, recipes and an assistant, in one app.</p><p class="badge">Get the app</p>
<p><small>This is the reference server's stand-in for the app store page that shared links point to.</small></p></body></html>`;
}

export default async function pages(app: FastifyInstance, options: PagesOptions): Promise<void> {
  // The file server's routes and the page aliases take the schema of a page or a file.
  app.addHook('onRoute', (route) => {
    if (!route.schema?.response) {
      route.schema = { ...(route.url.includes('*') ? fileSchema : pageSchema), ...route.schema };
    }
  });
  app.get('/app', { schema: storeSchema }, (request, reply) => {
    const { id } = request.query as { id?: string };
    return reply.type('text/html; charset=utf-8').send(storePage(id ?? ''));
  });
  const webDir = path.resolve(import.meta.dirname, '../../web');
  app.get('/', { schema: pageSchema }, (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(indexPage([...PAGE_PATHS, ...shellPages(options.dev ? webDir : options.distDir)])),
  );
  if (options.dev) {
    const { createServer } = await import('vite');
    const vite: ViteDevServer = await createServer({
      configFile: path.resolve(import.meta.dirname, '../../vite.config.ts'),
      server: { middlewareMode: true, hmr: { server: app.server } },
      appType: 'mpa',
    });
    app.addHook('onClose', async () => vite.close());
    // Whatever no service route answers goes to Vite: page sources, transformed on request.
    const handler = (request: FastifyRequest, reply: FastifyReply) => {
      const [pathname = '', query] = (request.raw.url ?? '/').split(/\?(.*)/s);
      // The chat page's sources sit in tamber/ but the page is served from the assistant's base path.
      let target = PAGE_ALIASES[pathname] ?? pathname.replace(/^\/today\/experiments\/Vantor\//, '/tamber/');
      if (target.endsWith('/') && fs.existsSync(path.join(vite.config.root, target, 'index.html')))
        target += 'index.html';
      request.raw.url = query === undefined ? target : `${target}?${query}`;
      reply.hijack();
      vite.middlewares(request.raw, reply.raw, () => {
        reply.raw.statusCode = 404;
        reply.raw.setHeader('content-type', 'text/plain; charset=utf-8');
        reply.raw.end('Not found');
      });
    };
    app.get('/*', handler);
    for (const route of Object.keys(PAGE_ALIASES)) app.get(route, handler);
    return;
  }

  if (!fs.existsSync(path.join(options.distDir, 'tamber', 'playground.html'))) {
    throw new Error(
      `The pages are not built (${path.basename(options.distDir)}/ is missing): run "npm run build".`,
    );
  }
  await app.register(fastifyStatic, {
    root: options.distDir,
    index: ['index.html'],
    wildcard: true,
    cacheControl: false,
    setHeaders(reply, file) {
      // Hashed assets never change; pages must always be fetched afresh.
      reply.header(
        'cache-control',
        file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  // Read on every request, like the other pages, so a rebuild under a running server is picked up.
  for (const [route, file] of Object.entries(PAGE_ALIASES)) {
    app.get(route, (_request, reply) => reply.sendFile(file.slice(1)));
  }
}
