/** Browsers receive no push notifications, so there are no taps to follow. */
export function useNotificationDeepLinks(_enabled: boolean, _mayApprove: boolean): void {}
