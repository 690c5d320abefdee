// "May this user read that row?" is answered by the database's own row access rules:
// the check runs as the caller (role authenticated with the caller's claims) inside the transaction.
import type { Tx } from './db.ts';
import type { Caller } from './auth.ts';
import { forbidden, notFound } from './errors.ts';

const READABLE = {
  tasks: 'tasks',
  projects: 'projects',
  project_steps: 'project_steps',
  step_inventory: 'step_inventory',
  documents: 'documents',
} as const;
export type ReadableTable = keyof typeof READABLE;

async function asCaller<T>(tx: Tx, caller: Caller, fn: () => Promise<T>): Promise<T> {
  const claims = JSON.stringify({ sub: caller.id, role: 'authenticated', email: caller.email });
  await tx.query(
    `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', 'authenticated', true)`,
    [claims, caller.id],
  );
  await tx.query('set local role authenticated');
  try {
    return await fn();
  } finally {
    await tx.query('set local role none');
  }
}

/** 404 when the row does not exist, 403 when the caller may not read it. */
export async function requireReadable(
  tx: Tx,
  caller: Caller,
  table: ReadableTable,
  id: string,
): Promise<void> {
  const t = READABLE[table];
  const exists = await tx.query(`select 1 from ${t} where id = $1`, [id]);
  if (!exists.rowCount) throw notFound(`${table.replace(/_/g, ' ').replace(/s$/, '')} not found`);
  const seen = await asCaller(tx, caller, () => tx.query(`select 1 from ${t} where id = $1`, [id]));
  if (!seen.rowCount) throw forbidden();
}

/** The subset of `userIds` whose row access rules let them read the row. */
export async function readersAmong(
  tx: Tx,
  userIds: string[],
  table: ReadableTable,
  id: string,
): Promise<string[]> {
  const t = READABLE[table];
  const out: string[] = [];
  for (const uid of userIds) {
    const c = { id: uid, email: '', name: '', role: null, groupId: null, approvalStatus: 'approved' };
    const seen = await asCaller(tx, c, () => tx.query(`select 1 from ${t} where id = $1`, [id]));
    if (seen.rowCount) out.push(uid);
  }
  return out;
}
