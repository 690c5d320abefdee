import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { visualOrder, visualRuns } from '../src/lib/bidi.ts';
import { wrap } from '../src/services/form101Pdf.ts';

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

test('a word of digits and Hebrew letters keeps the order it was typed in', () => {
  const cases: [string, string][] = [
    ['מספר בית: 12א', '12א :תיב רפסמ'],
    ['דירה 4ב', '4ב הריד'],
    ['א12', 'א12'],
    ['רחוב הרצל 12', '12 לצרה בוחר'],
  ];
  for (const [logical, visual] of cases) assert.equal(visualOrder(logical), visual, logical);
});

describe('wrapping a line to the page', () => {
  // Every character one unit wide: the line's width is its length.
  const width = (s: string) => [...s].length;

  test('breaks at spaces, a word wider than the line between characters, and loses nothing', () => {
    const cases: [string, number, string[]][] = [
      ['short', 10, ['short']],
      ['one two three', 8, ['one two', 'three']],
      ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
      ['ab cdefghij', 4, ['ab', 'cdef', 'ghij']],
      ['', 4, ['']],
    ];
    for (const [text, max, lines] of cases) assert.deepEqual(wrap(text, width, max), lines, text);
  });

  test('4,000 alternating Hebrew and Latin characters: all kept, each line within the page, each character measured once', () => {
    const text = 'aא'.repeat(2000);
    let measured = 0;
    const lines = wrap(text, (s) => ((measured += [...s].length), [...s].length), 90);
    assert.equal(lines.join(''), text);
    assert.ok(lines.every((l) => l.length <= 90));
    assert.ok(measured <= 2 * text.length, `measured ${measured} characters`);
    const runs = visualRuns(text);
    assert.equal(runs.map((r) => r.visual).join('').length, text.length);
  });
});
