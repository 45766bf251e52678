/*
 * Checks readableDuration with random input: it must return a string whatever it is given, and its
 * text must keep the exact length of an ISO 8601 duration. The second property turns the text back
 * into seconds and compares sums, so it need not repeat the formatting.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readableDuration } from './extract.ts';

const SIZES: Record<string, number> = { day: 86_400, hr: 3_600, min: 60, sec: 1 };

/** The seconds a readable duration ("1 hr 30 mins") stands for. */
function seconds(text: string): number {
  // Text without a unit leaves this at 0, the sum a zero duration needs.
  let total = 0;
  for (const [, count, unit] of text.matchAll(/(\d+) (day|hr|min|sec)s?/g))
    total += Number(count) * (SIZES[unit as string] ?? Number.NaN);
  return total;
}

describe('readable durations', () => {
  it('never throw, whatever a page puts in its time fields', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: 'binary' }), fc.stringMatching(/^P[\dWDTHMS.,]{0,12}$/), fc.anything()),
        (value) => {
          expect(typeof readableDuration(value)).toBe('string');
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('keep the length of any ISO duration, carried over into larger units', () => {
    // The ranges run past each unit's size to force carrying: 25 hours, 90 minutes and 75 seconds
    // must come out as 1 day, 2 hr, 31 min and 15 sec.
    fc.assert(
      fc.property(fc.nat(30), fc.nat(200), fc.nat(500), fc.nat(5000), (days, hours, minutes, secs) => {
        const iso = `P${days ? `${days}D` : ''}T${hours}H${minutes}M${secs}S`;
        const text = readableDuration(iso);
        expect(seconds(text)).toBe(days * 86_400 + hours * 3_600 + minutes * 60 + secs);
        // Each unit once, largest first, and no unit past its size (no "90 mins").
        const units = [...text.matchAll(/(\d+) (day|hr|min|sec)/g)];
        // The expected list is built in fixed order from the units present, so a repeated or
        // misplaced unit fails.
        expect(units.map((unit) => unit[2])).toEqual(
          ['day', 'hr', 'min', 'sec'].filter((unit) => units.some((found) => found[2] === unit)),
        );
        for (const [, count, unit] of units) {
          if (unit === 'hr') expect(Number(count)).toBeLessThan(24);
          if (unit === 'min' || unit === 'sec') expect(Number(count)).toBeLessThan(60);
        }
      }),
      { numRuns: 500 },
    );
  });
});
