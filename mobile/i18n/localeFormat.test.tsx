/*
 * Checks dates and times as shown in each language. The formatters take the language from the
 * provider's module state, not from a parameter, so each test renders with the wanted locale
 * first. The second group runs in a zone behind UTC to show that calendar days do not shift.
 */
import { renderWithProviders } from '../test/harness';
import { formatCalendarDate, formatClockTime, formatDate, formatTime } from './localeFormat';

// 8 January 2027, 15:05 on the phone's clock.
const AT = new Date(2027, 0, 8, 15, 5).toISOString();

describe('dates and times in the language shown', () => {
  it.each([
    ['en', '1/8/2027', /^03:05\sPM$/],
    ['he', '8.1.2027', /^15:05$/],
    ['ru', '08.01.2027', /^15:05$/],
    ['tk', /^0?8\.0?1\.2027$/, /^15:05$/],
  ] as const)('%s', async (locale, date, time) => {
    await renderWithProviders(<></>, { locale });
    if (typeof date === 'string') expect(formatDate(AT)).toBe(date);
    else expect(formatDate(AT)).toMatch(date);
    expect(formatTime(AT)).toMatch(time);
  });

  it('gives nothing for a time that does not parse', async () => {
    await renderWithProviders(<></>, { locale: 'he' });
    expect(formatDate('not a date')).toBe('');
    expect(formatTime('')).toBe('');
  });
});

describe('calendar days and wall-clock times', () => {
  const zone = process.env.TZ;
  // West of Greenwich a day read as a UTC instant falls on the day before.
  beforeAll(() => {
    // Here midnight UTC of 2027-01-08 is 16:00 on 7 January, so reading the day as an instant
    // would show 1/7/2027.
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // 31 February rolls over to 3 March in Date.UTC, so the month no longer matches and the result
  // is empty.
  it.each([
    ['en', '2027-01-08', '1/8/2027'],
    ['he', '2027-01-08', '8.1.2027'],
    ['ru', '2027-12-31', '31.12.2027'],
    ['en', '2027-02-31', ''],
    ['en', '2027-1-8', ''],
    ['en', '', ''],
  ] as const)('%s %p reads %p', async (locale, day, shown) => {
    await renderWithProviders(<></>, { locale });
    expect(formatCalendarDate(day)).toBe(shown);
  });

  // 24:00 is refused by the hour check; a Date would roll it into 00:00 of the next day.
  it.each([
    ['en', '07:30', /^07:30\sAM$/],
    ['en', '19:05', /^07:05\sPM$/],
    ['he', '19:05', /^19:05$/],
    ['ru', '00:00', /^00:00$/],
    ['en', '24:00', /^$/],
    ['en', '7.30', /^$/],
  ] as const)('%s %p reads %p', async (locale, hhmm, shown) => {
    await renderWithProviders(<></>, { locale });
    expect(formatClockTime(hhmm)).toMatch(shown);
  });
});
