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

/** Nothing at all, or a date that exists between 1900 and this year. */
export function birthdayValid({ day, month, year }: BirthdayFields, now: Date = new Date()): boolean {
  if (!day && !month && !year) return true;
  if (![day, month, year].every((part) => /^\d+$/.test(part))) return false;
  const d = Number(day);
  const m = Number(month);
  const y = Number(year);
  if (d < 1 || d > 31 || m < 1 || m > 12 || y < 1900 || y > now.getFullYear()) return false;
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

/** "" for no birthday, else "YYYY-MM-DD" with month and day padded. */
export function joinBirthday({ day, month, year }: BirthdayFields): string {
  if (!day && !month && !year) return '';
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

/** An identity number the company accepts: 5 to 9 digits. */
export const teudatZehutValid = (text: string) => /^\d{5,9}$/.test(text.trim());
