/*
 * Checks the monthly hours report for a manager: totals, the day chart, wording in four languages,
 * moving between months and opening the export file. The date is fixed in January 2026, and the
 * mocked service builds its download link from the requested month, so a test can tell which
 * month's answer is on screen. Each test renders the screen, presses a button where needed and
 * calls flush so that the new answer lands before it looks. The cases on failed and late answers
 * make sure that figures and links of one month do not show up under another.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { alert } from '../../lib/alert';
import { monthlyHoursReport, type HoursReport } from '../../services/shifts';
import type { WorkerHoursTotal } from '@ralix/contract/shifts';
import { HoursReportScreen } from './HoursReportScreen';
import { fixDate, flush, renderScreen, session, userWith, visited } from '../../test/harness';

jest.mock('../../lib/auth', () => require('../../test/harness').authMock());
jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));
// toHours stays real, so the figures on screen go through the actual conversion; only the request
// is mocked.
jest.mock('../../services/shifts', () => ({
  toHours: jest.requireActual('../../services/shifts').toHours,
  monthlyHoursReport: jest.fn(),
}));

const report = monthlyHoursReport as jest.Mock;

/**
 * Builds a full row with zero hours for a named worker, so a test lists just the fields it is
 * about.
 */
function row(extra: Partial<WorkerHoursTotal>): WorkerHoursTotal {
  return {
    worker_id: 'w1',
    worker_name: 'Avi Cohen',
    worker_email: 'avi@ralix.test',
    deleted_worker_ref: null,
    total_hours: 0,
    shifts: 0,
    pending_hours: 0,
    approved_hours: 0,
    overtime_hours: 0,
    edited_shifts: 0,
    ...extra,
  };
}

/**
 * A function and not a stored element, because the button has to be looked up again after each
 * render to read its current enabled state.
 */
const openButton = () => screen.getByRole('button', { name: /Download Excel/ });

beforeEach(() => {
  // Months count from 0 here, so this is noon on 20 January 2026 local time. It sets both the
  // month shown first and the latest month that can be reached.
  fixDate(new Date(2026, 0, 20, 12));
  session.user = userWith('manager');
  // The rows cover a normal worker, one with a blank name and email, and a deleted one known only
  // by a reference. Their hours add up to 7.25 + 1 + 2 = 10.25.
  report.mockReset().mockImplementation(async (month: string): Promise<HoursReport> => ({
    totals: [
      row({ total_hours: 7.25, shifts: 3 }),
      row({ worker_id: 'w2', worker_name: '', worker_email: '', total_hours: 1, shifts: 1 }),
      row({ worker_id: null, deleted_worker_ref: '9c1d-77', total_hours: 2, shifts: 2 }),
    ],
    downloadUrl: `https://files.test/${month}.xlsx`,
  }));
  (alert as jest.Mock).mockReset();
});
afterEach(() => jest.useRealTimers());

describe('HoursReportScreen', () => {
  it('draws the month’s days with the overtime marked, and each worker’s overtime', async () => {
    // With a limit of 8 hours, the 11 hours of 5 January leave 3 of overtime, while 6 approved and
    // 2 pending hours on the 6th reach the limit without passing it. Only the 5th may therefore
    // carry an overtime mark.
    report.mockResolvedValue({
      totals: [row({ total_hours: 19, shifts: 2, overtime_hours: 3, edited_shifts: 1 })],
      days: [
        { date: '2026-01-05', approved_hours: 11, pending_hours: 0, overtime_hours: 3 },
        { date: '2026-01-06', approved_hours: 6, pending_hours: 2, overtime_hours: 0 },
      ],
      dailyHours: 8,
      downloadUrl: null,
    });
    await renderScreen(HoursReportScreen);
    expect(screen.getByTestId('report-chart')).toBeTruthy();
    expect(screen.getByTestId('report-chart-overtime-5')).toBeTruthy();
    expect(screen.queryByTestId('report-chart-overtime-6')).toBeNull();
    expect(screen.getByText('Over 8 h a day')).toBeTruthy();
    expect(screen.getByText('2 shifts')).toBeTruthy();
    expect(screen.getByText('overtime 3.0h')).toBeTruthy();
    expect(screen.getByText('edited by an approved request: 1')).toBeTruthy();
  });

  it('shows the month total and each row rounded half up, with its shift count', async () => {
    await renderScreen(HoursReportScreen);
    expect(report).toHaveBeenCalledWith('2026-01');
    expect(screen.getByTestId('report-month')).toHaveTextContent('January 2026');
    // The sum 10.25 is rounded half up to 10.3, just as the row of 7.25 becomes 7.3. The total is
    // rounded from the exact sum, not added up from rounded rows.
    expect(screen.getByTestId('report-total')).toHaveTextContent('10.3h');
    expect(screen.getByText('7.3h')).toBeTruthy();
    expect(screen.getByText('3 shifts')).toBeTruthy();
    // Only the first four characters of the reference 9c1d-77 are shown, enough to tell deleted
    // workers apart in the list.
    expect(screen.getByText('Deleted worker · 9c1d')).toBeTruthy();
    expect(screen.getByText('Workers')).toBeTruthy();
  });

  // The rows hold 3, 1 and 2 shifts, so the singular is checked beside the plural. In Hebrew the
  // form for one shift is words only, without a digit.
  it.each([
    ['en', ['3 shifts', '1 shift', '2 shifts']],
    ['he', ['3 משמרות', 'משמרת אחת', '2 משמרות']],
    ['ru', ['3 смены', '1 смена', '2 смены']],
    ['tk', ['3 smena', '1 smena', '2 smena']],
  ])('counts each row’s shifts in the words of %s', async (locale, counts) => {
    await renderScreen(HoursReportScreen, { locale });
    for (const count of counts) expect(screen.getByText(count)).toBeTruthy();
  });

  it('moves back across the year and never past the current month', async () => {
    await renderScreen(HoursReportScreen);
    // January is the current month, so this press must not change the month or send a second
    // request; the count stays at the one call made on opening.
    fireEvent.press(screen.getByTestId('report-next-month'));
    await flush();
    expect(report).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('report-prev-month'));
    await flush();
    expect(report).toHaveBeenLastCalledWith('2025-12');
    expect(screen.getByTestId('report-month')).toHaveTextContent('December 2025');
    fireEvent.press(screen.getByTestId('report-next-month'));
    await flush();
    expect(report).toHaveBeenLastCalledWith('2026-01');
  });

  it('opens the export of the month on screen', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await renderScreen(HoursReportScreen);
    fireEvent.press(openButton());
    await flush();
    expect(open).toHaveBeenCalledWith('https://files.test/2026-01.xlsx');
    // The link fails to open just this once, and the error's own message has to reach the user as
    // the body of the alert.
    open.mockRejectedValueOnce(new Error('No app can open this'));
    fireEvent.press(openButton());
    await flush();
    expect(alert).toHaveBeenCalledWith('Something went wrong', 'No app can open this');
  });

  it('never offers another month’s export after a failed load', async () => {
    await renderScreen(HoursReportScreen);
    expect(openButton()).toBeEnabled();
    // Only the request for December fails. January's link was already loaded, so an enabled button
    // here would open the wrong month. Retry asks again and gets the default answer, which brings
    // the button back.
    report.mockRejectedValueOnce(new Error('Request failed with status 500'));
    fireEvent.press(screen.getByTestId('report-prev-month'));
    await flush();
    expect(screen.getByText('Request failed with status 500')).toBeTruthy();
    expect(openButton()).toBeDisabled();
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(openButton()).toBeEnabled();
  });

  it('keeps the button disabled for a month without an export file', async () => {
    // An empty month has two separate effects: the missing link disables the button, and the empty
    // totals bring up the message in place of rows.
    report.mockResolvedValue({ totals: [], downloadUrl: null });
    await renderScreen(HoursReportScreen);
    expect(screen.getByText('No shifts logged this month yet.')).toBeTruthy();
    expect(openButton()).toBeDisabled();
  });

  it('ignores the answer for a month that is no longer shown', async () => {
    // The promise stays open until the test calls releaseJanuary, so January's answer arrives
    // after December's. Its 99 hours must then be dropped. The exclamation mark is needed because
    // TypeScript cannot see that the promise callback assigns the variable at once.
    let releaseJanuary!: (r: HoursReport) => void;
    report.mockReturnValueOnce(new Promise<HoursReport>((r) => (releaseJanuary = r)));
    await renderScreen(HoursReportScreen);
    fireEvent.press(screen.getByTestId('report-prev-month'));
    await flush();
    releaseJanuary({ totals: [row({ total_hours: 99 })], downloadUrl: 'https://files.test/old.xlsx' });
    await flush();
    expect(screen.queryByText('99.0h')).toBeNull();
    expect(screen.getByTestId('report-month')).toHaveTextContent('December 2025');
  });

  it('sends a worker back at once', async () => {
    // withBack gives the screen a route to return to. The check that no report was requested
    // matters as much as the return itself, since a worker must not load the hours of others even
    // briefly.
    session.user = userWith('worker');
    await renderScreen(HoursReportScreen, { withBack: true });
    expect(report).not.toHaveBeenCalled();
    expect(visited.at(-1)?.name).toBe('Tabs');
  });
});
