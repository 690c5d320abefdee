/*
 * Tests a worker's month calendar: loading and stepping months, the day marks and totals, and the
 * editor that changes a shift. The clock is fixed to 31 March 2026 and the mocked list returns the
 * same four shifts for March and none for other months, so the expected sums and dates can be
 * worked out from that fixture. Most editor tests open a day, pick times through the picker
 * events, submit, and then check the arguments of the mocked save. The failure cases check whether
 * a message belongs beside its field or in a dialog, and whether the editor stays open.
 */
import { API_ERRORS } from '@ralix/contract/errors';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { alert } from '../../lib/alert';
import { ApiError } from '../../lib/api';
import { listMyShifts, updateShift, type WorkLog } from '../../services/shifts';
import { WorkerCalendarScreen } from './WorkerCalendarScreen';
import { fixDate, flush, renderScreen, session, userWith } from '../../test/harness';

jest.mock('../../lib/auth', () => require('../../test/harness').authMock());
jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));
// Only the list and the save are replaced; toHours stays the real function, so hours are converted
// here as they are in the app.
jest.mock('../../services/shifts', () => ({
  toHours: jest.requireActual('../../services/shifts').toHours,
  listMyShifts: jest.fn(),
  updateShift: jest.fn(),
}));

const list = listMyShifts as jest.Mock;
const update = updateShift as jest.Mock;
const alertMock = alert as jest.Mock;

/**
 * Builds a finished shift whose hours follow from its two times: 20:00 to 07:00 the next day is
 * 39,600,000 ms, divided by 3,600,000 gives 11. The extra fields are spread last, so they win over
 * the defaults. Version 1 is the number the save tests expect back as the third argument.
 */
function shift(
  id: string,
  start: Date,
  end: Date,
  status: WorkLog['approval_status'],
  extra: Partial<WorkLog> = {},
) {
  return {
    id,
    worker_id: 'worker-1',
    deleted_worker_ref: null,
    started_at: start.toISOString(),
    finished_at: end.toISOString(),
    hours: (end.getTime() - start.getTime()) / 3_600_000,
    notes: null,
    approval_status: status,
    rejection_reason: null,
    version: 1,
    ...extra,
  } satisfies WorkLog;
}

/** A time as the phone's picker sets it. */
function pickTime(testID: 'shift-from' | 'shift-to', hhmm: string) {
  const [h, m] = hhmm.split(':').map(Number);
  // Presses the field only when its picker is not on screen yet, as the change event needs a
  // mounted picker to go to.
  if (!screen.queryByTestId(`${testID}-picker`)) fireEvent.press(screen.getByTestId(testID));
  // The event's date is fixed to 3 March, whichever day is being edited. Tests on the 10th still
  // expect dates on the 10th and 11th, so they also prove that only the clock time is taken from
  // the picker.
  fireEvent(screen.getByTestId(`${testID}-picker`), 'onChange', {
    nativeEvent: { timestamp: new Date(2026, 2, 3, h, m).getTime(), utcOffset: 0 },
  });
}

// 31 March 2026, a Tuesday
const NOW = new Date(2026, 2, 31, 18);
/**
 * The 10th holds 11 hours across midnight, 2 rejected hours and 4 early ones, 17 in all; the 3rd
 * holds 8.25 pending hours. The pending shift is also used by its index, MARCH[3], so the order
 * matters to more than the screen.
 */
const MARCH: WorkLog[] = [
  shift('late', new Date(2026, 2, 10, 20), new Date(2026, 2, 11, 7), 'approved', { notes: 'auto' }),
  shift('mid', new Date(2026, 2, 10, 12), new Date(2026, 2, 10, 14), 'rejected', {
    rejection_reason: 'Not on site',
  }),
  shift('early', new Date(2026, 2, 10, 6), new Date(2026, 2, 10, 10), 'approved'),
  shift('p', new Date(2026, 2, 3, 8), new Date(2026, 2, 3, 16, 15), 'pending'),
];

beforeEach(() => {
  fixDate(NOW);
  session.user = userWith('worker');
  // Answers by the month of the requested start: index 2 is March. Any other month comes back
  // empty, which lets the month-stepping test tell the requests apart without more fixtures.
  list
    .mockReset()
    .mockImplementation(async ({ from }: { from: string }) => (new Date(from).getMonth() === 2 ? MARCH : []));
  update.mockReset().mockResolvedValue(undefined);
  alertMock.mockReset();
});
// Puts the real timers back so that the fixed clock does not outlive the test.
afterEach(() => jest.useRealTimers());

describe('WorkerCalendarScreen', () => {
  it('charts the month’s days, the 10th’s 15 hours (a night shift counted on the day it started) past 8 marked', async () => {
    await renderScreen(WorkerCalendarScreen);
    expect(screen.getByTestId('calendar-chart')).toBeTruthy();
    // The two approved shifts alone, 11 + 4 = 15 hours, take the 10th over 8.
    expect(screen.getByTestId('calendar-chart-overtime-10')).toBeTruthy();
    // the night shift ends on the 11th but belongs to the 10th
    expect(screen.queryByTestId('calendar-chart-overtime-11')).toBeNull();
  });

  it('loads the month by local bounds and tints each worked day by its status', async () => {
    await renderScreen(WorkerCalendarScreen);
    // The upper bound is the first moment of April, so all of 31 March lies within the range. Both
    // bounds are local midnights turned into ISO text, which keeps the test valid in whatever time
    // zone it runs.
    expect(list).toHaveBeenCalledWith({
      from: new Date(2026, 2, 1).toISOString(),
      to: new Date(2026, 3, 1).toISOString(),
    });
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('March 2026');
    // 17 + 8.25 = 25.25 hours, shown as 25.3h, so the total counts the rejected and the pending
    // shift too.
    expect(screen.getByTestId('calendar-total')).toHaveTextContent('25.3h');
    expect(screen.getByTestId('calendar-pending')).toHaveTextContent('1');
    const tenth = screen.getByTestId('calendar-day-2026-03-10');
    // The day has two approved shifts and one rejected, and the rejected one decides its status.
    expect(tenth.props.accessibilityHint).toBe('rejected');
    expect(within(tenth).getByText('17.0h')).toBeTruthy();
    expect(screen.getByTestId('calendar-day-2026-03-03').props.accessibilityHint).toBe('pending');
    // Pending and rejected share a red: a mark of their own tells them apart, in the legend too.
    expect(within(tenth).getByTestId('calendar-mark-rejected')).toBeTruthy();
    expect(
      within(screen.getByTestId('calendar-day-2026-03-03')).getByTestId('calendar-mark-pending'),
    ).toBeTruthy();
    expect(tenth.props.accessibilityLabel).toBe('10 · Rejected');
    expect(screen.getByText('Not on site')).toBeTruthy();
    // One label each for the late and the early shift of the 10th.
    expect(screen.getAllByText('APPROVED')).toHaveLength(2);
  });

  it('lays March 2026 out from a Sunday under Hebrew weekday letters and month name', async () => {
    await renderScreen(WorkerCalendarScreen, { locale: 'he' });
    // Rows of seven: no width can wrap a day under the wrong weekday.
    const weeks = screen.getAllByTestId('calendar-week');
    // 1 March 2026 is a Sunday, so 31 days fill four full weeks and three days of a fifth. The
    // last row must still have seven children, which means the days after the 31st are padded with
    // blank cells.
    expect(weeks).toHaveLength(5);
    for (const week of weeks) expect(week.children).toHaveLength(7);
    expect(within(weeks[0]).getByText('1')).toBeTruthy();
    const letters = within(screen.getByTestId('calendar-weekdays')).getAllByText(/./);
    // Compares the letters in child order, Sunday first.
    expect(letters.map((l) => l.props.children)).toEqual(['א', 'ב', 'ג', 'ד', 'ה', 'ו', 'ש']);
    expect(screen.getByText(/מרץ 2026/)).toBeTruthy();
  });

  // Starting on the 31st matters: taking one month off the date itself would aim at 31 February,
  // which JavaScript rolls over to 3 March, and the calendar would not move.
  it('steps back from the 31st into shorter months and never past the current month', async () => {
    await renderScreen(WorkerCalendarScreen);
    fireEvent.press(screen.getByTestId('calendar-next-month'));
    await flush();
    // Still one request, so pressing next in the current month neither moves nor loads again.
    expect(list).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('calendar-prev-month'));
    await flush();
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('February 2026');
    expect(list).toHaveBeenLastCalledWith({
      from: new Date(2026, 1, 1).toISOString(),
      to: new Date(2026, 2, 1).toISOString(),
    });
    // Forward works again once the shown month lies before the current one.
    fireEvent.press(screen.getByTestId('calendar-next-month'));
    await flush();
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('March 2026');
  });

  it('shows the error view with retry when the month cannot be loaded', async () => {
    // The two rejections are used up in order, and the third call falls through to the usual March
    // answer. The first error is recognised as a connection failure and gets a friendly text,
    // while the second is shown as it came.
    list.mockRejectedValueOnce(new Error('TypeError: Failed to fetch'));
    list.mockRejectedValueOnce(new Error('permission denied for table work_logs'));
    await renderScreen(WorkerCalendarScreen);
    expect(screen.getByText(/Couldn’t reach the server/)).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(screen.getByText('permission denied for table work_logs')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(screen.getByTestId('calendar-day-2026-03-10')).toBeTruthy();
  });

  // The end date follows from the clock times: 07:00 and 05:30 are earlier than 20:00 and land on
  // the 11th, giving 11 and 9.5 hours, while 23:00 is later and stays on the 10th, giving 3. The
  // second case also shows that the old end's date is worked out afresh, not simply kept.
  it.each([
    ['unchanged', '20:00', '07:00', new Date(2026, 2, 11, 7), 11],
    ['ending earlier next morning', '20:00', '05:30', new Date(2026, 2, 11, 5, 30), 9.5],
    ['ending before midnight', '20:00', '23:00', new Date(2026, 2, 10, 23), 3],
  ])('opens a day on its latest shift, across midnight, and saves it %s', async (_, from, to, end, hours) => {
    await renderScreen(WorkerCalendarScreen);
    fireEvent.press(screen.getByTestId('calendar-day-2026-03-10'));
    // The space before PM is matched with \s because the platform's time formatting may put a
    // narrow no-break space there, which a plain space would not match.
    expect(screen.getByTestId('shift-from-shown')).toHaveTextContent(/^08:00\sPM$/);
    expect(screen.getByTestId('shift-to-shown')).toHaveTextContent(/^07:00\sAM$/);
    expect(screen.getByText(/already approved/)).toBeTruthy();
    pickTime('shift-from', from);
    pickTime('shift-to', to);
    fireEvent.press(screen.getByText('Request edit'));
    await flush();
    // The id shows that the day opened on the shift that started last. The untouched note is sent
    // along, and the final 1 is the version the shift was loaded with.
    expect(update).toHaveBeenCalledWith(
      'late',
      {
        startedAt: new Date(2026, 2, 10, 20).toISOString(),
        finishedAt: end.toISOString(),
        hours,
        notes: 'auto',
      },
      1,
    );
  });

  it('takes an end before the start as the next morning (a night shift), shown as such', async () => {
    await renderScreen(WorkerCalendarScreen);
    fireEvent.press(screen.getByTestId('calendar-day-2026-03-03'));
    pickTime('shift-from', '17:00');
    pickTime('shift-to', '07:00');
    // The hint must be there before submitting, so the worker sees that 07:00 is read as the
    // following morning.
    expect(screen.getByText(/^Ends the next day/)).toBeTruthy();
    fireEvent.press(screen.getByText('Submit for review'));
    await flush();
    expect(alertMock).not.toHaveBeenCalled();
    // Seven hours up to midnight and seven after it make 14, with the end dated 4 March.
    expect(update).toHaveBeenCalledWith(
      'p',
      {
        startedAt: new Date(2026, 2, 3, 17).toISOString(),
        finishedAt: new Date(2026, 2, 4, 7).toISOString(),
        hours: 14,
        notes: null,
      },
      1,
    );
  });

  // An equal start and end is the border case of the night-shift rule: it must be refused, not
  // taken as a shift of 24 hours.
  it.each([
    ['en', 'Submit for review', 'End must be after start'],
    ['he', 'שליחה לאישור', 'שעת הסיום חייבת להיות אחרי שעת ההתחלה'],
    ['ru', 'Отправить на проверку', 'Конец должен быть позже начала'],
  ] as const)(
    'in %s refuses an end at the very start beside the end, before any request',
    async (locale, submit, text) => {
      await renderScreen(WorkerCalendarScreen, { locale });
      fireEvent.press(screen.getByTestId('calendar-day-2026-03-03'));
      // Only the end is picked; the start is already 08:00 from the fixture.
      pickTime('shift-to', '08:00');
      fireEvent.press(screen.getByText(submit));
      await flush();
      // The search is limited to the editor, so the text has to be shown inside it and not
      // elsewhere on the screen.
      const shown = within(screen.getByTestId('shift-editor'));
      expect(shown.getByText(text)).toBeTruthy();
      expect(alertMock).not.toHaveBeenCalled();
      expect(update).not.toHaveBeenCalled();
      // a new end takes the message away
      pickTime('shift-to', '09:00');
      expect(shown.queryByText(text)).toBeNull();
    },
  );

  // Both shifts are pending, and the submitted times make the difference: in the first case they
  // equal the shift's own, in the second the submitted start is 09:00 against 08:00.
  it.each([
    ['a waiting shift nobody edited', {}, 'This shift is waiting for approval. You can still change it.'],
    [
      'a waiting edit',
      {
        submitted_started_at: new Date(2026, 2, 3, 9).toISOString(),
        submitted_finished_at: new Date(2026, 2, 3, 16, 15).toISOString(),
      },
      'Your edit is waiting for the admin to review it. You can still amend it.',
    ],
  ])('tells of %s', async (_, extra, banner) => {
    // The submitted times are first set equal to the real ones, and the case's extra fields then
    // replace them.
    list.mockResolvedValue([
      shift('p', new Date(2026, 2, 3, 8), new Date(2026, 2, 3, 16, 15), 'pending', {
        submitted_started_at: new Date(2026, 2, 3, 8).toISOString(),
        submitted_finished_at: new Date(2026, 2, 3, 16, 15).toISOString(),
        ...extra,
      }),
    ]);
    await renderScreen(WorkerCalendarScreen);
    fireEvent.press(screen.getByTestId('calendar-day-2026-03-03'));
    expect(screen.getByText(banner)).toBeTruthy();
  });

  it('a shift without a readable end asks for one beside it before any request', async () => {
    // The shift keeps its valid start, so it still lands on 3 March and can be opened; only its
    // end cannot be parsed.
    list.mockResolvedValue([{ ...MARCH[3]!, finished_at: 'not a time' }]);
    await renderScreen(WorkerCalendarScreen);
    fireEvent.press(screen.getByTestId('calendar-day-2026-03-03'));
    expect(screen.getByTestId('shift-to-shown')).toHaveTextContent('Choose a time');
    fireEvent.press(screen.getByText('Submit for review'));
    await flush();
    // under the end only: the start is there
    expect(within(screen.getByTestId('shift-editor')).getAllByText('Pick a time.')).toHaveLength(1);
    expect(alertMock).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
  });

  // 08:05 to 16:45 is 8 hours 40 minutes, or 8.666…, which is sent rounded to 8.67. A note made
  // only of spaces is sent as null.
  it('sends an edit of a pending shift on the start’s date, reloads and says it went for review', async () => {
    await renderScreen(WorkerCalendarScreen);
    fireEvent.press(screen.getByTestId('calendar-day-2026-03-03'));
    pickTime('shift-from', '08:05');
    pickTime('shift-to', '16:45');
    fireEvent.changeText(screen.getByTestId('shift-notes'), '   ');
    fireEvent.press(screen.getByText('Submit for review'));
    await flush();
    expect(update).toHaveBeenCalledWith(
      'p',
      {
        startedAt: new Date(2026, 2, 3, 8, 5).toISOString(),
        finishedAt: new Date(2026, 2, 3, 16, 45).toISOString(),
        hours: 8.67,
        notes: null,
      },
      1,
    );
    expect(alertMock).not.toHaveBeenCalled();
    // The first call loaded the month, and the second is the reload after the save.
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('shift-editor')).toBeNull();
    expect(screen.getByText('Shift sent for review.')).toBeTruthy();
  });

  it('tells the worker that an approved shift goes back for approval', async () => {
    await renderScreen(WorkerCalendarScreen);
    // Pressing the shift's own hours opens that shift, where pressing the day would open the
    // latest one. 06:00 to 11:00 then gives the 5 hours expected below.
    fireEvent.press(screen.getByText('4.0h'));
    pickTime('shift-to', '11:00');
    fireEvent.press(screen.getByText('Request edit'));
    await flush();
    expect(update).toHaveBeenCalledWith('early', expect.objectContaining({ hours: 5 }), 1);
    expect(alertMock).not.toHaveBeenCalled();
    expect(
      screen.getByText('Edit request sent. The approved hours stay until an admin approves the change.'),
    ).toBeTruthy();
  });

  // The save is refused with status 409 because the shift changed after it was loaded. Unlike
  // other failures, this closes the editor, since the values in it belong to an outdated version.
  it('a shift decided since the editor opened: the sheet closes, the calendar reloads and says so', async () => {
    update.mockRejectedValue(
      new ApiError(API_ERRORS.changedMeanwhile, 409, { error: API_ERRORS.changedMeanwhile }),
    );
    await renderScreen(WorkerCalendarScreen);
    fireEvent.press(screen.getByTestId('calendar-day-2026-03-03'));
    // Set only after the first load and before the submit, so the reload is what brings in the
    // approved status.
    list.mockResolvedValue(
      MARCH.map((s) => (s.id === 'p' ? { ...s, approval_status: 'approved' as const } : s)),
    );
    fireEvent.press(screen.getByText('Submit for review'));
    await flush();
    expect(alertMock).toHaveBeenCalledTimes(1);
    // Called with a single argument, so the message stands alone, without a title above an error
    // text.
    expect(alertMock).toHaveBeenCalledWith('Changed by someone else — reloaded');
    expect(screen.queryByTestId('shift-editor')).toBeNull();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('keeps the sheet and its values open when the save fails', async () => {
    // An ordinary error, in contrast to the conflict above: the text goes to a dialog and the
    // typed note must survive, so that the worker can try again.
    update.mockRejectedValue(new Error('Shift not found'));
    await renderScreen(WorkerCalendarScreen);
    fireEvent.press(screen.getByTestId('calendar-day-2026-03-03'));
    fireEvent.changeText(screen.getByTestId('shift-notes'), 'forgot lunch');
    fireEvent.press(screen.getByText('Submit for review'));
    await flush();
    expect(alertMock).toHaveBeenCalledWith('Something went wrong', 'Shift not found');
    expect(screen.getByTestId('shift-notes').props.value).toBe('forgot lunch');
  });

  it('stops notes at the limit, counting what is left', async () => {
    await renderScreen(WorkerCalendarScreen);
    fireEvent.press(screen.getByTestId('calendar-day-2026-03-03'));
    expect(screen.getByTestId('shift-notes').props.maxLength).toBe(2000);
    // 2000 − 1990 leaves 10.
    fireEvent.changeText(screen.getByTestId('shift-notes'), 'x'.repeat(1990));
    expect(screen.getByText('10 characters left')).toBeTruthy();
  });

  it.each([
    [
      'en',
      'Submit for review',
      'notes: must be at most 2000 characters',
      'Notes can be at most 2000 characters.',
    ],
    ['he', 'שליחה לאישור', 'notes: must be at most 2000 characters', 'ההערות יכולות להכיל עד 2000 תווים.'],
    [
      'ru',
      'Отправить на проверку',
      'hours: must be a number',
      'Смена не сохранена: время или заметка не приняты.',
    ],
    [
      'tk',
      'Barlaga iber',
      'Failed to fetch',
      'Serwere birigip bolmady. Baglanyşygy barlaň we täzeden synanyşyň.',
    ],
  ] as const)(
    'a refusal by the server shows beside its field, no answer in a dialog, in the user’s language (%s)',
    async (locale, submit, raw, shown) => {
      // The raw text decides which kind of failure is simulated. Failed to fetch stands for no
      // answer at all and is thrown as a TypeError, as fetch does; the other texts are answers
      // from the server.
      const answered = raw !== 'Failed to fetch';
      // The field name is the part before the colon, so the notes text yields notes and the hours
      // text yields hours. The notes refusal is expected to get its own message, the hours refusal
      // a general one about the time or the note.
      update.mockRejectedValue(
        answered
          ? new ApiError(raw, 400, { error: raw, code: 'invalidField', field: raw.split(':')[0] })
          : new TypeError(raw),
      );
      await renderScreen(WorkerCalendarScreen, { locale });
      fireEvent.press(screen.getByTestId('calendar-day-2026-03-03'));
      fireEvent.press(screen.getByText(submit));
      await flush();
      // An answered refusal belongs inside the editor and must raise no dialog. Without an answer
      // there is no field to blame, so a dialog shows the connection text, and its title may be
      // any string.
      if (answered) {
        expect(within(screen.getByTestId('shift-editor')).getByText(shown)).toBeTruthy();
        expect(alertMock).not.toHaveBeenCalled();
      } else expect(alertMock).toHaveBeenCalledWith(expect.any(String), shown);
    },
  );
});
