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

export type PluralCategory = 'one' | 'two' | 'few' | 'many' | 'other';

/**
 * The plural form a language uses for a count (the CLDR rules of the app's languages; Hermes has
 * no Intl.PluralRules). Fractions take "other"; any other language counts like English.
 */
export function pluralCategory(locale: string, count: number): PluralCategory {
  const whole = Number.isInteger(count);
  const n = Math.abs(count);
  if (locale === 'ru') {
    if (!whole) return 'other';
    const last = n % 10;
    const lastTwo = n % 100;
    if (last === 1 && lastTwo !== 11) return 'one';
    if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'few';
    return 'many';
  }
  if (locale === 'he' && whole && n === 2) return 'two';
  return whole && n === 1 ? 'one' : 'other';
}

// A text with plural forms is a family of keys "<key>_<category>", with "<key>_other" always there.
function lookupCounted(tree: MessageTree | undefined, locale: string, key: string, count: number) {
  return lookup(tree, `${key}_${pluralCategory(locale, count)}`) ?? lookup(tree, `${key}_other`);
}

/**
 * The current locale's text, else the English one, else the key itself. With a numeric `count`
 * parameter, a key that has plural forms gives the form for that count.
 */
export function translate(catalogue: Catalogue, locale: string, key: string, params?: MessageParams): string {
  const tree = own(catalogue, locale) ? catalogue[locale] : undefined;
  const count = params?.count;
  const text =
    (typeof count === 'number'
      ? (lookupCounted(tree, locale, key, count) ??
        lookupCounted(catalogue[FALLBACK_LOCALE], FALLBACK_LOCALE, key, count))
      : undefined) ??
    lookup(tree, key) ??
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
