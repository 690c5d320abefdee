/*
 * Checks that unread messages come from one server call, are reshaped for the list, and turn into
 * an empty list when that call fails.
 */
import { fetchUnreadMessages, UNREAD_LIST_SIZE } from './unread';
import { backend, jsonBody, pgError } from './testSupport/fakeBackend';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

beforeEach(() => backend.reset());

describe('fetchUnreadMessages', () => {
  const UNREAD = '/rest/v1/rpc/unread_messages';

  test('one read; the server’s rows become the list in its order, blanks as empty text', async () => {
    // The second row has null in each field that may be blank, and both rows carry an author_id
    // that the list does not keep.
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
    // The size limit is the whole body; the user id passed to the function is not sent in it.
    expect(jsonBody(backend.only())).toEqual({ max_rows: UNREAD_LIST_SIZE });
  });

  test('a failed read gives an empty list', async () => {
    // Unlike the step and task reads, a failure here is not raised to the caller.
    backend.on(() => true, pgError('down', 500));
    expect(await fetchUnreadMessages('u1')).toEqual([]);
  });
});
