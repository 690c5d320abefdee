// The auth admin and storage calls, made with the service key. One small client so tests can point it
// at a stub or at the local stand-in, and production at the hosted project.
import type { Db, Queryable } from './db.ts';

export interface Platform {
  /**
   * An account that no longer exists counts as deleted, so repeating a delete succeeds.
   */
  deleteUser(id: string): Promise<void>;
  sendRecovery(email: string): Promise<void>;
  /**
   * Replaces whatever object already sits at that path.
   */
  upload(bucket: string, path: string, body: Uint8Array, contentType: string): Promise<void>;
  /**
   * `expiresIn` is in seconds; the link returned is absolute.
   */
  signedUrl(bucket: string, path: string, expiresIn: number): Promise<string>;
  /** An object's bytes and stored type, null when there is none; refuses one over `maxBytes`. */
  download(
    bucket: string,
    path: string,
    maxBytes: number,
  ): Promise<{ bytes: Uint8Array; contentType: string } | null>;
  removeObjects(bucket: string, paths: string[]): Promise<void>;
  /** Asks through `via` (a transaction's own connection) when given, else the pool. */
  objectExists(bucket: string, path: string, via?: Queryable): Promise<boolean>;
}

/** A service that does not answer fails the call instead of holding the request. */
const TIMEOUT_MS = 30_000;

/**
 * Encodes each segment by itself so the slashes stay separators: `a b/c#1.pdf` becomes
 * `a%20b/c%231.pdf`. Encoding the whole path at once would turn its slashes into `%2F`.
 */
const encodePath = (p: string) => p.split('/').map(encodeURIComponent).join('/');

export function createPlatform(opts: { supabaseUrl: string; serviceRoleKey: string; db: Db }): Platform {
  // Joined to paths that begin with a slash, so it has to come without one at its end.
  const base = opts.supabaseUrl;
  const headers = (extra: Record<string, string> = {}) => ({
    apikey: opts.serviceRoleKey,
    authorization: `Bearer ${opts.serviceRoleKey}`,
    ...extra,
  });
  // For requests where any status outside 2xx is a failure. `deleteUser` and `download` call
  // `fetch` themselves because they read some error statuses as ordinary results.
  async function call(
    method: string,
    path: string,
    init: { body?: BodyInit; headers?: Record<string, string> },
  ) {
    const res = await fetch(base + path, {
      method,
      body: init.body,
      headers: headers(init.headers),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!res.ok) {
      // A body that cannot be read becomes empty text, so the error still reports the status.
      const text = await res.text().catch(() => '');
      // The message leaves out the query string and keeps at most 200 characters of the answer,
      // which bounds its length.
      throw new Error(`${method} ${path.split('?')[0]} failed: ${res.status} ${text.slice(0, 200)}`);
    }
    return res;
  }
  return {
    async deleteUser(id) {
      const res = await fetch(`${base}/auth/v1/admin/users/${encodeURIComponent(id)}`, {
        method: 'DELETE',
        headers: headers(),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      if (!res.ok && res.status !== 404) throw new Error(`delete user failed: ${res.status}`);
    },
    async sendRecovery(email) {
      await call('POST', '/auth/v1/recover', {
        body: JSON.stringify({ email }),
        headers: { 'content-type': 'application/json' },
      });
    },
    async upload(bucket, path, body, contentType) {
      await call('POST', `/storage/v1/object/${encodeURIComponent(bucket)}/${encodePath(path)}`, {
        body: body as unknown as BodyInit,
        headers: { 'content-type': contentType, 'x-upsert': 'true', 'cache-control': 'no-store' },
      });
    },
    async signedUrl(bucket, path, expiresIn) {
      const res = await call(
        'POST',
        `/storage/v1/object/sign/${encodeURIComponent(bucket)}/${encodePath(path)}`,
        {
          body: JSON.stringify({ expiresIn }),
          headers: { 'content-type': 'application/json' },
        },
      );
      const json = (await res.json()) as { signedURL?: string; signedUrl?: string };
      // Either spelling of the field is accepted.
      const rel = json.signedURL ?? json.signedUrl;
      if (!rel) throw new Error('storage gave no signed link');
      // A full URL is returned as it is. A relative one gets the storage prefix, with a slash put
      // in only when it lacks one: `/object/sign/x` becomes `<base>/storage/v1/object/sign/x`.
      return /^https?:/.test(rel) ? rel : `${base}/storage/v1${rel.startsWith('/') ? '' : '/'}${rel}`;
    },
    async download(bucket, path, maxBytes) {
      const res = await fetch(
        `${base}/storage/v1/object/authenticated/${encodeURIComponent(bucket)}/${encodePath(path)}`,
        {
          headers: headers(),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        },
      );
      // Storage answers a missing object with 400 or 404.
      if (res.status === 404 || res.status === 400) {
        // The body will not be read; cancelling it lets go of the connection.
        await res.body?.cancel();
        return null;
      }
      if (!res.ok) throw new Error(`GET object of ${bucket} failed: ${res.status}`);
      // Turns away a declared oversize before its bytes are buffered. A missing header counts as 0
      // and passes, which is why the real length is compared again after reading.
      if (Number(res.headers.get('content-length') ?? 0) > maxBytes) {
        await res.body?.cancel();
        throw new Error('stored object too large');
      }
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (bytes.length > maxBytes) throw new Error('stored object too large');
      return { bytes, contentType: res.headers.get('content-type') ?? 'application/octet-stream' };
    },
    async removeObjects(bucket, paths) {
      // With nothing to remove, no request is made.
      if (!paths.length) return;
      await call('DELETE', `/storage/v1/object/${encodeURIComponent(bucket)}`, {
        body: JSON.stringify({ prefixes: paths }),
        headers: { 'content-type': 'application/json' },
      });
    },
    async objectExists(bucket, path, via = opts.db) {
      // Inside a transaction, `via` also sees that transaction's own uncommitted rows, which the
      // pool's other connections cannot.
      const { rowCount } = await via.query(
        `select 1 from storage.objects where bucket_id = $1 and name = $2`,
        [bucket, path],
      );
      return !!rowCount;
    },
  };
}
