/*
 * Pins the rules that turn a book's title and picture path into its cover. titleStyler and
 * gradientForBookCover are checked as tables of input and expected result, and the background
 * cycle through the function it returns. buildCover, which combines the two rules, is checked on
 * the elements it returns, without attaching them to the page.
 */
import { describe, expect, it } from 'vitest';
import { buildCover, gradientCycle, gradientForBookCover, titleStyler } from './covers.ts';

describe('titleStyler', () => {
  it.each([
    ['Pillow Fort Rules', '', 'Pillow\nFort\nRules'],
    ['The Tide Pool', '', 'The\nTide\nPool'],
    ['Seven Kinds of Rain', '', 'Seven Kinds of Rain'],
    ['A title with four spaces', 'long', 'A title with four spaces'],
    ['Two words', '', 'Two words'],
    ['x'.repeat(20), '', 'x'.repeat(20)],
    ['x'.repeat(21), 'long', 'x'.repeat(21)],
    ['Counting  Without', '', 'Counting\n\nWithout'],
  ])('%j → style %j, cover title %j', (title, style, coverTitle) => {
    // Length and spaces are judged apart: 20 units stay short and 21 turn long, while the line
    // breaks need exactly two space characters. The double space in 'Counting  Without' counts as
    // two, so it leaves an empty line.
    expect(titleStyler(title)).toEqual([style, title, coverTitle]);
  });

  it('counts UTF-16 units for the long style', () => {
    // Six emoji are twelve units: still short; eleven are twenty-two: long.
    expect(titleStyler('😀'.repeat(6))[0]).toBe('');
    expect(titleStyler('😀'.repeat(11))[0]).toBe('long');
  });
});

describe('gradientForBookCover', () => {
  it.each([
    ['books/g12--x', 'g12'],
    ['books/g5--the-tide-pool.png', 'g5'],
    ['x', 'g1'],
    ['books/x', 'g1'],
    ['a--b--c', 'a'],
    ['', 'g1'],
    [undefined, 'g1'],
    [null, 'g1'],
    ['covers/books/g7--name', 'covers/g7'],
  ])('%j → %j', (path, gradient) => {
    // Only the first 'books/' is cut, wherever it stands, so 'covers/books/g7--name' gives
    // 'covers/g7'. Without a '--' there is one piece, hence g1.
    expect(gradientForBookCover(path)).toBe(gradient);
  });
});

describe('moving background cycle', () => {
  it('hands out cG1 to cG7 and wraps', () => {
    const next = gradientCycle();
    expect(Array.from({ length: 8 }, next)).toEqual(['cG1', 'cG2', 'cG3', 'cG4', 'cG5', 'cG6', 'cG7', 'cG1']);
  });

  it('starts afresh for each page', () => {
    // The position lives in the closure, so advancing one cycle leaves another at its start.
    gradientCycle()();
    expect(gradientCycle()()).toBe('cG1');
  });
});

describe('buildCover', () => {
  it('draws the layers in order with the gradient, size and long style', () => {
    const cover = buildCover('shelf', 'A Moon That Wanted to Stay Up Late', 'books/g9--moon.png');
    expect([...cover.classList]).toEqual(['cover', 'shelf', 'g9', 'long']);
    expect([...cover.children].map((child) => child.className || child.tagName)).toEqual([
      'ridge',
      'sleeve',
      'IMG',
      'lights',
      'coverTitle',
    ]);
    const img = cover.querySelector('img');
    expect(img?.alt).toBe('book');
    expect(img?.getAttribute('src')).toMatch(/\/books\/g9--moon\.png$/);
  });

  it('sets the title as text, never as markup', () => {
    const title = '<img src=x onerror=alert(1)> and more';
    const cover = buildCover('hero', title, 'books/g2--a');
    expect(cover.querySelector('.coverTitle')?.textContent).toBe(title);
    // The one image is the cover's own picture; a title parsed as markup would add a second.
    expect(cover.querySelectorAll('img')).toHaveLength(1);
  });

  it('hides a picture that fails to load', () => {
    const cover = buildCover('hero', 'Roots Under Snow', 'books/g4--missing.png');
    const img = cover.querySelector('img') as HTMLImageElement;
    img.dispatchEvent(new Event('error'));
    expect(img.classList.contains('hide')).toBe(true);
  });

  it('draws a path whose first piece is not a class name with g1', () => {
    // classList.add throws on a token with a space, so 'a b' has to be replaced before it gets
    // there.
    expect(buildCover('hero', 'X', 'books/a b--c').classList.contains('g1')).toBe(true);
  });
});
