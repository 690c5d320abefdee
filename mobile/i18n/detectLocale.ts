import { getLocales } from 'expo-localization';

import { localeFromLanguageCode, type SupportedLocale } from './engine';

/** The supported locale of the device's first preferred language. */
export function detectLocale(): SupportedLocale {
  let code: string | null | undefined;
  try {
    code = getLocales()[0]?.languageCode;
  } catch {
    code = undefined;
  }
  return localeFromLanguageCode(code);
}
