/*
 * Checks the document and Form 101 services against the local stack, signed in as one seeded
 * person after another to see what each may read, store and open. The current session decides the
 * outcome, so a sign-in comes before the calls it covers and a change of person in mid-test is
 * deliberate. Uploads take their bytes from a mocked file reader and are then followed through the
 * listed row, the stored object and the signed link. Rows written here may outlast a run, so names
 * carry a timestamp and the form draft is found again.
 */
import {
  type DocumentRecord,
  listDocumentsFor,
  listMyDocuments,
  signedDocumentUrl,
  signedPhotoUrls,
  uploadDocument,
} from '../../services/documents';
import {
  findForm101Id,
  form101PdfFileUrl,
  getForm101,
  listForm101,
  pdfUrlForForm,
  upsertForm101,
} from '../../services/form101';
import { supabase } from '../../lib/supabase';
import { endSession, PEOPLE, project, signInAs, task, withApprovedFreshUser } from './session';

// A picked ".jpg" holds a JPEG's first bytes; anything else is text.
jest.mock('../../services/fileBytes', () => ({
  readFileBytes: jest.fn(async (uri: string) => {
    const text = new TextEncoder().encode(`bytes of ${uri}`);
    // The address of the picked file decides, not the name it is uploaded under. That lets a test
    // send plain text as a ".jpg" by picking "notes.txt".
    if (!uri.endsWith('.jpg')) return text.buffer;
    const jpeg = new Uint8Array(text.length + 4);
    // Four marker bytes go first and the text follows from offset 4, so the content still differs
    // from one picked file to the next.
    jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
    jpeg.set(text, 4);
    return jpeg.buffer;
  }),
}));

afterAll(endSession);

/**
 * Builds a seeded row's id from its number, padded to twelve digits: 8 gives an ending of
 * 000000000008.
 */
const doc = (n: number) => `bbbbbbbb-0000-4000-8000-${String(n).padStart(12, '0')}`;
const form = (n: number) => `cccccccc-0000-4000-8000-${String(n).padStart(12, '0')}`;
const year = new Date().getUTCFullYear();

/**
 * Read afresh at each call, because every change of person replaces the session. With no session
 * it gives an empty text.
 */
async function accessToken(): Promise<string> {
  const { data } = await supabase.auth.getSession();
  return data.session?.access_token ?? '';
}

describe('document rows', () => {
  test('a worker reads their own papers and those of readable projects and tasks, not a colleague’s', async () => {
    await signInAs('worker');
    const ids = (await listMyDocuments(PEOPLE.worker)).map((d) => d.id);
    // A subset check: the seeded rows must be present, but rows added by other tests don't break
    // it. The two exclusions below carry the access rule.
    expect(ids).toEqual(expect.arrayContaining([doc(1), doc(2), doc(5), doc(11), doc(12)]));
    expect(ids).not.toContain(doc(3));
    expect(ids).not.toContain(doc(4));
  });

  test('personal papers are for their owner and the owners only', async () => {
    await signInAs('owner');
    expect((await listMyDocuments(PEOPLE.owner)).map((d) => d.id)).toEqual(
      expect.arrayContaining([doc(3), doc(4)]),
    );
    await signInAs('dev');
    const devIds = (await listMyDocuments(PEOPLE.dev)).map((d) => d.id);
    // Documents 1 to 4 are the personal papers the tests above read as a worker or an owner. A
    // developer gets none of them.
    for (const n of [1, 2, 3, 4]) expect(devIds).not.toContain(doc(n));
  });

  test('documents of a project, newest first', async () => {
    await signInAs('worker');
    // An exact, ordered list: one more document on this project, or another sort order, fails the
    // test.
    expect((await listDocumentsFor('project', project(1))).map((d) => d.id)).toEqual([
      doc(8),
      doc(7),
      doc(6),
      doc(5),
    ]);
  });
});

describe('uploads and signed links', () => {
  test('a personal paper: stored, registered, opened through a signed link', async () => {
    let row: DocumentRecord | undefined;
    await withApprovedFreshUser('papers', async (user) => {
      // The timestamp makes the name unique, so the search by name below can't pick up a row from
      // an earlier run.
      const name = `bank-${Date.now()}.pdf`;
      await uploadDocument({
        name,
        type: 'bank',
        linkedToType: 'user',
        linkedToId: user.id,
        fileUri: 'file:///picked/bank.pdf',
        mimeType: 'application/pdf',
      });
      row = (await listMyDocuments(user.id)).find((d) => d.name === name);
      expect(row).toMatchObject({
        type: 'bank',
        bucket: 'worker-docs',
        linked_to_type: 'user',
        linked_to_id: user.id,
      });
      // The path is built from the link type, the person's id, digits and a short suffix. The
      // picked name survives only as the ending, so two uploads of the same name don't meet.
      expect(row?.file_path).toMatch(new RegExp(`^user/${user.id}/\\d+-[0-9a-z]+\\.pdf$`));
      const response = await fetch(await signedDocumentUrl(row!));
      expect(response.status).toBe(200);
      // The text names the picked address, which proves that the link opens this very file and not
      // just some object.
      expect(await response.text()).toBe('bytes of file:///picked/bank.pdf');

      await signInAs('worker');
      // The row is already in hand here, so this shows that knowing the path is not enough to get
      // a link. The pattern asks for an error with a message that isn't empty.
      await expect(signedDocumentUrl(row!)).rejects.toThrow(/./);
    });
  });

  test('nobody stores into another person’s folder', async () => {
    await signInAs('worker3');
    await expect(
      uploadDocument({
        name: 'x.pdf',
        type: 'bank',
        linkedToType: 'user',
        linkedToId: PEOPLE.worker,
        fileUri: 'f',
      }),
    ).rejects.toThrow(/./);
  });

  test('task photos are signed in one batch; paths without an object are left out', async () => {
    await signInAs('worker3');
    const name = `tools-${Date.now()}.jpg`;
    await uploadDocument({
      name,
      type: 'photo',
      linkedToType: 'task',
      linkedToId: task(41),
      fileUri: 'file:///picked/tools.jpg',
      mimeType: 'image/jpeg',
    });
    const row = (await listDocumentsFor('task', task(41))).find((d) => d.name === name);
    expect(row?.bucket).toBe('task-photos');
    // Same folder as the real photo but with no object behind it, so the missing file is the only
    // difference between the two paths.
    const missing = `task/${task(41)}/0-missing.jpg`;
    const links = await signedPhotoUrls([row!.file_path!, missing]);
    // The map is keyed by the path as it was passed in. One missing object drops its own entry and
    // does not fail the batch.
    expect([...links.keys()]).toEqual([row!.file_path]);
  });
});

test('a text file named .jpg is no task photo: nothing is stored or listed', async () => {
  await signInAs('worker3');
  const name = `notes-${Date.now()}.jpg`;
  // A function, so that the folder is listed anew before and after the upload. The explicit limit
  // is needed because storage lists only 100 objects by default.
  const folder = () => supabase.storage.from('task-photos').list(`task/${task(41)}`, { limit: 1000 });
  const before = (await listDocumentsFor('task', task(41))).length;
  const stored = (await folder()).data?.length;
  await expect(
    uploadDocument({
      name,
      type: 'photo',
      linkedToType: 'task',
      linkedToId: task(41),
      fileUri: 'file:///picked/notes.txt',
      mimeType: 'image/jpeg',
    }),
  ).rejects.toThrow('This file is not an image');
  // The row and the object are checked separately, since an upload writes both and a refusal must
  // leave neither.
  expect((await listDocumentsFor('task', task(41))).length).toBe(before);
  expect((await folder()).data?.length).toBe(stored);
});

describe('Form 101', () => {
  test('each worker reads their own forms, newest year first; owners read all', async () => {
    await signInAs('worker2');
    expect((await listForm101()).map((f) => [f.id, f.tax_year])).toEqual([
      [form(2), year],
      [form(3), year - 1],
    ]);
    // A colleague's form reads as null, not as an error, the same as a form that doesn't exist.
    expect(await getForm101(form(1))).toBeNull();
    await signInAs('worker');
    expect((await listForm101()).map((f) => f.id)).toEqual([form(1)]);
    expect(await findForm101Id(PEOPLE.worker, year)).toBe(form(1));
    expect((await getForm101(form(1)))?.worker).toEqual({
      id: PEOPLE.worker,
      name: 'Yosef Mizrahi',
      email: 'worker@ralix.test',
    });
    await signInAs('manager');
    // Managers get no wider view: the list holds just one form, while an owner's holds all five
    // seeded ones.
    expect((await listForm101()).map((f) => f.id)).toEqual([form(4)]);
    await signInAs('owner');
    const all = await listForm101();
    expect(all.map((f) => f.id)).toEqual(expect.arrayContaining([1, 2, 3, 4, 5].map(form)));
    // A form can have no worker at all. It must still reach the owner's list with both fields
    // null.
    expect(all.find((f) => f.id === form(5))).toMatchObject({ worker_id: null, worker: null });
  });

  test('a draft of our own: created, emptied fields cleared, its PDF for its worker only', async () => {
    await signInAs('worker3');
    // one form of our own, found again by later runs
    const taxYear = 2001;
    // Looked up before saving: null on a first run, the earlier draft's id later. The save must
    // then reuse that id, which shows one form per worker and year.
    const existing = await findForm101Id(PEOPLE.worker3, taxYear);
    const saved = await upsertForm101({
      worker_id: PEOPLE.worker3,
      tax_year: taxYear,
      emp_first_name: 'Oleg',
      emp_city: 'Haifa',
    });
    expect(saved.id).toEqual(expect.any(String));
    if (existing) expect(saved.id).toBe(existing);
    expect(await findForm101Id(PEOPLE.worker3, taxYear)).toBe(saved.id);

    // The first name is left out and the city is sent empty. The reread shows the difference: an
    // omitted field keeps its value, an emptied one becomes null.
    await upsertForm101({ worker_id: PEOPLE.worker3, tax_year: taxYear, emp_city: '' });
    const reread = await getForm101(saved.id!);
    expect([reread?.emp_first_name, reread?.emp_city, reread?.declaration_agreed]).toEqual([
      'Oleg',
      null,
      false,
    ]);

    // A function and not a stored header, because it is used again after the sign-in as another
    // worker and must then carry that worker's token.
    const bearer = async () => ({ authorization: `Bearer ${await accessToken()}` });
    const pdf = await fetch(pdfUrlForForm(saved.id!), { headers: await bearer() });
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toMatch(/application\/pdf/);
    // The session token never goes into an address.
    const inQuery = await fetch(
      `${pdfUrlForForm(saved.id!)}?token=${encodeURIComponent(await accessToken())}`,
    );
    expect(inQuery.status).toBe(401);
    // No header is sent, so the link itself has to grant access.
    const signed = await fetch(await form101PdfFileUrl(saved.id!));
    expect(signed.status).toBe(200);
    expect(signed.headers.get('content-type')).toMatch(/application\/pdf/);

    await signInAs('worker');
    const foreign = await fetch(pdfUrlForForm(saved.id!), { headers: await bearer() });
    // Any error status will do here. What matters is that a colleague's valid token doesn't open
    // the PDF.
    expect(foreign.status).toBeGreaterThanOrEqual(400);
    await expect(form101PdfFileUrl(saved.id!)).rejects.toThrow();
  });
});
