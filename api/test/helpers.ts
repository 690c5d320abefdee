// Test harness: a fresh seeded database, the server in-process, tokens for the demo people,
// and a small stand-in for the storage and auth admin HTTP API.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT } from 'jose';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { createTestDatabase, type TestDatabase } from 'devstack/testdb';
import type { Config } from '../src/config.ts';
import { buildServer } from '../src/server.ts';

/**
 * Signing key shared by both sides: `testConfig` gives it to the server and `token` signs with it
 * by default, so a change in one place alone would get every default token refused.
 */
export const JWT_SECRET = 'test-jwt-secret-at-least-32-characters-long';

export type Person =
  'owner' | 'dev' | 'manager' | 'worker' | 'worker2' | 'worker3' | 'worker4' | 'pending' | 'rejected';

export interface StorageStub {
  url: string;
  /**
   * Requests in order of arrival, refused ones included. `path` is still percent-encoded and has
   * no query string, and `body` is cut to 2000 characters.
   */
  calls: { method: string; path: string; body: string }[];
  /** Stored bytes by "bucket/name": what uploads sent, or what a test puts there. */
  files: Map<string, { bytes: Buffer; type: string }>;
  close(): Promise<void>;
}

/**
 * Chunks are joined as bytes, so a binary upload arrives intact and a character split across two
 * chunks is not damaged. A request without a body gives an empty buffer.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((res, rej) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => res(Buffer.concat(chunks)));
    req.on('error', rej);
  });
}

/** Speaks the few storage and auth admin calls the server makes; uploads land in storage.objects. */
export async function startStorageStub(db: pg.Pool, serviceKey: string): Promise<StorageStub> {
  const calls: StorageStub['calls'] = [];
  const files: StorageStub['files'] = new Map();
  const server: Server = createServer((req, res) => {
    // A rejected handler, say from a failed query or a DELETE body that is not JSON, becomes a 500
    // with the reason in it; otherwise the caller would wait for an answer and the rejection would
    // go unhandled.
    handle(req, res).catch((e) => {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: String(e) }));
    });
  });
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const body = await readBody(req);
    const url = new URL(req.url ?? '/', 'http://x');
    // Recorded before the key check, so a test can also see calls that were answered 401.
    calls.push({ method: req.method ?? '', path: url.pathname, body: body.toString('utf8').slice(0, 2000) });
    const send = (status: number, json: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(json));
    };
    // The key has to come in both headers; either one missing or different gives 401.
    if (req.headers.authorization !== `Bearer ${serviceKey}` || req.headers.apikey !== serviceKey) {
      return send(401, { message: 'bad key' });
    }
    // A signing path fits the `obj` pattern too: `/storage/v1/object/sign/b/a.jpg` gives `obj` the
    // bucket `sign` and the name `b/a.jpg`. The signing branch must therefore stay above the
    // upload branch, or a signing call would be stored as a file.
    const sign = /^\/storage\/v1\/object\/sign\/([^/]+)\/(.+)$/.exec(url.pathname);
    const obj = /^\/storage\/v1\/object\/([^/]+)\/(.+)$/.exec(url.pathname);
    const bucketOnly = /^\/storage\/v1\/object\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'POST' && sign) {
      const name = decodeURIComponent(sign[2]);
      return send(200, { signedURL: `/object/sign/${sign[1]}/${name}?token=signed` });
    }
    const download = /^\/storage\/v1\/object\/authenticated\/([^/]+)\/(.+)$/.exec(url.pathname);
    if (req.method === 'GET' && download) {
      // Decoded the same way as on upload, so `chat/a%20b.jpg` is looked up as `chat/a b.jpg`
      // under its bucket. Bytes a test puts into `files` need the decoded name as well.
      const file = files.get(`${download[1]}/${download[2].split('/').map(decodeURIComponent).join('/')}`);
      // The HTTP status is 400 and the 404 stands in the body as a string, so a caller that looks
      // at the status alone does not see "not found".
      if (!file) return send(400, { statusCode: '404', error: 'not_found', message: 'Object not found' });
      res.writeHead(200, { 'content-type': file.type, 'content-length': file.bytes.length });
      return res.end(file.bytes);
    }
    if (req.method === 'POST' && obj) {
      const name = obj[2].split('/').map(decodeURIComponent).join('/');
      files.set(`${obj[1]}/${name}`, { bytes: body, type: String(req.headers['content-type'] ?? '') });
      // Awaited before the answer, so the row is there once the uploader hears back. A second
      // upload to the same name replaces the bytes and the metadata and leaves one row.
      await db.query(
        `insert into storage.objects (bucket_id, name, metadata) values ($1, $2, $3)
         on conflict (bucket_id, name) do update set metadata = excluded.metadata`,
        [obj[1], name, { size: body.length, mimetype: req.headers['content-type'] }],
      );
      return send(200, { Id: name, Key: `${obj[1]}/${name}` });
    }
    if (req.method === 'DELETE' && bucketOnly) {
      const { prefixes } = JSON.parse(body.toString('utf8')) as { prefixes: string[] };
      // Names are compared whole, despite `prefixes`: `chat/1.jpg` removes that row, while `chat/`
      // does not remove what lies beneath it.
      await db.query(`delete from storage.objects where bucket_id = $1 and name = any($2)`, [
        bucketOnly[1],
        prefixes,
      ]);
      return send(200, []);
    }
    // This and the user deletion below answer 200 without touching the database; a test learns of
    // them from `calls`.
    if (req.method === 'POST' && url.pathname === '/auth/v1/recover') return send(200, {});
    const adminUser = /^\/auth\/v1\/admin\/users\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'DELETE' && adminUser) return send(200, {});
    send(404, { message: 'not found' });
  };
  // Port 0 lets the system pick a free one, so several stubs can run side by side. The number is
  // known only after listening has begun, hence the wait before `address()`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    files,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

export interface Harness {
  app: FastifyInstance;
  db: pg.Pool;
  testDb: TestDatabase;
  storage: StorageStub;
  logs: string[];
  ids: Record<Person, string>;
  /**
   * `who` may be any string: one that is not a known person becomes the token's subject as it is,
   * which gives a valid token for a user without a profile.
   */
  token(who: Person | string, opts?: { expiresIn?: string; secret?: string }): Promise<string>;
  call(
    who: Person | null,
    method: string,
    url: string,
    body?: unknown,
    extraHeaders?: Record<string, string>,
  ): Promise<{
    status: number;
    json: Record<string, unknown> & { error?: string };
    headers: Record<string, unknown>;
  }>;
  close(): Promise<void>;
}

/** Server settings for tests: the given database and auth/storage service, the test signing secret. */
export function testConfig(
  c: Pick<Config, 'databaseUrl' | 'supabaseUrl' | 'serviceRoleKey'> & Partial<Config>,
): Config {
  // `c` is spread last, so whatever the caller passes wins over these defaults, even a key
  // explicitly set to undefined.
  return {
    jwtSecret: JWT_SECRET,
    port: 0,
    host: '127.0.0.1',
    companyTimezone: 'Asia/Jerusalem',
    companyDailyHours: 8,
    corsOrigins: [],
    workers: 1,
    poolSize: 10,
    idleMemoryMb: 0,
    ...c,
  };
}

/**
 * The order is forced: the stub writes through the pool, and the server needs the URLs of both
 * database and stub. The caller must call `close` at the end.
 */
export async function startHarness(overrides: Partial<Config> = {}): Promise<Harness> {
  const testDb = await createTestDatabase();
  const db = new pg.Pool({ connectionString: testDb.url, max: 4 });
  // An idle client cut off when the database is dropped must not crash the test process.
  db.on('error', () => undefined);
  const serviceKey = 'test-service-key';
  const storage = await startStorageStub(db, serviceKey);
  const logs: string[] = [];
  const app = await buildServer(
    testConfig({
      databaseUrl: testDb.url,
      supabaseUrl: storage.url,
      serviceRoleKey: serviceKey,
      corsOrigins: ['http://localhost:8081'],
      // An override of `log` replaces this one, and `logs` then stays empty.
      log: (l) => logs.push(l),
      ...overrides,
    }),
  );
  const { rows } = await db.query(`select id, email from profiles where email like '%@ralix.test'`);
  const ids = Object.fromEntries(rows.map((r) => [r.email.split('@')[0], r.id])) as Record<Person, string>;
  const token: Harness['token'] = async (who, opts = {}) => {
    const sub = (ids as Record<string, string>)[who] ?? who;
    return new SignJWT({ role: 'authenticated', email: `${who}@ralix.test` })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(sub)
      .setAudience('authenticated')
      .setIssuedAt()
      .setExpirationTime(opts.expiresIn ?? '1h')
      .sign(new TextEncoder().encode(opts.secret ?? JWT_SECRET));
  };
  const call: Harness['call'] = async (who, method, url, body, extraHeaders = {}) => {
    // A copy, so the caller's object is not changed. The token and content type set below win over
    // extra headers of the same name; with `who` null an extra `authorization` goes through as
    // given.
    const headers: Record<string, string> = { ...extraHeaders };
    if (who) headers.authorization = `Bearer ${await token(who)}`;
    let payload: string | undefined;
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      // A string goes out as it is, which lets a test send broken JSON under a JSON content type;
      // null is sent as `null`, and undefined means no body.
      payload = typeof body === 'string' ? body : JSON.stringify(body);
    }
    const res = await app.inject({ method: method as 'GET', url, headers, payload });
    let json: Record<string, unknown> = {};
    try {
      // An empty body, as with a 204, reads as `{}`, and text that is not JSON comes back under
      // `raw` instead of throwing.
      json = res.body ? JSON.parse(res.body) : {};
    } catch {
      json = { raw: res.body };
    }
    return { status: res.statusCode, json, headers: res.headers };
  };
  return {
    app,
    db,
    testDb,
    storage,
    logs,
    ids,
    token,
    call,
    async close() {
      // The server goes first, while the storage and database it uses still stand; the database is
      // dropped last, after the pool has given up its connections.
      await app.close();
      await storage.close();
      await db.end();
      await testDb.drop();
    },
  };
}

/** Rows of a table, for "nothing changed" checks. */
export async function snapshot(db: pg.Pool, tables: string[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  // Counts alone, so a row updated in place does not show. Table names cannot be bound as
  // parameters and go into the SQL as text: pass fixed names. The cast to int matters because pg
  // returns a bigint as a string.
  for (const t of tables) out[t] = (await db.query(`select count(*)::int as n from ${t}`)).rows[0].n;
  return out;
}

/** A project, step, task and inventory item to act on; returns their ids. */
export async function makeSite(db: pg.Pool, opts: { active?: boolean } = {}) {
  // Every call makes rows with new ids, so tests sharing a database can each look at their own
  // site. `active: false` gives a closed project.
  const p = await db.query(
    `insert into projects (name, address, active) values ('Test site', 'Herzl 1', $1) returning id`,
    [opts.active ?? true],
  );
  const projectId = p.rows[0].id as string;
  const s = await db.query(`insert into project_steps (project_id, position) values ($1, 1) returning id`, [
    projectId,
  ]);
  const stepId = s.rows[0].id as string;
  const t = await db.query(
    `insert into tasks (project_id, step_id, title) values ($1, $2, 'Fit rails') returning id`,
    [projectId, stepId],
  );
  const taskId = t.rows[0].id as string;
  const i = await db.query(
    `insert into step_inventory (step_id, name, qty, unit) values ($1, 'Rails', 4, 'pcs') returning id`,
    [stepId],
  );
  return { projectId, stepId, taskId, itemId: i.rows[0].id as string };
}
