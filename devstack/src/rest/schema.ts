// The schema cache: relations, columns, keys, relationships and functions of the exposed schemas.
import type pg from 'pg';

export interface Column {
  name: string;
  /** format_type() of the column, used for casts of bound values. */
  type: string;
  /** pg_type.typname, as Realtime reports it. */
  typname: string;
  /**
   * The one-letter `typcategory` of Postgres, such as `N` for numeric types; it is empty for
   * columns built from function outputs.
   */
  category: string;
  /**
   * Also true for identity and generated columns, which may have no `defaultExpr`.
   */
  hasDefault: boolean;
  /** The column default as SQL, for `Prefer: missing=default`. */
  defaultExpr?: string | null;
}

/**
 * One object per relation is shared by the cache map and the relationships, and `columnMap` holds
 * the same `Column` objects as `columns`, so a change to one shows everywhere.
 */
export interface Relation {
  oid: number;
  schema: string;
  name: string;
  kind: 'table' | 'view';
  columns: Column[];
  columnMap: Map<string, Column>;
  /**
   * Empty for views and for tables without a primary key; an upsert on these needs `on_conflict`.
   */
  pk: string[];
  /** Column sets that are unique (pk included); decide whether an embed is to-one. */
  uniques: string[][];
}

/**
 * `from` holds the foreign key and `to` is what it references. The column lists pair up by
 * position: `fromCols[0]` references `toCols[0]`.
 */
export interface Relationship {
  constraint: string;
  from: Relation;
  fromCols: string[];
  to: Relation;
  toCols: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface RpcFunction {
  schema: string;
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** 'c' composite/table, 'b' base/scalar, 'p' pseudo (void, record) ... */
  returnKind: string;
  returnType: string;
  /** Columns of a table-like result, when known. */
  resultColumns: Column[] | null;
  volatile: boolean;
}

/**
 * Both maps are keyed by `schema.name`. A function name leads to a list, because Postgres allows
 * overloads.
 */
export interface SchemaCache {
  schemas: string[];
  relations: Map<string, Relation>;
  relationships: Relationship[];
  functions: Map<string, RpcFunction[]>;
}

const key = (schema: string, name: string) => `${schema}.${name}`;

export function findRelation(cache: SchemaCache, schema: string, name: string): Relation | undefined {
  return cache.relations.get(key(schema, name));
}

/**
 * An unknown name gives an empty list, which `pickFunction` turns into its 404.
 */
export function findFunctions(cache: SchemaCache, schema: string, name: string): RpcFunction[] {
  return cache.functions.get(key(schema, name)) ?? [];
}

/**
 * Runs six catalog queries, then joins their rows in memory by oid. The order of assembly matters:
 * relations must exist before columns and keys are attached, views need the columns and foreign
 * keys, and functions returning a table's row type borrow that table's columns.
 */
export async function loadSchemaCache(client: pg.ClientBase, schemas: string[]): Promise<SchemaCache> {
  const rels = await client.query<{ oid: number; schema: string; name: string; relkind: string }>(
    `select c.oid::int as oid, n.nspname as schema, c.relname as name, c.relkind::text as relkind
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = any($1) and c.relkind in ('r','v','m','f','p')`,
    [schemas],
  );
  const oids = rels.rows.map((r) => r.oid);
  // Positive `attnum` leaves out system columns, and dropped ones are skipped. A generated column
  // reports `hasdef` but no `defexpr`, since its expression is not a default that an insert may
  // supply.
  const cols = await client.query<{
    oid: number;
    name: string;
    type: string;
    typname: string;
    category: string;
    hasdef: boolean;
    attnum: number;
    defexpr: string | null;
  }>(
    `select a.attrelid::int as oid, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
            t.typname, t.typcategory::text as category, (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as hasdef,
            a.attnum, case when a.attgenerated = '' then pg_get_expr(d.adbin, d.adrelid) end as defexpr
       from pg_attribute a join pg_type t on t.oid = a.atttypid
       left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
      where a.attrelid = any($1) and a.attnum > 0 and not a.attisdropped
      order by a.attrelid, a.attnum`,
    [oids],
  );
  // `with ordinality` keeps the columns in key order, without which a composite foreign key could
  // pair the wrong columns. Constraints are fetched when either end is in the exposed schemas, so
  // the other end may be unknown below.
  const cons = await client.query<{
    name: string;
    contype: string;
    rel: number;
    frel: number;
    cols: string[];
    fcols: string[] | null;
  }>(
    `select c.conname as name, c.contype::text as contype, c.conrelid::int as rel, c.confrelid::int as frel,
            array(select a.attname from unnest(c.conkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.n order by k.i)::text[] as cols,
            case when c.contype = 'f' then
              array(select a.attname from unnest(c.confkey) with ordinality k(n, i)
                      join pg_attribute a on a.attrelid = c.confrelid and a.attnum = k.n order by k.i)::text[]
            end as fcols
       from pg_constraint c
      where c.contype in ('p','u','f') and (c.conrelid = any($1) or c.confrelid = any($1))`,
    [oids],
  );
  // Partial indexes and those on expressions are left out: they do not promise that the plain
  // columns are unique over all rows.
  const uniqIdx = await client.query<{ rel: number; cols: string[] }>(
    `select i.indrelid::int as rel,
            array(select a.attname from unnest(i.indkey::int2[]) with ordinality k(n, o)
                    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.n order by k.o)::text[] as cols
       from pg_index i where i.indisunique and i.indpred is null and i.indexprs is null and i.indrelid = any($1)`,
    [oids],
  );
  // A view's query is stored as a rewrite rule, and the rule's dependencies tell which table
  // columns it uses. That includes columns used just in a join or a condition, so `exposes` also
  // checks the view's own columns.
  const usage = await client.query<{ view: number; tbl: number; col: string }>(
    `select r.ev_class::int as view, d.refobjid::int as tbl, a.attname as col
       from pg_rewrite r
       join pg_depend d on d.objid = r.oid and d.classid = 'pg_rewrite'::regclass
                       and d.refclassid = 'pg_class'::regclass and d.refobjsubid > 0
       join pg_attribute a on a.attrelid = d.refobjid and a.attnum = d.refobjsubid
      where r.ev_class = any($1) and d.refobjid <> r.ev_class`,
    [oids],
  );
  // `prokind = 'f'` leaves out procedures, aggregates and window functions. `proargtypes` lists
  // input arguments only; `proallargtypes` is filled only when there are output arguments too.
  const fns = await client.query<{
    schema: string;
    name: string;
    retset: boolean;
    typtype: string;
    rettype: string;
    typrelid: number;
    volatile: string;
    argnames: string[] | null;
    argtypes: string[];
    argmodes: string[] | null;
    allargtypes: string[] | null;
    ndefaults: number;
    nargs: number;
  }>(
    `select n.nspname as schema, p.proname as name, p.proretset as retset, t.typtype::text as typtype,
            format_type(p.prorettype, null) as rettype, t.typrelid::int as typrelid, p.provolatile::text as volatile,
            p.proargnames as argnames,
            array(select format_type(x, null) from unnest(p.proargtypes::oid[]) with ordinality u(x, i) order by i)::text[] as argtypes,
            p.proargmodes::text[] as argmodes,
            array(select format_type(x, null) from unnest(p.proallargtypes) with ordinality u(x, i) order by i)::text[] as allargtypes,
            p.pronargdefaults as ndefaults, p.pronargs as nargs
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
      where n.nspname = any($1) and p.prokind = 'f'`,
    [schemas],
  );

  const byOid = new Map<number, Relation>();
  const relations = new Map<string, Relation>();
  for (const r of rels.rows) {
    const rel: Relation = {
      oid: r.oid,
      schema: r.schema,
      name: r.name,
      kind: r.relkind === 'v' || r.relkind === 'm' ? 'view' : 'table',
      columns: [],
      columnMap: new Map(),
      pk: [],
      uniques: [],
    };
    byOid.set(r.oid, rel);
    relations.set(key(r.schema, r.name), rel);
  }
  for (const c of cols.rows) {
    const rel = byOid.get(c.oid);
    if (!rel) continue;
    const col: Column = {
      name: c.name,
      type: c.type,
      typname: c.typname,
      category: c.category,
      hasDefault: c.hasdef,
      defaultExpr: c.defexpr,
    };
    rel.columns.push(col);
    rel.columnMap.set(c.name, col);
  }
  for (const c of cons.rows) {
    const rel = byOid.get(c.rel);
    // The constraint may belong to a table outside the exposed schemas that merely references one
    // inside.
    if (!rel) continue;
    if (c.contype === 'p') rel.pk = c.cols;
    if (c.contype === 'p' || c.contype === 'u') rel.uniques.push(c.cols);
  }
  // Indexes behind primary key and unique constraints come up here too, so `uniques` can hold the
  // same column set twice.
  for (const u of uniqIdx.rows) byOid.get(u.rel)?.uniques.push(u.cols);

  const relationships: Relationship[] = [];
  for (const c of cons.rows) {
    if (c.contype !== 'f') continue;
    const from = byOid.get(c.rel);
    const to = byOid.get(c.frel);
    // A foreign key is kept only when both of its ends are exposed.
    if (from && to && c.fcols)
      relationships.push({ constraint: c.name, from, fromCols: c.cols, to, toCols: c.fcols });
  }

  // Views inherit the foreign keys of the tables they show, when they expose the key columns
  // under the same names; that is how a view's rows embed (and are embedded) like the table's.
  const viewUses = new Map<number, Map<number, Set<string>>>();
  // Builds view oid, then table oid, then the set of that table's columns the view uses.
  for (const u of usage.rows) {
    let m = viewUses.get(u.view);
    if (!m) viewUses.set(u.view, (m = new Map()));
    let s = m.get(u.tbl);
    if (!s) m.set(u.tbl, (s = new Set()));
    s.add(u.col);
  }
  // The loop below appends to `relationships`, so it walks a copy; otherwise derived entries would
  // be visited and derived from again. Each derived entry swaps one end, so no relationship joins
  // two views.
  const base = [...relationships];
  for (const [viewOid, tables] of viewUses) {
    const view = byOid.get(viewOid);
    if (!view || view.kind !== 'view') continue;
    // For `orders.customer_id` referencing `customers.id`, a view using `orders.customer_id` gets
    // the relationship if it has a column `customer_id`, but not if it shows it as `cust`.
    const exposes = (tbl: number, colsNeeded: string[]) =>
      colsNeeded.every((c) => tables.get(tbl)?.has(c) && view.columnMap.has(c));
    for (const r of base) {
      if (tables.has(r.from.oid) && exposes(r.from.oid, r.fromCols)) {
        relationships.push({ ...r, from: view });
      }
      if (tables.has(r.to.oid) && exposes(r.to.oid, r.toCols)) {
        relationships.push({ ...r, to: view });
      }
    }
  }

  const functions = new Map<string, RpcFunction[]>();
  for (const f of fns.rows) {
    const names = f.argnames ?? [];
    const modes = f.argmodes;
    const inArgs: FunctionArg[] = [];
    const outCols: Column[] = [];
    // A null `proallargtypes` comes out of `array(select ...)` as an empty array, so the length
    // has to be tested as well.
    const allTypes = f.allargtypes && f.allargtypes.length ? f.allargtypes : f.argtypes;
    let inIndex = 0;
    for (let i = 0; i < allTypes.length; i++) {
      // Without modes every argument is an input. Otherwise `i`, `b` and `v` are inputs (in,
      // inout, variadic) and `o`, `b` and `t` are outputs (out, inout, table column), so an inout
      // argument lands in both lists.
      const mode = modes ? modes[i] : 'i';
      const name = names[i] ?? '';
      if (mode === 'i' || mode === 'b' || mode === 'v') {
        // `argtypes` has no output arguments and needs its own index. For `f(a int, out b text, c
        // date)`, `c` is at position 2 overall but at 1 among the inputs.
        inArgs.push({ name, type: f.argtypes[inIndex] ?? allTypes[i], hasDefault: false });
        inIndex++;
      }
      if (mode === 'o' || mode === 'b' || mode === 't') {
        outCols.push({ name, type: allTypes[i], typname: allTypes[i], category: '', hasDefault: false });
      }
    }
    // Postgres requires defaults to sit on the last input arguments, so the count is enough: 3
    // inputs with 2 defaults mark indexes 1 and 2.
    for (let i = inArgs.length - f.ndefaults; i < inArgs.length; i++) if (i >= 0) inArgs[i].hasDefault = true;
    let resultColumns: Column[] | null = outCols.length ? outCols : null;
    // A composite type whose relation was not loaded leaves this null, and `handleRpc` then
    // returns its rows without filters or paging.
    if (!resultColumns && f.typtype === 'c') resultColumns = byOid.get(f.typrelid)?.columns ?? null;
    const fn: RpcFunction = {
      schema: f.schema,
      name: f.name,
      args: inArgs,
      returnsSet: f.retset,
      returnKind: outCols.length > 1 || f.typtype === 'c' ? 'c' : f.typtype,
      returnType: f.rettype,
      resultColumns,
      volatile: f.volatile === 'v',
    };
    const k = key(f.schema, f.name);
    const list = functions.get(k);
    if (list) list.push(fn);
    else functions.set(k, [fn]);
  }
  return { schemas, relations, relationships, functions };
}
