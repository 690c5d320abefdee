// What every REST request shares: its caller and dependencies, its query string and Prefer
// header, the bounds of an answer, and the answer's shapes.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type pg from 'pg';
import type { Caller, Db } from '../db.ts';
import { HttpError, readBody } from '../http.ts';
import { parseJsonText } from '../json.ts';
import { pgrst } from './errors.ts';
import { parseLogic, parseOpValue, parseOrder, parseSelect, splitTop, type SelectItem } from './parse.ts';
import { levelOf, type Levels } from './query.ts';
import type { Relation, SchemaCache } from './schema.ts';

/**
 * Turns the raw headers and URL of a REST call into plain values, and wraps the SQL built from
 * them so that Postgres itself measures the result. parseQuery fills a map of levels, keyed by the
 * dotted path of an embedded resource, with the empty path as the top. applyRange and capRows then
 * tighten the top entry of that same map in place, so they belong after parsing and before the SQL
 * is built. run sends the wrapped statement and turns an oversized result into an error.
 */
export interface RestDeps {
  db: Db;
  /**
   * A function rather than a value, because startDevstack replaces its cache on a schema reload;
   * calling it gives the current one.
   */
  cache: () => SchemaCache;
  /** Most rows one read answers, as the hosted `max_rows`. */
  maxRows: number;
  /** Most bytes of JSON one answer may hold; a larger one is refused before it leaves Postgres. */
  maxAnswerBytes: number;
}

/** One request on a table or view, as every method's handler gets it. */
export interface TableRequest {
  req: IncomingMessage;
  res: ServerResponse;
  rel: Relation;
  parsed: ParsedQuery;
  prefer: Prefer;
  caller: Caller;
  deps: RestDeps;
  cache: SchemaCache;
}

export const OBJECT_MIME = 'application/vnd.pgrst.object+json';

export interface Prefer {
  return?: 'representation' | 'minimal' | 'headers-only';
  count?: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
  rollback: boolean;
}

/**
 * Unknown or misspelt preferences are ignored, and when one is repeated the last valid value wins.
 * All three count modes set the same flag, so "return=minimal, count=planned" gives return
 * "minimal" and count true.
 */
export function parsePrefer(req: IncomingMessage): Prefer {
  const raw = req.headers.prefer;
  const text = Array.isArray(raw) ? raw.join(',') : (raw ?? '');
  const p: Prefer = { missingDefault: false, rollback: false };
  for (const part of text.split(',')) {
    const [k, v] = part.trim().split('=');
    if (k === 'return' && (v === 'representation' || v === 'minimal' || v === 'headers-only')) p.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) p.count = true;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) p.resolution = v;
    else if (k === 'missing' && v === 'default') p.missingDefault = true;
    else if (k === 'tx' && v === 'rollback') p.rollback = true;
  }
  return p;
}

export const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

export interface ParsedQuery {
  items: SelectItem[];
  levels: Levels;
  columns?: string[];
  onConflict?: string[];
  /** Query keys that were not filters (function arguments of GET /rpc). */
  rest: Map<string, string>;
}

/**
 * Digits only, so "-1", "1.5" and an empty value all answer 400.
 */
export function nonNegativeInt(v: string, what: string): number {
  if (!/^\d+$/.test(v))
    throw pgrst(
      400,
      'PGRST100',
      `failed to parse ${what} parameter (${v})`,
      `"${v}" is not a non-negative integer`,
    );
  return Number(v);
}

/**
 * The order of the tests matters: a function argument named "limit" lands in rest because argNames
 * is checked before the paging keys, while "select" is taken first even if an argument has that
 * name. Repeated filter keys add up, so age=gte.18&age=lt.65 pushes two filters; a repeated select
 * keeps the last.
 */
export function parseQuery(url: URL, argNames: Set<string> = new Set()): ParsedQuery {
  const levels: Levels = new Map();
  const rest = new Map<string, string>();
  let items: SelectItem[] | null = null;
  let columns: string[] | undefined;
  let onConflict: string[] | undefined;
  for (const [key, value] of url.searchParams) {
    if (key === 'select') {
      items = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      columns = splitTop(value).map((c) => c.trim().replace(/^"(.*)"$/, '$1'));
      continue;
    }
    if (key === 'on_conflict') {
      onConflict = splitTop(value).map((c) => c.trim().replace(/^"(.*)"$/, '$1'));
      continue;
    }
    if (argNames.has(key)) {
      rest.set(key, value);
      continue;
    }
    // The last segment says what the key does and those before it say where: "posts.author.limit"
    // sets the limit of level "posts.author", plain "limit" that of the top level.
    const segs = key.split('.');
    const last = segs[segs.length - 1];
    if (last === 'order' || last === 'limit' || last === 'offset') {
      const level = levelOf(levels, segs.slice(0, -1).join('.'));
      if (last === 'order') level.order = parseOrder(value);
      else if (last === 'limit') level.limit = nonNegativeInt(value, 'limit');
      else level.offset = nonNegativeInt(value, 'offset');
      continue;
    }
    if (last === 'or' || last === 'and') {
      // "posts.not.or" drops two segments and leaves the path "posts"; "posts.or" drops one.
      const negate = segs[segs.length - 2] === 'not';
      const path = segs.slice(0, negate ? -2 : -1).join('.');
      levelOf(levels, path).filters.push(parseLogic(last, negate, value));
      continue;
    }
    if (RESERVED.has(key)) continue;
    const path = segs.slice(0, -1).join('.');
    levelOf(levels, path).filters.push(parseOpValue(last, value, false));
  }
  return { items: items ?? [{ kind: 'star' }], levels, columns, onConflict, rest };
}

/**
 * The range counts from the query's own offset and can only lower its limit: offset=5&limit=50
 * with "10-19" becomes offset 15, limit 10. An open range such as "10-" moves only the offset, and
 * a header in another form is ignored.
 */
export function applyRange(req: IncomingMessage, levels: Levels): void {
  const range = req.headers.range;
  if (!range) return;
  const m = /^(?:items=)?(\d+)-(\d*)$/.exec(range.trim());
  if (!m) return;
  const from = Number(m[1]);
  const root = levelOf(levels, '');
  root.offset = (root.offset ?? 0) + from;
  if (m[2] !== '') {
    // Both ends are inclusive, hence the 1. A reversed range such as "9-5" gives -3, which is
    // raised to a limit of 0.
    const n = Number(m[2]) - from + 1;
    root.limit = root.limit === undefined ? Math.max(n, 0) : Math.min(root.limit, Math.max(n, 0));
  }
}

/** The top level answers at most `maxRows` rows, whatever limit the request asks for. */
export function capRows(levels: Levels, maxRows: number): void {
  const root = levelOf(levels, '');
  root.limit = root.limit === undefined ? maxRows : Math.min(root.limit, maxRows);
}

export function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

/** The answer of `sql` (body, n, ...) with the body dropped in the database once it is too large. */
export function bounded(sql: string, maxBytes: number): string {
  const answer = (from: string) =>
    `select case when octet_length(_b.body) > ${maxBytes} then null else _b.body end as body, _b.n, octet_length(_b.body) > ${maxBytes} as too_big from ${from} _b`;
  // A write's statement is one `with` whose last part is the answer; a read nests as it is.
  const tail = ' select * from _a';
  // Postgres allows a data-modifying "with" only at the top level, so a write cannot be nested as
  // a subquery; its final select is replaced instead.
  if (sql.startsWith('with ') && sql.endsWith(tail)) return `${sql.slice(0, -tail.length)} ${answer('_a')}`;
  return answer(`(${sql})`);
}

export function tooBig(maxBytes: number): HttpError {
  return pgrst(
    500,
    'PGRST000',
    `The answer exceeds ${Math.round(maxBytes / 1024 / 1024)} MB`,
    null,
    'Select fewer columns or rows, or read them in pages with limit and offset',
  );
}

export interface Answer {
  body: string | null;
  n: number;
  too_big?: boolean;
  total?: number;
}

/** Statement names derive from the text, so a connection prepares each shape once. */
export async function run(client: pg.PoolClient, sql: string, values: unknown[], maxBytes: number) {
  const text = bounded(sql, maxBytes);
  // Hashing the bounded text keeps one name from standing for two statements, which pg rejects on
  // a connection.
  const name = 'r' + createHash('sha1').update(text).digest('base64url').slice(0, 20);
  const r = await client.query<Answer>({ name, text, values });
  // A write has already executed here, and run neither opens nor ends a transaction, so undoing it
  // is up to the caller.
  if (r.rows[0]?.too_big) throw tooBig(maxBytes);
  return r;
}

/**
 * Reads and writes name their schema in different headers; without one, the first exposed schema
 * applies.
 */
export function schemaOf(req: IncomingMessage, cache: SchemaCache, write: boolean): string {
  const h = req.headers[write ? 'content-profile' : 'accept-profile'];
  const schema = typeof h === 'string' && h ? h : cache.schemas[0];
  if (!cache.schemas.includes(schema)) {
    throw pgrst(406, 'PGRST106', `The schema must be one of the following: ${cache.schemas.join(', ')}`);
  }
  return schema;
}

export function tableNotFound(schema: string, name: string): HttpError {
  return pgrst(404, 'PGRST205', `Could not find the table '${schema}.${name}' in the schema cache`);
}

export function wantsObject(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').includes(OBJECT_MIME);
}

/**
 * Zero rows are refused just like several.
 */
export function singular(body: string, n: number): string {
  if (n !== 1) {
    throw pgrst(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${n} rows`,
    );
  }
  const arr = JSON.parse(body) as unknown[];
  return JSON.stringify(arr[0]);
}

export function decodePath(p: string): string {
  try {
    return decodeURIComponent(p);
  } catch {
    throw pgrst(400, 'PGRST100', 'failed to parse path', `malformed percent-encoding in "${p}"`);
  }
}

export const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };

export async function jsonBody(req: IncomingMessage): Promise<unknown> {
  const buf = await readBody(req);
  // An absent body gives undefined, which callers can tell from a JSON null.
  if (buf.length === 0) return undefined;
  try {
    return parseJsonText(buf.toString('utf8'));
  } catch (e) {
    throw pgrst(400, 'PGRST102', 'Empty or invalid json', (e as Error).message);
  }
}
