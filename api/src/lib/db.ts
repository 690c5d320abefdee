import pg from 'pg';

export type Db = pg.Pool;
export type Tx = pg.PoolClient;

// numeric and bigint come back as numbers: hours and counts stay far below 2^53. Set on this
// pool only, so other users of pg in the same process keep the defaults.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.NUMERIC || oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export function createPool(url: string): Db {
  return new pg.Pool({ connectionString: url, max: 10, types });
}

/** Runs `fn` in one transaction; rolls back on any throw. */
export async function inTx<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T> {
  const client = await db.connect();
  try {
    await client.query('begin');
    const out = await fn(client);
    await client.query('commit');
    return out;
  } catch (e) {
    await client.query('rollback').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (s: unknown): s is string => typeof s === 'string' && UUID_RE.test(s);
