import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ownPageAddress, PAGES, sampleLaunch, togglePreset } from './pages.ts';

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

describe('sample launches', () => {
  it('name the app on the reading and search pages, whose shared links point to its store page', () => {
    for (const path of [
      '/newplayer/library.html',
      '/newplayer/readView.html',
      '/newplayer/searchUniversal.html',
    ])
      expect(
        new URLSearchParams(sampleLaunch(path, 'http://127.0.0.1:8080')).get('appname'),
        path,
      ).toBeTruthy();
  });

  it("open the add-recipe page with a sample recipe page of the simulator's own server", () => {
    const launch = new URLSearchParams(sampleLaunch('/fork/recipeInsertion.html', 'http://127.0.0.1:8080'));
    expect(launch.get('rUrl')).toBe('http://127.0.0.1:8080/recipes/samples/green-shakshuka.html');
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

describe('ownPageAddress', () => {
  const origin = 'http://127.0.0.1:8080';

  it.each([
    ['/shell/weight.html', '/shell/weight.html'],
    ['/newplayer/readView.html?id=101&name=A%20B#p1', '/newplayer/readView.html?id=101&name=A%20B#p1'],
    ['shell/weight.html', '/shell/weight.html'],
    ['http://127.0.0.1:8080/fork/recipeInsertion.html?x=1', '/fork/recipeInsertion.html?x=1'],
    ['/a/../host/elements.html', '/host/elements.html'],
  ])('opens %s as %s', (input, shown) => {
    expect(ownPageAddress(input, origin)).toBe(shown);
  });

  it.each([
    'javascript:alert(document.domain)//',
    ' JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:http://127.0.0.1:8080/0b1c',
    '//evil.example/x',
    '/\\evil.example/x',
    '\\\\evil.example',
    'https://evil.example/shell/weight.html',
    'http://127.0.0.1:8081/shell/weight.html',
    'https://127.0.0.1:8080/shell/weight.html',
    'http://127.0.0.1:8080@evil.example/',
    'ftp://127.0.0.1:8080/x',
    'http://[::1',
  ])('refuses %j', (input) => {
    expect(ownPageAddress(input, origin)).toBeNull();
  });
});
