// The contract held against the migrated database: a value set, a column or a row type that drifts
// between the schema and what the app and the API server agree on fails here.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { connectTestDatabase, type ConnectedTestDatabase } from 'devstack/testdb';
import { APP_BUCKETS, DOC_TYPE_TO_BUCKET, LINK_TARGET_TYPES } from '../documentTypes.ts';
import { FORM101_FIELDS, type Form101Kind } from '../form101.ts';
import { INVENTORY_STATUSES } from '../inventoryStatuses.ts';
import { PROJECT_STATUSES } from '../projectStatuses.ts';
import { APPROVAL_STATUSES, LANGUAGES, ROLES } from '../roles.ts';
import { TASK_STATUSES } from '../taskStatuses.ts';
import { allowedValues } from '../scripts/databaseTypes.ts';
import { generatedDatabaseTypes } from '../scripts/generated.ts';

/**
 * Both are assigned in the before hook, so they can be used inside test bodies and helpers but not
 * in the describe body itself, which runs while the tests are still being registered.
 */
let db: ConnectedTestDatabase;
let client: pg.Client;

before(async () => {
  db = await connectTestDatabase();
  client = db.client;
});

// When connecting fails, db is still undefined; the optional call keeps this hook from adding a
// second error on top of the real one.
after(() => db?.close());

/**
 * The row type is the caller's claim about the query and is not checked at run time. Values go in
 * as bound parameters.
 */
const rows = async <T extends pg.QueryResultRow>(sql: string, params: unknown[] = []) =>
  (await client.query<T>(sql, params)).rows;

/** The values the column's check constraint allows, or null when none lists them. */
async function checkedValues(table: string, column: string): Promise<string[] | null> {
  // Looks at check constraints over exactly one column; a check that spans several columns is
  // passed over. The regclass cast makes a misspelt table an error instead of an empty result.
  const defs = await rows<{ def: string }>(
    `select pg_get_constraintdef(k.oid) as def
       from pg_constraint k join pg_attribute a on a.attrelid = k.conrelid and a.attnum = k.conkey[1]
      where k.conrelid = $1::regclass and k.contype = 'c' and array_length(k.conkey, 1) = 1 and a.attname = $2`,
    [`public.${table}`, column],
  );
  for (const { def } of defs) {
    // A column may carry other checks too, so the search goes on until allowedValues can read a
    // list out of one.
    const values = allowedValues(def, column);
    if (values) return values;
  }
  return null;
}

/**
 * udt_name gives the short type names, int4 and bool rather than integer and boolean, and PG_TYPE
 * is written in them. Views are covered as well as tables. An unknown name gives an empty map, not
 * an error.
 */
async function columnTypes(table: string): Promise<Map<string, string>> {
  const cols = await rows<{ column_name: string; udt_name: string }>(
    `select column_name, udt_name from information_schema.columns
      where table_schema = 'public' and table_name = $1`,
    [table],
  );
  return new Map(cols.map((c) => [c.column_name, c.udt_name]));
}

describe('the contract and the migrated database', () => {
  test('contract/database.ts is what the migrations generate', async () => {
    const file = fileURLToPath(new URL('../database.ts', import.meta.url));
    const fresh = await generatedDatabaseTypes(db.url, file);
    // Comparing inside assert.ok keeps a failure to the one-line instruction instead of a diff of
    // the whole generated file.
    assert.ok(
      readFileSync(file, 'utf8') === fresh,
      'contract/database.ts is stale: run `npm run generate:database -w contract`',
    );
  });

  // A kind that is a string names a plain type and is dropped; any other kind is itself the list
  // of allowed values, so a new choice column joins VALUE_SETS without an edit here.
  const form101Choices = Object.entries(FORM101_FIELDS).flatMap(([column, kind]) =>
    typeof kind === 'string' ? [] : [['form_101', column, kind] as const],
  );
  const VALUE_SETS: (readonly [string, string, readonly string[]])[] = [
    ['tasks', 'status', TASK_STATUSES],
    ['step_inventory', 'status', INVENTORY_STATUSES],
    ['projects', 'status', PROJECT_STATUSES],
    ['profiles', 'role', ROLES],
    ['profiles', 'approval_status', APPROVAL_STATUSES],
    ['profiles', 'language', LANGUAGES],
    ['work_logs', 'approval_status', APPROVAL_STATUSES],
    ['documents', 'linked_to_type', LINK_TARGET_TYPES],
    ...form101Choices,
  ];
  test('each value set is the one the column’s check allows', async () => {
    for (const [table, column, values] of VALUE_SETS) {
      // The comparison is by position, so the order of the values counts as well as the set. A
      // column without a readable check yields null and fails too.
      assert.deepEqual(await checkedValues(table, column), [...values], `${table}.${column}`);
    }
  });

  test('every choice column of the form has its value set in the contract', async () => {
    const types = await columnTypes('form_101');
    const unlisted: string[] = [];
    for (const column of types.keys()) {
      const kind = (FORM101_FIELDS as Record<string, Form101Kind>)[column];
      // Covers the opposite direction from the test above: starting from the table, it reports a
      // column whose check lists values while the contract has no entry for it or gives it a plain
      // kind.
      if ((await checkedValues('form_101', column)) && (!kind || typeof kind === 'string'))
        unlisted.push(column);
    }
    assert.deepEqual(unlisted, []);
  });

  // The Record type demands an entry for each named kind, so adding a kind to the contract without
  // its column type fails type checking.
  const PG_TYPE: Record<Exclude<Form101Kind, readonly string[]>, string> = {
    uuid: 'uuid',
    year: 'int4',
    text: 'text',
    date: 'date',
    bool: 'bool',
    children: 'jsonb',
    employers: 'jsonb',
  };
  // Columns the form never sends: keys, bookkeeping, and the encrypted copies of the numbers.
  const NOT_SENT = new Set(['id', 'deleted_worker_ref', 'created_at', 'updated_at']);

  test('the form’s columns are the table’s, of the kind the contract says', async () => {
    const table = await columnTypes('form_101');
    const view = await columnTypes('form_101_decrypted');
    const wrong: string[] = [];
    for (const [column, kind] of Object.entries(FORM101_FIELDS) as [string, Form101Kind][]) {
      const expected = typeof kind === 'string' ? PG_TYPE[kind as keyof typeof PG_TYPE] : 'text';
      if (view.get(column) !== expected) wrong.push(`${column}: view has ${view.get(column)}`);
      // A column may be stored in plain form or as a bytea column with the suffix _enc. In the
      // second case the expected type is filled in, so the comparison below passes; with neither,
      // stored is undefined and the column is reported.
      const stored = table.get(column) ?? (table.get(`${column}_enc`) === 'bytea' ? expected : undefined);
      if (stored !== expected) wrong.push(`${column}: table has ${stored}`);
    }
    const sent = new Set(Object.keys(FORM101_FIELDS));
    // Now from the table back to the contract. The suffix is cut off first, so an encrypted column
    // is looked up under the plain name the form sends.
    for (const column of table.keys()) {
      const plain = column.replace(/_enc$/, '');
      if (!NOT_SENT.has(column) && !sent.has(plain)) wrong.push(`${column}: not in the contract`);
    }
    assert.deepEqual(wrong, []);
  });

  test('the documents’ buckets are the app’s, and exist', async () => {
    const buckets = (await rows<{ id: string }>('select id from storage.buckets')).map((b) => b.id);
    for (const bucket of APP_BUCKETS) assert.ok(buckets.includes(bucket), bucket);
    // Several document types may share a bucket, so duplicates are removed, and both sides are
    // sorted because order carries no meaning here. The loop above tolerates extra buckets in the
    // database; this comparison tolerates none.
    assert.deepEqual(
      [...new Set(Object.values(DOC_TYPE_TO_BUCKET))].sort(),
      [...APP_BUCKETS].sort(),
      'every app bucket holds some document type',
    );
  });
});
