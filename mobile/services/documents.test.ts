/*
 * Exercises the document service against a fake backend, checking the requests it sends as much as
 * the values it returns. Uploads are followed from the object path through the storage call to the
 * row registered with the API, and reads through their filters and order. The signed-link tests
 * cover one document, a batch of photo paths and a batch of mixed documents: a single failure
 * raises, but a failed batch entry is merely absent.
 */
import {
  buildObjectPath,
  listDocumentsFor,
  listMyDocuments,
  signedDocumentUrl,
  signedDocumentUrls,
  signedPhotoUrls,
  uploadDocument,
} from './documents';
import { backend, jsonBody, query, SUPABASE_URL } from './testSupport/fakeBackend';
import { API_PATHS } from '@ralix/contract/paths';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());
// a JPEG's first bytes: photos are checked by them
jest.mock('./fileBytes', () => ({
  readFileBytes: jest.fn(async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).buffer),
}));

beforeEach(() => backend.reset());

describe('buildObjectPath', () => {
  // The extension is dropped when there is no point or the point comes last: in 'trailing.' it
  // sits at index 8 of 9 characters, so fileExtension gives null and nothing is added.
  test.each([
    ['plan A.pdf', '.pdf'],
    ['scan.page1.pdf', '.pdf'],
    ['README', ''],
    ['trailing.', ''],
  ])('%s keeps only the last extension', (name, ext) => {
    // 0.5 is written 0.i in base 36 (18/36, and i is the digit 18), so the random part of the path
    // is exactly i.
    expect(buildObjectPath('project', 'p1', name, 1700000000123, 0.5)).toBe(
      `project/p1/1700000000123-i${ext}`,
    );
  });

  test('the random part is the base-36 fraction digits', () => {
    const path = buildObjectPath('task', 't1', 'a.jpg', 1, 0.123456789);
    expect(path).toMatch(/^task\/t1\/1-[0-9a-z]{8,12}\.jpg$/);
    expect(path).toBe(`task/t1/1-${(0.123456789).toString(36).slice(2)}.jpg`);
  });

  test('two uploads of the same file get different paths', () => {
    // Both calls use the default clock and random number; within the same millisecond only the
    // random part keeps the paths apart.
    expect(buildObjectPath('user', 'u', 'x.pdf')).not.toBe(buildObjectPath('user', 'u', 'x.pdf'));
  });
});

describe('document reads', () => {
  test('listMyDocuments sends no filter; listDocumentsFor filters on the link', async () => {
    await listMyDocuments('u1');
    await listDocumentsFor('task', 't1');
    const [mine, linked] = backend.requests;
    // The first range asked for is rows 0 to 999. Without the id as second key, rows of the same
    // instant could move between ranges.
    const order = ['order=created_at.desc,id.desc', 'offset=0', 'limit=1000'];
    expect(query(mine)).toEqual(['select=*', ...order]);
    expect(query(linked)).toEqual(['select=*', 'linked_to_type=eq.task', 'linked_to_id=eq.t1', ...order]);
  });
});

describe('uploadDocument', () => {
  test('stores the bytes without overwrite, then registers the row', async () => {
    await uploadDocument({
      name: 'plan A.pdf',
      type: 'plan',
      linkedToType: 'project',
      linkedToId: 'p1',
      fileUri: 'file:///tmp/plan.pdf',
      mimeType: 'application/pdf',
    });
    const [upload, register] = backend.requests;
    expect(upload.method).toBe('POST');
    expect(upload.path).toMatch(/^\/storage\/v1\/object\/elevator-plans\/project\/p1\/\d+-[0-9a-z]+\.pdf$/);
    expect(upload.headers['x-upsert']).toBe('false');
    expect(upload.headers['content-type']).toBe('application/pdf');
    // The path holds the current time and a random part, so it is taken from the upload request
    // and then expected in the registered row, which shows that the row points at the object just
    // stored.
    const path = upload.path.replace('/storage/v1/object/elevator-plans/', '');
    expect([register.method, register.url.pathname]).toEqual(['POST', API_PATHS.documents]);
    // toEqual ignores key order, so the order of the body's fields is checked separately.
    expect(Object.keys(jsonBody(register) as object)).toEqual([
      'name',
      'type',
      'file_url',
      'file_path',
      'bucket',
      'linked_to_type',
      'linked_to_id',
    ]);
    expect(jsonBody(register)).toEqual({
      name: 'plan A.pdf',
      type: 'plan',
      file_url: `${SUPABASE_URL}/storage/v1/object/public/elevator-plans/${path}`,
      file_path: path,
      bucket: 'elevator-plans',
      linked_to_type: 'project',
      linked_to_id: 'p1',
    });
  });

  // With type other and no imageOnly the bytes are not examined, so the missing mimeType falls
  // through to uploadObject's default. The name has no point, so the path ends with the random
  // part.
  test('a file whose type the picker did not report is stored as binary', async () => {
    await uploadDocument({
      name: 'scan',
      type: 'other',
      linkedToType: 'task',
      linkedToId: 't',
      fileUri: 'x',
    });
    const [upload] = backend.requests;
    expect(upload.path).toMatch(/^\/storage\/v1\/object\/other-docs\/task\/t\/\d+-[0-9a-z]+$/);
    expect(upload.headers['content-type']).toBe('application/octet-stream');
  });

  test('a storage error raises and nothing is registered', async () => {
    // Even a duplicate is a failure here: uploadObject accepts a 409 only when called with again,
    // which uploadDocument does not pass.
    backend.on((r) => r.path.startsWith('/storage/'), {
      status: 400,
      json: { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' },
    });
    // A photo must pass the image check before anything is sent; the mocked JPEG bytes let it get
    // as far as storage.
    await expect(
      uploadDocument({ name: 'a.jpg', type: 'photo', linkedToType: 'task', linkedToId: 't', fileUri: 'x' }),
    ).rejects.toThrow('The resource already exists');
    expect(backend.to(API_PATHS.documents)).toHaveLength(0);
  });
});

describe('signed links', () => {
  // The stored bucket disagrees with worker-docs, the one the type maps to, so a link signed from
  // the wrong field would show in the request path.
  const doc = {
    file_url: 'http://public/x.pdf',
    file_path: 'user/u1/1-a.pdf',
    type: 'tofes_101',
    bucket: 'other-docs',
  };

  test('a document without a path opens through its file_url without a request', async () => {
    expect(await signedDocumentUrl({ ...doc, file_path: null })).toBe('http://public/x.pdf');
    expect(backend.count()).toBe(0);
  });

  test('the bucket follows the type, not the stored bucket, for 3600 s', async () => {
    // Storage answers with a relative address; the client puts the storage root in front, which
    // gives the full URL expected below.
    backend.on((r) => r.path.startsWith('/storage/v1/object/sign/'), {
      json: { signedURL: '/object/sign/worker-docs/user/u1/1-a.pdf?token=abc' },
    });
    const url = await signedDocumentUrl(doc);
    const req = backend.only();
    expect(req.path).toBe('/storage/v1/object/sign/worker-docs/user/u1/1-a.pdf');
    expect(jsonBody(req)).toEqual({ expiresIn: 3600 });
    expect(url).toBe(`${SUPABASE_URL}/storage/v1/object/sign/worker-docs/user/u1/1-a.pdf?token=abc`);
  });

  // The first case needs no reply, since bucketForType finds no bucket and the function throws
  // before sending a request. In the second, storage's own message is passed on.
  test.each([
    ['an unknown type maps to no bucket', { ...doc, type: 'contract' }, null, 'Could not open document'],
    [
      'storage refuses',
      doc,
      { status: 400, json: { statusCode: '404', error: 'not_found', message: 'Object not found' } },
      'Object not found',
    ],
  ])('signedDocumentUrl fails when %s', async (_name, record, reply, message) => {
    if (reply) backend.on(() => true, reply);
    await expect(signedDocumentUrl(record)).rejects.toThrow(message);
  });

  test('signedPhotoUrls: no request for no paths; one batch otherwise', async () => {
    expect((await signedPhotoUrls([])).size).toBe(0);
    expect(backend.count()).toBe(0);
    // Storage reports failures per path inside a successful answer: b.jpg comes back without a
    // link and is skipped, while a.jpg is kept.
    backend.onPath('/storage/v1/object/sign/task-photos', {
      json: [
        { error: null, path: 'a.jpg', signedURL: '/object/sign/task-photos/a.jpg?token=1' },
        {
          error: 'Either the object does not exist or you do not have access to it',
          path: 'b.jpg',
          signedURL: null,
        },
      ],
    });
    const links = await signedPhotoUrls(['a.jpg', 'b.jpg']);
    expect(jsonBody(backend.only())).toEqual({ expiresIn: 3600, paths: ['a.jpg', 'b.jpg'] });
    expect([...links]).toEqual([
      ['a.jpg', `${SUPABASE_URL}/storage/v1/object/sign/task-photos/a.jpg?token=1`],
    ]);
  });

  // A failed batch resolves to an empty map where signedDocumentUrl would reject, so callers have
  // to treat a missing path as having no link.
  test('signedPhotoUrls gives an empty map when storage fails', async () => {
    backend.on(() => true, { status: 500, json: { statusCode: '500', error: 'x', message: 'down' } });
    expect((await signedPhotoUrls(['a.jpg'])).size).toBe(0);
  });
});

describe('signedDocumentUrls', () => {
  const row = (id: string, type: string, file_path: string | null, file_url = '') => ({
    id,
    type,
    file_path,
    file_url,
  });

  test('one request per bucket; an old row keeps its address; a path storage refused is left out', async () => {
    backend.on(
      (r) => r.path === '/storage/v1/object/sign/task-photos',
      (r) => ({
        json: (JSON.parse(r.body ?? '{}') as { paths: string[] }).paths.map((path) =>
          path.includes('gone')
            ? {
                path,
                error: 'Either the object does not exist or you do not have access to it',
                signedURL: null,
              }
            : { path, signedURL: `/object/sign/task-photos/${path}?token=t` },
        ),
      }),
    );
    backend.on(
      (r) => r.path === '/storage/v1/object/sign/worker-docs',
      (r) => ({
        json: (JSON.parse(r.body ?? '{}') as { paths: string[] }).paths.map((path) => ({
          path,
          signedURL: `/object/sign/worker-docs/${path}?token=w`,
        })),
      }),
    );
    const links = await signedDocumentUrls([
      row('a', 'photo', 'task/t/a.jpg'),
      row('b', 'photo', 'task/t/gone.jpg'),
      row('c', 'tz', 'user/u/c.jpg'),
      row('d', 'photo', null, 'https://old.test/d.jpg'),
    ]);
    // The buckets are signed in parallel, so the paths are sorted to keep the check independent of
    // request order.
    expect(backend.requests.map((r) => r.path).sort()).toEqual([
      '/storage/v1/object/sign/task-photos',
      '/storage/v1/object/sign/worker-docs',
    ]);
    // b is absent because its path was refused; d has no path, so it keeps its file_url and takes
    // part in no request.
    expect(Object.fromEntries(links)).toEqual({
      a: `${SUPABASE_URL}/storage/v1/object/sign/task-photos/task/t/a.jpg?token=t`,
      c: `${SUPABASE_URL}/storage/v1/object/sign/worker-docs/user/u/c.jpg?token=w`,
      d: 'https://old.test/d.jpg',
    });
  });
});
