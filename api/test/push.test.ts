/*
 * Follows a notification from the registered phone token, through its row in notification_outbox,
 * to the request that the push service receives, and then checks the publishing of app packages. A
 * local HTTP server takes the service's part: it keeps what it was sent in `received`, and
 * `answer` decides what it replies for each token. It has to be listening before the harness
 * starts, because the harness is given its address. Tests share tokens, outbox and server and
 * depend on their order, so one that counts deliveries empties `received` first. After a request,
 * tests wait for idle() before looking, since sending may outlast the response.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startHarness, type Harness } from './helpers.ts';
import { nextShiftTimes } from './fixtures.ts';
import { publishAndroidRelease } from '../src/services/releases.ts';
import { createPool } from '../src/lib/db.ts';
import { createPusher, type Pusher } from '../src/lib/push.ts';
import { API_PATHS } from '@ralix/contract/paths';

// A stand-in for the push service: answers each message with the ticket the test asks for.
let expo: Server;
/**
 * Known once the server has its port, so it is read inside hooks and tests and not while they are
 * being registered.
 */
let expoUrl = '';
/**
 * One entry per HTTP request, not per message: a request to two phones is one entry with two
 * messages.
 */
const received: { auth?: string; messages: { to: string; data: Record<string, string> }[] }[] = [];
/**
 * Tests replace this function to make a phone or the whole service fail. The ticket counts per
 * message, but a response has a single status, so the status is taken from the answer for the
 * first message.
 */
let answer: (to: string) => { status: number; ticket: Record<string, unknown> } = () => ({
  status: 200,
  ticket: { status: 'ok', id: 't' },
});

let h: Harness;
before(async () => {
  expo = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The body may arrive in several chunks, so it is parsed only when it is complete.
    req.on('end', () => {
      const messages = JSON.parse(body);
      received.push({ auth: req.headers.authorization, messages });
      // The answers keep the order of the messages. A ticket does not name its token, so its
      // position is what ties it to a phone.
      const answers = messages.map((m: { to: string }) => answer(m.to));
      res.writeHead(answers[0]?.status ?? 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data: answers.map((a: { ticket: unknown }) => a.ticket) }));
    });
  });
  // Port 0 lets the system choose a free port. The address can be read only after listening has
  // begun, hence the wait before the URL is put together.
  await new Promise<void>((r) => expo.listen(0, '127.0.0.1', r));
  expoUrl = `http://127.0.0.1:${(expo.address() as AddressInfo).port}/--/api/v2/push/send`;
  h = await startHarness({ expoPushUrl: expoUrl, expoAccessToken: 'expo-secret' });
});
after(async () => {
  // The harness goes first, while the server it sends to is still there. Both steps cope with a
  // setup that failed halfway: without a server, the promise below resolves at once.
  await h?.close();
  await new Promise((r) => (expo ? expo.close(r) : r(undefined)));
});

/** A new shift of the worker's, of `hours`. */
function submitShift(hours: number) {
  const t = nextShiftTimes(hours);
  return h.call('worker', 'POST', API_PATHS.workLogs, { startedAt: t.start, finishedAt: t.finish, hours });
}

/**
 * Sorted, so that lists can be compared without regard to the order of registration.
 */
const tokens = async (user: string) =>
  (await h.db.query(`select token from push_tokens where user_id = $1 order by token`, [user])).rows.map(
    (r) => r.token,
  );

describe('push tokens', () => {
  test('one row per token, moved to whoever registers it last', async () => {
    const t = 'ExponentPushToken[phone-1]';
    assert.equal(
      (await h.call('worker', 'POST', API_PATHS.pushToken, { token: t, platform: 'android' })).status,
      204,
    );
    // Registering the same token again for the same account succeeds and adds no second row.
    assert.equal(
      (await h.call('worker', 'POST', API_PATHS.pushToken, { token: t, platform: 'android' })).status,
      204,
    );
    assert.deepEqual(await tokens(h.ids.worker), [t]);
    // The token names a phone, not a person. Had the first row stayed, the phone would go on
    // receiving the first worker's notifications after another account took it over.
    await h.call('worker2', 'POST', API_PATHS.pushToken, { token: t, platform: 'android' });
    assert.deepEqual(await tokens(h.ids.worker), []);
    assert.deepEqual(await tokens(h.ids.worker2), [t]);
  });

  test('withdrawing removes only the caller’s own token', async () => {
    const t = 'ExponentPushToken[phone-2]';
    await h.call('manager', 'POST', API_PATHS.pushToken, { token: t, platform: 'android' });
    // The answer is 204 although nothing was removed, so the status cannot tell the two
    // withdrawals apart; the remaining rows have to. The brackets in the token need encoding to
    // travel in a query string.
    assert.equal(
      (await h.call('worker', 'DELETE', `${API_PATHS.pushToken}?token=${encodeURIComponent(t)}`)).status,
      204,
    );
    assert.deepEqual(await tokens(h.ids.manager), [t]);
    assert.equal(
      (await h.call('manager', 'DELETE', `${API_PATHS.pushToken}?token=${encodeURIComponent(t)}`)).status,
      204,
    );
    assert.deepEqual(await tokens(h.ids.manager), []);
  });
});

describe('sending', () => {
  test('a pending shift reaches the admins’ phones with its type, and the outbox records it', async () => {
    await h.db.query(
      `insert into push_tokens (token, user_id, platform) values ('tok-owner', $1, 'android'), ('tok-dev', $2, 'android')`,
      [h.ids.owner, h.ids.dev],
    );
    // Emptied in place, because the server's handler goes on pushing to this same array.
    received.length = 0;
    const r = await submitShift(4);
    assert.equal(r.status, 201);
    await h.app.deps.idle();
    // Two phones, one request: the messages for both admins travel together.
    assert.equal(received.length, 1);
    assert.equal(received[0].auth, 'Bearer expo-secret');
    assert.deepEqual(received[0].messages.map((m) => [m.to, m.data.type]).sort(), [
      ['tok-dev', 'shift_pending'],
      ['tok-owner', 'shift_pending'],
    ]);
    // The newest two rows are the ones this submission wrote, one for each admin.
    const out = await h.db.query(
      `select sent_at, error from notification_outbox where type = 'shift_pending' order by id desc limit 2`,
    );
    assert.ok(out.rows.every((o) => o.sent_at && !o.error));
  });

  test('a failing push service never fails the request; a dead token is dropped', async () => {
    // The request as a whole succeeds here and a single ticket reports the failure, so the error
    // must be kept for that one phone while the other counts as sent.
    answer = (to) =>
      to === 'tok-dev'
        ? {
            status: 200,
            ticket: { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } },
          }
        : { status: 200, ticket: { status: 'ok' } };
    const t = nextShiftTimes(3);
    const r = await h.call('worker', 'POST', API_PATHS.workLogs, {
      startedAt: t.start,
      finishedAt: t.finish,
      hours: 3,
    });
    assert.equal(r.status, 201);
    await h.app.deps.idle();
    assert.deepEqual(await tokens(h.ids.dev), []);
    const out = await h.db.query(
      `select user_id, sent_at, error from notification_outbox where type = 'shift_pending' order by id desc limit 2`,
    );
    const dev = out.rows.find((o) => o.user_id === h.ids.dev);
    assert.ok(dev.error && !dev.sent_at);

    // From here on the whole request fails, which must again leave the worker's submission
    // untouched.
    answer = () => ({ status: 500, ticket: {} });
    const t2 = nextShiftTimes(3);
    const r2 = await h.call('worker', 'POST', API_PATHS.workLogs, {
      startedAt: t2.start,
      finishedAt: t2.finish,
      hours: 3,
    });
    assert.equal(r2.status, 201);
    await h.app.deps.idle();
    const last = await h.db.query(
      `select user_id, error from notification_outbox where type = 'shift_pending' order by id desc limit 2`,
    );
    const byUser = Object.fromEntries(last.rows.map((o) => [o.user_id, o.error]));
    assert.match(byUser[h.ids.owner], /500/);
    // This relies on the first half of the test: the developer's token was dropped there, so
    // nothing is sent for that row and its error says why. The owner still has a token and gets
    // the service's 500 instead.
    assert.equal(byUser[h.ids.dev], 'no push token');
    // The server's behaviour is shared, so it is put back for the tests below, which expect their
    // rows to be sent.
    answer = () => ({ status: 200, ticket: { status: 'ok' } });
  });

  test('a registration is announced once, however often it is reported', async () => {
    // The cast to int matters: node-postgres returns a bare count as a string, and the comparisons
    // below need numbers.
    const count = async () =>
      (
        await h.db.query(
          `select count(*)::int n from notification_outbox where type = 'registration_pending'`,
        )
      ).rows[0].n;
    const n0 = await count();
    // Three reports at the same moment compete to be the first. Each has to be answered as a
    // success, yet together with the later fourth one they may write just two rows.
    const calls = await Promise.all(
      [1, 2, 3].map(() => h.call('pending', 'POST', API_PATHS.registrationPending)),
    );
    assert.deepEqual(
      calls.map((c) => c.status),
      [204, 204, 204],
    );
    assert.equal((await h.call('pending', 'POST', API_PATHS.registrationPending)).status, 204);
    assert.equal((await count()) - n0, 2, 'the owner and the developer, once each');
    // An approved account has nothing to announce.
    await h.call('worker', 'POST', API_PATHS.registrationPending);
    assert.equal((await count()) - n0, 2);
  });
});

describe('several senders on one outbox', () => {
  /** Two senders as two server processes would have them: pools and pushers of their own. */
  async function senders() {
    // With a pool and a pusher each, the two have no memory in common and meet only in the
    // database, so whatever keeps them from sending a row twice must be agreed on there.
    const pools = [createPool(h.testDb.url, { max: 2 }), createPool(h.testDb.url, { max: 2 })];
    const pushers = pools.map((db) => createPusher({ db, url: expoUrl, log: () => undefined }));
    // Whoever asks for the senders has to close them; the tests do so in a finally block, so that
    // a failed assertion leaves no connections open.
    return { pushers, close: () => Promise.all(pools.map((p) => p.end())) };
  }
  // Writes n unclaimed rows for the manager and returns their ids. The token is upserted because
  // one test calls this several times. The manager must hold exactly one token: a row goes to each
  // phone of its user, so a second one would look like a double delivery.
  async function outboxRows(n: number): Promise<number[]> {
    await h.db.query(
      `insert into push_tokens (token, user_id, platform) values ('tok-many', $1, 'android')
       on conflict (token) do update set user_id = excluded.user_id`,
      [h.ids.manager],
    );
    const { rows } = await h.db.query(
      `insert into notification_outbox (user_id, type, title, body, data)
       select $1, 'project_message', 'Site', 'm' || i, '{}'::jsonb
         from generate_series(1, $2) i returning id`,
      [h.ids.manager, n],
    );
    // Ids may come back as strings, as node-postgres returns bigint columns, while callers pass
    // them on as numbers. They exist only after the insert, which is why the data is filled in by
    // a second statement.
    const ids = rows.map((r) => Number(r.id));
    // Each message names its row, so deliveries can be counted per row.
    await h.db.query(
      `update notification_outbox set data = jsonb_build_object('n', id::text) where id = any($1)`,
      [ids],
    );
    return ids;
  }
  /** How often each row reached the push service. */
  const deliveries = () => {
    const seen = new Map<string, number>();
    for (const m of received.flatMap((r) => r.messages)) {
      // Messages without an n belong to notifications that did not come from outboxRows and are
      // left out of the count.
      if (m.data.n !== undefined) seen.set(m.data.n, (seen.get(m.data.n) ?? 0) + 1);
    }
    return seen;
  };

  test('each row is sent once when both are handed the same rows', async () => {
    const { pushers, close } = await senders();
    try {
      const ids = await outboxRows(150);
      received.length = 0;
      // Both get the full list at the same time. If each sent what it was handed, there would be
      // 300 deliveries in place of 150.
      await Promise.all(pushers.map((p: Pusher) => p.send(ids)));
      const seen = deliveries();
      // The size shows that no row was lost, and the counts below that none was doubled.
      assert.equal(seen.size, 150);
      assert.ok([...seen.values()].every((c) => c === 1));
      const { rows } = await h.db.query(
        `select count(*)::int n from notification_outbox where id = any($1) and sent_at is not null`,
        [ids],
      );
      assert.equal(rows[0].n, 150);
    } finally {
      await close();
    }
  });

  test('a submission records its notifications claimed by the server that sends them: no other sender takes them', async () => {
    const { pushers, close } = await senders();
    try {
      const admins = [h.ids.owner, h.ids.dev];
      for (const [i, id] of admins.entries()) {
        await h.db.query(
          `insert into push_tokens (token, user_id, platform) values ($1, $2, 'android')
           on conflict (token) do update set user_id = excluded.user_id`,
          [`tok-admin-${i}`, id],
        );
      }
      // Read from the table instead of written out, because tokens left by earlier tests receive
      // the message too. There are two rows, one per admin, but one message per phone.
      const expected = (await Promise.all(admins.map(tokens))).flat().sort();
      // Marks the end of the outbox before the submission, so that rows with a higher id are the
      // new ones. An empty table gives 0.
      const seen = (await h.db.query(`select coalesce(max(id), 0) as id from notification_outbox`)).rows[0]
        .id;
      received.length = 0;
      const r = await submitShift(2);
      assert.equal(r.status, 201);
      const { rows } = await h.db.query(
        `select id, claimed_at from notification_outbox where type = 'shift_pending' and id > $1`,
        [seen],
      );
      assert.equal(rows.length, 2);
      // The claim has to be there before the other senders are handed the rows: an unclaimed row
      // would be theirs to take.
      assert.ok(
        rows.every((row) => row.claimed_at),
        'claimed as written',
      );
      // Other processes handed the same rows at once, and sweeping, send none of them.
      const ids = rows.map((row) => Number(row.id));
      await Promise.all([
        ...pushers.map((p: Pusher) => p.send(ids)),
        ...pushers.map((p: Pusher) => p.sweep()),
      ]);
      // The app's own sending may still be under way, and its messages are the ones expected
      // below.
      await h.app.deps.idle();
      const to = received
        .flatMap((x) => x.messages)
        .filter((m) => m.data.type === 'shift_pending')
        .map((m) => m.to);
      // Comparing whole lists catches both errors: a phone left out shortens the list, and a
      // second delivery lengthens it.
      assert.deepEqual(to.sort(), expected);
      const sent = await h.db.query(
        `select count(*)::int n from notification_outbox where id = any($1) and sent_at is not null`,
        [ids],
      );
      assert.equal(sent.rows[0].n, 2);
    } finally {
      await close();
    }
  });

  test('rows a stopped sender left behind are swept once; rows still in hand or recent are not', async () => {
    const { pushers, close } = await senders();
    try {
      // Four kinds of row: old and never claimed, old with an old claim, old with a fresh claim,
      // and new without a claim. The first two count as left behind, the last two do not.
      const [orphan, claimedLong, inHand, recent] = [
        await outboxRows(120),
        await outboxRows(3),
        await outboxRows(3),
        await outboxRows(3),
      ];
      // The recent rows are left out here, so their age alone has to protect them.
      await h.db.query(
        `update notification_outbox set created_at = now() - interval '10 minutes' where id = any($1)`,
        [[...orphan, ...claimedLong, ...inHand]],
      );
      await h.db.query(
        `update notification_outbox set claimed_at = now() - interval '10 minutes' where id = any($1)`,
        [claimedLong],
      );
      // A claim made just now means that a sender is still working on the row, however old the row
      // itself is.
      await h.db.query(`update notification_outbox set claimed_at = now() where id = any($1)`, [inHand]);
      received.length = 0;
      let swept = 0;
      // One sweep need not take everything, so rounds go on until both senders come back with
      // nothing in the same round. One sender finding nothing is not the end, as the other may
      // have taken the rows.
      for (;;) {
        const got = await Promise.all(pushers.map((p: Pusher) => p.sweep()));
        swept += got[0] + got[1];
        if (!got[0] && !got[1]) break;
      }
      const seen = deliveries();
      const sent = (ids: number[]) =>
        h.db
          .query(
            `select count(*)::int n from notification_outbox where id = any($1) and sent_at is not null`,
            [ids],
          )
          .then((r) => r.rows[0].n);
      assert.ok(
        [...seen.values()].every((c) => c === 1),
        'no row twice',
      );
      assert.equal(await sent(orphan), 120);
      assert.equal(await sent(claimedLong), 3);
      assert.equal(await sent(inHand), 0);
      assert.equal(await sent(recent), 0);
      // At least 120 + 3. The sum may be higher, because a sweep is not limited to this test's
      // rows and may pick up others that are due.
      assert.ok(swept >= 123);
    } finally {
      await close();
    }
  });
});

describe('app releases', () => {
  test('the latest build and a signed link to its package', async () => {
    // Needs a table without releases, so this must run before anything is published. The call is
    // made without an account.
    assert.deepEqual((await h.call(null, 'GET', API_PATHS.appLatest)).json, { android: null });
    await h.db.query(
      `insert into app_releases (platform, build, version, storage_path) values ('android', 41, '1.4.0', 'android/ralix-41.apk'),
         ('android', 42, '1.5.0', 'android/ralix-42.apk')`,
    );
    const latest = await h.call(null, 'GET', API_PATHS.appLatest);
    assert.equal((latest.json.android as { build: number }).build, 42);
    // Sent straight to the app, since the redirect is in the headers: the link must lead to the
    // package of build 42 and not to that of 41.
    const apk = await h.app.inject({ method: 'GET', url: API_PATHS.appAndroid });
    assert.equal(apk.statusCode, 302);
    assert.match(
      String(apk.headers.location),
      /\/storage\/v1\/object\/sign\/releases\/android\/ralix-42\.apk\?token=/,
    );
  });
});

test('publishing a package stores it and makes it the latest build; anything else is refused', async () => {
  const apk = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);
  // Calls the service itself and not a route. The name checked in storage below is made from the
  // build number.
  await publishAndroidRelease(h.app.deps, { build: 43, version: '1.6.0', apk });
  const stored = await h.db.query(
    `select 1 from storage.objects where bucket_id = 'releases' and name = 'android/ralix-43.apk'`,
  );
  assert.equal(stored.rowCount, 1);
  assert.equal(
    ((await h.call(null, 'GET', API_PATHS.appLatest)).json.android as { build: number }).build,
    43,
  );
  // Each entry breaks one rule: the build number, the version format, or the content. The first
  // two reuse the bytes accepted above, so the package cannot be the reason for refusing them.
  const bad: [number, string, Uint8Array][] = [
    [0, '1.0.0', apk],
    [44, 'latest', apk],
    [44, '1.0.0', new Uint8Array([1, 2, 3, 4])],
  ];
  for (const [build, version, bytes] of bad) {
    await assert.rejects(publishAndroidRelease(h.app.deps, { build, version, apk: bytes }));
  }
  // Build 44 would outrank 43, so a refused package that was recorded all the same would show up
  // here as the latest.
  assert.equal(
    ((await h.call(null, 'GET', API_PATHS.appLatest)).json.android as { build: number }).build,
    43,
  );
});
