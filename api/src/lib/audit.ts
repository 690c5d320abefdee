import type { Tx } from './db.ts';

export interface AuditEntry {
  actorId: string | null;
  action: string;
  targetType: string | null;
  targetId: string | null;
  details?: unknown;
}

/** Every change writes one audit row inside the transaction that makes it. */
export async function audit(tx: Tx, e: AuditEntry): Promise<void> {
  await tx.query(
    `insert into audit_logs (actor_id, action, target_type, target_id, details) values ($1, $2, $3, $4, $5)`,
    [
      e.actorId,
      e.action,
      e.targetType,
      e.targetId,
      e.details === undefined ? null : JSON.stringify(e.details),
    ],
  );
}
