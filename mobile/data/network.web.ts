// The browser has its own online/offline and visibility events, which the query cache listens to
// by itself. Its "online" flag is not trusted to start with (a browser can call itself offline
// while requests go through, or online while they fail): requests that get no answer decide,
// through the reachability probe.

export function isOnlineState(state: {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export function wireNetwork(): void {
  // nothing to wire: the cache's own browser listeners are the ones wanted
}
