// Starts a devstack over a fresh seeded database and hands out real supabase-js clients.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createTestDatabase, type TestDatabase } from '../src/pg/testdb.ts';
import { DEFAULT_SEED_PASSWORD } from '../src/pg/migrate.ts';
import { startDevstack, type Devstack, type DevstackOptions } from '../src/server.ts';

/**
 * Harness.signIn sends this one password for any e-mail it is given, so it works only for accounts
 * that still have the seed password.
 */
export const PASSWORD = DEFAULT_SEED_PASSWORD;

/** Generic PostgREST behaviour is pinned on a small schema of its own, apart from the app's. */
export const FIXTURE_SQL = `
create schema fx;
grant usage on schema fx to anon, authenticated, service_role;
create table fx.teams (id int primary key, name text not null);
create table fx.people (
  id int primary key,
  name text,
  email text unique,
  team_id int constraint people_team_fkey references fx.teams(id),
  mentor_id int constraint people_mentor_fkey references fx.people(id),
  score numeric(6,2),
  tags text[] default '{}',
  data jsonb,
  born date,
  created_at timestamptz not null default '2026-01-01T00:00:00Z'
);
create table fx.notes (
  id serial primary key,
  person_id int not null references fx.people(id) on delete cascade,
  body text not null,
  position int not null default 0
);
create table fx.ticks (id serial primary key, label text default 'tick');
create table fx.badges (person_id int primary key references fx.people(id), label text);
create table fx.secrets (id int primary key, owner uuid, body text);
alter table fx.secrets enable row level security;
create policy own on fx.secrets for all to authenticated using (owner = auth.uid()) with check (owner = auth.uid());
create view fx.people_view as select id, name, team_id from fx.people;
create function fx.add(a int, b int default 1) returns int language sql immutable as 'select a + b';
create function fx.team_people(team int) returns setof fx.people language sql stable as 'select * from fx.people where team_id = team order by id';
create function fx.whoami() returns text language sql stable as $$ select coalesce(auth.uid()::text, 'anon') $$;
create function fx.fail() returns void language plpgsql as $$ begin raise exception 'nope' using hint = 'no hint'; end $$;
grant all on all tables in schema fx to anon, authenticated, service_role;
grant all on all sequences in schema fx to anon, authenticated, service_role;
grant execute on all functions in schema fx to anon, authenticated, service_role;
insert into fx.teams values (1, 'Builders'), (2, 'Painters'), (3, 'Nobody');
insert into fx.people (id, name, email, team_id, mentor_id, score, tags, data, born) values
  (1, 'Anna', 'anna@x.test', 1, null, 9.5, '{a,b}', '{"k":{"v":1}}', '1990-01-02'),
  (2, 'Boris', 'boris@x.test', 1, 1, 7.25, '{b}', null, null),
  (3, 'Chen, Li', 'chen@x.test', 2, 1, null, '{}', '{"k":{"v":2}}', '1985-05-05'),
  (4, 'Dana (D)', 'dana@x.test', null, null, 5, '{c}', null, '2000-12-31');
insert into fx.notes (person_id, body, position) values (1, 'first', 2), (1, 'second', 1), (2, 'only', 1);
insert into fx.badges values (1, 'gold');
`;

/**
 * Two ways into one database: `pool` connects to it directly, past the stack's API, while the
 * supabase-js clients go through the stack over HTTP and websocket. Tests use the pool to set up
 * rows and to check what an API call really stored.
 */
export interface Harness {
  db: TestDatabase;
  stack: Devstack;
  pool: pg.Pool;
  /** Where the stack keeps object bytes. */
  storageDir: string;
  client(schema?: string): SupabaseClient;
  service(schema?: string): SupabaseClient;
  signIn(email: string, schema?: string): Promise<SupabaseClient>;
  close(): Promise<void>;
}

/**
 * The key alone decides the role a client starts with: the anon key or the service key. Sessions
 * stay in the memory of each client and are not refreshed on a timer, so several signed-in clients
 * can live side by side in one test process.
 */
export function clientFor(stack: Devstack, key: string, schema = 'public'): SupabaseClient {
  // One client type for every schema: tests pick the schema at run time.
  return createClient(stack.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    db: { schema },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  }) as unknown as SupabaseClient;
}

/**
 * A client that sends `token` as the caller's, for REST and realtime alike (no sign-in of its
 * own). Its realtime socket takes the token before any channel joins, so the join carries it
 * (otherwise the client sends it only after the join, and changes in between are judged as anon).
 */
export async function tokenClient(
  stack: Pick<Devstack, 'url' | 'anonKey'>,
  token: string,
): Promise<SupabaseClient> {
  const c = createClient(stack.url, stack.anonKey, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  }) as unknown as SupabaseClient;
  // Called without an argument, setAuth asks the accessToken callback above for the token.
  // Awaiting it before the client is handed out is what guarantees the order, as the caller can't
  // open a channel any sooner.
  await c.realtime.setAuth();
  return c;
}

/**
 * The order matters: the fixture schema is created before the stack starts, because the stack is
 * told to serve `fx` from the beginning. A test that adds tables or functions later has to call
 * stack.reloadSchema() itself.
 */
export async function startHarness(opts: Partial<DevstackOptions> = {}): Promise<Harness> {
  const db = await createTestDatabase();
  const pool = new pg.Pool({ connectionString: db.url, max: 4 });
  await pool.query(FIXTURE_SQL);
  const dir = mkdtempSync(join(tmpdir(), 'devstack-test-'));
  // Port 0 lets the system pick a free port, so harnesses of test files running at the same time
  // don't collide; stack.url tells which one it became. `opts` is spread last, so a test's own
  // options win over these defaults.
  const stack = await startDevstack({
    databaseUrl: db.url,
    port: 0,
    storageDir: join(dir, 'storage'),
    schemas: ['public', 'fx'],
    ...opts,
  });
  const clients: SupabaseClient[] = [];
  // push returns the new length, so the comma expression is there to hand back the client itself.
  // Each client made through the harness passes here, which is how close() can find its channels.
  const track = (c: SupabaseClient) => (clients.push(c), c);
  return {
    db,
    stack,
    pool,
    storageDir: join(dir, 'storage'),
    client: (schema) => track(clientFor(stack, stack.anonKey, schema)),
    service: (schema) => track(clientFor(stack, stack.serviceKey, schema)),
    // Each call makes a new client, so signing in a second user leaves the first one's session as
    // it was. A failed sign-in throws here, where the cause is plain, and not later as a puzzling
    // empty read.
    signIn: async (email, schema) => {
      const c = track(clientFor(stack, stack.anonKey, schema));
      const { error } = await c.auth.signInWithPassword({ email, password: PASSWORD });
      if (error) throw error;
      return c;
    },
    // Teardown runs from the outside in: channels first, then the stack, then the test's own pool,
    // and only then the database. Postgres refuses a plain drop while sessions are still
    // connected, so both users of the database must be gone first. The temporary directory goes
    // last, when the stack no longer writes to it.
    close: async () => {
      for (const c of clients) await c.removeAllChannels();
      await stack.close();
      await pool.end();
      await db.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
