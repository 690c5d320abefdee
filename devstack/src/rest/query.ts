// Turns parsed requests into one parameterised SQL statement. Identifiers come only from the
// schema cache and are quoted; every value the caller sent is a bind parameter.
import { quoteIdent as qi } from '../db.ts';
import { HttpError } from '../http.ts';
import { pgrst } from './errors.ts';
import type { Condition, EmbedItem, FieldItem, Filter, OrderTerm, SelectItem } from './parse.ts';
import type { Column, Relation, Relationship, SchemaCache } from './schema.ts';

export class Params {
  values: unknown[] = [];
  /**
   * Returns the placeholder for the value just stored, counted from 1. Values are tied to
   * placeholders by position, so the list may grow but must not be reordered or shortened once a
   * placeholder is in the SQL.
   */
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/** What the request asks of one level of the select tree (root is the path ""). */
export interface Level {
  filters: Filter[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

export type Levels = Map<string, Level>;

/**
 * Creates the level on first use, so a path that was merely asked for becomes a key that
 * `checkLevels` will test.
 */
export function levelOf(levels: Levels, path: string): Level {
  let l = levels.get(path);
  if (!l) levels.set(path, (l = { filters: [] }));
  return l;
}

/** Something rows are read from: a relation, or a function call with known result columns. */
export interface Source {
  sql: string;
  name: string;
  columns: Column[];
  columnMap: Map<string, Column>;
  rel?: Relation;
}

export function relationSource(rel: Relation): Source {
  return {
    sql: `${qi(rel.schema)}.${qi(rel.name)}`,
    name: rel.name,
    columns: rel.columns,
    columnMap: rel.columnMap,
    rel,
  };
}

function column(src: Source, name: string): Column {
  // Column names from a request pass this lookup before they are quoted into SQL, so an unknown
  // one ends as a 400 with Postgres's own code for an undefined column, without a query.
  const c = src.columnMap.get(name);
  if (!c) throw pgrst(400, '42703', `column ${src.name}.${name} does not exist`);
  return c;
}

function jsonPath(expr: string, path: FieldItem['json'], q: Params): string {
  if (!path) return expr;
  let e = expr;
  // `data->a->>b` becomes `t0."data"->$1::text->>$2::text`, with the keys as bind parameters. `::`
  // binds tighter than the arrows, so each cast applies to its key and not to the path so far.
  for (const step of path) e = `${e}${step.text ? '->>' : '->'}${q.add(step.key)}::text`;
  return e;
}

function colExpr(
  src: Source,
  alias: string,
  name: string,
  path: FieldItem['json'],
  q: Params,
): { sql: string; col: Column } {
  const col = column(src, name);
  return { sql: jsonPath(`${alias}.${qi(name)}`, path, q), col };
}

const TEXT_CATEGORY = 'S';

function condSql(c: Condition, src: Source, alias: string, q: Params): string {
  const { sql: e, col } = colExpr(src, alias, c.column, c.json, q);
  const isTextPath = c.json?.length ? c.json[c.json.length - 1].text : false;
  // `like` needs text on its left. A path ending in `->>` and a plain column of the string
  // category already are text; an integer column is cast, as in `t0."id"::text like $1`.
  const textual = isTextPath || (!c.json && col.category === TEXT_CATEGORY);
  let s: string;
  switch (c.op) {
    case 'eq':
      s = `${e} = ${q.add(c.value)}`;
      break;
    case 'neq':
      s = `${e} <> ${q.add(c.value)}`;
      break;
    case 'gt':
      s = `${e} > ${q.add(c.value)}`;
      break;
    case 'gte':
      s = `${e} >= ${q.add(c.value)}`;
      break;
    case 'lt':
      s = `${e} < ${q.add(c.value)}`;
      break;
    case 'lte':
      s = `${e} <= ${q.add(c.value)}`;
      break;
    case 'like':
      s = `${textual ? e : `${e}::text`} like ${q.add(c.value)}`;
      break;
    case 'ilike':
      s = `${textual ? e : `${e}::text`} ilike ${q.add(c.value)}`;
      break;
    case 'in': {
      const list = c.value as string[];
      // The list is bound as a single array, so the SQL text is the same for two values or two
      // hundred. An empty list becomes `false`, which `not.in.()` turns into true for each row.
      s = list.length === 0 ? 'false' : `${e} = any(${q.add(list)})`;
      break;
    }
    case 'is': {
      const v = c.value as string;
      // The value goes in as a keyword because `is` takes no bind parameter; `parseOpValue` has
      // limited it to a fixed set.
      s = v === 'not_null' ? `${e} is not null` : `${e} is ${v}`;
      break;
    }
    case 'cs':
      s = `${e} @> ${q.add(c.value)}`;
      break;
    case 'cd':
      s = `${e} <@ ${q.add(c.value)}`;
      break;
    case 'ov':
      s = `${e} && ${q.add(c.value)}`;
      break;
  }
  // Negation keeps SQL's three-valued logic: for a null column `not (x = $1)` is null as well, so
  // `not.eq.1` leaves out rows where the column is null.
  return c.negate ? `not (${s})` : s;
}

export function filterSql(f: Filter, src: Source, alias: string, q: Params): string {
  if (f.kind === 'cond') return condSql(f, src, alias, q);
  // The parentheses around each group keep its meaning when the level above joins with the other
  // word: `or=(a.eq.1,b.eq.2)` next to another filter must not let `and` bind to just one half.
  const inner = f.items.map((i) => filterSql(i, src, alias, q)).join(f.op === 'and' ? ' and ' : ' or ');
  return f.negate ? `not (${inner})` : `(${inner})`;
}

function orderSql(terms: OrderTerm[] | undefined, src: Source, alias: string, q: Params): string {
  if (!terms?.length) return '';
  const parts = terms.map((t) => {
    const { sql } = colExpr(src, alias, t.column, t.json, q);
    return `${sql} ${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
  });
  return ` order by ${parts.join(', ')}`;
}

function pageSql(level: Level | undefined, q: Params): string {
  let s = '';
  // A limit of 0 is a real request for no rows, hence the test against undefined. An offset of 0
  // changes nothing and is left out.
  if (level?.limit !== undefined) s += ` limit ${q.add(level.limit)}`;
  if (level?.offset !== undefined && level.offset > 0) s += ` offset ${q.add(level.offset)}`;
  return s;
}

interface ResolvedEmbed {
  target: Relation;
  /** [parent column, child column] pairs. */
  join: [string, string][];
  toOne: boolean;
}

function describe(r: Relationship, cardinality: string) {
  return {
    cardinality,
    embedding: `${r.from.name} with ${r.to.name}`,
    relationship: `${r.constraint} using ${r.from.name}(${r.fromCols.join(', ')}) and ${r.to.name}(${r.toCols.join(', ')})`,
  };
}

/**
 * Finds the one foreign key that links parent and target: collect the candidates of both
 * directions, narrow them by hints, drop repeats, then insist on a single match. The target is
 * looked up in the parent's own schema.
 */
export function resolveEmbed(cache: SchemaCache, parent: Relation, item: EmbedItem): ResolvedEmbed {
  const target = cache.relations.get(`${parent.schema}.${item.relation}`);
  const notFound = () =>
    pgrst(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${item.relation}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${item.relation}'${item.hints.length ? ` using the hint '${item.hints.join('!')}'` : ''} in the schema '${parent.schema}', but no matches were found.`,
    );
  if (!target) throw notFound();
  type Cand = { r: Relationship; emb: ResolvedEmbed; card: string };
  const cands: Cand[] = [];
  for (const r of cache.relationships) {
    // The parent holds the key, so there is at most one target row. With `orders.user_id` pointing
    // at `users.id`, embedding users in orders joins on `[user_id, id]`. The opposite case below
    // swaps the pair to `[id, user_id]`. A key from a table to itself meets both conditions and
    // yields two candidates.
    if (r.from.oid === parent.oid && r.to.oid === target.oid) {
      cands.push({
        r,
        card: 'many-to-one',
        emb: { target, join: r.fromCols.map((c, i) => [c, r.toCols[i]]), toOne: true },
      });
    }
    if (r.to.oid === parent.oid && r.from.oid === target.oid) {
      // If a unique constraint covers exactly the key's columns, in whatever order, a parent has
      // at most one child, and the embed becomes an object instead of a list.
      const unique = target.uniques.some(
        (u) => u.length === r.fromCols.length && u.every((c) => r.fromCols.includes(c)),
      );
      cands.push({
        r,
        card: unique ? 'one-to-one' : 'one-to-many',
        emb: { target, join: r.toCols.map((c, i) => [c, r.fromCols[i]]), toOne: unique },
      });
    }
  }
  let matches = cands;
  // A key from a table to itself reads both ways; without a column hint it means the parent row.
  const selfRef = (c: Cand) => c.r.from.oid === c.r.to.oid;
  // Hints add up: a candidate has to satisfy each of them, by constraint name or by the sole
  // column of its key. A key of several columns can be named by its constraint alone.
  for (const hint of item.hints) {
    matches = matches.filter(
      ({ r, card }) =>
        r.constraint === hint ||
        (card === 'many-to-one'
          ? r.fromCols.length === 1 && r.fromCols[0] === hint
          : r.fromCols.length === 1 && r.fromCols[0] === hint) ||
        (card === 'many-to-one' && r.toCols.length === 1 && r.toCols[0] === hint),
    );
  }
  // The same key can arrive twice when a view inherits it from both sides; keep one.
  const seen = new Set<string>();
  matches = matches.filter(({ r, card }) => {
    // The cardinality is part of the key so that the two directions of a self-reference both
    // survive this step.
    const k = `${r.constraint}|${card}|${r.from.oid}|${r.to.oid}`;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
  // A hint on a self-reference, such as `manager_id`, fits both directions of the same key; the
  // row pointed at is chosen. Without a hint this is skipped, and two directions end in the 300
  // below.
  if (
    item.hints.length &&
    matches.length === 2 &&
    matches.every(selfRef) &&
    matches[0].r.constraint === matches[1].r.constraint
  ) {
    matches = matches.filter((m) => m.card === 'many-to-one');
  }
  if (matches.length === 0) throw notFound();
  if (matches.length > 1) {
    // Built directly rather than through `pgrst`, because `details` is a list of candidates here
    // and not a string. The hint spells out the names that would settle the choice.
    throw new HttpError(300, {
      code: 'PGRST201',
      details: matches.map(({ r, card }) => describe(r, card)),
      hint: `Try changing '${item.relation}' to one of the following: ${matches.map(({ r }) => `'${item.relation}!${r.constraint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
      message: `Could not embed because more than one relationship was found for '${parent.name}' and '${item.relation}'`,
    });
  }
  return matches[0].emb;
}

/**
 * State of one statement, changed as its parts are built: `q` collects the bound values and
 * `aliasCounter` hands out `t1`, `t2` and so on, while `t0` is reserved for the root. Parts that
 * end up in the same SQL must share one context.
 */
export interface BuildContext {
  cache: SchemaCache;
  levels: Levels;
  q: Params;
  aliasCounter: { n: number };
}

/** Column expressions of one level of the select tree, `expr as "key"`. */
export function selectList(
  ctx: BuildContext,
  items: SelectItem[],
  src: Source,
  alias: string,
  path: string,
): string[] {
  const out: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      for (const c of src.columns) out.push(`${alias}.${qi(c.name)}`);
    } else if (item.kind === 'field') {
      const { sql } = colExpr(src, alias, item.name, item.json, ctx.q);
      // The output key is the alias, else the last step of the JSON path, else the column:
      // `data->a->>b` is returned as `b`.
      const keyName = item.alias ?? (item.json?.length ? item.json[item.json.length - 1].key : item.name);
      // The parentheses make the cast apply to the whole path; without them it would bind to the
      // last key.
      out.push(`${item.cast ? `(${sql})::${item.cast}` : sql} as ${qi(keyName)}`);
    } else {
      out.push(`${embedSql(ctx, item, src, alias, path)} as ${qi(item.alias ?? item.relation)}`);
    }
  }
  return out;
}

function embedPath(path: string, item: EmbedItem): string {
  const name = item.alias ?? item.relation;
  return path ? `${path}.${name}` : name;
}

function embedLevel(ctx: BuildContext, path: string, item: EmbedItem): Level | undefined {
  return (
    ctx.levels.get(embedPath(path, item)) ??
    (item.alias ? ctx.levels.get(path ? `${path}.${item.relation}` : item.relation) : undefined)
  );
}

function embedWhere(
  ctx: BuildContext,
  emb: ResolvedEmbed,
  childSrc: Source,
  parentAlias: string,
  childAlias: string,
  level: Level | undefined,
): string[] {
  // The first conditions tie the child to the row of the enclosing query, as in `t1."user_id" =
  // t0."id"`, so the embed is a correlated subquery.
  const conds = emb.join.map(([p, c]) => `${childAlias}.${qi(c)} = ${parentAlias}.${qi(p)}`);
  for (const f of level?.filters ?? []) conds.push(filterSql(f, childSrc, childAlias, ctx.q));
  return conds;
}

/** An embed of `parent` under a fresh alias, with the conditions that join it and filter it. */
function openEmbed(ctx: BuildContext, parent: Relation, parentAlias: string, item: EmbedItem, path: string) {
  const emb = resolveEmbed(ctx.cache, parent, item);
  const childSrc = relationSource(emb.target);
  // A fresh alias per embed lets a table appear under itself without its columns being confused
  // with the parent's.
  const a = `t${++ctx.aliasCounter.n}`;
  const level = embedLevel(ctx, path, item);
  return { emb, childSrc, a, level, where: embedWhere(ctx, emb, childSrc, parentAlias, a, level) };
}

function embedSql(
  ctx: BuildContext,
  item: EmbedItem,
  parent: Source,
  parentAlias: string,
  path: string,
): string {
  if (!parent.rel)
    throw pgrst(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${item.relation}' in the schema cache`,
    );
  if (item.spread)
    throw pgrst(400, 'PGRST100', 'failed to parse select parameter', 'spread embeds are not supported');
  const { emb, childSrc, a, level, where } = openEmbed(ctx, parent.rel, parentAlias, item, path);
  // Empty parentheses, as in `users()`, select all columns of the child.
  const children = item.children.length ? item.children : [{ kind: 'star' } as SelectItem];
  const list = selectList(ctx, children, childSrc, a, embedPath(path, item));
  const inner = `select ${list.join(', ') || 'null'} from ${childSrc.sql} ${a} where ${where.join(' and ')}`;
  // Read after the children were built, so the name can equal that of a nested embed. Each is
  // resolved inside its own subquery, where the outer one is not visible.
  const e = `_e${ctx.aliasCounter.n}`;
  // With no matching child the subquery returns no row, so the key is null. Order and paging of
  // the level are not used for a single object.
  if (emb.toOne) return `(select row_to_json(${e}) from (${inner} limit 1) ${e})`;
  const order = orderSql(level?.order, childSrc, a, ctx.q);
  // Order and limit sit in the inner query, so they act on rows before these are aggregated.
  // `json_agg` over no rows is null, hence the `coalesce` to an empty list.
  return `(select coalesce(json_agg(${e}), '[]'::json) from (${inner}${order}${pageSql(level, ctx.q)}) ${e})`;
}

/** `!inner` embeds filter their parent: keep only parents that have a matching child. */
export function innerJoinConds(
  ctx: BuildContext,
  items: SelectItem[],
  src: Source,
  alias: string,
  path: string,
): string[] {
  const conds: string[] = [];
  for (const item of items) {
    if (item.kind !== 'embed' || !item.inner || !src.rel) continue;
    // Opens the embed a second time, apart from the one in the select list: it gets an alias of
    // its own and its filter values are bound again. Nested `!inner` embeds become conditions
    // inside this `exists`, so a child counts only if it has a matching child itself.
    const { childSrc, a, where } = openEmbed(ctx, src.rel, alias, item, path);
    where.push(...innerJoinConds(ctx, item.children, childSrc, a, embedPath(path, item)));
    conds.push(`exists (select 1 from ${childSrc.sql} ${a} where ${where.join(' and ')})`);
  }
  return conds;
}

/** Every filtered path must name an embed of the select tree. */
export function checkLevels(levels: Levels, items: SelectItem[]): void {
  // The root is always a valid path. An aliased embed adds both of its names, matching what
  // `embedLevel` accepts. Without this check a filter on a path that is not selected would be
  // silently ignored, and the caller would get more rows than asked for.
  const paths = new Set<string>(['']);
  const walk = (its: SelectItem[], path: string) => {
    for (const i of its) {
      if (i.kind !== 'embed') continue;
      const p = embedPath(path, i);
      paths.add(p);
      if (i.alias) paths.add(path ? `${path}.${i.relation}` : i.relation);
      walk(i.children, p);
    }
  };
  walk(items, '');
  for (const p of levels.keys()) {
    if (!paths.has(p)) {
      throw pgrst(
        400,
        'PGRST108',
        `'${p.split('.').pop()}' is not an embedded resource in this request`,
        null,
        `Verify that '${p.split('.').pop()}' is included in the 'select' query parameter.`,
      );
    }
  }
}

/**
 * Shared by read and count, so both apply the same root filters and `!inner` conditions and the
 * total fits the rows.
 */
export function whereSql(ctx: BuildContext, src: Source, alias: string, items: SelectItem[]): string {
  const root = ctx.levels.get('');
  const conds = (root?.filters ?? []).map((f) => filterSql(f, src, alias, ctx.q));
  conds.push(...innerJoinConds(ctx, items, src, alias, ''));
  return conds.length ? ` where ${conds.join(' and ')}` : '';
}

export function newContext(cache: SchemaCache, levels: Levels): BuildContext {
  return { cache, levels, q: new Params(), aliasCounter: { n: 0 } };
}

export interface ReadPlan {
  sql: string;
  values: unknown[];
}

/** Rows as one JSON text, plus their number. */
export function buildRead(
  cache: SchemaCache,
  levels: Levels,
  items: SelectItem[],
  src: Source,
  ctx = newContext(cache, levels),
): ReadPlan {
  const list = selectList(ctx, items, src, 't0', '');
  const where = whereSql(ctx, src, 't0', items);
  const root = levels.get('');
  const order = orderSql(root?.order, src, 't0', ctx.q);
  const page = pageSql(root, ctx.q);
  // `select=id&age=gt.3&limit=10` gives `select t0."id" as "id" from ... t0 where t0."age" > $1
  // limit $2` as the inner query. `n` counts its rows, so it is the size of the page and not the
  // total.
  const sql = `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (select ${list.join(', ') || 'null'} from ${src.sql} t0${where}${order}${page}) _r`;
  return { sql, values: ctx.q.values };
}

export function buildCount(
  cache: SchemaCache,
  levels: Levels,
  items: SelectItem[],
  src: Source,
  ctx = newContext(cache, levels),
): ReadPlan {
  // Select list, order and page are left out, so this counts the matching rows across all pages.
  // With a shared `ctx`, `values` is the same array the read returned, now longer.
  const where = whereSql(ctx, src, 't0', items);
  return { sql: `select count(*)::int as n from ${src.sql} t0${where}`, values: ctx.q.values };
}

/**
 * Wraps a data-modifying statement (`returning t0.*`) so its rows come back through the select
 * tree. The answer is the last part, `_a`, so the caller may read it through a wrapper of its own.
 */
export function wrapReturning(
  ctx: BuildContext,
  dml: string,
  items: SelectItem[],
  src: Source,
  representation: boolean,
): string {
  // `dml` comes without a `returning` clause, as one is appended in either branch. Here no row
  // content is wanted: `returning 1` is enough to count the rows, and the body is null.
  if (!representation)
    return `with _m as (${dml} returning 1), _a as (select null::text as body, count(*)::int as n from _m) select * from _a`;
  const list = selectList(ctx, items, src, 't0', '');
  // The changed rows are read from `_m` under the alias `t0`, which the select list was built for.
  // Embeds read their tables under the snapshot the statement started with, so they show related
  // rows as they were before this write.
  return `with _m as (${dml} returning *), _a as (select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (select ${list.join(', ') || 'null'} from _m t0) _r) select * from _a`;
}

export { column as requireColumn };
