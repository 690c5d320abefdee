/**
 * Gives the name of a step's letter from its 1-based position, taking the English row for a locale
 * without its own, so position 2 in 'ru' is 'Бет'.
 */
const STEP_LETTERS: Record<string, readonly string[]> = {
  he: ['א׳', 'ב׳', 'ג׳', 'ד׳', 'ה׳', 'ו׳'],
  en: ['Aleph', 'Bet', 'Gimel', 'Dalet', 'Hey', 'Vav'],
  tk: ['Alef', 'Bet', 'Gimel', 'Dalet', 'Hey', 'Waw'],
  ru: ['Алеф', 'Бет', 'Гимел', 'Далет', 'Хей', 'Вав'],
};

/** The step's Hebrew letter in the locale's spelling; null outside 1–6. */
export function stepLetter(position: number, locale: string): string | null {
  const letters = STEP_LETTERS[locale] ?? STEP_LETTERS.en;
  if (!Number.isInteger(position) || position < 1 || position > letters.length) return null;
  return letters[position - 1];
}
