/**
 * The chat page against the reference server in headless Chromium:
 * - boot overhead: navigation to "tamberLoadingComplete", less the greeting path's fixed
 *   delays (the reply wait of 2 ms a character, at most 300 ms, and the 600 ms hand-over),
 *   median of 10 cold loads (after one that is not timed, which weighs what is loaded);
 *   and the same with the browser's renderer for the server's site already running: a
 *   fresh context (no cache, no storage) opens a small page of the server first, so the
 *   start of a renderer process, which comes before any page's HTML is read, is not in it;
 *   both beside a bare page making the same requests and waits (the floor under them);
 * - what the page loads before its first answer (JavaScript and CSS asked for before the
 *   boot ends, gzip);
 * - a 20,000-character Markdown answer, in 10 runs of a fresh page: from its placing (300 ms
 *   after its reply) to the whole text in the bubble, less the 2,000 ms visible budget
 *   (median), and the longest task from Enter to the whole text (the longest of all runs).
 * Uses the built pages of DIST_DIR (dist), building them into a temporary folder if absent.
 */
import zlib from 'node:zlib';
import { type Browser, chromium, type Request } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { median, servePages, signIn } from './pages.ts';
import type { BenchResult } from './run.ts';

const CHAT = '/today/experiments/Vantor/playground.html?assistantName=Vantor';
/** A result with the spread of its runs (the runner prints what it knows of them). */
type Result = BenchResult & { min?: number; max?: number; runs?: number };

const LOADS = 10;
const LONG_RUNS = 10;
const HAND_OVER = 600;
const VISIBLE_BUDGET = 2000;
const REPLY_WAIT_MAX = 300;

/** One run of the long answer on a fresh page: how long its typing took, and the longest task. */
async function longAnswer(
  browser: Browser,
  origin: string,
): Promise<{ typed: number; longest: number; length: number }> {
  const context = await browser.newContext();
  await signIn(context, origin);
  const page = await context.newPage();
  const paragraph = 'Some **bold** words, a [link](https://example.org/) and `code` in a sentence. ';
  const long = `# Long answer\n\n${Array.from({ length: 260 }, (_, i) => `${i % 12 === 0 ? '\n\n## Part\n\n' : ''}${paragraph}`).join('')}\n\nEND-MARKER`;
  await page.route('**/genesisAPI.php?**', async (route) => {
    const url = route.request().url();
    if (!url.includes('magic-dexProcess')) return route.fallback();
    const query = JSON.parse(route.request().postData() ?? '{}').query as string;
    await route.fulfill({ body: JSON.stringify({ response: query === '' ? 'Hi' : long }) });
  });
  await page.goto(`${origin}${CHAT}`);
  await page.waitForFunction(() => document.querySelector('.bot-text')?.textContent === 'Hi');
  // Long tasks are watched from before Enter until the whole text is in.
  await page.evaluate(() => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
    }).observe({ type: 'longtask' });
  });
  const field = page.locator('auto-resize-textarea textarea');
  await field.fill('long');
  await page.waitForFunction(
    () =>
      document
        .querySelector('auto-resize-textarea')
        ?.shadowRoot?.getElementById('sendBtn')
        ?.getAttribute('type') === 'text',
  );
  await field.press('Enter');
  const typed = await page.waitForFunction(
    () => {
      const bubble = document.querySelector('.text-box-wrap .bot-text');
      if (!bubble?.textContent?.endsWith('END-MARKER')) return null;
      const reply = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('magic-dexProcess'))
        .at(-1) as PerformanceResourceTiming | undefined;
      return { done: performance.now(), replied: reply?.responseEnd ?? 0 };
    },
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
  const { done, replied } = (await typed.jsonValue()) as { done: number; replied: number };
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
  await context.close();
  return { typed: done - replied - REPLY_WAIT_MAX - VISIBLE_BUDGET, longest, length: long.length };
}

/**
 * The floor under the boot overhead: a bare page that makes the chat's two boot requests
 * as the chat made them, takes the greeting's reply, waits the same fixed delays and sends
 * the same command — no style sheet, no markup, one small script. Timed as the chat is,
 * it is what the browser, the loopback and the server take of a boot whatever the page.
 */
const FLOOR_PAGE = '/bench/boot-floor.html';
const FLOOR_SCRIPT = '/bench/boot-floor.js';

interface Sent {
  url: string;
  method: string;
  contentType?: string;
  body?: string;
}

function floorScript(profile: Sent, greeting: Sent, command: string): string {
  const init = (sent: Sent) =>
    JSON.stringify({
      method: sent.method,
      ...(sent.contentType ? { headers: { 'Content-Type': sent.contentType } } : {}),
      ...(sent.body === undefined ? {} : { body: sent.body }),
    });
  return `const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
fetch(${JSON.stringify(profile.url)}, ${init(profile)}).then((reply) => reply.text()).catch(() => {});
const text = (await (await fetch(${JSON.stringify(greeting.url)}, ${init(greeting)})).json()).response ?? '';
await wait(Math.min(text.length * 2, ${REPLY_WAIT_MAX}));
await wait(${HAND_OVER});
location.href = ${JSON.stringify(command)};
`;
}

export async function run(): Promise<BenchResult[]> {
  let floor = '';
  const { origin, close } = await servePages('tamber/playground.html', (app) => {
    const ignored = { schema: { querystring: { type: 'object', additionalProperties: true } } };
    app.get(FLOOR_PAGE, ignored, (_request, reply) =>
      reply
        .type('text/html')
        .header('cache-control', 'no-store')
        .send(
          `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Boot floor</title><script type="module" src="${FLOOR_SCRIPT}"></script></head><body></body></html>`,
        ),
    );
    app.get(FLOOR_SCRIPT, ignored, (_request, reply) =>
      reply.type('text/javascript').header('cache-control', 'no-store').send(floor),
    );
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const results: Result[] = [];
    const overheads: number[] = [];
    const warmOverheads: number[] = [];
    const floorOverheads: number[] = [];
    const floorWarmOverheads: number[] = [];
    let firstAnswerGzip = 0;
    const sent: { profile?: Sent; greeting?: Sent; command?: string } = {};
    // LOADS cold loads, then LOADS with the renderer already running, each set after one that
    // is not timed; then the same two sets of the bare page, in turns with the chat's, so
    // that both see the machine alike. Load 0 also weighs what the page loads (reading and
    // compressing the bodies runs in this process, beside the server, and would hold up the
    // page being timed) and notes the boot's requests for the bare page.
    const order: { load: number; bare: boolean }[] = [];
    for (let load = 0; load <= 2 * LOADS + 1; load++) {
      order.push({ load, bare: false });
      if (load > 0) order.push({ load, bare: true });
    }
    for (const { load, bare } of order) {
      const warm = load > LOADS;
      const context = await browser.newContext();
      await signIn(context, origin);
      const page = await context.newPage();
      let greeting = '';
      const replies: Promise<void>[] = [];
      const bodies: Promise<Buffer>[] = [];
      // What is asked for once the boot has ended loads after the first answer.
      let handedOver = false;
      const beforeHandOver = new Set<Request>();
      page.on('request', (request) => {
        const url = request.url();
        if (url.includes('/tamberLoadingComplete')) {
          handedOver = true;
          if (load === 0) sent.command = url;
        } else if (!handedOver) beforeHandOver.add(request);
        if (load === 0 && /processType=(initAssistant|magic-dexProcess)/.test(url)) {
          const body = request.postData() ?? undefined;
          const contentType = request.headers()['content-type'];
          const one: Sent = {
            url: url.replace(origin, ''),
            method: request.method(),
            ...(contentType ? { contentType } : {}),
            ...(body === undefined ? {} : { body }),
          };
          if (url.includes('initAssistant')) sent.profile = one;
          else sent.greeting ??= one;
        }
      });
      page.on('response', (response) => {
        const url = response.url();
        if (url.includes('processType=magic-dexProcess')) {
          replies.push(
            response.text().then((text) => {
              greeting = (JSON.parse(text) as { response?: string }).response ?? '';
            }),
          );
        } else if (
          load === 0 &&
          beforeHandOver.has(response.request()) &&
          /\.(js|css)(\?|$)/.test(url) &&
          !url.includes('/settings.js')
        ) {
          bodies.push(response.body());
        }
      });
      if (warm) await page.goto(`${origin}/health`);
      const ready = page.waitForRequest((request) => request.url().includes('/tamberLoadingComplete'));
      await page.goto(`${origin}${bare ? FLOOR_PAGE : CHAT}`, { waitUntil: 'commit' });
      const command = await ready;
      // From the page's navigation start to the command leaving the page, on the page's own clock.
      const navigationStart = await page.evaluate(() => performance.timeOrigin);
      const elapsed = command.timing().startTime - navigationStart;
      await Promise.all(replies);
      if (load === 0) {
        const weights = (await Promise.all(bodies)).map((body) => zlib.gzipSync(body, { level: 9 }).length);
        firstAnswerGzip = weights.reduce((sum, size) => sum + size, 0);
        if (!sent.profile || !sent.greeting || !sent.command)
          throw new Error('the chat made no profile or greeting request, or sent no command');
        floor = floorScript(sent.profile, sent.greeting, sent.command);
      } else if (load !== LOADS + 1) {
        const overhead = elapsed - HAND_OVER - Math.min(greeting.length * 2, REPLY_WAIT_MAX);
        if (bare) (warm ? floorWarmOverheads : floorOverheads).push(overhead);
        else (warm ? warmOverheads : overheads).push(overhead);
      }
      await context.close();
    }

    const typed: number[] = [];
    let longest = 0;
    let length = 0;
    for (let run = 0; run < LONG_RUNS; run++) {
      const one = await longAnswer(browser, origin);
      typed.push(one.typed);
      longest = Math.max(longest, one.longest);
      length = one.length;
    }

    results.push(
      {
        name: `boot overhead, median of ${LOADS} cold loads`,
        value: median(overheads),
        unit: 'ms',
        limit: 60,
        min: Math.min(...overheads),
        max: Math.max(...overheads),
        runs: LOADS,
        peer: { name: 'a bare page with the same requests and waits', value: median(floorOverheads) },
      },
      {
        name: `boot overhead with the renderer running, median of ${LOADS} cold loads`,
        value: median(warmOverheads),
        unit: 'ms',
        min: Math.min(...warmOverheads),
        max: Math.max(...warmOverheads),
        runs: LOADS,
        peer: { name: 'a bare page with the same requests and waits', value: median(floorWarmOverheads) },
      },
      {
        name: 'JS + CSS loaded before the first answer (gzip)',
        value: firstAnswerGzip / 1024,
        unit: 'KiB',
        limit: 45,
      },
      {
        name: `${length}-character answer typed, less the 2,000 ms budget, median of ${LONG_RUNS}`,
        value: median(typed),
        unit: 'ms',
        limit: 100,
        min: Math.min(...typed),
        max: Math.max(...typed),
        runs: LONG_RUNS,
      },
      {
        name: `longest task from Enter to the whole long answer, in ${LONG_RUNS} runs`,
        value: longest,
        unit: 'ms',
        limit: 50,
      },
    );
    return results;
  } finally {
    await browser.close();
    await close();
  }
}
