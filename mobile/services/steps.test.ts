/*
 * Checks the step, inventory, assignment and read-marking services with a fake backend in place of
 * the Supabase module. A test registers replies by table or path, calls the service, then checks
 * either the value it returned or the requests the backend recorded. Replies and recorded requests
 * live in one shared backend, so they are cleared before each test, and again inside a test that
 * moves from one reply to another.
 */
import { createStep, deleteStep, getStep, listAssignableWorkers, listSteps, listStepTasks } from './steps';
import {
  deleteInventory,
  upsertInventory,
  listInventory,
  orderAllInventory,
  setInventoryStatus,
} from './inventory';
import { assignTask } from './tasks';
import { markProjectMessagesRead } from './unread';
import { backend, pgError, query } from './testSupport/fakeBackend';
import { tableOf } from './testSupport/fakeTable';
import { resetDirectoryCache } from './workers';
import { API_PATHS } from '@ralix/contract/paths';

// Jest lifts this call above the imports, so the factory has to require the fake itself; an
// imported binding would not be ready when it runs.
jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

const RPC = '/rest/v1/rpc/profile_directory';

// Both resets clear state held in modules, which outlives a single test: replies and requests in
// the backend, and the directory kept by the workers service.
beforeEach(() => {
  backend.reset();
  resetDirectoryCache();
});

describe('step, inventory and assignment requests', () => {
  test('listSteps: the project’s steps in their order; listInventory: the step’s items as added', async () => {
    const step = (id: string, project_id: string, position: number) => ({
      id,
      project_id,
      position,
      color: '#1E88E5',
      created_at: '2026-03-01T08:00:00Z',
    });
    // The rows are stored out of order, and s9 belongs to another project at position 1, so a lost
    // project filter or a lost sort would each change the result.
    backend.onTable(
      'project_steps',
      tableOf([step('s2', 'p1', 2), step('s9', 'p2', 1), step('s1', 'p1', 1)]),
    );
    expect((await listSteps('p1')).map((s) => s.id)).toEqual(['s1', 's2']);
    const item = (id: string, step_id: string, created_at: string) => ({
      id,
      step_id,
      name: `Item ${id}`,
      qty: 1,
      unit: 'pcs',
      status: 'none',
      version: 2,
      created_at,
    });
    // The same trap for items: i2 is stored before the older i1, and i9 shares i1's date but
    // belongs to step s2.
    backend.onTable(
      'step_inventory',
      tableOf([
        item('i2', 's1', '2026-03-02'),
        item('i9', 's2', '2026-03-01'),
        item('i1', 's1', '2026-03-01'),
      ]),
    );
    const items = await listInventory('s1');
    expect(items.map((i) => i.id)).toEqual(['i1', 'i2']);
    // The stored row also has created_at, yet the result must not: the column orders the list but
    // is not among the fields handed to the caller.
    expect(items[0]).toEqual({
      id: 'i1',
      step_id: 's1',
      name: 'Item i1',
      qty: 1,
      unit: 'pcs',
      status: 'none',
      version: 2,
    });
  });

  test('getStep reads one step by id; a missing or malformed id is no step, an error raises', async () => {
    const id = '55555555-0000-4000-8000-000000000102';
    const other = '55555555-0000-4000-8000-000000000103';
    const step = (stepId: string, position: number) => ({
      id: stepId,
      project_id: 'p1',
      position,
      color: '#1E88E5',
      created_at: '',
    });
    // The other step is stored first, so taking the first row instead of filtering by id would
    // give position 1 rather than 2.
    backend.onTable('project_steps', tableOf([step(other, 1), step(id, 2)]));
    expect(await getStep(id)).toMatchObject({ id, position: 2 });
    backend.reset();
    backend.onTable('project_steps', tableOf([step(other, 1)]));
    expect(await getStep(id)).toBeNull();
    backend.reset();
    // No table is registered after the reset. These ids fail the UUID check, and the empty request
    // list below shows that null came from that check and not from a reply.
    expect(await getStep('undefined')).toBeNull();
    expect(await getStep('')).toBeNull();
    expect(backend.requests).toEqual([]);
    backend.onTable('project_steps', pgError('steps denied'));
    await expect(getStep(id)).rejects.toThrow('steps denied');
  });

  test('listStepTasks names assignees from the embedded names, newest first', async () => {
    // The three shapes an embedded assignee can take: a person with a name, a person whose name is
    // null, and no person at all although the task still holds a worker id.
    backend.onTable('tasks', {
      json: [
        { id: 't1', assigned_worker_id: 'w1', assignee: { id: 'w1', name: 'Ann' } },
        { id: 't2', assigned_worker_id: 'w2', assignee: { id: 'w2', name: null } },
        { id: 't3', assigned_worker_id: 'pending', assignee: null },
      ],
    });
    const tasks = await listStepTasks('s1');
    // A null name becomes empty text while a null person stays null, so a screen can tell an
    // unnamed assignee from one that could not be read.
    expect(tasks.map((t) => t.assignee)).toEqual([{ id: 'w1', name: 'Ann' }, { id: 'w2', name: '' }, null]);
    // The names came with the task rows, so no separate directory call is expected.
    expect(backend.to(RPC)).toHaveLength(0);
  });

  test('listStepTasks reads past the row cap and raises on a failed read', async () => {
    const rows = (n: number, from = 0) =>
      Array.from({ length: n }, (_, i) => ({ id: `t${from + i}`, assignee: null }));
    // The reply depends on the requested offset: 1000 rows for the first page, then t1000 to
    // t1004. A reader that stopped after one page would return 1000 rows instead of 1005.
    backend.onTable('tasks', (req) =>
      query(req).includes('offset=0') ? { json: rows(1000) } : { json: rows(5, 1000) },
    );
    expect(await listStepTasks('s1')).toHaveLength(1005);
    backend.reset();
    backend.onTable('tasks', pgError('tasks denied'));
    await expect(listStepTasks('s1')).rejects.toThrow('tasks denied');
  });

  test('listStepTasks survives a failed directory and raises on a failed task read', async () => {
    // This row has no assignee key at all. The mapping tests for a truthy value, so undefined ends
    // as null just as an explicit null does, whatever the directory answers.
    backend.onTable('tasks', { json: [{ id: 't1', assigned_worker_id: 'w1' }] });
    backend.onPath(RPC, pgError('down', 500));
    expect((await listStepTasks('s1'))[0].assignee).toBeNull();
    backend.reset();
    backend.onTable('tasks', pgError('tasks denied'));
    await expect(listStepTasks('s1')).rejects.toThrow('tasks denied');
  });

  test('listAssignableWorkers keeps workers only', async () => {
    backend.onPath(RPC, {
      json: [
        { id: 'a', name: 'Ann', role: 'worker', group_id: null },
        { id: 'b', name: 'Boss', role: 'manager', group_id: null },
      ],
    });
    // Boss is dropped by role, and the exact match also shows that role and group_id are not
    // passed on to the caller.
    expect(await listAssignableWorkers()).toEqual([{ id: 'a', name: 'Ann' }]);
  });

  // Each row holds a name, the call, and the method, path and body expected of it. The call is
  // wrapped in a function so that it runs inside its test, after the reset, and not while the
  // table is being built.
  test.each([
    [
      'setInventoryStatus',
      () => setInventoryStatus('i1', 'ordered'),
      'PATCH',
      API_PATHS.inventoryItem('i1'),
      '{"status":"ordered"}',
    ],
    [
      'orderAllInventory',
      () => orderAllInventory('s1'),
      'POST',
      API_PATHS.inventoryOrderAll,
      '{"stepId":"s1"}',
    ],
    [
      'assignTask',
      () => assignTask('t1', 'w1'),
      'POST',
      API_PATHS.tasksAssign,
      '{"taskId":"t1","assignedWorkerId":"w1"}',
    ],
    [
      'assignTask clearing',
      () => assignTask('t1', null),
      'POST',
      API_PATHS.tasksAssign,
      '{"taskId":"t1","assignedWorkerId":null}',
    ],
    [
      'markProjectMessagesRead',
      () => markProjectMessagesRead('p1'),
      'POST',
      API_PATHS.messagesRead,
      '{"projectId":"p1"}',
    ],
    [
      'createStep',
      () => createStep({ projectId: 'p1', color: '#112233' }),
      'POST',
      API_PATHS.steps,
      '{"projectId":"p1","color":"#112233"}',
    ],
    ['deleteStep', () => deleteStep('s1'), 'DELETE', API_PATHS.step('s1'), null],
    [
      'upsertInventory',
      () => upsertInventory({ stepId: 's1', name: 'Bolts', qty: 4 }),
      'POST',
      API_PATHS.inventory,
      '{"stepId":"s1","name":"Bolts","qty":4}',
    ],
    ['deleteInventory', () => deleteInventory('i1'), 'DELETE', API_PATHS.inventoryItem('i1'), null],
  ])('%s', async (_name, call, method, path, body) => {
    await call();
    const req = backend.only();
    // The body is compared as text, so key order counts. An omitted version is undefined and JSON
    // drops it, while a null worker survives: assignTask('t1', null) sends only taskId and
    // "assignedWorkerId":null. A DELETE row expects no body.
    expect([req.method, req.url.pathname, req.body]).toEqual([method, path, body]);
  });

  test('markProjectMessagesRead swallows every failure', async () => {
    // The matcher accepts every request, so whatever the service calls gets a 500, and the promise
    // must still resolve.
    backend.on(() => true, { status: 500, json: { error: 'down' } });
    await expect(markProjectMessagesRead('p1')).resolves.toBeUndefined();
  });
});
