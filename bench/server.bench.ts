/**
 * The reference server under sign-in load, from a second process over loopback:
 * - /health answers a second alone, and while 20 clients keep posting wrong passwords
 *   (full scrypt cost): password checks run off the event loop, so the second figure
 *   must stay near the first;
 * - a wrong-password sign-in for a known and for an unknown user name (median of 15):
 *   the unknown name is checked against a dummy hash, so the two take the same time.
 * And the unit suite, warm: the median of three runs after one that fills the caches, as
 * Vitest times it (from the start of the run to its last test) and as a person waits for
 * it (the whole command, with Node's and Vitest's own start).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { BenchResult } from './run.ts';
import { startServer } from './started-server.ts';

const root = path.resolve(import.meta.dirname, '..');
const WINDOW = 3000;
const SIGN_IN_CLIENTS = 20;
const HEALTH_CLIENTS = 8;

function signIn(origin: string, username: string): Promise<Response> {
  return fetch(`${origin}/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: 'wrong' }).toString(),
  });
}

async function healthRate(origin: string, withSignIns: boolean): Promise<number> {
  const end = Date.now() + WINDOW;
  let answered = 0;
  const loops: Promise<void>[] = [];
  for (let i = 0; i < HEALTH_CLIENTS; i++)
    loops.push(
      (async () => {
        while (Date.now() < end) {
          await (await fetch(`${origin}/health`)).arrayBuffer();
          answered++;
        }
      })(),
    );
  if (withSignIns)
    for (let i = 0; i < SIGN_IN_CLIENTS; i++)
      loops.push(
        (async () => {
          while (Date.now() < end) await (await signIn(origin, 'asha')).arrayBuffer();
        })(),
      );
  await Promise.all(loops);
  return answered / (WINDOW / 1000);
}

async function signInTime(origin: string, username: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const start = performance.now();
    await (await signIn(origin, username)).arrayBuffer();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[7] ?? 0;
}

function unitSuite(): { vitest: number; wall: number } {
  const run = () => {
    const start = performance.now();
    let output: string;
    try {
      output = execFileSync(process.execPath, [path.join(root, 'node_modules/vitest/vitest.mjs'), 'run'], {
        cwd: root,
        stdio: 'pipe',
        maxBuffer: 64 * 1024 * 1024,
        // The page benchmarks' Vite builds set NODE_ENV to production in this process, and
        // under it Vite resolves `node:` imports of page tests as if for a browser build.
        env: { ...process.env, NO_COLOR: '1', NODE_ENV: 'test' },
      }).toString();
    } catch (error) {
      // Vitest reports what failed on stderr, and the summary last on stdout.
      const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer };
      const summary = String(stdout ?? '')
        .split('\n')
        .slice(-8)
        .join('\n');
      throw new Error(`the unit suite failed:\n${String(stderr ?? '').slice(0, 20_000)}\n${summary}`);
    }
    const wall = performance.now() - start;
    const [, figure, unit] = /Duration\s+([\d.]+)(ms|s)/.exec(output) ?? [];
    if (!figure) throw new Error('the unit suite printed no duration');
    return { vitest: Number(figure) * (unit === 's' ? 1000 : 1), wall };
  };
  run();
  const runs = [run(), run(), run()];
  const median = (values: number[]) => values.sort((a, b) => a - b)[1] ?? 0;
  return { vitest: median(runs.map((r) => r.vitest)), wall: median(runs.map((r) => r.wall)) };
}

export async function run(): Promise<BenchResult[]> {
  const served = await serverFigures();
  // Timed with no server of the benchmark's own running beside it.
  const unit = unitSuite();
  return [
    ...served,
    {
      name: 'unit suite, warm, as Vitest times it (median of 3)',
      value: unit.vitest,
      unit: 'ms',
      limit: 4000,
    },
    { name: 'unit suite, warm, the whole command (median of 3)', value: unit.wall, unit: 'ms' },
  ];
}

async function serverFigures(): Promise<BenchResult[]> {
  const { origin, child, dataDir } = await startServer(
    {
      // The load comes from one address; the throttle is not what is measured here.
      AUTH_SIGNIN_PER_ADDRESS: '100000',
      AUTH_SIGNIN_PER_ACCOUNT: '100000',
    },
    'data',
  );
  try {
    const alone = await healthRate(origin, false);
    const loaded = await healthRate(origin, true);
    const known = await signInTime(origin, 'asha');
    const unknown = await signInTime(origin, 'nobody-at-all');
    return [
      { name: '/health alone', value: alone, unit: 'answers/s' },
      { name: `/health during ${SIGN_IN_CLIENTS} wrong-password sign-ins`, value: loaded, unit: 'answers/s' },
      { name: 'wrong-password sign-in, known name (median)', value: known, unit: 'ms' },
      { name: 'wrong-password sign-in, unknown name (median)', value: unknown, unit: 'ms' },
    ];
  } finally {
    child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
