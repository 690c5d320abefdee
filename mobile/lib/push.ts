/*
 * Obtains the device's push token and hands it to the backend helpers, which send or withdraw it.
 * Importing the module also installs the handler for notifications that arrive while the app is
 * open. The token is cached after the first success, and withdrawing it empties that cache.
 */
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { PUSH_PROJECT_ID } from './config';
import { registerWithBackend, unregisterWithBackend } from './pushBackend';
import { getCachedPushToken, setCachedPushToken } from './pushTokenCache';

const APPROVALS_CHANNEL: Notifications.NotificationChannelInput & { id: string } = {
  id: 'approvals',
  name: 'Approvals',
  importance: Notifications.AndroidImportance.HIGH,
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#E11D2A',
};

export async function handleNotification(): Promise<Notifications.NotificationBehavior> {
  return {
    shouldShowBanner: true,
    shouldShowList: true,
    shouldShowAlert: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  };
}

Notifications.setNotificationHandler({ handleNotification });

/**
 * Resolves to null on an emulator or after a refusal. Null is not cached, so the next registration
 * checks the permission again. Other failures reject, and `registerWithBackend` swallows them.
 */
export async function ensurePushTokenAsync(): Promise<string | null> {
  const cached = getCachedPushToken();
  if (cached) return cached;
  if (!Device.isDevice) return null;

  let permission = await Notifications.getPermissionsAsync();
  if (!permission.granted) permission = await Notifications.requestPermissionsAsync();
  if (!permission.granted) return null;

  const { id, ...channel } = APPROVALS_CHANNEL;
  await Notifications.setNotificationChannelAsync(id, channel);

  // An unset project id is the empty text; it is passed as undefined so that it counts as not
  // given.
  const { data } = await Notifications.getExpoPushTokenAsync({ projectId: PUSH_PROJECT_ID || undefined });
  setCachedPushToken(data);
  return data;
}

export function registerPushTokenWithBackend(): Promise<void> {
  return registerWithBackend(ensurePushTokenAsync);
}

export function unregisterPushTokenWithBackend(): Promise<void> {
  return unregisterWithBackend();
}
