// The birthday as three typed fields and as the stored "YYYY-MM-DD" text.

export interface BirthdayFields {
  day: string;
  month: string;
  year: string;
}

const EMPTY: BirthdayFields = { day: '', month: '', year: '' };

/** The stored text split as written (leading zeros kept); anything else gives three empty fields. */
export function splitBirthday(stored: string | null | undefined): BirthdayFields {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stored ?? '');
  return m ? { year: m[1], month: m[2], day: m[3] } : EMPTY;
}

/** What a field keeps of typed or pasted text: its digits, cut to its length. */
export function digitsOnly(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(0, length);
}

/** Why three typed birthday fields are not a birthday; the first reason found. */
export type BirthdayProblem =
  | { kind: 'incomplete' }
  | { kind: 'day' }
  | { kind: 'month' }
  | { kind: 'year'; max: number }
  | { kind: 'noSuchDay'; day: number; month: number }
  | { kind: 'future' };

/** Null for nothing at all or a date that exists between 1900 and today, else what is wrong. */
export function birthdayProblem(
  { day, month, year }: BirthdayFields,
  now: Date = new Date(),
): BirthdayProblem | null {
  if (!day && !month && !year) return null;
  if (![day, month, year].every((part) => /^\d+$/.test(part))) return { kind: 'incomplete' };
  const d = Number(day);
  const m = Number(month);
  const y = Number(year);
  if (d < 1 || d > 31) return { kind: 'day' };
  if (m < 1 || m > 12) return { kind: 'month' };
  if (year.length !== 4 || y < 1900 || y > now.getFullYear()) return { kind: 'year', max: now.getFullYear() };
  const date = new Date(y, m - 1, d);
  if (date.getMonth() !== m - 1) return { kind: 'noSuchDay', day: d, month: m };
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return date.getTime() > today.getTime() ? { kind: 'future' } : null;
}

/** Nothing at all, or a date that exists between 1900 and this year. */
export function birthdayValid(fields: BirthdayFields, now: Date = new Date()): boolean {
  return birthdayProblem(fields, now) === null;
}

/** "" for no birthday, else "YYYY-MM-DD" with month and day padded. */
export function joinBirthday({ day, month, year }: BirthdayFields): string {
  if (!day && !month && !year) return '';
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

/** An identity number the company accepts: 5 to 9 digits. */
export const teudatZehutValid = (text: string) => /^\d{5,9}$/.test(text.trim());

/**
 * "31 February" as the language writes a day of a month (`tag`: a locale tag), for a day the month
 * does not have; the numbers alone where the runtime cannot name the month in that language.
 */
export function dayOfMonthText(day: number, month: number, tag: string): string {
  const numeric = `${day}.${String(month).padStart(2, '0')}`;
  try {
    const format = new Intl.DateTimeFormat(tag, { day: 'numeric', month: 'long' });
    const language = (s: string) => s.toLowerCase().split('-')[0];
    if (language(format.resolvedOptions().locale) !== language(tag)) return numeric;
    const parts = format.formatToParts(new Date(2000, month - 1, 1));
    const name = parts.find((p) => p.type === 'month')?.value ?? '';
    if (!name || /\d/.test(name)) return numeric;
    return parts.map((p) => (p.type === 'day' ? String(day) : p.value)).join('');
  } catch {
    return numeric;
  }
}
