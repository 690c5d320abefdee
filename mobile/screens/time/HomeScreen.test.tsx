/*
 * Renders the home screen with its services mocked and checks what a worker, manager or owner
 * sees: the timer, reminder, banners, task counts, recent tasks, birthday title and approval
 * toasts. Before each test, beforeEach installs fake timers and default service answers; a test
 * then overrides some of them, sets session.user and renders. Storage, mocks and the user have to
 * be in place before renderScreen, because loading starts on mount. After that, flush or settle
 * lets the promises land, and animate moves the fake clock. Realtime events are played by calling
 * the functions that the fake channel stored in handlers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { supabase } from '../../lib/supabase';
import { getDashboardStats, listActiveBanners, type HomeBannerRow } from '../../services/dashboard';
import { getStoredBirthday } from '../../services/profile';
import { alert } from '../../lib/alert';
import { listMyShifts, logShift } from '../../services/shifts';
import { listMyTasks, type Task } from '../../services/tasks';
import { PRESS_GUARD_MS } from './components/CircularWorkTimer';
import { HomeScreen } from './HomeScreen';
import { renderScreen, session, userWith, visited } from '../../test/harness';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { STARTED_AT_KEY } from '../../services/workTimerStore';

/**
 * Used both as the user id and as the key in the stored start-time map. The two have to match, or
 * the running shift would not be found for the signed-in user.
 */
const ME_ID = 'worker-reminded';

// Jest hoists jest.mock calls above the imports, so the factory has to require the harness itself
// instead of using the imported names.
jest.mock('../../lib/auth', () => require('../../test/harness').authMock());
jest.mock('../../services/approvals', () => ({
  countPendingApprovals: jest.fn(async () => ({ shifts: 0, accounts: 0 })),
}));
jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));
// The channel mock has no result of its own here; beforeEach gives it one, since the fake channel
// is declared further down.
jest.mock('../../lib/supabase', () => ({
  supabase: {
    channel: jest.fn(),
    removeChannel: jest.fn(),
    auth: { getSession: async () => ({ data: { session: { access_token: 'jwt' } } }) },
    realtime: { setAuth: jest.fn(async () => undefined) },
  },
}));
jest.mock('../../services/dashboard', () => ({ getDashboardStats: jest.fn(), listActiveBanners: jest.fn() }));
jest.mock('../../services/profile', () => ({ getStoredBirthday: jest.fn() }));
// toHours and subscribeShiftsForApproval stay real, so the feed test runs the actual subscription
// and its filtering against the fake channel, while reading and logging shifts are mocked.
jest.mock('../../services/shifts', () => ({
  toHours: jest.requireActual('../../services/shifts').toHours,
  subscribeShiftsForApproval: jest.requireActual('../../services/shifts').subscribeShiftsForApproval,
  listMyShifts: jest.fn(),
  logShift: jest.fn(),
  countPendingShifts: jest.fn(async () => 0),
}));
jest.mock('../../services/tasks', () => ({ listMyTasks: jest.fn() }));
jest.mock('../../services/unread', () => ({
  fetchUnreadMessages: jest.fn(async () => []),
}));
jest.mock('../../services/workers', () => ({ countPendingRegistrations: jest.fn(async () => 0) }));

type Handler = (payload: { new: object; old?: object }) => void;
const handlers: Record<string, Handler> = {};
interface FakeChannel {
  on: jest.Mock;
  subscribe: jest.Mock;
}
/**
 * Both methods return the channel itself, because the subscription code may chain on() and
 * subscribe() calls. The same object is later compared with the argument of removeChannel.
 */
const channel: FakeChannel = {
  on: jest.fn((_type: string, filter: { event: string }, handler: Handler): FakeChannel => {
    // Handlers are stored by event name alone, so a later registration for the same event replaces
    // the earlier one.
    handlers[filter.event] = handler;
    return channel;
  }),
  subscribe: jest.fn((): FakeChannel => channel),
};

const tasks = listMyTasks as jest.Mock;
const stats = getDashboardStats as jest.Mock;
const banners = listActiveBanners as jest.Mock;
const shifts = listMyShifts as jest.Mock;
const birthday = getStoredBirthday as jest.Mock;

/**
 * Builds a complete task from an id and a status. The extra fields are spread last, so they win
 * over the defaults.
 */
function task(id: string, status: Task['status'], extra: Partial<Task> = {}): Task {
  return {
    id,
    title: `Task ${id}`,
    description: null,
    status,
    due_date: null,
    project_id: null,
    project: null,
    assigned_group_id: null,
    assigned_worker_id: null,
    step_id: null,
    created_at: '2026-03-01T00:00:00Z',
    version: 1,
    ...extra,
  };
}

function banner(id: string): HomeBannerRow {
  return {
    id,
    title: `Banner ${id}`,
    body: null,
    image_url: null,
    role_scope: null,
    locale: null,
    active: true,
    position: 1,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
  };
}

/**
 * Runs five empty async acts, so that chains of promises, where one result starts the next step,
 * get several turns to finish and re-render. It does not move the fake clock, so animations stay
 * where they are.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

/** Lets the animations started so far (the timer ring's fill among them) run for `ms` inside act. */
async function animate(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The order matters: settle first lets the loaded data render and start its animations, and only
 * then does the clock advance by one second to run them.
 */
async function flush() {
  await settle();
  await animate(1000);
}

afterEach(() => jest.useRealTimers());

// mockReset drops call history, queued one-time answers and return values, so each default has to
// be set again here. The handlers object is emptied in place because the fake channel writes to
// that same object.
beforeEach(() => {
  jest.useFakeTimers();
  for (const key of Object.keys(handlers)) delete handlers[key];
  (supabase.channel as jest.Mock).mockReset().mockReturnValue(channel);
  (supabase.removeChannel as jest.Mock).mockReset();
  // The first row is in review and the second pending, so a current task of i1 shows that it is
  // picked by status and not by position. Two rows are in progress, which gives the count 02.
  tasks
    .mockReset()
    .mockResolvedValue([
      task('r1', 'in_review'),
      task('p1', 'pending'),
      task('i1', 'in_progress', { description: 'Lobby, floor 2', due_date: '2026-03-09' }),
      task('i2', 'in_progress'),
      task('d1', 'done'),
    ]);
  stats.mockReset().mockResolvedValue({ totalWorkers: 3, activeTasks: 4, totalProjects: 2, recentTasks: [] });
  banners.mockReset().mockResolvedValue([banner('b1')]);
  // One amount is a string and the other a number, and both have to add up: 1.5 h + 2 h = 3.5 h,
  // shown as 03:30:00.
  shifts.mockReset().mockResolvedValue([{ hours: '1.5' }, { hours: 2 }]);
  birthday.mockReset().mockResolvedValue(null);
});

describe('HomeScreen', () => {
  // The two rows sit one minute either side of 10.5 hours (37,800,000 ms): a run of 37,860,000 ms
  // shows the reminder and one of 37,740,000 ms does not.
  it.each([
    ['10 h 31 min', 10.5 * 3_600_000 + 60_000, true],
    ['10 h 29 min', 10.5 * 3_600_000 - 60_000, false],
  ])('reminds the worker of a shift running %s, before its automatic stop', async (_, runMs, shown) => {
    // The start time is stored as a string in a map keyed by user id. It has to be written before
    // rendering, because the screen restores the timer as soon as it has a user.
    await AsyncStorage.setItem(STARTED_AT_KEY, JSON.stringify({ [ME_ID]: String(Date.now() - runMs) }));
    session.user = userWith('worker', { id: ME_ID, groupId: 'g1' });
    await renderScreen(HomeScreen);
    await flush();
    expect(screen.queryByTestId('shift-reminder') !== null).toBe(shown);
    if (shown) expect(screen.getByText('Still on shift?')).toBeTruthy();
  });

  it('counts today’s logged shifts to the second from their times', async () => {
    // The times of the first shift span 3,637 seconds, while its rounded 1.01 hours would give
    // 3,636. With the 7,200 seconds of the second shift, which has no times and falls back to its
    // hours, the total is 10,837 seconds, or 03:00:37.
    shifts.mockResolvedValue([
      { hours: 1.01, started_at: '2026-01-05T06:00:00.000Z', finished_at: '2026-01-05T07:00:37.000Z' },
      { hours: 2 },
    ]);
    session.user = userWith('worker', { groupId: 'g1' });
    await renderScreen(HomeScreen);
    await flush();
    expect(screen.getByTestId('work-timer-today')).toHaveTextContent("Today's Total: 03:00:37");
  });

  it('shows banners, the day so far, the counts and the task to continue with', async () => {
    session.user = userWith('worker', { groupId: 'g1' });
    await renderScreen(HomeScreen);
    await flush();
    expect(screen.getByText('Banner b1')).toBeTruthy();
    expect(screen.getByTestId('work-timer-today')).toHaveTextContent("Today's Total: 03:30:00");
    expect(screen.getByText('02')).toBeTruthy(); // two in progress
    expect(screen.getByTestId('current-task')).toHaveTextContent(/Task i1.*Lobby, floor 2/);
    expect(stats).not.toHaveBeenCalled();
    expect(screen.queryByText('Recent tasks')).toBeNull();
    expect(screen.queryByLabelText('Notifications')).toBeNull();
    // The requested range has to cover a whole local day. The bound is 23 hours and not 24 because
    // a day on which the clocks go forward is one hour shorter.
    const range = shifts.mock.calls[0][0];
    expect(new Date(range.to).getTime() - new Date(range.from).getTime()).toBeGreaterThanOrEqual(
      23 * 3_600_000,
    );
    fireEvent.press(screen.getByTestId('current-task'));
    await flush();
    expect(visited.at(-1)).toEqual({ name: 'TaskDetail', params: { taskId: 'i1' } });
  });

  it('lists a manager the recent tasks of the company, and no section when there are none', async () => {
    session.user = userWith('manager');
    // Eight tasks, n0 to n7, go in and the screen keeps the first six, so n5 is the last one shown
    // and n6 is cut off.
    stats.mockResolvedValue({
      totalWorkers: null,
      activeTasks: 1,
      totalProjects: 1,
      recentTasks: Array.from({ length: 8 }, (_, i) => task(`n${i}`, 'pending')),
    });
    await renderScreen(HomeScreen);
    await flush();
    expect(stats).toHaveBeenCalledWith('manager', null);
    expect(screen.getByText('Recent tasks')).toBeTruthy();
    expect(screen.getByText('Task n5')).toBeTruthy();
    expect(screen.queryByText('Task n6')).toBeNull();

    // The second half renders the screen again with empty lists; screen then refers to this latest
    // render. Both section headings have to be gone, not left standing over nothing.
    tasks.mockResolvedValue([]);
    stats.mockResolvedValue({ totalWorkers: null, activeTasks: 0, totalProjects: 0, recentTasks: [] });
    await renderScreen(HomeScreen);
    await flush();
    expect(screen.queryByText('Recent tasks')).toBeNull();
    expect(screen.queryByText('Tasks')).toBeNull();
  });

  it('keeps what it had and offers a retry when the task list fails; a failed banner read keeps the banners', async () => {
    session.user = userWith('worker');
    await renderScreen(HomeScreen);
    await flush();
    // Both rejections apply to one call only. The pull to refresh uses them up, so the later press
    // on Retry gets the default answers again and clears the error.
    tasks.mockRejectedValueOnce(new Error('offline'));
    banners.mockRejectedValueOnce(new Error('offline'));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await flush();
    expect(screen.getByTestId('home-error')).toHaveTextContent(/Something went wrong/);
    expect(screen.getByText('Banner b1')).toBeTruthy();
    expect(screen.getByTestId('current-task')).toHaveTextContent(/Task i1/);
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(screen.queryByTestId('home-error')).toBeNull();
  });

  it('adds the birthday suffix on the stored birthday', async () => {
    session.user = userWith('worker');
    const today = new Date();
    // Builds today's month and day with a different year, since only month and day should count.
    // getMonth starts at 0, hence the + 1, and padding gives 1990-03-05 for 5 March.
    birthday.mockResolvedValue(
      `1990-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`,
    );
    await renderScreen(HomeScreen);
    // settle is used here instead of flush because it leaves the clock alone, so the balloons are
    // still on screen for the check. Moving on six seconds then ends them, while the title keeps
    // its suffix.
    await settle();
    expect(screen.getByText('Tracker 🎈🎂')).toBeTruthy();
    expect(screen.getByTestId('birthday-balloons')).toBeTruthy();
    await animate(6000);
    expect(screen.queryByTestId('birthday-balloons')).toBeNull();
    expect(screen.getByText('Tracker 🎈🎂')).toBeTruthy();
  });

  it('announces shifts that arrive for approval to an owner', async () => {
    session.user = userWith('owner');
    await renderScreen(HomeScreen);
    await flush();
    expect(supabase.channel).toHaveBeenCalledWith('work_logs_pending');
    expect(channel.on).toHaveBeenCalledWith(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'work_logs' },
      expect.any(Function),
    );
    // The four events cover the filter. A new pending row is announced, and so is an update whose
    // old row carries no approval status. An update that was already pending and a new row that is
    // already approved stay silent, so neither 1.0h nor 2.0h may appear.
    act(() => handlers.INSERT({ new: { approval_status: 'pending', hours: 7.5 } }));
    expect(screen.getByText('New shift submitted for approval (7.5h)')).toBeTruthy();
    // The hours arrive as a string here and are rounded half up, so 8.25 reads 8.3.
    act(() => handlers.UPDATE({ new: { approval_status: 'pending', hours: '8.25' }, old: { id: 'x' } }));
    expect(screen.getByText('New shift submitted for approval (8.3h)')).toBeTruthy();
    act(() =>
      handlers.UPDATE({ new: { approval_status: 'pending', hours: 1 }, old: { approval_status: 'pending' } }),
    );
    act(() => handlers.INSERT({ new: { approval_status: 'approved', hours: 2 } }));
    expect(screen.queryByText(/\(1\.0h\)|\(2\.0h\)/)).toBeNull();
    screen.unmount();
    expect(supabase.removeChannel).toHaveBeenCalledWith(channel);
  });

  it.each(['worker', 'manager'] as const)('opens no live feed for a %s', async (role) => {
    session.user = userWith(role);
    await renderScreen(HomeScreen);
    await flush();
    expect(supabase.channel).not.toHaveBeenCalled();
  });

  // The first row leaves logShift as a bare mock, whose undefined result counts as sent. The
  // second makes one call fail with a TypeError, as fetch does when offline, which leads to the
  // queued wording.
  it.each([
    ['reaches the server', () => undefined, 'Work finished: 2h 0m. Sent for approval.'],
    [
      'waits for the network',
      () => (logShift as jest.Mock).mockRejectedValueOnce(new TypeError('Network request failed')),
      'Work finished: 2h 0m. It will be sent when the network is back.',
    ],
  ])('finishing work that %s says so in a toast', async (_name, setup, text) => {
    setup();
    await AsyncStorage.setItem(
      STARTED_AT_KEY,
      JSON.stringify({ [ME_ID]: String(Date.now() - 2 * 3_600_000) }),
    );
    session.user = userWith('worker', { id: ME_ID, groupId: 'g1' });
    await renderScreen(HomeScreen);
    await flush();
    // past the guard that keeps the tap which started the timer from also finishing it
    await animate(PRESS_GUARD_MS);
    fireEvent.press(screen.getByRole('button', { name: 'Finish work' }));
    // The mocked alert shows nothing, so the test takes the button list from the third argument of
    // its latest call and presses Done by calling its handler.
    const buttons = (alert as jest.Mock).mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
    act(() => buttons.find((b) => b.text === 'Done')?.onPress?.());
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
