// Message lookup over a catalogue of locale trees. Pure functions: the provider supplies the
// catalogue and the current locale.
import type { MessageTree } from './messages';

export const SUPPORTED_LOCALES = ['en', 'he', 'ru', 'tk'] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

export const FALLBACK_LOCALE: SupportedLocale = 'en';

export type Catalogue = Readonly<Record<string, MessageTree | undefined>>;
export type MessageParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

const own = (table: object, name: string): boolean => Object.prototype.hasOwnProperty.call(table, name);

/** The text at a dotted key, or undefined when the walk misses or ends on a table. */
export function lookup(tree: MessageTree | undefined, key: string): string | undefined {
  let node: string | MessageTree | undefined = tree;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string' || !own(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Fills "{name}" placeholders; a placeholder without a parameter stays as written. */
export function interpolate(text: string, params?: MessageParams): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!own(params, name)) return whole;
    const value = params[name];
    return value === undefined ? whole : String(value);
  });
}

/** The current locale's text, else the English one, else the key itself. */
export function translate(catalogue: Catalogue, locale: string, key: string, params?: MessageParams): string {
  const text =
    lookup(own(catalogue, locale) ? catalogue[locale] : undefined, key) ??
    lookup(catalogue[FALLBACK_LOCALE], key) ??
    key;
  return interpolate(text, params);
}

/** Maps a device language code to a supported locale; anything unknown or missing gives English. */
export function localeFromLanguageCode(code: string | null | undefined): SupportedLocale {
  // Android's Java locale still reports Hebrew under its legacy code "iw".
  const lower = code?.toLowerCase() === 'iw' ? 'he' : code?.toLowerCase();
  return SUPPORTED_LOCALES.find((locale) => locale === lower) ?? FALLBACK_LOCALE;
}

export const isRTLLocale = (code: string): boolean => code === 'he';

/** Texts of the restart notice, from the new locale's own tree only. */
export function restartNotice(catalogue: Catalogue, code: string): { title: string; message: string } {
  const tree = own(catalogue, code) ? catalogue[code] : undefined;
  return {
    title: lookup(tree, 'profile.languageRestartTitle') ?? 'Restart required',
    message:
      lookup(tree, 'profile.languageRestartBody') ??
      'Please close and reopen the app to apply the new layout direction.',
  };
}
