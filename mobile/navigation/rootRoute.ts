import type { SessionUser } from '../lib/auth';
import type { RootRouteName } from './types';

/** Exactly one root at a time, chosen from the session. */
export function rootRouteFor(user: SessionUser | null): RootRouteName {
  if (!user) return 'Auth';
  return user.approvalStatus === 'approved' ? 'Main' : 'PendingApproval';
}
