import { describe, expect, it } from 'vitest';
import { handedEntry } from './search-hand-offs.ts';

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
});
