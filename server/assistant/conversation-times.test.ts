/*
 * Checks that localTime turns a stored UTC time into the zone set in process.env.TZ and cuts the
 * fraction of a second without rounding: 03:00:59.999 stays at second 59.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localTime } from './conversations.ts';

describe('the time a conversation last changed', () => {
  const before = process.env.TZ;
  afterEach(() => {
    process.env.TZ = before;
  });

  it.each([
    ['Asia/Kolkata', '2026-12-23 20:00:00.125', '2026-12-24 01:30:00'],
    ['America/New_York', '2026-12-23 03:00:00', '2026-12-22 22:00:00'],
    ['UTC', '2026-12-23 03:00:59.999', '2026-12-23 03:00:59'],
  ])("is given in the server's own zone (%s): %s UTC is %s", (zone, stored, local) => {
    process.env.TZ = zone;
    expect(localTime(stored)).toBe(local);
  });
});
