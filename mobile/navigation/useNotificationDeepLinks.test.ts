/*
 * Tests the hook by calling the listener it registered and looking at what reaches
 * navigationRef.dispatch. The ref's two methods are stubbed, while the way from payload to path to
 * action runs for real, so the expected action also depends on the linking table.
 */
import { renderHook } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { navigationRef } from './navigationRef';
import { useNotificationDeepLinks } from './useNotificationDeepLinks';

const listen = Notifications.addNotificationResponseReceivedListener as jest.Mock;

/**
 * Uses the handler of the latest subscription, so a tap after a rerender sees the flags of that
 * render. Without a subscription the handler is undefined and the call throws.
 */
function tap(data: Record<string, unknown>) {
  const handler = listen.mock.calls.at(-1)?.[0] as (response: unknown) => void;
  handler({ notification: { request: { content: { data } } } });
}

describe('useNotificationDeepLinks', () => {
  beforeEach(() => {
    // Clears recorded calls but keeps implementations, so the listener mock goes on returning an
    // object with remove.
    jest.clearAllMocks();
    // openNotificationTarget drops a tap while the container is not ready, so nothing would be
    // dispatched without this.
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);
  });

  it('does not listen for workers', () => {
    renderHook(() => useNotificationDeepLinks(false, false));
    expect(listen).not.toHaveBeenCalled();
  });

  it('subscribes again when a flag changes and stops when disabled or unmounted', () => {
    const { rerender, unmount } = renderHook(
      ({ enabled, mayApprove }: { enabled: boolean; mayApprove: boolean }) =>
        useNotificationDeepLinks(enabled, mayApprove),
      { initialProps: { enabled: true, mayApprove: false } },
    );
    expect(listen).toHaveBeenCalledTimes(1);
    const first = listen.mock.results[0].value as { remove: jest.Mock };

    // A manager's approval tap stays put; after becoming an owner the same tap opens Approvals.
    tap({ type: 'shift_pending' });
    expect(navigationRef.dispatch).not.toHaveBeenCalled();
    rerender({ enabled: true, mayApprove: true });
    expect(first.remove).toHaveBeenCalled();
    tap({ type: 'shift_pending' });
    expect(navigationRef.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        payload: expect.objectContaining({
          name: 'Main',
          params: expect.objectContaining({
            screen: 'MainDrawer',
            params: expect.objectContaining({ screen: 'Approvals' }),
          }),
        }),
      }),
    );

    const second = listen.mock.results[1].value as { remove: jest.Mock };
    rerender({ enabled: false, mayApprove: false });
    expect(second.remove).toHaveBeenCalled();
    // Still two: the disabled render removed the second subscription and made no third.
    expect(listen).toHaveBeenCalledTimes(2);
    unmount();
  });
});
