import AsyncStorage from '@react-native-async-storage/async-storage';
import { api } from '../lib/api';
import { API_PATHS } from '../lib/config';

export const OWNER_CANNOT_SELF_DELETE = 'owner_cannot_self_delete';

/** What the phone keeps for an account; the language choice stays. */
export const LOCAL_ACCOUNT_KEYS = [
  'profile.birthday',
  'home.workTimer.startedAt',
  'home.workTimer.pendingShifts',
] as const;

export async function deleteMyAccount(): Promise<void> {
  await api(API_PATHS.account, { method: 'DELETE' });
}

/** Runs after the server confirmed the deletion, so a storage failure changes nothing. */
export async function clearLocalAccountData(): Promise<void> {
  try {
    await AsyncStorage.multiRemove([...LOCAL_ACCOUNT_KEYS]);
  } catch {
    // the account is already gone; leftovers are harmless
  }
}
