/**
 * What each page's scripts and styles weigh as sent, before the page is usable, and what a
 * second visit loads again, from the browser's network log (headless Chromium against the
 * reference server on the built pages):
 * - every page (library, read view, search, recipe import, the small shell pages): the
 *   bytes of every script and style response as they came over the wire (compressed, as
 *   the server chose for the browser's `Accept-Encoding`), lazy chunks included, counted
 *   from navigation until the page is usable and the network has been quiet for 500 ms;
 * - the chat, visited a second time in the same browser: the scripts and styles fetched
 *   from the server again (not taken from the cache; goal none).
 * Bytes are counted, not timed: one load a page gives the figure.
 */
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { sampleRecipeLaunch } from '../protocol/recipes.ts';
import { MAIN_PAGES, pageAddress, shellPages } from '../server/pages/index.ts';
import { servePages, signIn } from './pages.ts';
import type { BenchResult } from './run.ts';

const CHAT = '/today/experiments/Vantor/playground.html?assistantName=Vantor';

interface Measured {
  label: string;
  address: string;
  limit: number;
  /** Resolves once the page is usable. */
  usable(page: Page): Promise<unknown>;
}

const KB = 1000;

function pagesToMeasure(origin: string, distDir: string): Measured[] {
  const readView = MAIN_PAGES.find((page) => page.label === 'Read view');
  const networkQuiet = (page: Page) => page.waitForLoadState('networkidle');
  return [
    {
      label: 'library',
      address: '/newplayer/library.html?appname=bench&lang=en',
      limit: 45,
      usable: (page) => page.locator('.shelfBook').first().waitFor(),
    },
    {
      label: 'read view',
      address: readView ? pageAddress(readView, origin) : '/newplayer/readView.html',
      limit: 45,
      usable: (page) => page.locator('#p1 p:not(.placeholderText)').first().waitFor(),
    },
    {
      label: 'search',
      address: '/newplayer/searchUniversal.html?appname=bench&lang=en',
      limit: 35,
      usable: (page) => page.waitForFunction(() => performance.getEntriesByName('search-ready').length > 0),
    },
    {
      label: 'recipe import',
      address: `/fork/recipeInsertion.html?${sampleRecipeLaunch(origin)}`,
      limit: 15,
      usable: networkQuiet,
    },
    ...shellPages(distDir).map((page) => ({
      label: page.replace(/^\/shell\//, 'shell ').replace(/\.html$/, ''),
      address: page,
      limit: 15,
      usable: networkQuiet,
    })),
  ];
}

const isScriptOrStyle = (url: string) => /\.(js|css)(\?|$)/.test(new URL(url).pathname);

/** Sums the bytes of every script and style response as sent, until the page is usable and quiet. */
async function sentBytes(context: BrowserContext, origin: string, measured: Measured): Promise<number> {
  const page = await context.newPage();
  const sizes: Promise<number>[] = [];
  page.on('requestfinished', (request) => {
    if (isScriptOrStyle(request.url())) sizes.push(request.sizes().then((size) => size.responseBodySize));
  });
  await page.goto(`${origin}${measured.address}`);
  await measured.usable(page);
  await page.waitForLoadState('networkidle');
  const total = (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);
  await page.close();
  return total;
}

/**
 * The chat loaded twice in one browser: the hashed scripts and styles the second visit
 * fetched over the network again (a cached one has a transfer size of 0). The settings
 * script is the deployment's own and revalidated like the pages, so it is left out.
 */
async function refetchedOnSecondVisit(context: BrowserContext, origin: string): Promise<string[]> {
  await signIn(context, origin);
  const visit = async () => {
    const page = await context.newPage();
    await page.goto(`${origin}${CHAT}`);
    await page.locator('.bot-text').first().waitFor();
    await page.waitForLoadState('networkidle');
    const fetched = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => /\/assets\/.*\.(js|css)$/.test(new URL(entry.name).pathname))
        .filter((entry) => entry.transferSize > 0)
        .map((entry) => new URL(entry.name).pathname),
    );
    await page.close();
    return fetched;
  };
  const first = await visit();
  if (first.length === 0) throw new Error('the first visit of the chat fetched no script or style');
  return visit();
}

export async function run(): Promise<BenchResult[]> {
  const { origin, close, distDir } = await servePages('tamber/playground.html');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const results: BenchResult[] = [];
  try {
    for (const measured of pagesToMeasure(origin, distDir)) {
      // A fresh context a page: nothing comes from the cache.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const bytes = await sentBytes(context, origin, measured);
      await context.close();
      results.push({
        name: `${measured.label}: JS + CSS as sent before usable`,
        value: bytes / KB,
        unit: 'KB',
        limit: measured.limit,
      });
    }
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const again = await refetchedOnSecondVisit(context, origin);
    await context.close();
    if (again.length && process.env.BENCH_DETAIL) console.log('fetched again:', again);
    results.push({
      name: 'chat, second visit: scripts and styles fetched again',
      value: again.length,
      unit: 'files',
      limit: 0,
    });
    return results;
  } finally {
    await browser.close();
    await close();
  }
}
