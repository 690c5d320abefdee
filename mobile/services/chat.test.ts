/*
 * Checks the project chat service: reading messages by page, uploading and signing photos, sending
 * a message and listening for new ones. The request tests use a shared fake backend that is reset
 * before each test, and compare both the mapped results and what was sent. The live channel is
 * tested with a hand-made channel object instead, whose captured handler plays the part of an
 * incoming insert.
 */
import {
  chatPhotoPath,
  listProjectMessages,
  listProjectMessagesPage,
  sendProjectMessage,
  signChatPhotos,
  uploadChatPhoto,
  subscribeProjectChat,
} from './chat';
import { backend, query } from './testSupport/fakeBackend';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());
// The file addresses in these tests point to no real file, so reading one gives a single byte.
jest.mock('./fileBytes', () => ({ readFileBytes: jest.fn(async () => new Uint8Array([1]).buffer) }));

beforeEach(() => backend.reset());

describe('project chat', () => {
  test('listProjectMessages reads 100 newest with photos and the authors’ names in one request', async () => {
    // The second row covers the gaps: an author that cannot be joined becomes an empty name, while
    // a null body stays null.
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
    // The default page of 100 asks for one row more, which tells whether older messages exist.
    expect(query(backend.to('/rest/v1/project_messages')[0])).toContain('limit=101');
  });

  test('older chat pages start strictly after the last message seen', async () => {
    // A higher number means an older message: m0 is at second 59, m1 at 58 and m2 at 57, which
    // matches the newest-first order of the service.
    const message = (i: number) => ({
      id: `m${i}`,
      author_id: 'w1',
      body: String(i),
      created_at: `2026-03-01T00:00:${String(59 - i).padStart(2, '0')}Z`,
      photos: [],
      author: null,
    });
    // Three rows for a page of 2 mean that more follow, so m2 is held back and the cursor is the
    // key of m1.
    backend.onTable('project_messages', { json: [0, 1, 2].map(message) });
    const first = await listProjectMessagesPage('p1', { pageSize: 2 });
    expect(first.rows.map((m) => m.id)).toEqual(['m0', 'm1']);
    expect(first.next).toEqual({ created_at: '2026-03-01T00:00:58Z', id: 'm1' });
    backend.reset();
    // One row does not fill a page of 2, so the second read ends the list with a null cursor.
    backend.onTable('project_messages', { json: [message(2)] });
    const second = await listProjectMessagesPage('p1', { pageSize: 2, after: first.next });
    expect(second).toEqual({ rows: [expect.objectContaining({ id: 'm2' })], next: null });
  });

  test('chat photo paths always end in .jpg', () => {
    // Fixed time and random values make the path predictable; 0.5 is 0.i in base 36, which matches
    // the i.
    expect(chatPhotoPath('p1', 5, 0.5)).toBe('chat/p1/5-i.jpg');
  });

  test('uploadChatPhoto defaults the content type; sendProjectMessage posts the paths in order', async () => {
    // The picked file is a .png with no known type, yet the upload must fall back to image/jpeg.
    const path = await uploadChatPhoto('p1', 'file:///x.png', null);
    const [upload] = backend.requests;
    expect(upload.path).toBe(`/storage/v1/object/task-photos/${path}`);
    expect(upload.headers['content-type']).toBe('image/jpeg');
    // The upload was the first request, so the message is the second one recorded.
    await sendProjectMessage('p1', '(photo report)', [path, 'chat/p1/2-b.jpg']);
    expect(backend.requests[1].body).toBe(
      JSON.stringify({ projectId: 'p1', body: '(photo report)', photos: [path, 'chat/p1/2-b.jpg'] }),
    );
  });

  test.each([
    ['a first try is refused', undefined, 'rejects'],
    ['a photo sent again at its first path counts as uploaded', 'chat/p1/1-a.jpg', 'resolves'],
  ] as const)('a photo already stored at the path: %s', async (_name, path, outcome) => {
    // Storage reports a duplicate as HTTP 400 with 409 inside the body. The same answer serves
    // both cases, so the outcome depends only on whether a path was passed in.
    backend.on((r) => r.path.startsWith('/storage/v1/object/task-photos/'), {
      status: 400,
      json: { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' },
    });
    const upload = uploadChatPhoto('p1', 'file:///x.jpg', 'image/jpeg', path);
    if (outcome === 'rejects') await expect(upload).rejects.toThrow('The resource already exists');
    else await expect(upload).resolves.toBe(path);
  });

  test('signChatPhotos falls back to the requested path by index and skips failures', async () => {
    // The first answer has no path and takes a.jpg from index 0 of the request; the second carries
    // an error and gets no link.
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
  test('listens on the project’s channel for its new messages, tells the author, and leaves', async () => {
    // This is the same mocked module the service imports, so the spies below also catch its calls.
    const { supabase } = jest.requireMock('../lib/supabase') as typeof import('../lib/supabase');
    let handler: ((payload: { new: { author_id: string | null } }) => void) | undefined;
    type Fake = { on: jest.Mock; subscribe: jest.Mock };
    // Both methods return the channel itself, as the real ones do, so chained calls keep working
    // and the same object can be expected in removeChannel.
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
    // Giving way to setImmediate lets the pending promises finish first; without it the channel
    // would not have been opened yet.
    await new Promise((r) => setImmediate(r)); // the join waits for the session's token
    expect(channel).toHaveBeenCalledWith('project-chat-p1');
    expect(fake.on).toHaveBeenCalledWith(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'project_messages', filter: 'project_id=eq.p1' },
      expect.any(Function),
    );
    // Calling the captured handler stands for a new row arriving from the server.
    handler?.({ new: { author_id: 'u2' } });
    expect(onInsert).toHaveBeenCalledWith('u2');
    leave();
    expect(remove).toHaveBeenCalledWith(fake);
  });
});
