/*
 * Drives the content routes through one test server that is built before the first test and closed
 * after the last. The grid reply is the starting point for most checks: book numbers and picture
 * paths found in it are followed to the content route, the image route and the covers folder on
 * disk. The remaining cases send fixed good and bad values and check the status that comes back.
 * The tests only read, so they may share the server in any order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GridReply, ReadReply } from '../../protocol/content.ts';
import { build, type TestServer } from '../test-helper.ts';
import { COVERS_DIR } from './library.ts';

let app: TestServer;

beforeAll(async () => {
  app = await build();
});
afterAll(() => app.close());

/**
 * The status is asserted before the body is parsed, so a refused request fails here and not later
 * as a missing `home`. With type=home the route answers the library grid, since only type=search
 * leads to the recipe search.
 */
async function grid(): Promise<GridReply> {
  const reply = await app.inject({
    url: '/QOV/grid.php?page=home&type=home&version=14dd37049290&appname=a&simcountry=in&lang=en',
  });
  expect(reply.statusCode).toBe(200);
  return reply.json() as GridReply;
}

describe('library grid', () => {
  it('holds heroes and at least five categories of books with covers on the image host', async () => {
    const { home } = await grid();
    expect(home.heroes.length).toBeGreaterThan(0);
    expect(home.categoryList.length).toBeGreaterThanOrEqual(5);
    const books = home.categoryList.flatMap((category) => category.children);
    expect(books.length).toBeGreaterThanOrEqual(24);
    for (const book of books) {
      // The pattern lets through gradients g1 to g17: g17 matches, while g0 and g18 do not.
      expect(book.images).toMatch(/^books\/g([1-9]|1[0-7])--[a-z0-9-]+\.png$/);
      expect(fs.existsSync(path.join(COVERS_DIR, book.images.replace('books/', '')))).toBe(true);
    }
    for (const hero of home.heroes) expect(hero.img).toMatch(/^books\/g\d+--/);
    // The title rules need some long titles and some of exactly three words.
    const titles = books.map((book) => book.name);
    expect(titles.some((title) => title.length > 20)).toBe(true);
    expect(titles.filter((title) => title.split(' ').length === 3).length).toBeGreaterThanOrEqual(3);
  });
});

describe('book content', () => {
  it('answers the story in an entry-content block with every kind of child', async () => {
    const reply = await app.inject({ url: '/QOV/play/readAPI.php?page=1&id=101' });
    expect(reply.statusCode).toBe(200);
    const { content } = reply.json() as ReadReply;
    expect(content).toMatch(/^<div class="entry-content">/);
    // The h3, ul and blockquote are written only for a book that has a list and a quote, so book
    // 101 must keep both in the sample data.
    for (const part of ['<p>', '<h3>', '<ul>', '<blockquote>', '<figure>', '<figcaption>', 'ALSO READ:'])
      expect(content).toContain(part);
    expect(content).toMatch(/<a href="https:[^"]+">[^<]+<\/a>/);
    expect(content).toMatch(/<a href="[^"]+"><img /);
  });

  // The first two ids are not all digits and get 400; the third is a well-formed number that no
  // book has.
  it.each([
    ['abc', 400],
    ['1; DROP TABLE library_books', 400],
    ['999999', 404],
  ])('answers id %j with %i', async (id, status) => {
    const reply = await app.inject({ url: `/QOV/play/readAPI.php?page=1&id=${encodeURIComponent(id)}` });
    expect(reply.statusCode).toBe(status);
  });

  it('has content for every book of the grid', async () => {
    const { home } = await grid();
    for (const book of home.categoryList.flatMap((category) => category.children)) {
      const reply = await app.inject({ url: `/QOV/play/readAPI.php?page=1&id=${book.displayflag}` });
      expect(reply.statusCode).toBe(200);
    }
  });
});

describe('book image host', () => {
  it('serves a cover picture', async () => {
    const { home } = await grid();
    const reply = await app.inject({ url: `/${home.heroes[0]?.img}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
  });

  // Each name fails for its own reason. The first decodes to one with slashes and the last to
  // "..--x.png", whose dots the name pattern does not allow; "nothing.png" lacks the double
  // hyphen; "g1--missing.png" fits the pattern but has no file.
  it.each(['..%2F..%2Fpackage.json', 'g1--missing.png', 'nothing.png', '%2E%2E--x.png'])(
    'refuses %j',
    async (name) => {
      const reply = await app.inject({ url: `/books/${name}` });
      expect(reply.statusCode).toBe(404);
    },
  );
});
