// Hours per day and overtime, the same for the hours report, its spreadsheet and the worker's
// calendar. A shift belongs to the day it started on, in the company's time zone: a night shift
// from 17:00 to 07:00 is 14 hours of its first day, as payroll counts a shift.

/** Hours of one day beyond which work is overtime, unless the company sets its own. */
export const DEFAULT_DAILY_HOURS = 8;

/** One day of a worker's or the company's month. */
export interface DayHours {
  /** YYYY-MM-DD in the company's time zone. */
  date: string;
  approved_hours: number;
  pending_hours: number;
  /** Hours past the daily limit, summed per worker. */
  overtime_hours: number;
}

/** A shift's hours as they count: approved ones (in force) and those waiting for a decision. */
export interface ShiftHours {
  started_at: string | Date;
  approved: number;
  pending: number;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

const dayFormats = new Map<string, Intl.DateTimeFormat>();
/** The calendar day of an instant in `timeZone`, as YYYY-MM-DD. */
export function dayIn(at: string | Date, timeZone: string): string {
  let f = dayFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, f);
  }
  return f.format(typeof at === 'string' ? new Date(at) : at);
}

/** Overtime of one worker's day: what its hours in force and waiting exceed the limit by. */
export const overtimeOf = (hours: number, dailyLimit: number): number =>
  round2(Math.max(0, hours - dailyLimit));

/** One worker's days, in date order: each shift on the day it started. */
export function workerDays(shifts: ShiftHours[], timeZone: string, dailyLimit: number): DayHours[] {
  const byDay = new Map<string, { approved: number; pending: number }>();
  for (const s of shifts) {
    const day = dayIn(s.started_at, timeZone);
    const d = byDay.get(day) ?? { approved: 0, pending: 0 };
    d.approved += s.approved;
    d.pending += s.pending;
    byDay.set(day, d);
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, d]) => ({
      date,
      approved_hours: round2(d.approved),
      pending_hours: round2(d.pending),
      overtime_hours: overtimeOf(d.approved + d.pending, dailyLimit),
    }));
}

/** Several workers' days added up per date (overtime stays each worker's own, then summed). */
export function sumDays(lists: DayHours[][]): DayHours[] {
  const byDay = new Map<string, DayHours>();
  for (const list of lists) {
    for (const d of list) {
      const cur = byDay.get(d.date) ?? {
        date: d.date,
        approved_hours: 0,
        pending_hours: 0,
        overtime_hours: 0,
      };
      cur.approved_hours = round2(cur.approved_hours + d.approved_hours);
      cur.pending_hours = round2(cur.pending_hours + d.pending_hours);
      cur.overtime_hours = round2(cur.overtime_hours + d.overtime_hours);
      byDay.set(d.date, cur);
    }
  }
  return [...byDay.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}
