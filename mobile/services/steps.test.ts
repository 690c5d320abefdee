import {
  assignTask,
  createStep,
  deleteInventory,
  deleteStep,
  upsertInventory,
  chatPhotoPath,
  listProjectMessages,
  listProjectMessagesPage,
  sendProjectMessage,
  signChatPhotos,
  uploadChatPhoto,
  fetchProjectCardMeta,
  fetchUnreadMessages,
  getStep,
  listAssignableWorkers,
  listInventory,
  listSteps,
  listStepTasks,
  markProjectMessagesRead,
  orderAllInventory,
  setInventoryStatus,
  stepLetter,
  subscribeProjectChat,
} from './steps';
import { backend, jsonBody, pgError, query } from './testSupport/fakeBackend';
import { resetDirectoryCache } from './workers';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());
jest.mock('./fileBytes', () => ({ readFileBytes: jest.fn(async () => new Uint8Array([1]).buffer) }));

const RPC = '/rest/v1/rpc/profile_directory';

beforeEach(() => {
  backend.reset();
  resetDirectoryCache();
});

describe('stepLetter', () => {
  test.each([
    [1, 'he', 'א׳'],
    [6, 'he', 'ו׳'],
    [1, 'en', 'Aleph'],
    [6, 'en', 'Vav'],
    [6, 'tk', 'Waw'],
    [5, 'ru', 'Хей'],
    [1, 'de', 'Aleph'],
    [7, 'en', null],
    [0, 'he', null],
  ])('stepLetter(%d, %s) = %j', (position, locale, expected) => {
    expect(stepLetter(position, locale)).toBe(expected);
  });

  test('the Hebrew letters end with the geresh sign, not an apostrophe', () => {
    expect(stepLetter(2, 'he')?.charCodeAt(1)).toBe(0x05f3);
  });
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

  test('listStepTasks names assignees from the embedded names, newest first', async () => {
    backend.onTable('tasks', {
      json: [
        { id: 't1', assigned_worker_id: 'w1', assignee: { id: 'w1', name: 'Ann' } },
        { id: 't2', assigned_worker_id: 'w2', assignee: { id: 'w2', name: null } },
        { id: 't3', assigned_worker_id: 'pending', assignee: null },
      ],
    });
    const tasks = await listStepTasks('s1');
    expect(tasks.map((t) => t.assignee)).toEqual([{ id: 'w1', name: 'Ann' }, { id: 'w2', name: '' }, null]);
    expect(backend.to(RPC)).toHaveLength(0);
  });

  test('listStepTasks reads past the row cap and raises on a failed read', async () => {
    const rows = (n: number, from = 0) =>
      Array.from({ length: n }, (_, i) => ({ id: `t${from + i}`, assignee: null }));
    backend.onTable('tasks', (req) =>
      query(req).includes('offset=0') ? { json: rows(1000) } : { json: rows(5, 1000) },
    );
    expect(await listStepTasks('s1')).toHaveLength(1005);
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

describe('fetchProjectCardMeta', () => {
  const FIGURES = '/rest/v1/rpc/project_card_figures';

  test('empty input makes no request', async () => {
    const meta = await fetchProjectCardMeta([]);
    expect(backend.count()).toBe(0);
    expect([meta.unread.size, meta.currentStep.size, meta.workerCount.size]).toEqual([0, 0, 0]);
  });

  test.each([1, 2000])('one request for %d projects, the ids in its body', async (n) => {
    const ids = Array.from({ length: n }, (_, i) => `p${i}`);
    await fetchProjectCardMeta(ids);
    expect(backend.count()).toBe(1);
    const [req] = backend.to(FIGURES);
    expect(req.method).toBe('POST');
    expect(jsonBody(req)).toEqual({ project_ids: ids });
  });

  test('the server’s rows become the cards’ figures; a listed project without a row has none', async () => {
    backend.onPath(FIGURES, {
      json: [
        row('a', { current_step_rank: 2, current_step_color: 'blue', worker_count: 3, unread: true }),
        row('b', { task_count: 4, open_task_count: 1 }),
      ],
    });
    const meta = await fetchProjectCardMeta(['a', 'b', 'gone']);
    expect([...meta.unread]).toEqual(['a']);
    expect(Object.fromEntries(meta.currentStep)).toEqual({ a: { rank: 2, color: 'blue' } });
    expect(Object.fromEntries(meta.workerCount)).toEqual({ a: 3, b: 0, gone: 0 });
    expect(meta.taskCount.get('b')).toEqual({ total: 4, open: 1 });
    expect(meta.taskCount.has('gone')).toBe(false);
  });

  test('a failed read raises, so the figures shown stay', async () => {
    backend.onPath(FIGURES, pgError('down', 500));
    await expect(fetchProjectCardMeta(['p1'])).rejects.toThrow('down');
  });

  function row(projectId: string, figures: Record<string, unknown>) {
    return {
      project_id: projectId,
      current_step_rank: null,
      current_step_color: null,
      worker_count: 0,
      unread: false,
      task_count: 0,
      open_task_count: 0,
      ...figures,
    };
  }
});

describe('fetchUnreadMessages', () => {
  test('two requests, the authors’ names embedded in the messages', async () => {
    await fetchUnreadMessages('u1');
    expect(backend.count()).toBe(2);
    expect(backend.to(RPC)).toHaveLength(0);
  });

  test('one entry per project, from its newest message, skipping read projects', async () => {
    backend.onTable('project_message_reads', {
      json: [
        { project_id: 'read', last_read_at: '2026-03-05T10:00:00Z' },
        { project_id: 'stale', last_read_at: '2026-03-01T00:00:00Z' },
      ],
    });
    backend.onTable('project_messages', {
      json: [
        {
          project_id: 'a',
          author_id: 'w1',
          body: 'newest',
          created_at: '2026-03-06T00:00:00Z',
          project: { name: 'A' },
          author: { name: 'Ann' },
        },
        {
          project_id: 'read',
          author_id: 'w1',
          body: 'x',
          created_at: '2026-03-05T10:00:00Z',
          project: [{ name: 'R' }],
        },
        {
          project_id: 'a',
          author_id: 'w2',
          body: 'older',
          created_at: '2026-03-04T00:00:00Z',
          project: { name: 'A' },
        },
        {
          project_id: 'stale',
          author_id: 'gone',
          body: null,
          created_at: '2026-03-02T00:00:00Z',
          project: [{ name: 'S' }],
        },
        {
          project_id: 'read',
          author_id: 'w1',
          body: 'older unread',
          created_at: '2026-03-06T00:00:00Z',
          project: null,
        },
        {
          project_id: 'noname',
          author_id: 'w1',
          body: 'hi',
          created_at: '2026-03-01T00:00:00Z',
          project: null,
          author: { name: 'Ann' },
        },
      ],
    });
    expect(await fetchUnreadMessages('u1')).toEqual([
      {
        projectId: 'a',
        projectName: 'A',
        authorName: 'Ann',
        body: 'newest',
        createdAt: '2026-03-06T00:00:00Z',
      },
      { projectId: 'stale', projectName: 'S', authorName: '', body: '', createdAt: '2026-03-02T00:00:00Z' },
      {
        projectId: 'noname',
        projectName: '',
        authorName: 'Ann',
        body: 'hi',
        createdAt: '2026-03-01T00:00:00Z',
      },
    ]);
  });

  test('failed reads give an empty list', async () => {
    backend.on(() => true, pgError('down', 500));
    expect(await fetchUnreadMessages('u1')).toEqual([]);
  });
});

describe('project chat', () => {
  test('listProjectMessages reads 100 newest with photos and the authors’ names in one request', async () => {
    backend.onTable('project_messages', {
      json: [
        {
          id: 'm2',
          author_id: 'w1',
          body: 'hi',
          created_at: 'T2',
          photos: [{ file_path: 'chat/p1/1-a.jpg' }],
          author: { name: 'Ann' },
        },
        { id: 'm1', author_id: 'gone', body: null, created_at: 'T1', photos: [], author: null },
      ],
    });
    expect(await listProjectMessages('p1')).toEqual([
      {
        id: 'm2',
        authorId: 'w1',
        authorName: 'Ann',
        body: 'hi',
        createdAt: 'T2',
        photos: ['chat/p1/1-a.jpg'],
      },
      { id: 'm1', authorId: 'gone', authorName: '', body: null, createdAt: 'T1', photos: [] },
    ]);
    expect(backend.count()).toBe(1);
    expect(query(backend.to('/rest/v1/project_messages')[0])).toContain('limit=101');
  });

  test('older chat pages start strictly after the last message seen', async () => {
    const message = (i: number) => ({
      id: `m${i}`,
      author_id: 'w1',
      body: String(i),
      created_at: `2026-03-01T00:00:${String(59 - i).padStart(2, '0')}Z`,
      photos: [],
      author: null,
    });
    backend.onTable('project_messages', { json: [0, 1, 2].map(message) });
    const first = await listProjectMessagesPage('p1', { pageSize: 2 });
    expect(first.rows.map((m) => m.id)).toEqual(['m0', 'm1']);
    expect(first.next).toEqual({ created_at: '2026-03-01T00:00:58Z', id: 'm1' });
    backend.reset();
    backend.onTable('project_messages', { json: [message(2)] });
    const second = await listProjectMessagesPage('p1', { pageSize: 2, after: first.next });
    expect(second).toEqual({ rows: [expect.objectContaining({ id: 'm2' })], next: null });
  });

  test('chat photo paths always end in .jpg', () => {
    expect(chatPhotoPath('p1', 5, 0.5)).toBe('chat/p1/5-i.jpg');
  });

  test('uploadChatPhoto defaults the content type; sendProjectMessage posts the paths in order', async () => {
    const path = await uploadChatPhoto('p1', 'file:///x.png', null);
    const [upload] = backend.requests;
    expect(upload.path).toBe(`/storage/v1/object/task-photos/${path}`);
    expect(upload.headers['content-type']).toBe('image/jpeg');
    await sendProjectMessage('p1', '(photo report)', [path, 'chat/p1/2-b.jpg']);
    expect(backend.requests[1].body).toBe(
      JSON.stringify({ projectId: 'p1', body: '(photo report)', photos: [path, 'chat/p1/2-b.jpg'] }),
    );
  });

  test('signChatPhotos falls back to the requested path by index and skips failures', async () => {
    backend.onPath('/storage/v1/object/sign/task-photos', {
      json: [
        { error: null, path: null, signedURL: '/object/sign/task-photos/a.jpg?token=1' },
        { error: 'not found', path: 'b.jpg', signedURL: null },
      ],
    });
    const links = await signChatPhotos(['a.jpg', 'b.jpg']);
    expect([...links.keys()]).toEqual(['a.jpg']);
  });
});

describe('subscribeProjectChat', () => {
  test('listens on the project’s channel for its new messages, tells the author, and leaves', () => {
    const { supabase } = jest.requireMock('../lib/supabase') as typeof import('../lib/supabase');
    let handler: ((payload: { new: { author_id: string | null } }) => void) | undefined;
    type Fake = { on: jest.Mock; subscribe: jest.Mock };
    const fake: Fake = {
      on: jest.fn((_kind: string, _filter: unknown, fn: typeof handler): Fake => {
        handler = fn;
        return fake;
      }),
      subscribe: jest.fn((): Fake => fake),
    };
    const channel = jest.spyOn(supabase, 'channel').mockReturnValue(fake as never);
    const remove = jest.spyOn(supabase, 'removeChannel').mockResolvedValue('ok');
    const onInsert = jest.fn();
    const leave = subscribeProjectChat('p1', onInsert);
    expect(channel).toHaveBeenCalledWith('project-chat-p1');
    expect(fake.on).toHaveBeenCalledWith(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'project_messages', filter: 'project_id=eq.p1' },
      expect.any(Function),
    );
    handler?.({ new: { author_id: 'u2' } });
    expect(onInsert).toHaveBeenCalledWith('u2');
    leave();
    expect(remove).toHaveBeenCalledWith(fake);
  });
});
