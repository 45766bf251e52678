/*
 * Measures the recipe reader in two settings. The corpus pages are first scored and timed by
 * calling the extractor directly in this process; then a started server is put under load through
 * its HTTP address, and lastly given a deeply nested page while its health address is probed. The
 * load comes before the nested page, so the throughput figure is taken without that page's work
 * beside it. The child server and its data folder belong to the run, which disposes of them even
 * when a measurement throws.
 */
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import autocannon from 'autocannon';
import { CORPUS_PAGE_URL, readCorpus, scorePage, shares } from '../server/recipes/corpus.ts';
import { extractRecipe } from '../server/recipes/extract.ts';
import type { BenchResult } from './run.ts';
import { startServer } from './started-server.ts';

const _root = path.resolve(import.meta.dirname, '..');
const ROUNDS = 20;
const CONNECTIONS = 10;
const LOAD_SECONDS = 5;
const SAMPLE = 'recipes/samples/green-shakshuka.html';
const HOSTILE_DEPTH = 200_000;

/**
 * Expects values already sorted ascending and returns one of them, without interpolating: 20
 * timings at share 0.5 give index 10, the eleventh value. The cap keeps a share of 1 inside the
 * array, and an empty array gives 0.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/** A corpus page at the size real ones have: the recipe among a long thread of comments. */
function bigPage(html: string): string {
  const comment = (i: number) =>
    `<li class="comment" id="comment-${i}"><div class="comment-author"><img src="/avatar/${i}.png" alt=""><b>Reader ${i}</b></div><p>Made this on Sunday with <a href="/tips">the tips</a>, and it was lovely. Would add more ginger next time!</p><a class="reply" href="?replytocom=${i}">Reply</a></li>`;
  const thread = `<ol class="comment-list">${Array.from({ length: 1500 }, (_, i) => comment(i)).join('')}</ol>`;
  // Only the first closing main tag is replaced, so the comments land inside the page's main
  // content, after the recipe; a page without that tag comes back unchanged.
  return html.replace('</main>', `${thread}</main>`);
}

function corpusFigures(): BenchResult[] {
  const pages = readCorpus();
  const share = shares(pages.map((page) => scorePage(page, extractRecipe(page.html, CORPUS_PAGE_URL))));
  const times: number[] = [];
  // Round 0 is a warm-up whose timings are dropped; the inclusive bound then leaves ROUNDS kept
  // timings for each page.
  for (let round = 0; round <= ROUNDS; round++)
    for (const page of pages) {
      const started = performance.now();
      extractRecipe(page.html, CORPUS_PAGE_URL);
      if (round > 0) times.push(performance.now() - started);
    }
  times.sort((a, b) => a - b);
  const big = bigPage(pages.find((page) => page.name === 'graph-with-site-nodes')?.html ?? '');
  const bigTimes: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const started = performance.now();
    extractRecipe(big, CORPUS_PAGE_URL);
    if (round > 0) bigTimes.push(performance.now() - started);
  }
  bigTimes.sort((a, b) => a - b);
  // Turns a share of right answers into a percentage wrong with one decimal: 0.968 right becomes
  // 3.2. The goal is compared with this rounded figure.
  const wrong = (right: number) => Math.round((1 - right) * 1000) / 10;
  return [
    {
      name: `corpus (${share.pages} pages): wrong on the title`,
      value: wrong(share.title),
      unit: '%',
      limit: 5,
      higherIsBetter: false,
    },
    {
      name: 'corpus: wrong on the ingredients',
      value: wrong(share.ingredients),
      unit: '%',
      limit: 5,
      higherIsBetter: false,
    },
    {
      name: 'corpus: wrong on the directions',
      value: wrong(share.directions),
      unit: '%',
      limit: 5,
      higherIsBetter: false,
    },
    { name: 'corpus: right on all three', value: Math.round(share.whole * 1000) / 10, unit: '%' },
    { name: 'reader time per page, median', value: percentile(times, 0.5), unit: 'ms' },
    { name: 'reader time per page, p95', value: percentile(times, 0.95), unit: 'ms' },
    {
      name: `reader time for a page of ${Math.round(big.length / 1024)} KB, median`,
      value: percentile(bigTimes, 0.5),
      unit: 'ms',
    },
  ];
}

async function load(origin: string): Promise<number> {
  // The inner address is encoded whole, so that its own punctuation cannot be read as part of the
  // outer query.
  const url = `${origin}/parser_console/parser.php?u=${encodeURIComponent(`${origin}/${SAMPLE}`)}&api=true`;
  // Threads start on the first pages; they are not what is measured.
  await Promise.all(
    Array.from({ length: CONNECTIONS }, () => fetch(url).then((reply) => reply.arrayBuffer())),
  );
  const result = await autocannon({ url, connections: CONNECTIONS, duration: LOAD_SECONDS });
  // Failed replies would still count as requests in the average, so a single one fails the module
  // rather than yielding a misleading rate.
  if (result.non2xx || result.errors)
    throw new Error(`${result.non2xx} failed answers, ${result.errors} errors`);
  return result.requests.average;
}

async function hostile(origin: string): Promise<{ answer: number; slowestHealth: number }> {
  // The tags are never closed: 200,000 of five characters each make a body of about a million
  // characters, nested to the full depth.
  const page = `<html><body>${'<div>'.repeat(HOSTILE_DEPTH)}</body></html>`;
  const site = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(page);
  });
  // Port 0 lets the system pick a free port, which can be read from the site only once it is
  // listening.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  try {
    const address = `http://127.0.0.1:${(site.address() as net.AddressInfo).port}/`;
    let done = false;
    const started = performance.now();
    const extraction = fetch(`${origin}/parser_console/parser.php?u=${encodeURIComponent(address)}&api=true`)
      .then((reply) => reply.arrayBuffer())
      .finally(() => {
        // Set on failure as well as success, so the probing loop always ends; awaiting the
        // extraction afterwards passes its error on.
        done = true;
      });
    let slowestHealth = 0;
    while (!done) {
      const asked = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 20));
      await (await fetch(`${origin}/health`)).arrayBuffer();
      // The deliberate 20 ms pause is taken off, so a probe finished 35 ms after its start counts
      // as 15. A timer that fires late adds to the figure too.
      slowestHealth = Math.max(slowestHealth, performance.now() - asked - 20);
    }
    await extraction;
    return { answer: performance.now() - started, slowestHealth };
  } finally {
    // Open connections are cut first, since closing the site alone would leave a request in
    // progress to run on.
    site.closeAllConnections();
    site.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const results = corpusFigures();
  const { origin, child, dataDir } = await startServer(
    {
      // The load comes from one address, and the hostile page from a loopback site.
      RECIPE_EXTRACT_PER_MINUTE: '100000',
      RECIPE_FETCH_ALLOW_PRIVATE: '1',
    },
    'recipes',
  );
  try {
    const perSecond = await load(origin);
    const { answer, slowestHealth } = await hostile(origin);
    results.push(
      { name: `sample page extractions a second, ${CONNECTIONS} connections`, value: perSecond, unit: '/s' },
      {
        name: `hostile page (${HOSTILE_DEPTH.toLocaleString('en')} nested div): answer`,
        value: answer,
        unit: 'ms',
        limit: 2000,
      },
      { name: 'hostile page: slowest /health meanwhile', value: slowestHealth, unit: 'ms', limit: 250 },
    );
  } finally {
    child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return results;
}
