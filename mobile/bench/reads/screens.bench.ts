// What each main screen reads when it opens, through the app's own services against the stack, at
// 1×, 10× and 100× the seeded company: time (median), requests and bytes, each beside fetching the
// same rows directly from Postgres as the same person. Prints figures and asserts nothing.
import { Client } from 'pg';

import { multiplySeed, removeScaledRows } from '../../../supabase/scale/seedScale';
import { countPendingApprovals } from '../../services/approvals';
import { getDashboardStats, listActiveBanners } from '../../services/dashboard';
import { countDocumentsByType, listDocumentsPage, listOwnDocuments } from '../../services/documents';
import { listForm101, listForm101Page } from '../../services/form101';
import { listCities, listProjectsPage } from '../../services/projects';
import { listMyShifts } from '../../services/shifts';
import { listProjectMessagesPage, signChatPhotos } from '../../services/chat';
import { listInventory } from '../../services/inventory';
import { fetchProjectCardMeta } from '../../services/projectCards';
import { getStep, listStepTasksPage } from '../../services/steps';
import { PAGE_SIZE } from '../../services/pages';
import { fetchUnreadMessages } from '../../services/unread';
import { countTasksByStatus, getTask, listTaskLogsPage, listTasksPage } from '../../services/tasks';
import { listWorkersPage } from '../../services/workers';
import type { Metered } from './meter';
import {
  endSession,
  PEOPLE,
  project,
  signInAs,
  step,
  task,
  type Person,
} from '../../test/integration/session';

/**
 * Sizes to measure, in the order given. Rows are only added between sizes, so the list should
 * ascend: with "10,1" the second pass would still read the 10× data. The first entry is the base
 * of the ratios and the last is the one held to the growth targets.
 */
const FACTORS: number[] = (process.env.BENCH_FACTORS ?? '1,10,100').split(',').map(Number);
/**
 * Opens that count towards the median of each screen and size; the warm-up opens come on top.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 25);
/**
 * The counter object that the fetch wrapper updates, reached through a global. The import of
 * Metered is type-only and loads nothing, so the meter module has to run before this one, or the
 * value is undefined.
 */
const meter = (globalThis as { __readMeter?: Metered }).__readMeter!;
/** The first page the lists show (the services' own page unless BENCH_PAGE says otherwise). */
const PAGE = { pageSize: Number(process.env.BENCH_PAGE ?? PAGE_SIZE) };
/**
 * Milliseconds with a fraction, from the monotonic clock, so a change of system time cannot
 * distort a measurement.
 */
const now = () => Number(process.hrtime.bigint()) / 1e6;

/** The rows a screen shows, by table and id, for the direct read beside it. */
type Shown = { table: string; ids: string[] }[];

/**
 * `open` makes the reads of one screen as the person in `as`, and returns the ids that the direct
 * read then fetches again.
 */
type Screen = { name: string; as: Person; open: () => Promise<Shown> };

const ids = (rows: { id: string }[]) => rows.map((r) => r.id);
/**
 * The 24 hours from local midnight, written in UTC. At UTC+2, for instance, `from` is 22:00Z of
 * the day before.
 */
const today = () => {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  return { from: start.toISOString(), to: new Date(start.getTime() + 86_400_000).toISOString() };
};

/**
 * Reads that run inside Promise.all stand for requests a screen sends together; a sequential await
 * marks one that needs an earlier answer. Counts and other results without listed rows add to the
 * time and bytes of the open but have no counterpart in the direct read.
 */
const SCREENS: Screen[] = [
  {
    name: 'Projects tab (cities)',
    as: 'worker',
    open: async () => [{ table: 'cities', ids: ids(await listCities()) }],
  },
  {
    name: 'All projects with card figures',
    as: 'manager',
    open: async () => {
      // The card figures are asked for by project id, so this page has to arrive first and the two
      // times add up.
      const page = await listProjectsPage({}, PAGE);
      await fetchProjectCardMeta(ids(page.rows));
      return [{ table: 'projects', ids: ids(page.rows) }];
    },
  },
  {
    name: 'Tasks tab with counts',
    as: 'owner',
    open: async () => {
      const [page] = await Promise.all([listTasksPage({ status: 'pending' }, PAGE), countTasksByStatus()]);
      return [{ table: 'tasks', ids: ids(page.rows) }];
    },
  },
  {
    name: 'Home dashboard',
    as: 'owner',
    open: async () => {
      // Five reads run together, so the open lasts about as long as the slowest. Only tasks and
      // banners are returned for the direct read.
      const [stats, mine, banners] = await Promise.all([
        getDashboardStats('owner', null),
        listTasksPage({}, PAGE),
        listActiveBanners('en', 'owner'),
        countPendingApprovals(),
        listMyShifts(today()),
      ]);
      return [
        { table: 'tasks', ids: [...ids(stats.recentTasks), ...ids(mine.rows)] },
        { table: 'home_banners', ids: ids(banners) },
      ];
    },
  },
  {
    name: 'Workers',
    as: 'owner',
    open: async () => [{ table: 'profiles', ids: ids((await listWorkersPage(undefined, PAGE)).rows) }],
  },
  {
    name: 'Documents',
    as: 'owner',
    open: async () => {
      const [page, own, forms] = await Promise.all([
        listDocumentsPage(PAGE),
        listOwnDocuments(PEOPLE.owner),
        listForm101(),
        countDocumentsByType(),
      ]);
      return [
        { table: 'documents', ids: [...ids(page.rows), ...ids(own)] },
        { table: 'form_101', ids: forms.map((f) => f.id ?? '') },
      ];
    },
  },
  {
    name: 'Form 101 list',
    as: 'owner',
    open: async () => [{ table: 'form_101', ids: (await listForm101Page(PAGE)).rows.map((f) => f.id ?? '') }],
  },
  {
    name: 'Project chat',
    as: 'worker',
    open: async () => {
      const page = await listProjectMessagesPage(project(1), PAGE);
      // Signing needs the photos named in the messages, so it can only follow the page.
      await signChatPhotos(page.rows.flatMap((m) => m.photos));
      return [{ table: 'project_messages', ids: ids(page.rows) }];
    },
  },
  {
    name: 'Task detail with time entries',
    as: 'worker',
    open: async () => {
      // The task's id is known beforehand, so its result is dropped and both reads can start at
      // once.
      const [, logs] = await Promise.all([getTask(task(3)), listTaskLogsPage(task(3), PAGE)]);
      return [
        { table: 'tasks', ids: [task(3)] },
        { table: 'task_logs', ids: ids(logs.rows) },
      ];
    },
  },
  {
    name: 'Step with tasks and inventory',
    as: 'worker',
    open: async () => {
      const [, tasks, items] = await Promise.all([
        getStep(step(1, 2)),
        listStepTasksPage(step(1, 2), PAGE),
        listInventory(step(1, 2)),
      ]);
      return [
        { table: 'tasks', ids: ids(tasks.rows) },
        { table: 'step_inventory', ids: ids(items) },
      ];
    },
  },
  {
    name: 'Notifications (unread chat)',
    as: 'worker',
    open: async () => {
      const unread = await fetchUnreadMessages(PEOPLE.worker);
      return [{ table: 'projects', ids: unread.map((u) => u.projectId) }];
    },
  },
];

type Figures = { ms: number; requests: number; bytes: number; directMs: number };

let db: Client;

beforeAll(async () => {
  db = new Client({ connectionString: process.env.STACK_DATABASE_URL });
  await db.connect();
  // Clears rows left by a run that stopped early, so that the first size starts from the plain
  // seed.
  await removeScaledRows(db);
});

afterAll(async () => {
  // A failed clean-up is swallowed so that the connection and the session are still closed.
  await removeScaledRows(db).catch(() => undefined);
  await db.end();
  await endSession();
});

/** The same rows straight from Postgres, as the same person under the same rules. */
async function direct(person: Person, shown: Shown): Promise<number> {
  // The time covers the whole transaction, including setting the role and the rollback, not just
  // the selects.
  const started = now();
  await db.query('begin');
  try {
    // The role and the claims are both local to the transaction, which is why it is opened first.
    // Together they make row-level policies see this person rather than the connection's own user.
    await db.query('set local role authenticated');
    await db.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: PEOPLE[person], role: 'authenticated' }),
    ]);
    for (const { table, ids: list } of shown) {
      // A table name cannot be a bound parameter, so it goes into the text; the names come from
      // the literals in SCREENS. An id listed twice still yields one row, and an empty list yields
      // none but costs a query.
      await db.query(`select * from public.${table} where id = any($1::uuid[])`, [list]);
    }
  } finally {
    // Runs also when a select throws, and drops the role and claims, so the next query on this
    // shared connection runs as its own user again.
    await db.query('rollback');
  }
  return now() - started;
}

/**
 * Sorts a copy and takes the middle value: index 12 of 25. For an even count it is the upper of
 * the two middle values, index 2 of 4.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(screen: Screen): Promise<Figures> {
  await signInAs(screen.as);
  const times: number[] = [];
  const directTimes: number[] = [];
  let requests = 0;
  let bytes = 0;
  // Rounds -2 and -1 are the warm-up, so 25 rounds mean 27 opens, of which 25 are kept.
  for (let round = -2; round < ROUNDS; round++) {
    // A copy, because the meter object itself keeps changing during the open.
    const before = { ...meter };
    const started = now();
    const shown = await screen.open();
    // Taken before the direct read, so that read stays out of the figure.
    const ms = now() - started;
    const directMs = await direct(screen.as, shown);
    if (round < 0) continue; // warming up
    times.push(ms);
    directTimes.push(directMs);
    // Overwritten each round, so requests and bytes are those of the last open, while the times
    // are medians.
    requests = meter.requests - before.requests;
    bytes = meter.bytes - before.bytes;
  }
  return { ms: median(times), requests, bytes, directMs: median(directTimes) };
}

test('each main screen’s open reads at each size of the company', async () => {
  const results = new Map<string, Map<number, Figures>>();
  const sizes: string[] = [];
  // The size the data has reached so far, as a multiple of the seed; 1 is the seed alone.
  let grown = 1;
  for (const factor of FACTORS) {
    // With the default sizes nothing is added for 1, then multiplySeed is called with 10 (10 - 1 +
    // 1) and with 91 (100 - 10 + 1).
    if (factor > grown) {
      // copies of the seed on top of those already added
      await multiplySeed(db, factor - grown + 1);
      grown = factor;
    }
    // Refreshes the planner's statistics after the bulk insert; with stale ones Postgres could
    // choose plans that suit the smaller size.
    await db.query('analyze');
    const { rows } = await db.query(`select
        (select count(*) from public.projects) as projects, (select count(*) from public.tasks) as tasks,
        (select count(*) from public.profiles) as people, (select count(*) from public.documents) as documents,
        (select count(*) from public.project_messages) as messages`);
    sizes.push(
      `${factor}×: ${Object.entries(rows[0])
        .map(([k, v]) => `${v} ${k}`)
        .join(', ')}`,
    );
    for (const screen of SCREENS) {
      const figures = await measure(screen);
      if (!results.has(screen.name)) results.set(screen.name, new Map());
      results.get(screen.name)!.set(factor, figures);
    }
  }

  const lines = [
    `screen reads at ${FACTORS.map((f: number) => `${f}×`).join(', ')} the seed (median of ${ROUNDS} opens)`,
    ...sizes,
    'screen | size | open ms | requests | KB | time vs 1× | bytes vs 1× | direct ms | open vs direct',
  ];
  // Missed targets are gathered for the printout and do not fail the test.
  const misses: string[] = [];
  for (const [name, byFactor] of results) {
    const base = byFactor.get(FACTORS[0])!;
    for (const [factor, f] of byFactor as Map<number, Figures>) {
      lines.push(
        [
          name,
          `${factor}×`,
          f.ms.toFixed(1),
          f.requests,
          (f.bytes / 1024).toFixed(1),
          `${(f.ms / base.ms).toFixed(2)}×`,
          `${(f.bytes / base.bytes).toFixed(2)}×`,
          f.directMs.toFixed(2),
          `${(f.ms / f.directMs).toFixed(1)}×`,
        ].join(' | '),
      );
      // The request limit is checked at each size, unlike the growth targets below.
      if (f.requests > 6) misses.push(`${name} at ${factor}×: ${f.requests} requests`);
    }
    const top = byFactor.get(FACTORS[FACTORS.length - 1])!;
    // Compares the last size with the first: a screen that opens in 40 ms at 1× may take up to 60
    // ms at 100×, and its bytes may double. With a single size both ratios are 1 and neither
    // target can be missed.
    if (top.ms > 1.5 * base.ms) misses.push(`${name}: ${(top.ms / base.ms).toFixed(2)}× the time`);
    if (top.bytes > 2 * base.bytes) misses.push(`${name}: ${(top.bytes / base.bytes).toFixed(2)}× the bytes`);
  }
  lines.push(misses.length ? `targets missed:\n  ${misses.join('\n  ')}` : 'every target met');
  console.log(lines.join('\n'));
});
