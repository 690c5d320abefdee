// Who may call what. Each route declares who it is for (`auth`, `role`); the expected outcome per
// caller is read from those declarations, and only rules that depend on the data are spelled out.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { RouteAccess } from '../src/server.ts';
import { startHarness, type Harness } from './helpers.ts';
import { fresh, type Fixture } from './fixtures.ts';
import { API_PATHS, API_ROUTES } from '@ralix/contract/paths';

/**
 * Callers are passed by these names to `h.call`, except 'anon', which is sent as null, meaning no
 * account at all.
 */
type Who = 'anon' | 'pending' | 'worker' | 'manager' | 'dev' | 'owner';
/**
 * 'ok' stands for any 2xx status and a number for exactly that status. 'skip' means the request
 * isn't sent for that caller, so nothing is claimed about it.
 */
type Outcome = 'ok' | 401 | 403 | 404 | 409 | 410 | 'skip';
/**
 * A fixed tuple of six rather than `Outcome[]`, so a hand-written row that lacks a caller or has
 * one too many fails type checking.
 */
type Outcomes = [Outcome, Outcome, Outcome, Outcome, Outcome, Outcome];
/**
 * The order is a contract: position i here is position i in each `Outcomes` row, including the
 * hand-written ones. Reordering or inserting a caller silently shifts the meaning of those rows
 * unless they change too.
 */
const WHO: Who[] = ['anon', 'pending', 'worker', 'manager', 'dev', 'owner'];

/** Who holds each role a route may declare (written out here, not taken from the server). */
const HOLDERS: Record<NonNullable<RouteAccess['role']>, Who[]> = {
  manager: ['manager', 'dev', 'owner'],
  'full-admin': ['dev', 'owner'],
  owner: ['owner'],
};

/** anon, pending, worker, manager, dev, owner: what the declaration alone allows. */
function declared(a: RouteAccess): Outcomes {
  // The checks run from the weakest requirement to the strongest, and the first that decides wins.
  // For a route with role 'manager' the row becomes 401, 403, 403, ok, ok, ok; for 'full-admin'
  // the fourth entry turns into 403 as well.
  return WHO.map((who): Outcome => {
    // Must come before the 'anon' check, otherwise public routes would be expected to answer 401
    // without a token.
    if (a.auth === 'public') return 'ok';
    // 401 means nobody is identified; the 403s below are for a known account that isn't allowed.
    if (who === 'anon') return 401;
    // Comes before the pending check: a signed-in route is open to accounts still waiting for
    // approval, so 'pending' gets ok here.
    if (a.auth === 'signed-in') return 'ok';
    if (who === 'pending') return 403;
    // Without a role the condition is skipped, and any approved caller falls through to ok.
    if (a.role && !HOLDERS[a.role].includes(who)) return 403;
    return 'ok';
  }) as Outcomes;
}

/**
 * One request, made once for each caller in `WHO`. Several cases may share a route when the answer
 * depends on the body or on whose row is addressed.
 */
interface Case {
  /**
   * Appears in the failure text together with the caller, so it should tell apart cases that share
   * a route.
   */
  name: string;
  /** The route as declared: method and pattern. */
  route: string;
  /**
   * A function, because the ids exist only once the harness has started and a fixture has been
   * made, both long after `CASES` is built.
   */
  path: (f: Fixture, h: Harness) => string;
  /**
   * Called anew for each request; when absent, undefined is passed as the body.
   */
  body?: (f: Fixture, h: Harness) => unknown;
  /** Only where a rule of the data decides: the outcome per caller instead of the declared one. */
  expect?: Outcomes;
}

/** worker@'s bank paper of the seed, a personal PDF. */
const WORKER_BANK_PAPER = 'bbbbbbbb-0000-4000-8000-000000000001';

/**
 * Same row as `declared` gives for role 'manager', for routes that are declared wider but narrow
 * down on certain values in the body.
 */
const MANAGERS: Outcomes = [401, 403, 403, 'ok', 'ok', 'ok'];
/**
 * Same row as for role 'full-admin': the manager is refused although the route as such is open to
 * managers.
 */
const ADMIN_ONLY: Outcomes = [401, 403, 403, 403, 'ok', 'ok'];
/**
 * For rows belonging to the worker: that worker and the owner get through, while manager and dev
 * are refused despite ranking above a worker.
 */
const OWN_OR_OWNER: Outcomes = [401, 403, 'ok', 403, 403, 'ok'];

const CASES: Case[] = [
  { name: 'health', route: `GET ${API_ROUTES.health}`, path: () => API_PATHS.health },
  { name: 'ready', route: `GET ${API_ROUTES.ready}`, path: () => API_PATHS.ready },
  { name: 'app latest', route: `GET ${API_ROUTES.appLatest}`, path: () => API_PATHS.appLatest },
  {
    name: 'app android (none published)',
    route: `GET ${API_ROUTES.appAndroid}`,
    path: () => API_PATHS.appAndroid,
    expect: [404, 404, 404, 404, 404, 404],
  },
  {
    name: 'registration pending',
    route: `POST ${API_ROUTES.registrationPending}`,
    path: () => API_PATHS.registrationPending,
  },
  {
    name: 'push token',
    route: `POST ${API_ROUTES.pushToken}`,
    path: () => API_PATHS.pushToken,
    body: () => ({ token: `ExponentPushToken[${Math.random()}]`, platform: 'android' }),
  },
  {
    name: 'push token delete',
    route: `DELETE ${API_ROUTES.pushToken}`,
    path: () => `${API_PATHS.pushToken}?token=abc`,
  },
  {
    name: 'submit shift',
    route: `POST ${API_ROUTES.workLogs}`,
    path: () => API_PATHS.workLogs,
    body: (f) => ({ startedAt: f.start, finishedAt: f.finish, hours: 8 }),
  },
  {
    name: "edit the worker's shift",
    route: `PATCH ${API_ROUTES.workLog}`,
    path: (f) => API_PATHS.workLog(f.shiftId),
    body: () => ({ notes: 'fixed', approvalStatus: 'pending' }),
    expect: [401, 403, 'ok', 403, 403, 403],
  },
  {
    name: 'approve shift',
    route: `POST ${API_ROUTES.workLogApprove}`,
    path: (f) => API_PATHS.workLogApprove(f.shiftId),
    // the fixture's shift as stored, never edited
    body: () => ({ version: 1 }),
  },
  {
    name: 'reject shift',
    route: `POST ${API_ROUTES.workLogReject}`,
    path: (f) => API_PATHS.workLogReject(f.shiftId),
    // the fixture's shift as stored, never edited
    body: () => ({ version: 1 }),
  },
  {
    name: 'hours report',
    route: `GET ${API_ROUTES.workLogsReport}`,
    path: () => `${API_ROUTES.workLogsReport}?month=2026-03`,
  },
  {
    // The signature is the permission.
    name: 'hours export without a signature',
    route: `GET ${API_ROUTES.workLogsReportExport}`,
    path: () => `${API_PATHS.workLogsReportExport}?month=2026-03`,
    expect: [404, 404, 404, 404, 404, 404],
  },
  {
    name: 'task status in progress',
    route: `PATCH ${API_ROUTES.taskStatus}`,
    path: (f) => API_PATHS.taskStatus(f.taskId),
    body: () => ({ status: 'in_progress' }),
  },
  {
    name: 'task status done',
    route: `PATCH ${API_ROUTES.taskStatus}`,
    path: (f) => API_PATHS.taskStatus(f.taskId),
    body: () => ({ status: 'done' }),
    expect: MANAGERS,
  },
  {
    name: 'log task time',
    route: `POST ${API_ROUTES.taskLogs}`,
    path: () => API_PATHS.taskLogs,
    body: (f) => ({ taskId: f.taskId, description: 'Fitted', hours: '2.5', date: '2026-03-02' }),
  },
  {
    name: 'create task',
    route: `POST ${API_ROUTES.tasks}`,
    path: () => API_PATHS.tasks,
    body: (f) => ({ title: 'New', projectId: f.projectId, status: 'pending', stepId: null }),
  },
  {
    name: 'change task',
    route: `PATCH ${API_ROUTES.task}`,
    path: (f) => API_PATHS.task(f.taskId),
    body: (f) => ({ title: 'Renamed', projectId: f.projectId, status: 'pending', stepId: f.stepId }),
  },
  {
    name: 'assign task',
    route: `POST ${API_ROUTES.tasksAssign}`,
    path: () => API_PATHS.tasksAssign,
    body: (f, h) => ({ taskId: f.taskId, assignedWorkerId: h.ids.worker2 }),
  },
  {
    name: 'create project',
    route: `POST ${API_ROUTES.projects}`,
    path: () => API_PATHS.projects,
    body: () => ({ name: 'Tower', city_id: null, address: 'Haifa' }),
  },
  {
    name: 'change project',
    route: `PATCH ${API_ROUTES.project}`,
    path: (f) => API_PATHS.project(f.projectId),
    body: () => ({ progress: 40 }),
  },
  {
    name: 'create step',
    route: `POST ${API_ROUTES.steps}`,
    path: () => API_PATHS.steps,
    body: (f) => ({ projectId: f.projectId }),
  },
  { name: 'delete step', route: `DELETE ${API_ROUTES.step}`, path: (f) => API_PATHS.step(f.stepId) },
  {
    name: 'add inventory',
    route: `POST ${API_ROUTES.inventory}`,
    path: () => API_PATHS.inventory,
    body: (f) => ({ stepId: f.stepId, name: 'Cable', qty: 10, unit: 'm' }),
  },
  {
    name: 'order one item',
    route: `PATCH ${API_ROUTES.inventoryItem}`,
    path: (f) => API_PATHS.inventoryItem(f.itemId),
    body: () => ({ status: 'ordered' }),
  },
  {
    name: 'mark an item delivered',
    route: `PATCH ${API_ROUTES.inventoryItem}`,
    path: (f) => API_PATHS.inventoryItem(f.itemId),
    body: () => ({ status: 'delivery' }),
    expect: MANAGERS,
  },
  {
    name: 'change item quantity',
    route: `PATCH ${API_ROUTES.inventoryItem}`,
    path: (f) => API_PATHS.inventoryItem(f.itemId),
    body: () => ({ qty: 3 }),
    expect: MANAGERS,
  },
  {
    name: 'delete item',
    route: `DELETE ${API_ROUTES.inventoryItem}`,
    path: (f) => API_PATHS.inventoryItem(f.itemId),
  },
  {
    name: 'order all',
    route: `POST ${API_ROUTES.inventoryOrderAll}`,
    path: () => API_PATHS.inventoryOrderAll,
    body: (f) => ({ stepId: f.stepId }),
  },
  {
    name: 'mark messages read',
    route: `POST ${API_ROUTES.messagesRead}`,
    path: () => API_PATHS.messagesRead,
    body: (f) => ({ projectId: f.projectId }),
  },
  {
    name: 'post message',
    route: `POST ${API_ROUTES.messages}`,
    path: () => API_PATHS.messages,
    // A photo must be the caller's own upload (covered on its own); here only the access rules.
    body: (f) => ({ projectId: f.projectId, body: 'Hi', photos: [] }),
  },
  {
    name: 'project document',
    route: `POST ${API_ROUTES.documents}`,
    path: () => API_PATHS.documents,
    body: (f) => ({
      name: 'plan.pdf',
      type: 'plan',
      file_url: 'x',
      file_path: f.docPath,
      bucket: 'elevator-plans',
      linked_to_type: 'project',
      linked_to_id: f.projectId,
    }),
  },
  {
    name: 'Form 101 for worker2',
    route: `POST ${API_ROUTES.form101}`,
    path: () => API_PATHS.form101,
    body: (_f, h) => ({ worker_id: h.ids.worker2, tax_year: 2025 }),
    expect: [401, 403, 403, 403, 403, 'ok'],
  },
  {
    name: "worker2's Form 101 PDF",
    route: `GET ${API_ROUTES.form101Pdf}`,
    path: (f) => API_PATHS.form101Pdf(f.worker2FormId),
    expect: [401, 403, 403, 403, 403, 'ok'],
  },
  {
    name: "the worker's Form 101 PDF",
    route: `GET ${API_ROUTES.form101Pdf}`,
    path: (f) => API_PATHS.form101Pdf(f.workerFormId),
    expect: OWN_OR_OWNER,
  },
  {
    name: "the worker's Form 101 PDF links",
    route: `POST ${API_ROUTES.form101PdfLink}`,
    path: (f) => API_PATHS.form101PdfLink(f.workerFormId),
    expect: OWN_OR_OWNER,
  },
  {
    name: 'Form 101 PDF file without a signature',
    route: `GET ${API_ROUTES.form101PdfFile}`,
    path: (f) => API_PATHS.form101PdfFile(f.workerFormId),
    expect: [410, 410, 410, 410, 410, 410],
  },
  {
    name: 'Form 101 PDF viewer without a signature',
    route: `GET ${API_ROUTES.form101PdfView}`,
    path: (f) => API_PATHS.form101PdfView(f.workerFormId),
    expect: [410, 410, 410, 410, 410, 410],
  },
  { name: 'PDF viewer script', route: `GET ${API_ROUTES.pdfJs}`, path: () => API_PATHS.pdfJs('pdf.min.mjs') },
  {
    name: "the worker's bank paper PDF links",
    route: `POST ${API_ROUTES.documentPdfLink}`,
    path: () => API_PATHS.documentPdfLink(WORKER_BANK_PAPER),
    expect: OWN_OR_OWNER,
  },
  {
    name: 'document PDF file without a signature',
    route: `GET ${API_ROUTES.documentPdfFile}`,
    path: () => API_PATHS.documentPdfFile(WORKER_BANK_PAPER),
    expect: [410, 410, 410, 410, 410, 410],
  },
  {
    name: 'document PDF viewer without a signature',
    route: `GET ${API_ROUTES.documentPdfView}`,
    path: () => API_PATHS.documentPdfView(WORKER_BANK_PAPER),
    expect: [410, 410, 410, 410, 410, 410],
  },
  {
    name: "worker2's group",
    route: `PATCH ${API_ROUTES.worker}`,
    path: (_f, h) => API_PATHS.worker(h.ids.worker2),
    body: (f) => ({ group_id: f.groupId }),
  },
  {
    name: "worker2's role",
    route: `PATCH ${API_ROUTES.worker}`,
    path: (_f, h) => API_PATHS.worker(h.ids.worker2),
    body: () => ({ role: 'worker' }),
    expect: ADMIN_ONLY,
  },
  {
    name: 'password link',
    route: `POST ${API_ROUTES.workerPassword}`,
    path: (_f, h) => API_PATHS.workerPassword(h.ids.worker2),
  },
  {
    name: 'create group',
    route: `POST ${API_ROUTES.groups}`,
    path: () => API_PATHS.groups,
    body: () => ({ name: 'Night crew' }),
  },
  {
    name: 'rename group',
    route: `PATCH ${API_ROUTES.group}`,
    path: (f) => API_PATHS.group(f.groupId),
    body: () => ({ name: 'Day crew' }),
  },
  { name: 'delete group', route: `DELETE ${API_ROUTES.group}`, path: (f) => API_PATHS.group(f.groupId) },
  {
    name: 'own profile',
    route: `PATCH ${API_ROUTES.profile}`,
    path: () => API_PATHS.profile,
    // Every seeded approved user has a name on file: past the access check, the lock answers.
    body: () => ({ name: 'Me' }),
    expect: [401, 403, 409, 409, 409, 409],
  },
  // Deleting an account for real is covered on its own; here only the refusals.
  {
    name: 'delete account',
    route: `DELETE ${API_ROUTES.account}`,
    path: () => API_PATHS.account,
    expect: [401, 403, 'skip', 'skip', 403, 403],
  },
];

/**
 * One harness serves all tests in this file; it can be read only inside tests and hooks, after
 * `before` has run.
 */
let h: Harness;
before(async () => {
  h = await startHarness();
});
// `h` is still undefined if the start failed; the optional call keeps that from adding a second
// error to the first.
after(() => h?.close());

/**
 * Gives the same form as `Case.route` and the entries of `FOR_WHOM`, for example 'PATCH
 * /api/v1/tasks/:id'. All lookups between the three depend on this exact spelling.
 */
const key = (a: RouteAccess) => `${a.method} ${a.url}`;
/**
 * The role is the narrower statement, so it wins when present; otherwise the `auth` level counts.
 */
const level = (a: RouteAccess) => a.role ?? a.auth;

/** Who each route is for, as reviewed: a changed declaration has to change this too. */
const FOR_WHOM = {
  public: [
    `GET ${API_ROUTES.health}`,
    `GET ${API_ROUTES.ready}`,
    `GET ${API_ROUTES.appLatest}`,
    `GET ${API_ROUTES.appAndroid}`,
    `GET ${API_ROUTES.workLogsReportExport}`,
    `GET ${API_ROUTES.form101PdfFile}`,
    `GET ${API_ROUTES.form101PdfView}`,
    `GET ${API_ROUTES.documentPdfFile}`,
    `GET ${API_ROUTES.documentPdfView}`,
    `GET ${API_ROUTES.pdfJs}`,
  ],
  'signed-in': [`POST ${API_ROUTES.registrationPending}`],
  manager: [
    `GET ${API_ROUTES.workLogsReport}`,
    `POST ${API_ROUTES.tasks}`,
    `POST ${API_ROUTES.tasksAssign}`,
    `PATCH ${API_ROUTES.task}`,
    `POST ${API_ROUTES.steps}`,
    `DELETE ${API_ROUTES.step}`,
    `POST ${API_ROUTES.inventory}`,
    `DELETE ${API_ROUTES.inventoryItem}`,
    `PATCH ${API_ROUTES.worker}`,
  ],
  'full-admin': [
    `POST ${API_ROUTES.workLogApprove}`,
    `POST ${API_ROUTES.workLogReject}`,
    `POST ${API_ROUTES.projects}`,
    `PATCH ${API_ROUTES.project}`,
    `POST ${API_ROUTES.workerPassword}`,
    `POST ${API_ROUTES.groups}`,
    `PATCH ${API_ROUTES.group}`,
    `DELETE ${API_ROUTES.group}`,
  ],
  owner: [],
};

describe('authorization', () => {
  test('every route has a case, and every case names a route', () => {
    // Read inside the test because `h` doesn't exist earlier. Compared both ways: a new route
    // without a case fails, and so does a case left behind after its route was renamed.
    const routes = new Set(h.app.routeAccess.map(key));
    const covered = new Set(CASES.map((c) => c.route));
    assert.deepEqual(
      [...routes].filter((r) => !covered.has(r)),
      [],
      'routes without a case',
    );
    assert.deepEqual(
      [...covered].filter((r) => !routes.has(r)),
      [],
      'cases of no route',
    );
  });

  test('routes are declared for whom they were reviewed; any other route is for approved callers', () => {
    // Turns the lists around into route to audience, so each declared route can be looked up once.
    // An empty list, as for owner, adds nothing.
    const reviewed = new Map(Object.entries(FOR_WHOM).flatMap(([who, rs]) => rs.map((r) => [r, who])));
    // A route missing from the lists counts as 'approved'. A new route with any other level
    // therefore fails until it is entered in `FOR_WHOM`.
    const wrong = h.app.routeAccess
      .filter((a) => level(a) !== (reviewed.get(key(a)) ?? 'approved'))
      .map((a) => `${key(a)}: declared ${level(a)}, reviewed ${reviewed.get(key(a)) ?? 'approved'}`);
    assert.deepEqual(wrong, []);
  });

  // One test per route and caller, so a failure names both.
  for (const c of CASES) {
    describe(`${c.name} (${c.route})`, () => {
      for (const [i, who] of WHO.entries()) {
        const skip = c.expect?.[i] === 'skip';
        test(`as ${who}`, { skip }, async () => {
          const want = (c.expect ?? declared(h.app.routeAccess.find((a) => key(a) === c.route)!))[i];
          const f = await fresh(h);
          const r = await h.call(
            who === 'anon' ? null : who,
            c.route.split(' ')[0],
            c.path(f, h),
            c.body?.(f, h),
          );
          const got = r.status >= 200 && r.status < 300 ? 'ok' : r.status;
          assert.equal(got, want, `answered ${got} (${r.json.error ?? ''})`);
        });
      }
    });
  }
});
