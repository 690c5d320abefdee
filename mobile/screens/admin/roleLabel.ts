import type { Role } from '@ralix/contract/roles';

/** The roles a full admin may give, in the order they are offered. */
export const OFFERED_ROLES: readonly Role[] = ['owner', 'manager', 'worker', 'dev'];
