/** The app's languages in the order offered: each one's own name and its English name. */
export const LANGUAGES = [
  { code: 'en', ownName: 'English', englishName: 'English' },
  { code: 'he', ownName: 'עברית', englishName: 'Hebrew' },
  { code: 'ru', ownName: 'Русский', englishName: 'Russian' },
  { code: 'tk', ownName: 'Türkmençe', englishName: 'Turkmen' },
] as const;

/** A language's own name, or its code when the app does not offer it. */
export function ownLanguageName(code: string): string {
  return LANGUAGES.find((language) => language.code === code)?.ownName ?? code;
}
