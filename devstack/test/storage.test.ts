// Storage conformance with the real client over the real bucket policies.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startHarness, type Harness } from './helpers.ts';

/**
 * One harness serves all groups, and some tests use objects stored by earlier ones: the listing
 * expects `signed.jpg` from the links group, and the link limit test signs a file stored by the
 * test before it.
 */
let h: Harness;
let worker: SupabaseClient;
let projectId: string;
/**
 * The ids name the user folders in `worker-docs`: the signed-in worker may write under the first
 * one and gets 403 under the second.
 */
const WORKER_ID = '11111111-0000-4000-8000-000000000004';
const OWNER_ID = '11111111-0000-4000-8000-000000000001';

before(async () => {
  h = await startHarness();
  worker = await h.signIn('worker@ralix.test');
  // Asks the database directly, and the ordering makes the choice repeatable. With no active
  // project, `rows[0]` is undefined and the hook fails before any test runs.
  projectId = (
    await h.pool.query<{ id: string }>('select id from public.projects where active order by id limit 1')
  ).rows[0].id;
});
after(() => h.close());

/**
 * The client sends a byte array as the raw request body with the given `contentType`, whereas a
 * Blob goes out as a multipart form. Tests choose between the two upload forms this way.
 */
const bytes = (s: string) => new TextEncoder().encode(s);

describe('upload and download', () => {
  it('stores raw bytes with their content type, refuses a second upload, overwrites with upsert', async () => {
    const path = `chat/${projectId}/photo-1.jpg`;
    const up = await worker.storage
      .from('task-photos')
      .upload(path, bytes('jpeg-ish'), { contentType: 'image/jpeg' });
    assert.equal(up.error, null, String(up.error));
    assert.equal(up.data?.path, path);
    assert.equal(up.data?.fullPath, `task-photos/${path}`);
    assert.ok(up.data?.id);

    // Without `upsert` a taken name is a conflict. The status is compared as a string because the
    // error carries it as one.
    const dup = await worker.storage
      .from('task-photos')
      .upload(path, bytes('other'), { contentType: 'image/jpeg' });
    assert.equal((dup.error as { statusCode?: string } | null)?.statusCode, '409');
    assert.match(String(dup.error?.message), /already exists/);

    // Reading the first body back shows that the refused upload changed nothing.
    const down = await worker.storage.from('task-photos').download(path);
    assert.equal(await down.data?.text(), 'jpeg-ish');
    assert.equal(down.data?.type, 'image/jpeg');

    // Overwriting is an update: the worker has no update policy, the service role has.
    const refused = await worker.storage
      .from('task-photos')
      .upload(path, bytes('newer'), { contentType: 'image/png', upsert: true });
    assert.equal((refused.error as { statusCode?: string } | null)?.statusCode, '403');
    const ups = await h
      .service()
      .storage.from('task-photos')
      .upload(path, bytes('newer'), { contentType: 'image/png', upsert: true });
    assert.equal(ups.error, null, String(ups.error));
    // Body and content type must both be the new ones: the object was stored as `image/jpeg` and
    // now has to come back as `image/png`.
    const again = await worker.storage.from('task-photos').download(path);
    assert.equal(await again.data?.text(), 'newer');
    assert.equal(again.data?.type, 'image/png');
  });

  it('takes multipart uploads of a Blob', async () => {
    const path = `chat/${projectId}/blob.webp`;
    // No `contentType` is passed, so the type has to come from the Blob inside the form.
    const up = await worker.storage
      .from('task-photos')
      .upload(path, new Blob(['from a blob'], { type: 'image/webp' }));
    assert.equal(up.error, null, String(up.error));
    const down = await worker.storage.from('task-photos').download(path);
    assert.equal(await down.data?.text(), 'from a blob');
    assert.match(down.data?.type ?? '', /^image\/webp/);
  });

  it('bucket policies decide who may write and read', async () => {
    const other = await worker.storage
      .from('worker-docs')
      .upload(`user/${OWNER_ID}/x.pdf`, bytes('x'), { contentType: 'application/pdf' });
    assert.equal((other.error as { statusCode?: string } | null)?.statusCode, '403');
    const own = await worker.storage
      .from('worker-docs')
      .upload(`user/${WORKER_ID}/id.pdf`, bytes('mine'), { contentType: 'application/pdf' });
    assert.equal(own.error, null, String(own.error));
    const worker2 = await h.signIn('worker2@ralix.test');
    const peek = await worker2.storage.from('worker-docs').download(`user/${WORKER_ID}/id.pdf`);
    assert.ok(peek.error, 'another worker cannot read it');
    const owner = await h.signIn('owner@ralix.test');
    assert.equal(
      await (await owner.storage.from('worker-docs').download(`user/${WORKER_ID}/id.pdf`)).data?.text(),
      'mine',
    );
    // This client has not signed in, so the upload is made with the anonymous role.
    const anon = await h
      .client()
      .storage.from('task-photos')
      .upload(`chat/${projectId}/anon.jpg`, bytes('x'), { contentType: 'image/jpeg' });
    assert.ok(anon.error);
    const unknown = await worker.storage.from('no-such-bucket').upload('a/b.txt', bytes('x'));
    assert.equal((unknown.error as { statusCode?: string } | null)?.statusCode, '404');
  });
});

describe('links', () => {
  // A function, because the body of `describe` runs before the hook that sets `projectId`. A plain
  // string would contain "undefined".
  const path = () => `chat/${projectId}/signed.jpg`;
  before(async () => {
    await worker.storage
      .from('task-photos')
      .upload(path(), bytes('signed body'), { contentType: 'image/jpeg' });
  });

  it('a signed URL serves the object without a session until it expires; a changed URL is refused', async () => {
    const { data, error } = await worker.storage.from('task-photos').createSignedUrl(path(), 3600);
    assert.equal(error, null);
    // Sent without any headers, so the token in the URL is all that grants access.
    const res = await fetch(data!.signedUrl);
    assert.equal(res.status, 200);
    assert.equal(await res.text(), 'signed body');
    assert.equal(res.headers.get('content-type'), 'image/jpeg');

    const token = new URL(data!.signedUrl).searchParams.get('token')!;
    // The token was issued for `signed.jpg`. Under another object's path it must be refused, so
    // one link cannot open other files.
    const elsewhere = await fetch(
      `${h.stack.url}/storage/v1/object/sign/task-photos/chat/${projectId}/blob.txt?token=${token}`,
    );
    assert.equal(elsewhere.status, 400);
    // Change a character inside the signature: the last ones carry bits a decoder may ignore.
    const i = token.length - 5;
    // Replaces one character and keeps the length. With 100 characters `i` is 95: 0 to 94 and 96
    // to 99 stay, and 95 becomes "A", or "B" if it was "A" already, so the token does change.
    const tampered = token.slice(0, i) + (token[i] === 'A' ? 'B' : 'A') + token.slice(i + 1);
    const forged = await fetch(data!.signedUrl.replace(/token=[^&]+/, `token=${tampered}`));
    assert.equal(forged.status, 400);

    const short = await worker.storage.from('task-photos').createSignedUrl(path(), 1);
    // The link lasts one second. Waiting 2.1 seconds leaves more than a second to spare, enough
    // even if expiry is counted in whole seconds.
    await new Promise((r) => setTimeout(r, 2100));
    assert.equal((await fetch(short.data!.signedUrl)).status, 400);
  });

  it('batch signing marks the paths the caller cannot see', async () => {
    const missing = `chat/${projectId}/missing.jpg`;
    const { data, error } = await worker.storage
      .from('task-photos')
      .createSignedUrls([path(), missing], 3600);
    // One missing path does not fail the call. The answers keep the order of the request, and each
    // has its own error: index 0 gets a URL, index 1 a null URL and an error.
    assert.equal(error, null);
    assert.equal(data?.length, 2);
    assert.equal(data?.[0].path, path());
    assert.equal(data?.[0].error, null);
    assert.equal((await fetch(data![0].signedUrl!)).status, 200);
    assert.equal(data?.[1].signedUrl, null);
    assert.ok(data?.[1].error);
  });

  it('the public route serves public buckets only', async () => {
    // `getPublicUrl` only builds a string and asks the server nothing, so it returns a URL for a
    // private bucket too. The fetch shows what the route really allows.
    const url = worker.storage.from('task-photos').getPublicUrl(path()).data.publicUrl;
    assert.notEqual((await fetch(url)).status, 200);
    const service = h.service();
    assert.equal((await service.storage.createBucket('open-files', { public: true })).error, null);
    await service.storage
      .from('open-files')
      .upload('a/b.txt', bytes('public body'), { contentType: 'text/plain' });
    const res = await fetch(service.storage.from('open-files').getPublicUrl('a/b.txt').data.publicUrl);
    assert.equal(res.status, 200);
    assert.equal(await res.text(), 'public body');
  });
});

describe('listing', () => {
  it('lists buckets under their policy and objects with folders', async () => {
    const buckets = await worker.storage.listBuckets();
    // Sorted, so the comparison does not depend on the server's order. `open-files`, created in
    // the group above, must not show up for the worker.
    assert.deepEqual(buckets.data?.map((b) => b.name).sort(), [
      'elevator-plans',
      'other-docs',
      'task-photos',
      'worker-docs',
    ]);
    // Without a session the answer is an empty list, not an error.
    assert.deepEqual((await h.client().storage.listBuckets()).data, []);
    // No folder is created as such: `deep` exists only because this object's name contains it.
    await worker.storage
      .from('task-photos')
      .upload(`chat/${projectId}/deep/inner.jpg`, bytes('x'), { contentType: 'image/jpeg' });
    const { data, error } = await worker.storage
      .from('task-photos')
      .list(`chat/${projectId}`, { sortBy: { column: 'name', order: 'asc' } });
    assert.equal(error, null);
    const names = data!.map((e) => e.name);
    assert.ok(names.includes('deep'));
    assert.ok(names.includes('signed.jpg'));
    // A null id tells a folder entry from a stored object.
    assert.equal(data!.find((e) => e.name === 'deep')?.id, null);
  });

  it('removes objects and their files', async () => {
    const p = `chat/${projectId}/to-remove.jpg`;
    await worker.storage.from('task-photos').upload(p, bytes('x'), { contentType: 'image/jpeg' });
    const service = h.service();
    const { data, error } = await service.storage.from('task-photos').remove([p]);
    assert.equal(error, null);
    // The answer lists what was removed, so one entry means the object was found and deleted. The
    // worker's failing download then confirms it.
    assert.equal(data?.length, 1);
    assert.ok((await worker.storage.from('task-photos').download(p)).error);
  });
});

describe('object names', () => {
  // Sent byte for byte: fetch would normalise dot segments before they reach the server.
  const raw = (name: string) =>
    new Promise<number>((resolve, reject) => {
      // The name goes into the request path unencoded. The service key is used so that the name,
      // and not a bucket policy, decides the answer.
      const u = new URL(h.stack.url);
      const req = request(
        {
          host: u.hostname,
          port: u.port,
          method: 'POST',
          path: `/storage/v1/object/task-photos/${name}`,
          headers: {
            apikey: h.stack.anonKey,
            Authorization: `Bearer ${h.stack.serviceKey}`,
            'Content-Type': 'text/plain',
          },
        },
        (res) => {
          // The body is not needed, but it has to be read off for the connection to be released.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end('x');
    });
  // Plain and percent-encoded forms are both here, since a name has to be judged after decoding:
  // `%2F` is a slash, `%2E` a dot, `%5C` a backslash and `%00` a NUL byte. So
  // `a/%2E%2E/%2E%2E/escape.txt` means `a/../../escape.txt`.
  const bad = [
    '../../escape.txt',
    '..%2F..%2Fescape.txt',
    'a/../../../escape.txt',
    'a/%2E%2E/%2E%2E/escape.txt',
    'a%5C..%5Cescape.txt',
    'a//b.txt',
    '%2Fabs.txt',
    'a/%00.txt',
    'a/./b.txt',
    '',
  ];
  // Each name becomes its own test while the group is being set up. `JSON.stringify` keeps the
  // empty name visible in the title as `""`.
  for (const name of bad) {
    it(`refuses ${JSON.stringify(name)}`, async () => {
      assert.equal(await raw(name), 400);
    });
  }
  // Has to come after the refused uploads above. It looks for the file name they share in the
  // working directory, the temp directory and the parent of that.
  it('wrote nothing outside the storage folder', () => {
    for (const dir of [process.cwd(), tmpdir(), join(tmpdir(), '..')])
      assert.ok(!existsSync(join(dir, 'escape.txt')));
  });
  it('accepts names with spaces and non-Latin letters', async () => {
    const name = `chat/${projectId}/תמונה של אתר.jpg`;
    const up = await worker.storage
      .from('task-photos')
      .upload(name, bytes('ok'), { contentType: 'image/jpeg' });
    assert.equal(up.error, null, String(up.error));
    assert.equal(await (await worker.storage.from('task-photos').download(name)).data?.text(), 'ok');
  });
});

describe('hostile and unusual uploads', () => {
  // Functions, because `h` is set by a hook that runs after this group's body.
  const service = () => h.service().storage;
  // Lists files at any depth below the storage folder and leaves directories out, so its length
  // can be compared before and after a change.
  const filesOnDisk = (): string[] =>
    readdirSync(h.storageDir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name));

  it('stores every legal key: long segments, an object beside a folder of its name', async () => {
    const long = 'ש'.repeat(200); // 400 bytes, more than a file name may hold
    // `same` is an object and also the folder of another object, which a plain file and directory
    // of one name could not be on disk. Each body is the object's own name, so mixed-up contents
    // would show.
    const names = [
      `chat/${projectId}/${long}.jpg`,
      `chat/${projectId}/same`,
      `chat/${projectId}/same/inner.jpg`,
    ];
    for (const name of names) {
      const up = await worker.storage
        .from('task-photos')
        .upload(name, bytes(name), { contentType: 'image/jpeg' });
      assert.equal(up.error, null, `${name}: ${up.error?.message}`);
    }
    // Reads start only after all the writes, so an object damaged by a later one would be noticed.
    for (const name of names)
      assert.equal(await (await worker.storage.from('task-photos').download(name)).data?.text(), name);
  });

  it('answers refused keys with 400 and never shows a server path', async () => {
    // The first name is 1201 characters long (600 times two, plus one), and the second holds a
    // control character.
    for (const name of ['a/'.repeat(600) + 'x', 'a/\u0001.txt', '..']) {
      // Segments are encoded one by one, so the slashes between them stay separators and the
      // control character travels as `%01`.
      const res = await fetch(
        `${h.stack.url}/storage/v1/object/task-photos/${name.split('/').map(encodeURIComponent).join('/')}`,
        {
          method: 'POST',
          headers: {
            apikey: h.stack.serviceKey,
            Authorization: `Bearer ${h.stack.serviceKey}`,
            'Content-Type': 'image/jpeg',
          },
          body: 'x',
        },
      );
      assert.equal(res.status, 400, name.slice(0, 20));
      const text = await res.text();
      // The error text must contain neither the storage folder nor the system's temp directory.
      assert.ok(!text.includes(h.storageDir) && !text.includes(tmpdir()), text);
    }
  });

  it('answers an upload over the limit with 413, the connection intact', async () => {
    assert.equal((await service().createBucket('tiny', { public: false, fileSizeLimit: 1024 })).error, null);
    // 4096 bytes are four times the bucket's limit of 1024. The byte array tests the raw path and
    // the Blob below the multipart path, and both have to apply the limit.
    const small = await service().from('tiny').upload('big.bin', new Uint8Array(4096));
    assert.equal((small.error as { statusCode?: string } | null)?.statusCode, '413');
    const multipart = await service()
      .from('tiny')
      .upload('big.bin', new Blob([new Uint8Array(4096)], { type: 'application/octet-stream' }));
    assert.equal((multipart.error as { statusCode?: string } | null)?.statusCode, '413');
    // Beyond what any bucket takes (50 MB), raw and as a form.
    const huge = new Uint8Array(51 * 1024 * 1024);
    // Plain fetch shows the HTTP status itself. If the server dropped the connection during the 51
    // MB body, fetch would reject and there would be no 413 to read.
    const raw = await fetch(`${h.stack.url}/storage/v1/object/other-docs/huge.bin`, {
      method: 'POST',
      headers: {
        apikey: h.stack.serviceKey,
        Authorization: `Bearer ${h.stack.serviceKey}`,
        'Content-Type': 'application/octet-stream',
      },
      body: huge,
    });
    assert.equal(raw.status, 413);
    const form = new FormData();
    form.append('', new Blob([huge]), 'huge.bin');
    // No content type is given here: fetch sets it for a form, together with the boundary the
    // server needs to split the parts.
    const asForm = await fetch(`${h.stack.url}/storage/v1/object/other-docs/huge.bin`, {
      method: 'POST',
      headers: { apikey: h.stack.serviceKey, Authorization: `Bearer ${h.stack.serviceKey}` },
      body: form,
    });
    assert.equal(asForm.status, 413);
  });

  it('takes only images into the photo bucket', async () => {
    // Null stands for an accepted upload, a number for the status expected on refusal.
    const cases: [type: string, status: number | null][] = [
      ['image/jpeg', null],
      ['image/png', null],
      ['image/heic', null],
      ['text/html', 415],
      ['image/svg+xml', 415],
      ['application/octet-stream', 415],
    ];
    for (const [type, status] of cases) {
      // The body is the same markup each time, so the declared type alone decides. The slash is
      // replaced in the name to keep the type from adding a folder: `image/png` gives
      // `typed-image-png`.
      const { error } = await worker.storage
        .from('task-photos')
        .upload(`chat/${projectId}/typed-${type.replace('/', '-')}`, bytes('<svg onload=alert(1)>'), {
          contentType: type,
        });
      // Both sides are null when the upload is accepted. Otherwise 415 becomes "415", to match the
      // error's string.
      assert.equal(
        (error as { statusCode?: string } | null)?.statusCode ?? null,
        status && String(status),
        type,
      );
    }
  });

  it('serves files with nosniff, and anything but plain media as a download', async () => {
    // Types a browser could run as script or render as a page must be sent as attachments, while
    // the plain image and the PDF may open in place.
    const cases: [type: string, disposition: RegExp][] = [
      ['text/html', /^attachment/],
      ['image/svg+xml', /^attachment/],
      ['application/javascript', /^attachment/],
      ['image/png', /^inline/],
      ['application/pdf', /^inline/],
    ];
    for (const [type, disposition] of cases) {
      const name = `served/${type.replace('/', '-')}`;
      assert.equal(
        (await service().from('other-docs').upload(name, bytes('<b>x</b>'), { contentType: type })).error,
        null,
      );
      const { data } = await service().from('other-docs').createSignedUrl(name, 60);
      // Fetched through a signed link, because the client's `download` returns only the data and
      // not the response headers.
      const res = await fetch(data!.signedUrl);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', type);
      assert.match(res.headers.get('content-disposition') ?? '', disposition, type);
    }
  });

  it('caps signed links at a week', async () => {
    // Stored by the test above, which turns `image/png` into this name.
    const name = 'served/image-png';
    // Exactly seven days, 7 × 24 × 3600 = 604800 seconds, is still allowed. One second more is
    // refused, so the limit itself is included.
    const week = await service()
      .from('other-docs')
      .createSignedUrl(name, 7 * 24 * 3600);
    assert.equal(week.error, null);
    const longer = await service()
      .from('other-docs')
      .createSignedUrl(name, 7 * 24 * 3600 + 1);
    assert.match(String(longer.error?.message), /at most 604800/);
    // Batch signing has to keep the same limit, and here the whole call fails instead of each path
    // getting its own error.
    const many = await service()
      .from('other-docs')
      .createSignedUrls([name], 365 * 24 * 3600);
    assert.ok(many.error);
  });

  it('keeps the winner of racing uploads whole; replaced bytes leave the disk', async () => {
    // Eight rounds, since the uploads of a single round may happen not to overlap. Each round has
    // a fresh name, so earlier winners do not interfere.
    for (let round = 0; round < 8; round++) {
      const name = `race/${round}.bin`;
      const bodies = ['first', 'second', 'third'].map((b) => `${b}-${round}`);
      // Sent together and without `upsert`, so one of the three may create the object and the
      // other two must fail.
      const answers = await Promise.all(
        bodies.map((b) => service().from('other-docs').upload(name, bytes(b))),
      );
      const won = answers.filter((a) => !a.error);
      assert.equal(won.length, 1, JSON.stringify(answers.map((a) => a.error?.message)));
      const text = await (await service().from('other-docs').download(name)).data?.text();
      // The stored text must equal one complete body, such as `second-3` in round 3. An empty or
      // mixed file fails.
      assert.ok(text && bodies.includes(text), `round ${round}: ${text}`);
    }
    // Counted after the races, so only the object below changes the number. Inside this test the
    // name hides the imported `before` hook.
    const before = filesOnDisk().length;
    for (const b of ['v1', 'v2', 'v3'])
      await service().from('other-docs').upload('race/replaced.bin', bytes(b), { upsert: true });
    // Three writes to one name may add only one file, so the bytes of v1 and v2 must be gone.
    // After the removal the count is back where it began.
    assert.equal(filesOnDisk().length, before + 1);
    assert.equal(await (await service().from('other-docs').download('race/replaced.bin')).data?.text(), 'v3');
    await service().from('other-docs').remove(['race/replaced.bin']);
    assert.equal(filesOnDisk().length, before);
  });
});
