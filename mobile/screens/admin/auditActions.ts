/*
 * Maps audit action names to the message keys that label them, and looks up a key for an action
 * that arrives as plain text. The table is the single source: the action type is derived from its
 * keys, so a new entry extends both the type and the lookup. `satisfies` checks each value against
 * the message catalogue while `as const` keeps the exact strings.
 */
import type { MessageKey } from '../../i18n';

/** The actions the backend writes to the log, each with its name in the catalogue. */
export const AUDIT_ACTION_KEYS = {
  worker_updated: 'audit.actions.workerUpdated',
  registration_approved: 'audit.actions.registrationApproved',
  registration_rejected: 'audit.actions.registrationRejected',
  account_deleted: 'audit.actions.accountDeleted',
  document_added: 'audit.actions.documentAdded',
  form101_created: 'audit.actions.form101Created',
  form101_updated: 'audit.actions.form101Updated',
  group_created: 'audit.actions.groupCreated',
  group_deleted: 'audit.actions.groupDeleted',
  group_updated: 'audit.actions.groupUpdated',
  inventory_created: 'audit.actions.inventoryCreated',
  inventory_deleted: 'audit.actions.inventoryDeleted',
  inventory_ordered_all: 'audit.actions.inventoryOrderedAll',
  inventory_updated: 'audit.actions.inventoryUpdated',
  message_posted: 'audit.actions.messagePosted',
  messages_read: 'audit.actions.messagesRead',
  password_reset_sent: 'audit.actions.passwordResetSent',
  profile_updated: 'audit.actions.profileUpdated',
  project_created: 'audit.actions.projectCreated',
  project_updated: 'audit.actions.projectUpdated',
  push_token_registered: 'audit.actions.pushTokenRegistered',
  push_token_removed: 'audit.actions.pushTokenRemoved',
  registration_pending: 'audit.actions.registrationPending',
  step_created: 'audit.actions.stepCreated',
  step_deleted: 'audit.actions.stepDeleted',
  task_assigned: 'audit.actions.taskAssigned',
  task_created: 'audit.actions.taskCreated',
  task_status_changed: 'audit.actions.taskStatusChanged',
  task_time_logged: 'audit.actions.taskTimeLogged',
  task_unassigned: 'audit.actions.taskUnassigned',
  task_updated: 'audit.actions.taskUpdated',
  work_log_approved: 'audit.actions.workLogApproved',
  work_log_edited: 'audit.actions.workLogEdited',
  work_log_rejected: 'audit.actions.workLogRejected',
  work_log_submitted: 'audit.actions.workLogSubmitted',
} as const satisfies Record<string, MessageKey>;

/**
 * Follows the table by itself; there is no separate list of names to keep in step.
 */
export type AuditAction = keyof typeof AUDIT_ACTION_KEYS;

/** The catalogue key of a known action; an action the app does not know yet shows as written. */
export function auditActionKey(action: string): MessageKey | null {
  // Tests own properties, so a name such as "toString", which every object inherits, gives null
  // instead of a function. The cast is sound because it is reached after that test has passed:
  // "group_created" gives 'audit.actions.groupCreated'.
  return Object.hasOwn(AUDIT_ACTION_KEYS, action) ? AUDIT_ACTION_KEYS[action as AuditAction] : null;
}
