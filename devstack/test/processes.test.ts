// The devstack in several server processes on one port: what one process counts or sends, the
// others see, and each change reaches each subscriber once, whichever process holds its socket.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import type { SupabaseClient } from '@supabase/supabase-js';
import { generateSecrets } from '../src/keys.ts';
import { createTestDatabase, type TestDatabase } from '../src/pg/testdb.ts';
import { startDevstackProcesses, type DevstackProcesses } from '../src/server-processes.ts';
import { PASSWORD, tokenClient } from './helpers.ts';

let db: TestDatabase;
let stack: DevstackProcesses;
let pool: pg.Pool;
let dir: string;
/**
 * Kept small against the 40 attempts below. If three processes each counted for themselves, up to
 * 15 attempts could get through instead of 5.
 */
const LIMIT = 5;
const WORKER_ID = '11111111-0000-4000-8000-000000000004';

before(async () => {
  db = await createTestDatabase();
  pool = new pg.Pool({ connectionString: db.url, max: 2 });
  dir = mkdtempSync(join(tmpdir(), 'devstack-processes-'));
  // One set of keys is made up front and given to the whole group, because a token issued by one
  // process must be accepted by whichever process gets the next request.
  const secrets = await generateSecrets();
  // The limit per address is set far above the 40 attempts, which all come from this machine, so
  // only the limit per account can trigger. The window of 60 s is meant to outlast the burst.
  stack = await startDevstackProcesses(
    {
      databaseUrl: db.url,
      port: 0,
      ...secrets,
      storageDir: join(dir, 'storage'),
      mailDir: join(dir, 'mail'),
      signInLimits: { perAccount: LIMIT, perAddress: 1000, windowMs: 60_000 },
    },
    3,
  );
});
// The processes and the pool must let go of the database before it is dropped, and the storage and
// mail directories go once nothing writes to them.
after(async () => {
  await stack.close();
  await pool.end();
  await db.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** Many connections at once, so the requests spread over the processes. */
const signIn = (email: string, password: string) =>
  fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: stack.anonKey, 'Content-Type': 'application/json', Connection: 'close' },
    body: JSON.stringify({ email, password }),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as { access_token?: string } }));

describe('several server processes', () => {
  // Exactly 5 wrong passwords are answered with 400 and the other 35 with 429, even though the
  // attempts arrive together. The manager account is used in no other test here, so using up its
  // attempts blocks nobody else.
  it('count sign-in attempts together', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn('manager@ralix.test', `wrong-${i}`)),
    );
    assert.deepEqual(
      [answers.filter((a) => a.status === 400).length, answers.filter((a) => a.status === 429).length],
      [LIMIT, 40 - LIMIT],
    );
  });

  it('show mail sent by any of them in the outbox of each', async () => {
    const sent = await Promise.all(
      ['worker@ralix.test', 'worker2@ralix.test', 'worker3@ralix.test'].map((email) =>
        fetch(`${stack.url}/auth/v1/recover`, {
          method: 'POST',
          headers: { apikey: stack.anonKey, 'Content-Type': 'application/json', Connection: 'close' },
          body: JSON.stringify({ email }),
        }).then((r) => r.status),
      ),
    );
    assert.deepEqual(sent, [200, 200, 200]);
    // Each read opens a new connection, so six of them have a good chance of reaching different
    // processes. Comparing the full list also rules out a mail shown twice. `worker2` sorts before
    // `worker@` because digits come before the at sign.
    for (let i = 0; i < 6; i++) {
      const r = await fetch(`${stack.url}/_dev/mail.json`, { headers: { Connection: 'close' } });
      const to = ((await r.json()) as { to: string }[]).map((m) => m.to).sort();
      assert.deepEqual(to, ['worker2@ralix.test', 'worker3@ralix.test', 'worker@ralix.test']);
    }
  });

  // With six sockets over three processes, at least one process holds two or more, so the test
  // covers subscribers that share a process as well as those that don't.
  it('deliver each change once to each subscriber, whichever process holds it', async () => {
    const { body } = await signIn('owner@ralix.test', PASSWORD);
    const clients: SupabaseClient[] = [];
    const got: string[][] = [];
    try {
      for (let i = 0; i < 6; i++) {
        const c = await tokenClient(stack, body.access_token ?? '');
        clients.push(c);
        const mine: string[] = [];
        got.push(mine);
        // Waits until the channel has joined, so that no insert below happens before all six are
        // listening. CLOSED is let pass, as it also comes when a channel is removed in the
        // cleanup; other states reject with the error given or the state's name.
        await new Promise<void>((resolve, reject) =>
          c
            .channel(`p-${i}`)
            .on(
              'postgres_changes' as never,
              { event: 'INSERT', schema: 'public', table: 'work_logs' } as never,
              ((p: { new: { id: string } }) => mine.push(p.new.id)) as never,
            )
            .subscribe((s, err) =>
              s === 'SUBSCRIBED' ? resolve() : s !== 'CLOSED' && reject(err ?? new Error(s)),
            ),
        );
      }
      const ids: string[] = [];
      // The rows are inserted straight into the database, so no server process learns of them by
      // handling the request. Each is one hour long and starts a minute after the one before: 0:00
      // to 1:00, 0:01 to 1:01, 0:02 to 1:02.
      for (let m = 0; m < 3; m++) {
        const { rows } = await pool.query<{ id: string }>(
          `insert into public.work_logs (worker_id, started_at, finished_at, hours, approval_status)
           values ($1, $2, $3, 1, 'pending') returning id`,
          [
            WORKER_ID,
            new Date(Date.UTC(2033, 0, 1, 0, m)).toISOString(),
            new Date(Date.UTC(2033, 0, 1, 1, m)).toISOString(),
          ],
        );
        ids.push(rows[0].id);
      }
      // Ends as soon as each subscriber has all three ids, or after 10 s. Running out of time
      // doesn't fail here; the comparison below does, and shows which ids are missing. Both sides
      // are sorted there, so the order of arrival is left open.
      const end = Date.now() + 10_000;
      while (!got.every((g) => ids.every((id) => g.includes(id))) && Date.now() < end)
        await new Promise((r) => setTimeout(r, 50));
      // Every process gets every change: a process that sent a change to a socket it does not
      // hold would show here as a second copy.
      for (const g of got) assert.deepEqual([...g].sort(), [...ids].sort());
    } finally {
      // Runs after a failure too, so open sockets don't outlive the test and get in the way of
      // closing the stack.
      await Promise.all(clients.map((c) => c.removeAllChannels()));
    }
  });
});
