// Pure pieces whose faults the client suites would only show indirectly.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { findNul, jsonDepth } from '../src/json.ts';
import { parseChangeFilter } from '../src/realtime/server.ts';
import { parseLogic, parseSelect, splitTop } from '../src/rest/parse.ts';
import { BadPath, objectFile } from '../src/storage/paths.ts';

describe('realtime binding filters', () => {
  // The columns hold whole and fractional numbers, text and a null, so one row serves all the
  // comparisons below.
  const row = { id: 7, project_id: 'p-1', hours: 7.5, note: null, name: 'a,b' };
  const cases: [string, boolean][] = [
    ['project_id=eq.p-1', true],
    ['project_id=eq.p-2', false],
    ['project_id=neq.p-2', true],
    ['id=gt.6', true],
    ['id=gt.10', false],
    ['id=lte.7', true],
    ['hours=lt.8', true],
    ['id=in.(1,7,9)', true],
    ['project_id=in.(p-2,"p-1")', true],
    ['id=in.(1,2)', false],
    ['note=eq.null', false],
    ['note=neq.x', true],
    ['missing=eq.1', false],
    ['id=eq.07', true],
  ];
  // Numbers compare as numbers: as text, "7" would sort after "10" and `id=gt.10` would match, and
  // `07` would differ from 7. A null column fails `eq.null` but passes `neq.x`, and a column the
  // row lacks does not match.
  for (const [filter, want] of cases)
    it(`${filter} → ${want}`, () => assert.equal(parseChangeFilter(filter)(row), want));
  it('refuses operators hosted Realtime does not take', () => {
    // The error comes from parsing, before any row is given, so a bad filter fails when it is set
    // up and not at the first change.
    assert.throws(() => parseChangeFilter('id=like.1'));
    assert.throws(() => parseChangeFilter('garbage'));
  });
});

describe('query syntax', () => {
  it('splits at top-level commas only', () => {
    // Commas inside brackets or quotes stay with their piece, and the quotes are kept for a later
    // step to remove. An unclosed bracket or quote throws instead of returning a partial list.
    assert.deepEqual(splitTop('a,b(c,d),"e,f",g'), ['a', 'b(c,d)', '"e,f"', 'g']);
    assert.throws(() => splitTop('a,(b'));
    assert.throws(() => splitTop('"a'));
  });
  it('unquotes logic-tree values with escapes', () => {
    // In the text itself the value reads `"%a\"b,c%"`. The escaped quote does not end it and its
    // comma does not split it, so the tree has two items, the second being the nested
    // `not.and(…)`.
    const tree = parseLogic('or', false, '(name.ilike."%a\\"b,c%",not.and(id.gt.1,id.lt.5))');
    assert.deepEqual(tree.items[0], {
      kind: 'cond',
      column: 'name',
      json: undefined,
      negate: false,
      op: 'ilike',
      value: '%a"b,c%',
    });
    assert.equal(tree.items[1].kind, 'logic');
  });
  it('reads aliases, hints and inner joins of embeds', () => {
    // The leading comma in the pattern skips the `*` item. Of the two parts after `!`, `inner`
    // becomes a flag and the other is kept as a hint.
    const [, embed] = parseSelect('*, worker:profiles!work_logs_worker_id_fkey!inner(id, name)');
    assert.deepEqual(embed, {
      kind: 'embed',
      relation: 'profiles',
      alias: 'worker',
      hints: ['work_logs_worker_id_fkey'],
      inner: true,
      spread: false,
      children: [
        { kind: 'field', name: 'id', alias: undefined, cast: undefined, json: undefined },
        { kind: 'field', name: 'name', alias: undefined, cast: undefined, json: undefined },
      ],
    });
  });
  it('refuses casts that are not type names', () => {
    assert.throws(() => parseSelect('id::text;drop'), /PGRST100|parse/);
  });
});

describe('object files', () => {
  const V = '0b4f3c4e-9d2a-4a5e-8f1b-2c3d4e5f6a7b';
  it('stay under the root, named by hash and version', () => {
    const f = objectFile('/data/storage', 'b', 'a/b.txt', V);
    // The path is the bucket, a two-digit folder, then 64 hex digits and the version. The object's
    // own name does not appear in it.
    assert.match(f, new RegExp(`^/data/storage/b/[0-9a-f]{2}/[0-9a-f]{64}\\.${V}$`));
    // Names a file system could not hold as paths still get a file of their own.
    const names = ['a', 'a/b', 'x'.repeat(300), `${'ש'.repeat(200)}/p.jpg`];
    // As plain paths, `a` would have to be both a file and a folder, 300 characters exceed the
    // usual 255-byte limit for a name, and 200 Hebrew letters take 400 bytes in UTF-8.
    const files = names.map((n) => objectFile('/data/storage', 'b', n, V));
    assert.equal(new Set(files).size, names.length);
    for (const [bucket, name] of [
      ['b', '../x'],
      ['..', 'x'],
      ['b', 'a/../../x'],
      ['b', '/etc/passwd'],
      ['b/c', 'x'],
      ['b', 'a\\..\\x'],
      ['b', 'a\0b'],
      ['b', 'x'.repeat(1025)],
    ]) {
      // Bucket and name are both checked: `..` is refused with either kind of slash, as are a
      // leading slash, a slash in the bucket, a NUL and 1025 characters. Passing `BadPath` keeps
      // an unrelated error from satisfying the test.
      assert.throws(() => objectFile('/data/storage', bucket, name, V), BadPath, `${bucket} ${name}`);
    }
  });
});

describe('JSON nesting measured on the text', () => {
  // Brackets inside strings, escaped quotes and backslashes must not count.
  const cases: [string, number][] = [
    ['1', 0],
    ['{}', 1],
    ['[[], [[]], {"a": [1]}]', 3],
    ['"[[[[{{{{"', 0],
    ['["\\\\"]', 1],
    ['["\\\\\\"[[[", [2]]', 2],
    ['{"k\\\\": [[3]]}', 3],
  ];
  for (const [text, depth] of cases)
    it(`finds ${depth} in ${text}`, () => {
      // In `["\\"]` the second backslash is itself escaped, so the quote after it closes the
      // string and the depth is 1. In `["\\\"[[[", [2]]` the quote is escaped, the three brackets
      // are text, and only `[2]` adds a level, giving 2.
      assert.equal(jsonDepth(text), depth);
      // Guards the samples themselves: each must be valid JSON, or its expected depth would mean
      // nothing.
      assert.doesNotThrow(() => JSON.parse(text));
    });
});

describe('NUL characters in a parsed body', () => {
  const cases: [unknown, string | null][] = [
    [{ a: 'x', b: ['y', 'z\u0000'] }, 'b[1]'],
    [{ a: { 'k\u0000': 1 } }, 'a'],
    [{ 'k\u0000': 1 }, 'body'],
    [{ a: [{ b: 'ok' }], c: 2 }, null],
  ];
  // A NUL in a value is reported at that value, as in `b[1]`. One in a key is reported at the
  // object holding the key, which is `body` at the top level.
  for (const [value, path] of cases) it(`names ${String(path)}`, () => assert.equal(findNul(value), path));
});
