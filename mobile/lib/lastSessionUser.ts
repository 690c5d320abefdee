// Who was signed in, kept so that a start without a network (the profile cannot be read) still
// opens the app for the session the device holds. Only the fields the session shows; it is used
// only for the same account id.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SessionUser } from './authProfile';

const KEY = 'ralix.lastSessionUser';

export async function rememberSessionUser(user: SessionUser | null): Promise<void> {
  if (user) await AsyncStorage.setItem(KEY, JSON.stringify(user));
  else await AsyncStorage.removeItem(KEY);
}

export async function recallSessionUser(userId: string): Promise<SessionUser | null> {
  const raw = await AsyncStorage.getItem(KEY);
  if (!raw) return null;
  try {
    const user = JSON.parse(raw) as SessionUser;
    return user && user.id === userId ? user : null;
  } catch {
    return null;
  }
}
