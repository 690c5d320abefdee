/*
 * Checks where month-and-year labels take their words from: the runtime's date formatter or the
 * built-in table. The fallback cases first replace Intl.DateTimeFormat with one that lacks a
 * language or answers in another, then call formatMonthYear. The spies are undone after each case.
 */
import { formatMonthYear } from './monthNames';

const december = new Date(2026, 11, 1);

// A runtime whose formatter knows only English, as browsers without Turkmen data behave:
// an unknown language gets numbered months ("2026 M12"), a known one its names.
function runtimeWithout(missing: string) {
  // Taken before the spy is installed. Reading Intl.DateTimeFormat inside the replacement would
  // reach the mock again and recurse without end.
  const Real = Intl.DateTimeFormat;
  return jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(((locale?: string, options?: object) => {
    if (!locale?.startsWith(missing)) return new Real(locale, options);
    const root = new Real('en', options);
    return {
      format: () => '2026 M12',
      formatToParts: () => [
        { type: 'year', value: '2026' },
        { type: 'literal', value: ' ' },
        { type: 'month', value: 'M12' },
      ],
      // Still claims the requested language, so it is the digit in "M12" that sends
      // formatMonthYear to the table.
      resolvedOptions: () => ({ ...root.resolvedOptions(), locale: missing }),
    };
  }) as unknown as typeof Intl.DateTimeFormat);
}

describe('month and year labels', () => {
  afterEach(() => jest.restoreAllMocks());

  it('uses the runtime when it has the month names', () => {
    expect(formatMonthYear(december, 'en-US')).toBe('December 2026');
  });

  it.each([
    ['tk-TM', 'Dekabr 2026'],
    ['tk', 'Dekabr 2026'],
  ])('falls back to the table for %s when the runtime numbers the months', (locale, expected) => {
    runtimeWithout('tk');
    expect(formatMonthYear(december, locale)).toBe(expected);
    expect(formatMonthYear(new Date(2026, 4, 1), locale)).toBe('Maý 2026');
  });

  it('falls back when the runtime answers in another language', () => {
    const Real = Intl.DateTimeFormat;
    // These month names hold no digit; only the resolved language, "en" against "ru", gives the
    // fallback away.
    jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation(((_locale?: string, options?: object) => new Real('en', options)) as never);
    expect(formatMonthYear(december, 'ru-RU')).toBe('Декабрь 2026');
  });

  it('keeps the runtime text for a language without a table', () => {
    runtimeWithout('de');
    expect(formatMonthYear(december, 'de-DE')).toBe('2026 M12');
  });
});
