/**
 * Defines the roles, approval statuses and languages as arrays with types derived from them, plus
 * role checks that return plain booleans.
 */
export const ROLES = ['owner', 'dev', 'manager', 'worker'] as const;
export type Role = (typeof ROLES)[number];

export const APPROVAL_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type ApprovalStatus = (typeof APPROVAL_STATUSES)[number];

export const LANGUAGES = ['en', 'he', 'ru', 'tk'] as const;
export type Language = (typeof LANGUAGES)[number];

/**
 * Widened to unknown[] because `includes` on the literal tuple would accept only a Role.
 */
export const isRole = (value: unknown): value is Role => (ROLES as readonly unknown[]).includes(value);

type RoleInput = string | null | undefined;

/**
 * A null, undefined or unknown role gives false, here and in the checks below.
 */
export const isFullAdmin = (role?: RoleInput): boolean => role === 'owner' || role === 'dev';
export const isManagerOrAbove = (role?: RoleInput): boolean =>
  role === 'owner' || role === 'dev' || role === 'manager';
export const isOwner = (role?: RoleInput): boolean => role === 'owner';
export const isDev = (role?: RoleInput): boolean => role === 'dev';
export const isWorker = (role?: RoleInput): boolean => role === 'worker';
