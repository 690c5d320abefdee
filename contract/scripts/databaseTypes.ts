// Reads the public schema of a migrated database and renders its row types in the shape
// supabase-js takes (`createClient<Database>`), so queries and their results are typed.
import pg from 'pg';

export interface Column {
  name: string;
  type: string;
  nullable: boolean;
  hasDefault: boolean;
  generated: boolean;
}

export interface Relationship {
  foreignKeyName: string;
  columns: string[];
  isOneToOne: boolean;
  referencedRelation: string;
  referencedColumns: string[];
}

export interface Relation {
  name: string;
  kind: 'table' | 'view';
  columns: Column[];
  relationships: Relationship[];
}

export interface DbFunction {
  name: string;
  args: { name: string; type: string; hasDefault: boolean }[];
  returns: string;
}

export interface PublicSchema {
  relations: Relation[];
  functions: DbFunction[];
}

/**
 * The values a one-column check constraint allows, for the two forms the migrations write:
 * `col in (...)` and `col is null or col in (...)`. Any other condition gives null.
 */
export function allowedValues(definition: string, column: string): string[] | null {
  const list = /\(\s*"?(\w+)"? = ANY \(ARRAY\[((?:'(?:[^']|'')*'::\w+(?:,\s*)?)+)\]\)\)/.exec(definition);
  if (!list || list[1] !== column) return null;
  const rest = definition
    .replace(list[0], '')
    .replace(new RegExp(`^CHECK \\(\\(\\("?${column}"? IS NULL\\) OR `), 'CHECK ((')
    .replace(/[()\s]/g, '');
  if (rest !== 'CHECK') return null;
  return [...list[2].matchAll(/'((?:[^']|'')*)'::\w+/g)].map((m) => m[1].replace(/''/g, "'"));
}

const SCALARS: Record<string, string> = {
  bool: 'boolean',
  int2: 'number',
  int4: 'number',
  int8: 'number',
  float4: 'number',
  float8: 'number',
  numeric: 'number',
  json: 'Json',
  jsonb: 'Json',
  void: 'undefined',
};

function tsType(typname: string): string {
  if (typname.startsWith('_')) return `${tsType(typname.slice(1))}[]`;
  if (SCALARS[typname]) return SCALARS[typname];
  if (typname === 'record' || typname === 'unknown') return 'unknown';
  // Texts, identifiers, dates and times, bytes: all arrive as strings.
  return 'string';
}

/** JSON columns whose contents the contract describes; views showing them get the same type. */
export const JSON_COLUMN_TYPES: Record<string, { type: string; from: string }> = {
  'form_101.children': { type: 'Form101Child[]', from: './form101.ts' },
  'form_101.coord_employers': { type: 'Form101Employer[]', from: './form101.ts' },
};

const union = (values: string[]) => values.map((v) => JSON.stringify(v)).join(' | ');

export async function readPublicSchema(url: string): Promise<PublicSchema> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const rels = await client.query<{ oid: number; name: string; kind: string }>(
      `select c.oid::int, c.relname as name, c.relkind as kind
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm')
        order by c.relname`,
    );
    const cols = await client.query<{
      relid: number;
      attnum: number;
      name: string;
      typname: string;
      notnull: boolean;
      hasdef: boolean;
      identity: string;
      generated: string;
    }>(
      `select a.attrelid::int as relid, a.attnum, a.attname as name, t.typname, a.attnotnull as notnull,
              a.atthasdef as hasdef, a.attidentity as identity, a.attgenerated as generated
         from pg_attribute a
         join pg_type t on t.oid = a.atttypid
         join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm') and a.attnum > 0 and not a.attisdropped
        order by a.attrelid, a.attnum`,
    );
    const checks = await client.query<{ relid: number; column: string; def: string }>(
      `select k.conrelid::int as relid, a.attname as column, pg_get_constraintdef(k.oid) as def
         from pg_constraint k
         join pg_attribute a on a.attrelid = k.conrelid and a.attnum = k.conkey[1]
         join pg_namespace n on n.oid = k.connamespace
        where n.nspname = 'public' and k.contype = 'c' and array_length(k.conkey, 1) = 1`,
    );
    const fkeys = await client.query<{
      relid: number;
      name: string;
      columns: string[];
      target: string;
      targetColumns: string[];
      oneToOne: boolean;
    }>(
      `select k.conrelid::int as relid, k.conname as name,
              array(select a.attname from unnest(k.conkey) with ordinality u(n, i)
                      join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n order by u.i)::text[] as columns,
              r.relname as target,
              array(select a.attname from unnest(k.confkey) with ordinality u(n, i)
                      join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n order by u.i)::text[]
                as "targetColumns",
              exists (select 1 from pg_constraint u
                       where u.conrelid = k.conrelid and u.contype in ('p', 'u')
                         and u.conkey::int[] @> k.conkey::int[] and u.conkey::int[] <@ k.conkey::int[]) as "oneToOne"
         from pg_constraint k
         join pg_class r on r.oid = k.confrelid join pg_namespace rn on rn.oid = r.relnamespace
         join pg_namespace n on n.oid = k.connamespace
        where n.nspname = 'public' and rn.nspname = 'public' and k.contype = 'f'
        order by k.conname`,
    );
    // The base-table columns each view reads, to carry over relationships and nullability.
    const viewDeps = await client.query<{ viewid: number; relid: number; attnum: number }>(
      `select distinct r.ev_class::int as viewid, d.refobjid::int as relid, d.refobjsubid as attnum
         from pg_rewrite r join pg_depend d on d.objid = r.oid and d.classid = 'pg_rewrite'::regclass
        where d.refclassid = 'pg_class'::regclass and d.refobjsubid > 0 and d.refobjid <> r.ev_class`,
    );
    const funcs = await client.query<{
      name: string;
      argnames: string[] | null;
      argtypes: string[];
      argmodes: string[] | null;
      ndefaults: number;
      rettype: string;
      retset: boolean;
      outnames: string[] | null;
      outtypes: string[] | null;
    }>(
      `select p.proname as name, p.proargnames as argnames, p.pronargdefaults as ndefaults,
              array(select t.typname from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
                             with ordinality u(o, i)
                      join pg_type t on t.oid = u.o order by u.i)::text[] as argtypes,
              p.proargmodes::text[] as argmodes, rt.typname as rettype, p.proretset as retset
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
        where n.nspname = 'public' and p.prokind = 'f' and rt.typname <> 'trigger'
        order by p.proname`,
    );

    const allowed = new Map<string, string[]>();
    for (const c of checks.rows) {
      const values = allowedValues(c.def, c.column);
      if (values) allowed.set(`${c.relid}.${c.column}`, values);
    }
    const byRel = new Map<number, typeof cols.rows>();
    for (const c of cols.rows) byRel.set(c.relid, [...(byRel.get(c.relid) ?? []), c]);

    const jsonType = (relid: number, column: string) =>
      JSON_COLUMN_TYPES[`${rels.rows.find((r) => r.oid === relid)?.name}.${column}`]?.type;
    // Views by the table they show: the base columns each exposes under the same name.
    const viewsOf = new Map<string, { name: string; columns: Set<string> }[]>();
    for (const v of rels.rows.filter((r) => r.kind === 'v' || r.kind === 'm')) {
      const viewColumns = new Set((byRel.get(v.oid) ?? []).map((c) => c.name));
      for (const relid of new Set(viewDeps.rows.filter((d) => d.viewid === v.oid).map((d) => d.relid))) {
        const base = rels.rows.find((r) => r.oid === relid);
        if (!base) continue;
        const shown = viewDeps.rows
          .filter((d) => d.viewid === v.oid && d.relid === relid)
          .map((d) => byRel.get(relid)?.find((c) => c.attnum === d.attnum)?.name)
          .filter((name): name is string => !!name && viewColumns.has(name));
        viewsOf.set(base.name, [
          ...(viewsOf.get(base.name) ?? []),
          { name: v.name, columns: new Set(shown) },
        ]);
      }
    }
    const relations: Relation[] = rels.rows.map((r) => {
      const isView = r.kind === 'v' || r.kind === 'm';
      const deps = viewDeps.rows.filter((d) => d.viewid === r.oid);
      const columns = (byRel.get(r.oid) ?? []).map((c): Column => {
        const values = allowed.get(`${r.oid}.${c.name}`);
        let type = jsonType(r.oid, c.name) ?? (values ? union(values) : tsType(c.typname));
        let nullable = !c.notnull;
        if (isView) {
          // A view column that is a base column of the same name keeps that column's type.
          const base = deps
            .map((d) => byRel.get(d.relid)?.find((b) => b.attnum === d.attnum && b.name === c.name))
            .find(Boolean);
          nullable = !base?.notnull;
          const baseValues = base && allowed.get(`${base.relid}.${base.name}`);
          if (baseValues) type = union(baseValues);
          if (base) type = jsonType(base.relid, base.name) ?? type;
        }
        return {
          name: c.name,
          type,
          nullable,
          hasDefault: c.hasdef || c.identity !== '' || c.generated !== '',
          generated: c.generated !== '' || c.identity === 'a',
        };
      });
      const own = fkeys.rows.filter((k) => k.relid === r.oid);
      const carried = isView
        ? fkeys.rows.filter(
            (k) =>
              deps.some((d) => d.relid === k.relid) &&
              k.columns.every((name) => columns.some((c) => c.name === name)),
          )
        : [];
      // A key to a table a view shows (with the key's columns) leads to the view too, so a row
      // can embed the view as it would the table.
      const toViews = own.flatMap(
        (k) =>
          viewsOf
            .get(k.target)
            ?.filter((v) => k.targetColumns.every((c) => v.columns.has(c)))
            .map((v) => ({ ...k, target: v.name })) ?? [],
      );
      const relationships = [...own, ...carried, ...toViews].map((k) => ({
        foreignKeyName: k.name,
        columns: k.columns,
        isOneToOne: k.oneToOne,
        referencedRelation: k.target,
        referencedColumns: k.targetColumns,
      }));
      return { name: r.name, kind: isView ? 'view' : 'table', columns, relationships };
    });

    const functions: DbFunction[] = funcs.rows.map((f) => {
      const modes = f.argmodes ?? f.argtypes.map(() => 'i');
      const names = f.argnames ?? [];
      const inputs = f.argtypes
        .map((type, i) => ({ type, name: names[i] ?? '', mode: modes[i] }))
        .filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
      const outputs = f.argtypes
        .map((type, i) => ({ type, name: names[i] ?? '', mode: modes[i] }))
        .filter((a) => a.mode === 't' || a.mode === 'o' || a.mode === 'b');
      const row = outputs.length
        ? `{ ${outputs.map((o) => `${o.name}: ${tsType(o.type)} | null`).join('; ')} }`
        : tsType(f.rettype);
      return {
        name: f.name,
        args: inputs.map((a, i) => ({
          name: a.name,
          type: tsType(a.type),
          hasDefault: i >= inputs.length - f.ndefaults,
        })),
        returns: f.retset ? `${row}[]` : row,
      };
    });
    return { relations, functions };
  } finally {
    await client.end();
  }
}

const prop = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));
const valueType = (c: Column) => (c.nullable ? `${c.type} | null` : c.type);

function relationshipsOf(r: Relation): string {
  if (!r.relationships.length) return '[]';
  return `[${r.relationships
    .map(
      (k) =>
        `{ foreignKeyName: ${JSON.stringify(k.foreignKeyName)}; columns: ${JSON.stringify(k.columns)}; ` +
        `isOneToOne: ${k.isOneToOne}; referencedRelation: ${JSON.stringify(k.referencedRelation)}; ` +
        `referencedColumns: ${JSON.stringify(k.referencedColumns)} }`,
    )
    .join(', ')}]`;
}

function tableType(r: Relation): string {
  const row = r.columns.map((c) => `${prop(c.name)}: ${valueType(c)}`).join('; ');
  if (r.kind === 'view') return `{ Row: { ${row} }; Relationships: ${relationshipsOf(r)} }`;
  const insert = r.columns
    .map((c) =>
      c.generated
        ? `${prop(c.name)}?: never`
        : `${prop(c.name)}${c.nullable || c.hasDefault ? '?' : ''}: ${valueType(c)}`,
    )
    .join('; ');
  const update = r.columns
    .map((c) => (c.generated ? `${prop(c.name)}?: never` : `${prop(c.name)}?: ${valueType(c)}`))
    .join('; ');
  return `{ Row: { ${row} }; Insert: { ${insert} }; Update: { ${update} }; Relationships: ${relationshipsOf(r)} }`;
}

function functionType(f: DbFunction): string {
  const args = f.args.length
    ? `{ ${f.args.map((a) => `${prop(a.name)}${a.hasDefault ? '?' : ''}: ${a.type}`).join('; ')} }`
    : 'Record<PropertyKey, never>';
  return `{ Args: ${args}; Returns: ${f.returns} }`;
}

export function renderDatabaseTypes(schema: PublicSchema): string {
  const entries = (kind: Relation['kind']) =>
    schema.relations
      .filter((r) => r.kind === kind)
      .map((r) => `${prop(r.name)}: ${tableType(r)}`)
      .join('; ');
  const imports = new Map<string, Set<string>>();
  for (const { type, from } of Object.values(JSON_COLUMN_TYPES)) {
    imports.set(from, (imports.get(from) ?? new Set()).add(type.replace(/\[\]$/, '')));
  }
  return [
    '// Generated from the migrated database by `npm run generate:database -w contract`; do not edit.',
    ...[...imports].map(([from, names]) => `import type { ${[...names].sort().join(', ')} } from '${from}';`),
    'export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];',
    '',
    'export type Database = {',
    '  public: {',
    `    Tables: { ${entries('table')} };`,
    `    Views: { ${entries('view')} };`,
    `    Functions: { ${schema.functions.map((f) => `${prop(f.name)}: ${functionType(f)}`).join('; ')} };`,
    '    Enums: Record<never, never>;',
    '    CompositeTypes: Record<never, never>;',
    '  };',
    '};',
    '',
    "type PublicSchema = Database['public'];",
    "export type Tables<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row'];",
    "export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];",
    "export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];",
    "export type Views<T extends keyof PublicSchema['Views']> = PublicSchema['Views'][T]['Row'];",
    '',
  ].join('\n');
}
