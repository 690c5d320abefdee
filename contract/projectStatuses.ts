/**
 * Lists the allowed project statuses once, for runtime checks and types.
 */
export const PROJECT_STATUSES = ['active', 'on_hold', 'done'] as const;
export type ProjectStatus = (typeof PROJECT_STATUSES)[number];
