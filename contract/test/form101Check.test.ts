/*
 * Feeds one generated set of Form 101 bodies to form101Issues and to form101BodySchema and
 * requires the same answer from both. The bodies come from crossing each plain column with the
 * samples of its kind, then adding list rows and hand-written combinations. Since zod reports in
 * its own shape, schemaIssues first converts its result into the list form101Issues returns. One
 * test compares those lists, the next compares plain acceptance, and the last covers bodies that
 * are not records. The samples are not marked good or bad: what counts is agreement.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { parseFieldError } from '../errors.ts';
import { form101BodySchema } from '../form101.ts';
import { form101Issues, type Form101Issue } from '../form101Check.ts';
import { FORM101_FIELDS, type Form101Column } from '../form101Fields.ts';

// The app checks a save with plain code, the API server with its schema: both must refuse the
// same values of the same fields for the same reason.

/** The schema's verdict, each field's first refusal in the schema's order. */
function schemaIssues(body: unknown): Form101Issue[] {
  const r = form101BodySchema.safeParse(body);
  if (r.success) return [];
  const out: Form101Issue[] = [];
  const seen = new Set<string>();
  for (const i of r.error.issues) {
    // A nested path becomes dotted text: ['children', 1, 'dob'] turns into children.1.dob.
    const field = i.path.map(String).join('.');
    // An issue about the body as a whole has an empty path and is dropped, as are later issues of
    // a field already recorded.
    if (!field || seen.has(field)) continue;
    seen.add(field);
    // The field and message are joined into the text form that parseFieldError reads. A message it
    // cannot turn into an issue counts as notAChoice.
    out.push(parseFieldError(`${field}: ${i.message}`) ?? { field, issue: 'notAChoice' });
  }
  return out;
}

const long = (n: number, c = 'x') => c.repeat(n);
/**
 * Builds an object with n distinct keys: keysOf(12) has kk0 to kk11, each holding its index. Used
 * to try rows with 12 and with 13 keys.
 */
const keysOf = (n: number, len = 2) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`${'k'.repeat(len)}${i}`, i]));

/** Values of every kind, good and bad, tried on every column of that kind. */
const SAMPLES: Record<string, unknown[]> = {
  uuid: ['3f2a1c9e-1b2c-4d5e-8f90-123456789abc', '3F2A1C9E-1B2C-4D5E-8F90-123456789ABC', 'nope', '', 5, null],
  year: [2026, 2000, 2100, 1999, 2101, 2026.5, '2026', null, Number.NaN, Number.POSITIVE_INFINITY],
  text: [
    '',
    'Haifa',
    '  padded  ',
    '123456782',
    ' 123456782 ',
    '123456789',
    '6423901',
    '64239',
    'abcde',
    'a.b+c@x.io',
    'yosef@ralix',
    '050-555-1234',
    '12345',
    long(7, '1'),
    long(8, '1'),
    long(10),
    long(11),
    long(20, '5'),
    long(21, '5'),
    long(40),
    long(41),
    long(120),
    long(121),
    long(200),
    long(201),
    long(255),
    null,
    7,
    true,
    [],
    {},
  ],
  date: [
    '',
    '2026-06-15',
    '1990-01-01',
    '2026-02-30',
    '1899-12-31',
    '1900-01-01',
    '2100-12-31',
    '2101-01-01',
    '2999-01-01',
    '15/06/2026',
    null,
    20260615,
  ],
  bool: [true, false, null, 'yes', 0],
  choice: ['', 'monthly', 'yes', 'single', 'male', 'none', 'Monthly', 'nope', null, 1],
};

/** Rows of the two lists: what the app edits, what comes back as loaded, and what no row may be. */
const CHILD_ROWS: unknown[] = [
  { name: 'Noa', dob: '2019-08-21', id: '123456782' },
  { name: null, dob: '', id: '' },
  { dob: '2999-01-01' },
  { dob: '2019-02-30', id: '123' },
  { name: long(121), id: long(10, '1') },
  { name: 5 },
  { id: null, dob: null },
  { nickname: 'Noni', age: 6, twin: false, note: null },
  { note: long(201) },
  { note: {} },
  { note: Number.NaN },
  { ...keysOf(12) },
  { ...keysOf(13) },
  { dob: 'x', ...keysOf(13) },
  { [long(41)]: 1 },
  null,
  [],
  'Noa',
];
/**
 * Amounts appear both as numbers and as text, with neighbours such as 1e9 and 1e9 + 1 to catch the
 * two checks drawing a limit differently.
 */
const EMPLOYER_ROWS: unknown[] = [
  {
    name: 'Ralix',
    address: 'Haifa',
    tax_file: '937000000',
    income_type: 'monthly',
    monthly_income: '12000.50',
  },
  { monthly_income: 12000 },
  { monthly_income: -1 },
  { monthly_income: 1e9 },
  { monthly_income: 1e9 + 1 },
  { monthly_income: '12,000' },
  { monthly_income: ' 100 ' },
  { monthly_income: '' },
  { monthly_income: null },
  { monthly_income: long(13, '1') },
  { monthly_income: true },
  { monthly_income: Number.NaN },
  { income_type: 'weekly' },
  { income_type: '' },
  { name: long(121), address: long(201), tax_file: long(21) },
  { tax_file: 20 },
  { ...keysOf(13) },
  null,
];

/**
 * A choice column's kind is its list of values, so it has no name of its own and shares the
 * samples under 'choice'.
 */
const kindOf = (kind: unknown) => (typeof kind === 'string' ? kind : 'choice');

function bodies(): { what: string; body: unknown }[] {
  const out: { what: string; body: unknown }[] = [];
  for (const [column, kind] of Object.entries(FORM101_FIELDS) as [Form101Column, unknown][]) {
    const k = kindOf(kind);
    // The two list kinds have no entry in SAMPLES, and looping over undefined would throw. They
    // are handled by the row loops below.
    if (k === 'children' || k === 'employers') continue;
    for (const value of SAMPLES[k]) {
      // The column is written after tax_year, so for tax_year itself the sample replaces 2026. In
      // the label, JSON turns NaN and Infinity into null, so those cases read alike when they
      // fail.
      out.push({ what: `${column} = ${JSON.stringify(value)}`, body: { tax_year: 2026, [column]: value } });
    }
  }
  for (const [column, rows] of [
    ['children', CHILD_ROWS],
    ['coord_employers', EMPLOYER_ROWS],
  ] as const) {
    for (const row of rows)
      out.push({ what: `${column} [${JSON.stringify(row)}]`, body: { tax_year: 2026, [column]: [row] } });
    // All rows together check the indexes in the paths and the order of the issues across rows,
    // which a list of one row cannot show.
    out.push({ what: `${column} = every row`, body: { tax_year: 2026, [column]: rows } });
    out.push({ what: `${column} = null`, body: { tax_year: 2026, [column]: null } });
    out.push({ what: `${column} = a text`, body: { tax_year: 2026, [column]: 'x' } });
  }
  // Cases one column at a time cannot reach: list lengths, a missing year as against an undefined
  // one, and several faults together. The body with many bad fields lists its keys out of the
  // form's order, so the two answers agree only if neither depends on key order.
  out.push(
    {
      what: 'ten employers',
      body: { tax_year: 2026, coord_employers: Array.from({ length: 10 }, () => ({})) },
    },
    {
      what: 'eleven employers',
      body: { tax_year: 2026, coord_employers: Array.from({ length: 11 }, () => ({})) },
    },
    {
      what: 'thirty-one children, one of them bad',
      body: { tax_year: 2026, children: Array.from({ length: 31 }, (_, i) => (i === 3 ? { dob: 'x' } : {})) },
    },
    { what: 'no year', body: { emp_id: '123' } },
    { what: 'an empty body', body: {} },
    { what: 'a year of undefined', body: { tax_year: undefined } },
    { what: 'a column left undefined', body: { tax_year: 2026, emp_city: undefined } },
    {
      what: 'many bad fields at once, in the form’s order',
      body: {
        coord_employers: [{ name: long(121), monthly_income: '12,000' }],
        emp_email: 'x@y',
        children: [{ name: 'Noa', dob: '2019-08-21' }, { dob: '2999-01-01' }],
        emp_zip: 'abcde',
        emp_dob: '2999-01-01',
        emp_id: '123',
        tax_year: 2026,
        worker_id: 'nope',
      },
    },
    { what: 'a key that is no column', body: { tax_year: 2026, bogus: 1, emp_id: '1' } },
  );
  return out;
}

describe('the app’s checks of a Form 101 save and the API’s schema', () => {
  test('refuse the same fields for the same reasons', () => {
    const cases = bodies();
    for (const { what, body } of cases) {
      // Strict comparison covers the order of the issues and extra properties such as max, not
      // just the field names.
      assert.deepEqual(form101Issues(body), schemaIssues(body), what);
    }
  });

  test('let through exactly what the schema takes', () => {
    for (const { what, body } of bodies()) {
      // A body with a key outside FORM101_FIELDS is skipped here; the test above still compares
      // the fields it names.
      if (Object.keys(body as object).some((key) => !(key in FORM101_FIELDS))) continue;
      // Catches what the test above cannot: a refusal with an empty path vanishes in schemaIssues,
      // so both lists could be empty while the schema still refuses the body.
      assert.equal(form101Issues(body).length === 0, form101BodySchema.safeParse(body).success, what);
    }
  });

  // An empty list therefore does not prove that a body is acceptable; a caller must establish
  // separately that it is a record.
  test('a body that is no record names no field', () => {
    for (const body of [null, [], 'x', 5]) assert.deepEqual(form101Issues(body), []);
  });
});
