import { api } from './api';
import { API_PATHS } from '@ralix/contract/paths';
import type { PushTokenBody } from '@ralix/contract/push';
import { getCachedPushToken, setCachedPushToken } from './pushTokenCache';

/** Sends the device's token to the web API; silent on every failure. */
export async function registerWithBackend(getToken: () => Promise<string | null>): Promise<void> {
  try {
    const token = await getToken();
    if (!token) return;
    await api(API_PATHS.pushToken, {
      method: 'POST',
      json: { token, platform: 'android' } satisfies PushTokenBody,
    });
  } catch {
    // The next registration tries again.
  }
}

/** Withdraws the token of this run. The cache is cleared before any request so a sign-out never sends it twice. */
export async function unregisterWithBackend(): Promise<void> {
  const token = getCachedPushToken();
  setCachedPushToken(null);
  if (!token) return;
  try {
    await api(API_PATHS.pushTokenWithToken(token), { method: 'DELETE' });
  } catch {
    // Never shown.
  }
}
