// `/rest/v1`: tables, views and functions of the exposed schemas, PostgREST style.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { withCaller, type Caller } from '../db.ts';
import { send } from '../http.ts';
import { answering, findRoute, type ErrorStyle, type Route } from '../route.ts';
import { fromDbError, pgrst } from './errors.ts';
import { buildCount, buildRead, checkLevels, newContext, relationSource } from './query.ts';
import {
  applyRange,
  bounded,
  capRows,
  contentRange,
  decodePath,
  JSON_HEADERS,
  parsePrefer,
  parseQuery,
  schemaOf,
  singular,
  tableNotFound,
  tooBig,
  wantsObject,
  type Answer,
  type RestDeps,
  type TableRequest,
} from './request.ts';
import { handleRpc } from './rpc.ts';
import { findRelation, type SchemaCache } from './schema.ts';
import { handleDelete, handleInsert, handleUpdate } from './write.ts';

export type { RestDeps } from './request.ts';

interface RestCall {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  caller: Caller;
  deps: RestDeps;
  cache: SchemaCache;
}

/** The table or view a request names, with its parsed query; unknown ones are 404 for any method. */
function tableRequest({ req, res, url, caller, deps, cache }: RestCall, path: string): TableRequest {
  const name = decodePath(path);
  const method = req.method ?? 'GET';
  const schema = schemaOf(req, cache, !(method === 'GET' || method === 'HEAD'));
  const rel = findRelation(cache, schema, name);
  if (!rel) throw tableNotFound(schema, name);
  const parsed = parseQuery(url);
  // Runs before any SQL is built, so a filter on a path that is not in the select tree ends the
  // request without a query.
  checkLevels(parsed.levels, parsed.items);
  return { req, res, rel, parsed, prefer: parsePrefer(req), caller, deps, cache };
}

const ROUTES: Route<RestCall>[] = [
  {
    methods: '*',
    path: 'rpc/*',
    run: (c, name) => handleRpc(c.req, c.res, c.url, decodePath(name), c.caller, c.deps, c.cache),
  },
  {
    methods: 'GET',
    path: '',
    run: ({ res }) =>
      send(
        res,
        200,
        JSON.stringify({ swagger: '2.0', info: { title: 'devstack' }, paths: {} }),
        JSON_HEADERS,
      ),
  },
  { methods: 'GET HEAD', path: '*', run: (c, path) => handleRead(tableRequest(c, path)) },
  { methods: 'POST', path: '*', run: (c, path) => handleInsert(tableRequest(c, path)) },
  { methods: 'PATCH', path: '*', run: (c, path) => handleUpdate(tableRequest(c, path)) },
  { methods: 'DELETE', path: '*', run: (c, path) => handleDelete(tableRequest(c, path)) },
  {
    methods: '*',
    path: '*',
    // The resolved request is thrown away; the call is made for its errors. An unknown table
    // therefore answers 404, and a known one with an unsupported method 405.
    run: (c, path) => {
      tableRequest(c, path);
      throw pgrst(405, 'PGRST117', `Unsupported HTTP method: ${c.req.method}`);
    },
  },
];

/** PostgREST's words for every error; a denied anonymous caller gets 401, a signed-in one 403. */
function restErrors(caller: Caller): ErrorStyle {
  return {
    tag: 'rest',
    // Database errors, lost connections included, map onto PostgREST's statuses and codes.
    known: (e) => fromDbError(e, caller.role !== 'anon'),
    unavailable: () => pgrst(503, 'PGRST001', 'Database client error. Retrying the connection.'),
    internal: () => pgrst(500, 'PGRST000', 'Internal error'),
  };
}

export async function handleRest(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  sub: string,
  caller: Caller,
  deps: RestDeps,
): Promise<void> {
  // The cache is fetched once and carried in the call, so name lookup, embeds and SQL of one
  // request work from the same object.
  const call: RestCall = { req, res, url, caller, deps, cache: deps.cache() };
  await answering(res, restErrors(caller), async () => {
    const found = findRoute(ROUTES, req.method ?? 'GET', sub);
    if (found) await found.route.run(call, found.rest);
  });
}

async function handleRead(t: TableRequest): Promise<void> {
  const { req, res, rel, parsed, prefer, caller, deps, cache } = t;
  // The range and the row cap are handed `parsed.levels` and return nothing that is used here.
  // They must come before `buildRead`, which binds limit and offset from those levels as it writes
  // the SQL.
  applyRange(req, parsed.levels);
  capRows(parsed.levels, deps.maxRows);
  const src = relationSource(rel);
  const head = req.method === 'HEAD';
  // Rows and the exact count travel in one statement: one round trip fewer.
  const ctx = newContext(cache, parsed.levels);
  // Read and count share `ctx`, so their bind parameters run on in one list. With one filter and a
  // limit, the read takes $1 for the filter and $2 for the limit, and the count binds the filter
  // again as $3. Separate contexts would both start at $1 and clash once the two texts are joined.
  const read = head ? null : buildRead(cache, parsed.levels, parsed.items, src, ctx);
  const count = prefer.count ? buildCount(cache, parsed.levels, parsed.items, src, ctx) : null;
  // Four cases: rows with count, rows alone, count alone (HEAD with a count asked for), and null
  // for a HEAD without one, which needs no query.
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
      // The statement name is derived from the SQL, since a connection cannot reuse a prepared
      // name for different text. Bound values are not part of the text, so requests of the same
      // shape share a name. Twenty base64url characters keep 120 bits of the hash, and the name
      // stays well under Postgres's 63-byte limit.
      const name = 'r' + createHash('sha1').update(sql).digest('base64url').slice(0, 20);
      const r = (await client.query<Answer>({ name, text: sql, values: ctx.q.values })).rows[0];
      if (r.too_big) throw tooBig(deps.maxAnswerBytes);
      // A null `total` means no count was asked for, which `contentRange` must be able to tell
      // from a count of 0.
      return { body: r.body ?? '[]', n: r.n, total: count ? (r.total ?? 0) : null };
    },
    { lazyCommit: true },
  );
  const offset = parsed.levels.get('')?.offset ?? 0;
  // A HEAD request has no rows to reduce to a single object, so the object form is applied to
  // answers with a body alone.
  const out = wantsObject(req) && !head ? singular(body, n) : body;
  const headers = {
    ...JSON_HEADERS,
    'Content-Range': contentRange(offset, head && total !== null ? total : n, total),
  };
  send(res, 200, head ? null : out, headers);
  if (head) res.end();
}
