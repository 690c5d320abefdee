// Through the real local stand-in: its tokens, its storage and its auth admin API.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ExcelJS from 'exceljs';
import pg from 'pg';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { createTestDatabase, type TestDatabase } from 'devstack/testdb';
import { startDevstack, type Devstack } from 'devstack/server';
import { DEFAULT_SEED_PASSWORD } from 'devstack/migrate';
import { buildServer } from '../src/server.ts';
import { testConfig } from './helpers.ts';
import { API_PATHS, API_ROUTES } from '@ralix/contract/paths';

let testDb: TestDatabase;
let stack: Devstack;
let app: FastifyInstance;
let db: pg.Pool;
let dir: string;
const logs: string[] = [];

// The order matters: the stack, the pool and the API all need the database's URL, and the API also
// takes its address, service key and token secret from the running stack. Port 0 lets the system
// choose a free one, so the address is known only from `stack.url`.
before(async () => {
  testDb = await createTestDatabase();
  dir = mkdtempSync(join(tmpdir(), 'api-devstack-'));
  stack = await startDevstack({
    databaseUrl: testDb.url,
    port: 0,
    storageDir: join(dir, 'storage'),
    mailDir: join(dir, 'mail'),
  });
  db = new pg.Pool({ connectionString: testDb.url, max: 2 });
  app = await buildServer(
    testConfig({
      databaseUrl: testDb.url,
      supabaseUrl: stack.url,
      serviceRoleKey: stack.serviceKey,
      jwtSecret: stack.jwtSecret,
      log: (l) => logs.push(l),
    }),
  );
});
// A failed start leaves some of these unset; close what exists so the start's error is the one reported.
after(async () => {
  // Closed from the outside in, with the database last, since Postgres refuses to drop one that
  // still has connections.
  await app?.close();
  await db?.end();
  await stack?.close();
  await testDb?.drop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Signs in as a seeded account, so its token is issued by the stack and not made up by the test.
 * Sessions are not stored, which keeps several clients in one process apart, and are not
 * refreshed, so no timer is left running.
 */
async function signIn(email: string): Promise<{ client: SupabaseClient; token: string; id: string }> {
  const client = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password: DEFAULT_SEED_PASSWORD });
  // The client returns a failed sign-in instead of throwing it. Once this has passed, session and
  // user are there for the `!` below.
  assert.ifError(error);
  return { client, token: data.session!.access_token, id: data.user!.id };
}

/**
 * The JSON content type is sent only with a body, because Fastify refuses an empty body under that
 * type. An answer without a body, such as a 204, gives null.
 */
const call = async (token: string, method: string, url: string, body?: unknown) => {
  const res = await app.inject({
    method: method as 'GET',
    url,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.statusCode, json: res.body ? JSON.parse(res.body) : null };
};

test('a shift submitted with a real session shows in a report whose spreadsheet downloads', async () => {
  const worker = await signIn('worker@ralix.test');
  // a month the seed leaves empty, still within the days a shift may be entered for
  const day = new Date(Date.now() - 700 * 86_400_000).toISOString().slice(0, 8) + '15';
  // The first 7 characters of `day` are its year and month, the form the report takes. The 15th is
  // far enough from both ends of the month that no time zone can move the shift into another one.
  const month = day.slice(0, 7);
  // From 06:00 to 14:30 is 8.5 hours, the figure sent as `hours`.
  const start = `${day}T06:00:00.000Z`;
  const r = await call(worker.token, 'POST', API_PATHS.workLogs, {
    startedAt: start,
    finishedAt: `${day}T14:30:00.000Z`,
    hours: 8.5,
  });
  assert.equal(r.status, 201);

  const manager = await signIn('manager@ralix.test');
  const report = await call(manager.token, 'GET', `${API_ROUTES.workLogsReport}?month=${month}`);
  assert.equal(report.status, 200);
  // Nobody has approved the shift, so its hours count as pending. The first total is the right one
  // only because the month holds no other shifts.
  assert.equal(report.json.totals[0].pending_hours, 8.5);
  // The first report hands out the link that prepares the file; it leads to the stored copy.
  const link = new URL(report.json.downloadUrl);
  // The API is not listening on a port here, so the host is dropped from the link and the path and
  // query are injected. No authorization header is sent, as when a link is opened in a browser.
  const opened = await app.inject({ method: 'GET', url: link.pathname + link.search });
  assert.equal(opened.statusCode, 302);
  // The redirect leads to the stack's storage, which does listen, so this is a real download.
  const file = await fetch(String(opened.headers.location));
  assert.equal(file.status, 200);
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load((await file.arrayBuffer()) as ArrayBuffer);
  assert.equal(wb.worksheets[1].getCell('A2').value, 'Yosef Mizrahi');
});

test('a file uploaded by the app is registered as a document', async () => {
  const worker = await signIn('worker2@ralix.test');
  // The path starts with the worker's own id, the same one the document is linked to below, and
  // the time keeps it unique.
  const path = `user/${worker.id}/${Date.now()}-k2j3.jpg`;
  // The file goes straight to storage with the worker's session; the API call after it only
  // registers a file that is already there.
  const up = await worker.client.storage
    .from('worker-docs')
    .upload(path, new Uint8Array([0xff, 0xd8, 0xff]), { contentType: 'image/jpeg' });
  assert.ifError(up.error);
  const r = await call(worker.token, 'POST', API_PATHS.documents, {
    name: 'id.jpg',
    type: 'tz',
    file_url: 'ignored',
    file_path: path,
    bucket: 'worker-docs',
    linked_to_type: 'user',
    linked_to_id: worker.id,
  });
  assert.equal(r.status, 201, JSON.stringify(r.json));
  // Read back through the worker's own client, so this shows that the worker can see the document
  // and not merely that a row exists.
  const { data } = await worker.client.from('documents').select('id, file_path').eq('file_path', path);
  assert.equal(data?.length, 1);
});

test('a password link reaches the worker’s mailbox', async () => {
  const owner = await signIn('owner@ralix.test');
  const id = (await db.query(`select id from profiles where email = 'worker@ralix.test'`)).rows[0].id;
  // Earlier mails stay in the outbox, so only those past this count belong to the request.
  const before = stack.outbox.list().length;
  const r = await call(owner.token, 'POST', API_PATHS.workerPassword(id));
  assert.equal(r.status, 200);
  const mails = stack.outbox.list().slice(before);
  assert.equal(mails.length, 1);
  // The whole mail is searched as text, so the check does not depend on which field holds the
  // recipient.
  assert.match(JSON.stringify(mails[0]), /worker@ralix\.test/);
});

// Has to stay last: it deletes a seeded account that tests above sign in with or look up.
test('an account deleted through the API can no longer sign in', async () => {
  const worker = await signIn('worker@ralix.test');
  assert.equal((await call(worker.token, 'DELETE', API_PATHS.account)).status, 204);
  const again = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await again.auth.signInWithPassword({
    email: 'worker@ralix.test',
    password: DEFAULT_SEED_PASSWORD,
  });
  // The same e-mail and password worked at the start of this test, so the error comes from the
  // deletion. A new client makes sure no earlier session is used.
  assert.ok(error);
});
