import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { snapshot, startHarness, type Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

const decrypted = async (id: string) =>
  (await h.db.query(`select * from form_101_decrypted where id = $1`, [id])).rows[0];

describe('saving a Form 101', () => {
  test('creates the year’s form, then updates only the keys sent', async () => {
    const first = await h.call('manager', 'POST', '/api/v1/form101', {
      worker_id: h.ids.manager,
      tax_year: 2024,
      emp_first_name: 'Moshe',
      emp_id: '023456781',
      emp_marital: 'married',
      children: [{ name: 'Noa', dob: '2015-06-01' }],
      declaration_agreed: false,
    });
    assert.equal(first.status, 201);
    const id = (first.json.form as { id: string }).id;
    assert.deepEqual(Object.keys(first.json), ['form']);

    const again = await h.call('manager', 'POST', '/api/v1/form101', {
      worker_id: h.ids.manager,
      tax_year: 2024,
      emp_last_name: 'Cohen',
      emp_dob: '',
      declaration_date: '2024-01-15',
      declaration_agreed: true,
    });
    assert.equal(again.status, 200);
    assert.equal((again.json.form as { id: string }).id, id);
    const f = await decrypted(id);
    assert.equal(f.emp_first_name, 'Moshe');
    assert.equal(f.emp_last_name, 'Cohen');
    assert.equal(f.emp_id, '023456781');
    assert.equal(f.emp_dob, null);
    assert.equal(f.declaration_agreed, true);
    assert.deepEqual(f.children, [{ name: 'Noa', dob: '2015-06-01' }]);
  });

  test('identity numbers are stored encrypted and never written to the audit log', async () => {
    const r = await h.call('worker', 'POST', '/api/v1/form101', {
      tax_year: 2023,
      emp_id: '111222333',
      spouse_id: '444555666',
    });
    const id = (r.json.form as { id: string }).id;
    const raw = (
      await h.db.query(`select emp_id_enc, spouse_id_enc, worker_id from form_101 where id = $1`, [id])
    ).rows[0];
    assert.equal(raw.worker_id, h.ids.worker);
    assert.ok(!raw.emp_id_enc.toString('latin1').includes('111222333'));
    const audit = await h.db.query(`select details::text as d from audit_logs where target_id = $1`, [id]);
    assert.ok(audit.rows.length > 0);
    assert.ok(audit.rows.every((a) => !a.d.includes('111222333') && !a.d.includes('444555666')));
  });

  test('owners save for anyone; others only for themselves', async () => {
    assert.equal(
      (await h.call('dev', 'POST', '/api/v1/form101', { worker_id: h.ids.worker, tax_year: 2022 })).status,
      403,
    );
    assert.equal(
      (await h.call('owner', 'POST', '/api/v1/form101', { worker_id: h.ids.worker, tax_year: 2022 })).status,
      201,
    );
  });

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
  ];
  for (const [name, body, message] of bad) {
    test(`refuses ${name}`, async () => {
      const before = await snapshot(h.db, ['form_101', 'audit_logs']);
      const r = await h.call('owner', 'POST', '/api/v1/form101', body);
      assert.equal(r.status, 400, r.json.error);
      assert.match(r.json.error ?? '', message);
      assert.deepEqual(await snapshot(h.db, ['form_101', 'audit_logs']), before);
    });
  }
});

describe('the PDF', () => {
  test('opens with the token in the query, marked not to be cached or referred, and the query is not logged', async () => {
    const r = await h.call('worker2', 'POST', '/api/v1/form101', {
      tax_year: 2021,
      emp_first_name: 'Merdan',
      emp_last_name: 'Atayev',
      emp_id: '345678902',
      emp_email: 'merdan@example.com',
      declaration_agreed: true,
    });
    const id = (r.json.form as { id: string }).id;
    const token = await h.token('worker2');
    const res = await h.app.inject({
      method: 'GET',
      url: `/api/v1/form101/${id}/pdf?token=${encodeURIComponent(token)}`,
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/pdf');
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    assert.equal(res.rawPayload.subarray(0, 5).toString(), '%PDF-');
    const line = h.logs.find((l) => l.includes('/pdf'));
    assert.equal(line?.split(' ').slice(0, 3).join(' '), 'GET /api/v1/form101/:id/pdf 200');
    assert.ok(h.logs.every((l) => !l.includes(token) && !l.includes('345678902')));
  });

  test('a bad or missing token and an unknown form', async () => {
    const id = (await h.db.query(`select id from form_101 where worker_id = $1 limit 1`, [h.ids.worker2]))
      .rows[0].id;
    for (const [url, status] of [
      [`/api/v1/form101/${id}/pdf`, 401],
      [`/api/v1/form101/${id}/pdf?token=nonsense`, 401],
      [`/api/v1/form101/00000000-0000-4000-8000-000000000000/pdf?token=${await h.token('owner')}`, 404],
    ] as const) {
      const res = await h.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
    }
  });

  test("a deleted worker's form still renders for an owner", async () => {
    const row = (await h.db.query(`select id from form_101 where worker_id is null limit 1`)).rows[0];
    assert.ok(row, 'the seed has a form of a deleted worker');
    const r = await h.app.inject({
      method: 'GET',
      url: `/api/v1/form101/${row.id}/pdf`,
      headers: { authorization: `Bearer ${await h.token('owner')}` },
    });
    assert.equal(r.statusCode, 200);
  });
});
