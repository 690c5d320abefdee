import type { Tables } from '@ralix/contract/database';
import type { ApprovalStatus, Role } from '@ralix/contract/roles';
import type { PostgrestError } from '@supabase/supabase-js';

export interface SessionUser {
  id: string;
  email: string;
  name: string;
  /** "owner", "dev", "manager" or "worker"; empty when the profile has none. */
  role: Role | '';
  groupId: string | null;
  approvalStatus: ApprovalStatus;
}

export type ProfileRow = Pick<
  Tables<'profiles'>,
  'id' | 'email' | 'name' | 'role' | 'group_id' | 'approval_status'
>;

export const PROFILE_SELECT = 'id, email, name, role, group_id, approval_status';

export function sessionUserFromRow(row: ProfileRow, fallbackEmail: string): SessionUser {
  return {
    id: row.id,
    email: row.email || fallbackEmail || '',
    name: row.name ?? '',
    role: row.role ?? '',
    groupId: row.group_id ?? null,
    // An empty status counts as approved, as the API server reads it.
    approvalStatus: row.approval_status || 'approved',
  };
}

/** What a profile read means for the session: a user, nobody, or keep what is shown. */
export type ProfileOutcome =
  { kind: 'user'; user: SessionUser } | { kind: 'signedOut' } | { kind: 'keep'; message: string };

export function profileOutcome(
  data: ProfileRow | null,
  error: Pick<PostgrestError, 'code' | 'message'> | null,
  fallbackEmail: string,
): ProfileOutcome {
  // No single row: an account without a profile counts as signed out.
  if (error && error.code === 'PGRST116') return { kind: 'signedOut' };
  if (error) return { kind: 'keep', message: error.message };
  if (data) return { kind: 'user', user: sessionUserFromRow(data, fallbackEmail) };
  return { kind: 'signedOut' };
}
