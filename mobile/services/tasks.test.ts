import {
  createTask,
  getTask,
  getTaskForEdit,
  listMyTasks,
  listTaskLogs,
  logTaskTime,
  taskBody,
  updateTask,
  updateTaskStatus,
  type TaskFormInput,
} from './tasks';
import { backend, pgError, query } from './testSupport/fakeBackend';
import { resetDirectoryCache } from './workers';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

const TASK_SELECT = 'select=*,project:projects(id,name,address)';

beforeEach(() => {
  backend.reset();
  resetDirectoryCache();
});

describe('task reads', () => {
  test('listMyTasks: every visible task, newest first', async () => {
    await listMyTasks();
    expect(query(backend.only())).toEqual([
      TASK_SELECT,
      'order=created_at.desc,id.desc',
      'offset=0',
      'limit=1000',
    ]);
  });

  test('getTask gives null for no row and raises on error', async () => {
    expect(await getTask('t1')).toBeNull();
    expect(query(backend.only())).toEqual([TASK_SELECT, 'id=eq.t1']);
    backend.onTable('tasks', pgError('denied'));
    await expect(getTask('t1')).rejects.toThrow('denied');
  });

  test('getTaskForEdit reads the form columns, gives null for no row and raises on error', async () => {
    expect(await getTaskForEdit('t1')).toBeNull();
    backend.reset();
    backend.onTable('tasks', pgError('denied'));
    await expect(getTaskForEdit('t1')).rejects.toThrow('denied');
    expect(query(backend.only())).toEqual([
      'select=title,description,project_id,assigned_group_id,step_id,due_date,status',
      'id=eq.t1',
    ]);
  });
});

describe('task logs', () => {
  const logs = [
    { id: 'l1', task_id: 't1', worker_id: 'w1', work_date: '2026-03-02', description: 'a', hours_worked: 2 },
    {
      id: 'l2',
      task_id: 't1',
      worker_id: 'w9',
      work_date: '2026-03-01',
      description: 'b',
      hours_worked: null,
    },
    { id: 'l3', task_id: 't1', worker_id: null, work_date: '2026-03-01', description: 'c', hours_worked: 1 },
  ];

  test('one read names the workers; one without a readable name keeps worker_id and no name', async () => {
    const names = [{ id: 'w1', name: null }, null, null];
    backend.onTable('task_logs', { json: logs.map((log, i) => ({ ...log, worker: names[i] })) });
    const rows = await listTaskLogs('t1');
    expect(backend.count()).toBe(1);
    expect(rows.map((r) => [r.worker_id, r.worker])).toEqual([
      ['w1', { id: 'w1', name: '' }],
      ['w9', null],
      [null, null],
    ]);
  });

  test('a failed log read raises', async () => {
    backend.onTable('task_logs', pgError('permission denied for table task_logs'));
    await expect(listTaskLogs('t1')).rejects.toThrow('permission denied for table task_logs');
  });
});

describe('task writes', () => {
  test.each([
    [
      'createTask',
      () => createTask(taskBody({ mode: 'create', title: 'A', projectId: 'p1' })),
      'POST',
      '/api/v1/tasks',
    ],
    [
      'updateTask',
      () => updateTask('t1', taskBody({ mode: 'edit', title: 'A', projectId: 'p1', dueDate: '2026-01-02' })),
      'PATCH',
      '/api/v1/tasks/t1',
    ],
  ])('%s sends the form body', async (_name, call, method, path) => {
    await call();
    const req = backend.only();
    expect([req.method, req.url.pathname]).toEqual([method, path]);
    expect(Object.keys(JSON.parse(req.body ?? '{}'))).toEqual(
      method === 'POST'
        ? ['title', 'projectId', 'status', 'stepId']
        : ['title', 'projectId', 'dueDate', 'stepId'],
    );
  });

  test('updateTaskStatus sends only the status', async () => {
    await updateTaskStatus('t1', 'in_review');
    const req = backend.only();
    expect([req.method, req.url.pathname, req.body]).toEqual([
      'PATCH',
      '/api/v1/tasks/t1/status',
      '{"status":"in_review"}',
    ]);
  });

  test('logTaskTime sends the record as typed, an empty hours text included', async () => {
    await logTaskTime({ taskId: 't1', description: 'Fixed', hours: '', date: '2026-03-05' });
    const req = backend.only();
    expect([req.method, req.url.pathname]).toEqual(['POST', '/api/v1/task-logs']);
    expect(req.body).toBe('{"taskId":"t1","description":"Fixed","hours":"","date":"2026-03-05"}');
  });

  const base: TaskFormInput = { mode: 'create', title: '  Replace brake ', projectId: 'p1' };
  const edit: TaskFormInput = { ...base, mode: 'edit' };
  test.each([
    [
      'a new task with only the required fields',
      base,
      '{"title":"Replace brake","projectId":"p1","status":"pending","stepId":null}',
    ],
    [
      'a new task with every field, in key order',
      { ...base, description: ' Motor ', assignedGroupId: 'g1', dueDate: '2026-04-01', stepId: 's1' },
      '{"title":"Replace brake","description":"Motor","projectId":"p1","assignedGroupId":"g1","dueDate":"2026-04-01","status":"pending","stepId":"s1"}',
    ],
    [
      'a cleared group is an empty string, a blank description is left out',
      { ...base, description: '   ', assignedGroupId: '' },
      '{"title":"Replace brake","projectId":"p1","assignedGroupId":"","status":"pending","stepId":null}',
    ],
    [
      'a change names no status and sends an emptied due date as null',
      { ...edit, dueDate: '' },
      '{"title":"Replace brake","projectId":"p1","dueDate":null,"stepId":null}',
    ],
    [
      'a change keeps a typed due date as typed',
      { ...edit, dueDate: '2026-1-10', stepId: 's2' },
      '{"title":"Replace brake","projectId":"p1","dueDate":"2026-1-10","stepId":"s2"}',
    ],
  ])('taskBody: %s', (_name, input, json) => {
    expect(JSON.stringify(taskBody(input as TaskFormInput))).toBe(json);
  });
});
