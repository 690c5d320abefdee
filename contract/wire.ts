// Building blocks of the API's wire schemas: ids, dates, bounded text. Every body and query the
// API takes is built from these, so a field means the same on every route.
import { z } from 'zod';

import { isCalendarDate } from './calendarDates.ts';
import { FIELD_ISSUES, fieldIssueText } from './errors.ts';
import { UUID_RE } from './ids.ts';

/** A record id; parsed to lower case, the form the database gives back. */
export const uuid = () =>
  z
    .string()
    .regex(UUID_RE, FIELD_ISSUES.notAnId)
    .transform((s) => s.toLowerCase());

export { isCalendarDate };
export const calendarDate = () => z.string().refine(isCalendarDate, FIELD_ISSUES.notADate);

/** Bounded free text: a huge string is refused, never stored. */
export const text = (max = 2000) => z.string().max(max, fieldIssueText('tooLong', max));

/** Bounded text, trimmed, that must not end up empty. */
export const requiredText = (max: number) =>
  text(max)
    .transform((s) => s.trim())
    .pipe(z.string().min(1, FIELD_ISSUES.required));

/** An instant with its offset, ISO 8601. */
export const instant = () => z.iso.datetime({ offset: true, message: FIELD_ISSUES.notATimestamp });

const DAY_MS = 86_400_000;

/**
 * How far from today a day of work may lie: a shift or a task log is for a day from two years back
 * (late entries, queued phones, corrections) to one day ahead (a phone's clock or time zone ahead of
 * the server's). Anything else is a typo or a broken clock.
 */
export const WORK_DAY_WINDOW = { daysBack: 730, daysAhead: 1 } as const;

/** True when `at` (an instant or a YYYY-MM-DD day) lies within the window of work days around `now`. */
export function isPlausibleWorkDay(at: string, now = Date.now()): boolean {
  const { daysBack, daysAhead } = WORK_DAY_WINDOW;
  if (/^\d{4}-\d{2}-\d{2}$/.test(at)) {
    const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
    return at >= dayOf(now - daysBack * DAY_MS) && at <= dayOf(now + daysAhead * DAY_MS);
  }
  const ms = Date.parse(at);
  return Number.isFinite(ms) && ms >= now - daysBack * DAY_MS && ms <= now + daysAhead * DAY_MS;
}

/** True for a YYYY-MM-DD day before today: a date of birth. */
export function isPastDay(day: string, now = Date.now()): boolean {
  return Date.parse(`${day}T00:00:00Z`) < now && Number(day.slice(0, 4)) >= 1900;
}

/** An instant of work: a shift's start or end. */
export const workInstant = () => instant().refine((s) => isPlausibleWorkDay(s), FIELD_ISSUES.outOfRange);

/** A day of work: a task log's date. */
export const workDay = () => calendarDate().refine((s) => isPlausibleWorkDay(s), FIELD_ISSUES.outOfRange);

/** A date of birth: a real day in the past. */
export const birthDate = () => calendarDate().refine((s) => isPastDay(s), FIELD_ISSUES.notInPast);

/**
 * A row as the API answers it. The server builds it from a typed database row, so it is not parsed
 * again; the schema carries its type to both sides.
 */
export const row = <T>() => z.custom<T>(() => true);

/**
 * The `version` of the row a change was made on (every update moves it on by one). The API refuses
 * a change once the row has moved past it: 409 `changedMeanwhile`.
 */
export const editVersion = () =>
  z
    .number({ message: FIELD_ISSUES.notAVersion })
    .int(FIELD_ISSUES.notAVersion)
    .min(1, FIELD_ISSUES.notAVersion)
    .max(2 ** 31 - 1, FIELD_ISSUES.notAVersion);
