export { isDev, isFullAdmin, isManagerOrAbove, isWorker, type Role } from '@ralix/contract/roles';
