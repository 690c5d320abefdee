// What a picked day or time is stored as: a calendar day `YYYY-MM-DD` and a wall-clock `HH:MM`,
// both read off the phone's own clock so the day picked is the day saved.
import { calendarDateParts } from '../../i18n/localeFormat';

export type PickerMode = 'date' | 'time';

const pad = (n: number) => String(n).padStart(2, '0');

/** The field's text for a picked moment. */
export function valueOfDate(mode: PickerMode, at: Date): string {
  return mode === 'date'
    ? `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
    : `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The moment a picker opens on for the field's text; `fallback` (now) when the text holds none. */
export function dateOfValue(mode: PickerMode, value: string, fallback: Date = new Date()): Date {
  if (mode === 'date') {
    const parts = calendarDateParts(value);
    return parts ? new Date(parts.year, parts.month - 1, parts.day, 12) : fallback;
  }
  const m = /^(\d{1,2}):(\d{2})$/.exec(value);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return fallback;
  const at = new Date(fallback);
  at.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return at;
}
