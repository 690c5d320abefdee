/*
 * Exercises the chunked session storage first over an in-memory map, where the stored layout can
 * be inspected key by key, then through the phone and browser modules with their real stores
 * replaced. The map is the state shared by a test and its storage: a test writes through the
 * storage and checks the raw keys, or alters the raw keys and checks what reading gives.
 */
import {
  createChunkedStorage,
  SESSION_CHUNK_MARKER,
  SESSION_CHUNK_SIZE,
  type KeyValueBackend,
} from './secureSessionStorageCore';

/**
 * Hands out the raw map next to the storage built on it, so a test can damage or list entries
 * behind the storage's back. Each call makes a new map, so nothing carries over between tests.
 */
function memoryBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const backend: KeyValueBackend = {
    read: async (key) => data.get(key) ?? null,
    write: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
  return { data, storage: createChunkedStorage(backend), backend };
}

const K = 'sb-test-auth-token';
/**
 * Repeats a to z, so neighbouring pieces differ: the second piece of a long value starts at index
 * 1800, and 1800 % 26 = 6 gives 'g'. Pieces joined in the wrong order would therefore not equal
 * the original.
 */
const text = (length: number) =>
  Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');

describe('chunked session storage', () => {
  // An empty pieces list means the value is stored whole. 1800 is the last length that fits, 1801
  // leaves a second piece of one character, and 4000 gives 1800 + 1800 + 400.
  it.each([
    { length: 0, pieces: [] },
    { length: 1800, pieces: [] },
    { length: 1801, pieces: [1800, 1] },
    { length: 4000, pieces: [1800, 1800, 400] },
  ])('stores $length characters in the expected layout and reads them back', async ({ length, pieces }) => {
    const { data, storage } = memoryBackend();
    const value = text(length);
    await storage.setItem(K, value);

    if (pieces.length === 0) {
      expect([...data.keys()]).toEqual([K]);
      expect(data.get(K)).toBe(value);
    } else {
      expect(data.get(K)).toBe(`${SESSION_CHUNK_MARKER}${pieces.length}`);
      expect(pieces.map((_, i) => data.get(`${K}.${i}`)?.length)).toEqual(pieces);
      // One entry per piece plus the marker, so a stray extra key would fail here.
      expect(data.size).toBe(pieces.length + 1);
    }
    // An empty stored text reads as absent.
    expect(await storage.getItem(K)).toBe(length === 0 ? null : value);
  });

  it('reads a value with a lost piece as absent', async () => {
    const { data, storage } = memoryBackend();
    await storage.setItem(K, text(4000));
    // The marker still says three pieces, so the read reaches index 1, finds nothing and gives up
    // instead of joining pieces 0 and 2.
    data.delete(`${K}.1`);
    expect(await storage.getItem(K)).toBeNull();
  });

  // A marker without a usable count gives zero pieces, so the joined result is an empty string,
  // not null. For 'CHUNKED:2junk' the leading digit 2 counts and the pieces 'a' and 'b' are
  // joined.
  it.each([
    ['a count that is no number', 'CHUNKED:x', ''],
    ['a count of zero', 'CHUNKED:0', ''],
    ['a count followed by other text', 'CHUNKED:2junk', 'ab'],
    ['a plain value', 'plain', 'plain'],
  ])('reads %s', async (_label, marker, expected) => {
    const { storage } = memoryBackend({ [K]: marker, [`${K}.0`]: 'a', [`${K}.1`]: 'b' });
    expect(await storage.getItem(K)).toBe(expected);
  });

  it('gives null for a key never written', async () => {
    expect(await memoryBackend().storage.getItem(K)).toBeNull();
  });

  it('removes a chunked value with all its pieces, and a plain value alone', async () => {
    // The second key begins with the same text as K but is not one of its pieces. It would be lost
    // if removal went by prefix instead of by the exact names K.0, K.1 and K.2.
    const { data, storage } = memoryBackend({ other: 'kept', [`${K}-user.0`]: 'kept' });
    await storage.setItem(K, text(4000));
    await storage.removeItem(K);
    expect([...data.keys()].sort()).toEqual(['other', `${K}-user.0`]);

    await storage.setItem(K, 'short');
    await storage.removeItem(K);
    expect([...data.keys()].sort()).toEqual(['other', `${K}-user.0`]);
  });

  it('leaves no pieces of a longer previous value behind', async () => {
    const { data, storage } = memoryBackend();
    await storage.setItem(K, text(4000));
    // The first value used three pieces and this one needs two (1800 + 200), so K.2 has to
    // disappear while K.0 and K.1 are overwritten.
    await storage.setItem(K, text(2000));
    expect([...data.keys()].sort()).toEqual([K, `${K}.0`, `${K}.1`]);
    expect(await storage.getItem(K)).toBe(text(2000));

    await storage.setItem(K, 'short');
    expect([...data.keys()]).toEqual([K]);
  });

  it('never cuts a surrogate pair between two pieces', async () => {
    const { data, storage } = memoryBackend();
    // The emoji takes two UTF-16 units, here at indexes 1799 and 1800. A plain cut at 1800 would
    // separate them, so the first piece stops one unit early and the emoji opens the second.
    const value = `${text(SESSION_CHUNK_SIZE - 1)}😀${text(10)}`;
    await storage.setItem(K, value);
    const first = data.get(`${K}.0`) ?? '';
    expect(first).toHaveLength(SESSION_CHUNK_SIZE - 1);
    expect(data.get(`${K}.1`)?.startsWith('😀')).toBe(true);
    expect(await storage.getItem(K)).toBe(value);
  });

  it('fails when a write fails, without retrying', async () => {
    const { backend } = memoryBackend();
    // Fails just the second piece and passes other keys to the map, so the error comes from the
    // middle of a chunked write.
    const write = jest.fn(async (key: string, value: string) => {
      if (key.endsWith('.1')) throw new Error('keystore unavailable');
      await backend.write(key, value);
    });
    const storage = createChunkedStorage({ ...backend, write });
    await expect(storage.setItem(K, text(4000))).rejects.toThrow('keystore unavailable');
    expect(write.mock.calls.filter(([key]) => key === `${K}.1`)).toHaveLength(1);
  });
});

describe('platform stores', () => {
  it('keeps pieces in expo-secure-store on the phone', async () => {
    const store = new Map<string, string>();
    // Unlike jest.mock, doMock is not hoisted, so the factory can use the local map. It has to run
    // before the require below, which loads the module that imports expo-secure-store.
    jest.doMock('expo-secure-store', () => ({
      getItemAsync: async (key: string) => store.get(key) ?? null,
      setItemAsync: async (key: string, value: string) => void store.set(key, value),
      deleteItemAsync: async (key: string) => void store.delete(key),
    }));
    const { secureSessionStorage } =
      require('./secureSessionStorage') as typeof import('./secureSessionStorage');
    await secureSessionStorage.setItem(K, text(1801));
    expect(store.get(K)).toBe('CHUNKED:2');
    expect(await secureSessionStorage.getItem(K)).toBe(text(1801));
    await secureSessionStorage.removeItem(K);
    expect(store.size).toBe(0);
  });

  it('keeps pieces in localStorage in the browser', async () => {
    const data = new Map<string, string>();
    const fake = {
      getItem: (key: string) => data.get(key) ?? null,
      setItem: (key: string, value: string) => void data.set(key, value),
      removeItem: (key: string) => void data.delete(key),
    };
    // The web module looks up localStorage on each operation, so the fake must stay in place until
    // the last call has finished.
    (globalThis as { localStorage?: unknown }).localStorage = fake;
    try {
      const { secureSessionStorage } =
        require('./secureSessionStorage.web') as typeof import('./secureSessionStorage.web');
      await secureSessionStorage.setItem(K, text(4000));
      expect(data.get(K)).toBe('CHUNKED:3');
      expect(await secureSessionStorage.getItem(K)).toBe(text(4000));
      await secureSessionStorage.removeItem(K);
      expect(data.size).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the fake global does not outlive this test.
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});
