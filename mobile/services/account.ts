import AsyncStorage from '@react-native-async-storage/async-storage';
import { forgetUserCache } from '../data/cacheStorage';
import { api, ApiError } from '../lib/api';
import { supabase } from '../lib/supabase';
import { API_PATHS } from '@ralix/contract/paths';
import { logShift } from './shifts';
import { flushPendingShifts, forgetUser, queuedShiftCount, readStart } from './workTimerStore';
import { BIRTHDAY_KEY } from './profile';

/** True for the refusal an owner or developer gets when deleting their own account. */
export const isOwnerSelfDeleteRefusal = (e: unknown): boolean =>
  e instanceof ApiError && e.code === 'ownerCannotSelfDelete';

/** What of the user's work has not reached the server: a running timer, or queued shifts. */
export type UnsentWork = 'timerRunning' | 'shiftsUnsent';

/**
 * Sends the user's queued shifts and tells what still has not reached the server, or null when
 * nothing has; the account may go only then, since shifts of a deleted account can never be sent.
 * A running timer is left to its owner to finish: only they know when the work ended.
 */
export async function sendUnsentWork(userId: string): Promise<UnsentWork | null> {
  if ((await readStart(userId)) != null) return 'timerRunning';
  await flushPendingShifts(userId, logShift);
  return (await queuedShiftCount(userId)) > 0 ? 'shiftsUnsent' : null;
}

export async function deleteMyAccount(): Promise<void> {
  await api(API_PATHS.account, { method: 'DELETE' });
}

/**
 * Runs after the server confirmed the deletion of `userId`, so a storage
 * failure changes nothing; each part is tried even when another one failed.
 */
export async function clearLocalAccountData(userId: string): Promise<void> {
  const parts = [
    () => AsyncStorage.removeItem(BIRTHDAY_KEY),
    () => forgetUser(userId),
    // also when signing out fails below: the account's kept screens leave the device with it
    () => forgetUserCache(userId),
  ];
  for (const part of parts) {
    try {
      await part();
    } catch {
      // the account is already gone; leftovers are harmless
    }
  }
}

/** Forgets the session kept on this phone without asking the server (whose account is gone). */
export async function endLocalSession(): Promise<void> {
  try {
    await supabase.auth.signOut({ scope: 'local' });
  } catch {
    // nothing left to end
  }
}
