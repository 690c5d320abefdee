// A company past the backend's 1,000-row cap: every list and count the app's services give shows
// all of it, read whole or page by page, with nothing repeated or lost.
import { Client } from 'pg';

import { addMany, removeScaledRows, type ManyRows } from '../../../supabase/scale/seedScale';
import {
  listDocumentsFor,
  listDocumentsPage,
  listMyDocuments,
  listOwnDocuments,
} from '../../services/documents';
import { listForm101, listForm101Page } from '../../services/form101';
import type { Cursor, Page } from '../../services/pages';
import { listProjectTasks } from '../../services/projects';
import { fetchProjectCardMeta } from '../../services/projectCards';
import { listStepTasks, listStepTasksPage } from '../../services/steps';
import {
  countTasksByStatus,
  listMyTasks,
  listTaskLogs,
  listTaskLogsPage,
  listTasksPage,
} from '../../services/tasks';
import { listDirectoryWorkers, listWorkers, listWorkersPage } from '../../services/workers';
import { getDashboardStats } from '../../services/dashboard';
import { endSession, GROUPS, PEOPLE, signInAs } from './session';

/**
 * Two and a half times the cap, so a whole read needs at least three requests. It also divides by
 * four, which gives the 625 tasks per status expected below.
 */
const N = 2500;
let db: Client;
let many: ManyRows;

// Inserting thousands of rows outlasts Jest's usual limit, hence the longer timeout on this hook.
beforeAll(async () => {
  const url = process.env.STACK_DATABASE_URL;
  if (!url) throw new Error('the stack settings name no DATABASE_URL');
  db = new Client({ connectionString: url });
  await db.connect();
  // Rows left by a run that broke off would upset the exact counts, so they go before new ones are
  // added.
  await removeScaledRows(db);
  many = await addMany(db, N, {
    groupId: GROUPS.installation,
    ownerId: PEOPLE.owner,
    loggerId: PEOPLE.worker,
  });
}, 120_000);

afterAll(async () => {
  // A failed clean-up is swallowed so that the connection and the session are still closed.
  await removeScaledRows(db).catch(() => undefined);
  await db?.end();
  await endSession();
});

/** Walks a list page by page to its end; every row once, in the order of the whole read. */
async function walk<T extends { id: string }>(
  read: (after: Cursor | null) => Promise<Page<T>>,
): Promise<string[]> {
  // Ids are gathered without removing repeats, so a row served on two pages shows up when the
  // result is compared.
  const ids: string[] = [];
  let after: Cursor | null = null;
  for (let pages = 0; ; pages++) {
    // Stops a cursor that never reaches null from looping until the test times out.
    if (pages > 1000) throw new Error('the pages never end');
    const page: Page<T> = await read(after);
    ids.push(...page.rows.map((r) => r.id));
    if (!page.next) return ids;
    // The cursor comes from the page just read, so pages can't be fetched in parallel. With 2,500
    // rows and a size of 700 the reads bring 700, 700, 700 and 400.
    after = page.next;
  }
}

/**
 * Narrows a list to the rows added for this suite, as the database holds others too. Order and
 * repeats are kept, so a length check still notices a row given twice.
 */
const only = (ids: string[], keep: Set<string>) => ids.filter((id) => keep.has(id));

describe('tasks past the row cap', () => {
  test('the owner’s lists, pages and counts hold every task', async () => {
    await signInAs('owner');
    const all = await listMyTasks();
    const mine = all.filter((t) => t.project_id === many.projectId);
    expect(mine).toHaveLength(N);
    // The set drops repeats, so equal sizes mean that no task was returned twice.
    expect(new Set(all.map((t) => t.id)).size).toBe(all.length);
    expect(await listProjectTasks(many.projectId)).toHaveLength(N);
    expect((await listStepTasks(many.stepId)).length).toBe(N);

    const paged = await walk((after) => listTasksPage({}, { after, pageSize: 400 }));
    // Compares order as well as content: the pages laid end to end must equal the whole read.
    expect(paged).toEqual(all.map((t) => t.id));
    const stepPaged = await walk((after) => listStepTasksPage(many.stepId, { after, pageSize: 700 }));
    expect(stepPaged).toHaveLength(N);
    expect(new Set(stepPaged).size).toBe(N);

    const counts = await countTasksByStatus({ projectId: many.projectId });
    expect(counts).toEqual({ pending: 625, in_progress: 625, in_review: 625, done: 625 });
    const everywhere = await countTasksByStatus();
    // Without a filter the counts cover the other projects too, so they are summed and held
    // against the full list, not against N.
    expect(Object.values(everywhere).reduce((a, b) => a + b, 0)).toBe(all.length);

    const stats = await getDashboardStats('owner', null);
    expect(stats.activeTasks).toBe(all.filter((t) => t.status !== 'done').length);

    const figures = await fetchProjectCardMeta([many.projectId]);
    // Open means not done: 2,500 less the 625 done leaves 1,875.
    expect(figures.taskCount.get(many.projectId)).toEqual({ total: N, open: 1875 });
  });

  test('a worker of the group sees every task of it, filtered by status page by page', async () => {
    await signInAs('worker');
    const pending = await walk((after) =>
      listTasksPage({ status: 'pending', groupId: GROUPS.installation }, { after, pageSize: 250 }),
    );
    // The expected ids come straight from the database, so the services are not checked against
    // themselves.
    const { rows } = await db.query<{ id: string }>(
      `select id from public.tasks where project_id = $1 and status = 'pending'`,
      [many.projectId],
    );
    expect(only(pending, new Set(rows.map((r) => r.id))).length).toBe(625);
    // The group may have pending tasks from other projects, so 625 is a lower bound here.
    expect((await countTasksByStatus({ groupId: GROUPS.installation })).pending).toBeGreaterThanOrEqual(625);
  });

  test('every time entry of a task, named, whole and in pages', async () => {
    await signInAs('worker');
    const logs = await listTaskLogs(many.loggedTaskId);
    expect(logs).toHaveLength(N);
    // The name is joined to each entry, so this would notice entries past the first thousand that
    // came back without their worker.
    expect(logs.every((l) => l.worker?.name === 'Yosef Mizrahi')).toBe(true);
    expect(await walk((after) => listTaskLogsPage(many.loggedTaskId, { after, pageSize: 900 }))).toEqual(
      logs.map((l) => l.id),
    );
  });
});

describe('people past the row cap', () => {
  test('the owner’s Workers list, its pages and the directory hold every person, nameless ones too', async () => {
    const { rows } = await db.query<{ id: string }>(
      `select id from public.profiles where email like 'scale-0-%@ralix.test'`,
    );
    const added = new Set(rows.map((r) => r.id));
    // Makes sure the rows are really there first. With an empty set the filtered checks below
    // would have nothing to find.
    expect(added.size).toBe(N);
    await signInAs('owner');
    const workers = await listWorkers();
    expect(
      only(
        workers.map((w) => w.id),
        added,
      ),
    ).toHaveLength(N);
    const paged = await walk((after) => listWorkersPage(undefined, { after, pageSize: 600 }));
    expect(paged).toEqual(workers.map((w) => w.id));
    // nameless accounts come last, after every named one
    const firstNameless = workers.findIndex((w) => !w.name);
    // From the first account without a name to the end, no named one may follow.
    expect(workers.slice(firstNameless).every((w) => !w.name)).toBe(true);
    expect(
      only(
        (await listWorkers('many person')).map((w) => w.id),
        added,
      ).length,
    ).toBe(N - Math.floor(N / 12));

    // The manager goes through the directory list, a different service from the owner's, and must
    // also get all 2,500.
    await signInAs('manager');
    expect(
      only(
        (await listDirectoryWorkers()).map((w) => w.id),
        added,
      ),
    ).toHaveLength(N);
  });
});

describe('documents and forms past the row cap', () => {
  test('the owner’s own paper is found among everyone’s, so no upload is offered again', async () => {
    await signInAs('owner');
    const all = await listMyDocuments(PEOPLE.owner);
    // The owner's list holds everyone's papers, so their own can lie beyond the first thousand. A
    // read cut short there would miss it.
    expect(all.map((d) => d.id)).toContain(many.ownPaperId);
    expect((await listOwnDocuments(PEOPLE.owner)).map((d) => d.id)).toContain(many.ownPaperId);
    expect(await walk((after) => listDocumentsPage({ after, pageSize: 800 }))).toEqual(all.map((d) => d.id));
    expect(await listDocumentsFor('project', many.projectId)).toHaveLength(N - 1);
  });

  test('every Form 101 the owner may read, whole and in pages', async () => {
    await signInAs('owner');
    const forms = await listForm101();
    // The cast to int matters: a plain count is a bigint, which the pg client returns as a string,
    // and the length check needs a number.
    const { rows } = await db.query<{ n: number }>(`select count(*)::int as n from public.form_101`);
    expect(forms).toHaveLength(rows[0].n);
    // Shows that the table really is past the cap, so the equality above is not met by a short
    // list.
    expect(forms.length).toBeGreaterThan(N);
    expect(await walk((after) => listForm101Page({ after, pageSize: 1000 }))).toEqual(forms.map((f) => f.id));
  });
});
