/**
 * The reading pages' start-up in headless Chromium against the reference server on the
 * built pages, 10 cold loads each (a fresh browser context a load, after one load that is
 * not counted):
 * - the longest task of the page's main thread from navigation until the page is usable
 *   (the read view's story shown; the library's shelves built) and quiet, from a trace of
 *   the renderer (every task, not only those over 50 ms): the median over the loads, and
 *   the longest of all the loads (goal: none over 50 ms);
 * - the library: from the grid reply's last byte to the end of the script that made the
 *   hero carousel (from then on a tap on it is handled), median (goal 50 ms).
 */
import { type Browser, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { MAIN_PAGES, pageAddress } from '../server/pages/index.ts';
import { median, servePages } from './pages.ts';
import type { BenchResult } from './run.ts';

const LOADS = 10;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task (µs → ms) of any renderer main thread in the trace. */
function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter(
        (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  let longest = 0;
  for (const event of events) {
    if (event.name !== 'RunTask' || event.ph !== 'X' || !mainThreads.has(`${event.pid}:${event.tid}`))
      continue;
    longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return longest;
}

/**
 * Notes, in the page, when the script that made the hero carousel has run to its end (a
 * tap is handled from then on). Kept as text: the helpers the TypeScript loader adds to
 * named functions do not exist in the page.
 */
const WATCH_CAROUSEL = `document.addEventListener('DOMContentLoaded', () => {
  const heroes = document.getElementById('heroes');
  if (!heroes) return;
  // Called once the script that changed the class has run to its end.
  new MutationObserver((changes, observer) => {
    if (!heroes.classList.contains('swiper-initialized')) return;
    observer.disconnect();
    window.carouselReady = performance.now();
  }).observe(heroes, { attributes: true, attributeFilter: ['class'] });
});`;

async function load(
  browser: Browser,
  address: string,
  usable: (page: Page) => Promise<unknown>,
): Promise<{ longest: number; carousel: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(WATCH_CAROUSEL);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await page.goto(address);
  await usable(page);
  await page.waitForLoadState('networkidle');
  const trace = await browser.stopTracing();
  const carousel = await page.evaluate(() => {
    const ready = (window as unknown as { carouselReady?: number }).carouselReady;
    const grid = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) =>
      entry.name.includes('/grid.php'),
    );
    return ready !== undefined && grid ? ready - grid.responseEnd : Number.NaN;
  });
  await context.close();
  return { longest: longestTask(trace), carousel };
}

const spread = (values: number[]) => ({
  value: median(values),
  min: Math.min(...values),
  max: Math.max(...values),
  runs: values.length,
});

export async function run(): Promise<BenchResult[]> {
  const { origin, close } = await servePages('newplayer/readView.html');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const readView = MAIN_PAGES.find((page) => page.label === 'Read view');
  const pages = [
    {
      label: 'read view',
      address: `${origin}${readView ? pageAddress(readView, origin) : '/newplayer/readView.html'}`,
      usable: (page: Page) => page.locator('#p1 p:not(.placeholderText)').first().waitFor(),
    },
    {
      label: 'library',
      address: `${origin}/newplayer/library.html?appname=bench&lang=en`,
      usable: (page: Page) => page.locator('.shelfBook').first().waitFor(),
    },
  ];
  const results: BenchResult[] = [];
  try {
    for (const { label, address, usable } of pages) {
      await load(browser, address, usable);
      const loads = [];
      for (let i = 0; i < LOADS; i++) loads.push(await load(browser, address, usable));
      const longest = loads.map((l) => l.longest);
      results.push(
        { name: `${label}: longest start-up task, median of ${LOADS} loads`, unit: 'ms', ...spread(longest) },
        {
          name: `${label}: longest start-up task in any of ${LOADS} loads`,
          value: Math.max(...longest),
          unit: 'ms',
          limit: 50,
        },
      );
      if (label === 'library') {
        results.push({
          name: 'library: grid reply to an interactive carousel',
          unit: 'ms',
          limit: 50,
          ...spread(loads.map((l) => l.carousel)),
        });
      }
    }
    return results;
  } finally {
    await browser.close();
    await close();
  }
}
