/*
 * Checks how mixed Hebrew and Latin text is laid out for a right-to-left page, first as whole
 * lines, then split into runs for drawing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { visualOrder, visualRuns } from '../src/lib/bidi.ts';

test('lines come out in visual order for a right-to-left page', () => {
  const cases: [string, string][] = [
    ['שלום', 'םולש'],
    ['abc 123', 'abc 123'],
    ['שם: Avi', 'Avi :םש'],
    ['רחוב: הרצל 12 (דירה 4)', '(4 הריד) 12 לצרה :בוחר'],
    ['דוא"ל: a@b.co', 'a@b.co :ל"אוד'],
    ['', ''],
  ];
  // The logical text doubles as the failure message, identifying the pair.
  for (const [logical, visual] of cases) assert.equal(visualOrder(logical), visual, logical);
});

test('right-to-left runs are handed over in logical order, the rest as shown', () => {
  // The runs come leftmost first, so the Latin part, last in reading order, leads.
  assert.deepEqual(visualRuns('שם: Avi 12'), [
    { visual: 'Avi 12', draw: 'Avi 12' },
    { visual: ' :םש', draw: 'שם: ' },
  ]);
});
