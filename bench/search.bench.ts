/**
 * The search page in headless Chromium:
 * - matching a typed key over generated indexes of 10,000 and 100,000 records, median
 *   per search, beside Fuse.js set up to find the same records (no fuzziness, anywhere in
 *   a field, any case: the figure fails when the two find different counts) and beside a
 *   plain scan of every field with `includes` (ratios);
 * - a page whose index holds 100,000 records: from the index reply's last byte to the
 *   page being ready to search;
 * - a typed search that matches 40,000 of them: from Enter to the frame after the first
 *   covers are in the page, and the longest task from Enter until the row has been
 *   scrolled through its first slices.
 * Uses the built pages of DIST_DIR (dist), building them into a temporary folder if absent.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { median, pageScript, servePages } from './pages.ts';
import type { BenchResult } from './run.ts';

const root = path.resolve(import.meta.dirname, '..');
const SEARCHES = 21;
const PEER_SEARCHES = 7;
const KEY = 'lantern';
const BIG_MATCH = 'river';

/** The index and Fuse.js as one script for the page. */
async function matchingScript(): Promise<string> {
  // Inside the project, so the entry resolves the project's packages.
  const cache = path.join(root, 'node_modules', '.cache');
  fs.mkdirSync(cache, { recursive: true });
  const dir = fs.mkdtempSync(path.join(cache, 'search-bench-'));
  const entry = path.join(dir, 'entry.ts');
  fs.writeFileSync(
    entry,
    `import Fuse from 'fuse.js';\nimport { SearchIndex } from ${JSON.stringify(path.join(root, 'web/newplayer/search/match.ts'))};\nexport { Fuse, SearchIndex };\n`,
  );
  try {
    return await pageScript(entry, 'searchBench', { minify: true });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Generated book records (a fixed sequence): names, authors and collections from word
 * lists, picture paths on the book image host. `riverShare` of them carry the word
 * "river" in their names; about one in fifty carries "lantern".
 */
export function generatedRecords(count: number, riverShare = 0): Record<string, unknown>[] {
  let seed = 20240611;
  const next = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)] as T;
  const words = [
    'quiet',
    'golden',
    'night',
    'paper',
    'salt',
    'winter',
    'hidden',
    'small',
    'brave',
    'silver',
    'long',
    'open',
  ];
  const things = [
    'garden',
    'harbour',
    'ferry',
    'meadow',
    'map',
    'train',
    'kitchen',
    'bridge',
    'letter',
    'forest',
    'tide',
    'cloud',
  ];
  const first = [
    'Mira',
    'Jonah',
    'Ada',
    'Ilse',
    'Kofi',
    'Hana',
    'Tomasz',
    'Priya',
    'Sofia',
    'Daniel',
    'Elena',
    'Noor',
  ];
  const last = [
    'Okafor',
    'Reyes',
    'Lindqvist',
    'Marchetti',
    'Adjei',
    'Sato',
    'Wren',
    'Raman',
    'Brandt',
    'Moss',
    'Haddad',
  ];
  const shelves = [
    'Bedtime Stories',
    'Tales of Nature',
    'Big Ideas',
    'Everyday Heroes',
    'Journeys and Maps',
    'Quiet Minds',
  ];
  return Array.from({ length: count }, (_, i) => {
    const special = next() < riverShare ? 'river' : next() < 0.02 ? 'lantern' : pick(things);
    const name = `The ${pick(words)} ${special} ${i}`;
    return {
      displayflag: 100000 + i,
      name,
      author: `${pick(first)} ${pick(last)}`,
      img: `books/g${1 + (i % 17)}--${name.toLowerCase().replace(/\s+/g, '-')}.png`,
      collection: pick(shelves),
    };
  });
}

export async function run(): Promise<BenchResult[]> {
  const { origin, close } = await servePages('newplayer/searchUniversal.html');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const results: BenchResult[] = [];
  try {
    const script = await matchingScript();
    for (const [count, limit] of [
      [10_000, 1.5],
      [100_000, 10],
    ] as const) {
      // A page of this origin only to run the matching in; its policy would refuse the harness script.
      const page = await browser.newPage({ bypassCSP: true });
      await page.goto(`${origin}/health`);
      await page.addScriptTag({ content: script });
      // The TypeScript loader names the functions of the code below with a helper of its own.
      await page.evaluate('globalThis.__name = (f) => f');
      const figures = await page.evaluate(
        ({ records, key, searches, peerSearches }) => {
          const { SearchIndex, Fuse } = (window as unknown as { searchBench: unknown }).searchBench as {
            SearchIndex: new (r: unknown[]) => { filter(k: string, e: boolean): unknown[] };
            Fuse: new (r: unknown[], o: unknown) => { search(k: string): unknown[] };
          };
          const timed = (times: number, search: () => number) => {
            const runs: number[] = [];
            let found = 0;
            for (let i = 0; i < times; i++) {
              const start = performance.now();
              found = search();
              runs.push(performance.now() - start);
            }
            return { runs, found };
          };
          const built = performance.now();
          const index = new SearchIndex(records);
          const buildMs = performance.now() - built;
          // Exact text anywhere in a field, any case: what the search's loose matching finds.
          const fuse = new Fuse(records, {
            keys: ['name', 'author', 'img', 'collection'],
            threshold: 0,
            ignoreLocation: true,
          });
          const lower = key.toLowerCase();
          return {
            ours: timed(searches, () => index.filter(key, false).length),
            fuse: timed(peerSearches, () => fuse.search(key).length),
            scan: timed(
              searches,
              () =>
                records.filter((record) =>
                  Object.values(record).some(
                    (value) => typeof value === 'string' && value.toLowerCase().includes(lower),
                  ),
                ).length,
            ),
            buildMs,
          };
        },
        { records: generatedRecords(count), key: KEY, searches: SEARCHES, peerSearches: PEER_SEARCHES },
      );
      await page.close();
      const { ours, fuse, scan } = figures;
      if (fuse.found !== ours.found || scan.found !== ours.found)
        throw new Error(
          `over ${count} records ours found ${ours.found}, Fuse.js ${fuse.found}, the scan ${scan.found}`,
        );
      const spread = (runs: number[]) => ({
        value: median(runs),
        min: Math.min(...runs),
        max: Math.max(...runs),
        runs: runs.length,
      });
      const label = count.toLocaleString('en');
      results.push(
        {
          name: `match "${KEY}" over ${label} records (${ours.found} found), median`,
          unit: 'ms',
          limit,
          ...spread(ours.runs),
          peer: { name: 'Fuse.js', value: median(fuse.runs) },
        },
        {
          name: `Fuse.js time / ours, ${label} records`,
          value: median(fuse.runs) / median(ours.runs),
          unit: 'x',
          limit: 15,
        },
        {
          name: `plain includes scan (${median(scan.runs).toFixed(1)} ms) / ours, ${label} records`,
          value: median(scan.runs) / median(ours.runs),
          unit: 'x',
        },
        { name: `index of ${label} records built`, value: figures.buildMs, unit: 'ms' },
      );
    }

    // The page with 100,000 records, 40,000 of which match the typed key.
    const records = generatedRecords(100_000, 0.4);
    const index = JSON.stringify({
      search: [
        { title: 'Bedtime Stories', type: 'Collection' },
        { title: 'Quiet Minds', type: 'Collection' },
        ...records
          .slice(0, 2000)
          .map((record) => ({ title: record.name, type: 'Book' }))
          .filter((o) => !String(o.title).includes(BIG_MATCH)),
      ],
      all: records,
    });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route('**/QOV/play/searchAPI.php**', (route) =>
      route.fulfill({ contentType: 'application/json', body: index }),
    );
    await page.goto(`${origin}/newplayer/searchUniversal.html?appname=bench&lang=en`);
    await page.waitForFunction(() => performance.getEntriesByName('search-ready').length > 0, undefined, {
      timeout: 20_000,
    });
    const ready = await page.evaluate(() => {
      const reply = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('searchAPI.php')) as PerformanceResourceTiming | undefined;
      return (performance.getEntriesByName('search-ready')[0]?.startTime ?? 0) - (reply?.responseEnd ?? 0);
    });
    const found = records.filter((record) =>
      Object.values(record).some((v) => typeof v === 'string' && v.includes(BIG_MATCH)),
    ).length;
    const field = page.locator('.ts-control input');
    await page.evaluate(() => {
      const w = window as unknown as { bench: { enter: number; painted: number; longest: number } };
      w.bench = { enter: 0, painted: 0, longest: 0 };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (w.bench.enter && entry.startTime + entry.duration >= w.bench.enter)
            w.bench.longest = Math.max(w.bench.longest, entry.duration);
        }
      }).observe({ type: 'longtask' });
      document.addEventListener(
        'keydown',
        (event) => {
          if (event.key === 'Enter') w.bench.enter = event.timeStamp;
        },
        { capture: true },
      );
      const results = document.getElementById('results') as HTMLElement;
      new MutationObserver((_changes, observer) => {
        if (!results.querySelector('.resultBook')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (w.bench.painted = performance.now())));
      }).observe(results, { childList: true, subtree: true });
    });

    await page.locator('.ts-control').click();
    await field.pressSequentially(BIG_MATCH);
    await page.waitForTimeout(400);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as { bench: { painted: number } }).bench.painted > 0);
    const shown = await page.locator('#results .resultSection').first().locator('.resultBook').count();
    // Scroll the first row through several slices, then look at the longest task.
    const row = page.locator('#results .resultRow').first();
    for (let i = 0; i < 8; i++) {
      await row.evaluate((element) => element.scrollBy({ left: 4000 }));
      await page.waitForTimeout(100);
    }
    const built = await page.locator('#results .resultSection').first().locator('.resultBook').count();
    const bench = await page.evaluate(
      () => (window as unknown as { bench: { enter: number; painted: number; longest: number } }).bench,
    );
    if (process.env.BENCH_DETAIL)
      console.log(
        await page.evaluate(() =>
          ['search-start', 'search-shown'].map(
            (name) => `${name} ${performance.getEntriesByName(name).at(-1)?.startTime}`,
          ),
        ),
        bench,
      );
    await page.close();
    results.push(
      {
        name: 'page ready to search, 100,000 records, after the reply',
        value: ready,
        unit: 'ms',
        limit: 1000,
      },
      {
        name: `Enter to first covers painted, ${found.toLocaleString('en')} matches (${shown} built at once)`,
        value: bench.painted - bench.enter,
        unit: 'ms',
        limit: 100,
      },
      {
        name: `longest task from Enter through scrolling (${built} covers built)`,
        value: bench.longest,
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
