/**
 * What each built page loads at start: the JavaScript and CSS its HTML names (entry
 * scripts, module preloads and style sheets), raw and gzip. Needs `npm run build`.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { BenchResult } from './run.ts';

/**
 * DIST_DIR is taken relative to the folder above this one, unless it is an absolute path, which
 * then replaces it.
 */
const dist = path.resolve(import.meta.dirname, '..', process.env.DIST_DIR || 'dist');

function htmlFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Folders named assets are skipped at whatever depth they sit; other folders are searched
    // recursively.
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : htmlFiles(full);
    return entry.name.endsWith('.html') ? [full] : [];
  });
}

export interface PageWeight {
  page: string;
  js: { raw: number; gzip: number };
  css: { raw: number; gzip: number };
}

export function pageWeights(): PageWeight[] {
  return htmlFiles(dist)
    .sort()
    .map((file) => {
      const html = fs.readFileSync(file, 'utf8');
      // The set counts a file once per page even if the HTML names it twice, say as a preload and
      // as a script. Only double-quoted addresses starting with /assets/ match.
      const assets = new Set(
        [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!),
      );
      const weight: PageWeight = {
        page: path.relative(dist, file),
        js: { raw: 0, gzip: 0 },
        css: { raw: 0, gzip: 0 },
      };
      for (const asset of assets) {
        // The asset starts with a slash, so path.join is needed: path.resolve would drop dist and
        // read from the file system's root.
        const body = fs.readFileSync(path.join(dist, asset));
        const kind = asset.endsWith('.css') ? weight.css : weight.js;
        kind.raw += body.length;
        // Each file is compressed on its own and the sizes added up.
        kind.gzip += zlib.gzipSync(body, { level: 9 }).length;
      }
      return weight;
    });
}

export async function run(): Promise<BenchResult[]> {
  // Without a build there are no rows, instead of an error from reading a folder that does not
  // exist.
  if (!fs.existsSync(dist)) return [];
  return pageWeights().flatMap((w) => [
    {
      name: `${w.page} JS raw (gzip ${(w.js.gzip / 1024).toFixed(1)} KiB)`,
      value: w.js.raw / 1024,
      unit: 'KiB',
    },
    {
      name: `${w.page} CSS raw (gzip ${(w.css.gzip / 1024).toFixed(1)} KiB)`,
      value: w.css.raw / 1024,
      unit: 'KiB',
    },
  ]);
}
