// Month keys ("2026-01") of the hours report, on the phone's local calendar.
import { formatMonthYear } from '../../i18n/monthNames';
import { pad2 } from './timeFormat';

export function monthKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
}

function parseMonthKey(key: string): { year: number; month: number } {
  const [y, m] = key.split('-');
  return { year: Number(y), month: Number(m) - 1 };
}

function firstDay(key: string): Date {
  const { year, month } = parseMonthKey(key);
  return new Date(year, month, 1);
}

function shift(key: string, delta: number): string {
  const { year, month } = parseMonthKey(key);
  return monthKey(new Date(year, month + delta, 1));
}

export function previousMonthKey(key: string): string {
  return shift(key, -1);
}

/** The month after, unless it has not begun yet; then the key itself. */
export function nextMonthKey(key: string, now: Date = new Date()): string {
  const next = shift(key, 1);
  return firstDay(next).getTime() <= now.getTime() ? next : key;
}

export function monthLabel(key: string, locale?: string): string {
  return formatMonthYear(firstDay(key), locale);
}
