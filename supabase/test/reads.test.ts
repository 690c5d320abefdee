// The server-side reads the app's lists lean on: card figures, counts and names, each under the
// caller's own rules. Every case runs as a person, as the REST layer does, and is rolled back.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { connectTestDatabase, type ConnectedTestDatabase } from '../../devstack/src/pg/testdb.ts';
import { asPerson, loadPeople, type Person, type Persona } from './personas.ts';

/**
 * One connection serves the whole run, so each case has to finish its transaction before the next
 * begins. Calls that open a transaction must not be nested on it: Postgres has no inner
 * transactions, so an inner rollback would end the outer one along with its role and claims.
 */
let db: ConnectedTestDatabase;
let client: pg.Client;
let people: Record<Persona, Person>;

// The people are read once, with the connection's own role, before a case takes on a persona. A
// seed that lacks one of them makes loadPeople throw here, so the cases fail at once instead of
// comparing empty results.
before(async () => {
  db = await connectTestDatabase();
  client = db.client;
  people = await loadPeople(client);
});

// The optional call covers a failed connect, where db was never assigned.
after(() => db?.close());

/**
 * Each call is a transaction of its own, so nothing set or written in one call is there in the
 * next. A case that needs to see its own uncommitted rows has to manage the transaction itself, as
 * the current-step case does.
 */
async function as<T extends pg.QueryResultRow>(persona: Persona, sql: string, params: unknown[] = []) {
  return asPerson(client, people[persona], async () => (await client.query<T>(sql, params)).rows);
}

/**
 * The property names are the column names of the server's result. Rows are compared whole and
 * strictly, so an extra column, or a count sent as bigint (which pg returns as a string), would
 * fail the comparison.
 */
type Figures = {
  project_id: string;
  current_step_rank: number | null;
  current_step_color: string | null;
  worker_count: number;
  unread: boolean;
  task_count: number;
  open_task_count: number;
};

/**
 * The figures as the phone used to work them out from the whole tables it could read: the
 * reference the server's single read must agree with, person by person.
 */
async function figuresFromRows(
  persona: Persona,
  userId: string | null,
): Promise<Map<string, Omit<Figures, 'project_id'>>> {
  // The five reads share one role and one set of claims, so the tables arrive already narrowed to
  // what the persona may read. The rest is plain arithmetic on those rows.
  return asPerson(client, people[persona], async () => {
    // Queries go straight to the client because the transaction is already open; going through
    // `as` here would roll it back after the first read.
    const q = async <T extends pg.QueryResultRow>(sql: string) => (await client.query<T>(sql)).rows;
    const projects = await q<{ id: string }>('select id from public.projects');
    // Array order becomes the rank below, so steps must arrive by position. The id settles equal
    // positions the same way each time.
    const steps = await q<{ id: string; project_id: string; color: string }>(
      'select id, project_id, color from public.project_steps order by position, id',
    );
    const tasks = await q<{
      project_id: string | null;
      step_id: string | null;
      status: string;
      assigned_worker_id: string | null;
    }>('select project_id, step_id, status, assigned_worker_id from public.tasks');
    const messages = await q<{ project_id: string; author_id: string | null; created_at: Date }>(
      'select project_id, author_id, created_at from public.project_messages',
    );
    const marks = await q<{ project_id: string; last_read_at: Date }>(
      'select project_id, last_read_at from public.project_message_reads',
    );
    const out = new Map<string, Omit<Figures, 'project_id'>>();
    for (const { id } of projects) {
      // The figures count only tasks this persona can read, so two people may rightly get
      // different numbers for the same project.
      const own = tasks.filter((t) => t.project_id === id);
      const projectSteps = steps.filter((s) => s.project_id === id);
      // Tasks without a step are left out, since they cannot point at a current step. They still
      // count in task_count and open_task_count below.
      const open = new Set(own.filter((t) => t.step_id && t.status !== 'done').map((t) => t.step_id));
      // The first step in position order with unfinished work wins. With step 1 done, step 2 in
      // progress and step 3 pending, the set holds steps 2 and 3, the index is 1 and the rank
      // becomes 2.
      let index = projectSteps.findIndex((s) => open.has(s.id));
      // With nothing open, a project that has tasks on steps rests on its last step, and one with
      // none stands on its first. If no steps were read the index can be -1 or 0, which is why
      // both uses below check the length first.
      if (index < 0) index = own.some((t) => t.step_id) ? projectSteps.length - 1 : 0;
      const mark = marks.find((m) => m.project_id === id)?.last_read_at;
      // Workers are counted once however many tasks they hold, and unassigned tasks drop out
      // through filter(Boolean). A message is unread when it has an author other than the reader
      // and is strictly later than the read mark; with no mark, any such message counts.
      out.set(id, {
        current_step_rank: projectSteps.length ? index + 1 : null,
        current_step_color: projectSteps.length ? projectSteps[index].color : null,
        worker_count: new Set(own.map((t) => t.assigned_worker_id).filter(Boolean)).size,
        unread: messages.some(
          (m) =>
            m.project_id === id &&
            m.author_id !== null &&
            m.author_id !== userId &&
            (!mark || m.created_at > mark),
        ),
        task_count: own.length,
        open_task_count: own.filter((t) => t.status !== 'done').length,
      });
    }
    return out;
  });
}

describe('project card figures', () => {
  test('each person gets the figures of exactly the projects and rows they may read', async () => {
    // This list is read outside asPerson, so the persona's claims do not narrow it. The function
    // is thus handed the ids of projects the person may not see and has to drop them itself.
    const all = (await client.query<{ id: string }>('select id from public.projects')).rows.map((r) => r.id);
    for (const persona of ['worker', 'worker2', 'manager', 'owner', 'dev'] as const) {
      const expected = await figuresFromRows(persona, people[persona].id);
      const got = await as<Figures>(persona, 'select * from public.project_card_figures($1)', [all]);
      // Keying by project makes row order irrelevant while still catching a project too many or
      // too few.
      assert.deepEqual(
        new Map(got.map(({ project_id, ...rest }) => [project_id, rest])),
        expected,
        `figures of ${persona}`,
      );
    }
  });

  test('nobody without an approved account reads any figures', async () => {
    const all = (await client.query<{ id: string }>('select id from public.projects')).rows.map((r) => r.id);
    for (const persona of ['pending', 'rejected', 'anon'] as const) {
      // Being refused outright (42501, insufficient privilege) is as good an answer as an empty
      // result, so it becomes an empty list. Other errors are passed on, so a broken function
      // cannot pass as one that hides its rows.
      const got = await as<Figures>(persona, 'select * from public.project_card_figures($1)', [all]).catch(
        (e: { code?: string }) => (e.code === '42501' ? [] : Promise.reject(e)),
      );
      assert.deepEqual(got, [], persona);
    }
  });

  // The expected ranks are written by hand here, so this case does not lean on figuresFromRows and
  // would notice if both calculations shared a mistake.
  test('the current step follows the first step with work left', async () => {
    // One project per case: its steps by position and the status of a task on each listed step.
    const cases: {
      name: string;
      steps: number;
      tasks: [step: number, status: string][];
      rank: number | null;
    }[] = [
      {
        name: 'open work on the second step',
        steps: 3,
        tasks: [
          [1, 'done'],
          [2, 'in_progress'],
          [3, 'pending'],
        ],
        rank: 2,
      },
      {
        name: 'everything done',
        steps: 3,
        tasks: [
          [1, 'done'],
          [3, 'done'],
        ],
        rank: 3,
      },
      { name: 'no task on any step', steps: 2, tasks: [], rank: 1 },
      { name: 'only the first step open', steps: 2, tasks: [[1, 'in_review']], rank: 1 },
      { name: 'no steps at all', steps: 0, tasks: [], rank: null },
    ];
    // The transaction is opened by hand because the rows must be inserted with the connection's
    // role and then read as the manager, all before the rollback. asPerson would switch the role
    // before the inserts.
    await client.query('begin');
    try {
      const ids: string[] = [];
      for (const c of cases) {
        const [{ id }] = (
          await client.query<{ id: string }>(
            'insert into public.projects (name, active) values ($1, true) returning id',
            [c.name],
          )
        ).rows;
        ids.push(id);
        // Ids are collected in position order so that a case can name its steps by number.
        const stepIds: string[] = [];
        for (let position = 1; position <= c.steps; position++) {
          // The colour carries the position, so step 2 gets #000002 and the colour alone tells
          // which step was picked. This gives six digits only while positions stay below 10.
          const color = `#00000${position}`;
          const [step] = (
            await client.query<{ id: string }>(
              'insert into public.project_steps (project_id, position, color) values ($1, $2, $3) returning id',
              [id, position, color],
            )
          ).rows;
          stepIds.push(step.id);
        }
        // Step numbers in the cases start at 1 and the array at 0, hence the minus one: step 3
        // takes stepIds[2].
        for (const [step, status] of c.tasks) {
          await client.query(
            'insert into public.tasks (project_id, step_id, title, status) values ($1, $2, $3, $4)',
            [id, stepIds[step - 1], `${c.name} ${step}`, status],
          );
        }
      }
      // The role changes only after the inserts. The new rows are uncommitted, yet visible here
      // because the read runs in the same transaction.
      await client.query(`set local role authenticated`);
      await client.query(`select set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify({ sub: people.manager.id, role: 'authenticated' }),
      ]);
      const rows = (await client.query<Figures>('select * from public.project_card_figures($1)', [ids])).rows;
      for (const [i, c] of cases.entries()) {
        // Rows are found by id, as the function's order is not assumed. A missing row gives
        // undefined, which is not strictly equal to null, so the case without steps still requires
        // a row to come back.
        const row = rows.find((r) => r.project_id === ids[i]);
        assert.equal(row?.current_step_rank, c.rank, c.name);
        assert.equal(row?.current_step_color, c.rank === null ? null : `#00000${c.rank}`, c.name);
      }
    } finally {
      // This drops the made-up projects and also resets the role and claims, which were set for
      // this transaction only.
      await client.query('rollback');
    }
  });
});

describe('unread messages', () => {
  test('the newest unread message from someone else of each readable project, newest first', async () => {
    for (const persona of ['worker', 'worker2', 'manager', 'owner'] as const) {
      const me = people[persona].id;
      // The expected list is built from the messages and marks the persona can read, both taken in
      // one transaction.
      const expected = await asPerson(client, people[persona], async () => {
        const messages = (
          await client.query<{
            project_id: string;
            author_id: string | null;
            body: string | null;
            created_at: Date;
          }>(
            `select project_id, author_id, body, created_at from public.project_messages order by created_at desc, id desc`,
          )
        ).rows;
        const marks = (
          await client.query<{ project_id: string; last_read_at: Date }>(
            'select project_id, last_read_at from public.project_message_reads',
          )
        ).rows;
        // Messages come newest first, so the first one kept for a project is its newest and later
        // ones can be skipped.
        const seen = new Set<string>();
        const out: { project_id: string; body: string | null }[] = [];
        for (const m of messages) {
          // The skip comes before the project is marked as seen. A newer message of the reader's
          // own, or one without an author, therefore does not hide an older one from somebody
          // else.
          if (m.author_id === null || m.author_id === me || seen.has(m.project_id)) continue;
          // The project is marked before the read mark is checked. If its newest message from
          // others is already read, older ones are read too and need no look.
          seen.add(m.project_id);
          const mark = marks.find((r) => r.project_id === m.project_id)?.last_read_at;
          if (!mark || m.created_at > mark) out.push({ project_id: m.project_id, body: m.body });
        }
        return out;
      });
      const got = await as<{ project_id: string; body: string | null }>(
        persona,
        'select project_id, body from public.unread_messages(500)',
      );
      // Arrays are compared in order, so this checks the newest-first sorting as well as the
      // contents.
      assert.deepEqual(got, expected, persona);
    }
    const named = await as<{ author_name: string | null }>(
      'worker',
      'select author_name from public.unread_messages()',
    );
    // The length is checked first because every() is true for an empty list.
    assert.ok(named.length > 0 && named.every((r) => r.author_name));
    // The argument caps the number of rows.
    assert.equal((await as('worker', 'select * from public.unread_messages(1)')).length, 1);
  });
});

describe('counts in one read', () => {
  test('pending approvals are the rows each person could count themselves', async () => {
    // A pending person is included as well: whatever little they can read must match their own
    // count, even if that is zero.
    for (const persona of ['worker', 'manager', 'owner', 'dev', 'pending'] as const) {
      const [got] = await as<{ shifts: number; accounts: number }>(
        persona,
        'select * from public.pending_approvals()',
      );
      // The cast matters, because count(*) is a bigint that pg hands over as a string, and '2' is
      // not strictly equal to 2.
      const [shifts] = await as<{ n: number }>(
        persona,
        "select count(*)::int as n from public.work_logs where approval_status = 'pending'",
      );
      const [accounts] = await as<{ n: number }>(
        persona,
        "select count(*)::int as n from public.profiles where approval_status = 'pending'",
      );
      assert.deepEqual(got, { shifts: shifts.n, accounts: accounts.n }, persona);
    }
    // the owner decides both kinds: the seed has waiting shifts and a waiting account
    const [owner] = await as<{ shifts: number; accounts: number }>(
      'owner',
      'select * from public.pending_approvals()',
    );
    // Without this, the comparisons above would also pass on a seed where both sides are zero
    // throughout.
    assert.ok(owner.shifts > 0 && owner.accounts > 0);
  });

  test('the first screens’ counts are the rows each person could count themselves', async () => {
    // The worker's group is used for each persona in the loop, so people also ask about a group
    // that need not be their own.
    const group = people.worker.groupId;
    // The expected queries run without parameters, so the group id is written into their text. The
    // column aliases must match the function's columns, because whole rows are compared.
    const cases: { label: string; sql: string; params: unknown[]; expected: string }[] = [
      {
        label: 'projects per city',
        sql: 'select city_id, project_count from public.city_project_counts() order by city_id',
        params: [],
        expected: `select city_id, count(*)::int as project_count from public.projects
                    where active and city_id is not null group by city_id order by city_id`,
      },
      {
        label: 'dashboard',
        sql: 'select * from public.dashboard_counts()',
        params: [],
        expected: `select (select count(*) from public.profiles where role = 'worker')::int as workers,
                          (select count(*) from public.tasks where status <> 'done')::int as active_tasks,
                          (select count(*) from public.projects)::int as projects`,
      },
      {
        label: 'dashboard of one group',
        sql: 'select * from public.dashboard_counts($1)',
        params: [group],
        expected: `select (select count(*) from public.profiles where role = 'worker')::int as workers,
                          (select count(*) from public.tasks where status <> 'done'
                             and assigned_group_id = '${group}')::int as active_tasks,
                          (select count(*) from public.projects)::int as projects`,
      },
    ];
    for (const persona of ['worker', 'manager', 'owner'] as const) {
      for (const c of cases) {
        // Both queries run as the same persona, so row rules narrow the two sides alike and only
        // the counting is compared.
        assert.deepEqual(
          await as(persona, c.sql, c.params),
          await as(persona, c.expected),
          `${persona}: ${c.label}`,
        );
      }
    }
    const [owner] = await as<{ workers: number; active_tasks: number; projects: number }>(
      'owner',
      'select * from public.dashboard_counts()',
    );
    // These floors keep the comparisons from passing on an empty seed.
    assert.ok(owner.workers > 1 && owner.active_tasks > 0 && owner.projects > 0);
  });

  test('task counts per status, narrowed by project and by group, under the reader’s rules', async () => {
    // The busiest project and the busiest group are picked with the connection's own role, so each
    // single filter has tasks to find. They are chosen independently and may share no task, in
    // which case both sides of the last filter are empty lists.
    const [{ project, group }] = (
      await client.query<{ project: string; group: string }>(
        `select (select project_id from public.tasks where project_id is not null group by 1 order by count(*) desc limit 1) as project,
                (select assigned_group_id from public.tasks where assigned_group_id is not null group by 1 order by count(*) desc limit 1) as group`,
      )
    ).rows;
    // A null argument means no narrowing on that side, which the reference query expresses as a
    // condition that is true for each row.
    const filters: { label: string; args: [string | null, string | null]; where: string }[] = [
      { label: 'all', args: [null, null], where: 'true' },
      { label: 'one project', args: [project, null], where: `project_id = '${project}'` },
      { label: 'one group', args: [null, group], where: `assigned_group_id = '${group}'` },
      {
        label: 'both',
        args: [project, group],
        where: `project_id = '${project}' and assigned_group_id = '${group}'`,
      },
    ];
    for (const persona of ['worker', 'worker2', 'owner'] as const) {
      for (const f of filters) {
        const got = await as<{ status: string; count: number }>(
          persona,
          'select status, count from public.task_status_counts($1, $2) order by status',
          f.args,
        );
        // Grouping gives no row for a status without tasks, so the function must leave such
        // statuses out too instead of reporting zero.
        const expected = await as<{ status: string; count: number }>(
          persona,
          `select status, count(*)::int as count from public.tasks where ${f.where} group by status order by status`,
        );
        assert.deepEqual(got, expected, `${persona}, ${f.label}`);
      }
    }
  });
});
