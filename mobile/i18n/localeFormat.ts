// Dates and times read in the language the app shows, one format per language: English as in the
// US, Hebrew, Russian and Turkmen day first with a 24-hour clock.
import { currentLocale } from './I18nProvider';

// The region that sets each language's format; a runtime without Turkmen data formats it as
// Russian does (day.month.year, 24 hours), which is how Turkmen writes dates too.
const FORMAT_TAGS: Record<string, readonly string[]> = {
  en: ['en-US'],
  he: ['he-IL'],
  ru: ['ru-RU'],
  tk: ['tk-TM', 'ru-RU'],
};

const languageOf = (tag: string) => tag.toLowerCase().split(/[-_]/)[0] ?? '';

const formatters = new Map<string, { date: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

function formattersFor(locale: string) {
  const cached = formatters.get(locale);
  if (cached) return cached;
  const tags = FORMAT_TAGS[locale] ?? FORMAT_TAGS.en!;
  const supported = Intl.DateTimeFormat.supportedLocalesOf([...tags]);
  const tag =
    supported.find((t) => tags.includes(t) || tags.some((w) => languageOf(w) === languageOf(t))) ??
    tags.at(-1)!;
  const hour12 = locale === 'en';
  const made = {
    date: new Intl.DateTimeFormat(tag, { day: 'numeric', month: 'numeric', year: 'numeric' }),
    time: new Intl.DateTimeFormat(tag, { hour: '2-digit', minute: '2-digit', hour12 }),
  };
  formatters.set(locale, made);
  return made;
}

/** The locale tag dates are formatted in for the language the app shows. */
export function displayLocale(locale: string = currentLocale()): string {
  const tags = FORMAT_TAGS[locale] ?? FORMAT_TAGS.en!;
  return tags[0]!;
}

function valid(ts: string): Date | null {
  const d = new Date(ts);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function formatDate(ts: string): string {
  const d = valid(ts);
  return d ? formattersFor(currentLocale()).date.format(d) : '';
}

export function formatTime(ts: string): string {
  const d = valid(ts);
  return d ? formattersFor(currentLocale()).time.format(d) : '';
}

/** Year, month and day of a `YYYY-MM-DD` text that names a real day; null for anything else. */
export function calendarDateParts(day: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, date));
  return check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === date
    ? { year, month, day: date }
    : null;
}

/**
 * A calendar day stored as `YYYY-MM-DD` (a due date, a log date): it names a day, not an instant,
 * so it reads as that day on every clock. Midday keeps a zone's midnight clock change off it.
 */
export function formatCalendarDate(day: string): string {
  const parts = calendarDateParts(day);
  if (!parts) return '';
  return formattersFor(currentLocale()).date.format(new Date(parts.year, parts.month - 1, parts.day, 12));
}

/** A wall-clock `HH:MM` (a shift's start as typed or picked) in the language's clock. */
export function formatClockTime(hhmm: string): string {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return '';
  return formattersFor(currentLocale()).time.format(new Date(2000, 0, 1, Number(m[1]), Number(m[2])));
}
