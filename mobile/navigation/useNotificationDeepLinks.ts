/*
 * Subscribes to notification taps while enabled and passes each payload to openNotificationTarget
 * with the shared navigation ref. The cleanup removes the old listener before a changed flag
 * subscribes again, so one mounted hook never holds two.
 */
import { useEffect } from 'react';
import * as Notifications from 'expo-notifications';

import { navigationRef } from './navigationRef';
import { openNotificationTarget, type NotificationPayload } from './notificationDeepLinks';

/** While enabled, a tap on a delivered notification opens the screen it is about. */
export function useNotificationDeepLinks(enabled: boolean, mayApprove: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    // The handler captures mayApprove, which is why the flag is a dependency; otherwise a changed
    // role would keep the old answer.
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const data = response.notification.request.content.data as NotificationPayload | undefined;
      openNotificationTarget(data, navigationRef, mayApprove);
    });
    return () => subscription.remove();
  }, [enabled, mayApprove]);
}
