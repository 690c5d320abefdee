import { fetchUnreadMessages } from './unread';
import { backend, pgError } from './testSupport/fakeBackend';
import { tableOf } from './testSupport/fakeTable';
import { resetDirectoryCache } from './workers';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

const RPC = '/rest/v1/rpc/profile_directory';

beforeEach(() => {
  backend.reset();
  resetDirectoryCache();
});

describe('fetchUnreadMessages', () => {
  test('only others’ messages and only the own read marks count, among the newest 100', async () => {
    const message = (project_id: string, author_id: string, created_at: string) => ({
      project_id,
      author_id,
      body: `${author_id} in ${project_id}`,
      created_at,
      project: { name: project_id.toUpperCase() },
    });
    const day = (n: number) => `2026-03-${String(n).padStart(2, '0')}T00:00:00Z`;
    backend.onTable(
      'project_message_reads',
      tableOf([
        { user_id: 'u1', project_id: 'read', last_read_at: day(20) },
        // someone else's mark says nothing of what u1 has seen
        { user_id: 'u2', project_id: 'others-mark', last_read_at: day(20) },
      ]),
    );
    // 100 newer messages of a busy project push an old one of another project out of the read
    const busy = Array.from({ length: 100 }, (_, i) =>
      message(
        'busy',
        'w1',
        `2026-03-10T${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00Z`,
      ),
    );
    backend.onTable(
      'project_messages',
      tableOf([
        message('own', 'u1', day(25)),
        message('read', 'w1', day(15)),
        message('others-mark', 'w2', day(15)),
        ...busy,
        message('too-old', 'w1', day(1)),
      ]),
    );
    const unread = await fetchUnreadMessages('u1');
    expect(unread.map((m) => m.projectId)).toEqual(['others-mark', 'busy']);
    expect(backend.count()).toBe(3);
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
