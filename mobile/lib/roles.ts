export type Role = 'owner' | 'dev' | 'manager' | 'worker';

type RoleInput = string | null | undefined;

export function isFullAdmin(role?: RoleInput): boolean {
  return role === 'owner' || role === 'dev';
}

export function isManagerOrAbove(role?: RoleInput): boolean {
  return role === 'owner' || role === 'dev' || role === 'manager';
}

export function isDev(role?: RoleInput): boolean {
  return role === 'dev';
}

export function isWorker(role?: RoleInput): boolean {
  return role === 'worker';
}
