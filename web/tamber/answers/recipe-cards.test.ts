/*
 * Checks that recipe names and dish names show as text, and that a picture address becomes at most
 * one CSS url(). The first group builds single cards with createRecipeHtml and calls pictureUrl
 * directly for the quoting cases; the second covers the strip's child order and the loader line.
 * The nodes are never attached to the document, so no test leaves anything behind for the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRecipeHtml, pictureUrl, recipeLoader, recipeStrip } from './recipe-cards.ts';

const base = 'https://content.example';

describe('a recipe card', () => {
  it('shows the name as text and its picture from the content service, and reports its code', () => {
    const onOpen = vi.fn();
    const card = createRecipeHtml(
      { code: 'TR7', img: '/QOV/recipe-pictures/TR7.jpg', name: '<b>Poha</b>' },
      onOpen,
      base,
    );
    expect(card.querySelector('.recipe-name')?.textContent).toBe('<b>Poha</b>');
    expect(card.querySelector('b')).toBeNull();
    expect((card.querySelector('.recipe-picture') as HTMLElement).style.backgroundImage).toContain(
      'https://content.example/QOV/recipe-pictures/TR7.jpg',
    );
    card.click();
    expect(onOpen).toHaveBeenCalledWith('TR7');
  });

  // The empty string is refused before parsing. The other two parse as absolute URLs, so the base
  // plays no part, and the http(s) check turns them away.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ['nothing', ''],
  ])('has no picture for %s', (_case, img) => {
    const card = createRecipeHtml({ code: 'x', img, name: 'n' }, () => {}, base);
    expect((card.querySelector('.recipe-picture') as HTMLElement).style.backgroundImage).toBe('');
  });

  it('keeps a picture address inside its one CSS url()', () => {
    // The URL parser writes the quote as %22, so the CSS string cannot close early and the rest
    // stays part of the path.
    expect(pictureUrl('https://p.example/a"),url(https://evil.example/b', base)).toBe(
      'url("https://p.example/a%22),url(https://evil.example/b")',
    );
    // In an http(s) path the parser itself turns a backslash into a slash.
    expect(pictureUrl('https://p.example/a\\b', base)).toBe('url("https://p.example/a/b")');
    // In a query the parser keeps the backslash, so pictureUrl's own replacement has to make it
    // %5C.
    expect(pictureUrl('https://p.example/x?q=a\\"b', base)).toBe('url("https://p.example/x?q=a%5C%22b")');
  });
});

describe('the strip and its loader line', () => {
  it('puts the bowl first, then the cards in order', () => {
    const strip = recipeStrip(
      [
        { code: 'a', img: '', name: 'A' },
        { code: 'b', img: '', name: 'B' },
      ],
      () => {},
    );
    expect(strip.id).toBe('recipe-container');
    expect([...strip.children].map((child) => child.className)).toEqual([
      'recipe-bowl',
      'recipe-card',
      'recipe-card',
    ]);
  });

  it('names the dish in bold, as text', () => {
    const line = recipeLoader('Dal <i>Tadka</i>');
    expect(line.id).toBe('recipe-loader');
    expect(line.textContent).toBe('Finding recipes for Dal <i>Tadka</i>');
    expect(line.querySelector('b')?.textContent).toBe('Dal <i>Tadka</i>');
  });
});
