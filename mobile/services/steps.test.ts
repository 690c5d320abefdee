import {
  assignTask,
  createStep,
  deleteInventory,
  deleteStep,
  upsertInventory,
  chatPhotoPath,
  listProjectMessages,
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
import { backend, pgError, query } from './testSupport/fakeBackend';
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
      'select=id,step_id,name,qty,unit,status,version',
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

describe('fetchProjectCardMeta', () => {
  test('empty input makes no request', async () => {
    const meta = await fetchProjectCardMeta([], 'u1');
    expect(backend.count()).toBe(0);
    expect([meta.unread.size, meta.currentStep.size, meta.workerCount.size]).toEqual([0, 0, 0]);
    expect(meta.partial).toBe(false);
  });

  test.each([1, 200])('four requests for %d projects, whatever the count', async (n) => {
    const ids = Array.from({ length: n }, (_, i) => `p${i}`);
    await fetchProjectCardMeta(ids, 'u1');
    expect(backend.count()).toBe(4);
  });

  test('sends the four reads with their filters, pages and the message cap', async () => {
    await fetchProjectCardMeta(['p1', 'p2'], 'u1');
    const byPath = (t: string) => query(backend.to(`/rest/v1/${t}`)[0]);
    const firstPage = ['offset=0', 'limit=1000'];
    expect(byPath('project_message_reads')).toEqual([
      'select=project_id,last_read_at',
      'project_id=in.(p1,p2)',
      'user_id=eq.u1',
      'order=project_id.asc',
      ...firstPage,
    ]);
    expect(byPath('project_messages')).toEqual([
      'select=project_id,created_at',
      'project_id=in.(p1,p2)',
      'author_id=neq.u1',
      'order=created_at.desc',
      'limit=1000',
    ]);
    expect(byPath('project_steps')).toEqual([
      'select=id,project_id,position,color',
      'project_id=in.(p1,p2)',
      'order=position.asc,id.asc',
      ...firstPage,
    ]);
    expect(byPath('tasks')).toEqual([
      'select=project_id,step_id,status,assigned_worker_id',
      'project_id=in.(p1,p2)',
      'order=id.asc',
      ...firstPage,
    ]);
  });

  test('a long id list is not sent: every visible row is read and only listed projects count', async () => {
    const ids = Array.from({ length: 200 }, (_, i) => `p${i}`);
    backend.onTable('tasks', {
      json: [
        { project_id: 'p3', step_id: null, status: 'pending', assigned_worker_id: 'w1' },
        { project_id: 'other', step_id: null, status: 'pending', assigned_worker_id: 'w2' },
      ],
    });
    backend.onTable('project_messages', {
      json: [{ project_id: 'other', created_at: '2026-01-01T00:00:00Z' }],
    });
    const meta = await fetchProjectCardMeta(ids, 'u1');
    for (const req of backend.to('/rest/v1/tasks').concat(backend.to('/rest/v1/project_messages'))) {
      expect(query(req).some((q) => q.startsWith('project_id=in.'))).toBe(false);
    }
    expect(meta.workerCount.get('p3')).toBe(1);
    expect(meta.workerCount.has('other')).toBe(false);
    expect(meta.unread.size).toBe(0);
  });

  test('a read cut at the row cap is continued; a full message answer marks the figures partial', async () => {
    const task = (i: number) => ({
      project_id: 'p1',
      step_id: null,
      status: 'pending',
      assigned_worker_id: `w${i}`,
    });
    backend.onTable('tasks', (req) =>
      query(req).includes('offset=0')
        ? { json: Array.from({ length: 1000 }, (_, i) => task(i)) }
        : { json: [task(1000), task(1001)] },
    );
    backend.onTable('project_messages', {
      json: Array.from({ length: 1000 }, () => ({ project_id: 'p1', created_at: '2026-01-01T00:00:00Z' })),
    });
    const meta = await fetchProjectCardMeta(['p1'], 'u1');
    expect(backend.to('/rest/v1/tasks').map((r) => query(r).find((q) => q.startsWith('offset=')))).toEqual([
      'offset=0',
      'offset=1000',
    ]);
    expect(meta.workerCount.get('p1')).toBe(1002);
    expect(meta.partial).toBe(true);
  });

  test('current step, unread and worker counts', async () => {
    backend.onTable('project_message_reads', {
      json: [
        { project_id: 'read', last_read_at: '2026-03-05T10:00:00Z' },
        { project_id: 'equal', last_read_at: '2026-03-05T12:00:00+02:00' },
        { project_id: 'newer', last_read_at: '2026-03-05T09:00:00Z' },
      ],
    });
    backend.onTable('project_messages', {
      json: [
        { project_id: 'newer', created_at: '2026-03-05T11:00:00Z' },
        { project_id: 'equal', created_at: '2026-03-05T10:00:00.000Z' },
        { project_id: 'read', created_at: '2026-03-05T09:59:59Z' },
        { project_id: 'nomark', created_at: '2026-03-01T00:00:00Z' },
        { project_id: 'newer', created_at: '2026-03-01T00:00:00Z' },
      ],
    });
    backend.onTable('project_steps', {
      json: [
        { id: 'a1', project_id: 'allDone', position: 1, color: 'red' },
        { id: 'a2', project_id: 'allDone', position: 2, color: 'blue' },
        { id: 'n1', project_id: 'noTasks', position: 1, color: 'green' },
        { id: 'n2', project_id: 'noTasks', position: 2, color: 'grey' },
        { id: 's1', project_id: 'second', position: 1, color: 'c1' },
        { id: 's3', project_id: 'second', position: 3, color: 'c3' },
        { id: 's4', project_id: 'second', position: 4, color: 'c4' },
      ],
    });
    backend.onTable('tasks', {
      json: [
        { project_id: 'allDone', step_id: 'a1', status: 'done', assigned_worker_id: 'w1' },
        { project_id: 'allDone', step_id: 'a2', status: 'done', assigned_worker_id: 'w1' },
        { project_id: 'allDone', step_id: null, status: 'pending', assigned_worker_id: 'w2' },
        { project_id: 'noTasks', step_id: null, status: 'pending', assigned_worker_id: '' },
        { project_id: 'second', step_id: 's1', status: 'done', assigned_worker_id: null },
        { project_id: 'second', step_id: 's3', status: 'in_progress', assigned_worker_id: 'w3' },
      ],
    });
    const ids = ['allDone', 'noTasks', 'second', 'read', 'equal', 'newer', 'nomark'];
    const meta = await fetchProjectCardMeta(ids, 'u1');
    expect([...meta.unread].sort()).toEqual(['newer', 'nomark']);
    expect(Object.fromEntries(meta.currentStep)).toEqual({
      allDone: { rank: 2, color: 'blue' },
      noTasks: { rank: 1, color: 'green' },
      second: { rank: 2, color: 'c3' },
    });
    expect(Object.fromEntries(meta.workerCount)).toEqual({
      allDone: 2,
      noTasks: 0,
      second: 1,
      read: 0,
      equal: 0,
      newer: 0,
      nomark: 0,
    });
  });

  test('without a user id: no read marks, own messages included, any message is unread', async () => {
    backend.onTable('project_messages', { json: [{ project_id: 'p1', created_at: '2026-01-01T00:00:00Z' }] });
    const meta = await fetchProjectCardMeta(['p1', 'p2'], null);
    expect(backend.count()).toBe(3);
    expect(backend.to('/rest/v1/project_message_reads')).toHaveLength(0);
    expect(query(backend.to('/rest/v1/project_messages')[0])).not.toContain('author_id=neq.u1');
    expect([...meta.unread]).toEqual(['p1']);
  });

  test('failed reads count as no rows', async () => {
    backend.on(() => true, pgError('down', 500));
    const meta = await fetchProjectCardMeta(['p1'], 'u1');
    expect([meta.unread.size, meta.currentStep.size]).toEqual([0, 0]);
    expect(meta.workerCount.get('p1')).toBe(0);
  });
});

describe('fetchUnreadMessages', () => {
  test('three requests with the message cap', async () => {
    await fetchUnreadMessages('u1');
    expect(backend.count()).toBe(3);
    expect(query(backend.to('/rest/v1/project_message_reads')[0])).toEqual([
      'select=project_id,last_read_at',
      'user_id=eq.u1',
    ]);
    expect(query(backend.to('/rest/v1/project_messages')[0])).toEqual([
      'select=project_id,author_id,body,created_at,project:projects(name)',
      'author_id=neq.u1',
      'order=created_at.desc',
      'limit=100',
    ]);
    expect(backend.to(RPC)).toHaveLength(1);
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
        },
      ],
    });
    backend.onPath(RPC, { json: [{ id: 'w1', name: 'Ann', role: 'worker', group_id: null }] });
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
  test('listProjectMessages reads 100 newest with photos and names the authors', async () => {
    backend.onTable('project_messages', {
      json: [
        {
          id: 'm2',
          author_id: 'w1',
          body: 'hi',
          created_at: 'T2',
          photos: [{ file_path: 'chat/p1/1-a.jpg' }],
        },
        { id: 'm1', author_id: 'gone', body: null, created_at: 'T1', photos: [] },
      ],
    });
    backend.onPath(RPC, { json: [{ id: 'w1', name: 'Ann', role: 'worker', group_id: null }] });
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
    expect(query(backend.to('/rest/v1/project_messages')[0])).toEqual([
      'select=id,author_id,body,created_at,photos:message_photos(file_path)',
      'project_id=eq.p1',
      'order=created_at.desc',
      'limit=100',
    ]);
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
