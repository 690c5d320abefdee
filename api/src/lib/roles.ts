export type Role = 'owner' | 'dev' | 'manager' | 'worker';
export const ROLES: readonly Role[] = ['owner', 'dev', 'manager', 'worker'];

export const isFullAdmin = (r: string | null | undefined) => r === 'owner' || r === 'dev';
export const isManagerOrAbove = (r: string | null | undefined) =>
  r === 'owner' || r === 'dev' || r === 'manager';
export const isOwner = (r: string | null | undefined) => r === 'owner';
