/*
 * Checks the recipe rules as pure functions, in the order a suggestion passes through them: the
 * text to send, the dish named in the reply, the search address and the recipes shown. The tables
 * sit on the edges of each limit, so a changed comparison or constant makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import {
  dishOfReply,
  oneOffRecord,
  oneOffText,
  recipeSearchPath,
  searchText,
  stripRecipes,
} from './recipe-rules.ts';

describe('the one-off text', () => {
  // Exactly 1000 characters pass whole; a longer text drops to 500, not to 1000.
  it.each([
    ['the greeting', 'Hi, how can I help you today?', null],
    ['a short answer', 'Try **Poha**.', 'Try **Poha**.'],
    ['exactly 1000 characters', 'a'.repeat(1000), 'a'.repeat(1000)],
    ['1200 characters', 'b'.repeat(1200), 'b'.repeat(500)],
  ])('for %s', (_case, text, sent) => {
    expect(oneOffText(text)).toBe(sent);
  });

  // Each emoji takes two UTF-16 units, so slicing the string itself at 500 would keep only 250 of
  // them.
  it('cuts by characters, never inside one', () => {
    const sent = oneOffText('🍛'.repeat(1001)) ?? '';
    expect(Array.from(sent)).toHaveLength(500);
    expect(sent).toBe('🍛'.repeat(500));
  });

  // Compared as JSON text because `toEqual` ignores key order. `history` is itself a JSON string
  // inside the body, hence the doubled escapes.
  it('builds the body in the order the service reads it, with an empty context by default', () => {
    const record = oneOffRecord('TessalyRecipes', 'text', 'en', '', undefined);
    expect(JSON.stringify(record)).toBe(
      '{"history":"[{\\"content\\":\\"Hi, how can I help you today?\\",\\"role\\":\\"assistant\\"}]",' +
        '"turbo":"on","query":"text","appname":"TessalyRecipes","lang":"en","context":{},"token":""}',
    );
    expect(oneOffRecord('T', 'x', 'en', '', { step: 2 }).context).toEqual({ step: 2 });
  });
});

describe('which dish names start a search', () => {
  it.each([
    [{ response: 'Poha' }, 'Poha'],
    [{ response: 'Chana Masala-HMZ' }, 'Chana Masala'],
    [{ response: 'No recipe found' }, null],
    [{ response: 'X' }, null],
    [{ response: 'Dal' }, 'Dal'],
    [{ response: 'a'.repeat(49) }, 'a'.repeat(49)],
    [{ response: 'a'.repeat(50) }, null],
    [{ response: 42 }, null],
    [{}, null],
    [null, null],
  ])('%o gives %o', (reply, dish) => {
    expect(dishOfReply(reply)).toBe(dish);
  });
});

describe('the search', () => {
  // The lowercase word is removed first, then the capitalised one, each once: "masala chai Masala"
  // loses both, but "Masala Masala" keeps its second. Spaces left behind are not trimmed.
  it.each([
    ['Paneer Butter Masala', 'Paneer Butter '],
    ['Masala Dosa', ' Dosa'],
    ['masala chai Masala', ' chai '],
    ['Masala Masala', ' Masala'],
    ['Poha', 'Poha'],
  ])('searches "%s" as "%s"', (dish, text) => {
    expect(searchText(dish)).toBe(text);
  });

  it('asks the grid path for five recipes of the text, escaping only what an address cannot carry', () => {
    expect(recipeSearchPath('Paneer Butter ')).toBe(
      'QOV/grid.php?page=Paneer%20Butter%20&nosRec=5&type=search&appname=com.qovtech.pantrel&lang=en',
    );
    expect(recipeSearchPath('Dal, rice/ghee')).toContain('page=Dal,%20rice/ghee&');
    expect(recipeSearchPath('Mac & Cheese #1 + more')).toContain(
      'page=Mac%20%26%20Cheese%20%231%20%2B%20more&',
    );
  });
});

describe('the strip', () => {
  const recipes = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ code: `c${i + 1}`, img: '', name: `r${i + 1}` }));
  // The list is cut to five before the third is dropped by position, so seven recipes give four,
  // and `c6` never moves up to fill the gap.
  it.each([
    [5, ['c1', 'c2', 'c4', 'c5']],
    [3, ['c1', 'c2']],
    [2, ['c1', 'c2']],
    [0, []],
    [7, ['c1', 'c2', 'c4', 'c5']],
  ])('of %i recipes shows %o', (n, codes) => {
    expect(stripRecipes(recipes(n)).map((recipe) => recipe.code)).toEqual(codes);
  });

  it('is empty for a reply without a list', () => {
    expect(stripRecipes(undefined)).toEqual([]);
    expect(stripRecipes({ a: 1 })).toEqual([]);
  });
});
