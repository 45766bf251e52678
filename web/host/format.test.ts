/*
 * Covers how a decoded command is split for display and how typed text becomes call arguments.
 * Both functions depend on their input alone, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseArgument, showCommand } from './format.ts';

describe('showCommand', () => {
  // Only the first slash splits, so `Hello / world` stays whole. `{broken` looks like JSON but
  // fails to parse, so it is shown unchanged with `json` false.
  it.each([
    ['sharetheapp', { name: 'sharetheapp', payload: '', json: false }],
    ['speakwithcallback/Hello / world', { name: 'speakwithcallback', payload: 'Hello / world', json: false }],
    ['newshare/{"text":"a"}', { name: 'newshare', payload: '{\n  "text": "a"\n}', json: true }],
    ['learnVideos/[{"id":1}]', { name: 'learnVideos', payload: '[\n  {\n    "id": 1\n  }\n]', json: true }],
    ['newshare/{broken', { name: 'newshare', payload: '{broken', json: false }],
    ['openurl/readView?book=1', { name: 'openurl', payload: 'readView?book=1', json: false }],
  ])('%s', (decoded, shown) => {
    expect(showCommand({ decoded })).toEqual(shown);
  });
});

describe('parseArgument', () => {
  it('passes text as typed, JSON as a value, or nothing', () => {
    expect(parseArgument('{"a":1}', 'text')).toEqual(['{"a":1}']);
    expect(parseArgument('{"a":1}', 'json')).toEqual([{ a: 1 }]);
    expect(parseArgument('anything', 'none')).toEqual([]);
    // Wrapped in a function so that `expect` catches the parse error.
    expect(() => parseArgument('not json', 'json')).toThrow();
  });
});
