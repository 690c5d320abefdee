// The larger company of the benchmarks: copies of the seed that keep its shape, and taken away
// again without a trace.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { connectTestDatabase, type ConnectedTestDatabase } from '../../devstack/src/pg/testdb.ts';
import { multiplySeed, PEOPLE_PER_COPY, removeScaledRows } from '../scale/seedScale.ts';

let db: ConnectedTestDatabase;
let client: pg.Client;

before(async () => {
  db = await connectTestDatabase();
  client = db.client;
});

after(() => db?.close());

const TABLES = [
  'projects',
  'project_steps',
  'step_inventory',
  'tasks',
  'task_logs',
  'project_messages',
  'message_photos',
  'project_message_reads',
  'documents',
  'profiles',
  'work_logs',
  'form_101',
];

async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of TABLES)
    out[t] = (await client.query(`select count(*)::int as n from public.${t}`)).rows[0].n;
  return out;
}

test('three times the seed holds three copies of its company, then the seed alone again', async () => {
  const seed = await counts();
  await multiplySeed(client, 3);
  const grown = await counts();
  for (const t of ['projects', 'project_steps', 'step_inventory', 'tasks', 'task_logs', 'project_messages']) {
    assert.equal(grown[t], seed[t] * 3, t);
  }
  assert.equal(grown.documents, seed.documents * 3);
  assert.equal(grown.profiles, seed.profiles + 2 * PEOPLE_PER_COPY);
  // each copy's steps, tasks and chat belong to that copy's projects only
  const { rows: strays } = await client.query(`
    select t.id from public.tasks t join public.project_steps s on s.id = t.step_id where s.project_id <> t.project_id`);
  assert.deepEqual(strays, []);
  // grown again: copies of the seed only, never of the copies
  await multiplySeed(client, 2);
  assert.equal((await counts()).projects, seed.projects * 4);
  await removeScaledRows(client);
  assert.deepEqual(await counts(), seed);
});

test('a factor that is no whole number of at least one is refused', async () => {
  for (const factor of [0, -2, 1.5, Number.NaN]) {
    await assert.rejects(multiplySeed(client, factor), /factor/);
  }
});
