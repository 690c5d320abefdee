/*
 * Exercises the documents API end to end against a running harness: registering uploaded files,
 * removing stored files after a refusal or an account deletion, and opening a stored PDF through a
 * signed link. Cases put a row in storage.objects, and bytes in the harness's file map where a PDF
 * must be served, then call the API in a chosen role and check the status and what is left in the
 * database. The harness is shared by all cases, so they keep apart through fresh sites, unique
 * paths and different users; a personal type filed for a user stays on file for the cases that
 * follow.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeSite, snapshot, startHarness, type Harness } from './helpers.ts';
import { putObject } from './fixtures.ts';
import { API_PATHS } from '@ralix/contract/paths';

/**
 * Assigned in the before hook, so read it inside tests and helpers; while the describe blocks are
 * being set up it is still undefined.
 */
let h: Harness;
before(async () => {
  h = await startHarness();
});
// If startHarness fails, h was never set; the optional call keeps that first error from being
// followed by a second one here.
after(() => h?.close());

/**
 * Shared by upload and the photo cases. Two files made in the same millisecond still get different
 * paths, because the counter moves on even when Date.now() does not.
 */
let n = 0;
/**
 * Records the object through putObject without an owner and stores no bytes. That is enough for
 * registration, but a test that downloads the file must also fill h.storage.files, as paper does.
 */
async function upload(bucket: string, prefix: string, ext = 'pdf'): Promise<string> {
  const path = `${prefix}/${Date.now()}-${++n}.${ext}`;
  await putObject(h.db, bucket, path);
  return path;
}

/**
 * The foreign file_url goes out with every request built here, so the first test can show that the
 * stored address comes from the server and not from the client. Keys in o are spread last and win
 * over these defaults.
 */
const body = (o: Record<string, unknown>) => ({
  name: 'scan.pdf',
  file_url: 'https://evil.example/phish',
  ...o,
});

describe('registering an uploaded document', () => {
  test('a personal paper for oneself, with the address built by the server', async () => {
    const path = await upload('worker-docs', `user/${h.ids.worker}`);
    const r = await h.call(
      'worker',
      'POST',
      API_PATHS.documents,
      body({
        type: 'tofes_101',
        file_path: path,
        bucket: 'worker-docs',
        linked_to_type: 'user',
        linked_to_id: h.ids.worker,
      }),
    );
    assert.equal(r.status, 201);
    const d = r.json.document as Record<string, string>;
    // The expected address is put together from the storage base, the bucket and the path; nothing
    // of the file_url that was sent may remain.
    assert.equal(d.file_url, `${h.storage.url}/storage/v1/object/public/worker-docs/${path}`);
    assert.equal(d.uploaded_by, h.ids.worker);
  });

  // Two separate files are used, so the 409 can come only from the type being on file for this
  // user and not from a path registered twice.
  test('a personal type already on file is refused', async () => {
    const first = await upload('worker-docs', `user/${h.ids.worker2}`);
    const second = await upload('worker-docs', `user/${h.ids.worker2}`);
    const mk = (p: string) =>
      body({
        type: 'tz',
        file_path: p,
        bucket: 'worker-docs',
        linked_to_type: 'user',
        linked_to_id: h.ids.worker2,
      });
    assert.equal((await h.call('worker2', 'POST', API_PATHS.documents, mk(first))).status, 201);
    const again = await h.call('worker2', 'POST', API_PATHS.documents, mk(second));
    assert.equal(again.status, 409);
    assert.equal(again.json.error, 'document_already_on_file');
  });

  // The same body is sent three times, and the refused roles go first. Once the owner's call
  // succeeds the paper is on file, and a later call could be answered 409 instead of 403. The
  // owner's 201 also needs the stored object to have outlasted both refusals.
  test('owners may file for anyone; others only for themselves', async () => {
    const path = await upload('worker-docs', `user/${h.ids.manager}`);
    const b = body({
      type: 'bank',
      file_path: path,
      bucket: 'worker-docs',
      linked_to_type: 'user',
      linked_to_id: h.ids.manager,
    });
    assert.equal((await h.call('worker', 'POST', API_PATHS.documents, b)).status, 403);
    assert.equal((await h.call('dev', 'POST', API_PATHS.documents, b)).status, 403);
    assert.equal((await h.call('owner', 'POST', API_PATHS.documents, b)).status, 201);
  });

  test('project and task files need a reader of the target', async () => {
    const open = await makeSite(h.db);
    // An inactive site is what the worker may not read: the same role gets 201 for the task of the
    // active site and 403 for this project.
    const closed = await makeSite(h.db, { active: false });
    const p1 = await upload('task-photos', `task/${open.taskId}`, 'jpg');
    const p2 = await upload('other-docs', `project/${closed.projectId}`);
    const a = await h.call(
      'worker',
      'POST',
      API_PATHS.documents,
      body({
        type: 'photo',
        file_path: p1,
        bucket: 'task-photos',
        linked_to_type: 'task',
        linked_to_id: open.taskId,
      }),
    );
    assert.equal(a.status, 201);
    const b = await h.call(
      'worker',
      'POST',
      API_PATHS.documents,
      body({
        type: 'other',
        file_path: p2,
        bucket: 'other-docs',
        linked_to_type: 'project',
        linked_to_id: closed.projectId,
      }),
    );
    assert.equal(b.status, 403);
  });

  // stored content type (null: none stored), file name → answer
  const photoFiles: [string | null, string, number][] = [
    ['image/jpeg', 'site.jpg', 201],
    ['image/png', 'scan', 201],
    ['application/pdf', 'site.jpg', 400],
    [null, 'plan.pdf', 400],
    [null, 'site.HEIC', 201],
    ['application/octet-stream', 'site.pdf', 400],
  ];
  // A stored content type outranks the file name: application/pdf named site.jpg is refused, while
  // image/png named scan passes without an extension. With no stored type the extension decides,
  // in either case of letters, so site.HEIC passes and plan.pdf does not.
  for (const [type, name, status] of photoFiles) {
    test(`a project photo stored as ${type ?? 'no type'} named ${name}: ${status}`, async () => {
      const site = await makeSite(h.db);
      // The name goes last so that its extension, or the lack of one, is also the end of the
      // stored path.
      const path = `project/${site.projectId}/${Date.now()}-${++n}-${name}`;
      // Inserted directly because putObject writes no metadata, and the mimetype in it is what
      // these cases vary. Null metadata stands for a file with no recorded type.
      await h.db.query(
        `insert into storage.objects (bucket_id, name, metadata) values ('task-photos', $1, $2)`,
        [path, type ? { mimetype: type } : null],
      );
      const r = await h.call(
        'manager',
        'POST',
        API_PATHS.documents,
        body({
          type: 'photo',
          file_path: path,
          bucket: 'task-photos',
          linked_to_type: 'project',
          linked_to_id: site.projectId,
        }),
      );
      assert.equal(r.status, status, JSON.stringify(r.json));
    });
  }

  // Holds a name, a builder for the request, the status and a pattern for the error. The builder
  // receives a fresh site and a file really uploaded to elevator-plans for it, so a row differs
  // from a good request just in the part it spoils. Most patterns are anchored to the field at
  // fault. The missing target is reported under file_path, because the folder in the path carries
  // the fresh site's id and not the linked one.
  const refusals: [
    string,
    (site: Awaited<ReturnType<typeof makeSite>>, path: string) => Record<string, unknown>,
    number,
    RegExp,
  ][] = [
    [
      'the wrong bucket for the type',
      (s, p) => ({
        type: 'plan',
        file_path: p,
        bucket: 'task-photos',
        linked_to_type: 'project',
        linked_to_id: s.projectId,
      }),
      400,
      /^bucket/,
    ],
    [
      'a path of another target',
      (s) => ({
        type: 'plan',
        file_path: `project/${s.taskId}/x.pdf`,
        bucket: 'elevator-plans',
        linked_to_type: 'project',
        linked_to_id: s.projectId,
      }),
      400,
      /^file_path/,
    ],
    [
      'a path that climbs out',
      (s) => ({
        type: 'plan',
        file_path: `project/${s.projectId}/../x.pdf`,
        bucket: 'elevator-plans',
        linked_to_type: 'project',
        linked_to_id: s.projectId,
      }),
      400,
      /^file_path/,
    ],
    [
      'a file that was never uploaded',
      (s) => ({
        type: 'plan',
        file_path: `project/${s.projectId}/none.pdf`,
        bucket: 'elevator-plans',
        linked_to_type: 'project',
        linked_to_id: s.projectId,
      }),
      400,
      /no uploaded file/,
    ],
    [
      'an unknown type',
      (s, p) => ({
        type: 'invoice',
        file_path: p,
        bucket: 'elevator-plans',
        linked_to_type: 'project',
        linked_to_id: s.projectId,
      }),
      400,
      /^type/,
    ],
    [
      'an unknown link type',
      (s, p) => ({
        type: 'plan',
        file_path: p,
        bucket: 'elevator-plans',
        linked_to_type: 'city',
        linked_to_id: s.projectId,
      }),
      400,
      /^linked_to_type/,
    ],
    [
      'a missing target',
      (_s, p) => ({
        type: 'plan',
        file_path: p,
        bucket: 'elevator-plans',
        linked_to_type: 'project',
        linked_to_id: '00000000-0000-4000-8000-000000000000',
      }),
      400,
      /^file_path/,
    ],
  ];
  for (const [name, make, status, message] of refusals) {
    test(`refuses ${name}`, async () => {
      const site = await makeSite(h.db);
      const path = await upload('elevator-plans', `project/${site.projectId}`);
      // Taken after the site and the upload exist, so rows made by the setup are on both sides of
      // the comparison. Inside this test the name hides the imported before hook.
      const before = await snapshot(h.db, ['documents', 'audit_logs']);
      const r = await h.call('manager', 'POST', API_PATHS.documents, body(make(site, path)));
      assert.equal(r.status, status, r.json.error);
      assert.match(r.json.error ?? '', message);
      // A refusal has to leave documents and audit_logs exactly as they were: no half-made row and
      // no log entry.
      assert.deepEqual(await snapshot(h.db, ['documents', 'audit_logs']), before);
    });
  }
});

describe('files nobody can reach', () => {
  // Records who uploaded the object. The upload helper above leaves the owner null, which would
  // not do here, where removal depends on whose file it is.
  const own = async (bucket: string, path: string, owner: string) => {
    await h.db.query(`insert into storage.objects (bucket_id, name, owner) values ($1, $2, $3)`, [
      bucket,
      path,
      owner,
    ]);
  };
  // Looks at the storage row alone, not at bytes; a row count of 0 becomes false.
  const exists = async (bucket: string, path: string) =>
    !!(await h.db.query(`select 1 from storage.objects where bucket_id = $1 and name = $2`, [bucket, path]))
      .rowCount;

  test('a refused registration removes the caller’s stored file, and only that', async () => {
    const id = h.ids.worker2;
    // Reads the path from the seeded row, since the paper already on file is what makes the second
    // one a conflict. Without such a row this is undefined and the assertion below stops the test
    // with a clear message.
    const onFile = (
      await h.db.query(
        `select file_path from documents where linked_to_type = 'user' and linked_to_id = $1 and type = 'bank'`,
        [id],
      )
    ).rows[0]?.file_path as string;
    assert.ok(onFile, 'the seed gives worker2 a bank paper');
    // The document row does not prove that a stored object exists for it. putObject adds one if
    // needed and changes nothing if it is already there.
    await putObject(h.db, 'worker-docs', onFile);
    const second = `user/${id}/${Date.now()}-second.pdf`;
    await own('worker-docs', second, id);
    const r = await h.call(
      'worker2',
      'POST',
      API_PATHS.documents,
      body({
        type: 'bank',
        file_path: second,
        bucket: 'worker-docs',
        linked_to_type: 'user',
        linked_to_id: id,
      }),
    );
    assert.equal(r.status, 409);
    // Lets background work finish first, so the two checks below do not depend on the removal
    // being done by the time the 409 arrives.
    await h.app.deps.idle();
    assert.equal(await exists('worker-docs', second), false);
    assert.equal(await exists('worker-docs', onFile), true);

    // Pointing a refused request at another person's file or a registered one removes nothing.
    const theirs = `user/${h.ids.worker}/${Date.now()}-theirs.jpg`;
    await own('worker-docs', theirs, h.ids.worker);
    for (const path of [theirs, onFile]) {
      const again = await h.call(
        'worker2',
        'POST',
        API_PATHS.documents,
        body({
          type: 'bank',
          file_path: path,
          bucket: 'worker-docs',
          linked_to_type: 'user',
          linked_to_id: id,
        }),
      );
      // Any 4xx will do, because the two paths can fail on different checks: one lies in another
      // user's folder, the other is already registered.
      assert.ok(again.status >= 400 && again.status < 500);
      assert.equal(await exists('worker-docs', path), true, path);
    }
  });

  // Uses an account no other test in this file signs in with, so deleting it takes nothing away
  // from them. Four files are placed: three that must go and one that must stay.
  test('deleting an account removes every file under the user’s folder, rows or not', async () => {
    const id = '11111111-0000-4000-8000-000000000009'; // worker4@, no papers of the seed
    const orphan = `user/${id}/${Date.now()}-refused.jpg`;
    // Same folder name but a different bucket, so clearing worker-docs alone would not be enough.
    const elsewhere = `user/${id}/${Date.now()}-other.pdf`;
    // A chat path does not contain the user's id; the owner column is the link between this file
    // and the account.
    const unsentChat = `chat/44444444-0000-4000-8000-000000000001/${Date.now()}-staged.jpg`;
    // Lies in the same bucket under another user's folder, to show that the deletion does not
    // reach past its own user.
    const neighbour = `user/${h.ids.worker}/${Date.now()}-keep.pdf`;
    await own('worker-docs', orphan, id);
    await own('other-docs', elsewhere, id);
    await own('task-photos', unsentChat, id);
    await own('worker-docs', neighbour, h.ids.worker);
    const res = await h.app.inject({
      method: 'DELETE',
      url: API_PATHS.account,
      headers: { authorization: `Bearer ${await h.token(id)}` },
    });
    assert.equal(res.statusCode, 204, res.body);
    await h.app.deps.idle();
    assert.equal(await exists('worker-docs', orphan), false);
    assert.equal(await exists('other-docs', elsewhere), false);
    assert.equal(await exists('task-photos', unsentChat), false);
    assert.equal(await exists('worker-docs', neighbour), true);
  });
});

describe('a stored PDF for a view without a session', () => {
  // A few bytes are enough: the API serves them unchanged and nothing here draws them. The leading
  // %PDF- matters, since content that is not a PDF gets 415.
  const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
  // Sends no Authorization header, so whatever opens through it opens on the strength of the link
  // alone.
  const get = (url: string) => h.app.inject({ method: 'GET', url });
  // Signed links come back as absolute URLs, while inject is given just the path; the query must
  // be kept because it carries exp and sig.
  const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;
  const link = (who: 'worker' | 'worker2' | 'owner' | null, id: string) =>
    h.call(who, 'POST', API_PATHS.documentPdfLink(id));

  /** A paper of worker@'s own, its bytes in storage. */
  async function paper(bytes: Buffer = PDF, name = 'bank.pdf'): Promise<string> {
    const path = await upload('worker-docs', `user/${h.ids.worker}`);
    h.storage.files.set(`worker-docs/${path}`, { bytes, type: 'application/pdf' });
    const { rows } = await h.db.query(
      `insert into documents (name, type, file_url, file_path, bucket, linked_to_type, linked_to_id, uploaded_by)
       values ($1, 'bank', '', $2, 'worker-docs', 'user', $3, $3) returning id`,
      [name, path, h.ids.worker],
    );
    return rows[0].id as string;
  }

  test('the signed viewer page draws that one file, served as a PDF that runs nothing', async () => {
    const mine = await paper();
    const other = await paper();
    const r = await link('worker', mine);
    assert.equal(r.status, 200);
    const { viewerUrl, fileUrl, expiresAt } = r.json as {
      viewerUrl: string;
      fileUrl: string;
      expiresAt: number;
    };
    // expiresAt is in seconds, hence the factor of 1000. The link must still be valid now and may
    // last at most 300,000 ms, which is five minutes.
    assert.ok(expiresAt * 1000 - Date.now() <= 300_000 && expiresAt * 1000 > Date.now());
    const page = await get(pathOf(viewerUrl));
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    // The page holds its file address in a fetch("...") call. Comparing it with fileUrl shows that
    // the viewer loads the very link that was issued, query included.
    const fetched = /fetch\("([^"]+)"/.exec(page.body)?.[1];
    assert.equal(fetched, pathOf(fileUrl));
    const file = await get(fetched!);
    assert.equal(file.statusCode, 200);
    assert.equal(file.headers['content-type'], 'application/pdf');
    assert.equal(file.headers['x-content-type-options'], 'nosniff');
    assert.match(String(file.headers['content-security-policy']), /sandbox/);
    assert.deepEqual(file.rawPayload, PDF);
    // the same signature on another document's path opens nothing
    assert.equal((await get(pathOf(fileUrl).replace(mine, other))).statusCode, 410);
    assert.equal((await get(pathOf(viewerUrl).replace(mine, other))).statusCode, 410);
  });

  // The paper belongs to worker, so these rows cover a signed-in user without access, a reader who
  // is not its subject, and no session at all.
  for (const [name, who, status] of [
    ['another worker', 'worker2', 403],
    ['the owner, who reads every paper', 'owner', 200],
    ['nobody signed in', null, 401],
  ] as const) {
    test(`a link is issued only to those who may read the document: ${name}`, async () => {
      assert.equal((await link(who, await paper())).status, status);
    });
  }

  test('an unknown document, and one whose file is gone from storage', async () => {
    assert.equal((await link('owner', '00000000-0000-4000-8000-000000000000')).status, 404);
    const id = await paper();
    const { fileUrl } = (await link('worker', id)).json as { fileUrl: string };
    // Empties the byte store while the document row and the signature stay valid, which is why the
    // answer is 404 and not 410. Later tests are unaffected, as paper stores its own bytes again.
    h.storage.files.clear();
    assert.equal((await get(pathOf(fileUrl))).statusCode, 404);
  });

  test('a stored file that is not a PDF by its bytes is not served from the API', async () => {
    // Stored with the declared type application/pdf and a .pdf name, so the content itself is the
    // one thing that can give it away. The refusal must not echo the markup either.
    const page = Buffer.from('<html><script>alert(document.cookie)</script></html>');
    const id = await paper(page, 'statement.pdf');
    const { fileUrl } = (await link('worker', id)).json as { fileUrl: string };
    const res = await get(pathOf(fileUrl));
    assert.equal(res.statusCode, 415);
    assert.ok(!res.body.includes('<script>'));
  });

  test('an expired or altered link is refused', async () => {
    const id = await paper();
    const { fileUrl } = (await link('worker', id)).json as { fileUrl: string };
    const u = new URL(fileUrl);
    const sig = u.searchParams.get('sig')!;
    const exp = Number(u.searchParams.get('exp'));
    // One second ago in whole seconds, the unit of exp; the signature made for it below is
    // correct, so its age alone is at fault.
    const past = Math.floor(Date.now() / 1000) - 1;
    const { linkKey, signLink } = await import('../src/lib/links.ts');
    // The key text must be the one the harness runs the server with. With another key the server
    // would refuse these signatures for that reason, and the cases would say nothing about expiry
    // or kind.
    const expiredSig = signLink(linkKey('test-service-key'), ['document-pdf', id], past);
    // a form's signature does not open a document of the same id
    const formSig = signLink(linkKey('test-service-key'), ['form101-pdf', id], exp);
    // In turn: a correct signature past its time, a real signature whose exp was moved an hour
    // later, one signed for a different kind of file, and none at all. All get 410, so the
    // signature must cover both the time and the kind.
    for (const q of [
      `exp=${past}&sig=${expiredSig}`,
      `exp=${exp + 3600}&sig=${sig}`,
      `exp=${exp}&sig=${formSig}`,
      `exp=${exp}`,
    ]) {
      assert.equal((await get(`${API_PATHS.documentPdfFile(id)}?${q}`)).statusCode, 410, q);
    }
  });
});
