/*
 * Checks four role predicates against one table of expected answers, a test per role value, with
 * empty, missing and wrongly capitalised roles included.
 */
import { isDev, isFullAdmin, isManagerOrAbove, isWorker } from './roles';

describe('role predicates', () => {
  const roles = ['owner', 'dev', 'manager', 'worker', '', undefined, null, 'Owner'] as const;
  // Keyed by the role as text, so undefined and null are looked up under 'undefined' and 'null',
  // as String(role) names them below.
  const expected: Record<string, [boolean, boolean, boolean, boolean]> = {
    // [isFullAdmin, isManagerOrAbove, isDev, isWorker]
    owner: [true, true, false, false],
    dev: [true, true, true, false],
    manager: [false, true, false, false],
    worker: [false, false, false, true],
    '': [false, false, false, false],
    undefined: [false, false, false, false],
    null: [false, false, false, false],
    Owner: [false, false, false, false],
  };
  it.each(roles.map((role) => [String(role), role]))('%s', (name, role) => {
    expect([isFullAdmin(role), isManagerOrAbove(role), isDev(role), isWorker(role)]).toEqual(expected[name]);
  });
});
