/*
 * Checks the pure date, time and selection rules of the time and home screens by calling the
 * functions directly, with nothing rendered. Instants and their expected values are mostly built
 * from the same local parts, so the results hold in whatever time zone the tests run. Rules that
 * depend on today get `now` as an argument, so no clock is faked. Months are 0-based in `Date` and
 * in `{ year, month }`, but 1-based in text keys such as "2026-01".
 */
import {
  addMonths,
  canGoForward,
  combineDateAndHHMM,
  dayKey,
  dayStatus,
  groupByDay,
  monthBounds,
  monthGrid,
  toHHMM,
} from './calendar';
import { currentTask, countTasks, isBirthdayToday, shortDate } from './homeRules';
import { monthKey, monthLabel, nextMonthKey, previousMonthKey } from './monthKey';
import {
  durationText,
  formatDuration,
  formatHm,
  formatOneDecimal,
  hoursFromMs,
  startOfTodayISO,
  startOfTomorrowISO,
} from './timeFormat';
import type { WorkLog } from '../../services/shifts';

const H = 3_600_000;
const M = 60_000;

describe('clock formatting', () => {
  // Columns are the input, `formatDuration` and `formatHm`. Negative time is clamped to zero.
  // 59,999 ms floors to 59 seconds instead of rounding into the next minute, and 123 hours keep
  // all three digits.
  it.each([
    [-5000, '00:00:00', '00:00:00'],
    [0, '00:00:00', '00:00:00'],
    [9 * H + 5 * M + 59_999, '09:05:59', '09:05:00'],
    [123 * H + 7 * M, '123:07:00', '123:07:00'],
  ])('%d ms → %s / %s', (ms, duration, hm) => {
    expect(formatDuration(ms)).toBe(duration);
    expect(formatHm(ms)).toBe(hm);
  });

  it('turns a 1 h 30 m 40 s stretch into 1.51 hours and "1h 30m"', () => {
    const ms = H + 30 * M + 40_000;
    // 5,440,000 ms / 3,600,000 = 1.5111, rounded to 1.51. The text form drops the 40 seconds
    // instead of rounding the minutes up.
    expect(hoursFromMs(ms)).toBe(1.51);
    expect(durationText(ms)).toBe('1h 30m');
    expect(durationText(2 * H + 5 * M)).toBe('2h 5m');
  });

  // A tie traced: 7.35 becomes the text "7.35e1", read as 73.5, rounded to 74 and divided to 7.4.
  // Numeric text is accepted, while null and unreadable text count as zero hours.
  it.each([
    [7.25, '7.3'],
    [7.35, '7.4'],
    [1.05, '1.1'],
    [8, '8.0'],
    ['2.44', '2.4'],
    [null, '0.0'],
    ['abc', '0.0'],
  ])('one decimal rounds ties up: %p → %s', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });

  it('bounds today by local midnights', () => {
    const now = new Date(2026, 2, 5, 14, 30);
    // Compared as instants, because the ISO text is in UTC and can show a neighbouring date when
    // local midnight is not UTC midnight.
    expect(new Date(startOfTodayISO(now)).getTime()).toBe(new Date(2026, 2, 5).getTime());
    expect(new Date(startOfTomorrowISO(now)).getTime()).toBe(new Date(2026, 2, 6).getTime());
    expect(startOfTodayISO(now)).toMatch(/Z$/);
  });
});

describe('calendar month', () => {
  // Leading blanks are the weekday of the 1st, counted from Sunday, and the cells are filled up to
  // whole weeks: March 2025 needs 6 + 31 = 37, so 42; January 2026 needs 4 + 31 = 35 exactly.
  it.each([
    // [year, month (0-based), leading blanks, cells]
    [2026, 1, 0, 28], // February 2026 starts on a Sunday
    [2025, 2, 6, 42], // March 2025: 31 days from a Saturday need six rows
    [2026, 0, 4, 35],
  ])('%d-%d grid has %d leading blanks and %d cells', (year, month, leading, cells) => {
    const grid = monthGrid({ year, month });
    expect(grid).toHaveLength(cells);
    expect(grid.findIndex((c) => c !== null)).toBe(leading);
    expect(grid.length % 7).toBe(0);
  });

  it('steps by whole months, also from the 31st', () => {
    expect(addMonths({ year: 2026, month: 2 }, -1)).toEqual({ year: 2026, month: 1 });
    // Month 0 less one must carry into the year and give month 11 of 2025, not month -1.
    expect(addMonths({ year: 2026, month: 0 }, -1)).toEqual({ year: 2025, month: 11 });
    expect(addMonths({ year: 2025, month: 11 }, 1)).toEqual({ year: 2026, month: 0 });
  });

  it('stops forward moves at the current month', () => {
    // The 31st is the risky day for month arithmetic: `new Date(2026, 3, 31)` overflows to 1 May,
    // because April has 30 days.
    const now = new Date(2026, 2, 31, 12);
    expect(canGoForward({ year: 2026, month: 2 }, now)).toBe(false);
    expect(canGoForward({ year: 2026, month: 1 }, now)).toBe(true);
  });

  it('bounds a month by local midnights and labels it in the given locale', () => {
    const b = monthBounds({ year: 2026, month: 0 }, 'en-US');
    expect(new Date(b.from).getTime()).toBe(new Date(2026, 0, 1).getTime());
    // `to` is the first midnight of the following month, not the last moment of this one.
    expect(new Date(b.to).getTime()).toBe(new Date(2026, 1, 1).getTime());
    expect(b.label).toBe('January 2026');
  });

  // Start and finish are the same instant, so a day's total can come only from the `hours` field.
  const shift = (started: Date, status: WorkLog['approval_status'], hours: number | string = 1): WorkLog => ({
    id: `${started.getTime()}-${status}`,
    worker_id: 'w',
    deleted_worker_ref: null,
    started_at: started.toISOString(),
    finished_at: started.toISOString(),
    // Some cases feed texts, as an older backend sent them.
    hours: hours as number,
    notes: null,
    approval_status: status,
    rejection_reason: null,
    version: 1,
  });

  it('tints a day: pending over rejected over approved', () => {
    expect(dayStatus([{ approval_status: 'approved' }])).toBe('approved');
    // The most urgent status present wins; the first entry of the list does not decide.
    expect(dayStatus([{ approval_status: 'approved' }, { approval_status: 'rejected' }])).toBe('rejected');
    expect(
      dayStatus([
        { approval_status: 'approved' },
        { approval_status: 'rejected' },
        { approval_status: 'pending' },
      ]),
    ).toBe('pending');
  });

  it('groups shifts by local start day with their hours', () => {
    const days = groupByDay([
      shift(new Date(2026, 2, 5, 18), 'approved', '2.5'),
      shift(new Date(2026, 2, 5, 8), 'rejected', 3),
      shift(new Date(2026, 2, 4, 23, 30), 'approved', 'x'),
    ]);
    // The text "2.5" must be added as a number: 2.5 + 3 = 5.5. The rejected shift's hours count
    // too.
    expect(days.get('2026-03-05')).toMatchObject({ hours: 5.5, status: 'rejected' });
    // Shifts keep the order they came in: the 18:00 one stays ahead of the 08:00 one.
    expect(days.get('2026-03-05')!.shifts[0].started_at).toBe(new Date(2026, 2, 5, 18).toISOString());
    // Unreadable hours add 0 but the day still gets an entry. 23:30 belongs to the local 4 March,
    // whatever the UTC date is.
    expect(days.get('2026-03-04')).toMatchObject({ hours: 0, status: 'approved' });
    expect(dayKey(new Date(2026, 2, 4, 23, 30))).toBe('2026-03-04');
  });

  // The hour takes one or two digits and the minutes exactly two, split by a colon, within 0:00 to
  // 23:59. Outer spaces are ignored.
  it.each([
    ['8:05', [8, 5]],
    [' 17:00 ', [17, 0]],
    ['0:00', [0, 0]],
    ['23:59', [23, 59]],
    ['24:00', null],
    ['8:5', null],
    ['08.30', null],
    ['12:60', null],
    ['', null],
    ['123:00', null],
  ])('reads the typed time %p', (text, expected) => {
    // The base has its own time, seconds and milliseconds; only its local date may survive in the
    // result.
    const base = new Date(2026, 2, 5, 20, 15, 33, 120).toISOString();
    const result = combineDateAndHHMM(base, text);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toEqual(new Date(2026, 2, 5, expected[0], expected[1], 0, 0));
  });

  it('shows a timestamp as local HH:MM, and nothing for an unparsable one', () => {
    expect(toHHMM(new Date(2026, 2, 5, 7, 3).toISOString())).toBe('07:03');
    expect(toHHMM('not a time')).toBe('');
  });
});

describe('report month keys', () => {
  it('crosses the year both ways and stops at the current month', () => {
    // The step is allowed once the next month's first midnight has passed: 1 January is before the
    // 20th, 1 February is not.
    const now = new Date(2026, 0, 20);
    expect(monthKey(now)).toBe('2026-01');
    expect(previousMonthKey('2026-01')).toBe('2025-12');
    expect(nextMonthKey('2025-12', now)).toBe('2026-01');
    expect(nextMonthKey('2026-01', now)).toBe('2026-01');
    expect(monthLabel('2025-12', 'en-US')).toBe('December 2025');
  });
});

describe('home rules', () => {
  // Only month and day have to match, and the text must be zero-padded year-month-day.
  it.each([
    ['1990-03-05', true],
    ['2024-03-05', true],
    ['1990-03-06', false],
    ['1990-3-5', false],
    ['05/03/1990', false],
    ['', false],
    [null, false],
  ])('birthday %p on 5 March → %p', (text, expected) => {
    expect(isBirthdayToday(text, new Date(2026, 2, 5, 10))).toBe(expected);
  });

  it('shortens due dates and leaves other text alone', () => {
    expect(shortDate(null)).toBe('');
    expect(shortDate('soon')).toBe('soon');
    // A date-only text is parsed as UTC midnight, so west of Greenwich the local day is 4 March.
    // The expected text is therefore built from the local getters.
    const local = new Date('2026-03-05');
    expect(shortDate('2026-03-05')).toBe(
      `${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][local.getMonth()]} ${local.getDate()}`,
    );
  });

  it('picks the current task by status priority, then list order, and counts statuses', () => {
    const tasks = [
      { id: 'a', status: 'pending' as const },
      { id: 'b', status: 'in_review' as const },
      { id: 'c', status: 'in_progress' as const },
      { id: 'd', status: 'in_progress' as const },
    ];
    // "c" and "d" tie on status, so the earlier one wins. Without them "b" in review beats "a",
    // though "a" comes first in the list. A list of finished tasks has no current task.
    expect(currentTask(tasks)?.id).toBe('c');
    expect(currentTask(tasks.filter((t) => t.status !== 'in_progress'))?.id).toBe('b');
    expect(currentTask([{ id: 'x', status: 'done' as const }])).toBeNull();
    expect(countTasks(tasks)).toEqual({ pending: 1, in_progress: 2, in_review: 1, done: 0 });
  });
});
