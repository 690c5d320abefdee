/*
 * Tests the header bell and the notifications screen together, since both draw on the same two
 * sources: the count of pending approvals and the list of unread chats. Both services are mocked,
 * and each test sets the signed-in role and the answers before it renders, because the loads start
 * on render. The cases check what each role sees, which requests must not be made at all, and
 * where a press leads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HeaderBell } from '../../components/HeaderBell';
import { countPendingApprovals } from '../../services/approvals';
import { fetchUnreadMessages, type UnreadMessage } from '../../services/unread';
import { NotificationsScreen } from './NotificationsScreen';
import { renderScreen, session, userWith, visited } from '../../test/harness';

// Jest hoists these mocks above the imports, so the factory requires the harness itself instead of
// using the imported names, which are not set yet at that point.
jest.mock('../../lib/auth', () => require('../../test/harness').authMock());
jest.mock('../../services/approvals', () => ({ countPendingApprovals: jest.fn() }));
jest.mock('../../services/unread', () => ({
  fetchUnreadMessages: jest.fn(),
}));

const pending = countPendingApprovals as jest.Mock;
/**
 * Sets the answer for the next renders, so it must be called before renderScreen.
 */
const waiting = (shifts: number, accounts = 0) => pending.mockResolvedValue({ shifts, accounts });
const unread = fetchUnreadMessages as jest.Mock;

/**
 * Only the first chat has text. The others have an empty body, so lists with more chats also
 * render rows without a preview.
 */
const chat = (n: number): UnreadMessage => ({
  projectId: `p${n}`,
  projectName: `Tower ${n}`,
  authorName: `Author ${n}`,
  body: n === 1 ? 'Cement arrives at 9' : '',
  createdAt: '2026-03-05T08:00:00Z',
});

beforeEach(() => {
  // mockReset also drops the answers set by the previous test, so the defaults of nothing pending
  // and nothing unread are set again after it.
  pending.mockReset();
  waiting(0);
  unread.mockReset().mockResolvedValue([]);
});

describe('HeaderBell', () => {
  // The badge adds up the sources: 100 + 20 + 3 = 123 is capped to 99+, and 2 + 1 + 0 = 3 is shown
  // as it is. For the manager only the 2 chats count, although 14 approvals are waiting, and a sum
  // of 0 gives no badge.
  it.each([
    // role, pending shifts, pending accounts, unread chats, badge
    ['owner', 100, 20, 3, '99+'],
    ['dev', 2, 1, 0, '3'],
    ['manager', 7, 7, 2, '2'],
    ['owner', 0, 0, 0, null],
  ] as const)(
    '%s with %d+%d pending and %d unread shows %p',
    async (role, shifts, accounts, chats, badge) => {
      session.user = userWith(role);
      waiting(shifts, accounts);
      unread.mockResolvedValue(Array.from({ length: chats }, (_, i) => chat(i + 1)));
      await renderScreen(HeaderBell);
      expect(screen.getByLabelText('Notifications')).toBeTruthy();
      if (badge) expect(screen.getByTestId('header-bell-badge')).toHaveTextContent(badge);
      else expect(screen.queryByTestId('header-bell-badge')).toBeNull();
      // The count must not even be requested for a manager; leaving it out of the sum would not be
      // enough.
      if (role === 'manager') expect(pending).not.toHaveBeenCalled();
    },
  );

  it('is not there for a worker', async () => {
    session.user = userWith('worker');
    await renderScreen(HeaderBell);
    expect(screen.queryByLabelText('Notifications')).toBeNull();
    expect(unread).not.toHaveBeenCalled();
  });

  it('stays silent when the unread fetch fails', async () => {
    session.user = userWith('manager');
    unread.mockRejectedValue(new Error('offline'));
    await renderScreen(HeaderBell);
    expect(screen.queryByTestId('header-bell-badge')).toBeNull();
  });
});

describe('NotificationsScreen', () => {
  it('lists the uncapped approvals row first for an owner, then each unread chat', async () => {
    session.user = userWith('owner');
    waiting(100, 20);
    unread.mockResolvedValue([chat(1), chat(2), chat(3)]);
    await renderScreen(NotificationsScreen);
    // 100 + 20 = 120 is shown in full here, where the bell would say 99+.
    expect(screen.getByTestId('notifications-approvals')).toHaveTextContent(/Pending approvals.*120/);
    expect(screen.getByText('Tower 1')).toBeTruthy();
    expect(screen.getByText('Author 2 wrote')).toBeTruthy();
    expect(screen.getByText('Cement arrives at 9')).toBeTruthy();
    fireEvent.press(screen.getByText('Tower 3'));
    // The empty async act lets pending promises and state updates finish before the recorded route
    // is read.
    await act(async () => undefined);
    expect(visited.at(-1)).toEqual({ name: 'ProjectDetail', params: { projectId: 'p3', tab: 'messages' } });
  });

  it('opens the approvals inbox in the drawer from the approvals row', async () => {
    session.user = userWith('dev');
    waiting(1);
    await renderScreen(NotificationsScreen);
    fireEvent.press(screen.getByTestId('notifications-approvals'));
    await act(async () => undefined);
    expect(visited.at(-1)).toEqual({ name: 'MainDrawer', params: { screen: 'Approvals' } });
  });

  it('shows a manager the chats without an approvals row', async () => {
    session.user = userWith('manager');
    // Approvals are waiting on purpose, so the missing row is due to the role and not to a count
    // of zero.
    waiting(5);
    unread.mockResolvedValue([chat(1), chat(2)]);
    await renderScreen(NotificationsScreen);
    expect(screen.queryByTestId('notifications-approvals')).toBeNull();
    expect(screen.getByText('Tower 2')).toBeTruthy();
  });

  // Two ways to the same view: the owner's load comes back with nothing, while for the worker no
  // load is made.
  it.each(['owner', 'worker'] as const)(
    'shows the empty view to an %s with nothing to tell',
    async (role) => {
      session.user = userWith(role);
      await renderScreen(NotificationsScreen);
      expect(screen.getByText('No notifications')).toBeTruthy();
      if (role === 'worker') expect(unread).not.toHaveBeenCalled();
    },
  );

  it('shows the error view with retry before the first successful load', async () => {
    session.user = userWith('manager');
    // The first load uses up the single rejection; the retry then gets the lasting answer with one
    // chat.
    unread.mockRejectedValueOnce(new Error('relation missing')).mockResolvedValue([chat(1)]);
    await renderScreen(NotificationsScreen);
    expect(screen.getByText('relation missing')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await act(async () => undefined);
    expect(screen.getByText('Tower 1')).toBeTruthy();
  });
});
