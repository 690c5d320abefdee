// Month arithmetic, day grouping and time parsing of the worker calendar.
import { DEFAULT_DAILY_HOURS, workerDays, type DayHours } from '@ralix/contract/hours';
import { formatMonthYear } from '../../i18n/monthNames';
import type { WorkLog } from '../../services/shifts';
import type { ApprovalStatus } from '@ralix/contract/roles';
import { pad2, toHours } from './timeFormat';

export interface YearMonth {
  year: number;
  /** 0 = January */
  month: number;
}

/**
 * The clock can be passed in, which lets a caller fix the current month.
 */
export function currentYearMonth(now: Date = new Date()): YearMonth {
  return { year: now.getFullYear(), month: now.getMonth() };
}

export function addMonths({ year, month }: YearMonth, delta: number): YearMonth {
  // Date carries months outside 0 to 11 into the year: January 2024 minus one gives month -1,
  // which becomes December 2023. Using day 1 avoids spilling over into a neighbouring month.
  const d = new Date(year, month + delta, 1);
  return { year: d.getFullYear(), month: d.getMonth() };
}

/** Forward moves stop at the current month. */
export function canGoForward(shown: YearMonth, now: Date = new Date()): boolean {
  const next = addMonths(shown, 1);
  // On 15 March, February may advance because 1 March has passed; March may not, because 1 April
  // lies ahead.
  return new Date(next.year, next.month, 1).getTime() <= now.getTime();
}

export function monthBounds(
  { year, month }: YearMonth,
  locale?: string,
): { from: string; to: string; label: string } {
  // Both limits are local midnights written as UTC strings, and the end is the first instant of
  // the following month.
  const first = new Date(year, month, 1);
  return {
    from: first.toISOString(),
    to: new Date(year, month + 1, 1).toISOString(),
    label: formatMonthYear(first, locale),
  };
}

/**
 * Uses local date fields, so a shift is filed under the local day it started on, even if it ends
 * after midnight.
 */
export function dayKey(timestamp: string | Date): string {
  const d = typeof timestamp === 'string' ? new Date(timestamp) : timestamp;
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function toHHMM(timestamp: string): string {
  const d = new Date(timestamp);
  if (Number.isNaN(d.getTime())) return '';
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The local date of `date` at the typed H:MM / HH:MM, or null when the text is not a 24h time. */
export function combineDateAndHHMM(date: string | Date, text: string): Date | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  // The pattern only checks digits, so 24:00 and 12:60 get this far and are refused here.
  if (hour > 23 || minute > 59) return null;
  const base = typeof date === 'string' ? new Date(date) : date;
  if (Number.isNaN(base.getTime())) return null;
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), hour, minute, 0, 0);
}

/**
 * The end of an edited shift: on the start's date at the typed time, or on the next day when that
 * time is before the start (a night shift, 17:00 → 07:00). An end at the very start is returned
 * as typed, for the editor to refuse.
 */
export function editedShiftEnd(start: Date, text: string): Date | null {
  const end = combineDateAndHHMM(start, text);
  if (!end || end.getTime() >= start.getTime()) return end;
  return new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1, end.getHours(), end.getMinutes());
}

export type DayStatus = ApprovalStatus;

/** Pending wins over rejected, rejected over approved. */
export function dayStatus(shifts: Pick<WorkLog, 'approval_status'>[]): DayStatus {
  if (shifts.some((s) => s.approval_status === 'pending')) return 'pending';
  if (shifts.some((s) => s.approval_status === 'rejected')) return 'rejected';
  return 'approved';
}

export interface DaySummary {
  shifts: WorkLog[];
  hours: number;
  status: DayStatus;
}

export function groupByDay(shifts: WorkLog[]): Map<string, DaySummary> {
  const days = new Map<string, DaySummary>();
  for (const shift of shifts) {
    const key = dayKey(shift.started_at);
    // Approved is a placeholder until the second loop.
    const day = days.get(key) ?? { shifts: [], hours: 0, status: 'approved' as DayStatus };
    day.shifts.push(shift);
    day.hours += toHours(shift.hours);
    days.set(key, day);
  }
  // The status depends on all of a day's shifts, so it is worked out once they are collected.
  for (const day of days.values()) day.status = dayStatus(day.shifts);
  return days;
}

/** Grid cells, weeks starting on Sunday: null for the padding cells, else the day of the month. */
export function monthGrid({ year, month }: YearMonth): (number | null)[] {
  // Sunday is 0, so this equals the number of blanks. March 2024 starts on a Friday: 5 blanks and
  // 31 days make 36 cells, padded to 42.
  const leading = new Date(year, month, 1).getDay();
  // Day 0 of the next month is the last day of this one.
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (number | null)[] = Array.from({ length: leading }, () => null);
  for (let d = 1; d <= days; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

export const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

/** The month's shifts as the chart's days, on the phone's own calendar like the grid above it. */
export function chartDays(
  shifts: WorkLog[],
  timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone,
): DayHours[] {
  return workerDays(
    shifts.map((s) => ({
      started_at: s.started_at,
      approved: s.approval_status === 'approved' ? toHours(s.hours) : 0,
      pending: s.approval_status === 'pending' ? toHours(s.hours) : 0,
    })),
    timeZone,
    DEFAULT_DAILY_HOURS,
  );
}
