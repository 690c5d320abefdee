// Parsers for PostgREST's query language: select trees, filters, logic trees and order.

import { parseError } from './errors.ts';

export interface FieldItem {
  kind: 'field';
  name: string;
  alias?: string;
  cast?: string;
  /** JSON path below the column: `data->a->>b`. */
  json?: { key: string; text: boolean }[];
}
export interface StarItem {
  kind: 'star';
}
export interface EmbedItem {
  kind: 'embed';
  relation: string;
  alias?: string;
  hints: string[];
  inner: boolean;
  spread: boolean;
  children: SelectItem[];
}
export type SelectItem = FieldItem | StarItem | EmbedItem;

/**
 * `selectList` copies the cast into the SQL as it stands, unquoted and unbound. This pattern is
 * what limits it to letters, digits, underscores, spaces and one trailing `[]`, as in `int4[]`.
 */
const CAST_RE = /^[a-z_][a-z0-9_ ]*(\[\])?$/i;

/**
 * Drops whitespace except inside double quotes, so `id, "full name"` becomes `id,"full name"`.
 */
function stripSpaces(s: string): string {
  let out = '';
  let q = false;
  for (const c of s) {
    if (c === '"') q = !q;
    if (!q && /\s/.test(c)) continue;
    out += c;
  }
  return out;
}

/** Splits on `sep` at depth 0, outside double quotes. */
export function splitTop(s: string, sep = ','): string[] {
  const parts: string[] = [];
  let depth = 0;
  let q = false;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (q) {
      cur += c;
      // A backslash takes the next character with it, so an escaped quote does not end the quoted
      // part: `"a\",b",c` splits into `"a\",b"` and `c`.
      if (c === '\\' && i + 1 < s.length) cur += s[++i];
      else if (c === '"') q = false;
      continue;
    }
    if (c === '"') q = true;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    // Checked at each character because the final depth alone would miss `a),(b`, which ends at 0
    // again.
    if (depth < 0) throw new Error('unbalanced parentheses');
    if (c === sep && depth === 0) {
      parts.push(cur);
      cur = '';
    } else cur += c;
  }
  if (q || depth !== 0) throw new Error('unbalanced quotes or parentheses');
  // The last part is pushed even when empty: an empty input gives one empty string, not an empty
  // list, and `a,` gives two parts. Callers have to deal with the empty part themselves.
  parts.push(cur);
  return parts;
}

function unquoteIdent(s: string): string {
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) return s.slice(1, -1).replace(/""/g, '"');
  return s;
}

/**
 * Either a quoted name, with inner quotes doubled, or a bare run free of whitespace and of the
 * characters this grammar uses itself. A name with a dot, such as `a.b`, has to be quoted.
 */
const IDENT_RE = /^(?:"(?:[^"]|"")+"|[^\s"(),:!.*]+)$/;

function ident(s: string, whole: string): string {
  if (!IDENT_RE.test(s)) throw parseError('select parameter (' + whole + ')', `unexpected "${s}"`);
  return unquoteIdent(s);
}

export function parseSelect(raw: string | null): SelectItem[] {
  // A missing parameter and a blank one both select everything.
  const text = stripSpaces(raw ?? '*') || '*';
  try {
    return parseItems(text, text);
  } catch (e) {
    // `splitTop` and `parseItem` throw plain errors, which become a 400 here with the whole select
    // text. Errors with a `status`, such as those from `ident`, are already answers and pass on.
    if (e instanceof Error && !('status' in e)) throw parseError(`select parameter (${text})`, e.message);
    throw e;
  }
}

function parseItems(text: string, whole: string): SelectItem[] {
  return splitTop(text).map((part) => parseItem(part, whole));
}

function parseItem(part: string, whole: string): SelectItem {
  if (part === '') throw new Error('empty select item');
  if (part === '*') return { kind: 'star' };
  // An opening parenthesis outside quotes makes the item an embed. `author:users!inner(id,name)`
  // gives alias `author`, relation `users`, `inner` true and two field children.
  const open = indexOutsideQuotes(part, '(');
  if (open >= 0) {
    if (!part.endsWith(')')) throw new Error(`unexpected text after "${part.slice(0, open)}(...)"`);
    let head = part.slice(0, open);
    const inside = part.slice(open + 1, -1);
    let spread = false;
    if (head.startsWith('...')) {
      spread = true;
      head = head.slice(3);
    }
    let alias: string | undefined;
    const colon = indexOutsideQuotes(head, ':');
    if (colon >= 0) {
      alias = ident(head.slice(0, colon), whole);
      head = head.slice(colon + 1);
    }
    const [relRaw, ...hintParts] = head.split('!');
    const relation = ident(relRaw, whole);
    let inner = false;
    const hints: string[] = [];
    // `inner` and `left` are join words, and the later one wins; anything else after a `!` is a
    // hint for `resolveEmbed`.
    for (const h of hintParts) {
      if (h === 'inner') inner = true;
      else if (h === 'left') inner = false;
      else hints.push(ident(h, whole));
    }
    const children = inside === '' ? [] : parseItems(inside, whole);
    return { kind: 'embed', relation, alias, hints, inner, spread, children };
  }
  let rest = part;
  let alias: string | undefined;
  let cast: string | undefined;
  // The cast is cut off before the alias is looked for, otherwise the first colon of `::` would be
  // taken for the alias separator. `n:total::text` yields cast `text`, then alias `n`, then name
  // `total`.
  const castAt = rest.indexOf('::');
  if (castAt >= 0) {
    cast = rest.slice(castAt + 2);
    rest = rest.slice(0, castAt);
    if (!CAST_RE.test(cast)) throw new Error(`invalid cast "${cast}"`);
  }
  const colon = indexOutsideQuotes(rest, ':');
  if (colon >= 0) {
    alias = ident(rest.slice(0, colon), whole);
    rest = rest.slice(colon + 1);
  }
  const { name, json } = parseColumnPath(rest, whole);
  return { kind: 'field', name, alias, cast, json };
}

function indexOutsideQuotes(s: string, ch: string): number {
  let q = false;
  for (let i = 0; i < s.length; i++) {
    if (s[i] === '"') q = !q;
    else if (!q && s[i] === ch) return i;
  }
  return -1;
}

function parseColumnPath(s: string, whole: string): { name: string; json?: FieldItem['json'] } {
  // The capture group keeps the arrows in the result, so names and arrows alternate: `data->a->>b`
  // splits into `data`, `->`, `a`, `->>`, `b`. Arrows sit at odd indexes, each followed by its
  // key. `->>` comes first in the pattern, or it would match as `->` and leave a stray `>`.
  const m = s.split(/(->>|->)/);
  const name = ident(m[0], whole);
  if (m.length === 1) return { name };
  const json: NonNullable<FieldItem['json']> = [];
  for (let i = 1; i < m.length; i += 2) {
    const key = m[i + 1];
    if (!key) throw new Error('empty JSON path');
    json.push({ key: unquoteIdent(key), text: m[i] === '->>' });
  }
  return { name, json };
}

// ---------------------------------------------------------------------------------------------
// Filters

export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'in',
  'is',
  'cs',
  'cd',
  'ov',
] as const;
export type Operator = (typeof OPERATORS)[number];

export interface Condition {
  kind: 'cond';
  column: string;
  json?: FieldItem['json'];
  negate: boolean;
  op: Operator;
  /** Text value; for `in` a list; for `is` one of null/true/false/unknown/not_null. */
  value: string | string[];
}
export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  items: Filter[];
}
export type Filter = Condition | Logic;

/**
 * `condSql` writes the value of `is` into the SQL as a keyword, not as a bind parameter, so a
 * value outside this set must not get through.
 */
const IS_VALUES = new Set(['null', 'true', 'false', 'unknown', 'not_null']);

/** Unquotes one value of a logic tree or an `in` list. */
function unquoteValue(s: string): string {
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) {
    // Values escape with a backslash, unlike identifiers, which double their quotes: `"a\"b"`
    // becomes `a"b`.
    return s.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return s;
}

function parseInList(s: string, where: string): string[] {
  if (!s.startsWith('(') || !s.endsWith(')'))
    throw parseError(`filter (${where})`, 'expected a list in parentheses');
  const inner = s.slice(1, -1);
  // Without this, `in.()` would be split into one empty string and look for rows equal to it
  // instead of matching none.
  if (inner === '') return [];
  return splitTop(inner).map(unquoteValue);
}

/** Parses `[not.]op.value` for a column; `quoted` is true inside logic trees. */
export function parseOpValue(column: string, text: string, quoted: boolean): Condition {
  let negate = false;
  let rest = text;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The first dot ends the operator and later ones belong to the value: `not.eq.1.5` gives negate,
  // `eq` and `1.5`.
  const dot = rest.indexOf('.');
  const opName = dot >= 0 ? rest.slice(0, dot) : rest;
  if (dot < 0 || !(OPERATORS as readonly string[]).includes(opName)) {
    throw parseError(`filter (${text})`, `unknown operator "${opName}"`);
  }
  const op = opName as Operator;
  const rawValue = rest.slice(dot + 1);
  const { name, json } = parseFilterColumn(column);
  if (op === 'in')
    return { kind: 'cond', column: name, json, negate, op, value: parseInList(rawValue, text) };
  if (op === 'is') {
    const v = rawValue.toLowerCase();
    if (!IS_VALUES.has(v)) throw parseError(`filter (${text})`, `unexpected "${rawValue}" after is`);
    return { kind: 'cond', column: name, json, negate, op, value: v };
  }
  if (op === 'cs' || op === 'cd' || op === 'ov') {
    const v = quoted ? unquoteValue(rawValue) : rawValue;
    return { kind: 'cond', column: name, json, negate, op, value: v };
  }
  // Outside a logic tree nothing has to be escaped, so quotes there are part of the value:
  // `eq."x"` compares with the three characters.
  let v = quoted ? unquoteValue(rawValue) : rawValue;
  // `*` stands for the SQL wildcard, which is awkward to write in a URL: `like.*son` searches for
  // `%son`. This follows the unquoting, so a quoted star is replaced as well.
  if (op === 'like' || op === 'ilike') v = v.replace(/\*/g, '%');
  return { kind: 'cond', column: name, json, negate, op, value: v };
}

function parseFilterColumn(column: string): { name: string; json?: FieldItem['json'] } {
  const r = parseColumnPath(column, column);
  return r;
}

/** `or=(a.eq.1,and(b.gt.2,c.is.null))` with the key's `not.` prefix handled by the caller. */
export function parseLogic(op: 'and' | 'or', negate: boolean, value: string): Logic {
  if (!value.startsWith('(') || !value.endsWith(')')) {
    throw parseError(`logic tree (${value})`, 'expected "(" ... ")"');
  }
  let parts: string[];
  try {
    // The outer parentheses are removed, then the split keeps nested groups whole because their
    // commas lie at a deeper level.
    parts = splitTop(value.slice(1, -1));
  } catch (e) {
    throw parseError(`logic tree (${value})`, (e as Error).message);
  }
  const items = parts.map((p): Filter => {
    // In `(a.eq.1,not.and(b.gt.2,c.is.null))` the second part matches and recurses as a negated
    // `and`; the first falls through to a condition. The `s` flag lets values contain line breaks.
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(p);
    if (m) return parseLogic(m[2] as 'and' | 'or', !!m[1], m[3]);
    const dot = p.indexOf('.');
    // Rejects a part without a dot, one that starts with a dot, and the empty part that `()` or a
    // stray comma leaves.
    if (dot <= 0) throw parseError(`logic tree (${value})`, `unexpected "${p}"`);
    // A column may carry a JSON path with dots only inside quotes; plain names have none.
    return parseOpValue(p.slice(0, dot), p.slice(dot + 1), true);
  });
  if (items.length === 0) throw parseError(`logic tree (${value})`, 'empty logic tree');
  return { kind: 'logic', op, negate, items };
}

export interface OrderTerm {
  column: string;
  json?: FieldItem['json'];
  desc: boolean;
  nulls?: 'first' | 'last';
}

/**
 * Modifiers may follow the column in either order, and a repeated one overwrites the earlier.
 * Where `nulls` stays unset the database decides: nulls last when ascending, first when
 * descending.
 */
export function parseOrder(value: string): OrderTerm[] {
  return splitTop(value).map((term) => {
    const parts = term.split('.');
    const column = parts[0];
    if (!column) throw parseError(`order (${value})`, 'empty column');
    // The spread is there to bring `json` along; `column` starts empty and gets the unquoted name
    // on the next line.
    const t: OrderTerm = { ...parseColumnPath(column, column), column: '', desc: false };
    t.column = parseColumnPath(column, column).name;
    for (const p of parts.slice(1)) {
      if (p === 'asc') t.desc = false;
      else if (p === 'desc') t.desc = true;
      else if (p === 'nullsfirst') t.nulls = 'first';
      else if (p === 'nullslast') t.nulls = 'last';
      else throw parseError(`order (${value})`, `unexpected "${p}"`);
    }
    return t;
  });
}
