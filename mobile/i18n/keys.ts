import type { en } from './locales/en';

type PathsOf<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${PathsOf<T[K]>}`;
}[keyof T & string];

/** Every text's dotted path in the catalogue (English has them all); a wrong one is a type error. */
export type MessageKey = PathsOf<typeof en>;
