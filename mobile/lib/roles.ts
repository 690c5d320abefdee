export { isDev, isFullAdmin, isManagerOrAbove, isWorker, type Role } from '@ralix/contract/roles';

import type { Role } from '@ralix/contract/roles';
import type { MessageKey } from '../i18n';

/** The catalogue's name of a role, as every screen shows it. */
export const roleLabelKey = (role: Role): MessageKey => `workerDetail.roles.${role}`;
