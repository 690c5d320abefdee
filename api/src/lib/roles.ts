export { isFullAdmin, isManagerOrAbove, isOwner, ROLES, type Role } from '@ralix/contract/roles';
