/*
 * Starts one harness and checks that the health route answers 200 with { ok: true } when called
 * without a user.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

test('health answers without a token', async () => {
  const r = await h.call(null, 'GET', '/api/v1/health');
  assert.equal(r.status, 200);
  assert.deepEqual(r.json, { ok: true });
});
