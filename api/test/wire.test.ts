// The wire as the contract names it: every route the server has is a contract route and back,
// ids arrive in the database's own form, and days of work far from today are refused unstored.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { form101Saved } from '@ralix/contract/form101';
import { API_PATHS, API_ROUTES } from '@ralix/contract/paths';
import { makeSite, snapshot, startHarness, type Harness } from './helpers.ts';

/**
 * Set by the hook below. Describe bodies run before that hook, so the case tables built there use
 * only the date helpers, and h is read inside tests alone.
 */
let h: Harness;
before(async () => {
  h = await startHarness();
});
// If startHarness rejects, h is still undefined, and the optional call keeps this hook from adding
// a second error to the real one.
after(() => h?.close());

const DAY = 86_400_000;
/**
 * Gives the UTC date, whatever the machine's zone: at 23:30Z on 1 March, dayOf(1) is 2 March.
 */
const dayOf = (offsetDays: number) => new Date(Date.now() + offsetDays * DAY).toISOString().slice(0, 10);
/**
 * Counts the hour from midnight UTC of that day, so at(-1, 6) is yesterday at 06:00Z to the
 * millisecond.
 */
const at = (offsetDays: number, hour: number) =>
  new Date(Date.parse(`${dayOf(offsetDays)}T00:00:00Z`) + hour * 3_600_000).toISOString();

describe('routes', () => {
  // Two one-way differences instead of one comparison, so a failure lists the stray routes and
  // says which side lacks them. The sets count a url once even if several methods share it.
  test('the server serves exactly the routes the contract names', () => {
    const served = new Set(h.app.routeAccess.map((a) => a.url));
    const named = new Set<string>(Object.values(API_ROUTES));
    assert.deepEqual(
      [...served].filter((r) => !named.has(r)),
      [],
      'served but not in the contract',
    );
    assert.deepEqual(
      [...named].filter((r) => !served.has(r)),
      [],
      'in the contract but not served',
    );
  });

  test('every route stays under the prefix the installed apps call', () => {
    for (const a of h.app.routeAccess) assert.ok(a.url.startsWith('/api/v1/'), a.url);
  });
});

describe('days of work', () => {
  // From 06:00 to 14:00 is 8 hours, which agrees with hours, so the date is the one thing left to
  // refuse.
  const shiftOn = (offsetDays: number) => ({
    startedAt: at(offsetDays, 6),
    finishedAt: at(offsetDays, 14),
    hours: 8,
  });

  // The cases bracket the window: 700 days back is accepted and 1095 refused, while 7 days ahead
  // is already too far. The accepted days differ because worker3 sends them all, and a repeated
  // shift would answer 200.
  for (const [name, body, status] of [
    ['a shift of yesterday', shiftOn(-1), 201],
    ['a shift of 700 days ago', shiftOn(-700), 201],
    [
      'a shift dated 0001',
      { startedAt: '0001-01-01T06:00:00Z', finishedAt: '0001-01-01T14:00:00Z', hours: 8 },
      400,
    ],
    [
      'a shift dated 9999',
      { startedAt: '9999-01-01T06:00:00Z', finishedAt: '9999-01-01T14:00:00Z', hours: 8 },
      400,
    ],
    ['a shift three years back', shiftOn(-3 * 365), 400],
    ['a shift next week', shiftOn(7), 400],
  ] as const) {
    test(`${name}: ${status}`, async () => {
      // Taken before the call, so that a refusal can be shown to leave the table exactly as it
      // was.
      const before = await snapshot(h.db, ['work_logs']);
      const r = await h.call('worker3', 'POST', API_PATHS.workLogs, body);
      assert.equal(r.status, status, r.json.error);
      if (status === 400) {
        assert.equal(r.json.error, 'startedAt: is too far from today');
        assert.deepEqual(await snapshot(h.db, ['work_logs']), before);
      }
    });
  }

  test('an edit may not move a shift out of the window either', async () => {
    // Two days ago is inside the window and not used by the table above, so this creates a new
    // shift. The edit below keeps times and hours in agreement, leaving only its date to refuse.
    const made = await h.call('worker3', 'POST', API_PATHS.workLogs, shiftOn(-2));
    assert.equal(made.status, 201);
    const id = (made.json.workLog as { id: string }).id;
    const r = await h.call('worker3', 'PATCH', API_PATHS.workLog(id), {
      startedAt: '9999-01-01T06:00:00Z',
      finishedAt: '9999-01-01T14:00:00Z',
      hours: 8,
    });
    assert.equal(r.status, 400);
    const { rows } = await h.db.query(`select started_at from work_logs where id = $1`, [id]);
    assert.equal(new Date(rows[0].started_at).toISOString(), shiftOn(-2).startedAt);
  });

  // Task hours have a tighter future limit to respect: tomorrow passes and 30 days ahead does not.
  for (const [name, date, status] of [
    ['today', dayOf(0), 201],
    ['tomorrow', dayOf(1), 201],
    ['in 9999', '9999-03-02', 400],
    ['in 0001', '0001-03-02', 400],
    ['a month ahead', dayOf(30), 400],
  ] as const) {
    test(`hours logged on a task for ${name}: ${status}`, async () => {
      // A new site for each case means the count by task id sees this request's row and no other:
      // 1 when accepted, 0 when refused.
      const site = await makeSite(h.db);
      const r = await h.call('manager', 'POST', API_PATHS.taskLogs, {
        taskId: site.taskId,
        description: 'Fitted',
        hours: '1',
        date,
      });
      assert.equal(r.status, status, r.json.error);
      const { rowCount } = await h.db.query(`select 1 from task_logs where task_id = $1`, [site.taskId]);
      assert.equal(rowCount, status === 201 ? 1 : 0);
    });
  }
});

describe('ids', () => {
  test('an id in capitals names the same record, stored in lower case', async () => {
    const site = await makeSite(h.db);
    const r = await h.call('manager', 'POST', API_PATHS.taskLogs, {
      taskId: site.taskId.toUpperCase(),
      description: 'Fitted',
      hours: '1',
      date: dayOf(0),
    });
    assert.equal(r.status, 201, r.json.error);
    const { rows } = await h.db.query(`select task_id from task_logs where id = $1`, [
      (r.json.taskLog as { id: string }).id,
    ]);
    // The strict comparison is case-sensitive, so an id stored in capitals would fail here.
    assert.equal(rows[0].task_id, site.taskId);
  });

  // The caller names their own id in another case. Compared letter by letter it would look like
  // someone else's; the 201 and the stored worker_id show it is matched to the caller.
  test('a Form 101 for a worker named in capitals is that worker’s own form', async () => {
    const r = await h.call('worker4', 'POST', API_PATHS.form101, {
      worker_id: h.ids.worker4.toUpperCase(),
      tax_year: 2021,
    });
    assert.equal(r.status, 201, r.json.error);
    const { rows } = await h.db.query(`select worker_id from form_101 where id = $1`, [
      form101Saved.parse(r.json).form.id,
    ]);
    assert.equal(rows[0].worker_id, h.ids.worker4);
  });
});

describe('error answers', () => {
  test('carry the code, and for a refused field its name, issue and bound', async () => {
    const site = await makeSite(h.db);
    // The given fields are spread last, so they replace a valid default or add a key, and each
    // case departs from a good task in one place.
    const task = (fields: Record<string, unknown>) => ({
      title: 'Fit rails',
      projectId: site.projectId,
      stepId: null,
      ...fields,
    });
    // The last column holds only the keys to compare. A title of 201 characters is one over the
    // bound of 200; 'p1' is not an id at all, while the zero-filled id is well formed but names no
    // project. A malformed id in the path answers notFound, not notAnId.
    const cases: [string, string, string, unknown, Record<string, unknown>][] = [
      [
        'a title too long',
        'POST',
        API_PATHS.tasks,
        task({ title: 'x'.repeat(201) }),
        { code: 'invalidField', field: 'title', issue: 'tooLong', max: 200 },
      ],
      [
        'a title left out',
        'POST',
        API_PATHS.tasks,
        { projectId: site.projectId, stepId: null },
        { code: 'invalidField', field: 'title', issue: 'required' },
      ],
      [
        'a blank title',
        'POST',
        API_PATHS.tasks,
        task({ title: '  ' }),
        { field: 'title', issue: 'required' },
      ],
      [
        'a field of no route',
        'POST',
        API_PATHS.tasks,
        task({ owner: 'me' }),
        { field: 'owner', issue: 'unknownField' },
      ],
      ['no id', 'POST', API_PATHS.tasks, task({ projectId: 'p1' }), { field: 'projectId', issue: 'notAnId' }],
      [
        'a project that is gone',
        'POST',
        API_PATHS.tasks,
        task({ projectId: '00000000-0000-4000-8000-000000000000' }),
        { field: 'projectId', issue: 'projectNotFound' },
      ],
      ['a right the caller lacks', 'POST', API_PATHS.groups, { name: 'Crew' }, { code: 'notAllowed' }],
      [
        'a record that is not there',
        'PATCH',
        API_PATHS.taskStatus(`${site.taskId}x`),
        {},
        { code: 'notFound' },
      ],
    ];
    for (const [name, method, url, body, expected] of cases) {
      // The groups case needs a caller without the right; the others go out as a manager, so that
      // the field or the missing record is what gets refused.
      const who = url.includes('groups') ? 'worker' : 'manager';
      const r = await h.call(who, method, url, body);
      assert.ok(r.status >= 400, name);
      assert.equal(typeof r.json.error, 'string', name);
      for (const [key, value] of Object.entries(expected))
        assert.equal(r.json[key], value, `${name}: ${key}`);
    }
  });
});
