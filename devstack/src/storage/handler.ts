// `/storage/v1`: buckets and objects; rows in `storage.*` under the caller's role, bytes on disk.
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type pg from 'pg';
import { withCaller, type Caller, type Db } from '../db.ts';
import { sendJson } from '../http.ts';
import { answering, findRoute, type ErrorStyle, type Route } from '../route.ts';
import { BadPath, checkBucketId, checkObjectName, objectFile, unversionedFile } from './paths.ts';
import {
  bucketJson,
  notFound,
  splitPath,
  readJsonObject,
  storageError,
  tooLargeError,
  type BucketRow,
  type ObjectRow,
} from './shapes.ts';
import { sendObjectFile } from './files.ts';
import { checkToken, readSigning, signToken } from './signing.ts';
import { readUpload } from './upload.ts';

export { MAX_SIGNED_SECONDS } from './shapes.ts';

/**
 * One Db and one storage root serve every request. Rows and bytes are kept apart: a row in
 * `storage.objects` names its file only through bucket, name and version, and the path is rebuilt
 * from `root` whenever it is needed.
 */
export interface StorageDeps {
  db: Db;
  root: string;
  /**
   * Also the key material for signed download links, see `key` below.
   */
  jwtSecret: string;
}

/**
 * What a route's `run` receives. The route table is static, so it reaches the service instance
 * through `s`; `caller` may be null, and routes that need one pass it through `need`.
 */
interface StorageCall {
  s: StorageService;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  caller: Caller | null;
}

/** The caller of a route that needs one (all but public and signed downloads). */
function need({ caller }: StorageCall): Caller {
  // `need(c)` is evaluated as an argument, so a request without a caller is refused before its
  // handler has read the body or touched the database.
  if (!caller) throw storageError(400, 'Unauthorized', "headers must have required property 'authorization'");
  return caller;
}

/**
 * Decoding comes before the check, so that `checkBucketId` sees the same text that later goes into
 * SQL and file paths: `a%2Fb` is checked as `a/b`.
 */
const bucketOf = (raw: string) => checkBucketId(decodeURIComponent(raw));

/** Storage's words for database errors and bad keys. */
const STORAGE_ERRORS: ErrorStyle = {
  tag: 'storage',
  // The codes are Postgres SQLSTATEs: 42501 is a missing privilege or a refusing row policy, 23505
  // a unique violation (a plain upload onto an existing name), 23503 a foreign key violation, read
  // here as a missing bucket. Null means there is no special wording for the error.
  known: (e) => {
    if (e instanceof BadPath) return storageError(400, 'InvalidKey', e.message);
    const err = e as { code?: string; message?: string };
    if (err.code === '42501')
      return storageError(403, 'Unauthorized', err.message ?? 'new row violates row-level security policy');
    if (err.code === '23505') return storageError(409, 'Duplicate', 'The resource already exists');
    if (err.code === '23503') return storageError(404, 'Bucket not found', 'Bucket not found');
    return null;
  },
  unavailable: () => storageError(503, 'DatabaseError', 'The database is not reachable; try again shortly'),
  internal: () => storageError(500, 'internal', 'Internal error'),
};

/**
 * Serves buckets and objects by pairing each object row with a file on disk. Access is decided by
 * the database: statements run through `withCaller`, and a row the caller cannot see counts as
 * absent. Only public and signed downloads skip that, after a check of their own. On upload the
 * bytes are written before the row; on removal the row goes before the bytes, so a refused delete
 * leaves the file in place.
 */
export class StorageService {
  private readonly key: Uint8Array;

  constructor(private readonly d: StorageDeps) {
    // Encoded once and passed to both `signToken` and `checkToken`, so links are signed and
    // checked with the same bytes.
    this.key = new TextEncoder().encode(d.jwtSecret);
  }

  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    sub: string,
    caller: Caller | null,
  ): Promise<void> {
    // Routing happens inside `answering` too, so an unknown route is reported in the same error
    // style as a failing handler.
    await answering(res, STORAGE_ERRORS, async () => {
      const found = findRoute(StorageService.routes, req.method ?? 'GET', sub);
      if (!found) throw storageError(404, 'not_found', 'Route not found');
      await found.route.run({ s: this, req, res, url, caller }, found.rest);
    });
  }

  /** First match wins: the object routes below `object/` come before its catch-all. */
  private static readonly routes: Route<StorageCall>[] = [
    { methods: 'GET', path: 'bucket', run: (c) => c.s.listBuckets(c.res, need(c)) },
    { methods: 'POST', path: 'bucket', run: (c) => c.s.createBucket(c.req, c.res, need(c)) },
    { methods: 'GET', path: 'bucket/*', run: (c, id) => c.s.getBucket(c.res, need(c), bucketOf(id)) },
    { methods: 'GET HEAD', path: 'object/public/*', run: (c, rest) => c.s.publicObject(c.req, c.res, rest) },
    {
      methods: 'GET HEAD',
      path: 'object/sign/*',
      // No `need` here: the token in the query stands in for a caller, and `signedObject` checks
      // it before anything is sent.
      run: (c, rest) => c.s.signedObject(c.req, c.res, rest, c.url.searchParams.get('token') ?? ''),
    },
    {
      methods: 'POST',
      path: 'object/sign/*',
      // A slash tells the two forms apart: `docs/a.pdf` signs that one object, while `docs` alone
      // is a bucket whose object names come in the body's `paths`.
      run: (c, rest) =>
        rest.includes('/')
          ? c.s.signOne(c.req, c.res, need(c), rest)
          : c.s.signMany(c.req, c.res, need(c), bucketOf(rest)),
    },
    { methods: 'POST', path: 'object/list/*', run: (c, b) => c.s.list(c.req, c.res, need(c), bucketOf(b)) },
    {
      methods: 'GET HEAD',
      path: 'object/authenticated/*',
      run: (c, rest) => c.s.download(c.req, c.res, need(c), rest),
    },
    {
      methods: 'POST PUT',
      path: 'object/*',
      // The last argument makes PUT a strict update: it answers not found when there is no row to
      // change, where POST inserts one.
      run: (c, rest) => c.s.upload(c.req, c.res, need(c), rest, c.req.method === 'PUT'),
    },
    { methods: 'GET HEAD', path: 'object/*', run: (c, rest) => c.s.download(c.req, c.res, need(c), rest) },
    {
      methods: 'DELETE',
      path: 'object/*',
      // Same split as for signing: `docs/a.pdf` deletes one object, `docs` takes the names from
      // the body.
      run: (c, rest) =>
        rest.includes('/')
          ? c.s.removeOne(c.res, need(c), rest)
          : c.s.removeMany(c.req, c.res, need(c), bucketOf(rest)),
    },
  ];

  private async removeOne(res: ServerResponse, caller: Caller, rest: string) {
    const { bucket, name } = splitPath(rest);
    // Deleting returns the rows that really went, so an empty result means the object is missing
    // or the caller may not delete it; both get the same answer.
    const removed = await this.remove(caller, bucket, [checkObjectName(name)]);
    if (!removed.length) throw notFound();
    sendJson(res, 200, { message: 'Successfully deleted' });
  }

  /**
   * The connection passed in decides whose rights apply: a client from `withCaller` sees what the
   * caller sees, while `this.d.db` looks the bucket up outside the caller's rights.
   */
  private async bucket(client: pg.Pool | pg.ClientBase, id: string): Promise<BucketRow | null> {
    const { rows } = await client.query<BucketRow>('select * from storage.buckets where id = $1', [id]);
    return rows[0] ?? null;
  }

  private async listBuckets(res: ServerResponse, caller: Caller) {
    const rows = await withCaller(
      this.d.db,
      caller,
      async (c) => (await c.query<BucketRow>('select * from storage.buckets order by name')).rows,
    );
    sendJson(res, 200, rows.map(bucketJson));
  }

  private async getBucket(res: ServerResponse, caller: Caller, id: string) {
    const row = await withCaller(this.d.db, caller, (c) => this.bucket(c, id));
    if (!row) throw storageError(404, 'Bucket not found', 'Bucket not found');
    sendJson(res, 200, bucketJson(row));
  }

  private async createBucket(req: IncomingMessage, res: ServerResponse, caller: Caller) {
    const body = await readJsonObject(req, 65536);
    // Either `id` or `name` is enough, and `id` wins when both are given. The name column then
    // falls back to the id.
    const id = checkBucketId(String(body.id ?? body.name ?? ''));
    // Loose values are narrowed rather than refused: only a literal `true` makes a bucket public
    // (the string "true" does not), and a mime list that is not an array is stored as null, which
    // `upload` reads as no restriction.
    await withCaller(this.d.db, caller, (c) =>
      c.query(
        'insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types, owner) values ($1, $2, $3, $4, $5, $6)',
        [
          id,
          String(body.name ?? id),
          body.public === true,
          body.file_size_limit ?? null,
          Array.isArray(body.allowed_mime_types) ? body.allowed_mime_types : null,
          caller.role === 'authenticated' ? (caller.claims.sub ?? null) : null,
        ],
      ),
    );
    sendJson(res, 200, { name: id });
  }

  /**
   * The checks run from name to bucket, size and mime type, and only then is anything written. The
   * order after that matters: new file, row change, removal of the replaced file. At each point
   * the row names bytes that are already complete on disk.
   */
  private async upload(
    req: IncomingMessage,
    res: ServerResponse,
    caller: Caller,
    rest: string,
    update: boolean,
  ) {
    const { bucket, name } = splitPath(rest);
    checkObjectName(name);
    const up = await readUpload(req);
    const upsert = update || String(req.headers['x-upsert'] ?? 'false') === 'true';
    // Read outside the caller's rights, so the bucket's limits hold even for a caller who cannot
    // see the bucket row. Whether the caller may write is decided later by the row statement.
    const b = await this.bucket(this.d.db, bucket);
    if (!b) throw storageError(404, 'Bucket not found', 'Bucket not found');
    // A null limit means no limit of the bucket's own, and a file of exactly the limit passes.
    // `Number` also copes with a limit delivered as text, as node-postgres does for bigint
    // columns.
    if (b.file_size_limit !== null && up.data.length > Number(b.file_size_limit)) {
      throw tooLargeError();
    }
    const mime = up.contentType.split(';')[0].trim();
    if (
      b.allowed_mime_types?.length &&
      !b.allowed_mime_types.some((t) => t === mime || (t.endsWith('/*') && mime.startsWith(t.slice(0, -1))))
    ) {
      throw storageError(415, 'invalid_mime_type', `mime type ${mime} is not supported`);
    }
    const etag = `"${createHash('md5').update(up.data).digest('hex')}"`;
    const metadata = {
      eTag: etag,
      size: up.data.length,
      mimetype: up.contentType,
      cacheControl: up.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: up.data.length,
      httpStatusCode: 200,
    };
    // Other roles store no owner. The value is bound twice below, cast to uuid for `owner` and to
    // text for `owner_id`.
    const owner =
      caller.role === 'authenticated' && typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
    // The bytes go to a file of this upload's own before the row names it: an upload that loses
    // a race, or whose row is refused, removes only what it wrote.
    const version = randomUUID();
    // The version is part of the path, so writing never touches the file the current row points
    // to, and downloads of the old version keep working until the row changes.
    const file = objectFile(this.d.root, bucket, name, version);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, up.data);
    let replaced: ObjectRow | undefined;
    const row = await withCaller(this.d.db, caller, async (c) => {
      const values = [bucket, name, owner, JSON.stringify(metadata), owner, version];
      // The old row is read under a lock before it is overwritten, because its version is the only
      // way to find the old file. `for update` keeps another upload from changing that version
      // between this read and the write below.
      if (update || upsert) {
        replaced = (
          await c.query<ObjectRow>(
            'select * from storage.objects where bucket_id = $1 and name = $2 for update',
            [bucket, name],
          )
        ).rows[0];
      }
      let r: pg.QueryResult<{ id: string }>;
      if (update) {
        // `coalesce` keeps an existing owner and fills in the uploader only where none is
        // recorded. The upsert further down leaves both owner columns alone on conflict.
        r = await c.query<{ id: string }>(
          `update storage.objects set metadata = $4::jsonb, version = $6, owner = coalesce(owner, $3::uuid), owner_id = coalesce(owner_id, $5::text), updated_at = now()
            where bucket_id = $1 and name = $2 returning id`,
          values,
        );
        // Thrown inside the callback on purpose: the `catch` below then also deletes the file just
        // written.
        if (!r.rowCount) throw notFound();
      } else {
        // Without upsert there is no conflict clause, so an existing name raises 23505 and is
        // answered as a duplicate.
        r = await c.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version) values ($1, $2, $3::uuid, $5::text, $4::jsonb, $6)
           ${upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, version = excluded.version, updated_at = now()' : ''} returning id`,
          values,
        );
      }
      return r.rows[0];
    }).catch(async (e) => {
      // The original error is rethrown after the cleanup so that `STORAGE_ERRORS` can still
      // translate it.
      await rm(file, { force: true });
      throw e;
    });
    // The row now names this upload's bytes; the ones it replaced are no longer reachable.
    if (replaced) await this.removeBytes(bucket, replaced);
    sendJson(res, 200, { Id: row.id, Key: `${bucket}/${name}` });
  }

  /** Object rows of a statement run with the caller's rights. */
  private objectsAs(caller: Caller, sql: string, values: unknown[]): Promise<ObjectRow[]> {
    return withCaller(this.d.db, caller, async (c) => (await c.query<ObjectRow>(sql, values)).rows);
  }

  /**
   * Finds which of the names the caller may read, keyed by name. A name absent from the map is
   * either missing or hidden by row rules; callers cannot tell which and answer both alike.
   */
  private async visible(caller: Caller, bucket: string, names: string[]): Promise<Map<string, ObjectRow>> {
    const rows = await this.objectsAs(
      caller,
      'select * from storage.objects where bucket_id = $1 and name = any($2)',
      [bucket, names],
    );
    return new Map(rows.map((r) => [r.name, r]));
  }

  private async download(req: IncomingMessage, res: ServerResponse, caller: Caller, rest: string) {
    const { bucket, name } = splitPath(rest);
    checkObjectName(name);
    const row = (await this.visible(caller, bucket, [name])).get(name);
    if (!row) throw notFound();
    await sendObjectFile(req, res, this.fileOf(bucket, row), row);
  }

  /** For access already granted otherwise (a public bucket, a signed URL): no row rules apply. */
  private async sendUnchecked(req: IncomingMessage, res: ServerResponse, bucket: string, name: string) {
    // Queried directly, without `withCaller`. Callers must have settled access first:
    // `publicObject` by the bucket's public flag, `signedObject` by the token.
    const { rows } = await this.d.db.query<ObjectRow>(
      'select * from storage.objects where bucket_id = $1 and name = $2',
      [bucket, name],
    );
    if (!rows[0]) throw notFound();
    await sendObjectFile(req, res, this.fileOf(bucket, rows[0]), rows[0]);
  }

  private async publicObject(req: IncomingMessage, res: ServerResponse, rest: string) {
    const { bucket, name } = splitPath(rest);
    checkObjectName(name);
    const b = await this.bucket(this.d.db, bucket);
    // Private buckets answer as if the object did not exist.
    if (!b || !b.public) throw storageError(400, 'not_found', 'Bucket not found');
    await this.sendUnchecked(req, res, bucket, name);
  }

  private async signOne(req: IncomingMessage, res: ServerResponse, caller: Caller, rest: string) {
    const { bucket, name } = splitPath(rest);
    checkObjectName(name);
    const { expiresIn } = await readSigning(req);
    // The caller's rights are tested here, when the link is made. `signedObject` does not consult
    // them again, so the link works for whoever holds it.
    if (!(await this.visible(caller, bucket, [name])).has(name)) throw notFound();
    const token = await signToken(this.key, bucket, name, expiresIn);
    // The link is relative to the storage service; the client puts the base URL in front.
    sendJson(res, 200, { signedURL: `/object/sign/${bucket}/${name}?token=${token}` });
  }

  private async signMany(req: IncomingMessage, res: ServerResponse, caller: Caller, bucket: string) {
    const { expiresIn, paths } = await readSigning(req);
    if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string'))
      throw storageError(400, 'invalid_request', 'paths must be a list of object names');
    // An invalid name does not fail the whole request. It is left out of the query, so it is
    // missing from `seen` and gets an error entry below.
    const valid = (paths as string[]).filter((p) => {
      try {
        checkObjectName(p);
        return true;
      } catch {
        return false;
      }
    });
    const seen = await this.visible(caller, bucket, valid);
    // One entry per requested path, in the order asked for, since `Promise.all` keeps positions:
    // two good names and a bad one give three entries, the bad one with a null `signedURL`.
    const out = await Promise.all(
      (paths as string[]).map(async (p) =>
        seen.has(p)
          ? {
              error: null,
              path: p,
              signedURL: `/object/sign/${bucket}/${p}?token=${await signToken(this.key, bucket, p, expiresIn)}`,
            }
          : {
              error: 'Either the object does not exist or you do not have access to it',
              path: p,
              signedURL: null,
            },
      ),
    );
    sendJson(res, 200, out);
  }

  private async signedObject(req: IncomingMessage, res: ServerResponse, rest: string, token: string) {
    const { bucket, name } = splitPath(rest);
    checkObjectName(name);
    // Must come before `sendUnchecked`, which applies no rights. Bucket and name from the path go
    // along, so the token is checked for this very object.
    await checkToken(this.key, token, bucket, name);
    await this.sendUnchecked(req, res, bucket, name);
  }

  /**
   * Shows flat object names as one folder level. All rows under the prefix are loaded, then
   * grouped, sorted, searched and cut to a page in memory.
   */
  private async list(req: IncomingMessage, res: ServerResponse, caller: Caller, bucket: string) {
    const body = await readJsonObject(req, 65536);
    const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    // Missing, zero or non-numeric limits become 100, the rest is clamped to 1 to 1000: -5 gives 1
    // and 5000 gives 1000. A negative offset becomes 0.
    const limit = Math.min(Math.max(Number(body.limit) || 100, 1), 1000);
    const offset = Math.max(Number(body.offset) || 0, 0);
    const search = typeof body.search === 'string' ? body.search : '';
    const sortBy = (body.sortBy ?? {}) as { column?: string; order?: string };
    const base = prefix ? `${prefix}/` : '';
    // `%`, `_` and the backslash are wildcards or escapes in LIKE, so they are escaped to match
    // literally: the prefix `/a_b/` becomes base `a_b/` and pattern `a\_b/%`. Without this, `a_b`
    // would also list `axb/`.
    const like = base.replace(/[\\%_]/g, (c) => `\\${c}`) + '%';
    const rows = await this.objectsAs(
      caller,
      'select * from storage.objects where bucket_id = $1 and name like $2 order by name',
      [bucket, like],
    );
    const folders = new Map<string, unknown>();
    const files: (ObjectRow & { rel: string })[] = [];
    for (const r of rows) {
      // With base `docs/`, the name `docs/2024/a.pdf` leaves `2024/a.pdf` and yields the folder
      // `2024`, once however many objects lie below it; `docs/b.pdf` leaves `b.pdf`, a file.
      // Folders have no row of their own, hence their null id and dates.
      const rel = r.name.slice(base.length);
      const slash = rel.indexOf('/');
      if (slash >= 0) {
        const f = rel.slice(0, slash);
        if (!folders.has(f))
          folders.set(f, {
            name: f,
            id: null,
            updated_at: null,
            created_at: null,
            last_accessed_at: null,
            metadata: null,
          });
      } else files.push({ ...r, rel });
    }
    // Only these columns may be sorted by; anything else falls back to the name.
    const col = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(sortBy.column ?? '')
      ? (sortBy.column as string)
      : 'name';
    const dir = sortBy.order === 'desc' ? -1 : 1;
    // Names are sorted again even though the query ordered them: this compares by character code,
    // which can differ from the database's collation, and honours `desc`.
    files.sort((a, b) => {
      const x = col === 'name' ? a.rel : String((a as unknown as Record<string, unknown>)[col]);
      const y = col === 'name' ? b.rel : String((b as unknown as Record<string, unknown>)[col]);
      return x < y ? -dir : x > y ? dir : 0;
    });
    // Folders come first in either direction and keep the query's order. The search is a
    // case-sensitive substring test on the name within this level, not on the full path.
    const entries = [
      ...[...folders.values()],
      ...files.map((f) => ({
        name: f.rel,
        id: f.id,
        updated_at: f.updated_at,
        created_at: f.created_at,
        last_accessed_at: f.last_accessed_at,
        metadata: f.metadata,
      })),
    ].filter((e) => !search || (e as { name: string }).name.includes(search));
    // Paging counts folders and files together, after the search: with 2 folders and 5 files,
    // offset 1 and limit 3 give the second folder and the first two files.
    sendJson(res, 200, entries.slice(offset, offset + limit));
  }

  /**
   * Returns only the rows actually deleted; names that are missing or not the caller's to delete
   * are silently left out. The returned rows carry the versions needed to find the files.
   */
  private async remove(caller: Caller, bucket: string, names: string[]): Promise<ObjectRow[]> {
    const rows = await this.objectsAs(
      caller,
      'delete from storage.objects where bucket_id = $1 and name = any($2) returning *',
      [bucket, names],
    );
    for (const r of rows) await this.removeBytes(bucket, r);
    return rows;
  }

  /** The file holding a row's bytes; rows stored before versions keep the old layout. */
  private fileOf(bucket: string, row: ObjectRow): string | null {
    return row.version
      ? objectFile(this.d.root, bucket, row.name, row.version)
      : unversionedFile(this.d.root, bucket, row.name);
  }

  private async removeBytes(bucket: string, row: ObjectRow): Promise<void> {
    let file: string | null = null;
    try {
      file = this.fileOf(bucket, row);
    } catch {
      // No path can be built for this row. Throwing would stop the loop in `remove` after the rows
      // are already deleted, leaving the remaining files behind.
      return;
    }
    // `force` makes an already missing file no error.
    if (file) await rm(file, { force: true });
  }

  private async removeMany(req: IncomingMessage, res: ServerResponse, caller: Caller, bucket: string) {
    const body = (await readJsonObject(req, 1024 * 1024)) as {
      prefixes?: unknown;
    };
    if (!Array.isArray(body.prefixes) || !body.prefixes.every((p) => typeof p === 'string')) {
      throw storageError(400, 'invalid_request', 'prefixes must be a list of object names');
    }
    // Despite the field's name, these are exact object names, not prefixes: `docs` does not remove
    // `docs/a.pdf`. One invalid name refuses the whole request before any row is deleted, unlike
    // in `signMany`.
    const names = (body.prefixes as string[]).map(checkObjectName);
    const rows = await this.remove(caller, bucket, names);
    sendJson(res, 200, rows);
  }
}
