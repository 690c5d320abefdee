/*
 * Checks message lookup, plural choice, placeholder filling and locale mapping as pure functions,
 * mostly through tables of inputs and expected results. Small catalogues with deliberate gaps
 * drive the fallback from the chosen locale to English and then to the key itself. The app's own
 * catalogue serves where real keys and texts matter. Nothing is mounted and no state is changed,
 * so the tests can run in any order.
 */
import {
  interpolate,
  localeFromLanguageCode,
  lookup,
  pluralCategory,
  restartNotice,
  translate,
  type Catalogue,
} from './engine';
import { messages } from './locales';

/**
 * The gaps matter: Hebrew lacks `only`, Russian has a text where a table is expected, and no tree
 * has the profile texts that restartNotice looks for.
 */
const fixture: Catalogue = {
  en: {
    common: { save: 'Save', greeting: 'Hello {name}, {count} new' },
    tasks: { status: { pending: 'Pending' } },
    only: { english: 'Only English' },
  },
  he: {
    common: { save: 'שמור', greeting: 'שלום {name}' },
    tasks: { status: { pending: 'ממתין' } },
  },
  ru: { common: 'not a table' },
};

describe('translate', () => {
  // A key that ends on a table or runs on past a text misses in both trees and comes back as
  // itself. `toString`, `constructor` and `__proto__` are inherited by plain objects, so these
  // rows hold only while lookups check own properties.
  it.each([
    ['he', 'common.save', 'שמור'],
    ['he', 'only.english', 'Only English'],
    ['ru', 'common.save', 'Save'],
    ['fr', 'tasks.status.pending', 'Pending'],
    ['he', 'tasks.status', 'tasks.status'],
    ['en', 'common.save.more', 'common.save.more'],
    ['en', 'missing.key', 'missing.key'],
    ['en', 'toString', 'toString'],
    ['en', 'common.constructor', 'common.constructor'],
    ['__proto__', 'common.save', 'Save'],
    ['en', '', ''],
  ])('in %s gives %s as %j', (locale, key, expected) => {
    expect(translate(fixture, locale, key)).toBe(expected);
  });

  it('fills placeholders from the text of the chosen locale', () => {
    expect(translate(fixture, 'he', 'common.greeting', { name: 'דני' })).toBe('שלום דני');
    expect(translate(fixture, 'en', 'common.greeting', { name: 'Ann', count: 2 })).toBe('Hello Ann, 2 new');
  });
});

describe('plural forms', () => {
  // Hebrew has no `_two` form, so 2 takes `_other`; Russian has no `_other`, so 1.5 goes on to the
  // English family.
  const counted: Catalogue = {
    en: { n: { shifts_one: '{count} shift', shifts_other: '{count} shifts', plain: '{count} left' } },
    he: { n: { shifts_one: 'משמרת אחת', shifts_other: '{count} משמרות' } },
    ru: { n: { shifts_one: '{count} смена', shifts_few: '{count} смены', shifts_many: '{count} смен' } },
  };

  // Russian goes by the last digit, except for 11 to 14: 21 ends in 1 and gives "one", but 111
  // leaves 11 modulo 100 and gives "many".
  it.each([
    ['en', 1, '1 shift'],
    ['en', 0, '0 shifts'],
    ['en', 2, '2 shifts'],
    ['en', 1.5, '1.5 shifts'],
    ['he', 1, 'משמרת אחת'],
    ['he', 2, '2 משמרות'],
    ['ru', 1, '1 смена'],
    ['ru', 21, '21 смена'],
    ['ru', 3, '3 смены'],
    ['ru', 5, '5 смен'],
    ['ru', 11, '11 смен'],
    ['ru', 12, '12 смен'],
    ['ru', 111, '111 смен'],
    // No "other" form in Russian here: the English family answers.
    ['ru', 1.5, '1.5 shifts'],
    ['tk', 1, '1 shift'],
  ])('in %s gives %s as %j', (locale, count, expected) => {
    expect(translate(counted, locale, 'n.shifts', { count })).toBe(expected);
  });

  it('reads a key without forms as written, with or without a count', () => {
    // Neither `plain_one` nor `plain_other` exists, so the count falls through to the plain key
    // and still fills its placeholder.
    expect(translate(counted, 'en', 'n.plain', { count: 1 })).toBe('1 left');
    expect(translate(counted, 'en', 'n.shifts')).toBe('n.shifts');
  });

  it.each([
    ['en', [0, 1, 2, 5, 1.5], ['other', 'one', 'other', 'other', 'other']],
    ['tk', [1, 2], ['one', 'other']],
    ['he', [1, 2, 3, 20], ['one', 'two', 'other', 'other']],
    [
      'ru',
      [1, 2, 4, 5, 11, 14, 21, 22, 25, 101, 0.5],
      ['one', 'few', 'few', 'many', 'many', 'many', 'one', 'few', 'many', 'one', 'other'],
    ],
  ])('counts in %s', (locale, counts, categories) => {
    // Categories pair with counts by position, so both lists in a row must have the same length.
    expect(counts.map((n) => pluralCategory(locale, n))).toEqual(categories);
  });
});

describe('lookup', () => {
  it('gives a text only at a leaf', () => {
    expect(lookup(fixture.en, 'tasks.status.pending')).toBe('Pending');
    expect(lookup(fixture.en, 'tasks')).toBeUndefined();
    expect(lookup(undefined, 'tasks')).toBeUndefined();
  });
});

describe('interpolate', () => {
  // Filling is a single pass, so a `{b}` brought in by a value stays as text. Numbers go through
  // String without rounding, which leaves 0.1 + 0.2 with its long tail; callers that want fewer
  // digits must round first.
  it.each([
    ['{hours}h', { hours: 7.5 }, '7.5h'],
    ['{hours}h', { hours: 3 }, '3h'],
    ['{hours}h', { hours: 0.1 + 0.2 }, '0.30000000000000004h'],
    ['{count} of {count}', { count: 2 }, '2 of 2'],
    ['{name} wrote', { other: 'x' }, '{name} wrote'],
    ['{name} wrote', { name: undefined }, '{name} wrote'],
    ['{name} wrote', { name: '' }, ' wrote'],
    ['{constructor} {toString}', {}, '{constructor} {toString}'],
    [
      '{first_name1} / { name } / {na-me}',
      { first_name1: 'A', name: 'B', 'na-me': 'C' },
      'A / { name } / {na-me}',
    ],
    ['{a}{b}', { a: '{b}', b: 'B' }, '{b}B'],
    ['{ok}', { ok: true }, 'true'],
  ])('%j with %j gives %j', (text, params, expected) => {
    expect(interpolate(text, params)).toBe(expected);
  });

  it('returns the text unchanged without params', () => {
    expect(interpolate('{name} wrote')).toBe('{name} wrote');
  });
});

describe('the app catalogue', () => {
  it.each([
    ['cities.projectCount', { count: 3 }, '3 active projects'],
    ['hoursReport.shifts', { count: 1 }, '1 shift'],
    ['hoursReport.shifts', { count: 4 }, '4 shifts'],
    ['notifications.wrote', undefined, '{name} wrote'],
    ['notifications.wrote', { count: 1 }, '{name} wrote'],
    ['tasks.status', undefined, 'tasks.status'],
    ['no.such.key', undefined, 'no.such.key'],
  ])('gives %s with %j as %j in English', (key, params, expected) => {
    expect(translate(messages, 'en', key, params)).toBe(expected);
  });

  it('falls back to English for a locale it does not have', () => {
    expect(translate(messages, 'fr', 'common.error')).toBe('Something went wrong');
  });
});

describe('localeFromLanguageCode', () => {
  // After lower-casing the match is exact, so a full tag such as "he-IL" would give English;
  // callers pass the language part alone.
  it.each([
    ['he', 'he'],
    ['ru', 'ru'],
    ['tk', 'tk'],
    ['HE', 'he'],
    ['iw', 'he'],
    ['de', 'en'],
    [null, 'en'],
    [undefined, 'en'],
    ['', 'en'],
  ])('maps %j to %s', (code, expected) => {
    expect(localeFromLanguageCode(code)).toBe(expected);
  });
});

describe('restartNotice', () => {
  it("reads the new locale's own texts, with fixed English texts where it lacks them", () => {
    const heTree = messages.he as { profile: Record<string, string> };
    expect(restartNotice(messages, 'he')).toEqual({
      title: heTree.profile.languageRestartTitle,
      message: heTree.profile.languageRestartBody,
    });
    expect(restartNotice(fixture, 'he')).toEqual({
      title: 'Restart required',
      message: 'Please close and reopen the app to apply the new layout direction.',
    });
  });
});
