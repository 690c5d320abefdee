// Inserts, updates and deletes on tables and views.
import { quoteIdent as qi, withCaller } from '../db.ts';
import { send } from '../http.ts';
import { pgrst } from './errors.ts';
import { newContext, relationSource, whereSql, wrapReturning } from './query.ts';
import { JSON_HEADERS, jsonBody, run, singular, wantsObject, type TableRequest } from './request.ts';
import type { Relation } from './schema.ts';

/**
 * Names from the request must pass here before they are written into SQL; an unknown one answers
 * 400 before the statement is run.
 */
export function checkColumns(rel: Relation, cols: string[]): void {
  for (const c of cols) {
    if (!rel.columnMap.has(c)) {
      throw pgrst(400, 'PGRST204', `Could not find the '${c}' column of '${rel.name}' in the schema cache`);
    }
  }
}

/**
 * Runs the finished statement and answers. A status of 201 is kept with or without a body; any
 * other becomes 200 with the rows and 204 without.
 */
export async function finishWrite(
  { req, res, prefer, caller, deps }: TableRequest,
  sql: string,
  values: unknown[],
  okStatus: number,
  representation: boolean,
): Promise<void> {
  const objectWanted = wantsObject(req);
  const { body, n } = await withCaller(deps.db, caller, async (client) => {
    const r = (await run(client, sql, values, deps.maxAnswerBytes)).rows[0];
    // `singular` is called inside the `withCaller` callback, so an object request that touched two
    // rows fails the callback instead of letting it return normally.
    const out = representation && objectWanted ? singular(r.body ?? '[]', r.n) : (r.body ?? '[]');
    // The answer is already in `r`, so the client still sees the rows that would have been
    // written, while the rollback discards them.
    if (prefer.rollback) await client.query('rollback; begin');
    return { body: out, n: r.n };
  });
  const headers: Record<string, string> = { ...JSON_HEADERS, 'Content-Range': `*/${prefer.count ? n : '*'}` };
  if (representation) send(res, okStatus === 201 ? 201 : 200, body, headers);
  else send(res, okStatus === 201 ? 201 : 204, null, headers);
  if (!representation) res.end();
}

export async function handleInsert(t: TableRequest): Promise<void> {
  const { req, res, rel, parsed, prefer, cache } = t;
  const body = await jsonBody(req);
  // A single object counts as one row and an empty body as none.
  const rows = Array.isArray(body) ? body : body === undefined ? [] : [body];
  if (!rows.every((r) => r && typeof r === 'object' && !Array.isArray(r))) {
    throw pgrst(400, 'PGRST102', 'All object keys must match', null);
  }
  // Takes the union of the keys: `[{"a":1},{"b":2}]` writes both `a` and `b` for both rows. With
  // `columns` given, other keys in the body are ignored.
  const cols = parsed.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r as object)))];
  checkColumns(rel, cols);
  const ctx = newContext(cache, parsed.levels);
  const table = `${qi(rel.schema)}.${qi(rel.name)}`;
  const colList = cols.map(qi).join(', ');
  // All rows travel as one JSON parameter, so the statement text depends on the columns and not on
  // the number of rows, and `run` can reuse its prepared statement.
  const rowsParam = ctx.q.add(JSON.stringify(rows));
  // Keys a row leaves out are null, or with `missing=default` the column default.
  const values = cols.map((c) => {
    // The `?` operator asks whether the key is present, so an explicit null stays null and only a
    // missing key takes the default.
    const def = prefer.missingDefault ? rel.columnMap.get(c)?.defaultExpr : null;
    return def
      ? `case when _e.j ? ${ctx.q.add(c)}::text then (_e.r).${qi(c)} else ${def} end`
      : `(_e.r).${qi(c)}`;
  });
  // `jsonb_populate_record` converts each object to the table's row type, and ordering by `n`
  // keeps the rows in the order of the body.
  let dml =
    cols.length === 0
      ? // One row of defaults per object, as PostgREST inserts `{}` and `[{}, {}]`.
        `insert into ${table} as t0 select from jsonb_array_elements(${rowsParam}::jsonb)`
      : `insert into ${table} as t0 (${colList}) select ${values.join(', ')} from (select j, jsonb_populate_record(null::${table}, j) r from jsonb_array_elements(${rowsParam}::jsonb) with ordinality e(j, n) order by n) _e`;
  if (prefer.resolution) {
    // Views have no primary key in the cache, so an upsert on one must name its conflict columns.
    const target = parsed.onConflict ?? rel.pk;
    if (!target.length)
      throw pgrst(400, 'PGRST100', 'failed to parse on_conflict', 'the relation has no primary key');
    checkColumns(rel, target);
    // Conflict columns already hold equal values and are not set again. If nothing else is left,
    // the conflict does nothing, because `do update set` needs at least one column.
    const updates = cols.filter((c) => !target.includes(c));
    dml +=
      prefer.resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict (${target.map(qi).join(', ')}) do nothing`
        : ` on conflict (${target.map(qi).join(', ')}) do update set ${updates.map((c) => `${qi(c)} = excluded.${qi(c)}`).join(', ')}`;
  }
  const representation = prefer.return === 'representation';
  const sql = wrapReturning(ctx, dml, parsed.items, relationSource(rel), representation);
  // An empty array has nothing to insert and is answered without the database, provided no
  // `columns` were named.
  if (rows.length === 0 && cols.length === 0 && Array.isArray(body)) {
    send(res, 201, representation ? '[]' : null, { ...JSON_HEADERS, 'Content-Range': '*/0' });
    if (!representation) res.end();
    return;
  }
  await finishWrite(t, sql, ctx.q.values, 201, representation);
}

export async function handleUpdate(t: TableRequest): Promise<void> {
  const { req, res, rel, parsed, prefer, cache } = t;
  const body = await jsonBody(req);
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw pgrst(400, 'PGRST102', 'Empty or invalid json', 'expected an object');
  const cols = parsed.columns ?? Object.keys(body);
  checkColumns(rel, cols);
  const representation = prefer.return === 'representation';
  // An empty `set` list is not valid SQL, so an update without columns answers at once, touching
  // no row.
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
  // The body becomes a one-row source `_j` typed like the table, which the `set` list reads from.
  // A column named in `columns` but absent from the body is therefore set to null.
  const dml = `update ${table} t0 set ${cols.map((c) => `${qi(c)} = _j.${qi(c)}`).join(', ')} from (select * from json_populate_record(null::${table}, ${bodyParam}::json)) _j${where}`;
  // With `_j` in the `from`, a bare `returning *` would return its columns beside the table's own;
  // `t0.*` keeps just the updated row.
  const sql = wrapReturning(
    ctx,
    dml.replace(/ returning \*$/, ''),
    parsed.items,
    src,
    representation,
  ).replace('returning *', 'returning t0.*');
  await finishWrite(t, sql, ctx.q.values, 200, representation);
}

export async function handleDelete(t: TableRequest): Promise<void> {
  const { rel, parsed, prefer, cache } = t;
  const ctx = newContext(cache, parsed.levels);
  const src = relationSource(rel);
  // The filters are written against the alias `t0`, which the statement below has to give the
  // table. Values they bind go into `ctx.q.values`, passed on at the end.
  const where = whereSql(ctx, src, 't0', parsed.items);
  const dml = `delete from ${qi(rel.schema)}.${qi(rel.name)} t0${where}`;
  const representation = prefer.return === 'representation';
  const sql = wrapReturning(ctx, dml, parsed.items, src, representation).replace(
    'returning *',
    'returning t0.*',
  );
  // Postgres returns deleted rows as they were before the delete, so a representation still has
  // their contents.
  await finishWrite(t, sql, ctx.q.values, 200, representation);
}
