// Change capture for the tables of the `supabase_realtime` publication, installed by the
// devstack into a schema of its own so the migrations stay what hosted projects run.
import type pg from 'pg';

/**
 * The trigger function has this name written into its SQL text, so a database with capture already
 * installed keeps notifying on the old name after an edit here.
 */
export const CHANNEL = 'devstack_realtime';
/** NOTIFY payloads stop at 8000 bytes; larger changes travel by id through a table. */
const INLINE_LIMIT = 7900;

/**
 * The payload is measured in bytes, not characters: 7899 go out inline, while 7900 are stored in
 * `changes` and the notification carries just `{"id": 12}`. Postgres delivers notifications at
 * commit, so the stored row is visible by the time a listener looks it up. `security definer` lets
 * roles without rights on this schema write to captured tables. The result of an after trigger is
 * ignored, hence the null.
 */
const SETUP = `
create schema if not exists devstack_realtime;
revoke all on schema devstack_realtime from public;
create table if not exists devstack_realtime.changes (
  id bigserial primary key,
  payload jsonb not null,
  created_at timestamptz not null default now()
);
create or replace function devstack_realtime.capture() returns trigger
language plpgsql security definer set search_path = pg_catalog as $fn$
declare
  payload jsonb;
  txt text;
  cid bigint;
begin
  payload := jsonb_build_object(
    'schema', TG_TABLE_SCHEMA,
    'table', TG_TABLE_NAME,
    'type', TG_OP,
    'commit_timestamp', to_char(statement_timestamp() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"'),
    'record', case when TG_OP <> 'DELETE' then to_jsonb(NEW) end,
    'old_record', case when TG_OP <> 'INSERT' then to_jsonb(OLD) end);
  txt := payload::text;
  if octet_length(txt) < ${INLINE_LIMIT} then
    perform pg_notify('${CHANNEL}', txt);
  else
    insert into devstack_realtime.changes (payload) values (payload) returning id into cid;
    perform pg_notify('${CHANNEL}', json_build_object('id', cid)::text);
  end if;
  return null;
end
$fn$;
create or replace function devstack_realtime.ddl_notify() returns event_trigger
language plpgsql as $fn$
begin
  perform pg_notify('pgrst', 'reload schema');
end
$fn$;
do $do$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'devstack_ddl_reload') then
    create event trigger devstack_ddl_reload on ddl_command_end execute function devstack_realtime.ddl_notify();
  end if;
end
$do$;
`;

export interface PublishedTable {
  schema: string;
  name: string;
  /** Replica identity FULL: updates and deletes carry the old row whole. */
  fullIdentity: boolean;
}

/** Installs what is missing and returns the published tables. Runs as a superuser. */
export async function installCapture(db: pg.Pool): Promise<PublishedTable[]> {
  // One client is held throughout because `begin`, `set local` and `commit` must reach the same
  // connection; queries on the pool could be spread over several.
  const client = await db.connect();
  try {
    await client.query('begin');
    // Our own DDL must not wake the reload trigger, or installing would loop.
    await client.query("set local session_replication_role = 'replica'");
    const exists = await client.query("select 1 from pg_namespace where nspname = 'devstack_realtime'");
    // The schema is looked up first since casting an unknown name to `regnamespace` raises an
    // error, which would abort the transaction. `ddl_notify` serves as the marker that SETUP has
    // run.
    const hasFn = exists.rowCount
      ? (
          await client.query(
            "select 1 from pg_proc where proname = 'ddl_notify' and pronamespace = 'devstack_realtime'::regnamespace",
          )
        ).rowCount
      : 0;
    // SETUP holds several statements, which pg accepts in one call as long as no parameters are
    // passed.
    if (!hasFn) await client.query(SETUP);
    const { rows } = await client.query<{ schema: string; name: string; ident: string; has: boolean }>(
      `select p.schemaname as schema, p.tablename as name, c.relreplident::text as ident,
              exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = 'devstack_realtime_capture') as has
         from pg_publication_tables p
         join pg_class c on c.relname = p.tablename
         join pg_namespace n on n.oid = c.relnamespace and n.nspname = p.schemaname
        where p.pubname = 'supabase_realtime'`,
    );
    for (const r of rows) {
      // `create trigger` fails on a duplicate name, so tables that already carry the trigger are
      // passed over and a repeated install adds just the new ones.
      if (r.has) continue;
      const t = `${client.escapeIdentifier(r.schema)}.${client.escapeIdentifier(r.name)}`;
      await client.query(
        `create trigger devstack_realtime_capture after insert or update or delete on ${t} for each row execute function devstack_realtime.capture()`,
      );
    }
    // Tables that left the publication stop sending.
    const stale = await client.query<{ schema: string; name: string }>(
      `select n.nspname as schema, c.relname as name from pg_trigger t
         join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
        where t.tgname = 'devstack_realtime_capture'
          and not exists (select 1 from pg_publication_tables p
                           where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)`,
    );
    for (const s of stale.rows) {
      await client.query(
        `drop trigger devstack_realtime_capture on ${client.escapeIdentifier(s.schema)}.${client.escapeIdentifier(s.name)}`,
      );
    }
    await client.query(
      "delete from devstack_realtime.changes where created_at < now() - interval '10 minutes'",
    );
    await client.query('commit');
    // The catalog code `f` means replica identity FULL. The list includes tables whose trigger was
    // there before this run.
    return rows.map((r) => ({ schema: r.schema, name: r.name, fullIdentity: r.ident === 'f' }));
  } catch (e) {
    // A failed rollback, say on a broken connection, is swallowed so that the first error reaches
    // the caller.
    await client.query('rollback').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}

/**
 * Mirrors the object the capture function builds: an INSERT has a null `old_record`, a DELETE a
 * null `record`, an UPDATE has both. `commit_timestamp` holds the time of the writing statement,
 * in UTC.
 */
export interface Change {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  commit_timestamp: string;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
}

/** Reads a notification's change: inline at once, or by id for large rows. */
export function readChange(db: pg.Pool, payload: string): Change | Promise<Change | null> {
  const v = JSON.parse(payload) as Change | { id: number };
  // Stored changes arrive as a bare id without `type`. Inline ones are returned without a promise,
  // so `prepare` can go on in the same tick.
  if ('type' in v) return v;
  return readStored(db, v.id);
}

async function readStored(db: pg.Pool, id: number): Promise<Change | null> {
  const { rows } = await db.query<{ payload: Change }>(
    'select payload from devstack_realtime.changes where id = $1',
    [id],
  );
  // Null means the row has been pruned; `prepare` then sends nothing for that change.
  return rows[0]?.payload ?? null;
}

export async function pruneChanges(db: pg.Pool): Promise<void> {
  await db.query("delete from devstack_realtime.changes where created_at < now() - interval '5 minutes'");
}
