/*
 * Pins the edges of the date windows and field shapes that the wire schemas enforce. The date
 * predicates take a fixed NOW as their second argument, so the cases hold on whatever day the
 * suite runs.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { isPastDay, isPlausibleWorkDay, text, uuid } from '../wire.ts';

/**
 * Noon, not midnight, sets bare days and instants apart: the day 2027-01-04 passes as a whole,
 * while an instant on it passes only up to 12:00, 24 hours after NOW.
 */
const NOW = Date.parse('2027-01-03T12:00:00Z');

describe('days of work', () => {
  for (const [at, plausible] of [
    ['2027-01-03', true],
    ['2027-01-04', true], // a phone's day ahead of the server's
    ['2027-01-04T11:59:00Z', true],
    ['2027-01-04T23:59:00Z', false],
    ['2027-01-05', false],
    ['2025-01-03', true], // 730 days back
    ['2025-01-02', false],
    ['0001-01-01T00:00:00Z', false],
    ['9999-12-31', false],
    ['not a day', false],
  ] as const) {
    test(`${at}: ${plausible ? 'taken' : 'refused'}`, () => {
      assert.equal(isPlausibleWorkDay(at, NOW), plausible);
    });
  }
});

describe('dates of birth', () => {
  for (const [day, past] of [
    ['1990-05-01', true],
    ['2027-01-02', true],
    ['2027-01-04', false],
    ['2999-01-01', false],
    ['1850-01-01', false],
  ] as const) {
    test(`${day}: ${past ? 'taken' : 'refused'}`, () => assert.equal(isPastDay(day, NOW), past));
  }
});

describe('field shapes', () => {
  test('an id is read in lower case; anything else is no id', () => {
    assert.equal(
      uuid().parse('A0EEBC99-9C0B-4EF8-BB6D-6BB9BD380A11'),
      'a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11',
    );
    // The third value starts with a complete id, so it is refused only if the pattern also holds
    // at the end of the string.
    for (const bad of ['', 'a0eebc99', "a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11' or 1=1", 7]) {
      assert.equal(uuid().safeParse(bad).success, false, String(bad));
    }
  });

  test('text over its bound is refused with the bound in the message', () => {
    const r = text(5).safeParse('abcdef');
    assert.equal(r.success, false);
    assert.equal(r.error?.issues[0].message, 'must be at most 5 characters');
    assert.equal(text(5).parse('abcde'), 'abcde');
  });
});
