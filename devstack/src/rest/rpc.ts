// `/rest/v1/rpc/<name>`: functions of the exposed schemas, called by GET (read-only) or POST.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { quoteIdent as qi, withCaller, type Caller } from '../db.ts';
import { send } from '../http.ts';
import { pgrst } from './errors.ts';
import { buildRead, newContext, type Source } from './query.ts';
import {
  applyRange,
  capRows,
  contentRange,
  JSON_HEADERS,
  jsonBody,
  parsePrefer,
  parseQuery,
  run,
  schemaOf,
  singular,
  wantsObject,
  type RestDeps,
} from './request.ts';
import { findFunctions, type RpcFunction, type SchemaCache } from './schema.ts';

/**
 * Gives the value to bind for an argument, which the `::type` cast in the call then converts: 5
 * for an `integer` is bound as the text `5`. Arrays reach the driver as arrays only when the
 * parameter is an array type.
 */
export function argValue(v: unknown, type: string): unknown {
  if (v === null || v === undefined) return null;
  // Strings are serialised as well, since a `json` argument needs its quotes. Null has returned
  // earlier, so it arrives as SQL null and not as the JSON value `null`.
  if (type === 'json' || type === 'jsonb') return JSON.stringify(v);
  if (Array.isArray(v) && type.endsWith('[]')) return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * An overload fits when it knows each given name and each of its arguments without a default is
 * given. For `f(a, b default 1)`, `a` alone fits, but `b` alone or `a` with `c` does not. When
 * several fit, the first in cache order is called.
 */
export function pickFunction(schema: string, name: string, fns: RpcFunction[], given: string[]): RpcFunction {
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

export async function handleRpc(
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
  // Only reads take arguments from the query string, and names from every overload count because
  // none has been picked yet. In a POST the same keys are parsed as filters on the result.
  const parsed = parseQuery(url, readOnly ? allArgNames : new Set());
  let args: Record<string, unknown> = {};
  if (readOnly) args = Object.fromEntries(parsed.rest);
  else {
    const body = await jsonBody(req);
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      throw pgrst(400, 'PGRST102', 'Empty or invalid json', 'expected an object of arguments');
    }
    // JSON `null` was refused above, so the fallback covers just an empty body, which calls the
    // function without arguments.
    args = (body as Record<string, unknown>) ?? {};
  }
  const fn = pickFunction(schema, name, fns, Object.keys(args));
  const prefer = parsePrefer(req);
  const ctx = newContext(cache, parsed.levels);
  // Named notation lets omitted arguments fall back to their defaults. Names and types come from
  // the schema cache; the request supplies just the bound values, added to the same `ctx` that
  // `buildRead` continues with.
  const call = `${qi(fn.schema)}.${qi(fn.name)}(${fn.args
    .filter((a) => a.name in args)
    .map((a) => `${qi(a.name)} => ${ctx.q.add(argValue(args[a.name], a.type))}::${a.type}`)
    .join(', ')})`;
  let sql: string;
  let values = ctx.q.values;
  let tableLike = false;
  // The one branch that applies filters, ordering, paging and `select`; the others return the
  // function's result whole.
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
    // `json_agg` over no rows gives null, hence the `coalesce` to an empty array.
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
      // Runs after the answer has been read: the call's effects are undone, and a new transaction
      // is opened so that the code following still finds one.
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
  // Only table-like results can be reduced to a single object. A scalar SQL null is sent as the
  // JSON text `null`.
  const out = tableLike && wantsObject(req) ? singular(body ?? '[]', n) : (body ?? 'null');
  const headers: Record<string, string> = { ...JSON_HEADERS };
  if (tableLike || fn.returnsSet)
    headers['Content-Range'] = contentRange(parsed.levels.get('')?.offset ?? 0, n, prefer.count ? n : null);
  // HEAD runs the function like GET and sends the same headers, leaving out just the body.
  send(res, 200, method === 'HEAD' ? null : out, headers);
  if (method === 'HEAD') res.end();
}
