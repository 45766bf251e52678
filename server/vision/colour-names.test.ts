/*
 * Checks the nearest-name lookup against chosen colours, then holds the shade names in an
 * assistant's knowledge file to the colours their words call up. The shades are read with a
 * pattern while the module loads, because it.each needs its rows before any test runs. A word's
 * colour and the shade's swatch both go through toLab, so the limit of 40 is a CIELAB distance.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { COLOUR_NAMES, colourNameOf, toLab } from './colour-names.ts';

describe('nearest colour name', () => {
  it.each([
    ['#d81e1e', 'red'],
    ['#3366cc', 'blue'],
    ['#000000', 'black'],
    ['#ffffff', 'white'],
    ['#808080', 'grey'],
    // Pale tints keep their hue rather than turning grey.
    ['#aaf0d1', 'mint'],
    ['#bdfcc9', 'mint'],
    ['#d0f0e0', 'pale mint'],
    ['#008080', 'teal'],
    ['#1b2460', 'navy'],
    ['#ffb6c1', 'pink'],
    ['#8b5a2b', 'brown'],
  ])('%s is %s', (hex, name) => {
    expect(colourNameOf(hex)).toBe(name);
  });
});

/**
 * Words a shade name may use for its colour, with the colour they call up; a name that
 * uses one must have a swatch near it (the table's own names count too).
 */
const SHADE_WORDS: Record<string, string> = {
  ...Object.fromEntries(COLOUR_NAMES.filter(([name]) => !name.includes(' '))),
  berry: '#8e3b5a',
  cinnamon: '#a0522d',
  cocoa: '#5c3317',
  cornflower: '#6495ed',
  desert: '#c9a27e',
  fern: '#4f7942',
  fig: '#5e3a4e',
  honey: '#d8a24a',
  leaf: '#4c9a2a',
  ochre: '#c08a30',
  ruby: '#9b111e',
  saffron: '#f4c430',
  sand: '#d8b98c',
  sandstone: '#c8a27c',
  sky: '#87ceeb',
  toffee: '#a0674b',
  rosewood: '#b8696a',
};

function distance(a: string, b: string): number {
  const rgb = (hex: string) =>
    [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
  const [x, y] = [toLab(...rgb(a)), toLab(...rgb(b))];
  return Math.hypot(x[0] - y[0], x[1] - y[1], x[2] - y[2]);
}

const KNOWLEDGE = path.join(import.meta.dirname, '../data/assistants/magic-beauty-sorbel.md');
const SHADES = [...fs.readFileSync(KNOWLEDGE, 'utf8').matchAll(/"([^"]+) HEX: (#[0-9a-fA-F]{6})"/g)].map(
  (match) => [match[1]!, match[2]!] as const,
);

describe('the colour assistant’s shades', () => {
  // With no shades found, the it.each below would have no cases and nothing would fail, so a
  // change in the file's wording has to show here.
  it('are there to check', () => {
    expect(SHADES.length).toBeGreaterThan(20);
  });

  it.each(SHADES)('%s looks like its name (%s)', (name, swatch) => {
    const words = name
      .toLowerCase()
      .split(/\s+/)
      .filter((word) => Object.hasOwn(SHADE_WORDS, word));
    // A name with no known word passes without a check; with several, the swatch must lie near
    // each one.
    for (const word of words) expect(distance(SHADE_WORDS[word]!, swatch), word).toBeLessThan(40);
  });

  // Shows that the limit of 40 can be exceeded: rose against an olive green, and amber against a
  // light green.
  it('catches a name that calls up another colour', () => {
    expect(distance(SHADE_WORDS.rose!, '#919641')).toBeGreaterThan(40);
    expect(distance(SHADE_WORDS.amber!, '#97d53f')).toBeGreaterThan(40);
  });
});
