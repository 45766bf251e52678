import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

const root = path.resolve(import.meta.dirname, 'web');

/** Every .html file under web/ is a page of its own. */
function pages(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) Object.assign(found, pages(full));
    else if (entry.name.endsWith('.html')) found[path.relative(root, full).replace(/\.html$/, '')] = full;
  }
  return found;
}

/** Files that compress: text of every kind the build writes. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt|xml|wasm|ico|map)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) form beside every compressible file of the
 * build, when it is smaller than the file, for the server to send as they are.
 */
function precompress(): Plugin {
  const brotli = promisify(zlib.brotliCompress);
  const gzip = promisify(zlib.gzip);
  let outDir = '';

  async function compressAll(): Promise<void> {
    const files = (fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' }) as string[])
      .map((name) => path.join(outDir, name))
      .filter((file) => COMPRESSIBLE.test(file) && fs.statSync(file).isFile());
    await Promise.all(
      files.map(async (file) => {
        const body = await fs.promises.readFile(file);
        const [br, gz] = await Promise.all([
          brotli(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
          gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
        ]);
        if (br.length < body.length) await fs.promises.writeFile(`${file}.br`, br);
        if (gz.length < body.length) await fs.promises.writeFile(`${file}.gz`, gz);
      }),
    );
  }

  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Once every build of the app (the chat's and the other pages') has written its files.
    buildApp: {
      order: 'post',
      async handler() {
        await compressAll();
      },
    },
  };
}

/**
 * The chat page is built apart from the other pages, in a module graph of its own: what it
 * runs at start (the page kit, the settings, the sanitiser, its elements and clients) then
 * comes in its one entry script and one style sheet instead of the chunks it would share
 * with other pages, each a request of its own before the chat can greet.
 */
const CHAT_PAGE = 'tamber/playground';

const { [CHAT_PAGE]: chatPage, ...otherPages } = pages(root);

/**
 * The part of the chat its entry loads with a dynamic import as the boot's requests go out
 * (the exchange, the views and their wiring): the page asks for it, and the chunks it
 * imports, with module preloads beside its entry script, so it comes in with the entry
 * rather than a round trip after it.
 */
const CHAT_PRELOADED = path.join(root, 'tamber/chat.ts');

function preloadChatPart(): Plugin {
  return {
    name: 'preload-chat-part',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry, filename }) {
        if (!bundle || !entry || filename !== chatPage) return [];
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const part = chunks.find((item) => item.facadeModuleId === CHAT_PRELOADED);
        if (!part) throw new Error('the chat part is missing from the build');
        const files = [part.fileName, ...part.imports].filter((file) => file !== entry.fileName);
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [precompress(), preloadChatPart()],
  root,
  base: '/',
  publicDir: path.resolve(import.meta.dirname, 'web/public'),
  build: {
    outDir: path.resolve(import.meta.dirname, process.env.DIST_DIR || 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the pages run in loads module preloads itself.
    modulePreload: { polyfill: false },
  },
  environments: {
    client: { build: { rollupOptions: { input: otherPages } } },
    chat: {
      consumer: 'client',
      build: {
        emptyOutDir: false,
        copyPublicDir: false,
        rollupOptions: { input: { [CHAT_PAGE]: chatPage ?? '' } },
      },
    },
  },
  builder: {
    async buildApp(builder) {
      await builder.build(builder.environments.client!);
      await builder.build(builder.environments.chat!);
    },
  },
  server: { fs: { allow: [import.meta.dirname] } },
});
