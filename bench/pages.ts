/**
 * What the browser benchmarks share: the built pages, the reference server serving them
 * on a free loopback port, scripts bundled for a page, and the median of a run of timings.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';
import { freePort } from './started-server.ts';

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

/** The reference server with a fresh data folder, serving the built pages that hold `page`. */
export async function servePages(
  page: string,
  /** Routes of the benchmark's own, added before the server starts. */
  extend?: (app: FastifyInstance) => void,
): Promise<{ origin: string; distDir: string; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamber-bench-data-'));
  const distDir = builtPages(page);
  // The port is chosen first, so that the addresses the server writes into its pages and
  // replies (the assistants' artwork, the settings) name it, as a deployment's do.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const app = await buildApp(
    readSettings({
      QUIET: '1',
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      PORT: String(port),
      PUBLIC_ORIGIN: origin,
    }),
  );
  extend?.(app);
  await app.listen({ port, host: '127.0.0.1' });
  return {
    origin,
    distDir,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * `entry` bundled by Vite into one script for a page, which sets `window[name]` to the
 * entry's exports.
 */
export async function pageScript(
  entry: string,
  name: string,
  options: { minify?: boolean } = {},
): Promise<string> {
  const { build } = await import('vite');
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    build: {
      write: false,
      ...(options.minify === undefined ? {} : { minify: options.minify }),
      lib: { entry, formats: ['iife'], name, fileName: () => `${name}.js` },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = (result as { output: { type: string; code?: string }[] }).output.find(
    (item) => item.type === 'chunk',
  );
  if (!chunk?.code) throw new Error(`no script bundled from ${entry}`);
  return chunk.code;
}

/** Signs the browser context in as the demo user asha, as the chat expects to find her. */
export async function signIn(context: BrowserContext, origin: string): Promise<void> {
  const reply = await fetch(`${origin}/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
    body: 'username=asha&password=vantor-demo',
  });
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const [name = '', value = ''] = cookie.split('=');
  await context.addCookies([{ name, value, url: origin }]);
  await context.addInitScript(() => {
    localStorage.setItem('username', 'asha');
    localStorage.setItem('company', 'qovtech');
  });
}
