/*
 * Renders its children only when the signed-in user's role is listed exactly, and otherwise the
 * fallback, which is nothing by default.
 */
import type { ReactNode } from 'react';

import { useAuth } from '../lib/auth';

export interface RoleGateProps {
  roles: string[];
  children?: ReactNode;
  fallback?: ReactNode;
}

export function RoleGate({ roles, children, fallback = null }: RoleGateProps) {
  const { user } = useAuth();
  return <>{user && roles.includes(user.role) ? children : fallback}</>;
}
