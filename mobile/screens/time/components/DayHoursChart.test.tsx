import { screen } from '@testing-library/react-native';
import { I18nManager } from 'react-native';

import { renderWithProviders } from '../../../test/harness';
import { DayHoursChart } from './DayHoursChart';

// Overtime on the 1st and the 30th of a 30-day month; each bar takes 100/30 of the width.
const DAYS = [
  { date: '2026-04-01', approved_hours: 10, pending_hours: 0, overtime_hours: 2 },
  { date: '2026-04-30', approved_hours: 9, pending_hours: 0, overtime_hours: 1 },
];

const leftOf = (day: number) => Number(screen.getByTestId(`chart-overtime-${day}`).props.x);

describe('DayHoursChart', () => {
  it.each([
    ['en', 'left'],
    ['he', 'right'],
  ] as const)('in %s starts the month at the %s, the way the language reads', async (locale, side) => {
    // the phone started right to left, as it does once Hebrew is chosen
    jest.replaceProperty(I18nManager, 'isRTL', locale === 'he');
    await renderWithProviders(<DayHoursChart testID="chart" month="2026-04" days={DAYS} dailyHours={8} />, {
      locale,
    });
    const [first, last] = [leftOf(1), leftOf(30)];
    if (side === 'left') expect(first).toBeLessThan(last);
    else expect(first).toBeGreaterThan(last);
    // the axis reads from the 1st at the same edge
    const ticks = screen.getAllByText(/^(1|10|20|30)$/).map((n) => n.props.children);
    expect(ticks).toEqual(side === 'left' ? [1, 10, 20, 30] : [30, 20, 10, 1]);
  });
});
