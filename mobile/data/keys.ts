// Every cached read has a key built here: [domain, what, ...inputs]. A write invalidates its
// domain (or one record of it) by the same factory, so nothing else has to know the shapes.
import type { QueryKey } from '@tanstack/react-query';

export type CacheKey = readonly [Domain, ...unknown[]];

type TaskListFilters = { status: string; projectId: string | null; groupId: string | null };

export const DOMAINS = [
  'tasks',
  'projects',
  'steps',
  'chat',
  'documents',
  'form101',
  'workers',
  'groups',
  'profile',
  'shifts',
  'approvals',
  'notifications',
  'reports',
  'admin',
] as const;
export type Domain = (typeof DOMAINS)[number];

const domain = <D extends Domain>(name: D) => [name] as const;

export const keys = {
  tasks: {
    all: domain('tasks'),
    /** Pages of the Tasks tab: one list per status and filters. */
    list: (manager: boolean, filters: TaskListFilters | null = null) =>
      ['tasks', 'list', manager, filters] as const,
    /** The Tasks tab's counts per status under its filters. */
    counts: (filters: Omit<TaskListFilters, 'status'>) => ['tasks', 'counts', filters] as const,
    /** The project and worker choices of the Tasks tab's filters. */
    filters: (manager: boolean) => ['tasks', 'filters', manager] as const,
    home: (userId: string | null, role: string, groupId: string | null, locale: string) =>
      ['tasks', 'home', userId, role, groupId, locale] as const,
    detail: (taskId: string) => ['tasks', 'detail', taskId] as const,
    form: (taskId: string | null, manager: boolean) => ['tasks', 'form', taskId, manager] as const,
  },
  projects: {
    all: domain('projects'),
    cities: (locale: string) => ['projects', 'cities', locale] as const,
    city: (cityId: string, locale: string) => ['projects', 'city', cityId, locale] as const,
    list: (userId: string | null, manager: boolean, locale: string) =>
      ['projects', 'list', userId, manager, locale] as const,
    detail: (projectId: string) => ['projects', 'detail', projectId] as const,
    cardMeta: (userId: string | null, projectIds: readonly string[]) =>
      ['projects', 'cardMeta', userId, [...projectIds].sort()] as const,
  },
  steps: {
    all: domain('steps'),
    detail: (stepId: string, manager: boolean) => ['steps', 'detail', stepId, manager] as const,
  },
  chat: {
    all: domain('chat'),
    messages: (projectId: string) => ['chat', 'messages', projectId] as const,
    unread: (userId: string | null) => ['chat', 'unread', userId] as const,
  },
  documents: {
    all: domain('documents'),
    mine: (userId: string) => ['documents', 'mine', userId] as const,
    /** The user's own papers: what is still to hand in. */
    own: (userId: string) => ['documents', 'own', userId] as const,
    /** Documents per type, for the list's section counts. */
    counts: (userId: string) => ['documents', 'counts', userId] as const,
    pdf: (documentId: string) => ['documents', 'pdf', documentId] as const,
  },
  form101: {
    all: domain('form101'),
    list: () => ['form101', 'list'] as const,
    detail: (formId: string | null) => ['form101', 'detail', formId] as const,
    pdf: (formId: string) => ['form101', 'pdf', formId] as const,
  },
  workers: {
    all: domain('workers'),
    list: (search: string, fullAdmin: boolean) => ['workers', 'list', search, fullAdmin] as const,
    detail: (workerId: string, fullAdmin: boolean) => ['workers', 'detail', workerId, fullAdmin] as const,
  },
  groups: {
    all: domain('groups'),
    list: () => ['groups', 'list'] as const,
  },
  profile: {
    all: domain('profile'),
    personal: () => ['profile', 'personal'] as const,
  },
  shifts: {
    all: domain('shifts'),
    home: (userId: string | null) => ['shifts', 'home', userId] as const,
    calendar: (workerId: string, month: string) => ['shifts', 'calendar', workerId, month] as const,
  },
  approvals: {
    all: domain('approvals'),
    queue: () => ['approvals', 'queue'] as const,
    pendingCountAll: ['approvals', 'pendingCount'] as const,
    pendingCount: (userId: string | null) => ['approvals', 'pendingCount', userId] as const,
  },
  notifications: {
    all: domain('notifications'),
    list: (userId: string | null) => ['notifications', 'list', userId] as const,
  },
  reports: {
    all: domain('reports'),
    hours: (month: string) => ['reports', 'hours', month] as const,
  },
  admin: {
    all: domain('admin'),
    health: () => ['admin', 'health'] as const,
    audit: (filter: { action?: string | null; actorId?: string | null }) =>
      ['admin', 'audit', filter] as const,
  },
} satisfies Record<Domain, Record<string, CacheKey | ((...args: never[]) => CacheKey)>>;

/**
 * What stays on the device between starts. Not kept: Form 101 contents and anything that carries
 * identity numbers (the workers' records, the personal details), figures with signed download
 * links (the hours report) and the setup check, which is only right at the moment it ran.
 */
const NOT_PERSISTED: ReadonlySet<Domain> = new Set<Domain>([
  'form101',
  'workers',
  'profile',
  'reports',
  'admin',
]);
/**
 * Reads of a kept domain that carry identity numbers all the same (the accounts awaiting approval),
 * or a signed link that is worthless by the next start (a document's PDF).
 */
const NOT_PERSISTED_READS: ReadonlySet<string> = new Set(['approvals/queue', 'documents/pdf']);

export function isPersistedKey(key: QueryKey): boolean {
  const [first, second] = key;
  if (typeof first !== 'string' || !(DOMAINS as readonly string[]).includes(first)) return false;
  return !NOT_PERSISTED.has(first as Domain) && !NOT_PERSISTED_READS.has(`${first}/${String(second)}`);
}
