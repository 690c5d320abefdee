// Session storage in the browser. expo-secure-store has no web backend; the browser's own per-origin
// localStorage is the store, behind the same chunking as on the phone.
import { createChunkedStorage } from './secureSessionStorageCore';

export { SESSION_CHUNK_MARKER, SESSION_CHUNK_SIZE } from './secureSessionStorageCore';
export type { SessionStorage } from './secureSessionStorageCore';

// No localStorage while the web bundle is rendered outside a browser: nothing is kept then.
const store = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);

export const secureSessionStorage = createChunkedStorage({
  read: async (key) => store()?.getItem(key) ?? null,
  write: async (key, value) => {
    store()?.setItem(key, value);
  },
  remove: async (key) => {
    store()?.removeItem(key);
  },
});
