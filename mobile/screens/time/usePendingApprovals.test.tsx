/*
 * Drives the pending-approvals hook with a mocked count service and a mocked sign-in, on fake
 * timers so that minutes of polling pass at once. A test picks the user through `session.user`
 * before rendering and rerenders after changing it. `flush()` lets the mocked answer and the
 * render it causes finish before the number is read.
 */
import type { ReactNode } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';

import { usePendingApprovals } from '../../components/usePendingApprovals';
import { countPendingApprovals } from '../../services/approvals';
import { flush, queryWrapper, session, userWith } from '../../test/harness';

// Jest moves `jest.mock` calls above the imports, so the factory has to `require` the harness
// itself instead of using an imported name.
jest.mock('../../lib/auth', () => require('../../test/harness').authMock());
jest.mock('../../services/approvals', () => ({ countPendingApprovals: jest.fn() }));

const pending = countPendingApprovals as jest.Mock;
const waiting = (shifts: number, accounts: number) => ({ shifts, accounts });

beforeEach(() => {
  jest.useFakeTimers();
  // The reset also drops one-time answers left over from an earlier test; the default answer then
  // adds up to 2 + 1 = 3.
  pending.mockReset().mockResolvedValue(waiting(2, 1));
});
afterEach(() => jest.useRealTimers());

describe('usePendingApprovals', () => {
  it('counts shifts plus accounts at once and again every minute', async () => {
    session.user = userWith('owner');
    const { result } = renderHook(() => usePendingApprovals(), { wrapper: queryWrapper() });
    await flush();
    expect(result.current).toBe(3);
    pending.mockResolvedValue(waiting(3, 1));
    // The new answer is ready, but one millisecond before the minute the old number must still
    // stand.
    act(() => jest.advanceTimersByTime(59_999));
    await flush();
    expect(result.current).toBe(3);
    act(() => jest.advanceTimersByTime(1));
    await flush();
    expect(result.current).toBe(4);
  });

  it('counts again each time the holding screen gains focus', async () => {
    session.user = userWith('owner');
    const listeners: (() => void)[] = [];
    const navigation = {
      // A minimal navigation object: it collects the focus listeners so the test can fire them,
      // and returns the unsubscribe function that the hook's cleanup expects.
      addListener: (event: string, listener: () => void) => {
        if (event === 'focus') listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    const wrapper = queryWrapper(({ children }: { children: ReactNode }) => (
      <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>
    ));
    const { result } = renderHook(() => usePendingApprovals(), { wrapper });
    await flush();
    expect(pending).toHaveBeenCalledTimes(1);
    pending.mockResolvedValue(waiting(2, 5));
    // No time is advanced in this test, so the second count can come only from the focus event: 2
    // + 5 = 7.
    act(() => listeners.forEach((listener) => listener()));
    await flush();
    expect(pending).toHaveBeenCalledTimes(2);
    expect(result.current).toBe(7);
  });

  it('is one count for every holder: the bell and the drawer together send one count', async () => {
    session.user = userWith('owner');
    // Both hooks share the one wrapper; if each fetched for itself, the service would be called
    // twice.
    const { result } = renderHook(() => [usePendingApprovals(), usePendingApprovals()], {
      wrapper: queryWrapper(),
    });
    await flush();
    expect(result.current).toEqual([3, 3]);
    expect(pending).toHaveBeenCalledTimes(1);
  });

  it('keeps the last number when a count raises', async () => {
    // The first count of 3 also shows that the `dev` role polls as an owner does.
    session.user = userWith('dev');
    const { result } = renderHook(() => usePendingApprovals(), { wrapper: queryWrapper() });
    await flush();
    pending.mockRejectedValue(new Error('offline'));
    act(() => jest.advanceTimersByTime(60_000));
    await flush();
    expect(result.current).toBe(3);
  });

  it.each(['manager', 'worker'] as const)('reads 0 for a %s and sends no count', async (role) => {
    session.user = userWith(role);
    const { result } = renderHook(() => usePendingApprovals(), { wrapper: queryWrapper() });
    // Three polling periods, so a late first count would show as well.
    act(() => jest.advanceTimersByTime(180_000));
    await flush();
    expect(result.current).toBe(0);
    expect(pending).not.toHaveBeenCalled();
  });

  it('starts polling when an owner signs in after a worker, and stops when a worker follows', async () => {
    session.user = userWith('worker');
    const { result, rerender } = renderHook(() => usePendingApprovals(), { wrapper: queryWrapper() });
    await flush();
    session.user = userWith('owner');
    rerender({});
    await flush();
    expect(result.current).toBe(3);
    session.user = userWith('worker', { id: 'worker-2' });
    rerender({});
    await flush();
    expect(result.current).toBe(0);
    // Clears the calls made for the owner, so the next two minutes are judged on their own.
    pending.mockClear();
    act(() => jest.advanceTimersByTime(120_000));
    await flush();
    expect(pending).not.toHaveBeenCalled();
  });

  it('drops a count that was started for the previous user', async () => {
    session.user = userWith('owner');
    let release!: (n: number) => void;
    // Holds the owner's count open. `release` is called only after the role has changed, so the 50
    // arrives when a manager is signed in and must not be shown.
    pending.mockReturnValueOnce(new Promise((r) => (release = (n: number) => r(waiting(n, 0)))));
    const { result, rerender } = renderHook(() => usePendingApprovals(), { wrapper: queryWrapper() });
    session.user = userWith('manager');
    rerender({});
    release(50);
    await flush();
    expect(result.current).toBe(0);
  });
});
