import type { AuditLogEntry } from '../../services/auditLog';

/** "profile  ·  3f2a9b10…", the target alone without an id, or null without a target type. */
export function targetLine(entry: Pick<AuditLogEntry, 'target_type' | 'target_id'>): string | null {
  if (!entry.target_type) return null;
  return entry.target_id ? `${entry.target_type}  ·  ${entry.target_id.slice(0, 8)}…` : entry.target_type;
}

/** Any set value has details to show, an empty object too; null, false, 0 and "" have none. */
export const hasDetails = (entry: Pick<AuditLogEntry, 'details'>): boolean => Boolean(entry.details);

export const actorLabel = (entry: Pick<AuditLogEntry, 'actor'>): string =>
  entry.actor?.name || entry.actor?.email || '—';
