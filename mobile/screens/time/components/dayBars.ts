/*
 * Turns the hours reported for some days into one entry for each day of the month, zeros where
 * nothing was reported, and finds the top of the scale.
 */
import type { DayHours } from '@ralix/contract/hours';

export interface DayBar {
  day: number;
  approved: number;
  pending: number;
  overtime: number;
}

/** Every day of the month (YYYY-MM) with its hours, and the height the chart's scale reaches. */
export function dayBars(
  month: string,
  days: DayHours[],
  dailyHours: number,
): { bars: DayBar[]; max: number } {
  const [y, m] = month.split('-').map(Number);
  // Day 0 is the last day of the month before, and `m` counts from 1: for 2026-02 this is the day
  // before 1 March, so 28.
  const count = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const byDate = new Map(days.map((d) => [d.date, d]));
  const bars: DayBar[] = [];
  for (let day = 1; day <= count; day++) {
    const d = byDate.get(`${month}-${String(day).padStart(2, '0')}`);
    bars.push({
      day,
      approved: d?.approved_hours ?? 0,
      pending: d?.pending_hours ?? 0,
      overtime: d?.overtime_hours ?? 0,
    });
  }
  // Overtime is left out of the sum because it is part of those hours.
  const max = Math.max(dailyHours * 1.25, ...bars.map((b) => b.approved + b.pending));
  return { bars, max };
}
