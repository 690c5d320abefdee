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
