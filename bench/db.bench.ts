/**
 * The store layer under load, from this process over loopback (autocannon, 50
 * connections): a stored question on a new conversation each time (magic-dexProcess)
 * and the library grid (QOV/grid.php), on SQLite, on one instance with PostgreSQL, and
 * on two instances sharing PostgreSQL behind a round-robin proxy (one instance per
 * connection, in turn). PostgreSQL is the embedded server of the tests (or the one
 * DATABASE_URL names, in a database of the benchmark's own). Each figure is the median
 * of three runs of five seconds after a warm-up, with the lowest and highest.
 *
 * Each connection asks as a user of its own, signed in before the runs, as people ask
 * one question at a time: a user's writes are counted against their caps one at a time,
 * so a few users sharing the connections would measure that count, on one instance or two.
 *
 * The proxy runs in a process of its own (`db-proxy.ts`), so this one only sends the
 * requests. One instance and two are measured in turn, run by run, on the same
 * database, and the ratio is the median of the runs' ratios: a machine whose load
 * changes meanwhile weighs on both alike.
 *
 * Goals: a stored question on SQLite at least 2,000 requests a second with p99 at most
 * 50 ms; two instances at least 1.6 times one.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { type DatabaseSource, openDatabase } from '../server/db/index.ts';
import { databaseAt, startEmbedded } from '../server/db/test-postgres.ts';
import type { BenchResult } from './run.ts';
import { freePort } from './started-server.ts';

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

interface Started {
  port: number;
  child: ChildProcess;
}

/** A script of this folder in a process of its own, listening on a free port once it prints "ready". */
async function startProcess(script: string, env: Record<string, string>): Promise<Started> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', `bench/${script}`], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (data) => String(data).includes('ready') && resolve());
    child.once('exit', (code) => reject(new Error(`${script} stopped at start (${code})`)));
  });
  return { port, child };
}

/** An instance of the services (no pages), with the caps lifted. */
function startInstance(env: Record<string, string>): Promise<Started> {
  return startProcess('db-server.ts', {
    ...env,
    QUIET: '1',
    CONVERSATIONS_PER_USER: '1000000',
    HISTORY_RECORDS_PER_USER: '100000000',
    STORED_BYTES_PER_USER: String(2 ** 40),
    AUTH_SCRYPT_COST: '1024',
  });
}

/** The round-robin proxy in front of the instances: each new connection to the next one. */
function roundRobin(ports: number[]): Promise<Started> {
  return startProcess('db-proxy.ts', { PROXY_TO: ports.join(',') });
}

interface User {
  name: string;
  team: string;
}

/** The demo users, and as many more of the benchmark's own as make one per connection. */
const USERS: User[] = [
  { name: 'asha', team: 'qovtech' },
  { name: 'ravi', team: 'qovtech' },
  { name: 'lin', team: 'pantrel' },
];
for (let at = USERS.length; at < CONNECTIONS; at++) USERS.push({ name: `bench-user-${at}`, team: 'qovtech' });

/**
 * Adds the benchmark's users to a started instance's database, through the store layer
 * the server uses: in the first demo user's team, with the demo users' password hash.
 */
async function addUsers(source: DatabaseSource): Promise<void> {
  const db = await openDatabase(source);
  try {
    const demo = await db.q
      .selectFrom('auth_users')
      .select(['team_id', 'password_hash'])
      .where('name', '=', 'asha')
      .executeTakeFirstOrThrow();
    await db.q
      .insertInto('auth_users')
      .values(
        USERS.slice(3).map((user) => ({
          name: user.name,
          team_id: demo.team_id,
          password_hash: demo.password_hash,
        })),
      )
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute();
  } finally {
    await db.close();
  }
}

async function signIn(origin: string, username: string): Promise<string> {
  const response = await fetch(`${origin}/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: 'vantor-demo', to: '/' }).toString(),
    redirect: 'manual',
  });
  const cookie = String(response.headers.get('set-cookie')).split(';')[0] ?? '';
  // Without a session every question is answered "auth error", quickly and with 200.
  if (!cookie.startsWith('vantor_session=')) {
    throw new Error(`${username} was not signed in (${response.status})`);
  }
  return cookie;
}

interface Load {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  setupClient?: (client: autocannon.Client) => void;
}

interface Figures {
  rps: number[];
  p99: number[];
}

async function runOnce(load: Load, duration: number, into?: Figures): Promise<void> {
  const result = await autocannon({ ...load, connections: CONNECTIONS, duration, pipelining: 1 });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${load.url}: ${result.errors} errors, ${result.non2xx} answers not 2xx`);
  }
  into?.rps.push(Math.round(result.requests.average));
  into?.p99.push(result.latency.p99);
}

/** Each load's runs after a warm-up of each, the loads taking turns run by run. */
async function measure(...loads: Load[]): Promise<Figures[]> {
  const figures = loads.map((): Figures => ({ rps: [], p99: [] }));
  for (const load of loads) await runOnce(load, 1);
  for (let i = 0; i < RUNS; i++) {
    // Which goes first alternates, so neither always meets a warmer or a fuller database.
    const order = [...loads.entries()];
    if (i % 2 === 1) order.reverse();
    for (const [at, load] of order) await runOnce(load, SECONDS, figures[at]);
  }
  return figures;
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

const QUESTION = JSON.stringify({
  query: 'What can you do?',
  history: '',
  turbo: 'on',
  appname: 'Vantor',
  token: '',
});

const questionPath = (user: User) =>
  `/today/experiments/Vantor/genesisAPI.php?processType=magic-dexProcess&assistantName=Vantor&u=${user.name}&c=${user.team}`;

/** Signs every user in (one after another: sign-ins at once are throttled) and checks each is answered. */
async function sessions(origin: string): Promise<string[]> {
  const cookies: string[] = [];
  for (const user of USERS) {
    const cookie = await signIn(origin, user.name);
    const answer = await fetch(`${origin}${questionPath(user)}`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'text/plain' },
      body: QUESTION,
    });
    const text = await answer.text();
    if (!answer.ok || !text.startsWith('{') || text.includes('"error":')) {
      throw new Error(`${user.name}'s question was not answered: ${answer.status} ${text.slice(0, 200)}`);
    }
    cookies.push(cookie);
  }
  return cookies;
}

/** The loads on `origin`; each connection of the question's asks as the next user. */
function loads(origin: string, cookies: string[]): { question: Load; grid: Load } {
  let next = 0;
  return {
    question: {
      url: `${origin}${questionPath(USERS[0] as User)}`,
      method: 'POST',
      body: QUESTION,
      setupClient(client) {
        const at = next++ % USERS.length;
        client.setRequests([
          {
            method: 'POST',
            path: questionPath(USERS[at] as User),
            headers: { cookie: cookies[at] ?? '', 'content-type': 'text/plain' },
            body: QUESTION,
          },
        ]);
      },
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

async function onSqlite(): Promise<{ question: Figures; grid: Figures }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamber-db-bench-'));
  const instance = await startInstance({ DATA_DIR: dataDir });
  try {
    await addUsers({ engine: 'sqlite', dataDir });
    const origin = `http://127.0.0.1:${instance.port}`;
    const load = loads(origin, await sessions(origin));
    const [question] = await measure(load.question);
    const [grid] = await measure(load.grid);
    return { question: question as Figures, grid: grid as Figures };
  } finally {
    await stop([instance.child]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

type Pair = { one: Figures; two: Figures };

/** One instance (the first, asked directly) and two (both, through the proxy), in turn. */
async function onPostgres(url: string): Promise<{ question: Pair; grid: Pair }> {
  const started = await Promise.all(
    [1, 2].map(() => startInstance({ DATABASE_URL: url, DATABASE_POOL_SIZE: '10' })),
  );
  const children = started.map((instance) => instance.child);
  try {
    const proxy = await roundRobin(started.map((instance) => instance.port));
    children.push(proxy.child);
    await addUsers({ engine: 'postgres', url, poolSize: 1 });
    const direct = `http://127.0.0.1:${started[0]?.port}`;
    // The instances share the sessions' table: one sign-in serves both.
    const cookies = await sessions(direct);
    const one = loads(direct, cookies);
    const two = loads(`http://127.0.0.1:${proxy.port}`, cookies);
    const [oneQuestion, twoQuestions] = (await measure(one.question, two.question)) as Figures[];
    const [oneGrid, twoGrids] = (await measure(one.grid, two.grid)) as Figures[];
    return {
      question: { one: oneQuestion as Figures, two: twoQuestions as Figures },
      grid: { one: oneGrid as Figures, two: twoGrids as Figures },
    };
  } finally {
    await stop(children);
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
  const postgres = await withPostgres(onPostgres);
  const one = { question: postgres.question.one, grid: postgres.grid.one };
  const two = { question: postgres.question.two, grid: postgres.grid.two };
  /** Two instances over one in each pair of runs taken in turn. */
  const ratio = (a: Figures, b: Figures) =>
    a.rps.map((value, at) => Math.round((value / (b.rps[at] as number)) * 100) / 100);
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
    row('stored question, two instances over one', ratio(two.question, one.question), '×', {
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
    row('QOV/grid.php, two instances over one', ratio(two.grid, one.grid), '×', {
      limit: SCALE_GOAL,
      higherIsBetter: true,
    }),
  ];
  return rows;
}
