/*
 * Feeds media lists, texts and aspiration replies to the card builder and inspects the elements it
 * returns, then checks the product picture lookup by itself. A bad item in a list raises an error
 * that the builder catches, so such cases show up as a shorter strip.
 */
import { describe, expect, it, vi } from 'vitest';
import { aspirationCard, PROCESS_FAILED, renderMultiMedia } from './multimedia.ts';
import { productMapSize, productPicture } from './product-map.ts';

describe('renderMultiMedia', () => {
  it.each([
    ['an object', { content: { heading: 'x' } }],
    ['a number', 7],
    ['null', null],
  ])('gives an empty strip for %s', (_case, data) => {
    const strip = renderMultiMedia(data);
    expect(strip?.className).toBe('cardContainer');
    expect(strip?.childElementCount).toBe(0);
  });

  // Only an empty list or text gets the message; data of another kind leaves the strip bare.
  it.each([
    ['an empty list', []],
    ['an empty text', ''],
  ])('says the process failed for %s', (_case, data) => {
    expect(renderMultiMedia(data)?.querySelector('p.message')?.textContent).toBe(PROCESS_FAILED);
  });

  // The relative address fails to parse without a base, and the other two parse but are not http
  // or https. The address is checked before the card is built, so "two" leaves no partial card and
  // "three" is not reached.
  it.each([
    ['a relative address', '/page'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,hi'],
  ])('stops at an item whose url is %s', (_case, url) => {
    const strip = renderMultiMedia([
      { content: { heading: 'one' } },
      { content: { heading: 'two', url } },
      { content: { heading: 'three' } },
    ]);
    expect([...(strip?.querySelectorAll('h3') ?? [])].map((h) => h.textContent)).toEqual(['one']);
  });

  it('stops at an item that is neither a colour nor a content item', () => {
    const strip = renderMultiMedia([
      { content: { heading: 'one' } },
      'stray',
      { content: { heading: 'three' } },
    ]);
    expect(strip?.querySelectorAll('.card')).toHaveLength(1);
  });

  it('counts 0, false and null members as absent', () => {
    // With no usable member the card is marked as a lone picture and hidden; "single-image" comes
    // from the list having one item.
    const strip = renderMultiMedia([{ content: { img: 0, heading: false, description: null, 'yt-id': '' } }]);
    expect(strip?.querySelector('.card')?.className).toBe('card only-image single-image hide');
  });

  it('marks a card’s site with its letter and asks the site for nothing', () => {
    const strip = renderMultiMedia([{ content: { heading: 'x', url: 'https://www.example.org/a' } }]);
    const line = strip?.querySelector('.site-line');
    expect(line?.querySelector<HTMLElement>('.domain-letter')?.hidden).toBe(false);
    expect(line?.querySelector('.domain-letter')?.textContent).toBe('e');
    expect(strip?.querySelectorAll('img')).toHaveLength(0);
  });

  // The hook runs after the swatches are laid out, even when a product has no shades.
  it('tells its caller once per colour card', () => {
    const colourCardBuilt = vi.fn();
    const strip = renderMultiMedia(
      [
        { name: 'A', colors: ['Red HEX: #ff0000'] },
        { name: 'B', colors: [] },
      ],
      '',
      { colourCardBuilt },
    );
    expect(strip?.classList.contains('vertical')).toBe(true);
    expect(colourCardBuilt).toHaveBeenCalledTimes(2);
  });
});

describe('aspiration card', () => {
  // The limit is exclusive, so 20 characters are still too short. An undefined reply is dropped by
  // JSON.stringify, leaving "{}".
  it.each([
    ['21 characters', 'x'.repeat(21), true],
    ['20 characters', 'x'.repeat(20), false],
    ['no reply', undefined, false],
    ['a reply that is not text', 42, false],
  ])('with %s: %s', (_case, reply, shown) => {
    const card = aspirationCard(JSON.stringify({ reply }));
    expect(card !== undefined).toBe(shown);
    if (card) expect(card.className).toBe('cardContainer aspiration');
  });

  it('is nothing for a reply that is not JSON', () => {
    // The type sends the text to the aspiration card, where a parse error gives undefined instead
    // of an empty strip.
    expect(renderMultiMedia('{"reply":', 'dream-destination')).toBeUndefined();
  });
});

describe('product image map', () => {
  it('holds 220 entries, looked up exactly', () => {
    expect(productMapSize()).toBe(220);
    expect(productPicture('Velvet Matte Lipstick - #C7716E')).toMatch(
      /^http:\/\/.+\/shop\/sorbel\/velvet-matte-lipstick\/c7716e\.svg$/,
    );
    // The key must match in letter case and in full: lower-case digits or a brand in front find
    // nothing.
    expect(productPicture('Velvet Matte Lipstick - #c7716e')).toBeUndefined();
    expect(productPicture('Sorbel Velvet Matte Lipstick - #C7716E')).toBeUndefined();
  });
});
