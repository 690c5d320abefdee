/*
 * Checks how shifts become daily totals: dayIn picks the calendar day, workerDays groups one
 * worker's shifts and finds the overtime, and sumDays merges the days of several workers. Times
 * are given in UTC and the zone is an argument, so the expected days follow from that zone's
 * offset.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { dayIn, sumDays, workerDays, type ShiftHours } from '../hours.ts';

const TZ = 'Asia/Jerusalem';
const approved = (started_at: string, hours: number): ShiftHours => ({
  started_at,
  approved: hours,
  pending: 0,
});
const pending = (started_at: string, hours: number): ShiftHours => ({
  started_at,
  approved: 0,
  pending: hours,
});

test('a shift counts on the day it started in the company’s zone, overtime past the daily limit', () => {
  // Each case holds a name, the shifts, the daily limit, and the expected days as date, total
  // hours and overtime.
  const cases: [string, ShiftHours[], number, [string, number, number][]][] = [
    ['one 8-hour day', [approved('2026-03-02T06:00:00Z', 8)], 8, [['2026-03-02', 8, 0]]],
    [
      'two shifts of one day add up',
      [approved('2026-03-02T05:00:00Z', 5), pending('2026-03-02T12:00:00Z', 4.5)],
      8,
      [['2026-03-02', 9.5, 1.5]],
    ],
    // 17:00–07:00 in Israel (UTC+2 in winter)
    [
      'a night shift stays on its first day',
      [approved('2026-01-12T15:00:00Z', 14)],
      8,
      [['2026-01-12', 14, 6]],
    ],
    // 23:59 local and 00:01 local are different days
    [
      'the day boundary in local time',
      [approved('2026-01-12T21:59:00Z', 6), approved('2026-01-12T22:01:00Z', 6)],
      8,
      [
        ['2026-01-12', 6, 0],
        ['2026-01-13', 6, 0],
      ],
    ],
    // summer time: UTC+3, so 21:30 UTC is already the next day
    ['summer time moves the boundary', [approved('2026-07-01T21:30:00Z', 9)], 8, [['2026-07-02', 9, 1]]],
    ['a company limit of 9 hours', [approved('2026-03-02T06:00:00Z', 9.5)], 9, [['2026-03-02', 9.5, 0.5]]],
    ['no shifts', [], 8, []],
  ];
  for (const [name, shifts, limit, expected] of cases) {
    // Approved and pending hours are added because overtime counts both: 5 approved and 4.5
    // pending make 9.5, which is 1.5 over a limit of 8.
    const got = workerDays(shifts, TZ, limit).map((d) => [
      d.date,
      d.approved_hours + d.pending_hours,
      d.overtime_hours,
    ]);
    // The comparison is exact. Whole and half hours have exact floating-point values; a case with
    // tenths could fail on rounding alone.
    assert.deepEqual(got, expected, name);
  }
});

test('the company’s day adds each worker’s overtime, not the overtime of everyone’s hours together', () => {
  // Ten hours give 2 of overtime and six give none, so the day has 2. Taking the limit from the
  // joint 16 hours would give 8.
  const a = workerDays([approved('2026-03-02T06:00:00Z', 10)], TZ, 8);
  const b = workerDays([approved('2026-03-02T06:00:00Z', 6)], TZ, 8);
  assert.deepEqual(sumDays([a, b]), [
    { date: '2026-03-02', approved_hours: 16, pending_hours: 0, overtime_hours: 2 },
  ]);
});

test('days are calendar days of the zone', () => {
  // Israel is two hours ahead of UTC in January, so 22:30 UTC is 00:30 on the 13th there.
  assert.equal(dayIn('2026-01-12T22:30:00Z', TZ), '2026-01-13');
  assert.equal(dayIn('2026-01-12T22:30:00Z', 'UTC'), '2026-01-12');
});
