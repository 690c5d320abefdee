// `/storage/v1`: buckets and objects; rows in `storage.*` under the caller's role, bytes on disk.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import busboy from 'busboy';
import { SignJWT, jwtVerify } from 'jose';
import type pg from 'pg';
import { isConnectionError, withCaller, type Caller, type Db } from '../db.ts';
import { HttpError, readBody, send, sendJson } from '../http.ts';
import { BadPath, checkBucketId, checkObjectName, objectFile } from './paths.ts';

export interface StorageDeps {
  db: Db;
  root: string;
  jwtSecret: string;
}

const MAX_UPLOAD = 50 * 1024 * 1024;

function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}
const notFound = () => storageError(404, 'not_found', 'Object not found');

interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  metadata: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
  created_at: string;
  updated_at: string;
}

/** Splits `<bucket>/<name...>` from a URL path, decoding each segment once. */
function splitPath(rest: string): { bucket: string; name: string } {
  const segs = rest.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw new BadPath('Invalid key');
    }
  });
  const bucket = checkBucketId(segs[0] ?? '');
  const name = segs.slice(1).join('/');
  return { bucket, name };
}

interface Upload {
  data: Buffer;
  contentType: string;
  cacheControl: string;
  userMetadata?: unknown;
}

function readUpload(req: IncomingMessage): Promise<Upload> {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) {
    return readBody(req, MAX_UPLOAD).then((data) => ({
      data,
      contentType: type || 'application/octet-stream',
      cacheControl: String(req.headers['cache-control'] ?? 'max-age=3600'),
    }));
  }
  return new Promise((resolve, reject) => {
    const bb = busboy({ headers: req.headers, limits: { fileSize: MAX_UPLOAD, files: 1 } });
    let cacheControl = 'max-age=3600';
    let userMetadata: unknown;
    let file: { data: Buffer; type: string } | null = null;
    bb.on('field', (name, value) => {
      if (name === 'cacheControl') cacheControl = /^\d+$/.test(value) ? `max-age=${value}` : value;
      if (name === 'metadata') {
        try {
          userMetadata = JSON.parse(value);
        } catch {
          // ignored, as hosted does with unreadable metadata
        }
      }
    });
    bb.on('file', (_name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () =>
        reject(storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size')),
      );
      stream.on('end', () => {
        file = { data: Buffer.concat(chunks), type: info.mimeType || 'application/octet-stream' };
      });
    });
    bb.on('error', (e) => reject(storageError(400, 'invalid_request', (e as Error).message)));
    bb.on('close', () => {
      if (!file) reject(storageError(400, 'invalid_request', 'No file in the upload'));
      else resolve({ data: file.data, contentType: file.type, cacheControl, userMetadata });
    });
    req.pipe(bb);
  });
}

export class StorageService {
  private readonly key: Uint8Array;

  constructor(private readonly d: StorageDeps) {
    this.key = new TextEncoder().encode(d.jwtSecret);
  }

  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    sub: string,
    caller: Caller | null,
  ): Promise<void> {
    try {
      await this.route(req, res, url, sub, caller);
    } catch (e) {
      if (e instanceof HttpError) sendJson(res, e.status, e.body, e.headers);
      else if (e instanceof BadPath)
        sendJson(res, 400, { statusCode: '400', error: 'InvalidKey', message: e.message });
      else {
        const err = e as { code?: string; message?: string };
        if (err.code === '42501')
          sendJson(res, 403, {
            statusCode: '403',
            error: 'Unauthorized',
            message: err.message ?? 'new row violates row-level security policy',
          });
        else if (err.code === '23505')
          sendJson(res, 409, {
            statusCode: '409',
            error: 'Duplicate',
            message: 'The resource already exists',
          });
        else if (isConnectionError(e))
          sendJson(res, 503, {
            statusCode: '503',
            error: 'DatabaseError',
            message: 'The database is not reachable; try again shortly',
          });
        else if (err.code === '23503')
          sendJson(res, 404, { statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' });
        else {
          console.error('[storage]', e);
          sendJson(res, 500, {
            statusCode: '500',
            error: 'internal',
            message: err.message ?? 'Internal error',
          });
        }
      }
    }
  }

  private need(caller: Caller | null): Caller {
    if (!caller)
      throw storageError(400, 'Unauthorized', "headers must have required property 'authorization'");
    return caller;
  }

  private async route(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    sub: string,
    caller: Caller | null,
  ): Promise<void> {
    const m = req.method ?? 'GET';
    if (sub === 'bucket' && m === 'GET') return this.listBuckets(res, this.need(caller));
    if (sub === 'bucket' && m === 'POST') return this.createBucket(req, res, this.need(caller));
    if (sub.startsWith('bucket/') && m === 'GET')
      return this.getBucket(res, this.need(caller), checkBucketId(decodeURIComponent(sub.slice(7))));
    if (sub.startsWith('object/public/') && (m === 'GET' || m === 'HEAD'))
      return this.publicObject(req, res, sub.slice(14));
    if (sub.startsWith('object/sign/')) {
      const rest = sub.slice(12);
      if (m === 'GET' || m === 'HEAD')
        return this.signedObject(req, res, rest, url.searchParams.get('token') ?? '');
      if (m === 'POST' && !rest.includes('/'))
        return this.signMany(req, res, this.need(caller), checkBucketId(decodeURIComponent(rest)));
      if (m === 'POST') return this.signOne(req, res, this.need(caller), rest);
    }
    if (sub.startsWith('object/list/') && m === 'POST')
      return this.list(req, res, this.need(caller), checkBucketId(decodeURIComponent(sub.slice(12))));
    if (sub.startsWith('object/authenticated/') && (m === 'GET' || m === 'HEAD'))
      return this.download(req, res, this.need(caller), sub.slice(21));
    if (sub.startsWith('object/')) {
      const rest = sub.slice(7);
      if (m === 'POST' || m === 'PUT') return this.upload(req, res, this.need(caller), rest, m === 'PUT');
      if (m === 'GET' || m === 'HEAD') return this.download(req, res, this.need(caller), rest);
      if (m === 'DELETE' && !rest.includes('/'))
        return this.removeMany(req, res, this.need(caller), checkBucketId(decodeURIComponent(rest)));
      if (m === 'DELETE') {
        const { bucket, name } = splitPath(rest);
        const removed = await this.remove(this.need(caller), bucket, [checkObjectName(name)]);
        if (!removed.length) throw notFound();
        return sendJson(res, 200, { message: 'Successfully deleted' });
      }
    }
    throw storageError(404, 'not_found', 'Route not found');
  }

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
    const body = JSON.parse((await readBody(req, 65536)).toString('utf8') || '{}') as Record<string, unknown>;
    const id = checkBucketId(String(body.id ?? body.name ?? ''));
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

  private async upload(
    req: IncomingMessage,
    res: ServerResponse,
    caller: Caller,
    rest: string,
    update: boolean,
  ) {
    const { bucket, name } = splitPath(rest);
    checkObjectName(name);
    const file = objectFile(this.d.root, bucket, name);
    const up = await readUpload(req);
    const upsert = update || String(req.headers['x-upsert'] ?? 'false') === 'true';
    const b = await this.bucket(this.d.db, bucket);
    if (!b) throw storageError(404, 'Bucket not found', 'Bucket not found');
    if (b.file_size_limit !== null && up.data.length > Number(b.file_size_limit)) {
      throw storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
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
    const owner =
      caller.role === 'authenticated' && typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
    const tmp = `${file}.${randomUUID()}.part`;
    const existed = existsSync(file);
    const row = await withCaller(this.d.db, caller, async (c) => {
      const values = [bucket, name, owner, JSON.stringify(metadata), owner];
      let r: pg.QueryResult<{ id: string }>;
      if (update) {
        r = await c.query<{ id: string }>(
          `update storage.objects set metadata = $4::jsonb, owner = coalesce(owner, $3::uuid), owner_id = coalesce(owner_id, $5::text), updated_at = now()
            where bucket_id = $1 and name = $2 returning id`,
          values,
        );
        if (!r.rowCount) throw notFound();
      } else {
        r = await c.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata) values ($1, $2, $3::uuid, $5::text, $4::jsonb)
           ${upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()' : ''} returning id`,
          values,
        );
      }
      // The bytes land before the row commits; a failed write rolls the row back.
      await mkdir(dirname(file), { recursive: true });
      await writeFile(tmp, up.data);
      await rename(tmp, file);
      return r.rows[0];
    }).catch(async (e) => {
      // The row did not commit: a new file must not stay behind without it.
      await rm(tmp, { force: true });
      if (!existed) await rm(file, { force: true });
      throw e;
    });
    sendJson(res, 200, { Id: row.id, Key: `${bucket}/${name}` });
  }

  /** Object rows of a statement run with the caller's rights. */
  private objectsAs(caller: Caller, sql: string, values: unknown[]): Promise<ObjectRow[]> {
    return withCaller(this.d.db, caller, async (c) => (await c.query<ObjectRow>(sql, values)).rows);
  }

  private async visible(caller: Caller, bucket: string, names: string[]): Promise<Map<string, ObjectRow>> {
    const rows = await this.objectsAs(
      caller,
      'select * from storage.objects where bucket_id = $1 and name = any($2)',
      [bucket, names],
    );
    return new Map(rows.map((r) => [r.name, r]));
  }

  /** The object's bytes; `?download[=name]` asks for an attachment. */
  private async sendFile(req: IncomingMessage, res: ServerResponse, bucket: string, row: ObjectRow) {
    const download = new URL(req.url ?? '/', 'http://x').searchParams.get('download');
    const file = objectFile(this.d.root, bucket, row.name);
    let size: number;
    try {
      size = (await stat(file)).size;
    } catch {
      throw notFound();
    }
    const meta = row.metadata ?? {};
    const headers: Record<string, string | number> = {
      'Content-Type': String(meta.mimetype ?? 'application/octet-stream'),
      'Content-Length': size,
      'Cache-Control': String(meta.cacheControl ?? 'no-cache'),
      'Last-Modified': new Date(row.updated_at).toUTCString(),
    };
    if (meta.eTag) headers.ETag = String(meta.eTag);
    if (download !== null && download !== undefined) {
      const fname = download || row.name.split('/').pop() || 'download';
      headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(fname)}`;
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await new Promise<void>((resolve, reject) => {
      createReadStream(file).on('error', reject).on('end', resolve).pipe(res);
    });
  }

  private async download(req: IncomingMessage, res: ServerResponse, caller: Caller, rest: string) {
    const { bucket, name } = splitPath(rest);
    checkObjectName(name);
    const row = (await this.visible(caller, bucket, [name])).get(name);
    if (!row) throw notFound();
    await this.sendFile(req, res, bucket, row);
  }

  /** For access already granted otherwise (a public bucket, a signed URL): no row rules apply. */
  private async sendUnchecked(req: IncomingMessage, res: ServerResponse, bucket: string, name: string) {
    const { rows } = await this.d.db.query<ObjectRow>(
      'select * from storage.objects where bucket_id = $1 and name = $2',
      [bucket, name],
    );
    if (!rows[0]) throw notFound();
    await this.sendFile(req, res, bucket, rows[0]);
  }

  private async publicObject(req: IncomingMessage, res: ServerResponse, rest: string) {
    const { bucket, name } = splitPath(rest);
    checkObjectName(name);
    const b = await this.bucket(this.d.db, bucket);
    // Private buckets answer as if the object did not exist.
    if (!b || !b.public) throw storageError(400, 'not_found', 'Bucket not found');
    await this.sendUnchecked(req, res, bucket, name);
  }

  private async token(bucket: string, name: string, expiresIn: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ url: `${bucket}/${name}` })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + expiresIn)
      .sign(this.key);
  }

  private async expiresIn(req: IncomingMessage): Promise<{ expiresIn: number; paths?: unknown }> {
    let body: Record<string, unknown>;
    try {
      body = JSON.parse((await readBody(req, 1024 * 1024)).toString('utf8') || '{}') as Record<
        string,
        unknown
      >;
    } catch {
      throw storageError(400, 'invalid_request', 'Body is not valid JSON');
    }
    const expiresIn = Number(body.expiresIn);
    if (!Number.isFinite(expiresIn) || expiresIn < 1)
      throw storageError(400, 'invalid_request', 'expiresIn must be a positive number of seconds');
    return { expiresIn: Math.floor(expiresIn), paths: body.paths };
  }

  private async signOne(req: IncomingMessage, res: ServerResponse, caller: Caller, rest: string) {
    const { bucket, name } = splitPath(rest);
    checkObjectName(name);
    const { expiresIn } = await this.expiresIn(req);
    if (!(await this.visible(caller, bucket, [name])).has(name)) throw notFound();
    const token = await this.token(bucket, name, expiresIn);
    sendJson(res, 200, { signedURL: `/object/sign/${bucket}/${name}?token=${token}` });
  }

  private async signMany(req: IncomingMessage, res: ServerResponse, caller: Caller, bucket: string) {
    const { expiresIn, paths } = await this.expiresIn(req);
    if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string'))
      throw storageError(400, 'invalid_request', 'paths must be a list of object names');
    const valid = (paths as string[]).filter((p) => {
      try {
        checkObjectName(p);
        return true;
      } catch {
        return false;
      }
    });
    const seen = await this.visible(caller, bucket, valid);
    const out = await Promise.all(
      (paths as string[]).map(async (p) =>
        seen.has(p)
          ? {
              error: null,
              path: p,
              signedURL: `/object/sign/${bucket}/${p}?token=${await this.token(bucket, p, expiresIn)}`,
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
    let url: unknown;
    try {
      ({
        payload: { url },
      } = await jwtVerify(token, this.key, { algorithms: ['HS256'] }));
    } catch (e) {
      throw storageError(
        400,
        'InvalidJWT',
        (e as Error).message.includes('exp') ? 'jwt expired' : 'invalid signature',
      );
    }
    if (url !== `${bucket}/${name}`)
      throw storageError(400, 'InvalidSignature', 'The url do not match the signature');
    await this.sendUnchecked(req, res, bucket, name);
  }

  private async list(req: IncomingMessage, res: ServerResponse, caller: Caller, bucket: string) {
    const body = JSON.parse((await readBody(req, 65536)).toString('utf8') || '{}') as Record<string, unknown>;
    const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    const limit = Math.min(Math.max(Number(body.limit) || 100, 1), 1000);
    const offset = Math.max(Number(body.offset) || 0, 0);
    const search = typeof body.search === 'string' ? body.search : '';
    const sortBy = (body.sortBy ?? {}) as { column?: string; order?: string };
    const base = prefix ? `${prefix}/` : '';
    const like = base.replace(/[\\%_]/g, (c) => `\\${c}`) + '%';
    const rows = await this.objectsAs(
      caller,
      'select * from storage.objects where bucket_id = $1 and name like $2 order by name',
      [bucket, like],
    );
    const folders = new Map<string, unknown>();
    const files: (ObjectRow & { rel: string })[] = [];
    for (const r of rows) {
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
    const col = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(sortBy.column ?? '')
      ? (sortBy.column as string)
      : 'name';
    const dir = sortBy.order === 'desc' ? -1 : 1;
    files.sort((a, b) => {
      const x = col === 'name' ? a.rel : String((a as unknown as Record<string, unknown>)[col]);
      const y = col === 'name' ? b.rel : String((b as unknown as Record<string, unknown>)[col]);
      return x < y ? -dir : x > y ? dir : 0;
    });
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
    sendJson(res, 200, entries.slice(offset, offset + limit));
  }

  private async remove(caller: Caller, bucket: string, names: string[]): Promise<ObjectRow[]> {
    const rows = await this.objectsAs(
      caller,
      'delete from storage.objects where bucket_id = $1 and name = any($2) returning *',
      [bucket, names],
    );
    for (const r of rows) await rm(objectFile(this.d.root, bucket, r.name), { force: true });
    return rows;
  }

  private async removeMany(req: IncomingMessage, res: ServerResponse, caller: Caller, bucket: string) {
    const body = JSON.parse((await readBody(req, 1024 * 1024)).toString('utf8') || '{}') as {
      prefixes?: unknown;
    };
    if (!Array.isArray(body.prefixes) || !body.prefixes.every((p) => typeof p === 'string')) {
      throw storageError(400, 'invalid_request', 'prefixes must be a list of object names');
    }
    const names = (body.prefixes as string[]).map(checkObjectName);
    const rows = await this.remove(caller, bucket, names);
    sendJson(res, 200, rows);
  }
}

function bucketJson(b: BucketRow) {
  return {
    id: b.id,
    name: b.name,
    owner: b.owner ?? '',
    public: !!b.public,
    file_size_limit: b.file_size_limit === null ? null : Number(b.file_size_limit),
    allowed_mime_types: b.allowed_mime_types,
    created_at: new Date(b.created_at).toISOString(),
    updated_at: new Date(b.updated_at).toISOString(),
  };
}

export { send };
