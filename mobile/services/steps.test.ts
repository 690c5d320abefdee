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
import { resetDirectoryCache } from './workers';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

const RPC = '/rest/v1/rpc/profile_directory';

beforeEach(() => {
  backend.reset();
  resetDirectoryCache();
});

describe('step, inventory and assignment requests', () => {
  test('listSteps and listInventory', async () => {
    await listSteps('p1');
    await listInventory('s1');
    const [steps, inventory] = backend.requests;
    expect(query(steps)).toEqual([
      'select=id,project_id,position,color,created_at',
      'project_id=eq.p1',
      'order=position.asc',
    ]);
    expect(query(inventory)).toEqual([
      'select=id,step_id,name,qty,unit,status',
      'step_id=eq.s1',
      'order=created_at.asc',
    ]);
  });

  test('getStep reads one step by id; a missing or malformed id is no step, an error raises', async () => {
    const id = '55555555-0000-4000-8000-000000000102';
    backend.onTable('project_steps', { json: [{ id, project_id: 'p1', position: 2 }] });
    expect(await getStep(id)).toMatchObject({ id, project_id: 'p1' });
    expect(query(backend.requests[0])).toEqual([
      'select=id,project_id,position,color,created_at',
      `id=eq.${id}`,
    ]);
    backend.reset();
    backend.onTable('project_steps', { json: [] });
    expect(await getStep(id)).toBeNull();
    backend.reset();
    expect(await getStep('undefined')).toBeNull();
    expect(await getStep('')).toBeNull();
    expect(backend.requests).toEqual([]);
    backend.onTable('project_steps', pgError('steps denied'));
    await expect(getStep(id)).rejects.toThrow('steps denied');
  });

  test('listStepTasks resolves assignees the directory lists', async () => {
    backend.onTable('tasks', {
      json: [
        { id: 't1', assigned_worker_id: 'w1' },
        { id: 't2', assigned_worker_id: 'unknown' },
        { id: 't3', assigned_worker_id: null },
      ],
    });
    backend.onPath(RPC, { json: [{ id: 'w1', name: 'Ann', role: 'worker', group_id: null }] });
    const tasks = await listStepTasks('s1');
    expect(tasks.map((t) => t.assignee)).toEqual([{ id: 'w1', name: 'Ann' }, null, null]);
    expect(query(backend.to('/rest/v1/tasks')[0])).toEqual([
      'select=*,project:projects(id,name,address)',
      'step_id=eq.s1',
      'order=created_at.desc',
    ]);
  });

  test('listStepTasks survives a failed directory and raises on a failed task read', async () => {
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
    expect(await listAssignableWorkers()).toEqual([{ id: 'a', name: 'Ann' }]);
  });

  test.each([
    [
      'setInventoryStatus',
      () => setInventoryStatus('i1', 'ordered'),
      'PATCH',
      '/api/v1/inventory/i1',
      '{"status":"ordered"}',
    ],
    [
      'orderAllInventory',
      () => orderAllInventory('s1'),
      'POST',
      '/api/v1/inventory/order-all',
      '{"stepId":"s1"}',
    ],
    [
      'assignTask',
      () => assignTask('t1', 'w1'),
      'POST',
      '/api/v1/tasks/assign',
      '{"taskId":"t1","assignedWorkerId":"w1"}',
    ],
    [
      'assignTask clearing',
      () => assignTask('t1', null),
      'POST',
      '/api/v1/tasks/assign',
      '{"taskId":"t1","assignedWorkerId":null}',
    ],
    [
      'markProjectMessagesRead',
      () => markProjectMessagesRead('p1'),
      'POST',
      '/api/v1/messages/read',
      '{"projectId":"p1"}',
    ],
    [
      'createStep',
      () => createStep({ projectId: 'p1', color: '#112233' }),
      'POST',
      '/api/v1/steps',
      '{"projectId":"p1","color":"#112233"}',
    ],
    ['deleteStep', () => deleteStep('s1'), 'DELETE', '/api/v1/steps/s1', null],
    [
      'upsertInventory',
      () => upsertInventory({ stepId: 's1', name: 'Bolts', qty: 4 }),
      'POST',
      '/api/v1/inventory',
      '{"stepId":"s1","name":"Bolts","qty":4}',
    ],
    ['deleteInventory', () => deleteInventory('i1'), 'DELETE', '/api/v1/inventory/i1', null],
  ])('%s', async (_name, call, method, path, body) => {
    await call();
    const req = backend.only();
    expect([req.method, req.url.pathname, req.body]).toEqual([method, path, body]);
  });

  test('markProjectMessagesRead swallows every failure', async () => {
    backend.on(() => true, { status: 500, json: { error: 'down' } });
    await expect(markProjectMessagesRead('p1')).resolves.toBeUndefined();
  });
});
