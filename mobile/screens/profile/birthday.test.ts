/*
 * Checks the conversion between three typed birthday fields and the stored text, the reasons a
 * date is refused, the identity number pattern and the wording for a day a month lacks. Today's
 * date is passed in as a constant wherever validity depends on it, so results do not change with
 * the calendar.
 */
import {
  birthdayProblem,
  birthdayValid,
  dayOfMonthText,
  digitsOnly,
  joinBirthday,
  splitBirthday,
  teudatZehutValid,
} from './birthday';

/**
 * Months count from 0, so this is 23 December 2026. It is the last day accepted: the tables below
 * take the 23rd and refuse the 24th.
 */
const NOW = new Date(2026, 11, 23);

describe('birthday fields', () => {
  it.each([
    ['', '', '', true, ''],
    ['5', '3', '1990', true, '1990-03-05'],
    ['05', '03', '1990', true, '1990-03-05'],
    ['29', '2', '2024', true, '2024-02-29'],
    ['29', '2', '2023', false, null],
    ['29', '2', '1900', false, null], // not a leap year
    ['29', '2', '2000', true, '2000-02-29'],
    ['31', '4', '1990', false, null],
    ['1', '1', '1900', true, '1900-01-01'],
    ['31', '12', '1899', false, null],
    ['23', '12', '2026', true, '2026-12-23'],
    ['1', '1', '2027', false, null],
    ['0', '1', '1990', false, null],
    ['1', '13', '1990', false, null],
    ['5', '', '', false, null],
    ['', '3', '1990', false, null],
    ['5', '3', '90', false, null],
  ])('day %p month %p year %p: valid %p, stored as %p', (day, month, year, valid, stored) => {
    const fields = { day, month, year };
    expect(birthdayValid(fields, NOW)).toBe(valid);
    // `joinBirthday` does not validate, it only pads and joins; a `null` in the table therefore
    // means that its result is not checked for that row.
    if (stored !== null) expect(joinBirthday(fields)).toBe(stored);
  });

  it.each([
    ['1990-03-05', { year: '1990', month: '03', day: '05' }],
    ['1990-3-5', { year: '', month: '', day: '' }],
    [null, { year: '', month: '', day: '' }],
    ['garbage', { year: '', month: '', day: '' }],
  ])('splits %p', (stored, fields) => {
    expect(splitBirthday(stored)).toEqual(fields);
  });

  it('keeps only digits of typed or pasted text, cut to the length', () => {
    // The digits are 1, 9, 9, 0 and 5; the cut to four comes after the other characters are
    // removed, leaving 1990.
    expect(digitsOnly('1a9-9 0x5', 4)).toBe('1990');
    // The first character is a full-width zero. `\d` matches only ASCII digits, so it is dropped
    // like a letter.
    expect(digitsOnly('０7', 2)).toBe('7');
  });

  it.each([
    ['12345', true],
    ['123456789', true],
    [' 123456789 ', true],
    ['1234', false],
    ['1234567890', false],
    ['12ab5', false],
  ])('identity number %p valid: %p', (text, valid) => {
    expect(teudatZehutValid(text)).toBe(valid);
  });
});

describe('what is wrong with a birthday', () => {
  it.each([
    ['31', '2', '1990', { kind: 'noSuchDay', day: 31, month: 2 }],
    ['31', '4', '1990', { kind: 'noSuchDay', day: 31, month: 4 }],
    ['0', '1', '1990', { kind: 'day' }],
    ['1', '0', '1990', { kind: 'month' }],
    ['1', '1', '199', { kind: 'year', max: 2026 }],
    ['24', '12', '2026', { kind: 'future' }],
    ['', '1', '1990', { kind: 'incomplete' }],
    ['23', '12', '2026', null],
  ])('day %p month %p year %p: %p', (day, month, year, problem) => {
    // The order of the checks decides the kind. 31 February passes the ranges 1–31 and 1–12, then
    // `Date` rolls it over to 3 March 1990 and the changed month gives `noSuchDay`. The year's
    // `max` comes from `NOW`.
    expect(birthdayProblem({ day, month, year }, NOW)).toEqual(problem);
  });

  // Russian and Hebrew name the month in the form a date takes ("31 февраля", not "февраль").
  it.each([
    ['en-US', 'February 31'],
    ['he-IL', '31 בפברואר'],
    ['ru-RU', '31 февраля'],
  ])('names a day February lacks in %s as %p', (tag, text) => {
    // The text is formatted for the 1st of the month, a day that exists, and the day part is then
    // replaced by 31; formatting 31 February itself would name March.
    expect(dayOfMonthText(31, 2, tag)).toBe(text);
  });

  it('falls back to the numbers for a language the runtime cannot name months in', () => {
    // `Intl` accepts the unknown tag but settles on another language. The function compares the
    // two and returns the numbers, with only the month padded to two digits.
    expect(dayOfMonthText(31, 2, 'xx-XX')).toBe('31.02');
  });
});
