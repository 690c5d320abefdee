// The cache of one user on this device: async storage on the phone, the browser's storage on the
// web (AsyncStorage's web build is localStorage). Keyed by user, so a shared phone never shows
// one worker's data to the next, and thrown away when a build with other shapes starts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Persister } from '@tanstack/react-query-persist-client';
import type { Mutation, Query } from '@tanstack/react-query';
import Constants from 'expo-constants';

import { cacheStorageKey } from './cacheStorage';
import { isPersistedKey } from './keys';

/** A week: what a worker saw before a long weekend off-site is still there. */
export const PERSIST_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** A cache written by another build may have other shapes: it is dropped, not read. */
export const CACHE_BUSTER = `app-${Constants.expoConfig?.version ?? '0'}`;

export interface UserPersister {
  persister: Persister;
  /** Stops every write, also one already waiting for its turn: the user has left. */
  close: () => void;
}

export function userPersister(userId: string): UserPersister {
  let closed = false;
  // Writes pass through here, so a save scheduled before sign-out cannot bring the cache back.
  const storage = {
    getItem: (key: string) => AsyncStorage.getItem(key),
    setItem: async (key: string, value: string) => {
      if (!closed) await AsyncStorage.setItem(key, value);
    },
    removeItem: (key: string) => AsyncStorage.removeItem(key),
  };
  const persister = createAsyncStoragePersister({
    storage,
    key: cacheStorageKey(userId),
    // a write queued just before the app is closed is on the device all the same
    throttleTime: 100,
  });
  return {
    persister,
    close: () => {
      closed = true;
    },
  };
}

export const dehydrateOptions = {
  // what a screen shows, also when its last read failed (offline): that is what it shows next time
  shouldDehydrateQuery: (query: Query) => query.state.data !== undefined && isPersistedKey(query.queryKey),
  // Every queued write not yet through, also one under way or between two tries: a write lost
  // between saves would be lost for good, while one sent again carries its idempotency key and
  // lands once. One that failed or finished has nothing left to send.
  shouldDehydrateMutation: (mutation: Mutation) =>
    mutation.state.status === 'pending' && mutation.options.mutationKey?.[0] === 'queued',
};
