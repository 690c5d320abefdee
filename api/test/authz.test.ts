// Who may call what. Each route declares who it is for (`auth`, `role`); the expected outcome per
// caller is read from those declarations, and only rules that depend on the data are spelled out.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { RouteAccess } from '../src/server.ts';
import { startHarness, type Harness } from './helpers.ts';
import { fresh, type Fixture } from './fixtures.ts';

type Who = 'anon' | 'pending' | 'worker' | 'manager' | 'dev' | 'owner';
type Outcome = 'ok' | 401 | 403 | 404 | 409 | 410 | 'skip';
type Outcomes = [Outcome, Outcome, Outcome, Outcome, Outcome, Outcome];
const WHO: Who[] = ['anon', 'pending', 'worker', 'manager', 'dev', 'owner'];

/** Who holds each role a route may declare (written out here, not taken from the server). */
const HOLDERS: Record<NonNullable<RouteAccess['role']>, Who[]> = {
  manager: ['manager', 'dev', 'owner'],
  'full-admin': ['dev', 'owner'],
  owner: ['owner'],
};

/** anon, pending, worker, manager, dev, owner: what the declaration alone allows. */
function declared(a: RouteAccess): Outcomes {
  return WHO.map((who): Outcome => {
    if (a.auth === 'public') return 'ok';
    if (who === 'anon') return 401;
    if (a.auth === 'signed-in') return 'ok';
    if (who === 'pending') return 403;
    if (a.role && !HOLDERS[a.role].includes(who)) return 403;
    return 'ok';
  }) as Outcomes;
}

interface Case {
  name: string;
  /** The route as declared: method and pattern. */
  route: string;
  path: (f: Fixture, h: Harness) => string;
  body?: (f: Fixture, h: Harness) => unknown;
  /** Only where a rule of the data decides: the outcome per caller instead of the declared one. */
  expect?: Outcomes;
}

/** worker@'s bank paper of the seed, a personal PDF. */
const WORKER_BANK_PAPER = 'bbbbbbbb-0000-4000-8000-000000000001';

const MANAGERS: Outcomes = [401, 403, 403, 'ok', 'ok', 'ok'];
const ADMIN_ONLY: Outcomes = [401, 403, 403, 403, 'ok', 'ok'];
const OWN_OR_OWNER: Outcomes = [401, 403, 'ok', 403, 403, 'ok'];

const CASES: Case[] = [
  { name: 'health', route: 'GET /api/v1/health', path: () => '/api/v1/health' },
  { name: 'ready', route: 'GET /api/v1/ready', path: () => '/api/v1/ready' },
  { name: 'app latest', route: 'GET /api/v1/app/latest', path: () => '/api/v1/app/latest' },
  {
    name: 'app android (none published)',
    route: 'GET /api/v1/app/android',
    path: () => '/api/v1/app/android',
    expect: [404, 404, 404, 404, 404, 404],
  },
  {
    name: 'registration pending',
    route: 'POST /api/v1/auth/registration-pending',
    path: () => '/api/v1/auth/registration-pending',
  },
  {
    name: 'push token',
    route: 'POST /api/v1/push-token',
    path: () => '/api/v1/push-token',
    body: () => ({ token: `ExponentPushToken[${Math.random()}]`, platform: 'android' }),
  },
  {
    name: 'push token delete',
    route: 'DELETE /api/v1/push-token',
    path: () => '/api/v1/push-token?token=abc',
  },
  {
    name: 'submit shift',
    route: 'POST /api/v1/work-logs',
    path: () => '/api/v1/work-logs',
    body: (f) => ({ startedAt: f.start, finishedAt: f.finish, hours: 8 }),
  },
  {
    name: "edit the worker's shift",
    route: 'PATCH /api/v1/work-logs/:id',
    path: (f) => `/api/v1/work-logs/${f.shiftId}`,
    body: () => ({ notes: 'fixed', approvalStatus: 'pending' }),
    expect: [401, 403, 'ok', 403, 403, 403],
  },
  {
    name: 'approve shift',
    route: 'POST /api/v1/work-logs/:id/approve',
    path: (f) => `/api/v1/work-logs/${f.shiftId}/approve`,
    // the fixture's shift as stored, never edited
    body: () => ({ version: 1 }),
  },
  {
    name: 'reject shift',
    route: 'POST /api/v1/work-logs/:id/reject',
    path: (f) => `/api/v1/work-logs/${f.shiftId}/reject`,
    // the fixture's shift as stored, never edited
    body: () => ({ version: 1 }),
  },
  {
    name: 'hours report',
    route: 'GET /api/v1/work-logs/report',
    path: () => '/api/v1/work-logs/report?month=2026-03',
  },
  {
    // The signature is the permission.
    name: 'hours export without a signature',
    route: 'GET /api/v1/work-logs/report/export',
    path: () => '/api/v1/work-logs/report/export?month=2026-03',
    expect: [404, 404, 404, 404, 404, 404],
  },
  {
    name: 'task status in progress',
    route: 'PATCH /api/v1/tasks/:id/status',
    path: (f) => `/api/v1/tasks/${f.taskId}/status`,
    body: () => ({ status: 'in_progress' }),
  },
  {
    name: 'task status done',
    route: 'PATCH /api/v1/tasks/:id/status',
    path: (f) => `/api/v1/tasks/${f.taskId}/status`,
    body: () => ({ status: 'done' }),
    expect: MANAGERS,
  },
  {
    name: 'log task time',
    route: 'POST /api/v1/task-logs',
    path: () => '/api/v1/task-logs',
    body: (f) => ({ taskId: f.taskId, description: 'Fitted', hours: '2.5', date: '2026-03-02' }),
  },
  {
    name: 'create task',
    route: 'POST /api/v1/tasks',
    path: () => '/api/v1/tasks',
    body: (f) => ({ title: 'New', projectId: f.projectId, status: 'pending', stepId: null }),
  },
  {
    name: 'change task',
    route: 'PATCH /api/v1/tasks/:id',
    path: (f) => `/api/v1/tasks/${f.taskId}`,
    body: (f) => ({ title: 'Renamed', projectId: f.projectId, status: 'pending', stepId: f.stepId }),
  },
  {
    name: 'assign task',
    route: 'POST /api/v1/tasks/assign',
    path: () => '/api/v1/tasks/assign',
    body: (f, h) => ({ taskId: f.taskId, assignedWorkerId: h.ids.worker2 }),
  },
  {
    name: 'create project',
    route: 'POST /api/v1/projects',
    path: () => '/api/v1/projects',
    body: () => ({ name: 'Tower', city_id: null, address: 'Haifa' }),
  },
  {
    name: 'change project',
    route: 'PATCH /api/v1/projects/:id',
    path: (f) => `/api/v1/projects/${f.projectId}`,
    body: () => ({ progress: 40 }),
  },
  {
    name: 'create step',
    route: 'POST /api/v1/steps',
    path: () => '/api/v1/steps',
    body: (f) => ({ projectId: f.projectId }),
  },
  { name: 'delete step', route: 'DELETE /api/v1/steps/:id', path: (f) => `/api/v1/steps/${f.stepId}` },
  {
    name: 'add inventory',
    route: 'POST /api/v1/inventory',
    path: () => '/api/v1/inventory',
    body: (f) => ({ stepId: f.stepId, name: 'Cable', qty: 10, unit: 'm' }),
  },
  {
    name: 'order one item',
    route: 'PATCH /api/v1/inventory/:id',
    path: (f) => `/api/v1/inventory/${f.itemId}`,
    body: () => ({ status: 'ordered' }),
  },
  {
    name: 'mark an item delivered',
    route: 'PATCH /api/v1/inventory/:id',
    path: (f) => `/api/v1/inventory/${f.itemId}`,
    body: () => ({ status: 'delivery' }),
    expect: MANAGERS,
  },
  {
    name: 'change item quantity',
    route: 'PATCH /api/v1/inventory/:id',
    path: (f) => `/api/v1/inventory/${f.itemId}`,
    body: () => ({ qty: 3 }),
    expect: MANAGERS,
  },
  {
    name: 'delete item',
    route: 'DELETE /api/v1/inventory/:id',
    path: (f) => `/api/v1/inventory/${f.itemId}`,
  },
  {
    name: 'order all',
    route: 'POST /api/v1/inventory/order-all',
    path: () => '/api/v1/inventory/order-all',
    body: (f) => ({ stepId: f.stepId }),
  },
  {
    name: 'mark messages read',
    route: 'POST /api/v1/messages/read',
    path: () => '/api/v1/messages/read',
    body: (f) => ({ projectId: f.projectId }),
  },
  {
    name: 'post message',
    route: 'POST /api/v1/messages',
    path: () => '/api/v1/messages',
    // A photo must be the caller's own upload (covered on its own); here only the access rules.
    body: (f) => ({ projectId: f.projectId, body: 'Hi', photos: [] }),
  },
  {
    name: 'project document',
    route: 'POST /api/v1/documents',
    path: () => '/api/v1/documents',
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
    route: 'POST /api/v1/form101',
    path: () => '/api/v1/form101',
    body: (_f, h) => ({ worker_id: h.ids.worker2, tax_year: 2025 }),
    expect: [401, 403, 403, 403, 403, 'ok'],
  },
  {
    name: "worker2's Form 101 PDF",
    route: 'GET /api/v1/form101/:id/pdf',
    path: (f) => `/api/v1/form101/${f.worker2FormId}/pdf`,
    expect: [401, 403, 403, 403, 403, 'ok'],
  },
  {
    name: "the worker's Form 101 PDF",
    route: 'GET /api/v1/form101/:id/pdf',
    path: (f) => `/api/v1/form101/${f.workerFormId}/pdf`,
    expect: OWN_OR_OWNER,
  },
  {
    name: "the worker's Form 101 PDF links",
    route: 'POST /api/v1/form101/:id/pdf-link',
    path: (f) => `/api/v1/form101/${f.workerFormId}/pdf-link`,
    expect: OWN_OR_OWNER,
  },
  {
    name: 'Form 101 PDF file without a signature',
    route: 'GET /api/v1/form101/:id/pdf/file',
    path: (f) => `/api/v1/form101/${f.workerFormId}/pdf/file`,
    expect: [410, 410, 410, 410, 410, 410],
  },
  {
    name: 'Form 101 PDF viewer without a signature',
    route: 'GET /api/v1/form101/:id/pdf/view',
    path: (f) => `/api/v1/form101/${f.workerFormId}/pdf/view`,
    expect: [410, 410, 410, 410, 410, 410],
  },
  { name: 'PDF viewer script', route: 'GET /api/v1/pdfjs/:file', path: () => '/api/v1/pdfjs/pdf.min.mjs' },
  {
    name: "the worker's bank paper PDF links",
    route: 'POST /api/v1/documents/:id/pdf-link',
    path: () => `/api/v1/documents/${WORKER_BANK_PAPER}/pdf-link`,
    expect: OWN_OR_OWNER,
  },
  {
    name: 'document PDF file without a signature',
    route: 'GET /api/v1/documents/:id/pdf/file',
    path: () => `/api/v1/documents/${WORKER_BANK_PAPER}/pdf/file`,
    expect: [410, 410, 410, 410, 410, 410],
  },
  {
    name: 'document PDF viewer without a signature',
    route: 'GET /api/v1/documents/:id/pdf/view',
    path: () => `/api/v1/documents/${WORKER_BANK_PAPER}/pdf/view`,
    expect: [410, 410, 410, 410, 410, 410],
  },
  {
    name: "worker2's group",
    route: 'PATCH /api/v1/workers/:id',
    path: (_f, h) => `/api/v1/workers/${h.ids.worker2}`,
    body: (f) => ({ group_id: f.groupId }),
  },
  {
    name: "worker2's role",
    route: 'PATCH /api/v1/workers/:id',
    path: (_f, h) => `/api/v1/workers/${h.ids.worker2}`,
    body: () => ({ role: 'worker' }),
    expect: ADMIN_ONLY,
  },
  {
    name: 'password link',
    route: 'POST /api/v1/workers/:id/password',
    path: (_f, h) => `/api/v1/workers/${h.ids.worker2}/password`,
  },
  {
    name: 'create group',
    route: 'POST /api/v1/groups',
    path: () => '/api/v1/groups',
    body: () => ({ name: 'Night crew' }),
  },
  {
    name: 'rename group',
    route: 'PATCH /api/v1/groups/:id',
    path: (f) => `/api/v1/groups/${f.groupId}`,
    body: () => ({ name: 'Day crew' }),
  },
  { name: 'delete group', route: 'DELETE /api/v1/groups/:id', path: (f) => `/api/v1/groups/${f.groupId}` },
  {
    name: 'own profile',
    route: 'PATCH /api/v1/profile',
    path: () => '/api/v1/profile',
    // Every seeded approved user has a name on file: past the access check, the lock answers.
    body: () => ({ name: 'Me' }),
    expect: [401, 403, 409, 409, 409, 409],
  },
  // Deleting an account for real is covered on its own; here only the refusals.
  {
    name: 'delete account',
    route: 'DELETE /api/v1/account',
    path: () => '/api/v1/account',
    expect: [401, 403, 'skip', 'skip', 403, 403],
  },
];

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

const key = (a: RouteAccess) => `${a.method} ${a.url}`;
const level = (a: RouteAccess) => a.role ?? a.auth;

/** Who each route is for, as reviewed: a changed declaration has to change this too. */
const FOR_WHOM = {
  public: [
    'GET /api/v1/health',
    'GET /api/v1/ready',
    'GET /api/v1/app/latest',
    'GET /api/v1/app/android',
    'GET /api/v1/work-logs/report/export',
    'GET /api/v1/form101/:id/pdf/file',
    'GET /api/v1/form101/:id/pdf/view',
    'GET /api/v1/documents/:id/pdf/file',
    'GET /api/v1/documents/:id/pdf/view',
    'GET /api/v1/pdfjs/:file',
  ],
  'signed-in': ['POST /api/v1/auth/registration-pending'],
  manager: [
    'GET /api/v1/work-logs/report',
    'POST /api/v1/tasks',
    'POST /api/v1/tasks/assign',
    'PATCH /api/v1/tasks/:id',
    'POST /api/v1/steps',
    'DELETE /api/v1/steps/:id',
    'POST /api/v1/inventory',
    'DELETE /api/v1/inventory/:id',
    'PATCH /api/v1/workers/:id',
  ],
  'full-admin': [
    'POST /api/v1/work-logs/:id/approve',
    'POST /api/v1/work-logs/:id/reject',
    'POST /api/v1/projects',
    'PATCH /api/v1/projects/:id',
    'POST /api/v1/workers/:id/password',
    'POST /api/v1/groups',
    'PATCH /api/v1/groups/:id',
    'DELETE /api/v1/groups/:id',
  ],
  owner: [],
};

describe('authorization', () => {
  test('every route has a case, and every case names a route', () => {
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
    const reviewed = new Map(Object.entries(FOR_WHOM).flatMap(([who, rs]) => rs.map((r) => [r, who])));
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
