import { describe, expect, it } from 'vitest';
import { oneSlideWidth } from './one-slide-carousel.ts';

describe('the read view slide', () => {
  // The widths the carousel library gives its first slide with the same settings.
  it.each([
    [390, 276],
    [400, 284.333],
    [820, 418.222],
    [1180, 460.167],
    [1400, 410.375],
  ])('is as wide in a %i px carousel as in the library (%f px)', (width, slide) => {
    expect(oneSlideWidth(width)).toBeCloseTo(slide, 3);
  });
});
