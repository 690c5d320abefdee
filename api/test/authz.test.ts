// Who may call what: endpoint × role → outcome, kept as data and run by one test.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness } from './helpers.ts';
import { fresh, type Fixture } from './fixtures.ts';

type Who = 'anon' | 'pending' | 'worker' | 'manager' | 'dev' | 'owner';
type Outcome = 'ok' | 401 | 403 | 404 | 409;
const WHO: Who[] = ['anon', 'pending', 'worker', 'manager', 'dev', 'owner'];

interface Case {
  name: string;
  method: string;
  path: (f: Fixture, h: Harness) => string;
  body?: (f: Fixture, h: Harness) => unknown;
  /** anon, pending, worker, manager, dev, owner */
  expect: [Outcome, Outcome, Outcome, Outcome, Outcome, Outcome];
}

const ADMIN_ONLY: Case['expect'] = [401, 403, 403, 403, 'ok', 'ok'];
const MANAGERS: Case['expect'] = [401, 403, 403, 'ok', 'ok', 'ok'];
const APPROVED: Case['expect'] = [401, 403, 'ok', 'ok', 'ok', 'ok'];

const CASES: Case[] = [
  {
    name: 'health',
    method: 'GET',
    path: () => '/api/v1/health',
    expect: ['ok', 'ok', 'ok', 'ok', 'ok', 'ok'],
  },
  {
    name: 'app latest',
    method: 'GET',
    path: () => '/api/v1/app/latest',
    expect: ['ok', 'ok', 'ok', 'ok', 'ok', 'ok'],
  },
  {
    name: 'app android (none published)',
    method: 'GET',
    path: () => '/api/v1/app/android',
    expect: [404, 404, 404, 404, 404, 404],
  },
  {
    name: 'registration pending',
    method: 'POST',
    path: () => '/api/v1/auth/registration-pending',
    expect: [401, 'ok', 'ok', 'ok', 'ok', 'ok'],
  },
  {
    name: 'push token',
    method: 'POST',
    path: () => '/api/v1/push-token',
    body: () => ({ token: `ExponentPushToken[${Math.random()}]`, platform: 'android' }),
    expect: APPROVED,
  },
  {
    name: 'push token delete',
    method: 'DELETE',
    path: () => '/api/v1/push-token?token=abc',
    expect: APPROVED,
  },
  {
    name: 'submit shift',
    method: 'POST',
    path: () => '/api/v1/work-logs',
    body: (f) => ({ startedAt: f.start, finishedAt: f.finish, hours: 8 }),
    expect: APPROVED,
  },
  {
    name: "edit the worker's shift",
    method: 'PATCH',
    path: (f) => `/api/v1/work-logs/${f.shiftId}`,
    body: () => ({ notes: 'fixed', approvalStatus: 'pending' }),
    expect: [401, 403, 'ok', 403, 403, 403],
  },
  {
    name: 'approve shift',
    method: 'POST',
    path: (f) => `/api/v1/work-logs/${f.shiftId}/approve`,
    expect: ADMIN_ONLY,
  },
  {
    name: 'reject shift',
    method: 'POST',
    path: (f) => `/api/v1/work-logs/${f.shiftId}/reject`,
    expect: ADMIN_ONLY,
  },
  {
    name: 'hours report',
    method: 'GET',
    path: () => '/api/v1/work-logs/report?month=2026-03',
    expect: MANAGERS,
  },
  {
    name: 'task status in progress',
    method: 'PATCH',
    path: (f) => `/api/v1/tasks/${f.taskId}/status`,
    body: () => ({ status: 'in_progress' }),
    expect: APPROVED,
  },
  {
    name: 'task status done',
    method: 'PATCH',
    path: (f) => `/api/v1/tasks/${f.taskId}/status`,
    body: () => ({ status: 'done' }),
    expect: MANAGERS,
  },
  {
    name: 'log task time',
    method: 'POST',
    path: () => '/api/v1/task-logs',
    body: (f) => ({ taskId: f.taskId, description: 'Fitted', hours: '2.5', date: '2026-03-02' }),
    expect: APPROVED,
  },
  {
    name: 'create task',
    method: 'POST',
    path: () => '/api/v1/tasks',
    body: (f) => ({ title: 'New', projectId: f.projectId, status: 'pending', stepId: null }),
    expect: MANAGERS,
  },
  {
    name: 'change task',
    method: 'PATCH',
    path: (f) => `/api/v1/tasks/${f.taskId}`,
    body: (f) => ({ title: 'Renamed', projectId: f.projectId, status: 'pending', stepId: f.stepId }),
    expect: MANAGERS,
  },
  {
    name: 'assign task',
    method: 'POST',
    path: () => '/api/v1/tasks/assign',
    body: (f, h) => ({ taskId: f.taskId, assignedWorkerId: h.ids.worker2 }),
    expect: MANAGERS,
  },
  {
    name: 'create project',
    method: 'POST',
    path: () => '/api/v1/projects',
    body: () => ({ name: 'Tower', city_id: null, address: 'Haifa' }),
    expect: ADMIN_ONLY,
  },
  {
    name: 'change project',
    method: 'PATCH',
    path: (f) => `/api/v1/projects/${f.projectId}`,
    body: () => ({ progress: 40 }),
    expect: ADMIN_ONLY,
  },
  {
    name: 'create step',
    method: 'POST',
    path: () => '/api/v1/steps',
    body: (f) => ({ projectId: f.projectId }),
    expect: MANAGERS,
  },
  { name: 'delete step', method: 'DELETE', path: (f) => `/api/v1/steps/${f.stepId}`, expect: MANAGERS },
  {
    name: 'add inventory',
    method: 'POST',
    path: () => '/api/v1/inventory',
    body: (f) => ({ stepId: f.stepId, name: 'Cable', qty: 10, unit: 'm' }),
    expect: MANAGERS,
  },
  {
    name: 'order one item',
    method: 'PATCH',
    path: (f) => `/api/v1/inventory/${f.itemId}`,
    body: () => ({ status: 'ordered' }),
    expect: APPROVED,
  },
  {
    name: 'mark an item delivered',
    method: 'PATCH',
    path: (f) => `/api/v1/inventory/${f.itemId}`,
    body: () => ({ status: 'delivery' }),
    expect: MANAGERS,
  },
  {
    name: 'change item quantity',
    method: 'PATCH',
    path: (f) => `/api/v1/inventory/${f.itemId}`,
    body: () => ({ qty: 3 }),
    expect: MANAGERS,
  },
  { name: 'delete item', method: 'DELETE', path: (f) => `/api/v1/inventory/${f.itemId}`, expect: MANAGERS },
  {
    name: 'order all',
    method: 'POST',
    path: () => '/api/v1/inventory/order-all',
    body: (f) => ({ stepId: f.stepId }),
    expect: APPROVED,
  },
  {
    name: 'mark messages read',
    method: 'POST',
    path: () => '/api/v1/messages/read',
    body: (f) => ({ projectId: f.projectId }),
    expect: APPROVED,
  },
  {
    name: 'post message',
    method: 'POST',
    path: () => '/api/v1/messages',
    body: (f) => ({ projectId: f.projectId, body: 'Hi', photos: [f.chatPhoto] }),
    expect: APPROVED,
  },
  {
    name: 'project document',
    method: 'POST',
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
    expect: APPROVED,
  },
  {
    name: 'Form 101 for worker2',
    method: 'POST',
    path: () => '/api/v1/form101',
    body: (_f, h) => ({ worker_id: h.ids.worker2, tax_year: 2025 }),
    expect: [401, 403, 403, 403, 403, 'ok'],
  },
  {
    name: "worker2's Form 101 PDF",
    method: 'GET',
    path: (f) => `/api/v1/form101/${f.worker2FormId}/pdf`,
    expect: [401, 403, 403, 403, 403, 'ok'],
  },
  {
    name: "the worker's Form 101 PDF",
    method: 'GET',
    path: (f) => `/api/v1/form101/${f.workerFormId}/pdf`,
    expect: [401, 403, 'ok', 403, 403, 'ok'],
  },
  {
    name: "worker2's group",
    method: 'PATCH',
    path: (_f, h) => `/api/v1/workers/${h.ids.worker2}`,
    body: (f) => ({ group_id: f.groupId }),
    expect: MANAGERS,
  },
  {
    name: "worker2's role",
    method: 'PATCH',
    path: (_f, h) => `/api/v1/workers/${h.ids.worker2}`,
    body: () => ({ role: 'worker' }),
    expect: ADMIN_ONLY,
  },
  {
    name: 'password link',
    method: 'POST',
    path: (_f, h) => `/api/v1/workers/${h.ids.worker2}/password`,
    expect: ADMIN_ONLY,
  },
  {
    name: 'create group',
    method: 'POST',
    path: () => '/api/v1/groups',
    body: () => ({ name: 'Night crew' }),
    expect: ADMIN_ONLY,
  },
  {
    name: 'rename group',
    method: 'PATCH',
    path: (f) => `/api/v1/groups/${f.groupId}`,
    body: () => ({ name: 'Day crew' }),
    expect: ADMIN_ONLY,
  },
  { name: 'delete group', method: 'DELETE', path: (f) => `/api/v1/groups/${f.groupId}`, expect: ADMIN_ONLY },
  {
    name: 'own profile',
    method: 'PATCH',
    path: () => '/api/v1/profile',
    // Every seeded approved user has a name on file: past the access check, the lock answers.
    body: () => ({ name: 'Me' }),
    expect: [401, 403, 409, 409, 409, 409],
  },
  // Deleting an account for real is covered on its own; here only the refusals.
  {
    name: 'delete account',
    method: 'DELETE',
    path: () => '/api/v1/account',
    expect: [401, 403, 'skip' as never, 'skip' as never, 403, 403],
  },
];

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

test('authorization matrix', async () => {
  const wrong: string[] = [];
  for (const c of CASES) {
    for (const [i, who] of WHO.entries()) {
      const want = c.expect[i];
      if ((want as unknown) === 'skip') continue;
      const f = await fresh(h);
      const r = await h.call(who === 'anon' ? null : who, c.method, c.path(f, h), c.body?.(f, h));
      const got: Outcome | number = r.status >= 200 && r.status < 300 ? 'ok' : r.status;
      if (got !== want) wrong.push(`${c.name} as ${who}: ${got} (${r.json.error ?? ''}), expected ${want}`);
    }
  }
  assert.deepEqual(wrong, []);
});
