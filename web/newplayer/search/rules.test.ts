/*
 * Tests the search page's small rules one by one, mostly as tables of input and expected output.
 * Where a rule uses chance, a fixed number source is passed in, so results are repeatable. The
 * colour cycle and the gradient pool keep state between calls, so the order of calls within their
 * tests matters.
 */
import { describe, expect, it } from 'vitest';
import {
  colourCycle,
  GradientPool,
  isMissingThumbnail,
  recordPicture,
  starWidth,
  storyPictureAddress,
  videoTitlePrep,
} from './rules.ts';

describe('videoTitlePrep', () => {
  // In the first row the cut at " - " drops the summary suffix, and the later cut at " by " drops
  // the author. That last cut takes the first " by ", so "Stand By Me by A Writer" shrinks to
  // "stand". Nothing is trimmed, which is why " of calm" keeps its leading space.
  it.each([
    ['Atomic Habits by Vezir Zovar - Book Summary', 'atomic habits'],
    ['Plain Title', 'plain title'],
    ['One - Two : Three', 'one'],
    ['Alpha : Beta - Gamma', 'alpha'],
    ['Alpha ( Beta )', 'alpha'],
    ['Alpha / Beta', 'alpha'],
    ['Alpha | Beta', 'alpha'],
    ['Alpha ► Beta', 'alpha'],
    ['BOOK SUMMARY of Calm', ' of calm'],
    ['Stand By Me by A Writer', 'stand'],
    ['Dash-in-word (no spaces)', 'dash-in-word (no spaces)'],
  ])('%j becomes %j', (title, prepared) => {
    expect(videoTitlePrep(title)).toBe(prepared);
  });
});

describe('picture addresses', () => {
  // Just the first `?h=600` is replaced, and as bare text, so `?h=6000` turns into `?h=2500`.
  it.each([
    ['https://pics.example/a.jpg?h=600', 'https://pics.example/a.jpg?h=250'],
    ['https://pics.example/a.jpg?h=600&x=?h=600', 'https://pics.example/a.jpg?h=250&x=?h=600'],
    ['https://pics.example/a.jpg?h=6000', 'https://pics.example/a.jpg?h=2500'],
    ['https://pics.example/a.jpg', 'https://pics.example/a.jpg'],
  ])('story picture %s is asked for as %s', (img, address) => {
    expect(storyPictureAddress(img)).toBe(address);
  });

  // A missing picture counts as an empty path, leaving the base and its slash.
  it.each([
    ['books/g1--a.png', 'https://img.example/books/g1--a.png'],
    ['http://other.example/a.png', 'http://other.example/a.png'],
    [undefined, 'https://img.example/'],
  ])('record picture %s is %s', (img, address) => {
    expect(recordPicture(img, 'https://img.example')).toBe(address);
  });
});

describe('colour cycle', () => {
  it('gives c1 … c7, then c1 again, and goes on across searches', () => {
    const getColour = colourCycle();
    const first = Array.from({ length: 8 }, getColour);
    expect(first).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c1']);
    // Eight calls ended on c1, so the same function continues with c2.
    expect([getColour(), getColour()]).toEqual(['c2', 'c3']);
  });
});

describe('gradient pool', () => {
  const pictures = ['g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7'];

  it('hands out g7, g6, … first, then refills in a shuffled order', () => {
    // With a source that gives 0, each shuffle step swaps with the first slot. The refill becomes
    // g2 to g7 followed by g1, and taking from the end yields g1, g7, g6 and so on, which differs
    // from the first round.
    const pool = new GradientPool(pictures, () => 0);
    const taken: (string | undefined)[] = [];
    for (let i = 0; i < 7; i++) {
      pool.refillIfEmpty();
      taken.push(pool.take());
    }
    expect(taken).toEqual(['g7', 'g6', 'g5', 'g4', 'g3', 'g2', 'g1']);
    expect(pool.size).toBe(0);
    pool.refillIfEmpty();
    expect(pool.size).toBe(7);
    const refilled = Array.from({ length: 7 }, () => pool.take());
    // Sorts a copy, because the next check needs the order in which the pictures were taken.
    expect([...refilled].sort()).toEqual(pictures);
    expect(refilled).not.toEqual(taken);
  });

  it('does not refill while pictures are left', () => {
    const pool = new GradientPool(pictures);
    pool.take();
    pool.refillIfEmpty();
    expect(pool.size).toBe(6);
  });
});

describe('small rules', () => {
  // Both sides must fit: 90 × 120 has the right numbers the wrong way round.
  it.each([
    [120, 90, true],
    [320, 180, false],
    [90, 120, false],
  ])('a %i × %i picture is missing: %s', (naturalWidth, naturalHeight, missing) => {
    expect(isMissingThumbnail({ naturalWidth, naturalHeight })).toBe(missing);
  });

  it('draws star widths from 42 to 80 px', () => {
    expect(starWidth(() => 0)).toBe(42);
    // 0.999999 × 39 rounds down to 38, and 42 + 38 is 80, the top of the range.
    expect(starWidth(() => 0.999999)).toBe(80);
  });
});
