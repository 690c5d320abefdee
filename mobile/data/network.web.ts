// The browser has its own online/offline and visibility events, which the query cache listens to
// by itself; it only has to start from what the browser knows now (a reload while offline fires
// no "offline" event).
import { onlineManager } from '@tanstack/react-query';

export function isOnlineState(state: {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

let wired = false;

export function wireNetwork(): void {
  if (wired) return;
  wired = true;
  if (typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean') {
    onlineManager.setOnline(navigator.onLine);
  }
}
