import { localeFromLanguageCode, type SupportedLocale } from './engine';

/**
 * The supported locale of the browser's first preferred language. Read from the browser's own
 * list: expo-localization's web build also works out number separators for every language,
 * which wakes the browser's locale data while the first screen is being drawn.
 */
export function detectLocale(): SupportedLocale {
  const tag = typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
  return localeFromLanguageCode(tag?.split('-')[0]);
}
