import { cancelShiftReminders, scheduleShiftReminders } from './shiftReminder.web';

const texts = {
  reminderTitle: 'Still on shift?',
  reminderBody: 'b',
  stoppedTitle: 'Stopped',
  stoppedBody: 's',
};

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  /**
   * Answers with the permission at call time, so a test left on 'default' models a prompt closed
   * without a choice.
   */
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  static shown: string[] = [];
  constructor(title: string) {
    FakeNotification.shown.push(title);
  }
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  FakeNotification.shown = [];
  FakeNotification.requestPermission.mockClear();
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
});
afterEach(async () => {
  // The pending timers live in a module variable shared by all tests, so they are cleared while
  // the fake clock that issued them is still installed.
  await cancelShiftReminders();
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('a browser’s shift notices', () => {
  it.each([
    ['allowed', 'granted', ['Still on shift?', 'Stopped']],
    ['refused', 'denied', []],
  ] as const)('show as system notifications at their times where %s', async (_, permission, shown) => {
    FakeNotification.permission = permission;
    await scheduleShiftReminders(texts, 1000, 2000);
    jest.advanceTimersByTime(999);
    expect(FakeNotification.shown).toEqual([]);
    // 999 + 1001 = 2000, so both timers have fired by now.
    jest.advanceTimersByTime(1001);
    expect(FakeNotification.shown).toEqual(shown);
  });

  it('ask once while undecided, and are dropped at the finish', async () => {
    FakeNotification.permission = 'default';
    await scheduleShiftReminders(texts, 1000, 2000);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    // Granted now, so an empty list can only come from the cancelled timers and not from the
    // permission check in show().
    FakeNotification.permission = 'granted';
    await cancelShiftReminders();
    jest.advanceTimersByTime(5000);
    expect(FakeNotification.shown).toEqual([]);
  });

  it('do nothing where the browser has no notifications', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    await expect(scheduleShiftReminders(texts, 1000, 2000)).resolves.toBeUndefined();
    // The timers are set even without Notification; firing them must not throw.
    jest.advanceTimersByTime(5000);
  });
});
