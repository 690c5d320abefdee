/*
 * Checks the task services with the fake backend: task reads, time-log reads and the requests that
 * writes send. Reads are judged by the rows a service returns, writes by the recorded request. The
 * last table calls taskBody alone, without a request, since the form rules for blank, cleared and
 * omitted fields are decided there before createTask or updateTask sends anything.
 */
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
import { backend, pgError } from './testSupport/fakeBackend';
import { tableOf } from './testSupport/fakeTable';
import { resetDirectoryCache } from './workers';
import { API_PATHS } from '@ralix/contract/paths';

// The fake is required inside the factory because Jest runs this call before the imports above it.
jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

const RPC = '/rest/v1/rpc/profile_directory';

// Replies registered by one test must not answer the next, and the same holds for a directory
// already read.
beforeEach(() => {
  backend.reset();
  resetDirectoryCache();
});

describe('task reads', () => {
  const project = { id: 'p1', name: 'Carmel', address: 'Herzl 1' };
  const task = (id: string, created_at: string) => ({
    id,
    title: `Task ${id}`,
    description: null,
    project_id: 'p1',
    step_id: null,
    assigned_group_id: null,
    assigned_worker_id: null,
    due_date: null,
    status: 'pending',
    created_at,
    version: 3,
    project,
  });
  // The expected order t2, t3, t1 matches neither the stored order nor the ids in either
  // direction, so only sorting by created_at can produce it.
  const rows = [
    task('t1', '2026-03-01T08:00:00Z'),
    task('t2', '2026-03-03T08:00:00Z'),
    task('t3', '2026-03-02T08:00:00Z'),
  ];

  test('listMyTasks: every visible task with its project, newest first', async () => {
    backend.onTable('tasks', tableOf(rows));
    const tasks = await listMyTasks();
    expect(tasks.map((t) => t.id)).toEqual(['t2', 't3', 't1']);
    expect(tasks[0].project).toEqual(project);
  });

  test('getTask gives that task, null for no row, and raises on error', async () => {
    backend.onTable('tasks', tableOf(rows));
    expect((await getTask('t3'))?.title).toBe('Task t3');
    // No row and a failed read must stay apart: the first gives null, while the error registered
    // below has to reject with its own message.
    expect(await getTask('t9')).toBeNull();
    backend.reset();
    backend.onTable('tasks', pgError('denied'));
    await expect(getTask('t1')).rejects.toThrow('denied');
  });

  test('getTaskForEdit gives the form fields of that task, null for no row, and raises on error', async () => {
    backend.onTable('tasks', tableOf(rows));
    // The exact match shows that the read is narrower than getTask: id, created_at,
    // assigned_worker_id and the embedded project are in the stored row but not in the result.
    expect(await getTaskForEdit('t2')).toEqual({
      title: 'Task t2',
      description: null,
      project_id: 'p1',
      assigned_group_id: null,
      step_id: null,
      due_date: null,
      status: 'pending',
      version: 3,
    });
    expect(await getTaskForEdit('t9')).toBeNull();
    backend.reset();
    backend.onTable('tasks', pgError('denied'));
    await expect(getTaskForEdit('t1')).rejects.toThrow('denied');
  });
});

describe('task logs', () => {
  // The three entries differ in their worker: w1 and w9 are ids, and l3 has none.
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
    // Paired with the logs by index: l1 gets a person without a name, l2 keeps the id w9 but gets
    // no person, and l3 has neither.
    const names = [{ id: 'w1', name: null }, null, null];
    backend.onTable('task_logs', { json: logs.map((log, i) => ({ ...log, worker: names[i] })) });
    const rows = await listTaskLogs('t1');
    // The names arrive in the same read as the entries, so a second request for them would fail
    // here.
    expect(backend.count()).toBe(1);
    expect(rows.map((r) => [r.worker_id, r.worker])).toEqual([
      ['w1', { id: 'w1', name: '' }],
      ['w9', null],
      [null, null],
    ]);
  });

  test('an unreadable directory leaves every worker null but keeps worker_id', async () => {
    // These rows carry no worker key, which the mapping turns into null; worker_id is a column of
    // the entry itself and is copied through unchanged.
    backend.onTable('task_logs', { json: logs });
    backend.onPath(RPC, pgError('down', 500));
    const rows = await listTaskLogs('t1');
    expect(rows.map((r) => [r.worker_id, r.worker])).toEqual([
      ['w1', null],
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
  // The calls are wrapped in functions so that the requests are sent inside each test, after the
  // backend was reset.
  test.each([
    [
      'createTask',
      () => createTask(taskBody({ mode: 'create', title: 'A', projectId: 'p1' })),
      'POST',
      API_PATHS.tasks,
    ],
    [
      'updateTask',
      () => updateTask('t1', taskBody({ mode: 'edit', title: 'A', projectId: 'p1', dueDate: '2026-01-02' })),
      'PATCH',
      API_PATHS.task('t1'),
    ],
  ])('%s sends the form body', async (_name, call, method, path) => {
    await call();
    const req = backend.only();
    expect([req.method, req.url.pathname]).toEqual([method, path]);
    // Only a create names a status, and only the edit case was given a due date. stepId is present
    // in both although neither input has one, because taskBody sends null for it, while the
    // missing description and group leave no key. The version that updateTask adds is undefined
    // here, so it drops out of the JSON.
    expect(Object.keys(JSON.parse(req.body ?? '{}'))).toEqual(
      method === 'POST'
        ? ['title', 'projectId', 'status', 'stepId']
        : ['title', 'projectId', 'dueDate', 'stepId'],
    );
  });

  test('updateTaskStatus sends only the status', async () => {
    // No version is passed, so the key is undefined and disappears when the body is serialised.
    await updateTaskStatus('t1', 'in_review');
    const req = backend.only();
    expect([req.method, req.url.pathname, req.body]).toEqual([
      'PATCH',
      API_PATHS.taskStatus('t1'),
      '{"status":"in_review"}',
    ]);
  });

  test('logTaskTime sends the record as typed, an empty hours text included', async () => {
    // The empty hours text must reach the server as "", neither dropped nor turned into 0 or null.
    await logTaskTime({ taskId: 't1', description: 'Fixed', hours: '', date: '2026-03-05' });
    const req = backend.only();
    expect([req.method, req.url.pathname]).toEqual(['POST', API_PATHS.taskLogs]);
    expect(req.body).toBe('{"taskId":"t1","description":"Fixed","hours":"","date":"2026-03-05"}');
  });

  // The spaces around the title are deliberate: the expected bodies below hold it trimmed.
  const base: TaskFormInput = { mode: 'create', title: '  Replace brake ', projectId: 'p1' };
  // The same input with only the mode changed, so any difference in the body comes from the mode.
  const edit: TaskFormInput = { ...base, mode: 'edit' };
  // The cases turn on how each field treats emptiness. A description of three spaces trims to
  // nothing and is left out, while a group of '' is kept, because only undefined omits it. A due
  // date of '' becomes null in an edit but would be left out of a create. '2026-1-10' passes as
  // typed, with no padding of the month.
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
    // Comparing the serialised text checks key order and shows which keys are really sent, which
    // an object comparison would not.
    expect(JSON.stringify(taskBody(input as TaskFormInput))).toBe(json);
  });
});
