// The device's push token lives for one run of the app and is never stored.
let cached: string | null = null;

export function getCachedPushToken(): string | null {
  return cached;
}

export function setCachedPushToken(token: string | null): void {
  cached = token;
}
