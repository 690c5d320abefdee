/*
 * Drives the pull-to-refresh hook through one pull whose reload is held open, so the spinner can
 * be checked before, during and after it, for success and for failure.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../test/harness';
import { usePullToRefresh } from './usePullToRefresh';

describe('usePullToRefresh', () => {
  it.each([
    ['finishes', (d: ReturnType<typeof deferred>) => d.resolve(undefined)],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])('spins while the reload runs and stops when it %s', async (_outcome, settle) => {
    const reload = deferred();
    const { result } = renderHook(() => usePullToRefresh(() => reload.promise));
    expect(result.current.props.refreshing).toBe(false);

    let pulled!: Promise<void> | void;
    act(() => {
      pulled = result.current.props.onRefresh?.();
    });
    expect(result.current.props.refreshing).toBe(true);

    await act(async () => {
      settle(reload);
      // The hook clears its flag in a `finally` and catches nothing, so a failed reload also
      // rejects `pulled`; without this catch the "fails" row would end on that error.
      await Promise.resolve(pulled).catch(() => undefined);
    });
    expect(result.current.props.refreshing).toBe(false);
  });
});
