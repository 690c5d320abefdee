// Connection pool and the per-request transaction that impersonates the caller.
import pg from 'pg';
import type { ApiRole, Claims } from './keys.ts';

// Timestamps, dates and int8 stay as Postgres prints them, so values read directly do not
// drift through JS Date; set per pool so other users of `pg` in the process are unaffected.
const RAW_TYPES = new Set([1114, 1184, 1082, 1083, 1266, 20]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    RAW_TYPES.has(oid)
      ? (v: string) => v
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export type Db = pg.Pool;

export function createPool(url: string, max = 20): Db {
  // Pipelined: a client writes each query as it is asked, without waiting for the answer of the
  // one before, so a request's statements share round trips and hold their connection less.
  const pool = new pg.Pool({ connectionString: url, max, idleTimeoutMillis: 30_000, types, pipeline: true });
  pool.on('error', () => {
    // an idle client lost its connection; the pool replaces it
  });
  // A checked-out client has no listener of the pool: its lost connection shows in the query
  // that fails next, and the client is dropped when released with that error.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);

/**
 * The database is gone or going (a lost connection, a restart, a killed backend): the request
 * may succeed if tried again, unlike an error of the statement itself.
 */
export function isConnectionError(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  if (!err || typeof err !== 'object') return false;
  const code = typeof err.code === 'string' ? err.code : '';
  if (NETWORK_CODES.has(code) || (code.startsWith('08') && code !== '08P01') || /^57P0[1-4]$/.test(code))
    return true;
  return (
    !code &&
    /Connection terminated|not queryable|connection error|timeout exceeded when trying to connect|Client was closed/i.test(
      String(err.message ?? ''),
    )
  );
}

export interface Caller {
  role: ApiRole;
  claims: Claims;
}

const ROLES = new Set<ApiRole>(['anon', 'authenticated', 'service_role']);

/** Settings of the API roles that apply whenever a request takes the role, as on hosted. */
const ROLE_SETTINGS = new Set(['statement_timeout', 'lock_timeout', 'idle_in_transaction_session_timeout']);
const roleSettings = new WeakMap<Db, Map<string, Record<string, string>>>();

/** Reads the API roles' own settings (`alter role anon set statement_timeout = ...`). */
export async function loadRoleSettings(db: Db, client: pg.ClientBase): Promise<void> {
  const { rows } = await client.query<{ role: string; config: string[] }>(
    `select r.rolname as role, s.setconfig as config
       from pg_db_role_setting s join pg_roles r on r.oid = s.setrole
      where r.rolname = any($1) and s.setdatabase in (0, (select oid from pg_database where datname = current_database()))
      order by s.setdatabase`,
    [[...ROLES]],
  );
  const byRole = new Map<string, Record<string, string>>();
  // Settings for this database come after the cluster-wide ones and win.
  for (const { role, config } of rows) {
    const out = byRole.get(role) ?? {};
    for (const item of config) {
      const eq = item.indexOf('=');
      const name = item.slice(0, eq);
      if (ROLE_SETTINGS.has(name)) out[name] = item.slice(eq + 1);
    }
    byRole.set(role, out);
  }
  roleSettings.set(db, byRole);
}

/**
 * The statement that takes the caller's role and claims inside an open transaction. The claims
 * travel as bind parameters: a statement's text goes to the server log when it fails, and the
 * claims hold the caller's e-mail and name. The role is from a fixed set.
 */
export function callerSettings(
  caller: Caller,
  extra: Record<string, string> = {},
): { text: string; values: string[] } {
  if (!ROLES.has(caller.role)) throw new Error(`not an API role: ${caller.role}`);
  const values = [JSON.stringify(caller.claims), String(caller.claims.sub ?? '')];
  const sets = [
    `set_config('role', '${caller.role}', true)`,
    `set_config('request.jwt.claims', $1, true)`,
    `set_config('request.jwt.claim.sub', $2, true)`,
    `set_config('request.jwt.claim.role', '${caller.role}', true)`,
  ];
  for (const [k, v] of Object.entries(extra)) {
    values.push(k, v);
    sets.push(`set_config($${values.length - 1}, $${values.length}, true)`);
  }
  return { text: `select ${sets.join(', ')}`, values };
}

/**
 * Runs `fn` in one transaction as the caller's role with its JWT claims. Reads (`lazyCommit`)
 * run read-only, as GET and HEAD do on PostgREST, so nothing can fail at their commit and it
 * may finish after the answer was sent.
 */
export async function withCaller<T>(
  db: Db,
  caller: Caller,
  fn: (client: pg.PoolClient) => Promise<T>,
  opts: { lazyCommit?: boolean; extra?: Record<string, string> } = {},
): Promise<T> {
  const client = await db.connect();
  let result: T;
  try {
    const settings = roleSettings.get(db)?.get(caller.role);
    const set = callerSettings(caller, { ...settings, ...opts.extra });
    // The caller's statements go out in the same write as these. They run inside the
    // transaction, so when taking the identity fails they fail with it (the transaction is
    // aborted) instead of running as the pool's own role.
    const ready = Promise.all([
      client.query(opts.lazyCommit ? 'begin read only' : 'begin'),
      client.query(set.text, set.values),
    ]);
    const work = fn(client);
    try {
      await ready;
    } catch (e) {
      work.catch(() => undefined);
      throw e;
    }
    result = await work;
  } catch (e) {
    await client.query('rollback').then(
      () => client.release(),
      (err: Error) => client.release(err),
    );
    throw e;
  }
  if (opts.lazyCommit) {
    client.query('commit').then(
      () => client.release(),
      (err: Error) => client.release(err),
    );
    return result;
  }
  try {
    await client.query('commit');
  } catch (e) {
    client.release(e as Error);
    throw e;
  }
  client.release();
  return result;
}

export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}
