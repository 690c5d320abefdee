import { fetchUnreadMessages } from './unread';
import { backend, pgError, query } from './testSupport/fakeBackend';
import { resetDirectoryCache } from './workers';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

const RPC = '/rest/v1/rpc/profile_directory';

beforeEach(() => {
  backend.reset();
  resetDirectoryCache();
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
