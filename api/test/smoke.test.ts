/*
 * Starts the harness once and sends a single health request as no user, expecting status 200 and a
 * body of exactly { ok: true }.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness } from './helpers.ts';
import { API_PATHS } from '@ralix/contract/paths';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

test('health answers without a token', async () => {
  const r = await h.call(null, 'GET', API_PATHS.health);
  assert.equal(r.status, 200);
  assert.deepEqual(r.json, { ok: true });
});
