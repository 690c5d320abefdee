// Session storage on the phone: expo-secure-store (Android Keystore / iOS Keychain), split into pieces.
import * as SecureStore from 'expo-secure-store';

import { createChunkedStorage } from './secureSessionStorageCore';

export { SESSION_CHUNK_MARKER, SESSION_CHUNK_SIZE } from './secureSessionStorageCore';
export type { SessionStorage } from './secureSessionStorageCore';

export const secureSessionStorage = createChunkedStorage({
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
});
