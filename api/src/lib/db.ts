import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { HttpError } from './errors.ts';

/**
 * Anything that runs a statement: the pool or a transaction's connection. A statement's rows are
 * unknown until the caller names them (from the generated row types), so a column read from an
 * untyped result does not pass as anything at all.
 */
export interface Queryable {
  query<R extends pg.QueryResultRow = Record<string, unknown>>(
    text: string,
    values?: readonly unknown[],
  ): Promise<pg.QueryResult<R>>;
}
export type Db = Omit<pg.Pool, 'query'> & Queryable;
export type Tx = Omit<pg.PoolClient, 'query'> & Queryable;

// numeric and bigint come back as numbers: hours and counts stay far below 2^53. Set on this
// pool only, so other users of pg in the same process keep the defaults.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.NUMERIC || oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** How long a request may wait for a free connection before it is answered 503. */
const CONNECT_TIMEOUT_MS = 5_000;

/**
 * What the running code works for: the request (its id leads each statement as a comment, so the
 * database's own views of a slow statement, the slow-query log and pg_stat_activity, name the
 * request whose log line says who asked and how long it took), and the transaction whose
 * connection it holds. Code that holds one and asks the pool for another waits on itself once
 * every connection is held that way: all requests hang. Such a call fails at once instead, so
 * the mistake shows in the first test that reaches it. One store for both: each store kept
 * across awaits costs every promise of the process a little.
 */
const context = new AsyncLocalStorage<{ id?: string; tx?: { open: boolean } }>();

export class PoolReentryError extends Error {
  constructor() {
    super('a transaction asked the pool for a second connection; use its own connection');
  }
}

function inOpenTx(): boolean {
  return context.getStore()?.tx?.open === true;
}

/** Runs `fn` (and everything it starts) as the work of request `id`. */
export function runAsRequest<T>(id: string, fn: () => T): T {
  return context.run({ id }, fn);
}

/** Ids that can stand in a log field and a SQL comment unchanged: no quotes, no `*\/`. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;
export const isRequestId = (v: unknown): v is string => typeof v === 'string' && REQUEST_ID.test(v);

/** The statement text with the current request's id in front; named (prepared) ones stay as they are. */
function tagged(args: unknown[]): unknown[] {
  const id = context.getStore()?.id;
  if (!id) return args;
  const [first, ...rest] = args;
  if (typeof first === 'string') return [`/* request ${id} */ ${first}`, ...rest];
  // A plain config object only: a cursor or stream (`submit`) is passed on as it is.
  const cfg = first as { name?: unknown; text?: unknown; submit?: unknown } | null;
  if (cfg && typeof cfg === 'object' && !cfg.name && typeof cfg.submit !== 'function') {
    const text = cfg.text;
    if (typeof text === 'string')
      return [{ ...(first as object), text: `/* request ${id} */ ${text}` }, ...rest];
  }
  return args;
}

function tagQueries(target: { query: (...a: unknown[]) => unknown }): void {
  const query = target.query.bind(target) as (...a: unknown[]) => unknown;
  target.query = (...args: unknown[]) => query(...tagged(args));
}

export function createPool(url: string, opts: { max?: number } = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.max ?? 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    types,
  });
  // The pool's own query checks out a client and calls its query: tagging the clients tags both.
  pool.on('connect', (client) => tagQueries(client as unknown as { query: (...a: unknown[]) => unknown }));
  const connect = pool.connect.bind(pool) as (...a: unknown[]) => unknown;
  const query = pool.query.bind(pool) as (...a: unknown[]) => unknown;
  const refuse = (args: unknown[]) => {
    const cb = args.find((a) => typeof a === 'function') as ((e: Error) => void) | undefined;
    if (cb) return void cb(new PoolReentryError());
    return Promise.reject(new PoolReentryError());
  };
  pool.connect = ((...args: unknown[]) =>
    inOpenTx() ? refuse(args) : connect(...args)) as pg.Pool['connect'];
  pool.query = ((...args: unknown[]) => (inOpenTx() ? refuse(args) : query(...args))) as pg.Pool['query'];
  return pool;
}

/** Runs `fn` in one transaction; rolls back on any throw. */
export async function inTx<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T> {
  const client = await db.connect();
  // A checked-out connection that dies (a restart, a killed backend) reports it here; the pool
  // only listens on idle ones, and an unheard `error` event would end the process.
  let broken: Error | undefined;
  const onError = (e: Error) => {
    broken = e;
  };
  client.on('error', onError);
  const state = { open: true };
  try {
    return await context.run({ id: context.getStore()?.id, tx: state }, async () => {
      try {
        await client.query('begin');
        const out = await fn(client);
        await client.query('commit');
        return out;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      }
    });
  } catch (e) {
    if (!broken && isConnectionError(e)) broken = e as Error;
    throw e;
  } finally {
    state.open = false;
    client.removeListener('error', onError);
    // A broken connection is dropped rather than handed to the next request.
    client.release(broken);
  }
}

const UNAVAILABLE_CODES = new Set([
  '57P01', // admin_shutdown: a restart or a terminated backend
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
  '53300', // too_many_connections
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** The database could not be reached or dropped the connection: nothing about the request itself. */
export function isConnectionError(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return (
    typeof message === 'string' &&
    /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(
      message,
    )
  );
}

export const databaseUnavailable = () =>
  new HttpError(503, 'The database is not reachable right now; try again shortly');

/** True when the database answers a trivial statement within `timeoutMs`. */
export async function databaseAnswers(db: Db, timeoutMs = 2_000): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<boolean>((res) => {
    timer = setTimeout(() => res(false), timeoutMs);
  });
  try {
    return await Promise.race([
      db.query('select 1').then(
        () => true,
        () => false,
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
