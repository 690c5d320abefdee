/*
 * Checks `dayBars` alone, without drawing: the number of days in a month, the placing of hours and
 * the top of the scale.
 */
import { dayBars } from './dayBars';

describe('the chart’s days', () => {
  // February appears twice, for a common and a leap year.
  it.each([
    ['2026-01', 31],
    ['2026-02', 28],
    ['2028-02', 29],
    ['2026-04', 30],
  ])('%s has a place for each of its %i days', (month, count) => {
    const { bars } = dayBars(month, [], 8);
    expect(bars.map((b) => b.day)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  it('puts each day’s hours on its date and scales to the longest day, the limit always in view', () => {
    const { bars, max } = dayBars(
      '2026-01',
      [{ date: '2026-01-31', approved_hours: 12, pending_hours: 2, overtime_hours: 6 }],
      8,
    );
    expect(bars[30]).toEqual({ day: 31, approved: 12, pending: 2, overtime: 6 });
    // 12 approved plus 2 pending exceed the 10 that a limit of 8 gives.
    expect(max).toBe(14);
    expect(dayBars('2026-01', [], 8).max).toBe(10);
  });
});
