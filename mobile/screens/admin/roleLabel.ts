import type { Role } from '@ralix/contract/roles';
import type { MessageKey } from '../../i18n';

/** The roles a full admin may give, in the order they are offered. */
export const OFFERED_ROLES: readonly Role[] = ['owner', 'manager', 'worker', 'dev'];

export const roleLabelKey = (role: Role): MessageKey => `workerDetail.roles.${role}`;
