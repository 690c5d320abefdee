// Splits long values into pieces so a session fits the per-item size limit of the phone's secure store.
// Layout under a key K: short values are stored whole; longer ones store "CHUNKED:<n>" under K and the
// pieces under K.0 … K.(n-1).

export const SESSION_CHUNK_MARKER = 'CHUNKED:';
export const SESSION_CHUNK_SIZE = 1800;

/** The raw store behind the chunking: the phone's secure store, or the browser's localStorage. */
export interface KeyValueBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const pieceKey = (key: string, index: number): string => `${key}.${index}`;

/** Piece count of a stored marker: its leading decimal digits; anything else counts as zero pieces. */
export function chunkCount(stored: string | null): number {
  if (typeof stored !== 'string' || !stored.startsWith(SESSION_CHUNK_MARKER)) return 0;
  const digits = /^\d+/.exec(stored.slice(SESSION_CHUNK_MARKER.length));
  return digits ? Number(digits[0]) : 0;
}

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;

/**
 * Cuts a value into pieces of SESSION_CHUNK_SIZE UTF-16 units. A piece never ends between the two
 * halves of a surrogate pair: the native stores encode each piece as UTF-8, which would turn a lone
 * half into a replacement character and corrupt the joined value.
 */
export function splitIntoPieces(value: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < value.length) {
    let end = Math.min(start + SESSION_CHUNK_SIZE, value.length);
    if (
      end < value.length &&
      isHighSurrogate(value.charCodeAt(end - 1)) &&
      isLowSurrogate(value.charCodeAt(end))
    ) {
      end -= 1;
    }
    pieces.push(value.slice(start, end));
    start = end;
  }
  return pieces;
}

async function removePieces(backend: KeyValueBackend, key: string, from: number, to: number): Promise<void> {
  const removals: Promise<void>[] = [];
  for (let i = from; i < to; i++) removals.push(backend.remove(pieceKey(key, i)));
  await Promise.all(removals);
}

export function createChunkedStorage(backend: KeyValueBackend): SessionStorage {
  return {
    async getItem(key) {
      const stored = await backend.read(key);
      // Stores answer a missing key with null (some with undefined).
      if (typeof stored !== 'string' || stored === '') return null;
      if (!stored.startsWith(SESSION_CHUNK_MARKER)) return stored;
      const count = chunkCount(stored);
      let joined = '';
      for (let i = 0; i < count; i++) {
        const piece = await backend.read(pieceKey(key, i));
        // A value with a lost piece counts as absent rather than as a truncated session.
        if (typeof piece !== 'string') return null;
        joined += piece;
      }
      return joined;
    },

    async setItem(key, value) {
      // Pieces of the previous value beyond the new count would otherwise stay behind, holding parts
      // of an old session that no later removeItem knows about.
      const previousCount = chunkCount(await backend.read(key));
      if (value.length <= SESSION_CHUNK_SIZE) {
        await backend.write(key, value);
        await removePieces(backend, key, 0, previousCount);
        return;
      }
      const pieces = splitIntoPieces(value);
      await backend.write(key, `${SESSION_CHUNK_MARKER}${pieces.length}`);
      await Promise.all(pieces.map((piece, i) => backend.write(pieceKey(key, i), piece)));
      await removePieces(backend, key, pieces.length, previousCount);
    },

    async removeItem(key) {
      const stored = await backend.read(key);
      await removePieces(backend, key, 0, chunkCount(stored));
      await backend.remove(key);
    },
  };
}
