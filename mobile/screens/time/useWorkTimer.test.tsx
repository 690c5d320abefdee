/*
 * Runs the work-timer hook through whole shifts, with a fake clock, stored state and a mocked
 * sender. Two storage keys carry the state: one maps user ids to start times in milliseconds as
 * text, the other lists shifts not yet sent. A test typically seeds storage or starts a timer,
 * moves the clock, presses a dialog button and lets the promises settle. It then checks what was
 * sent, what stays stored and what the hook shows. The user id is a prop, so one mounted hook can
 * change hands.
 */
import type { ShiftAnswer } from '@ralix/contract/shifts';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { alert } from '../../lib/alert';
import { logShift } from '../../services/shifts';
import { deferred } from '../../test/harness';
import { AUTO_STOP_NOTE, useWorkTimer } from './useWorkTimer';
import { PENDING_SHIFTS_KEY, STARTED_AT_KEY } from '../../services/workTimerStore';

jest.mock('../../services/shifts', () => ({ logShift: jest.fn() }));
jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));
// `impactAsync` rejects throughout, so wherever the timer calls it, the failure must not stop a
// start or a finish.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.reject(new Error('no haptics'))),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success' },
}));
// Texts come back as their key plus the parameters in JSON, so a check sees which message was
// chosen and with which values, independent of a translation.
jest.mock('../../i18n', () => {
  const t = (key: string, params?: Record<string, unknown>) =>
    params ? `${key} ${JSON.stringify(params)}` : key;
  // The same `t` is handed out on each render, so effects that depend on it do not run again.
  return { t, useI18n: () => ({ t }) };
});

const logShiftMock = logShift as jest.MockedFunction<typeof logShift>;
/** What the API answers a submission with; the timer reads nothing of it. */
const SUBMITTED = { workLog: {} } as ShiftAnswer;
const alertMock = alert as jest.MockedFunction<typeof alert>;

const H = 3_600_000;
const M = 60_000;
/**
 * A fixed UTC instant, so the ISO texts sent and stored do not depend on the machine's time zone.
 */
const T0 = new Date('2026-03-05T06:00:00.000Z').getTime();

/**
 * Moves promises forward but not the clock. One empty `act` may cover only part of a read, send
 * and write chain, hence the repeats; a much longer chain would need more of them.
 */
async function settle() {
  // lets chained storage promises and effects run under fake timers
  for (let i = 0; i < 20; i++) await act(async () => undefined);
}

/**
 * Null means the key is gone, which the tests tell apart from a stored empty list.
 */
async function storedQueue() {
  const raw = await AsyncStorage.getItem(PENDING_SHIFTS_KEY);
  return raw == null ? null : JSON.parse(raw);
}

const finished = jest.fn();

function mount(userId = 'u1') {
  return renderHook(({ id }: { id: string }) => useWorkTimer(id, finished), { initialProps: { id: userId } });
}

/**
 * Works on the newest dialog, so an earlier one can be reached only after the later calls are
 * removed. The dialog stays recorded after a press, so the same button can be pressed twice. A
 * missing button throws, so a test can't pass by pressing nothing.
 */
function pressDialogButton(label: string) {
  const buttons = alertMock.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((b) => b.text === label);
  if (!button) throw new Error(`no ${label} button`);
  act(() => button.onPress?.());
}

beforeEach(async () => {
  // The clock starts at `T0`, so a timer started before time is advanced is stored with exactly
  // that start.
  jest.useFakeTimers({ now: T0 });
  // Storage outlives a single test; a start or queue left behind would be restored by the next
  // one.
  await AsyncStorage.clear();
  logShiftMock.mockReset().mockResolvedValue(SUBMITTED);
  alertMock.mockReset();
  finished.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('restore', () => {
  it('resumes a timer started 2 hours ago and keeps counting from the stored start', async () => {
    await AsyncStorage.setItem(STARTED_AT_KEY, JSON.stringify({ u1: String(T0 - 2 * H) }));
    const { result } = mount();
    await act(() => result.current.restore());
    expect(result.current.isWorking).toBe(true);
    expect(result.current.elapsedMs).toBe(2 * H);
    act(() => jest.advanceTimersByTime(5000));
    // Elapsed time is the clock less the stored start, so the two hours before the mount count
    // along with the five new seconds.
    expect(result.current.elapsedMs).toBe(2 * H + 5000);
    expect(logShiftMock).not.toHaveBeenCalled();
  });

  // On restore the dialog waits until the send has ended, whether it worked or not; when a running
  // timer hits the limit, the dialog comes first.
  it('auto-stops a timer started 13 hours ago as an 11-hour shift, then shows the dialog', async () => {
    const start = T0 - 13 * H;
    await AsyncStorage.setItem(STARTED_AT_KEY, JSON.stringify({ u1: String(start) }));
    // Keeps the send open, so the state before the answer can be checked.
    const sending = deferred<ShiftAnswer>();
    logShiftMock.mockReturnValueOnce(sending.promise);
    const { result } = mount();
    let restored!: Promise<void>;
    // The restore is started but not awaited here: it can't finish before the send is settled
    // further down, so awaiting it would hang.
    act(() => {
      restored = result.current.restore();
    });
    await settle();
    // The finish is the start plus 11 hours, two hours before the present clock; the time past the
    // limit is not claimed.
    expect(logShiftMock).toHaveBeenCalledWith({
      startedAt: new Date(start).toISOString(),
      finishedAt: new Date(start + 11 * H).toISOString(),
      hours: 11,
      notes: AUTO_STOP_NOTE,
    });
    expect(alertMock).not.toHaveBeenCalled();
    sending.reject(new Error('offline'));
    await act(() => restored);
    expect(alertMock).toHaveBeenCalledWith('home.workTimer.autoStopTitle', 'home.workTimer.autoStopMessage');
    expect(result.current.isWorking).toBe(false);
    expect(await AsyncStorage.getItem(STARTED_AT_KEY)).toBeNull();
    // queued without `error`, then tried once more by the same restore's flush
    expect(logShiftMock).toHaveBeenCalledTimes(2);
    // The retry carries the same shift. It gets the default successful answer, so the queue key is
    // removed.
    expect(logShiftMock.mock.calls[1][0]).toEqual(logShiftMock.mock.calls[0][0]);
    expect(await storedQueue()).toBeNull();
  });

  it.each(['abc', '{"u1":"soon"}'])(
    'ignores the digitless stored start %p and lets a new start replace it',
    async (raw) => {
      await AsyncStorage.setItem(STARTED_AT_KEY, raw);
      const { result } = mount();
      await act(() => result.current.restore());
      expect(result.current.isWorking).toBe(false);
      // Restoring leaves the unreadable value untouched; only the new start replaces it, in the
      // per-user form.
      expect(await AsyncStorage.getItem(STARTED_AT_KEY)).toBe(raw);
      await act(() => result.current.startWork());
      expect(result.current.isWorking).toBe(true);
      expect(JSON.parse((await AsyncStorage.getItem(STARTED_AT_KEY))!)).toEqual({ u1: String(T0) });
    },
  );

  it('adopts a bare start written before starts were bound to users', async () => {
    // Plain digits with no user id: the start goes to the user who restores it.
    await AsyncStorage.setItem(STARTED_AT_KEY, String(T0 - H));
    const { result } = mount();
    await act(() => result.current.restore());
    expect(result.current.elapsedMs).toBe(H);
  });
});

describe('the reminder before the automatic stop', () => {
  // Fetches the mocked notifications module, so the calls the timer makes can be read here.
  const notifications = jest.requireMock('expo-notifications') as {
    scheduleNotificationAsync: jest.Mock;
    cancelScheduledNotificationAsync: jest.Mock;
  };
  // `mockClear` forgets the calls but keeps what the mocks return.
  beforeEach(() => {
    notifications.scheduleNotificationAsync.mockClear();
    notifications.cancelScheduledNotificationAsync.mockClear();
  });

  it('is planned on the phone at 10.5 and 11 hours, shown in the app from 10.5 hours, and dropped at the finish', async () => {
    const { result } = mount();
    await act(() => result.current.startWork());
    await settle();
    // Trigger times are taken relative to the start, so they read as hours into the shift.
    const planned = notifications.scheduleNotificationAsync.mock.calls.map(([n]) => [
      n.identifier,
      n.trigger.date.getTime() - T0,
      n.content.title,
    ]);
    expect(planned).toEqual([
      ['shift-reminder', 10.5 * H, 'home.workTimer.reminderTitle'],
      ['shift-auto-stopped', 11 * H, 'home.workTimer.autoStopTitle'],
    ]);
    expect(result.current.autoStopAt).toBe(T0 + 11 * H);
    // One second short of 10.5 hours; the next second shows that the limit itself already counts
    // as due.
    act(() => jest.advanceTimersByTime(10.5 * H - 1000));
    expect(result.current.reminderDue).toBe(false);
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.reminderDue).toBe(true);
    act(() => result.current.finishWork());
    pressDialogButton('common.done');
    await settle();
    // Sorted, because the order of cancelling does not matter. Both are cancelled, even the
    // reminder whose time has come.
    expect(notifications.cancelScheduledNotificationAsync.mock.calls.map(([id]) => id).sort()).toEqual([
      'shift-auto-stopped',
      'shift-reminder',
    ]);
    expect(result.current.reminderDue).toBe(false);
  });

  it('a resumed shift past its reminder plans only the stop', async () => {
    // 10.75 hours lies between the two: 15 minutes after the reminder and 15 before the stop, so
    // one notification is left to plan while the in-app reminder shows at once.
    await AsyncStorage.setItem(STARTED_AT_KEY, JSON.stringify({ u1: String(T0 - 10.75 * H) }));
    const { result } = mount();
    await act(() => result.current.restore());
    await settle();
    expect(notifications.scheduleNotificationAsync.mock.calls.map(([n]) => n.identifier)).toEqual([
      'shift-auto-stopped',
    ]);
    expect(result.current.reminderDue).toBe(true);
  });
});

describe('ticking', () => {
  it('stops at the first tick at 11 hours, shows the dialog at once and submits in the background', async () => {
    const { result } = mount();
    await act(() => result.current.startWork());
    expect(result.current.isWorking).toBe(true);
    const sending = deferred<ShiftAnswer>();
    logShiftMock.mockReturnValueOnce(sending.promise);
    // At 10:59:59 the timer still runs; the stop comes at exactly 11 hours.
    act(() => jest.advanceTimersByTime(11 * H - 1000));
    expect(result.current.isWorking).toBe(true);
    expect(alertMock).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1000));
    // Checked before any settling: the state change and the dialog belong to the tick itself and
    // do not wait for storage or the network.
    expect(result.current.isWorking).toBe(false);
    expect(result.current.elapsedMs).toBe(0);
    expect(alertMock).toHaveBeenCalledWith('home.workTimer.autoStopTitle', 'home.workTimer.autoStopMessage');
    await settle();
    expect(logShiftMock).toHaveBeenCalledWith(expect.objectContaining({ hours: 11, notes: AUTO_STOP_NOTE }));
    sending.reject(new Error('offline'));
    await settle();
    // The failed send leaves the shift in the queue under its owner. An automatic stop is stored
    // without the error text that a finish by hand gets.
    expect(await storedQueue()).toEqual([
      expect.objectContaining({ hours: 11, notes: AUTO_STOP_NOTE, userId: 'u1' }),
    ]);
    expect((await storedQueue())[0]).not.toHaveProperty('error');
    // an auto-stop adds nothing to today's total
    expect(result.current.todayTotalMs).toBe(0);
  });
});

describe('finish', () => {
  it('confirms 1 h 30 m 40 s, sends 1.51 hours with the finish fixed at the tap', async () => {
    const { result } = mount();
    await act(() => result.current.startWork());
    // 5,440 seconds: the dialog shows whole minutes, 1 h 30 m, while the sent hours are rounded to
    // 1.51.
    act(() => jest.advanceTimersByTime(H + 30 * M + 40_000));
    act(() => result.current.finishWork());
    expect(alertMock).toHaveBeenCalledWith(
      'home.workTimer.confirmFinishTitle',
      `home.workTimer.confirmFinishMessage ${JSON.stringify({
        hours: `home.workTimer.duration ${JSON.stringify({ h: '1', m: '30' })}`,
      })}`,
      expect.any(Array),
    );
    act(() => jest.advanceTimersByTime(60_000)); // the dialog stays open a minute
    pressDialogButton('common.done');
    await settle();
    expect(logShiftMock).toHaveBeenCalledTimes(1);
    // The finish is the time of the tap, not of the confirmation a minute later, and a shift
    // finished by hand carries no note.
    expect(logShiftMock).toHaveBeenCalledWith({
      startedAt: new Date(T0).toISOString(),
      finishedAt: new Date(T0 + H + 30 * M + 40_000).toISOString(),
      hours: 1.51,
    });
    expect(result.current.isWorking).toBe(false);
    // The total adds the exact milliseconds; going back from 1.51 hours would give 5,436 seconds,
    // four too few.
    expect(result.current.todayTotalMs).toBe(H + 30 * M + 40_000);
    expect(await AsyncStorage.getItem(STARTED_AT_KEY)).toBeNull();
    // said once it reached the server
    expect(finished).toHaveBeenCalledTimes(1);
    expect(finished).toHaveBeenCalledWith({ ms: H + 30 * M + 40_000, sent: true });
  });

  it('keeps the timer running on cancel', async () => {
    const { result } = mount();
    await act(() => result.current.startWork());
    act(() => result.current.finishWork());
    pressDialogButton('common.cancel');
    // Settling first gives a stray send the time to show up before the checks that nothing was
    // sent.
    await settle();
    expect(result.current.isWorking).toBe(true);
    expect(logShiftMock).not.toHaveBeenCalled();
    expect(finished).not.toHaveBeenCalled();
  });

  it('queues an offline finish with its error and still counts it today', async () => {
    logShiftMock.mockRejectedValue(new Error('Network request failed'));
    const { result } = mount();
    // The part of today already logged; the finished hour is added to it, 2 + 1 = 3, although it
    // has not been sent.
    act(() => result.current.setLoggedTodayMs(2 * H));
    await act(() => result.current.startWork());
    act(() => jest.advanceTimersByTime(H));
    act(() => result.current.finishWork());
    pressDialogButton('common.done');
    await settle();
    expect(await storedQueue()).toEqual([
      {
        startedAt: new Date(T0).toISOString(),
        finishedAt: new Date(T0 + H).toISOString(),
        hours: 1,
        error: 'Network request failed',
        userId: 'u1',
      },
    ]);
    expect(result.current.todayTotalMs).toBe(3 * H);
    // The callback still runs for a queued shift, with `sent` telling the two outcomes apart.
    expect(finished).toHaveBeenCalledWith({ ms: H, sent: false });
  });

  // Columns are the outcome for the title, the button to press and the number of sends expected.
  // Either way the timer ends and its stored start is removed.
  it.each([
    ['discarded', 'home.workTimer.shortDiscard', 0],
    ['sent anyway', 'home.workTimer.shortKeep', 1],
  ])('a shift under a minute asks first, and is %s', async (_, button, sent) => {
    const { result } = mount();
    await act(() => result.current.startWork());
    act(() => jest.advanceTimersByTime(40_000));
    act(() => result.current.finishWork());
    expect(alertMock.mock.calls.at(-1)?.[0]).toBe('home.workTimer.shortTitle');
    pressDialogButton(button);
    await settle();
    expect(result.current.isWorking).toBe(false);
    expect(logShiftMock).toHaveBeenCalledTimes(sent);
    expect(await AsyncStorage.getItem(STARTED_AT_KEY)).toBeNull();
  });

  it('a shift of a minute or more is confirmed as usual', async () => {
    const { result } = mount();
    await act(() => result.current.startWork());
    // Exactly 60,000 ms: the limit itself already gets the normal confirmation.
    act(() => jest.advanceTimersByTime(M));
    act(() => result.current.finishWork());
    expect(alertMock.mock.calls.at(-1)?.[0]).toBe('home.workTimer.confirmFinishTitle');
  });

  it('queues a failure without a message as "unknown"', async () => {
    // An empty message would leave nothing to store as the reason, so a fixed word takes its
    // place.
    logShiftMock.mockRejectedValue(new Error(''));
    const { result } = mount();
    await act(() => result.current.startWork());
    // Two minutes, to get past the question asked for shifts under a minute.
    act(() => jest.advanceTimersByTime(2 * M));
    act(() => result.current.finishWork());
    pressDialogButton('common.done');
    await settle();
    expect((await storedQueue())[0].error).toBe('unknown');
  });

  it('sends nothing when the timer auto-stopped while the confirmation was open', async () => {
    const { result } = mount();
    await act(() => result.current.startWork());
    // Opens the confirmation five seconds before the limit, so the automatic stop happens behind
    // it.
    act(() => jest.advanceTimersByTime(11 * H - 5000));
    act(() => result.current.finishWork());
    act(() => jest.advanceTimersByTime(5000));
    await settle();
    expect(logShiftMock).toHaveBeenCalledTimes(1); // the auto-stop
    alertMock.mock.calls.splice(-1, 1); // drop the auto-stop dialog, press the confirmation
    // Pressed twice: a confirmation for a shift that has already ended must do nothing, however
    // often it is tapped.
    pressDialogButton('common.done');
    pressDialogButton('common.done');
    await settle();
    expect(logShiftMock).toHaveBeenCalledTimes(1);
  });
});

describe('queue flush', () => {
  // `n` is a single-digit day in March, which keeps the starts distinct; `extra` adds the owner or
  // an earlier error.
  const entry = (n: number, extra: object = {}) => ({
    startedAt: `2026-03-0${n}T06:00:00.000Z`,
    finishedAt: `2026-03-0${n}T14:00:00.000Z`,
    hours: 8,
    ...extra,
  });

  it('keeps only the entry that fails again, and sends each as stored without the owner', async () => {
    // Three kinds of entry: one that failed before, one without an error, and one with no owner,
    // which is sent for the current user.
    await AsyncStorage.setItem(
      PENDING_SHIFTS_KEY,
      JSON.stringify([entry(1, { userId: 'u1', error: 'offline' }), entry(2, { userId: 'u1' }), entry(3)]),
    );
    // Fails by start time and not by call order, so the result does not depend on when entry 2 is
    // tried.
    logShiftMock.mockImplementation(async (s) => {
      if (s.startedAt === entry(2).startedAt) throw new Error('still down');
      return SUBMITTED;
    });
    const { result } = mount();
    await act(() => result.current.restore());
    // The owner is removed before sending, an old `error` is passed along as stored, and the order
    // of the queue is kept.
    expect(logShiftMock.mock.calls.map((c) => c[0])).toEqual([
      entry(1, { error: 'offline' }),
      entry(2),
      entry(3),
    ]);
    // A failure during a flush adds no error: the entry goes back as it was.
    expect(await storedQueue()).toEqual([entry(2, { userId: 'u1' })]);
  });

  it('removes the key once everything is sent, and two restores send each entry once', async () => {
    await AsyncStorage.setItem(PENDING_SHIFTS_KEY, JSON.stringify([entry(1, { userId: 'u1' })]));
    const { result } = mount();
    // Both restores begin before either has finished; without sharing or queueing the flush, both
    // would read the same entry and send it twice.
    await act(() => Promise.all([result.current.restore(), result.current.restore()]));
    expect(logShiftMock).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(PENDING_SHIFTS_KEY)).toBeNull();
  });

  it('leaves a queue that is not a JSON list as it is', async () => {
    // Valid JSON of the wrong shape: it must neither be sent nor be replaced by an empty queue.
    await AsyncStorage.setItem(PENDING_SHIFTS_KEY, '{"not":"a list"}');
    const { result } = mount();
    await act(() => result.current.restore());
    expect(logShiftMock).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(PENDING_SHIFTS_KEY)).toBe('{"not":"a list"}');
  });

  it('keeps a finish confirmed while the start-up flush is sending', async () => {
    await AsyncStorage.setItem(STARTED_AT_KEY, JSON.stringify({ u1: String(T0 - H) }));
    await AsyncStorage.setItem(PENDING_SHIFTS_KEY, JSON.stringify([entry(1, { userId: 'u1' })]));
    const flushSend = deferred<ShiftAnswer>();
    // The first call is the flush, held open; the second is the finish, which fails and so has to
    // be queued while the flush is under way.
    logShiftMock.mockReturnValueOnce(flushSend.promise).mockRejectedValueOnce(new Error('offline'));
    const { result } = mount();
    let restored!: Promise<void>;
    act(() => {
      restored = result.current.restore();
    });
    await settle();
    expect(result.current.isWorking).toBe(true);
    act(() => result.current.finishWork());
    pressDialogButton('common.done');
    await settle();
    expect(await storedQueue()).toHaveLength(2); // the finish was appended behind the entry in flight
    // When the flush ends it may take out only the entry it sent. Writing back the list it read at
    // the start would lose the finish added since.
    flushSend.resolve(SUBMITTED);
    await act(() => restored);
    expect(await storedQueue()).toEqual([
      expect.objectContaining({ startedAt: new Date(T0 - H).toISOString(), error: 'offline', userId: 'u1' }),
    ]);
  });
});

describe('another user on the same phone', () => {
  it('neither sees the timer nor sends the shifts of the user who left; they wait for their owner', async () => {
    const mine = { startedAt: '2026-03-04T06:00:00.000Z', finishedAt: '2026-03-04T08:00:00.000Z', hours: 2 };
    await AsyncStorage.setItem(PENDING_SHIFTS_KEY, JSON.stringify([{ ...mine, userId: 'u1' }]));
    // While `u1` is signed in nothing gets through, so the old shift is still queued when the user
    // changes.
    logShiftMock.mockRejectedValue(new Error('offline'));
    const view = mount('u1');
    await act(() => view.result.current.startWork());
    await act(() => view.result.current.restore());
    // Sending works again and the count starts at zero, so a shift of `u1` sent under `u2` would
    // show.
    logShiftMock.mockReset().mockResolvedValue(SUBMITTED);

    // The same mounted hook gets a new id, so what it held in memory for `u1` has to go as well.
    view.rerender({ id: 'u2' });
    await act(() => view.result.current.restore());
    expect(view.result.current.isWorking).toBe(false);
    expect(logShiftMock).not.toHaveBeenCalled();

    // u2 clocks in and out; u1's start and queue are left alone
    await act(() => view.result.current.startWork());
    act(() => jest.advanceTimersByTime(30 * M));
    act(() => view.result.current.finishWork());
    pressDialogButton('common.done');
    await settle();
    expect(logShiftMock).toHaveBeenCalledTimes(1);
    // The finish of `u2` removes only that user's start from the shared map.
    expect(JSON.parse((await AsyncStorage.getItem(STARTED_AT_KEY))!)).toEqual({ u1: String(T0) });
    expect(await storedQueue()).toEqual([{ ...mine, userId: 'u1' }]);

    view.rerender({ id: 'u1' });
    await act(() => view.result.current.restore());
    expect(view.result.current.isWorking).toBe(true);
    // The timer of `u1` ran on during the half hour of `u2`, since it is counted from the stored
    // start.
    expect(view.result.current.elapsedMs).toBe(30 * M);
    // The waiting shift goes out once its owner is back, without the stored user id.
    expect(logShiftMock).toHaveBeenLastCalledWith(mine);
    expect(await storedQueue()).toBeNull();
  });
});
