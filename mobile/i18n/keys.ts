import type { en } from './locales/en';

type PathsOf<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${PathsOf<T[K]>}`;
}[keyof T & string];

/** Every text's dotted path in the catalogue (English has them all); a wrong one is a type error. */
export type MessageKey = PathsOf<typeof en>;

/** The key paths below a prefix, without it: `KeysUnder<'tabs'>` is each tab's key without `tabs.`. */
export type KeysUnder<P extends string> = MessageKey extends infer K
  ? K extends `${P}.${infer R}`
    ? R
    : never
  : never;
