import { countUnreadProjects, fetchUnreadMessages, fetchUnreadPage, UNREAD_LIST_SIZE } from './unread';
import { backend, jsonBody, pgError } from './testSupport/fakeBackend';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

beforeEach(() => backend.reset());

describe('fetchUnreadMessages', () => {
  const UNREAD = '/rest/v1/rpc/unread_messages';

  test('one read; the server’s rows become the list in its order, blanks as empty text', async () => {
    backend.onPath(UNREAD, {
      json: [
        {
          project_id: 'a',
          project_name: 'A',
          author_id: 'w1',
          author_name: 'Ann',
          body: 'newest',
          created_at: '2026-03-06T00:00:00Z',
        },
        {
          project_id: 'b',
          project_name: null,
          author_id: 'gone',
          author_name: null,
          body: null,
          created_at: '2026-03-02T00:00:00Z',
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
      { projectId: 'b', projectName: '', authorName: '', body: '', createdAt: '2026-03-02T00:00:00Z' },
    ]);
    expect(backend.count()).toBe(1);
    expect(jsonBody(backend.only())).toEqual({ max_rows: UNREAD_LIST_SIZE });
  });

  test('a failed read gives an empty list', async () => {
    backend.on(() => true, pgError('down', 500));
    expect(await fetchUnreadMessages('u1')).toEqual([]);
  });
});

describe('fetchUnreadPage', () => {
  const PAGE = '/rest/v1/rpc/unread_messages_page';
  const row = {
    id: 'm1',
    project_id: 'a',
    project_name: null,
    author_id: 'w1',
    author_name: 'Ann',
    body: null,
    created_at: '2026-03-06T00:00:00Z',
  };

  test.each([
    // the cursor asked with, the arguments sent
    [null, { page_size: 15 }],
    [
      { created_at: '2026-03-06T00:00:00Z', id: 'm9' },
      { after_created_at: '2026-03-06T00:00:00Z', after_id: 'm9', page_size: 15 },
    ],
  ])('after %p the server is asked for the page that follows', async (after, args) => {
    backend.onPath(PAGE, { json: { rows: [row], next: { created_at: row.created_at, id: 'm1' } } });
    expect(await fetchUnreadPage(after)).toEqual({
      rows: [{ projectId: 'a', projectName: '', authorName: 'Ann', body: '', createdAt: row.created_at }],
      next: { created_at: row.created_at, id: 'm1' },
    });
    expect(jsonBody(backend.only())).toEqual(args);
  });

  test.each([
    ['a failed read', pgError('down', 500)],
    ['an answer without rows', { json: null }],
  ])('%s raises, so the list can offer to try again', async (_, reply) => {
    backend.onPath(PAGE, reply);
    await expect(fetchUnreadPage(null)).rejects.toThrow();
  });
});

describe('countUnreadProjects', () => {
  test('the server’s count in one read; a failure raises so the bell keeps its last figure', async () => {
    backend.onPath('/rest/v1/rpc/unread_project_count', { json: 4 });
    expect(await countUnreadProjects()).toBe(4);
    expect(backend.count()).toBe(1);
    backend.reset();
    backend.on(() => true, pgError('down', 500));
    await expect(countUnreadProjects()).rejects.toThrow('down');
  });
});
