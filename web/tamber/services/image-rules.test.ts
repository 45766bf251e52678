/*
 * Checks the picture rules against tables of worked cases: the size a picture is drawn at, and
 * which data addresses lose their prefix.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize, stripImageDataPrefix } from './image-rules.ts';

describe('scaledSize', () => {
  // At 3000 × 2000 the factor is 1024 / 3000, so the height of 682.67 is cut to 682, not rounded
  // up; a side of exactly 1024 is left alone.
  it.each([
    [4000, 3000, 1024, 768],
    [3000, 2000, 1024, 682],
    [1122, 800, 1023, 730],
    [800, 600, 800, 600],
    [1024, 800, 1024, 800],
    [600, 5000, 122, 1024],
    [1025, 1025, 1024, 1024],
  ])('%i × %i is drawn at %i × %i', (width, height, w, h) => {
    const size = scaledSize(width, height);
    expect([size.width, size.height]).toEqual([w, h]);
  });

  it('never enlarges', () => {
    expect(scaledSize(10, 20).factor).toBe(1);
  });
});

describe('stripImageDataPrefix', () => {
  // The pattern allows only lower-case letters as the type, so svg+xml and PNG keep their prefix.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['data:image/svg+xml;base64,PHN2Zz4=', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['data:image/PNG;base64,iVBO', 'data:image/PNG;base64,iVBO'],
    ['iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['xdata:image/png;base64,iVBO', 'xdata:image/png;base64,iVBO'],
  ])('%j → %j', (address, base64) => {
    expect(stripImageDataPrefix(address)).toBe(base64);
  });
});
