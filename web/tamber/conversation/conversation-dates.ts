/**
 * Date rules of the conversations list: summaries grouped under day labels ("today",
 * "yesterday", "N days ago", a long date) and each entry's time of day.
 *
 * A `lastUpdated` is a wall-clock time without a zone ("YYYY-MM-DD HH:MM:SS"). Its date
 * part is taken as that calendar day where the device is, so the labels count calendar
 * days in every time zone (reading it as midnight UTC would put every label a day late
 * west of UTC).
 */
import type { ConversationSummary } from '../../../protocol/assistant.ts';

/** A label's conversations, in list order. */
export interface DateSegment {
  date: string;
  content: ConversationSummary[];
}

/** Entries younger than this many days are labelled "N days ago"; older ones get their date. */
export const DAYS_AGO_LIMIT = 30;
/** The label of a summary whose date cannot be read. */
export const UNDATED = 'undated';
/** Times of day are shown in India Standard Time, as the app's users read them. */
export const TIME_ZONE = 'Asia/Kolkata';

const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

// The calendar day is formatted as itself (at UTC), whatever the device's zone.
const LONG_DATE = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});
const TIME_OF_DAY = new Intl.DateTimeFormat('en-IN', {
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
  timeZone: TIME_ZONE,
});

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

function calendarDay(text: string): CalendarDay | null {
  const match = DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Day numbers past the month's end ("2026-02-31") are not a date.
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** Whole calendar days from `day` to `now`'s local day (negative for a day after today). */
function daysBefore(day: CalendarDay, now: Date): number {
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((today - Date.UTC(day.year, day.month - 1, day.day)) / DAY_MS);
}

/** The label of a date part ("YYYY-MM-DD") seen on `now`'s local calendar. */
export function formatDateForDisplay(date: string, now: Date = new Date()): string {
  const day = calendarDay(date);
  if (!day) return UNDATED;
  const days = daysBefore(day, now);
  if (days === 0) return 'today';
  if (days === 1) return 'yesterday';
  // A date after today (a service clock ahead of the device's) reads as that date.
  if (days > 1 && days < DAYS_AGO_LIMIT) return `${days} days ago`;
  return LONG_DATE.format(new Date(Date.UTC(day.year, day.month - 1, day.day)));
}

/** The time of day of a `lastUpdated`, read as the device's local time, shown in IST ("05:30 pm"). */
export function formatTime(timestamp: string): string {
  const match = DATE_TIME.exec(timestamp);
  if (!match) return '';
  const [year, month, day, hour, minute, second] = match
    .slice(1)
    .map((part) => Number(part ?? 0)) as number[];
  const instant = new Date(year ?? 0, (month ?? 1) - 1, day, hour, minute, second);
  return Number.isNaN(instant.getTime()) ? '' : TIME_OF_DAY.format(instant);
}

/** Summaries to date segments, in the order their labels first occur; entries keep their order. */
export function groupByDate(data: readonly ConversationSummary[], now: Date = new Date()): DateSegment[] {
  const segments = new Map<string, DateSegment>();
  for (const summary of data) {
    const datePart = String(summary.lastUpdated ?? '').split(' ')[0] ?? '';
    const label = formatDateForDisplay(datePart, now);
    let segment = segments.get(label);
    if (!segment) {
      segment = { date: label, content: [] };
      segments.set(label, segment);
    }
    segment.content.push(summary);
  }
  return [...segments.values()];
}
