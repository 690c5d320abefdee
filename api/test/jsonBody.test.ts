/*
 * Tables of cases check two helpers: one measures how deep a JSON text nests, the other gives the
 * path to the first NUL in a value.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { jsonDepth } from '../src/lib/jsonBody.ts';
import { findNul } from '../src/lib/text.ts';

describe('the nesting of a JSON text', () => {
  // Brackets inside strings don't count, even after escaped quotes: the last row opens one real
  // array, so its depth is 1.
  const cases: [string, number][] = [
    ['1', 0],
    ['"[[[{"', 0],
    ['[]', 1],
    ['{"a":[1,{"b":[]}]}', 4],
    ['[[],[[]],[]]', 3],
    ['["\\"[[", ["\\\\", [1]]]', 3],
    ['{"a\\"":{"]":"}"}}', 2],
    ['[' + '"\\\\\\"["'.repeat(3) + ']', 1],
  ];
  for (const [text, depth] of cases) {
    test(`${text} is ${depth} deep`, () => assert.equal(jsonDepth(text), depth));
  }

  test('stops counting once past the limit it is given', () => {
    // A million brackets against 64 give 65, just enough to show the limit was passed.
    assert.equal(jsonDepth('['.repeat(1_000_000), 64), 65);
  });
});

describe('finding a NUL', () => {
  const cases: [string, unknown, string | null][] = [
    ['none', { a: ['x', { b: 'y' }] }, null],
    ['in a top-level string', 'a\u0000', 'value'],
    ['the first in document order', { a: 'ok', b: ['x', 'y\u0000'], c: '\u0000' }, 'b.1'],
    ['in a key', { a: { ['k\u0000']: 1 } }, 'a.k\\0'],
    [
      'far down',
      JSON.parse('{"a":'.repeat(3000) + '"\\u0000"' + '}'.repeat(3000)),
      Array(3000).fill('a').join('.'),
    ],
  ];
  for (const [name, value, path] of cases) {
    test(name, () => assert.equal(findNul(value), path));
  }
});
