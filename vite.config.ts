import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vite';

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

export default defineConfig({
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
