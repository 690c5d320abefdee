import type { InventoryStatus } from '@ralix/contract/inventoryStatuses';
import type { TaskStatus } from '@ralix/contract/taskStatuses';

export type Locale = 'en' | 'he' | 'ru' | 'tk';

/** Namespaces hold keys or further tables; every leaf is a text with optional `{name}` placeholders. */
export type MessageTree = { [key: string]: string | MessageTree };

/** Task status values come snake case from the backend; the catalogue keys are camel case. */
export const TASK_STATUS_LABEL_KEYS = {
  pending: 'tasks.status.pending',
  in_progress: 'tasks.status.inProgress',
  in_review: 'tasks.status.inReview',
  done: 'tasks.status.done',
} as const satisfies Record<TaskStatus, string>;

export const INVENTORY_STATUS_LABEL_KEYS = {
  none: 'flow.status.none',
  ordered: 'flow.status.ordered',
  delivery: 'flow.status.delivery',
  stock: 'flow.status.stock',
} as const satisfies Record<InventoryStatus, string>;
