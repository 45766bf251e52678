/**
 * Static serving under load, side by side with a plain `node:http` server: the chat's
 * HTML and the largest script of the build, each with 50 connections for 3 s a run,
 * 7 pairs of runs, the two servers taken in turn and the order turned every pair (so a
 * machine that gets busier or quieter favours neither), from autocannon in four threads
 * of this process.
 * Both servers run in processes of their own on free loopback ports; the plain server
 * answers from memory with the very bytes and headers of content our server sent for a
 * browser's `Accept-Encoding` (so neither compression nor the size of the headers is what
 * differs). The share of the plain
 * server's rate is the median of the runs' shares.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { median } from './pages.ts';
import type { BenchResult } from './run.ts';
import { freePort } from './started-server.ts';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = 7;
/** Seconds a run (autocannon counts whole seconds). */
const DURATION = 3;
const WARM_UP = 1;
const CONNECTIONS = 50;
/**
 * Load threads: autocannon keeps every body as text, and decoding compressed bytes makes
 * one thread of it slower than either server; four keep the client out of the way.
 */
const WORKERS = 4;
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';
const CHAT = '/today/experiments/Vantor/playground.html';

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the server stopped (${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url}: the server did not start`);
}

/** A response as it came over the wire: status, headers and the body undecoded. */
function rawGet(url: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': ACCEPT_ENCODING } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/** The plain server: each path's bytes and headers from memory, nothing else. */
const PLAIN_SERVER = `
import fs from 'node:fs';
import http from 'node:http';
const files = JSON.parse(fs.readFileSync(process.env.PLAIN_FILES, 'utf8'));
const replies = new Map(Object.entries(files).map(([url, { headers, body }]) => [url, { headers, body: Buffer.from(body, 'base64') }]));
http.createServer((request, response) => {
  const reply = replies.get(request.url);
  if (!reply) { response.writeHead(404); response.end(); return; }
  response.writeHead(200, { ...reply.headers, 'content-length': reply.body.length });
  response.end(reply.body);
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

/** Headers of the connection, not of the content: the plain server sets its own. */
const CONNECTION_HEADERS = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);

async function load(url: string, duration = DURATION): Promise<{ rate: number; p99: number }> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    workers: WORKERS,
    headers: { 'accept-encoding': ACCEPT_ENCODING },
  });
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  // Every request of the run over its whole time, not the mean of per-second samples.
  return { rate: result.requests.total / result.duration, p99: result.latency.p99 };
}

function largestScript(distDir: string): string {
  const dir = path.join(distDir, 'assets');
  const scripts = fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, size: fs.statSync(path.join(dir, name)).size }))
    .sort((a, b) => b.size - a.size);
  if (!scripts[0]) throw new Error('the build has no script');
  return `/assets/${scripts[0].name.split(path.sep).join('/')}`;
}

export async function run(): Promise<BenchResult[]> {
  const distDir = path.resolve(root, process.env.DIST_DIR || 'dist');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamber-bench-data-'));
  const filesJson = path.join(dataDir, 'plain-files.json');
  const [ourPort, plainPort] = [await freePort(), await freePort()];
  const children: ChildProcess[] = [];
  try {
    const ours = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(ourPort), DATA_DIR: dataDir, DIST_DIR: distDir, QUIET: '1' },
      stdio: 'ignore',
    });
    children.push(ours);
    const ourOrigin = `http://127.0.0.1:${ourPort}`;
    await waitFor(`${ourOrigin}/health`, ours);

    const targets = [
      { label: 'chat HTML', path: CHAT },
      { label: 'largest script', path: largestScript(distDir) },
    ];
    const files: Record<string, { headers: Record<string, string>; body: string }> = {};
    const sent: Record<string, { bytes: number; encoding: string }> = {};
    for (const target of targets) {
      const { headers, body } = await rawGet(`${ourOrigin}${target.path}`);
      const kept = Object.fromEntries(
        Object.entries(headers)
          .filter(([name, value]) => value !== undefined && !CONNECTION_HEADERS.has(name))
          .map(([name, value]) => [name, String(value)]),
      );
      files[target.path] = { headers: kept, body: body.toString('base64') };
      sent[target.path] = { bytes: body.length, encoding: String(headers['content-encoding'] ?? 'identity') };
    }
    fs.writeFileSync(filesJson, JSON.stringify(files));
    const plain = spawn(process.execPath, ['--input-type=module', '-e', PLAIN_SERVER], {
      env: { ...process.env, PORT: String(plainPort), PLAIN_FILES: filesJson },
      stdio: 'ignore',
    });
    children.push(plain);
    const plainOrigin = `http://127.0.0.1:${plainPort}`;
    await waitFor(`${plainOrigin}${CHAT}`, plain);

    const results: BenchResult[] = [];
    for (const target of targets) {
      // Warm both (JIT, open files, connection set-up) before the timed runs.
      await load(`${ourOrigin}${target.path}`, WARM_UP);
      await load(`${plainOrigin}${target.path}`, WARM_UP);
      const ourRuns: { rate: number; p99: number }[] = [];
      const plainRuns: { rate: number; p99: number }[] = [];
      for (let i = 0; i < RUNS; i++) {
        if (i % 2) plainRuns.push(await load(`${plainOrigin}${target.path}`));
        ourRuns.push(await load(`${ourOrigin}${target.path}`));
        if (!(i % 2)) plainRuns.push(await load(`${plainOrigin}${target.path}`));
      }
      const rates = ourRuns.map((r) => r.rate);
      const plainRates = plainRuns.map((r) => r.rate);
      const shares = rates.map((rate, i) => (100 * rate) / (plainRates[i] ?? rate));
      const p99s = ourRuns.map((r) => r.p99);
      const { bytes, encoding } = sent[target.path] ?? { bytes: 0, encoding: '' };
      const label = `${target.label} (${(bytes / 1024).toFixed(1)} KiB ${encoding}), ${CONNECTIONS} connections`;
      results.push(
        {
          name: label,
          value: median(rates),
          min: Math.min(...rates),
          max: Math.max(...rates),
          runs: RUNS,
          unit: 'req/s',
          peer: { name: 'node:http', value: median(plainRates) },
        },
        {
          name: `${target.label}: share of plain node:http's rate`,
          value: median(shares),
          min: Math.min(...shares),
          max: Math.max(...shares),
          runs: RUNS,
          unit: '%',
          limit: 80,
        },
        {
          name: `${target.label}: p99 latency`,
          value: median(p99s),
          min: Math.min(...p99s),
          max: Math.max(...p99s),
          runs: RUNS,
          unit: 'ms',
          peer: { name: 'node:http', value: median(plainRuns.map((r) => r.p99)) },
        },
      );
    }
    return results;
  } finally {
    for (const child of children) child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
