/**
 * The corpus of recipe pages in `fixtures/` (each page `<name>.html` with the recipe a
 * reader should find in it, `<name>.json`) and how a reading of it is scored. The unit
 * test and the benchmark both score the reader with it.
 *
 * A page is right on its title when the titles are equal; on its ingredients when at least
 * 90 % of the expected lines are found and at least 90 % of the lines found are expected
 * (so a reader that pulls in the page's navigation is not right either); on its directions
 * the same at 85 %. Lines are compared without case, spacing or a closing full stop.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ExtractionReply } from '../../protocol/recipes.ts';

export const FIXTURES_DIR = path.join(import.meta.dirname, 'fixtures');

/** The address every corpus page is read as coming from. */
export const CORPUS_PAGE_URL = 'https://recipes.example/2024/05/recipe/';

export interface CorpusPage {
  name: string;
  html: string;
  expected: Pick<ExtractionReply, 'title' | 'ingredients' | 'directions'>;
}

export const INGREDIENT_SHARE = 0.9;
export const DIRECTION_SHARE = 0.85;

export function readCorpus(): CorpusPage[] {
  return fs
    .readdirSync(FIXTURES_DIR)
    .filter((file) => file.endsWith('.html'))
    .sort()
    .map((file) => {
      const name = file.replace(/\.html$/, '');
      return {
        name,
        html: fs.readFileSync(path.join(FIXTURES_DIR, file), 'utf8'),
        expected: JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, `${name}.json`), 'utf8')),
      };
    });
}

function normal(line: string): string {
  return line
    .normalize('NFKC')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[.:;,]+$/, '');
}

/** Whether `found` holds the `expected` lines, both ways, at the given share. */
export function listRight(found: readonly string[], expected: readonly string[], share: number): boolean {
  const left = expected.map(normal);
  let matched = 0;
  for (const line of found.map(normal)) {
    const at = left.indexOf(line);
    if (at >= 0) {
      left.splice(at, 1);
      matched++;
    }
  }
  if (expected.length === 0) return found.length === 0;
  return matched / expected.length >= share && matched / Math.max(1, found.length) >= share;
}

export interface PageScore {
  name: string;
  title: boolean;
  ingredients: boolean;
  directions: boolean;
}

export function scorePage(
  page: CorpusPage,
  reply: Pick<ExtractionReply, 'title' | 'ingredients' | 'directions'>,
): PageScore {
  return {
    name: page.name,
    title: normal(reply.title) === normal(page.expected.title),
    ingredients: listRight(reply.ingredients, page.expected.ingredients, INGREDIENT_SHARE),
    directions: listRight(reply.directions, page.expected.directions, DIRECTION_SHARE),
  };
}

export interface CorpusShares {
  pages: number;
  title: number;
  ingredients: number;
  directions: number;
  /** Pages right on all three. */
  whole: number;
}

export function shares(scores: readonly PageScore[]): CorpusShares {
  const share = (right: (score: PageScore) => boolean) =>
    scores.filter(right).length / Math.max(1, scores.length);
  return {
    pages: scores.length,
    title: share((score) => score.title),
    ingredients: share((score) => score.ingredients),
    directions: share((score) => score.directions),
    whole: share((score) => score.title && score.ingredients && score.directions),
  };
}
