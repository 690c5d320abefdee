// Where each user's stored cache lives on the device, and removing it. Kept apart from the query
// cache itself, so the part of the app that runs before sign-in can throw a cache away without
// loading the cache.
import AsyncStorage from '@react-native-async-storage/async-storage';

const PREFIX = 'ralix.cache.';

export function cacheStorageKey(userId: string): string {
  return `${PREFIX}${userId}`;
}

/** Removes one user's cache from the device (sign-out, account deletion, another account). */
export async function forgetUserCache(userId: string): Promise<void> {
  await AsyncStorage.removeItem(cacheStorageKey(userId));
}

/** Removes every user's cache from the device. */
export async function forgetAllCaches(): Promise<void> {
  const all = await AsyncStorage.getAllKeys();
  const mine = all.filter((key) => key.startsWith(PREFIX));
  if (mine.length) await AsyncStorage.multiRemove(mine);
}
