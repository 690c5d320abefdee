// What each kind of write changes on screens, as the cache keys to read again once it went
// through. One table, so a screen that starts showing a domain only has to be listed here.
import type { CacheKey } from './keys';
import { keys } from './keys';

export const WRITE_CHANGES = {
  // a task shows in task lists and their counts, the dashboard, the project cards and detail,
  // and the step it belongs to
  task: [keys.tasks.all, keys.projects.all, keys.steps.all],
  // groups are named on workers and chosen in task forms and filters
  group: [keys.groups.all, keys.workers.all, keys.tasks.all],
  // a project is named on every task card and counted in its city
  project: [keys.projects.all, keys.tasks.all],
  // the own name shows in the directory, on task logs and in the chat
  profile: [keys.profile.all, keys.workers.all, keys.chat.all],
  // role, group and approval change the directory, the approvals queue and its count, and which
  // tasks the worker filter keeps
  worker: [keys.workers.all, keys.approvals.all, keys.tasks.all],
  // decided from the approvals queue, which takes the account out itself
  accountDecision: [keys.workers.all, keys.approvals.pendingCountAll],
  // a document shows on the Docs tab and on the project or task it is linked to
  upload: [keys.documents.all, ['projects', 'detail'], ['tasks', 'detail']],
  // the Docs tab shows whether this year's form is filed
  form101: [keys.form101.all, keys.documents.all],
} as const satisfies Record<string, readonly (CacheKey | readonly [string, string])[]>;

export type WriteKind = keyof typeof WRITE_CHANGES;
