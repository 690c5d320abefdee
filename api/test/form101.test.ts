/*
 * Exercises Form 101 end to end: saving and validating it, moving it between draft and filed, and
 * reading it back as a PDF with a session or through a signed link. Saves go through the API, and
 * the result is then read from the decrypted view, the raw table or the audit log. One harness
 * serves every case and a form is keyed by worker and tax year, so cases take different years to
 * stay apart. The filed-form cases share one form and must run in order, and several PDF cases use
 * forms saved before them.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { snapshot, startHarness, type Harness } from './helpers.ts';
import { form101Saved } from '@ralix/contract/form101';
import { API_PATHS, API_ROUTES } from '@ralix/contract/paths';

/** The PDF's text as poppler reads it back, in logical order. */
async function pdfText(pdf: Buffer): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'form101-'));
  try {
    await writeFile(join(dir, 'f.pdf'), pdf);
    // The final "-" sends the text to standard output, so there is no second file to read back.
    const { stdout } = await promisify(execFile)('pdftotext', ['-layout', join(dir, 'f.pdf'), '-']);
    // poppler marks direction changes; they are not part of the text
    return stdout.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

/**
 * Reads the view that shows identity numbers in the clear, which the table itself holds encrypted.
 * Gives undefined when there is no such form.
 */
const decrypted = async (id: string) =>
  (await h.db.query(`select * from form_101_decrypted where id = $1`, [id])).rows[0];

describe('saving a Form 101', () => {
  test('creates the year’s form, then updates only the keys sent', async () => {
    const first = await h.call('manager', 'POST', API_PATHS.form101, {
      worker_id: h.ids.manager,
      tax_year: 2024,
      emp_first_name: 'Moshe',
      emp_id: '023456783',
      emp_marital: 'married',
      children: [{ name: 'Noa', dob: '2015-06-01' }],
      declaration_agreed: false,
    });
    assert.equal(first.status, 201);
    // The answer is what the contract says the app reads.
    const id = form101Saved.parse(first.json).form.id;
    // The answer carries the form's id and state and nothing beside them, so the personal fields
    // just saved are not sent back.
    assert.deepEqual(Object.keys(first.json), ['form']);

    // Leaves out the name, the identity number and the children, which must survive. A key that is
    // sent but empty is different: emp_dob as '' ends up as null.
    const again = await h.call('manager', 'POST', API_PATHS.form101, {
      worker_id: h.ids.manager,
      tax_year: 2024,
      emp_last_name: 'Cohen',
      emp_dob: '',
      declaration_date: '2024-01-15',
      declaration_agreed: true,
    });
    // 200 where the first save gave 201: the same worker and year lead to the same form, and the
    // id compared below confirms it.
    assert.equal(again.status, 200);
    assert.deepEqual(form101Saved.parse(again.json).form, { id, filed: true });
    const f = await decrypted(id);
    assert.equal(f.emp_first_name, 'Moshe');
    assert.equal(f.emp_last_name, 'Cohen');
    assert.equal(f.emp_id, '023456783');
    assert.equal(f.emp_dob, null);
    assert.equal(f.declaration_agreed, true);
    assert.deepEqual(f.children, [{ name: 'Noa', dob: '2015-06-01' }]);
  });

  test('identity numbers are stored encrypted and never written to the audit log', async () => {
    const r = await h.call('worker', 'POST', API_PATHS.form101, {
      worker_id: h.ids.worker,
      tax_year: 2023,
      emp_id: '111222337',
      spouse_id: '444555668',
    });
    const id = (r.json.form as { id: string }).id;
    const raw = (
      await h.db.query(`select emp_id_enc, spouse_id_enc, worker_id from form_101 where id = $1`, [id])
    ).rows[0];
    assert.equal(raw.worker_id, h.ids.worker);
    // latin1 turns each byte into one character, so digits stored in the clear would show up in
    // this search.
    assert.ok(!raw.emp_id_enc.toString('latin1').includes('111222337'));
    const audit = await h.db.query(`select details::text as d from audit_logs where target_id = $1`, [id]);
    // every() is true for an empty list, so without this line a missing log entry would pass as a
    // log without numbers.
    assert.ok(audit.rows.length > 0);
    assert.ok(audit.rows.every((a) => !a.d.includes('111222337') && !a.d.includes('444555668')));
  });

  test('owners save for anyone; others only for themselves', async () => {
    assert.equal(
      (await h.call('dev', 'POST', API_PATHS.form101, { worker_id: h.ids.worker, tax_year: 2022 })).status,
      403,
    );
    // 201 and not 200: the refused call just before, for the same worker and year, left no form
    // behind.
    assert.equal(
      (await h.call('owner', 'POST', API_PATHS.form101, { worker_id: h.ids.worker, tax_year: 2022 })).status,
      201,
    );
  });

  // Bodies the owner sends, with the start of the error each must get. Nearly all lack worker_id,
  // which is itself refused, yet the answer names the spoiled field; so field checks report ahead
  // of the missing worker. Paths such as children.0.dob give the position in the list, counted
  // from 0. An entry may be refused for its size as well as its meaning: 11 other employers are
  // too many, and so are 1,000 keys on one child. For identity numbers the last digit decides:
  // 123456789 fails here, while 123456782 is accepted further down.
  const bad: [string, Record<string, unknown>, RegExp][] = [
    ['a missing tax year', {}, /^tax_year/],
    ['a tax year as text', { tax_year: '2024' }, /^tax_year/],
    ['a marital status outside the set', { tax_year: 2024, emp_marital: 'complicated' }, /^emp_marital/],
    [
      'a health fund answer outside the set',
      { tax_year: 2024, emp_health_fund: 'maybe' },
      /^emp_health_fund/,
    ],
    ['an impossible date', { tax_year: 2024, emp_dob: '1990-02-30' }, /^emp_dob/],
    ['a flag as text', { tax_year: 2024, exempt_military: 'true' }, /^exempt_military/],
    ['children that are not a list', { tax_year: 2024, children: { name: 'x' } }, /^children/],
    [
      'a child with a bad birth date',
      { tax_year: 2024, children: [{ name: 'x', dob: 'soon' }] },
      /^children\.0\.dob/,
    ],
    ['a key that is not a column', { tax_year: 2024, id: 'x' }, /id: unknown field/],
    ['an unknown worker', { tax_year: 2024, worker_id: '00000000-0000-4000-8000-000000000000' }, /./],
    ['an identity number failing its check digit', { tax_year: 2024, emp_id: '123' }, /^emp_id: .*identity/],
    [
      'a spouse identity number failing its check digit',
      { tax_year: 2024, spouse_id: '123456789' },
      /^spouse_id/,
    ],
    [
      'a child identity number failing its check digit',
      { tax_year: 2024, children: [{ name: 'x', id: '12' }] },
      /^children\.0\.id/,
    ],
    ['a ZIP of letters', { tax_year: 2024, emp_zip: 'abcde' }, /^emp_zip/],
    ['a ZIP of 6 digits', { tax_year: 2024, emp_zip: '123456' }, /^emp_zip/],
    ['a date of birth in the future', { tax_year: 2024, emp_dob: '2999-01-01' }, /^emp_dob: .*past/],
    [
      'a child born in the future',
      { tax_year: 2024, children: [{ name: 'x', dob: '2999-01-01' }] },
      /^children\.0\.dob/,
    ],
    ['a date before 1900', { tax_year: 2024, work_start_date: '0001-01-01' }, /^work_start_date/],
    ['an e-mail without a domain', { tax_year: 2024, emp_email: 'yosef@' }, /^emp_email/],
    ['a phone of letters', { tax_year: 2024, emp_mobile: 'call me' }, /^emp_mobile/],
    [
      '4,000 alternating Hebrew and Latin characters',
      { tax_year: 2024, other_inc_type: 'aא'.repeat(2000) },
      /^other_inc_type: .*at most/,
    ],
    [
      'too many other employers',
      { tax_year: 2024, coord_employers: Array.from({ length: 11 }, () => ({ name: 'x' })) },
      /^coord_employers/,
    ],
    [
      'an overlong employer name',
      { tax_year: 2024, coord_employers: [{ name: 'x'.repeat(500) }] },
      /^coord_employers\.0\.name/,
    ],
    [
      'an employer income that is no amount',
      { tax_year: 2024, coord_employers: [{ monthly_income: 'lots' }] },
      /^coord_employers\.0\.monthly_income/,
    ],
    [
      'a child with a thousand extra keys',
      {
        tax_year: 2024,
        children: [Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`k${i}`, 'v']))],
      },
      /^children\.0/,
    ],
    [
      'a child key holding a huge text',
      { tax_year: 2024, children: [{ name: 'x', note: 'y'.repeat(100_000) }] },
      /^children\.0\.note/,
    ],
    [
      'an employer key holding an object',
      { tax_year: 2024, coord_employers: [{ name: 'x', deep: { a: { b: 1 } } }] },
      /^coord_employers\.0\.deep/,
    ],
  ];
  for (const [name, body, message] of bad) {
    test(`refuses ${name}`, async () => {
      // Compared again after the call, so a refused save may leave neither a partly written form
      // nor an audit entry.
      const before = await snapshot(h.db, ['form_101', 'audit_logs']);
      const r = await h.call('owner', 'POST', API_PATHS.form101, body);
      assert.equal(r.status, 400, r.json.error);
      assert.match(r.json.error ?? '', message);
      assert.deepEqual(await snapshot(h.db, ['form_101', 'audit_logs']), before);
    });
  }
});

// All three tests work on worker3's form for 2019, each starting from the state the one before
// left. Running one alone or changing their order breaks the expected statuses.
describe('a filed form', () => {
  // The given keys are spread last, so a case could replace the worker or year; none here does,
  // which keeps them on the one form.
  const save = (body: Record<string, unknown>) =>
    h.call('worker3', 'POST', API_PATHS.form101, { worker_id: h.ids.worker3, tax_year: 2019, ...body });
  // Oldest first, with the id settling equal times, so at(-1) is the latest entry.
  const audits = async (id: string) =>
    (
      await h.db.query(
        `select action, details from audit_logs where target_id = $1 order by created_at, id`,
        [id],
      )
    ).rows as { action: string; details: { fields: string[]; was_filed?: boolean } }[];

  // The counterpart of the refusals above, so that the checks are not too strict: a 5-digit ZIP
  // passes where 6 digits failed, a phone may have a plus and dashes, and an income may be decimal
  // text. The 201 also shows that this save creates the form the next tests edit.
  test('accepts what passes the checks, a 5-digit ZIP of an old address included', async () => {
    const r = await save({
      emp_id: '000000018',
      emp_zip: '64239',
      emp_email: 'oleg@ralix.test',
      emp_mobile: '+972-50-555-1234',
      emp_dob: '1985-03-02',
      children: [{ name: 'Ira', dob: '2012-04-05', id: '123456782' }],
      coord_employers: [{ name: 'Other Ltd', monthly_income: '4200.50', income_type: 'partial' }],
    });
    assert.equal(r.status, 201, r.json.error);
  });

  test('changes only when something changed, names the fields, and an edit returns it to draft', async () => {
    const id = ((await save({ emp_city: 'Haifa' })).json.form as { id: string }).id;
    const filed = await save({ emp_city: 'Haifa', declaration_agreed: true, declaration_date: '2019-02-01' });
    assert.deepEqual(filed.json.form, { id, filed: true });
    assert.equal((await decrypted(id)).declaration_agreed, true);

    // The same values again (as every Next sends them): nothing written, nothing logged.
    const count = (await audits(id)).length;
    // Does not repeat the declaration, yet the form stays filed because no value differs. The
    // empty street counts as unchanged too, since nothing was stored for it.
    const same = await save({ emp_city: 'Haifa', emp_street: '' });
    assert.equal(same.status, 200);
    assert.deepEqual(same.json.form, { id, filed: true });
    assert.equal((await audits(id)).length, count);

    // An edit without the declaration clears it; the owner's log names what changed.
    const edited = await save({ emp_city: 'Akko', emp_street: 'HaNamal' });
    assert.deepEqual(edited.json.form, { id, filed: false });
    const f = await decrypted(id);
    assert.equal(f.declaration_agreed, false);
    assert.equal(f.declaration_date, null);
    const last = (await audits(id)).at(-1)!;
    assert.equal(last.action, 'form101_reopened');
    // Sorted because the order of the names is not part of what is promised. The declaration
    // fields were cleared by the same save but are not listed among the changes.
    assert.deepEqual(last.details.fields.sort(), ['emp_city', 'emp_street']);
    assert.equal(last.details.was_filed, true);

    // Declared again, it is filed again.
    const again = await save({ emp_city: 'Akko', declaration_agreed: true, declaration_date: '2019-03-01' });
    assert.deepEqual(again.json.form, { id, filed: true });
    assert.equal((await audits(id)).at(-1)!.action, 'form101_filed');
  });

  // Starts from the filed form of the previous test, dated 2019-03-01. The new date differs and
  // declaration_agreed is not sent, but unlike an edit of the city this does not reopen the form.
  test('changing only the declaration date keeps it filed', async () => {
    const r = await save({ declaration_date: '2019-03-05' });
    assert.deepEqual((r.json.form as { filed: boolean }).filed, true);
  });
});

test('a save without a worker is refused and touches no form, the caller’s own included', async () => {
  // A deleted worker's form has no worker: saved without one it would land on the caller's form.
  const own = await h.call('owner', 'POST', API_PATHS.form101, {
    worker_id: h.ids.owner,
    tax_year: 2020,
    emp_first_name: 'Avi',
  });
  const before = await snapshot(h.db, ['form_101', 'audit_logs']);
  // Covers both ways of having no worker: the key left out and the key sent as null.
  for (const body of [
    { tax_year: 2020, emp_first_name: 'Boris', emp_id: '039337423' },
    { worker_id: null, tax_year: 2020, emp_first_name: 'Boris' },
  ]) {
    const r = await h.call('owner', 'POST', API_PATHS.form101, body);
    assert.equal(r.status, 400);
    assert.match(r.json.error ?? '', /^worker_id/);
  }
  assert.deepEqual(await snapshot(h.db, ['form_101', 'audit_logs']), before);
  assert.equal((await decrypted((own.json.form as { id: string }).id)).emp_first_name, 'Avi');
});

describe('the PDF', () => {
  // Takes any form of that worker, without regard to year, and throws if there is none. Callers
  // need an earlier save or the seed to have provided one.
  const formOf = async (worker: string) =>
    (await h.db.query(`select id from form_101 where worker_id = $1 limit 1`, [worker])).rows[0].id as string;
  // Sends no session unless headers are passed, which lets one helper serve both the signed links
  // and the Authorization cases.
  const get = (url: string, headers: Record<string, string> = {}) =>
    h.app.inject({ method: 'GET', url, headers });
  const link = async (who: 'worker' | 'worker2' | 'owner' | 'manager', id: string) =>
    h.call(who, 'POST', API_PATHS.form101PdfLink(id));
  const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;

  test('opens with the Authorization header, not with a token in the query, and is not cached or referred', async () => {
    const r = await h.call('worker2', 'POST', API_PATHS.form101, {
      worker_id: h.ids.worker2,
      tax_year: 2021,
      emp_first_name: 'Merdan',
      emp_last_name: 'Atayev',
      emp_id: '345678908',
      declaration_agreed: true,
    });
    const id = (r.json.form as { id: string }).id;
    const token = await h.token('worker2');
    const res = await get(API_PATHS.form101Pdf(id), { authorization: `Bearer ${token}` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/pdf');
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    // The first five bytes are the PDF signature, so an error page sent with a PDF content type
    // would fail here.
    assert.equal(res.rawPayload.subarray(0, 5).toString(), '%PDF-');
    // The token is the one that has just worked in the header. In the query it gets 401, because
    // addresses end up in logs and browser history.
    assert.equal(
      (await get(`${API_PATHS.form101Pdf(id)}?token=${encodeURIComponent(token)}`)).statusCode,
      401,
    );
    // Covers every line logged so far, including the request that carried the token in its
    // address.
    assert.ok(h.logs.every((l) => !l.includes(token) && !l.includes('345678908')));
  });

  test('a signed link opens that one form without a session, and no other', async () => {
    const mine = await formOf(h.ids.worker2);
    const other = await formOf(h.ids.worker);
    const r = await link('worker2', mine);
    assert.equal(r.status, 200);
    const { viewerUrl, fileUrl, expiresAt } = r.json as {
      viewerUrl: string;
      fileUrl: string;
      expiresAt: number;
    };
    // Seconds turned into milliseconds: the link must not have expired and may run for five
    // minutes at most.
    assert.ok(expiresAt * 1000 - Date.now() <= 300_000 && expiresAt * 1000 > Date.now());
    // The link must stand on its own signature and not carry the user's session token along.
    assert.ok(!fileUrl.includes('token='));
    const file = await get(pathOf(fileUrl));
    assert.equal(file.statusCode, 200);
    assert.equal(file.rawPayload.subarray(0, 5).toString(), '%PDF-');
    // The same signature on another form's path is refused.
    assert.equal((await get(pathOf(fileUrl).replace(mine, other))).statusCode, 410);
    assert.equal((await get(pathOf(viewerUrl).replace(mine, other))).statusCode, 410);
    // A link for someone else's form is never issued.
    assert.equal((await link('worker2', other)).status, 403);
    assert.equal((await link('manager', other)).status, 403);
    assert.equal((await link('owner', other)).status, 200);
  });

  test('an expired or altered link is refused', async () => {
    const id = await formOf(h.ids.worker2);
    const { fileUrl } = (await link('worker2', id)).json as { fileUrl: string };
    const u = new URL(fileUrl);
    const sig = u.searchParams.get('sig')!;
    const exp = Number(u.searchParams.get('exp'));
    // A second in the past. Signing this time with the right key leaves the expiry as the one
    // reason to refuse the first query below.
    const past = Math.floor(Date.now() / 1000) - 1;
    const { linkKey, signLink } = await import('../src/lib/links.ts');
    const expiredSig = signLink(linkKey('test-service-key'), ['form101-pdf', id], past);
    // The hour added to exp no longer fits the signature made for the earlier time. The third
    // query changes the last two characters but keeps the length, so it tests the comparison
    // itself and not a length check.
    for (const q of [
      `exp=${past}&sig=${expiredSig}`,
      `exp=${exp + 3600}&sig=${sig}`,
      `exp=${exp}&sig=${sig.slice(0, -2)}xx`,
      `exp=${exp}`,
    ]) {
      const res = await get(`${API_PATHS.form101PdfFile(id)}?${q}`);
      assert.equal(res.statusCode, 410, q);
      // All four get the same body, so the reply does not reveal whether the time or the signature
      // was wrong.
      assert.deepEqual(res.json(), { error: 'This link has expired', code: 'linkExpired' });
    }
  });

  test('the viewer page draws the signed file with pdf.js under a strict content policy', async () => {
    const id = await formOf(h.ids.worker2);
    const { viewerUrl } = (await link('worker2', id)).json as { viewerUrl: string };
    const page = await get(pathOf(viewerUrl));
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    const csp = String(page.headers['content-security-policy']);
    assert.match(csp, /default-src 'none'/);
    // With default-src at 'none', scripts need a rule of their own: the nonce admits the page's
    // script, and 'self' the pdf.js files served by this API.
    assert.match(csp, /script-src 'nonce-[^']+' 'self'/);
    const file = /fetch\("([^"]+)"/.exec(page.body)?.[1];
    // Ends with "?" so that the address must be this form's file with a query after it; the
    // request below proves that the query is a working signature.
    assert.ok(file?.startsWith(`${API_PATHS.form101PdfFile(id)}?`), file);
    assert.equal((await get(file!)).statusCode, 200);
    // pdf.js comes in two parts, the library and its worker, and the viewer needs both from the
    // same origin.
    for (const name of ['pdf.min.mjs', 'pdf.worker.min.mjs']) {
      const js = await get(API_PATHS.pdfJs(name));
      assert.equal(js.statusCode, 200, name);
      assert.match(String(js.headers['content-type']), /javascript/);
    }
    // Fills in the route template by hand so that %2F reaches the server as written. Decoded, the
    // name is ../package.json, which must not lead out of the pdf.js directory.
    assert.equal((await get(API_ROUTES.pdfJs.replace(':file', '..%2Fpackage.json'))).statusCode, 404);
  });

  test('an unknown form and no session', async () => {
    const unknown = '00000000-0000-4000-8000-000000000000';
    assert.equal((await link('owner', unknown)).status, 404);
    // The form does not exist, but without a session the answer is 401 and not 404, so a stranger
    // cannot learn which ids are in use.
    assert.equal((await h.call(null, 'POST', API_PATHS.form101PdfLink(unknown))).status, 401);
    const id = await formOf(h.ids.worker2);
    assert.equal((await get(API_PATHS.form101Pdf(id))).statusCode, 401);
  });

  test('prints the exemptions and every other employer in full, and says whether it is filed', async () => {
    // Long on purpose: its closing words are among the texts looked for below, so an address that
    // is cut off would fail the test.
    const address = 'רחוב הרצל 100, תל אביב יפו, קומה 3, דירה 12, כניסה ב, ליד המכולת הגדולה בפינת הרחוב';
    // No declaration is sent, so the PDF has to say that the form is a draft. The health fund name
    // is sent in Latin letters and expected in Hebrew, and the income type "partial" is likewise
    // expected as its Hebrew label.
    const r = await h.call('worker4', 'POST', API_PATHS.form101, {
      worker_id: h.ids.worker4,
      tax_year: 2018,
      emp_house_num: '12א',
      emp_health_fund: 'yes',
      emp_health_fund_name: 'Maccabi',
      exempt_settlement: true,
      exempt_settlement_name: 'שדרות',
      exempt_settlement_date: '2016-09-01',
      exempt_military: true,
      exempt_service_start: '2012-03-01',
      exempt_service_end: '2015-02-28',
      exempt_degree: false,
      coord_has_additional: true,
      coord_employers: [
        {
          name: 'בניין צפון',
          address,
          tax_file: '912345678',
          income_type: 'partial',
          monthly_income: '4321',
        },
      ],
    });
    const id = (r.json.form as { id: string }).id;
    // Compares extracted text and not bytes, so the layout may change as long as the words stay
    // readable and in order.
    const text = await pdfText(
      (await get(API_PATHS.form101Pdf(id), { authorization: `Bearer ${await h.token('worker4')}` }))
        .rawPayload,
    );
    for (const expected of [
      'טיוטה',
      'יישוב מזכה',
      'שדרות',
      '2016-09-01',
      'חייל',
      '2012-03-01',
      '2015-02-28',
      'מכבי',
      'בניין צפון',
      '912345678',
      'משכורת חלקית',
      '4321',
      'בפינת הרחוב',
    ]) {
      assert.ok(text.includes(expected), `the PDF shows ${expected}`);
    }
    // exempt_degree was sent as false, and a false flag must leave no line, since a printed
    // exemption reads as a claim.
    assert.ok(!text.includes('סיום לימודים לתואר'), 'an exemption not claimed is not listed');
  });

  test('/health answers while PDFs are drawn', async () => {
    const id = await formOf(h.ids.worker2);
    const auth = { authorization: `Bearer ${await h.token('worker2')}` };
    // Counts finished PDFs. The four requests are started without being awaited, so they are under
    // way when /health is asked.
    let drawn = 0;
    const pdfs = Array.from({ length: 4 }, () =>
      get(API_PATHS.form101Pdf(id), auth).then((r) => {
        drawn++;
        return r.statusCode;
      }),
    );
    const health = await get(API_PATHS.health);
    assert.equal(health.statusCode, 200);
    // If drawing held up the event loop until all four were done, the count would already be 4
    // when /health answered. Below 4 means the server could answer in between.
    assert.ok(drawn < 4, 'health answered before the PDFs were done');
    // Awaited last, both to show that the PDFs still succeed and to leave no request running when
    // the test ends.
    assert.deepEqual(await Promise.all(pdfs), [200, 200, 200, 200]);
  });

  test("a deleted worker's form still renders for an owner", async () => {
    // A form with no worker has nobody it belongs to, so access has to come from the owner's role
    // alone; both the direct PDF and a signed link must work.
    const row = (await h.db.query(`select id from form_101 where worker_id is null limit 1`)).rows[0];
    assert.ok(row, 'the seed has a form of a deleted worker');
    const r = await get(API_PATHS.form101Pdf(row.id), {
      authorization: `Bearer ${await h.token('owner')}`,
    });
    assert.equal(r.statusCode, 200);
    assert.equal((await link('owner', row.id)).status, 200);
  });
});
