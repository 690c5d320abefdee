// Browsers get no device push token: nothing is asked for and nothing is sent.
import { unregisterWithBackend } from './pushBackend';

export async function handleNotification() {
  return {
    shouldShowBanner: true,
    shouldShowList: true,
    shouldShowAlert: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  };
}

export async function ensurePushTokenAsync(): Promise<string | null> {
  return null;
}

export async function registerPushTokenWithBackend(): Promise<void> {}

export function unregisterPushTokenWithBackend(): Promise<void> {
  return unregisterWithBackend();
}
