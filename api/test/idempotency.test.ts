// Writes a phone queues offline come again: under one key a repeat answers what the first got
// and changes nothing, however and whenever it arrives.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { API_ERRORS } from '@ralix/contract/errors';
import { IDEMPOTENCY_KEY_HEADER } from '@ralix/contract/idempotency';
import { makeSite, snapshot, startHarness, type Harness, type Person } from './helpers.ts';
import { API_PATHS } from '@ralix/contract/paths';

/**
 * Set in `before`, after the tables and tests below are defined, so anything that needs it must
 * read it inside a function.
 */
let h: Harness;
before(async () => {
  h = await startHarness();
});
// If the harness failed to start, `h` is undefined, and the `?.` keeps that first error from being
// joined by a second one here.
after(() => h?.close());

/**
 * Tables whose row counts must stand still on a repeat. `idempotency_keys` is among them, so a
 * repeat that stored a second key would show too.
 */
const TABLES = [
  'task_logs',
  'project_messages',
  'message_photos',
  'audit_logs',
  'notification_outbox',
  'idempotency_keys',
];

type Site = Awaited<ReturnType<typeof makeSite>>;
/**
 * `url` and `body` are functions of the site because its ids exist only once a test has made it.
 */
type Write = {
  name: string;
  who: Person;
  method: string;
  url: (s: Site) => string;
  body: (s: Site) => Record<string, unknown>;
  status: number;
  /** What the database holds after the write, read back to tell that it happened once. */
  state: (s: Site) => Promise<unknown[]>;
};

/**
 * Returns all the rows found, not just one: a doubled write has to show as a longer list or a
 * higher count.
 */
const one = async (sql: string, params: unknown[]) => (await h.db.query(sql, params)).rows;

/**
 * The tests further down take entries by position, `WRITES[0]` for the time log and `WRITES[1]`
 * for the status change, so add new ones at the end.
 */
const WRITES: Write[] = [
  {
    name: 'a task time log',
    who: 'worker',
    method: 'POST',
    url: () => API_PATHS.taskLogs,
    body: (s) => ({ taskId: s.taskId, description: 'Fitted rails', hours: '1.5', date: '2026-03-02' }),
    status: 201,
    state: (s) => one('select description, hours_worked from task_logs where task_id = $1', [s.taskId]),
  },
  {
    name: 'a task status change',
    who: 'worker',
    method: 'PATCH',
    url: (s) => API_PATHS.taskStatus(s.taskId),
    body: () => ({ status: 'in_progress' }),
    status: 204,
    // Counts audit entries instead of reading the task: setting `in_progress` twice leaves the
    // same status, but would leave n = 2 here.
    state: (s) =>
      one(
        `select count(*)::int as n from audit_logs where target_id = $1 and action = 'task_status_changed'`,
        [s.taskId],
      ),
  },
  {
    name: 'a chat message with a photo',
    who: 'worker',
    method: 'POST',
    url: () => API_PATHS.messages,
    body: (s) => ({ projectId: s.projectId, body: 'Rails are in', photos: [`chat/${s.projectId}/1-a.jpg`] }),
    status: 201,
    // One row per message, so a message stored twice gives two rows. The left join keeps a message
    // whose photo was not linked, with `photos` at 0.
    state: (s) =>
      one(
        `select m.body, count(p.id)::int as photos from project_messages m
           left join message_photos p on p.message_id = m.id where m.project_id = $1 group by m.id`,
        [s.projectId],
      ),
  },
  {
    name: 'ordering every item of a step',
    who: 'worker',
    method: 'POST',
    url: () => API_PATHS.inventoryOrderAll,
    body: (s) => ({ stepId: s.stepId }),
    status: 200,
    state: (s) =>
      one(
        `select count(*)::int as n from audit_logs where target_id = $1 and action = 'inventory_ordered_all'`,
        [s.stepId],
      ),
  },
  {
    name: 'ordering one item',
    who: 'worker',
    method: 'PATCH',
    url: (s) => API_PATHS.inventoryItem(s.itemId),
    body: () => ({ status: 'ordered' }),
    status: 200,
    state: (s) => one('select status from step_inventory where id = $1', [s.itemId]),
  },
];

/**
 * A new site for every use, so `state` sees just the rows of its own test. The object's name must
 * match the photo path in the chat message of `WRITES`.
 */
async function siteFor(): Promise<Site> {
  const site = await makeSite(h.db);
  // Uploaded by the worker who then sends it: a message names only its sender's photos.
  await h.db.query(`insert into storage.objects (bucket_id, name, owner_id) values ('task-photos', $1, $2)`, [
    `chat/${site.projectId}/1-a.jpg`,
    h.ids.worker,
  ]);
  return site;
}

/**
 * Without a key the header is left out altogether. `who` and `body` default to the write's own and
 * can be replaced to send the same key from another person or with other content.
 */
const send = (w: Write, s: Site, key?: string, who: Person = w.who, body = w.body(s)) =>
  h.call(who, w.method, w.url(s), body, key ? { [IDEMPOTENCY_KEY_HEADER]: key } : {});

describe('a repeated write under one key', () => {
  for (const w of WRITES) {
    test(`${w.name}: the repeat answers the first answer and changes nothing`, async () => {
      const site = await siteFor();
      const key = randomUUID();
      const first = await send(w, site, key);
      assert.equal(first.status, w.status, first.json.error);
      // Taken between the two sends, so that any later difference comes from the repeat.
      const state = await w.state(site);
      const counts = await snapshot(h.db, TABLES);
      const again = await send(w, site, key);
      assert.equal(again.status, w.status);
      // For a 204 both sides are `{}`, since `call` reads an empty body that way; there the status
      // and the database checks carry the test.
      assert.deepEqual(again.json, first.json);
      assert.deepEqual(await snapshot(h.db, TABLES), counts);
      assert.deepEqual(await w.state(site), state);
    });

    test(`${w.name}: repeats sent at the same moment write once and all get the one answer`, async () => {
      const site = await siteFor();
      const key = randomUUID();
      const before = await snapshot(h.db, TABLES);
      // All six are started before any is awaited, so they overlap. Which one does the writing
      // does not matter: each answer is compared with the first in the list.
      const answers = await Promise.all(Array.from({ length: 6 }, () => send(w, site, key)));
      for (const a of answers) {
        assert.equal(a.status, w.status, a.json.error);
        assert.deepEqual(a.json, answers[0].json);
      }
      const after = await snapshot(h.db, TABLES);
      // The count covers the whole table, so this relies on the tests of the file running one
      // after another.
      assert.equal(after.idempotency_keys - before.idempotency_keys, 1);
      // the site written to once, by a single send, holds the same
      const single = await siteFor();
      await send(w, single, randomUUID());
      // The two sites can be compared because `state` selects no ids, just contents and counts: a
      // log written twice would give two rows against one.
      assert.deepEqual(await w.state(site), await w.state(single));
    });
  }
});

describe('what a key does not cover', () => {
  const log = WRITES[0];

  test('without a key each send is a write of its own', async () => {
    const site = await siteFor();
    await send(log, site);
    await send(log, site);
    assert.equal((await log.state(site)).length, 2);
  });

  test('the same key from another person is another write', async () => {
    const site = await siteFor();
    const key = randomUUID();
    assert.equal((await send(log, site, key, 'worker')).status, 201);
    assert.equal((await send(log, site, key, 'manager')).status, 201);
    // `state` selects by task and not by person, so the worker's and the manager's logs are both
    // counted.
    assert.equal((await log.state(site)).length, 2);
  });

  test('a key sent again with another body is refused and writes nothing', async () => {
    const site = await siteFor();
    const key = randomUUID();
    await send(log, site, key);
    const counts = await snapshot(h.db, TABLES);
    // Same person, key and task, with just the hours changed from 1.5 to 7: it must be neither
    // answered with the first result nor stored as a second log.
    const other = await send(log, site, key, 'worker', { ...log.body(site), hours: '7' });
    assert.equal(other.status, 422);
    assert.equal(other.json.error, API_ERRORS.idempotencyKeyReused);
    assert.deepEqual(await snapshot(h.db, TABLES), counts);
  });

  test('a malformed key is refused before anything is written', async () => {
    const site = await siteFor();
    // One key too short, one of 101 characters, and three with a character that is not allowed.
    // The counts are taken anew for each, so a failure names the key that caused it.
    for (const key of ['short', 'x'.repeat(101), 'has space in it', 'semi;colon-key', 'dots.in.the.key']) {
      const counts = await snapshot(h.db, TABLES);
      const r = await send(log, site, key);
      assert.equal(r.status, 400, key);
      assert.equal(r.json.error, API_ERRORS.idempotencyKeyInvalid);
      assert.deepEqual(await snapshot(h.db, TABLES), counts, key);
    }
  });

  test('a refused write keeps no answer: the same key writes once the refusal is gone', async () => {
    const site = await siteFor();
    const change = WRITES[1];
    // Closing the project is what brings the 403. Once it is open again the same key must give
    // 204; had the refusal been kept as the key's answer, the second send would repeat the 403.
    await h.db.query('update projects set active = false where id = $1', [site.projectId]);
    const key = randomUUID();
    assert.equal((await send(change, site, key)).status, 403);
    await h.db.query('update projects set active = true where id = $1', [site.projectId]);
    assert.equal((await send(change, site, key)).status, 204);
    assert.equal(
      (await one('select status from tasks where id = $1', [site.taskId]))[0].status,
      'in_progress',
    );
  });

  test('the browser may send the key across origins', async () => {
    // A preflight as a browser sends it, without a token, so it goes through `inject` and not
    // `call`. The origin has to be the one `startHarness` lists in `corsOrigins`.
    const r = await h.app.inject({
      method: 'OPTIONS',
      url: API_PATHS.taskLogs,
      headers: { origin: 'http://localhost:8081', 'access-control-request-headers': IDEMPOTENCY_KEY_HEADER },
    });
    // The answer may list several headers, so the name is looked for anywhere in it.
    assert.match(String(r.headers['access-control-allow-headers']), new RegExp(IDEMPOTENCY_KEY_HEADER));
  });
});
