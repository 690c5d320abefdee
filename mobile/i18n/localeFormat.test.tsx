import { renderWithProviders } from '../test/harness';
import { formatDate, formatTime } from './localeFormat';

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
