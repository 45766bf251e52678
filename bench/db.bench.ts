/**
 * The store layer under load, from this process over loopback (autocannon, 50
 * connections): a stored question on a new conversation each time (magic-dexProcess,
 * from the three demo users in turn: each user's writes are counted against their caps
 * one at a time, so one user alone would measure that count) and the library grid (QOV/grid.php), on SQLite, on one instance with
 * PostgreSQL, and on two instances sharing PostgreSQL behind a round-robin proxy (one
 * instance per connection, in turn). PostgreSQL is the embedded server of the tests (or
 * the one DATABASE_URL names, in a database of the benchmark's own). Each figure is the
 * median of three runs of five seconds after a warm-up, with the lowest and highest.
 *
 * Goals: a stored question on SQLite at least 2,000 requests a second with p99 at most
 * 50 ms; two instances at least 1.6 times one.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { databaseAt, startEmbedded } from '../server/db/test-postgres.ts';
import type { BenchResult } from './run.ts';

const root = path.resolve(import.meta.dirname, '..');
const CONNECTIONS = 50;
const SECONDS = 5;
const RUNS = 3;
const QUESTION_RPS_GOAL = 2000;
const QUESTION_P99_GOAL = 50;
const SCALE_GOAL = 1.6;

type Row = BenchResult & {
  min?: number;
  max?: number;
  runs?: number;
  peer?: { name: string; value: number };
};

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** An instance of the services (no pages) in a process of its own. */
async function startInstance(env: Record<string, string>): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/db-server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      QUIET: '1',
      CONVERSATIONS_PER_USER: '1000000',
      HISTORY_RECORDS_PER_USER: '100000000',
      STORED_BYTES_PER_USER: String(2 ** 40),
      AUTH_SCRYPT_COST: '1024',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (data) => String(data).includes('ready') && resolve());
    child.once('exit', (code) => reject(new Error(`an instance stopped at start (${code})`)));
  });
  return { port, child };
}

/** Hands each new connection to the next instance in turn. */
async function roundRobin(ports: number[]): Promise<{ port: number; close(): void }> {
  let next = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(ports[next++ % ports.length] as number, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {});
    }
    client.pipe(upstream).pipe(client);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port,
    close() {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

/** The demo users the questions come from, in turn (each has a cap of its own to count). */
const USERS = [
  { name: 'asha', team: 'qovtech' },
  { name: 'ravi', team: 'qovtech' },
  { name: 'lin', team: 'pantrel' },
];

async function signIn(origin: string, username: string): Promise<string> {
  const response = await fetch(`${origin}/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: 'vantor-demo', to: '/' }).toString(),
    redirect: 'manual',
  });
  return String(response.headers.get('set-cookie')).split(';')[0] ?? '';
}

interface Load {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  requests?: autocannon.Request[];
}

async function measure(load: Load): Promise<{ rps: number[]; p99: number[] }> {
  const run = (duration: number) =>
    autocannon({ ...load, connections: CONNECTIONS, duration, pipelining: 1 });
  await run(1);
  const rps: number[] = [];
  const p99: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await run(SECONDS);
    if (result.errors > 0 || result.non2xx > 0) {
      throw new Error(`${load.url}: ${result.errors} errors, ${result.non2xx} answers not 2xx`);
    }
    rps.push(Math.round(result.requests.average));
    p99.push(result.latency.p99);
  }
  return { rps, p99 };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

function row(name: string, values: number[], unit: string, extra: Partial<Row> = {}): Row {
  return {
    name,
    value: median(values),
    unit,
    min: Math.min(...values),
    max: Math.max(...values),
    runs: values.length,
    ...extra,
  };
}

async function loads(origin: string): Promise<{ question: Load; grid: Load }> {
  const cookies = await Promise.all(USERS.map((user) => signIn(origin, user.name)));
  const path = (user: (typeof USERS)[number]) =>
    `/today/experiments/Vantor/genesisAPI.php?processType=magic-dexProcess&assistantName=Vantor&u=${user.name}&c=${user.team}`;
  let turn = 0;
  return {
    question: {
      url: `${origin}${path(USERS[0] as (typeof USERS)[number])}`,
      method: 'POST',
      body: JSON.stringify({
        query: 'What can you do?',
        history: '',
        turbo: 'on',
        appname: 'Vantor',
        token: '',
      }),
      requests: [
        {
          setupRequest(request) {
            const at = turn++ % USERS.length;
            return {
              ...request,
              path: path(USERS[at] as (typeof USERS)[number]),
              headers: { ...request.headers, cookie: cookies[at] ?? '', 'content-type': 'text/plain' },
            };
          },
        },
      ],
    },
    grid: { url: `${origin}/QOV/grid.php?type=library` },
  };
}

function stop(children: ChildProcess[]): Promise<void> {
  return Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
          setTimeout(() => child.kill('SIGKILL'), 5000).unref();
        }),
    ),
  ).then(() => {});
}

async function onSqlite(): Promise<{
  question: { rps: number[]; p99: number[] };
  grid: { rps: number[]; p99: number[] };
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamber-db-bench-'));
  const instance = await startInstance({ DATA_DIR: dataDir });
  try {
    const load = await loads(`http://127.0.0.1:${instance.port}`);
    return { question: await measure(load.question), grid: await measure(load.grid) };
  } finally {
    await stop([instance.child]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function onPostgres(url: string, instances: number) {
  const started = await Promise.all(
    Array.from({ length: instances }, () => startInstance({ DATABASE_URL: url, DATABASE_POOL_SIZE: '10' })),
  );
  const proxy = instances > 1 ? await roundRobin(started.map((instance) => instance.port)) : undefined;
  try {
    const load = await loads(`http://127.0.0.1:${proxy?.port ?? started[0]?.port}`);
    return { question: await measure(load.question), grid: await measure(load.grid) };
  } finally {
    proxy?.close();
    await stop(started.map((instance) => instance.child));
  }
}

async function withPostgres<T>(work: (url: string) => Promise<T>): Promise<T> {
  const server = process.env.DATABASE_URL
    ? { admin: process.env.DATABASE_URL, stop: async () => {} }
    : await startEmbedded();
  const name = `tamber_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: server.admin });
  await admin.connect();
  try {
    // The name is made here of letters, digits and underscores.
    await admin.query(`CREATE DATABASE "${name}"`);
    try {
      return await work(databaseAt(server.admin, name));
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    }
  } finally {
    await admin.end();
    await server.stop();
  }
}

export async function run(): Promise<BenchResult[]> {
  const sqlite = await onSqlite();
  const { one, two } = await withPostgres(async (url) => {
    const one = await onPostgres(url, 1);
    const two = await onPostgres(url, 2);
    return { one, two };
  });
  const ratio = (a: number[], b: number[]) => Math.round((median(a) / median(b)) * 100) / 100;
  const rows: Row[] = [
    row('stored question, SQLite, requests a second', sqlite.question.rps, 'req/s', {
      limit: QUESTION_RPS_GOAL,
      higherIsBetter: true,
    }),
    row('stored question, SQLite, p99', sqlite.question.p99, 'ms', { limit: QUESTION_P99_GOAL }),
    row('stored question, one instance on PostgreSQL', one.question.rps, 'req/s', {
      peer: { name: 'SQLite', value: median(sqlite.question.rps) },
    }),
    row('stored question, two instances on PostgreSQL', two.question.rps, 'req/s', {
      peer: { name: 'one instance', value: median(one.question.rps) },
    }),
    row('stored question, two instances over one', [ratio(two.question.rps, one.question.rps)], '×', {
      limit: SCALE_GOAL,
      higherIsBetter: true,
    }),
    row('QOV/grid.php, SQLite', sqlite.grid.rps, 'req/s'),
    row('QOV/grid.php, one instance on PostgreSQL', one.grid.rps, 'req/s', {
      peer: { name: 'SQLite', value: median(sqlite.grid.rps) },
    }),
    row('QOV/grid.php, two instances on PostgreSQL', two.grid.rps, 'req/s', {
      peer: { name: 'one instance', value: median(one.grid.rps) },
    }),
    row('QOV/grid.php, two instances over one', [ratio(two.grid.rps, one.grid.rps)], '×', {
      limit: SCALE_GOAL,
      higherIsBetter: true,
    }),
  ];
  return rows;
}
