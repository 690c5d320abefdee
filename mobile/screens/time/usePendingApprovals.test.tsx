import type { ReactNode } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';

import { usePendingApprovals } from '../../components/usePendingApprovals';
import { countPendingShifts } from '../../services/shifts';
import { countPendingRegistrations } from '../../services/workers';
import { flush, queryWrapper, session, userWith } from '../../test/harness';

jest.mock('../../lib/auth', () => require('../../test/harness').authMock());
jest.mock('../../services/shifts', () => ({ countPendingShifts: jest.fn() }));
jest.mock('../../services/workers', () => ({ countPendingRegistrations: jest.fn() }));

const pendingShifts = countPendingShifts as jest.Mock;
const pendingAccounts = countPendingRegistrations as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  pendingShifts.mockReset().mockResolvedValue(2);
  pendingAccounts.mockReset().mockResolvedValue(1);
});
afterEach(() => jest.useRealTimers());

describe('usePendingApprovals', () => {
  it('counts shifts plus accounts at once and again every minute', async () => {
    session.user = userWith('owner');
    const { result } = renderHook(() => usePendingApprovals(), { wrapper: queryWrapper() });
    await flush();
    expect(result.current).toBe(3);
    pendingShifts.mockResolvedValue(3);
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
    expect(pendingShifts).toHaveBeenCalledTimes(1);
    pendingAccounts.mockResolvedValue(5);
    act(() => listeners.forEach((listener) => listener()));
    await flush();
    expect(pendingShifts).toHaveBeenCalledTimes(2);
    expect(result.current).toBe(7);
  });

  it('is one count for every holder: the bell and the drawer together send one pair of requests', async () => {
    session.user = userWith('owner');
    const { result } = renderHook(() => [usePendingApprovals(), usePendingApprovals()], {
      wrapper: queryWrapper(),
    });
    await flush();
    expect(result.current).toEqual([3, 3]);
    expect(pendingShifts).toHaveBeenCalledTimes(1);
    expect(pendingAccounts).toHaveBeenCalledTimes(1);
  });

  it('keeps the last number when a count raises', async () => {
    session.user = userWith('dev');
    const { result } = renderHook(() => usePendingApprovals(), { wrapper: queryWrapper() });
    await flush();
    pendingShifts.mockRejectedValue(new Error('offline'));
    act(() => jest.advanceTimersByTime(60_000));
    await flush();
    expect(result.current).toBe(3);
  });

  it.each(['manager', 'worker'] as const)('reads 0 for a %s and sends no count', async (role) => {
    session.user = userWith(role);
    const { result } = renderHook(() => usePendingApprovals(), { wrapper: queryWrapper() });
    act(() => jest.advanceTimersByTime(180_000));
    await flush();
    expect(result.current).toBe(0);
    expect(pendingShifts).not.toHaveBeenCalled();
    expect(pendingAccounts).not.toHaveBeenCalled();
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
    pendingShifts.mockClear();
    act(() => jest.advanceTimersByTime(120_000));
    await flush();
    expect(pendingShifts).not.toHaveBeenCalled();
  });

  it('drops a count that was started for the previous user', async () => {
    session.user = userWith('owner');
    let release!: (n: number) => void;
    pendingShifts.mockReturnValueOnce(new Promise<number>((r) => (release = r)));
    const { result, rerender } = renderHook(() => usePendingApprovals(), { wrapper: queryWrapper() });
    session.user = userWith('manager');
    rerender({});
    release(50);
    await flush();
    expect(result.current).toBe(0);
  });
});
