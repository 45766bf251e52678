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
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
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
    },
  };
}

export default defineConfig({
  plugins: [precompress()],
  root,
  base: '/',
  publicDir: path.resolve(import.meta.dirname, 'web/public'),
  build: {
    outDir: path.resolve(import.meta.dirname, process.env.DIST_DIR || 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: pages(root) },
  },
  server: { fs: { allow: [import.meta.dirname] } },
});
