// One letter per weekday, Sunday first (the week of Israel), for calendar headings. A table rather
// than the runtime's narrow names: Android's runtime lacks some languages' data.
const LETTERS: Record<string, readonly string[]> = {
  en: ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
  he: ['א', 'ב', 'ג', 'ד', 'ה', 'ו', 'ש'],
  ru: ['В', 'П', 'В', 'С', 'Ч', 'П', 'С'],
  tk: ['Ý', 'D', 'S', 'Ç', 'P', 'A', 'Ş'],
};

/** The weekday letters of a language, Sunday first; English for one the app does not have. */
export function weekdayLetters(locale: string): readonly string[] {
  return LETTERS[locale] ?? LETTERS.en!;
}
