// `/rest/v1`: tables, views and functions of the exposed schemas, PostgREST style.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type pg from 'pg';
import { quoteIdent as qi, withCaller, type Caller, type Db } from '../db.ts';
import { HttpError, readBody, send } from '../http.ts';
import { fromDbError, pgrst } from './errors.ts';
import { parseLogic, parseOpValue, parseOrder, parseSelect, splitTop, type SelectItem } from './parse.ts';
import {
  buildCount,
  buildRead,
  checkLevels,
  levelOf,
  newContext,
  relationSource,
  whereSql,
  wrapReturning,
  type Levels,
  type Source,
} from './query.ts';
import { findFunctions, findRelation, type Relation, type RpcFunction, type SchemaCache } from './schema.ts';

export interface RestDeps {
  db: Db;
  cache: () => SchemaCache;
  /** Most rows one read answers, as the hosted `max_rows`. */
  maxRows: number;
  /** Most bytes of JSON one answer may hold; a larger one is refused before it leaves Postgres. */
  maxAnswerBytes: number;
}

/** One request on a table or view, as every method's handler gets it. */
interface TableRequest {
  req: IncomingMessage;
  res: ServerResponse;
  rel: Relation;
  parsed: ParsedQuery;
  prefer: Prefer;
  caller: Caller;
  deps: RestDeps;
  cache: SchemaCache;
}

const OBJECT_MIME = 'application/vnd.pgrst.object+json';

interface Prefer {
  return?: 'representation' | 'minimal' | 'headers-only';
  count?: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
  rollback: boolean;
}

function parsePrefer(req: IncomingMessage): Prefer {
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

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

interface ParsedQuery {
  items: SelectItem[];
  levels: Levels;
  columns?: string[];
  onConflict?: string[];
  /** Query keys that were not filters (function arguments of GET /rpc). */
  rest: Map<string, string>;
}

function nonNegativeInt(v: string, what: string): number {
  if (!/^\d+$/.test(v))
    throw pgrst(
      400,
      'PGRST100',
      `failed to parse ${what} parameter (${v})`,
      `"${v}" is not a non-negative integer`,
    );
  return Number(v);
}

function parseQuery(url: URL, argNames: Set<string> = new Set()): ParsedQuery {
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

function applyRange(req: IncomingMessage, levels: Levels): void {
  const range = req.headers.range;
  if (!range) return;
  const m = /^(?:items=)?(\d+)-(\d*)$/.exec(range.trim());
  if (!m) return;
  const from = Number(m[1]);
  const root = levelOf(levels, '');
  root.offset = (root.offset ?? 0) + from;
  if (m[2] !== '') {
    const n = Number(m[2]) - from + 1;
    root.limit = root.limit === undefined ? Math.max(n, 0) : Math.min(root.limit, Math.max(n, 0));
  }
}

/** The top level answers at most `maxRows` rows, whatever limit the request asks for. */
function capRows(levels: Levels, maxRows: number): void {
  const root = levelOf(levels, '');
  root.limit = root.limit === undefined ? maxRows : Math.min(root.limit, maxRows);
}

function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

/** The answer of `sql` (body, n, ...) with the body dropped in the database once it is too large. */
function bounded(sql: string, maxBytes: number): string {
  const answer = (from: string) =>
    `select case when octet_length(_b.body) > ${maxBytes} then null else _b.body end as body, _b.n, octet_length(_b.body) > ${maxBytes} as too_big from ${from} _b`;
  // A write's statement is one `with` whose last part is the answer; a read nests as it is.
  const tail = ' select * from _a';
  if (sql.startsWith('with ') && sql.endsWith(tail)) return `${sql.slice(0, -tail.length)} ${answer('_a')}`;
  return answer(`(${sql})`);
}

function tooBig(maxBytes: number): HttpError {
  return pgrst(
    500,
    'PGRST000',
    `The answer exceeds ${Math.round(maxBytes / 1024 / 1024)} MB`,
    null,
    'Select fewer columns or rows, or read them in pages with limit and offset',
  );
}

interface Answer {
  body: string | null;
  n: number;
  too_big?: boolean;
  total?: number;
}

/** Statement names derive from the text, so a connection prepares each shape once. */
async function run(client: pg.PoolClient, sql: string, values: unknown[], maxBytes: number) {
  const text = bounded(sql, maxBytes);
  const name = 'r' + createHash('sha1').update(text).digest('base64url').slice(0, 20);
  const r = await client.query<Answer>({ name, text, values });
  if (r.rows[0]?.too_big) throw tooBig(maxBytes);
  return r;
}

function schemaOf(req: IncomingMessage, cache: SchemaCache, write: boolean): string {
  const h = req.headers[write ? 'content-profile' : 'accept-profile'];
  const schema = typeof h === 'string' && h ? h : cache.schemas[0];
  if (!cache.schemas.includes(schema)) {
    throw pgrst(406, 'PGRST106', `The schema must be one of the following: ${cache.schemas.join(', ')}`);
  }
  return schema;
}

function tableNotFound(schema: string, name: string): HttpError {
  return pgrst(404, 'PGRST205', `Could not find the table '${schema}.${name}' in the schema cache`);
}

function wantsObject(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').includes(OBJECT_MIME);
}

function singular(body: string, n: number): string {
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

function decodePath(p: string): string {
  try {
    return decodeURIComponent(p);
  } catch {
    throw pgrst(400, 'PGRST100', 'failed to parse path', `malformed percent-encoding in "${p}"`);
  }
}

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };

export async function handleRest(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  sub: string,
  caller: Caller,
  deps: RestDeps,
): Promise<void> {
  const cache = deps.cache();
  try {
    if (sub.startsWith('rpc/')) {
      await handleRpc(req, res, url, decodePath(sub.slice(4)), caller, deps, cache);
      return;
    }
    if (sub === '' && req.method === 'GET') {
      send(
        res,
        200,
        JSON.stringify({ swagger: '2.0', info: { title: 'devstack' }, paths: {} }),
        JSON_HEADERS,
      );
      return;
    }
    const name = decodePath(sub);
    const method = req.method ?? 'GET';
    const write = !(method === 'GET' || method === 'HEAD');
    const schema = schemaOf(req, cache, write);
    const rel = findRelation(cache, schema, name);
    if (!rel) throw tableNotFound(schema, name);
    const parsed = parseQuery(url);
    checkLevels(parsed.levels, parsed.items);
    const prefer = parsePrefer(req);
    const t: TableRequest = { req, res, rel, parsed, prefer, caller, deps, cache };
    if (method === 'GET' || method === 'HEAD') await handleRead(t);
    else if (method === 'POST') await handleInsert(t);
    else if (method === 'PATCH') await handleUpdate(t);
    else if (method === 'DELETE') await handleDelete(t);
    else throw pgrst(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  } catch (e) {
    const err = fromDbError(e, caller.role !== 'anon');
    send(res, err.status, JSON.stringify(err.body), JSON_HEADERS);
  }
}

async function handleRead(t: TableRequest): Promise<void> {
  const { req, res, rel, parsed, prefer, caller, deps, cache } = t;
  applyRange(req, parsed.levels);
  capRows(parsed.levels, deps.maxRows);
  const src = relationSource(rel);
  const head = req.method === 'HEAD';
  // Rows and the exact count travel in one statement: one round trip fewer.
  const ctx = newContext(cache, parsed.levels);
  const read = head ? null : buildRead(cache, parsed.levels, parsed.items, src, ctx);
  const count = prefer.count ? buildCount(cache, parsed.levels, parsed.items, src, ctx) : null;
  const sql =
    read && count
      ? `select _r.body, _r.n, _r.too_big, _c.n as total from (${bounded(read.sql, deps.maxAnswerBytes)}) _r, (${count.sql}) _c`
      : read
        ? bounded(read.sql, deps.maxAnswerBytes)
        : count
          ? `select null::text as body, 0 as n, _c.n as total from (${count.sql}) _c`
          : null;
  const { body, n, total } = await withCaller(
    deps.db,
    caller,
    async (client) => {
      if (!sql) return { body: '[]', n: 0, total: null };
      const name = 'r' + createHash('sha1').update(sql).digest('base64url').slice(0, 20);
      const r = (await client.query<Answer>({ name, text: sql, values: ctx.q.values })).rows[0];
      if (r.too_big) throw tooBig(deps.maxAnswerBytes);
      return { body: r.body ?? '[]', n: r.n, total: count ? (r.total ?? 0) : null };
    },
    { lazyCommit: true },
  );
  const offset = parsed.levels.get('')?.offset ?? 0;
  const out = wantsObject(req) && !head ? singular(body, n) : body;
  const headers = {
    ...JSON_HEADERS,
    'Content-Range': contentRange(offset, head && total !== null ? total : n, total),
  };
  send(res, 200, head ? null : out, headers);
  if (head) res.end();
}

async function jsonBody(req: IncomingMessage): Promise<unknown> {
  const buf = await readBody(req);
  if (buf.length === 0) return undefined;
  try {
    return JSON.parse(buf.toString('utf8'));
  } catch (e) {
    throw pgrst(400, 'PGRST102', 'Empty or invalid json', (e as Error).message);
  }
}

function checkColumns(rel: Relation, cols: string[]): void {
  for (const c of cols) {
    if (!rel.columnMap.has(c)) {
      throw pgrst(400, 'PGRST204', `Could not find the '${c}' column of '${rel.name}' in the schema cache`);
    }
  }
}

async function finishWrite(
  { req, res, prefer, caller, deps }: TableRequest,
  sql: string,
  values: unknown[],
  okStatus: number,
  representation: boolean,
): Promise<void> {
  const objectWanted = wantsObject(req);
  const { body, n } = await withCaller(deps.db, caller, async (client) => {
    const r = (await run(client, sql, values, deps.maxAnswerBytes)).rows[0];
    const out = representation && objectWanted ? singular(r.body ?? '[]', r.n) : (r.body ?? '[]');
    if (prefer.rollback) await client.query('rollback; begin');
    return { body: out, n: r.n };
  });
  const headers: Record<string, string> = { ...JSON_HEADERS, 'Content-Range': `*/${prefer.count ? n : '*'}` };
  if (representation) send(res, okStatus === 201 ? 201 : 200, body, headers);
  else send(res, okStatus === 201 ? 201 : 204, null, headers);
  if (!representation) res.end();
}

async function handleInsert(t: TableRequest): Promise<void> {
  const { req, res, rel, parsed, prefer, cache } = t;
  const body = await jsonBody(req);
  const rows = Array.isArray(body) ? body : body === undefined ? [] : [body];
  if (!rows.every((r) => r && typeof r === 'object' && !Array.isArray(r))) {
    throw pgrst(400, 'PGRST102', 'All object keys must match', null);
  }
  const cols = parsed.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r as object)))];
  checkColumns(rel, cols);
  const ctx = newContext(cache, parsed.levels);
  const table = `${qi(rel.schema)}.${qi(rel.name)}`;
  const colList = cols.map(qi).join(', ');
  const rowsParam = ctx.q.add(JSON.stringify(rows));
  // Keys a row leaves out are null, or with `missing=default` the column default.
  const values = cols.map((c) => {
    const def = prefer.missingDefault ? rel.columnMap.get(c)?.defaultExpr : null;
    return def
      ? `case when _e.j ? ${ctx.q.add(c)}::text then (_e.r).${qi(c)} else ${def} end`
      : `(_e.r).${qi(c)}`;
  });
  let dml =
    cols.length === 0
      ? `insert into ${table} as t0 default values`
      : `insert into ${table} as t0 (${colList}) select ${values.join(', ')} from (select j, jsonb_populate_record(null::${table}, j) r from jsonb_array_elements(${rowsParam}::jsonb) with ordinality e(j, n) order by n) _e`;
  if (prefer.resolution) {
    const target = parsed.onConflict ?? rel.pk;
    if (!target.length)
      throw pgrst(400, 'PGRST100', 'failed to parse on_conflict', 'the relation has no primary key');
    checkColumns(rel, target);
    const updates = cols.filter((c) => !target.includes(c));
    dml +=
      prefer.resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict (${target.map(qi).join(', ')}) do nothing`
        : ` on conflict (${target.map(qi).join(', ')}) do update set ${updates.map((c) => `${qi(c)} = excluded.${qi(c)}`).join(', ')}`;
  }
  const representation = prefer.return === 'representation';
  const sql = wrapReturning(ctx, dml, parsed.items, relationSource(rel), representation);
  if (rows.length === 0 && cols.length === 0 && Array.isArray(body)) {
    send(res, 201, representation ? '[]' : null, { ...JSON_HEADERS, 'Content-Range': '*/0' });
    if (!representation) res.end();
    return;
  }
  await finishWrite(t, sql, ctx.q.values, 201, representation);
}

async function handleUpdate(t: TableRequest): Promise<void> {
  const { req, res, rel, parsed, prefer, cache } = t;
  const body = await jsonBody(req);
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw pgrst(400, 'PGRST102', 'Empty or invalid json', 'expected an object');
  const cols = parsed.columns ?? Object.keys(body);
  checkColumns(rel, cols);
  const representation = prefer.return === 'representation';
  if (cols.length === 0) {
    send(res, representation ? 200 : 204, representation ? '[]' : null, {
      ...JSON_HEADERS,
      'Content-Range': '*/*',
    });
    if (!representation) res.end();
    return;
  }
  const ctx = newContext(cache, parsed.levels);
  const src = relationSource(rel);
  const table = `${qi(rel.schema)}.${qi(rel.name)}`;
  const bodyParam = ctx.q.add(JSON.stringify(body));
  const where = whereSql(ctx, src, 't0', parsed.items);
  const dml = `update ${table} t0 set ${cols.map((c) => `${qi(c)} = _j.${qi(c)}`).join(', ')} from (select * from json_populate_record(null::${table}, ${bodyParam}::json)) _j${where}`;
  const sql = wrapReturning(
    ctx,
    dml.replace(/ returning \*$/, ''),
    parsed.items,
    src,
    representation,
  ).replace('returning *', 'returning t0.*');
  await finishWrite(t, sql, ctx.q.values, 200, representation);
}

async function handleDelete(t: TableRequest): Promise<void> {
  const { rel, parsed, prefer, cache } = t;
  const ctx = newContext(cache, parsed.levels);
  const src = relationSource(rel);
  const where = whereSql(ctx, src, 't0', parsed.items);
  const dml = `delete from ${qi(rel.schema)}.${qi(rel.name)} t0${where}`;
  const representation = prefer.return === 'representation';
  const sql = wrapReturning(ctx, dml, parsed.items, src, representation).replace(
    'returning *',
    'returning t0.*',
  );
  await finishWrite(t, sql, ctx.q.values, 200, representation);
}

function argValue(v: unknown, type: string): unknown {
  if (v === null || v === undefined) return null;
  if (type === 'json' || type === 'jsonb') return JSON.stringify(v);
  if (Array.isArray(v) && type.endsWith('[]')) return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function pickFunction(schema: string, name: string, fns: RpcFunction[], given: string[]): RpcFunction {
  const fit = fns.filter(
    (f) =>
      given.every((g) => f.args.some((a) => a.name === g)) &&
      f.args.every((a) => a.hasDefault || given.includes(a.name)),
  );
  if (fit.length === 0) {
    throw pgrst(
      404,
      'PGRST202',
      `Could not find the function ${schema}.${name}${given.length ? `(${given.join(', ')})` : ' without parameters'} in the schema cache`,
      `Searched for the function ${schema}.${name}${given.length ? ` with parameters ${given.join(', ')}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  return fit[0];
}

async function handleRpc(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  name: string,
  caller: Caller,
  deps: RestDeps,
  cache: SchemaCache,
): Promise<void> {
  const method = req.method ?? 'POST';
  const readOnly = method === 'GET' || method === 'HEAD';
  if (!readOnly && method !== 'POST') throw pgrst(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  const schema = schemaOf(req, cache, !readOnly);
  const fns = findFunctions(cache, schema, name);
  const allArgNames = new Set(fns.flatMap((f) => f.args.map((a) => a.name)));
  const parsed = parseQuery(url, readOnly ? allArgNames : new Set());
  let args: Record<string, unknown> = {};
  if (readOnly) args = Object.fromEntries(parsed.rest);
  else {
    const body = await jsonBody(req);
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      throw pgrst(400, 'PGRST102', 'Empty or invalid json', 'expected an object of arguments');
    }
    args = (body as Record<string, unknown>) ?? {};
  }
  const fn = pickFunction(schema, name, fns, Object.keys(args));
  const prefer = parsePrefer(req);
  const ctx = newContext(cache, parsed.levels);
  const call = `${qi(fn.schema)}.${qi(fn.name)}(${fn.args
    .filter((a) => a.name in args)
    .map((a) => `${qi(a.name)} => ${ctx.q.add(argValue(args[a.name], a.type))}::${a.type}`)
    .join(', ')})`;
  let sql: string;
  let values = ctx.q.values;
  let tableLike = false;
  if (fn.returnsSet && fn.resultColumns) {
    tableLike = true;
    const src: Source = {
      sql: call,
      name: fn.name,
      columns: fn.resultColumns,
      columnMap: new Map(fn.resultColumns.map((c) => [c.name, c])),
    };
    applyRange(req, parsed.levels);
    capRows(parsed.levels, deps.maxRows);
    const plan = buildRead(cache, parsed.levels, parsed.items, src, ctx);
    sql = plan.sql;
    values = plan.values;
  } else if (fn.returnsSet) {
    sql = `select coalesce(json_agg(_f), '[]')::text as body, count(*)::int as n from ${call} _f`;
  } else if (fn.returnKind === 'c') {
    sql = `select to_json(_f)::text as body, 1 as n from ${call} _f`;
  } else if (fn.returnType === 'void') {
    sql = `select null::text as body, 0 as n from (select ${call}) _f`;
  } else {
    sql = `select to_json(${call})::text as body, 1 as n`;
  }
  const { body, n } = await withCaller(
    deps.db,
    caller,
    async (client) => {
      const r = (await run(client, sql, values, deps.maxAnswerBytes)).rows[0];
      if (prefer.rollback) await client.query('rollback; begin');
      return { body: r.body, n: r.n };
    },
    { lazyCommit: readOnly },
  );
  if (fn.returnType === 'void') {
    send(res, 204, null, {});
    res.end();
    return;
  }
  const out = tableLike && wantsObject(req) ? singular(body ?? '[]', n) : (body ?? 'null');
  const headers: Record<string, string> = { ...JSON_HEADERS };
  if (tableLike || fn.returnsSet)
    headers['Content-Range'] = contentRange(parsed.levels.get('')?.offset ?? 0, n, prefer.count ? n : null);
  send(res, 200, method === 'HEAD' ? null : out, headers);
  if (method === 'HEAD') res.end();
}
