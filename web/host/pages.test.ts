import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGES, togglePreset } from './pages.ts';

describe('simulator page list', () => {
  it('offers every shell page and the main pages, once each', () => {
    const shell = fs
      .readdirSync(path.resolve(import.meta.dirname, '../shell'))
      .filter((name) => name.endsWith('.html'))
      .map((name) => `/shell/${name}`);
    const paths = PAGES.map((page) => page.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toEqual(
      expect.arrayContaining([
        '/today/experiments/Vantor/playground.html',
        '/newplayer/library.html',
        '/newplayer/readView.html',
        '/newplayer/searchUniversal.html',
        '/fork/recipeInsertion.html',
        ...shell,
      ]),
    );
    expect(paths.filter((p) => p.startsWith('/shell/')).sort()).toEqual(shell.sort());
  });
});

describe('togglePreset', () => {
  it.each([
    ['', 'notch', 'notch'],
    ['lang=en', 'lang=he', 'lang=he'],
    ['lang=he&notch', 'lang=he', 'notch'],
    ['a=1&notch&b=2', 'notch', 'a=1&b=2'],
    ['?theme=light', 'theme=dark', 'theme=dark'],
    ['x=%26&&', 'videos', 'x=%26&videos'],
  ])('%s toggling %s gives %s', (query, preset, expected) => {
    expect(togglePreset(query, preset)).toBe(expected);
  });
});
