/**
 * Serves the pages at their fixed paths: the built files from dist/, or, with --dev,
 * the sources through Vite's middleware (transform on request, reload on change).
 */
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ViteDevServer } from 'vite';
import { BRIDGE_KEY_META } from '../../protocol/bridge.ts';
import { SAMPLES_PATH, sampleRecipeLaunch } from '../../protocol/recipes.ts';
import { escapeHtml } from '../html.ts';
import { ignoredQuery, pageReplies } from '../schemas.ts';
import type { SecurityHeaders } from '../security.ts';
import type { EarlyAnswer } from './before-routing.ts';
import { type BuiltFile, builtFileAnswers, loadBuiltFiles, sendBuiltFile } from './built-files.ts';

/** Fixed page paths that differ from where the page lives in web/. */
export const PAGE_ALIASES: Record<string, string> = {
  '/today/experiments/Vantor/playground.html': '/tamber/playground.html',
  '/today/experiments/Vantor/playground': '/tamber/playground.html',
  '/today/experiments/Vantor/': '/tamber/playground.html',
  '/host/elements.html': '/tamber/workbench/elements.html',
  '/host/static-input.html': '/tamber/workbench/static-input.html',
};

/** A page as the start page and the start-up listing show it. */
export interface ListedPage {
  label: string;
  path: string;
  /**
   * Launch parameters the page needs to show something (the read view needs a book);
   * a function of this server's origin when they name an address on it.
   */
  query?: string | ((origin: string) => string);
}

/** The main pages, in the order the README lists them. */
export const MAIN_PAGES: readonly ListedPage[] = [
  { label: 'Chat', path: '/today/experiments/Vantor/playground.html' },
  { label: 'Library', path: '/newplayer/library.html' },
  {
    label: 'Read view',
    path: '/newplayer/readView.html',
    query: 'id=101&name=The%20Lantern%20Keeper&author=Mira%20Okafor&images=books/g3--the-lantern-keeper.png',
  },
  { label: 'Search', path: '/newplayer/searchUniversal.html' },
  { label: 'Recipe import', path: '/fork/recipeInsertion.html' },
  {
    label: 'Recipe import of a sample recipe',
    path: '/fork/recipeInsertion.html',
    query: sampleRecipeLaunch,
  },
];

const CHAT_PATH = '/today/experiments/Vantor/playground.html';

/** The demo assistants of the assistant stand-in, each in the chat, and the pages to import recipes from. */
export const DEMO_PAGES: readonly ListedPage[] = [
  { label: 'Vantor, the general demo assistant', path: CHAT_PATH, query: 'assistantName=Vantor' },
  {
    label: 'Tessaly, the cooking assistant (speaks her answers)',
    path: CHAT_PATH,
    query: 'assistantName=Tessaly',
  },
  {
    label: 'magic-beauty-sorbel, the shade advisor (colour cards)',
    path: CHAT_PATH,
    query: 'assistantName=magic-beauty-sorbel',
  },
  { label: 'Sample recipe pages, to import into the recipe import', path: `/${SAMPLES_PATH}` },
];

/** Pages for trying one part on its own, and the sign-in page. */
export const TOOL_PAGES: readonly ListedPage[] = [
  { label: 'Chat elements workbench', path: '/host/elements.html' },
  { label: 'Static input box workbench', path: '/host/static-input.html' },
  { label: 'Sign-in', path: '/login/' },
];

export const SIMULATOR_PATH = '/host/';

/**
 * A listed page's address: its path, and its launch parameters when it needs some. Launch
 * parameters that name an address of this server need its `origin`; without one they are left out.
 */
export function pageAddress(page: ListedPage, origin?: string): string {
  const query = typeof page.query === 'function' ? origin && page.query(origin) : page.query;
  return query ? `${page.path}?${query}` : page.path;
}

/** Every main page's address, for tests and tools that open each page. */
export const PAGE_PATHS = [...new Set(MAIN_PAGES.map((page) => pageAddress(page)))];

export function shellPages(webDir: string): string[] {
  const dir = path.join(webDir, 'shell');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.html'))
    .sort()
    .map((name) => `/shell/${name}`);
}

/** Every page a person can open, in listing order: main pages, small shell pages, tools. */
export function listedPages(webDir: string): { heading: string; pages: ListedPage[] }[] {
  return [
    { heading: 'Pages of the app', pages: [...MAIN_PAGES] },
    { heading: 'Demo assistants and sample recipes', pages: [...DEMO_PAGES] },
    {
      heading: 'Small shell pages',
      pages: shellPages(webDir).map((page) => ({ label: path.basename(page, '.html'), path: page })),
    },
    { heading: 'Workbenches and sign-in', pages: [...TOOL_PAGES] },
  ];
}

/** The addresses of every listed page, for the start-up listing of the server at `origin`. */
export function listedAddresses(webDir: string, origin: string): string[] {
  return listedPages(webDir).flatMap((group) => group.pages.map((page) => pageAddress(page, origin)));
}

/** Served from the pages' own origin: the pages' policy allows no inline style. */
const START_CSS_PATH = '/__pages/start.css';
const START_CSS = fs.readFileSync(path.join(import.meta.dirname, 'start.css'), 'utf8');
const FAVICON_LINK = '<link rel="icon" href="/favicon.ico">';

/**
 * The host simulator's policy: its own scripts and styles only, frames only of this
 * origin (it frames the pages; nothing else may run in its frame), and the simulator
 * itself framed by no one. In dev, Vite injects styles and talks over a socket.
 */
export function simulatorPolicy(dev: boolean): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    dev ? "style-src 'self' 'unsafe-inline'" : "style-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    dev ? "connect-src 'self' ws: wss:" : "connect-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const NO_QUERY = { type: 'object', additionalProperties: false } as const;

/** What the simulator reads from its own address (its script reads them; the server none). */
const SIMULATOR_QUERY = {
  type: 'object',
  properties: {
    page: { type: 'string' },
    q: { type: 'string' },
    device: { type: 'string' },
    speechMsPerChar: { type: 'string' },
  },
} as const;

/** The simulator page with the command log's key in it (the key is base64url: no escaping). */
function withBridgeKey(html: string, key: string): string {
  return html.replace(/<head>/i, `<head>\n    <meta name="${BRIDGE_KEY_META}" content="${key}" />`);
}

export interface PagesOptions {
  distDir: string;
  dev: boolean;
  /**
   * Where the built files may be answered before routing, with the security headers of
   * each request (the same as every other answer's).
   */
  beforeRouting?: {
    answer: (answer: EarlyAnswer) => void;
    headersOf: (req: IncomingMessage) => SecurityHeaders;
  };
}

/** An address a request may name as it stands: no escape, no query or parameter marks. */
const PLAIN_ADDRESS = /^\/[\w.~/-]*$/;

/**
 * The built files the file routes answer at addresses a request names as they stand,
 * found through the router itself: an address some other route takes stays out.
 */
function addressesOfFileRoutes(
  app: FastifyInstance,
  built: ReadonlyMap<string, BuiltFile>,
  aliases: ReadonlyMap<string, BuiltFile>,
): Map<string, BuiltFile> {
  const routedTo = (address: string, matches: (params: Record<string, string>) => boolean) =>
    ['GET', 'HEAD'].every((method) => {
      const route = app.findRoute({ method: method as 'GET', url: address });
      return route !== null && matches(route.params as Record<string, string>);
    });
  const found = new Map<string, BuiltFile>();
  for (const [address, entry] of built)
    if (PLAIN_ADDRESS.test(address) && entry.forms && routedTo(address, (p) => p['*'] === address.slice(1)))
      found.set(address, entry);
  // An alias is a route of its own: no other route can take its address.
  for (const [address, entry] of aliases)
    if (PLAIN_ADDRESS.test(address) && entry.forms && routedTo(address, (p) => Object.keys(p).length === 0))
      found.set(address, entry);
  return found;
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

function head(title: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
${FAVICON_LINK}<link rel="stylesheet" href="${START_CSS_PATH}"></head>`;
}

/** The start page: every page a person can open, and the host simulator. */
function indexPage(groups: { heading: string; pages: ListedPage[] }[], origin: string): string {
  const sections = groups
    .map(({ heading, pages: listed }) => {
      const items = listed
        .map((page) => {
          const address = escapeHtml(pageAddress(page, origin));
          return `<li><a href="${address}"><span class="label">${escapeHtml(page.label)}</span><code>${address}</code></a></li>`;
        })
        .join('');
      return `<section><h2>${escapeHtml(heading)}</h2><ul>${items}</ul></section>`;
    })
    .join('');
  return `${head('Pages')}
<body class="start"><main><h1>Pages</h1><p class="lead">The <a href="${SIMULATOR_PATH}">host simulator</a> frames any page the way the phone app does and answers its commands. The chat asks you to sign in: the sign-in page names the demo users.</p>${sections}</main></body></html>`;
}

/** Where the default app store address (`<origin>/app`) leads: a stand-in store page. */
function storePage(appName: string): string {
  const name = appName ? escapeHtml(appName) : 'Tamber';
  return `${head(`${name} — app store`)}
<body class="store"><main><h1>${name}</h1><p>Stories, videos, recipes and an assistant, in one app.</p><p class="badge">Get the app</p>
<p><small>This is the reference server's stand-in for the app store page that shared links point to.</small></p></main></body></html>`;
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
  // Addresses on this server come from its public origin, never from the request's Host.
  app.get('/', { schema: pageSchema }, (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(indexPage(listedPages(options.dev ? webDir : options.distDir), app.settings.publicOrigin)),
  );
  // The simulator's address typed without its slash, keeping what it was asked to open.
  app.get(SIMULATOR_PATH.slice(0, -1), { schema: { querystring: SIMULATOR_QUERY } }, (request, reply) => {
    const query = (request.raw.url ?? '').split(/\?(.*)/s)[1];
    return reply.redirect(query === undefined ? SIMULATOR_PATH : `${SIMULATOR_PATH}?${query}`);
  });
  app.get(START_CSS_PATH, { schema: { querystring: NO_QUERY } }, (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(START_CSS),
  );
  /** The simulator page, read afresh on every request (a rebuild under a running server shows). */
  const simulatorPage = async (render: () => Promise<string>, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', simulatorPolicy(options.dev))
      .send(withBridgeKey(await render(), app.commands.key));
  if (options.dev) {
    const { createServer } = await import('vite');
    const vite: ViteDevServer = await createServer({
      configFile: path.resolve(import.meta.dirname, '../../vite.config.ts'),
      server: { middlewareMode: true, hmr: { server: app.server } },
      appType: 'mpa',
    });
    app.addHook('onClose', async () => vite.close());
    for (const route of [SIMULATOR_PATH, `${SIMULATOR_PATH}index.html`]) {
      app.get(route, { schema: { querystring: SIMULATOR_QUERY } }, (request, reply) =>
        simulatorPage(async () => {
          const source = await fs.promises.readFile(path.join(webDir, 'host', 'index.html'), 'utf8');
          return vite.transformIndexHtml(request.url, source);
        }, reply),
      );
    }
    // Whatever no service route answers goes to Vite: page sources, transformed on request.
    const handler = (request: FastifyRequest, reply: FastifyReply) => {
      const [pathname = '', query] = (request.raw.url ?? '/').split(/\?(.*)/s);
      // The chat page's sources sit in tamber/ but the page is served from the assistant's base path.
      let target = PAGE_ALIASES[pathname] ?? pathname.replace(/^\/today\/experiments\/Vantor\//, '/tamber/');
      // Files kept beside the page's public address (web/public/) are served where they are.
      if (!pathname.endsWith('/') && fs.existsSync(path.join(vite.config.publicDir, pathname)))
        target = pathname;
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
  // The built files are a fixed list, read once at start (restart the server after a
  // rebuild); only sound and video go to the file sender, which answers byte ranges.
  const built = loadBuiltFiles(options.distDir);
  const { default: fastifyStatic } = await import('@fastify/static');
  await app.register(fastifyStatic, { root: options.distDir, serve: false, cacheControl: false });
  // The built files are answered through Fastify alone: the security headers go out with
  // the answer's own headers, in one set.
  const fileRoute = { config: { replyHeaders: true } } as const;
  app.get('/*', fileRoute, (request, reply) => {
    const pathname = (request.raw.url ?? '/').split('?')[0] ?? '/';
    let entry: BuiltFile | undefined;
    try {
      entry = built.get(decodeURIComponent(pathname));
    } catch {}
    return entry ? sendBuiltFile(request, reply, entry) : reply.callNotFound();
  });
  const aliases = new Map<string, BuiltFile>();
  for (const [route, file] of Object.entries(PAGE_ALIASES)) {
    const entry = built.get(file);
    if (!entry) continue;
    aliases.set(route, entry);
    app.get(route, fileRoute, (request, reply) => sendBuiltFile(request, reply, entry));
  }
  const { beforeRouting } = options;
  // Under load most requests are for these files: answered before routing they skip the
  // request and reply objects, the hooks and the router; the answers are the same.
  if (beforeRouting)
    app.addHook('onReady', (done) => {
      beforeRouting.answer(
        builtFileAnswers(addressesOfFileRoutes(app, built, aliases), beforeRouting.headersOf),
      );
      done();
    });
  for (const route of [SIMULATOR_PATH, `${SIMULATOR_PATH}index.html`]) {
    app.get(route, { schema: { querystring: SIMULATOR_QUERY } }, (_request, reply) =>
      simulatorPage(
        () => fs.promises.readFile(path.join(options.distDir, 'host', 'index.html'), 'utf8'),
        reply,
      ),
    );
  }
}
