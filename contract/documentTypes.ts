/** Where each kind of document is stored; the order is the one pickers show. */
export const DOC_TYPE_TO_BUCKET = {
  tofes_101: 'worker-docs',
  bank: 'worker-docs',
  tz: 'worker-docs',
  plan: 'elevator-plans',
  photo: 'task-photos',
  other: 'other-docs',
} as const;
export type DocType = keyof typeof DOC_TYPE_TO_BUCKET;
export const DOC_TYPES = Object.keys(DOC_TYPE_TO_BUCKET) as [DocType, ...DocType[]];

/** Documents about one person, kept in that person's folder. */
export const PERSONAL_DOC_TYPES: readonly DocType[] = ['tofes_101', 'bank', 'tz'];

/** The buckets the app reads and writes. */
export const APP_BUCKETS = ['worker-docs', 'elevator-plans', 'task-photos', 'other-docs'] as const;
export type AppBucket = (typeof APP_BUCKETS)[number];

export const LINK_TARGET_TYPES = ['user', 'project', 'task'] as const;
export type LinkTargetType = (typeof LINK_TARGET_TYPES)[number];
