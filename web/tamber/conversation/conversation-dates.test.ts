/*
 * Checks the day labels, the grouping of summaries and the India time of day while the process's
 * time zone is switched through `process.env.TZ`. A `now` is passed wherever a label depends on
 * the clock, so results do not change with the day of the run. The table tests write a date on the
 * local calendar with `dayBefore` and read it back as a label; the last group does the same with
 * random zones, moments and distances.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConversationSummary } from '../../../protocol/assistant.ts';
import { formatDateForDisplay, formatTime, groupByDate } from './conversation-dates.ts';

/** The day `days` before the local day of `now`, as a service writes it. */
function dayBefore(now: Date, days: number): string {
  // The Date constructor carries a day number of zero or less into the month before: 29 March less
  // 29 days is day 0 of March, so 28 February 2026.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

const ZONES = ['UTC', 'America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];

// Each zone runs the same table with the clock just after midnight, at noon and just before
// midnight, where a label that read the date as midnight UTC would slip a day.
describe.each(ZONES)('date labels with the device in %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    // Set in a hook because the bodies of the five groups run before the first test; set there,
    // the last zone would hold for them all.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it.each([
    [0, 'today'],
    [1, 'yesterday'],
    [2, '2 days ago'],
    [29, '29 days ago'],
  ])('a date %i days back reads "%s"', (days, label) => {
    for (const [hour, minute] of [
      [0, 20],
      [12, 0],
      [23, 50],
    ]) {
      const now = new Date(2026, 2, 29, hour, minute);
      expect(formatDateForDisplay(dayBefore(now, days), now)).toBe(label);
    }
  });

  it('gives dates 30 days back and later ones, and dates after today, their long form', () => {
    // 23 November is exactly 30 days back, the first distance past "N days ago". 24 December is a
    // count of -1, which gets the long form too.
    const now = new Date(2026, 11, 23, 23, 50);
    expect(formatDateForDisplay('2026-11-23', now)).toBe('November 23, 2026');
    expect(formatDateForDisplay('2025-01-05', now)).toBe('January 5, 2025');
    expect(formatDateForDisplay('2026-12-24', now)).toBe('December 24, 2026');
    expect(formatDateForDisplay('2027-03-01', now)).toBe('March 1, 2027');
  });

  it('counts calendar days across a clock change', () => {
    // Los Angeles moves its clocks on 8 March 2026, Europe on 29 March.
    const now = new Date(2026, 2, 10, 0, 30);
    // In Los Angeles 47 hours lie between the local midnights of 8 and 10 March, which rounded
    // down is one day. The label compares both days at UTC, 48 hours apart.
    expect(formatDateForDisplay('2026-03-08', now)).toBe('2 days ago');
    expect(formatDateForDisplay('2026-03-09', now)).toBe('yesterday');
  });

  it('groups by label in order of first occurrence, entries in their order', () => {
    const now = new Date(2026, 5, 15, 9, 0);
    const entry = (id: string, days: number): ConversationSummary => ({
      conversationID: id,
      conversationName: id,
      lastUpdated: `${dayBefore(now, days)} 08:00:00`,
    });
    const segments = groupByDate([entry('a', 0), entry('b', 1), entry('c', 0), entry('d', 40)], now);
    // 15 June less 40 days is 6 May. "c" joins the segment "a" opened, although "b" stands between
    // them.
    expect(segments.map((segment) => [segment.date, segment.content.map((c) => c.conversationID)])).toEqual([
      ['today', ['a', 'c']],
      ['yesterday', ['b']],
      ['May 6, 2026', ['d']],
    ]);
  });
});

describe('labels of dates that do not read', () => {
  it.each(['', '2026-02-31', '23/12/2026', 'yesterday'])('"%s" is undated', (date) => {
    expect(formatDateForDisplay(date, new Date(2026, 2, 1))).toBe('undated');
  });

  it('groups a summary without lastUpdated as undated', () => {
    const summary = { conversationID: 'x' } as ConversationSummary;
    expect(groupByDate([summary])).toEqual([{ date: 'undated', content: [summary] }]);
  });
});

describe('formatTime', () => {
  const before = process.env.TZ;
  afterAll(() => {
    process.env.TZ = before;
  });

  // The time is read in the device's zone and then moved to India: 20:45 in UTC is 02:15 the next
  // day, and 09:00 in New York's summer time is 13:00 UTC, so 06:30 pm.
  it.each([
    ['Asia/Kolkata', '2026-12-23 17:05:09', '05:05 pm'],
    ['Asia/Kolkata', '2026-12-23 00:10:00', '12:10 am'],
    ['UTC', '2026-12-23 12:00:00', '05:30 pm'],
    ['UTC', '2026-12-23 20:45:00', '02:15 am'],
    ['America/New_York', '2026-07-01 09:00:00', '06:30 pm'],
  ])('in %s reads %s as %s in India', (zone, timestamp, shown) => {
    process.env.TZ = zone;
    expect(formatTime(timestamp)).toBe(shown);
  });

  it('shows nothing for a time that does not read', () => {
    expect(formatTime('soon')).toBe('');
    expect(formatTime('')).toBe('');
  });
});

describe('date labels in any time zone, at any moment', () => {
  const zones = Intl.supportedValuesOf('timeZone');
  const before = process.env.TZ;
  afterAll(() => {
    process.env.TZ = before;
  });

  it('name the calendar day the service wrote, counted from the device’s own day', () => {
    const longDate = (day: Date) =>
      day.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
    fc.assert(
      fc.property(
        fc.constantFrom(...zones),
        fc.date({
          min: new Date('1971-01-01T00:00:00Z'),
          max: new Date('2099-12-31T00:00:00Z'),
          noInvalidDate: true,
        }),
        fc.integer({ min: -3, max: 400 }),
        (zone, now, days) => {
          // Set before `dayBefore` runs, since that reads the local day of `now`.
          process.env.TZ = zone;
          const written = dayBefore(now, days);
          const label = formatDateForDisplay(written, now);
          if (days === 0) expect(label).toBe('today');
          else if (days === 1) expect(label).toBe('yesterday');
          else if (days > 1 && days < 30) expect(label).toBe(`${days} days ago`);
          else {
            const [year, month, day] = written.split('-').map(Number) as [number, number, number];
            // Noon keeps a clock change near midnight from moving the expected date off the
            // written day.
            expect(label).toBe(longDate(new Date(year, month - 1, day, 12)));
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
