/*
 * Runs each role value of a table through the four role predicates and compares the answers at
 * once, in the fixed column order of the table. A role that is empty, missing or spelled with a
 * capital must get false from all four.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isDev, isFullAdmin, isManagerOrAbove, isWorker } from '../roles.ts';

const EXPECTED: [string | null | undefined, [boolean, boolean, boolean, boolean]][] = [
  // [isFullAdmin, isManagerOrAbove, isDev, isWorker]
  ['owner', [true, true, false, false]],
  ['dev', [true, true, true, false]],
  ['manager', [false, true, false, false]],
  ['worker', [false, false, false, true]],
  ['', [false, false, false, false]],
  [undefined, [false, false, false, false]],
  [null, [false, false, false, false]],
  ['Owner', [false, false, false, false]],
];

for (const [role, expected] of EXPECTED) {
  test(`role predicates of ${String(role)}`, () => {
    assert.deepEqual([isFullAdmin(role), isManagerOrAbove(role), isDev(role), isWorker(role)], expected);
  });
}
