/*
 * Checks stepLetter's names for positions within 1 to 6, null just outside them, and English for
 * an unknown locale.
 */
import { stepLetter } from './stepLetter';

describe('stepLetter', () => {
  test.each([
    [1, 'he', 'א׳'],
    [6, 'he', 'ו׳'],
    [1, 'en', 'Aleph'],
    [6, 'en', 'Vav'],
    [6, 'tk', 'Waw'],
    [5, 'ru', 'Хей'],
    [1, 'de', 'Aleph'],
    [7, 'en', null],
    [0, 'he', null],
  ])('stepLetter(%d, %s) = %j', (position, locale, expected) => {
    expect(stepLetter(position, locale)).toBe(expected);
  });

  test('the Hebrew letters end with the geresh sign, not an apostrophe', () => {
    // Geresh and apostrophe look alike, so the character code is compared.
    expect(stepLetter(2, 'he')?.charCodeAt(1)).toBe(0x05f3);
  });
});
