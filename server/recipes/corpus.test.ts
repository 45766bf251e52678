/*
 * Reads each fixture page with the recipe reader and checks that the share of pages read right
 * reaches the goal for each part. Reading and scoring run in the suite's body, before its tests,
 * which then look only at finished numbers. A second suite tries the list comparison on small
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { CORPUS_PAGE_URL, listRight, readCorpus, scorePage, shares } from './corpus.ts';
import { extractRecipe } from './extract.ts';

/** The share of corpus pages the reader must get right on each of title, ingredients, directions. */
const GOAL = 0.95;

describe('the recipe page corpus', () => {
  const pages = readCorpus();
  const scores = pages.map((page) => scorePage(page, extractRecipe(page.html, CORPUS_PAGE_URL)));
  const share = shares(scores);
  // Keeps one decimal: 41 of 43 pages is 0.9535, which becomes 953 and then 95.3 %.
  const pct = (value: number) => `${Math.round(value * 1000) / 10} %`;
  // The figure the corpus is for, printed once per run.
  console.info(
    `recipe corpus: ${share.pages} pages; title ${pct(share.title)}, ingredients ${pct(share.ingredients)}, directions ${pct(share.directions)}, all three ${pct(share.whole)}`,
  );

  it('holds at least 40 pages, each with its expected recipe', () => {
    expect(pages.length).toBeGreaterThanOrEqual(40);
    for (const page of pages) expect(page.expected.ingredients.length, page.name).toBeGreaterThan(0);
  });

  it.each(['title', 'ingredients', 'directions'] as const)(
    `reads the %s of at least ${GOAL * 100} %% of the pages right`,
    (part) => {
      // Collected only to name the failing pages in the assertion's message.
      const wrong = scores.filter((score) => !score[part]).map((score) => score.name);
      expect(share[part], `wrong on ${wrong.join(', ')}`).toBeGreaterThanOrEqual(GOAL);
    },
  );
});

describe('scoring a list', () => {
  it.each([
    ['the same lines', ['1 egg', '2 cups flour.'], ['1 Egg', '2 cups  flour'], true],
    ['a missing line past the share', ['1 egg'], ['1 egg', '2 cups flour'], false],
    ['lines of the page around the list', ['Home', 'Shop', '1 egg', 'Contact'], ['1 egg'], false],
    ['a line twice for one expected', ['1 egg', '1 egg'], ['1 egg'], false],
    ['nothing for nothing', [], [], true],
  ])('%s', (_what, found, expected, right) => {
    // At 0.9 the navigation case fails on its second ratio: 1 of 1 expected lines is found, but
    // only 1 of 4 found lines is expected.
    expect(listRight(found, expected, 0.9)).toBe(right);
  });
});
