/*
 * Checks the reader's pure helpers for slide sizing and book id comparison against tables of
 * inputs, with no page or carousel.
 */
import { describe, expect, it } from 'vitest';
import { sameBook, slidesPerView, slideWidthFor } from './reader.ts';

describe('slide width', () => {
  // At 1.2 slides per view the 420 px cap starts at 507 px, since (507 - 3) / 1.2 = 420.
  it.each([
    [390, 1.2, (390 - 3) / 1.2],
    [767, 1.2, 420],
    [768, 1.8, 420],
    [600, 1.2, 420],
    [500, 1.2, (500 - 3) / 1.2],
    [1024, 2.4, 420],
    [1365, 2.4, 420],
    [1366, 3.2, 420],
  ])('a %i px carousel shows %f slides of %f px', (width, perView, slide) => {
    expect(slidesPerView(width)).toBe(perView);
    expect(slideWidthFor(width)).toBeCloseTo(slide, 6);
  });
});

describe('book ids', () => {
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    [12, 13, false],
    [0, null, false],
    ['', undefined, false],
  ])('%j and %j are the same book: %j', (a, b, same) => {
    expect(sameBook(a, b)).toBe(same);
  });
});
