/** What the browser benchmarks share: the built pages to serve, and the median of a run of timings. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/**
 * The built pages of DIST_DIR (dist) when they hold `page` (a path under the build),
 * otherwise a fresh build in a temporary folder.
 */
export function builtPages(page: string): string {
  const dist = path.resolve(root, process.env.DIST_DIR || 'dist');
  if (fs.existsSync(path.join(dist, page))) return dist;
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'tamber-bench-dist-'));
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: root,
    env: { ...process.env, DIST_DIR: temp },
    stdio: 'ignore',
  });
  return temp;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
