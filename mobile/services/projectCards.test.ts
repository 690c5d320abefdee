import { fetchProjectCardMeta } from './projectCards';
import { backend, pgError, query } from './testSupport/fakeBackend';
import { resetDirectoryCache } from './workers';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

beforeEach(() => {
  backend.reset();
  resetDirectoryCache();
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
