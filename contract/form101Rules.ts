// Checks of the values a worker types into Form 101, shared by the app (shown beside the field
// before a save) and the API server (which refuses what fails them).

/** An Israeli identity number: up to 9 digits whose weighted digit sum (1,2,1,2,…) ends in 0. */
export function isIsraeliId(value: string): boolean {
  if (!/^\d{5,9}$/.test(value)) return false;
  const digits = value.padStart(9, '0');
  if (/^0+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < 9; i++) {
    const d = Number(digits[i]) * ((i % 2) + 1);
    sum += d > 9 ? d - 9 : d;
  }
  return sum % 10 === 0;
}

/** A ZIP code: 7 digits, or the 5 of an address from before 2013. */
export const isZip = (value: string): boolean => /^(\d{7}|\d{5})$/.test(value);

/** An address a mail server could take: one @, a dot in the domain, no spaces. */
export const isEmail = (value: string): boolean =>
  value.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value);

/** A phone number: 7 to 15 digits, with an optional leading + and the usual separators. */
export function isPhone(value: string): boolean {
  if (!/^\+?[\d\s().-]+$/.test(value)) return false;
  const digits = value.replace(/\D/g, '').length;
  return digits >= 7 && digits <= 15;
}

/** The earliest date the form accepts anywhere: older ones are typing slips. */
export const EARLIEST_FORM_DATE = '1900-01-01';
/** The latest date any field of the form accepts. */
export const LATEST_FORM_DATE = '2100-12-31';

/** Today as YYYY-MM-DD in UTC. */
export const todayIso = (now: Date = new Date()): string => now.toISOString().slice(0, 10);

/** A date of birth: not after today (dates compare as YYYY-MM-DD strings). */
export const isPastDate = (value: string, now: Date = new Date()): boolean => value <= todayIso(now);

/** A date within the years the form can mean. */
export const isPlausibleDate = (value: string): boolean =>
  value >= EARLIEST_FORM_DATE && value <= LATEST_FORM_DATE;

export { isCalendarDate } from './calendarDates.ts';

/** A monthly income: a non-negative amount with at most two decimals. */
export const isAmount = (value: string): boolean => /^\d{1,9}(\.\d{1,2})?$/.test(value);
