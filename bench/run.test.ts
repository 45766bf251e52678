/*
 * Pins down the rules of the benchmark table: when a figure misses its goal, how the ratio to a
 * peer is worked out, and how a line is printed. Each case overrides a few fields of one default
 * figure of 10 ms, so a row shows just what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { type BenchResult, formatResult, missesGoal, peerRatio } from './run.ts';

const result = (fields: Partial<BenchResult>): BenchResult => ({
  name: 'figure',
  value: 10,
  unit: 'ms',
  ...fields,
});

describe('bench table', () => {
  // A figure equal to its limit passes. The unit sets the direction unless higherIsBetter is
  // given: the last row would pass without it, as 4 is below 5. NaN needs its own rule, because
  // every comparison with it is false.
  it.each<[Partial<BenchResult>, boolean]>([
    [{ limit: 10 }, false],
    [{ limit: 9.9 }, true],
    [{}, false],
    [{ unit: 'req/s', limit: 2000, value: 1999 }, true],
    [{ unit: 'req/s', limit: 2000, value: 2500 }, false],
    [{ unit: '%', limit: 80, value: 79 }, true],
    [{ unit: 'x', limit: 15, value: 22 }, false],
    [{ unit: 'KB', limit: 45, value: 45.1 }, true],
    [{ unit: 'ms', limit: 50, value: Number.NaN }, true],
    [{ unit: 'score', higherIsBetter: true, limit: 5, value: 4 }, true],
  ])('%o misses its goal: %s', (fields, missed) => {
    expect(missesGoal(result(fields))).toBe(missed);
  });

  it('gives the ratio to the peer as how many times better ours is', () => {
    expect(peerRatio(result({ value: 2, peer: { name: 'p', value: 30 } }))).toBe(15);
    expect(peerRatio(result({ unit: 'req/s', value: 800, peer: { name: 'p', value: 1000 } }))).toBe(0.8);
    // A value of zero gives no ratio, where 3 / 0 would be infinite.
    expect(peerRatio(result({ value: 0, peer: { name: 'p', value: 3 } }))).toBeUndefined();
    expect(peerRatio(result({}))).toBeUndefined();
  });

  it('prints goal, spread, runs and peer, and a bare figure as before', () => {
    const line = formatResult(
      'search',
      result({
        value: 0.61,
        min: 0.5,
        max: 0.9,
        runs: 21,
        limit: 1.5,
        peer: { name: 'Fuse.js', value: 13.4 },
      }),
    );
    // The digits follow the size: 0.61 prints with three decimals, 1.5 with two, and the ratio
    // 13.4 / 0.61, about 21.97, with one, as 22.0.
    expect(line).toMatch(
      /0\.610 ms .*\(0\.500–0\.900, 21 runs\).*goal ≤ 1\.50 +ok .*Fuse\.js 13\.4 ms \(22\.0× as fast\)/,
    );
    // The end anchor checks that the padding of the empty columns is trimmed.
    expect(formatResult('size', { name: 'bytes', value: 12.5, unit: 'KiB' })).toMatch(
      /^size +bytes +12\.5 KiB$/,
    );
  });
});
