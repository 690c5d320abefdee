import {
  chatPhotoPath,
  listProjectMessages,
  sendProjectMessage,
  signChatPhotos,
  uploadChatPhoto,
  subscribeProjectChat,
} from './chat';
import { backend, query } from './testSupport/fakeBackend';
import { resetDirectoryCache } from './workers';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());
jest.mock('./fileBytes', () => ({ readFileBytes: jest.fn(async () => new Uint8Array([1]).buffer) }));

const RPC = '/rest/v1/rpc/profile_directory';

beforeEach(() => {
  backend.reset();
  resetDirectoryCache();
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
