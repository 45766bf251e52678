/**
 * Soak: starts the reference server in a process of its own (fresh data folder, built
 * pages) and drives it from this one over loopback for a bounded time with a mix of what
 * the pages do: pages and their scripts, chat questions, search and the library, recipe
 * extraction of the sample pages, sign-in, ratings and the conversation list. Prints the
 * requests, the errors (failed connections, time-outs and answers of 400 or more), the
 * 99th percentile latency, and the server's memory and database size at start and end.
 * Exits 1 when there was an error or memory grew by more than a fifth.
 *
 *   npm run soak                   60 s, 200 connections
 *   SOAK_SECONDS=20 SOAK_CONNECTIONS=50 npm run soak
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { GRID_PATH, GRID_VERSION, READ_PATH } from '../protocol/content.ts';
import { SEARCH_KEY, SEARCH_PATH } from '../protocol/search.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/auth/index.ts';

const root = path.resolve(import.meta.dirname, '..');
/**
 * This is the length of the measured run; the warm-up comes on top of it.
 */
const SECONDS = Number(process.env.SOAK_SECONDS ?? 60);
const CONNECTIONS = Number(process.env.SOAK_CONNECTIONS ?? 200);
const WARM_UP_SECONDS = 5;
/** Memory may grow by this share between the start and the end. */
const MEMORY_GROWTH = 0.2;

/**
 * Within this module the name hides the global fetch type. A request without a method is sent as a
 * GET.
 */
type Request = { method?: 'GET' | 'POST'; path: string; headers?: Record<string, string>; body?: string };
interface Mix {
  name: string;
  /** Share of the connections. */
  share: number;
  /**
   * Takes the session cookie as an argument because it exists only after sign-in. Mixes that
   * ignore it send their requests without a session.
   */
  requests: (cookie: string) => Request[];
}

const CHAT = '/today/experiments/Vantor/genesisAPI.php';
const login = new URLSearchParams({ assistantName: 'Vantor', u: 'asha', c: 'qovtech' });
/**
 * The template literal turns the login parameters into an encoded query string, so they can be
 * appended directly after the ampersand.
 */
const assistant = (processType: string) => `${CHAT}?processType=${processType}&${login}`;
const json = (cookie: string) => ({ 'content-type': 'text/plain', cookie });
/**
 * The page address is encoded as a whole, so its colon and slashes stay inside the one u
 * parameter. It is built on the server's own origin, which keeps outside sites out of the
 * measurement.
 */
const sample = (file: string, origin: string) =>
  `/parser_console/parser.php?u=${encodeURIComponent(`${origin}/recipes/samples/${file}`)}&api=true`;

/**
 * Builds the load afresh for each drive. The shares add up to 1 and should keep doing so, since
 * they are multiplied by the connection count: 200 connections split into 60, 40, 40, 20, 20, 10
 * and 10.
 */
function mixes(origin: string): Mix[] {
  const samples = fs
    .readdirSync(path.join(root, 'server/data/recipes/pages'))
    .filter((f) => f.endsWith('.html'));
  return [
    {
      name: 'pages',
      share: 0.3,
      requests: () =>
        [
          '/',
          '/today/experiments/Vantor/playground.html',
          '/newplayer/library.html',
          '/newplayer/searchUniversal.html',
          '/fork/recipeInsertion.html',
          '/settings.js',
          '/health',
        ].map((p) => ({ path: p })),
    },
    {
      name: 'chat',
      share: 0.2,
      requests: (cookie) =>
        ['search volcanoes', 'show me stocks', 'plan a trip to Goa', 'hello'].map((query) => ({
          method: 'POST',
          path: assistant('magic-dexProcess'),
          headers: json(cookie),
          body: JSON.stringify({ query, history: '[]', appname: 'soak', lang: 'en' }),
        })),
    },
    {
      name: 'search and library',
      share: 0.2,
      requests: () => [
        { path: `/${SEARCH_PATH}?q=${SEARCH_KEY}&appname=soak&simcountry=in&lang=en` },
        {
          path: `/${GRID_PATH}?page=home&type=home&version=${GRID_VERSION}&appname=soak&simcountry=in&lang=en`,
        },
        { path: `/${READ_PATH}?page=1&id=101` },
      ],
    },
    {
      name: 'recipe extraction',
      share: 0.1,
      // One request per sample page, so adding an HTML file to the folder widens this mix without
      // a change here.
      requests: () => samples.map((file) => ({ path: sample(file, origin) })),
    },
    {
      name: 'conversations',
      share: 0.1,
      requests: (cookie) => [
        { path: assistant('getConversationList'), headers: { cookie } },
        { path: assistant('getFeedbackList'), headers: { cookie } },
      ],
    },
    {
      name: 'ratings',
      share: 0.05,
      requests: (cookie) => [
        {
          method: 'POST',
          path: assistant('feedback'),
          headers: json(cookie),
          body: JSON.stringify({ userFeedBack: 'Helpful', feedbackType: 'positive', npsScore: '9' }),
        },
      ],
    },
    {
      name: 'sign-in',
      share: 0.05,
      // This mix signs in with a different account from the one whose cookie the other mixes
      // share.
      requests: () => [
        {
          method: 'POST',
          path: '/login/',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            username: 'ravi',
            password: DEFAULT_DEMO_PASSWORD,
            to: '/',
          }).toString(),
        },
      ],
    },
  ];
}

/**
 * Listening on port 0 lets the system choose a port, which is known once the callback runs. The
 * promise resolves after the socket has closed, so that the server can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Resolves once the health page answers with success. From then on the caller owns the child
 * process and has to stop it.
 */
async function startServer(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const port = Number(process.env.SOAK_PORT ?? (await freePort()));
  // The tsx loader is imported into the same Node process, so the child's pid is the server's own
  // and its memory can be read directly. Settings listed after the inherited environment override
  // it. Standard error stays visible, which shows why a start failed.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      QUIET: '1',
      // All the load comes from one address: the per-address throttles are not what is soaked.
      AUTH_SIGNIN_PER_ADDRESS: '100000',
      AUTH_SIGNIN_PER_ACCOUNT: '100000',
      RECIPE_EXTRACT_PER_MINUTE: '100000',
      SHORTLINK_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  // With 300 tries and a pause of 100 ms after each, the server gets at least 30 seconds to come
  // up.
  for (let i = 0; i < 300; i++) {
    try {
      // A refused connection makes fetch throw; that is expected while the server is still
      // loading, so it counts as "not yet", just like an unsuccessful status.
      if ((await fetch(`${origin}/health`)).ok) return { origin, child };
    } catch {}
    // A server that has already exited with a code cannot answer later, so the wait ends early.
    if (child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('the server did not start');
}

/** Resident memory of a process, in bytes (Linux). */
function memoryOf(pid: number): number {
  // The kernel reports the figure in kB, hence the factor of 1024: 204800 kB becomes 209715200
  // bytes, printed as 200.0 MB.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/**
 * Looks at the top level of the folder and does not descend into subfolders.
 */
function folderSize(dir: string): number {
  return fs.readdirSync(dir).reduce((sum, file) => sum + fs.statSync(path.join(dir, file)).size, 0);
}

/**
 * Redirects are left unfollowed because the cookie is set on the login reply itself; following one
 * would return the next page's headers instead.
 */
async function signIn(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/login/`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'asha', password: DEFAULT_DEMO_PASSWORD, to: '/' }).toString(),
  });
  // Keeps the name=value pair before the first semicolon and drops the attributes, which do not
  // belong in a Cookie request header. A reply without a cookie leaves an empty string, which the
  // next check turns into an error.
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (!cookie.includes('=')) throw new Error(`sign-in failed with status ${reply.status}`);
  return cookie;
}

interface Outcome {
  name: string;
  requests: number;
  errors: number;
  p99: number;
}

/**
 * Runs the mixes side by side, each with its own autocannon instance, so the server sees them as
 * one blended load. Outcomes come back in the order of the mixes.
 */
async function drive(
  origin: string,
  cookie: string,
  seconds: number,
  connections: number,
): Promise<Outcome[]> {
  return Promise.all(
    mixes(origin).map(async (mix) => {
      // Each mix gets at least one connection, and rounding can shift the total slightly: 50
      // connections give the two smallest mixes 3 each instead of 2.5, for 51 in all. The time-out
      // is in seconds.
      const result = await autocannon({
        url: origin,
        connections: Math.max(1, Math.round(connections * mix.share)),
        duration: seconds,
        timeout: 10,
        requests: mix.requests(cookie),
      });
      // Autocannon does not count an error status as a connection error, so these answers are
      // added up from the per-status counts. With 950 of 200, 3 of 404 and 2 of 500 the sum is 5.
      const failed = Object.entries(result.statusCodeStats ?? {})
        .filter(([status]) => Number(status) >= 400)
        .reduce((sum, [, stats]) => sum + (stats as { count: number }).count, 0);
      return {
        name: mix.name,
        requests: result.requests.total,
        errors: result.errors + result.timeouts + failed,
        p99: result.latency.p99,
      };
    }),
  );
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  // Checked before the folder and the server exist, so leaving at once needs no cleanup. Code 2
  // sets this apart from a failed soak, which gives 1.
  if (!fs.existsSync(path.join(root, 'dist', 'tamber', 'playground.html'))) {
    console.error('The pages are not built: run "npm run build" first.');
    process.exit(2);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamber-soak-'));
  const { origin, child } = await startServer(dataDir);
  try {
    const cookie = await signIn(origin);
    // The warm-up's outcomes are dropped. It comes before the first memory reading so that
    // start-up costs, such as first-use loading and caches, are less likely to pass for growth.
    await drive(origin, cookie, WARM_UP_SECONDS, Math.min(CONNECTIONS, 50));
    const start = { memory: memoryOf(child.pid as number), database: folderSize(dataDir) };
    const outcomes = await drive(origin, cookie, SECONDS, CONNECTIONS);
    const end = { memory: memoryOf(child.pid as number), database: folderSize(dataDir) };

    const total = outcomes.reduce((sum, o) => sum + o.requests, 0);
    const errors = outcomes.reduce((sum, o) => sum + o.errors, 0);
    // A ratio, not a difference: from 200 MB to 230 MB is 0.15 and passes, while 250 MB is 0.25
    // and exceeds the limit.
    const growth = end.memory / start.memory - 1;
    console.log(`Soak: ${SECONDS} s, ${CONNECTIONS} connections, ${origin}`);
    for (const o of outcomes)
      console.log(
        `  ${o.name.padEnd(20)} ${String(o.requests).padStart(8)} requests  ${String(o.errors).padStart(5)} errors  p99 ${o.p99} ms`,
      );
    console.log(`  requests ${total} (${Math.round(total / SECONDS)}/s), errors ${errors}`);
    // Percentiles of separate mixes cannot be averaged into a joint one, so the worst is reported.
    console.log(`  p99 ${Math.max(...outcomes.map((o) => o.p99))} ms (the slowest mix)`);
    console.log(
      `  memory   ${mb(start.memory)} at start, ${mb(end.memory)} at end (${(growth * 100).toFixed(1)} %)`,
    );
    console.log(`  database ${mb(start.database)} at start, ${mb(end.database)} at end`);
    // Setting the exit code instead of calling process.exit lets the cleanup below run first.
    process.exitCode = errors > 0 || growth > MEMORY_GROWTH ? 1 : 0;
  } finally {
    child.kill('SIGTERM');
    // The data folder is deleted after the server's exit, not while it may still be writing its
    // database there.
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
