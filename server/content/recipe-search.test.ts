/*
 * Sends requests into a whole app through Fastify's inject, without a network port, and checks the
 * recipe search from the query down to the picture files. One app is built before the tests and
 * closed after them; they share it and send only GET requests. Successful searches go through one
 * helper that insists on a 200, while the refused query calls inject itself. The expected counts
 * rest on the sample recipes, so a change to that data can break them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecipeSearchReply } from '../../protocol/content.ts';
import { build } from '../test-helper.ts';
import { RECIPE_PICTURES_DIR, readSampleRecipes } from './recipe-cards.ts';

let app: FastifyInstance;

beforeAll(async () => {
  app = (await build()).app;
});
afterAll(() => app.close());

/**
 * `extra` replaces the default nosRec rather than adding to it, so passing '' leaves nosRec out
 * altogether.
 */
async function search(page: string, extra = '&nosRec=5'): Promise<RecipeSearchReply> {
  const reply = await app.inject({
    url: `/QOV/grid.php?page=${encodeURIComponent(page)}${extra}&type=search&appname=com.qovtech.pantrel&lang=en`,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json() as RecipeSearchReply;
}

describe('recipe search on the grid path', () => {
  it('gives the best-fitting recipes first, at most nosRec, with local pictures', async () => {
    // The trailing space vanishes when the text is split into words. "Paneer Butter Masala" fits
    // both words and scores 2, ahead of names that fit one.
    const { recipes } = await search('Paneer Butter ');
    expect(recipes).toHaveLength(5);
    expect(recipes[0]).toEqual({
      code: 'TR1001',
      img: '/QOV/recipe-pictures/TR1001.jpg',
      name: 'Paneer Butter Masala',
    });
    for (const recipe of recipes) expect(recipe.name).toMatch(/Paneer|Butter/);
    const picture = await app.inject({ url: recipes[1]?.img ?? '' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });

  // In "a & b" the sign is no word and the single letters are dropped, so nothing is left to
  // search for.
  it.each([
    ['a dish the table lacks', 'Pizza', 0],
    ['an empty search', '', 0],
    ['words of one letter only', 'a & b', 0],
    ['any letter case', 'IDLI', 5],
  ])('answers %s', async (_case, page, count) => {
    expect((await search(page)).recipes).toHaveLength(count);
  });

  it('gives five when nosRec is left out and refuses a nosRec that is not a number', async () => {
    expect((await search('dosa', '')).recipes).toHaveLength(5);
    expect((await search('dosa', '&nosRec=2')).recipes).toHaveLength(2);
    const bad = await app.inject({ url: '/QOV/grid.php?page=dosa&nosRec=lots&type=search' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error).toContain('nosRec');
  });

  it('still serves the library grid', async () => {
    const reply = await app.inject({ url: '/QOV/grid.php?page=home&type=home&version=1&appname=a' });
    expect(reply.json().home.categoryList.length).toBeGreaterThan(0);
  });

  it('serves no file outside the pictures', async () => {
    // The first name decodes to ../recipes.json, which is where the seed file lies, one folder
    // above the pictures.
    for (const file of ['..%2Frecipes.json', 'recipes.json', 'TR1001.png']) {
      expect((await app.inject({ url: `/QOV/recipe-pictures/${file}` })).statusCode).toBe(404);
    }
  });

  it('ships a picture for every recipe', () => {
    // The search builds picture addresses without looking at the disk, so a recipe added without
    // its picture shows up here.
    for (const recipe of readSampleRecipes()) {
      expect(fs.existsSync(path.join(RECIPE_PICTURES_DIR, `${recipe.code}.jpg`))).toBe(true);
    }
  });
});
