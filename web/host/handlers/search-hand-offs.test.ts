import { describe, expect, it } from 'vitest';
import { handedEntry } from './search-hand-offs.ts';
import { readViewAddress } from './search-read-view.ts';

describe('search hand-offs in the simulator', () => {
  it.each([
    ['[{"name":"A","videos":2}]', { name: 'A', videos: 2 }],
    ['[{"name":"A"},{"name":"B"}]', null],
    ['{"name":"A"}', null],
    ['[1]', null],
    ['not json', null],
  ])('reads %s as %j', (payload, entry) => {
    expect(handedEntry(payload)).toEqual(entry);
  });

  it('opens the read view with the command query as sent, and the framed page launch parameters', () => {
    expect(
      readViewAddress('?id=1&name=A%26B&images=books%2Fg1--a.png', '?appname=reader&lang=he&rstream'),
    ).toBe('/newplayer/readView.html?id=1&name=A%26B&images=books%2Fg1--a.png&appname=reader&lang=he');
    expect(readViewAddress('?id=1&lang=en', '?lang=he')).toBe('/newplayer/readView.html?id=1&lang=en');
    expect(readViewAddress('', '')).toBe('/newplayer/readView.html');
  });
});
