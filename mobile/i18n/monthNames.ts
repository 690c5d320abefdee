// Month names of the app's languages, for runtimes whose date formatter lacks one of them
// (browsers without Turkmen data print "2026 M12").
const MONTH_NAMES: Record<string, readonly string[]> = {
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  he: [
    'ינואר',
    'פברואר',
    'מרץ',
    'אפריל',
    'מאי',
    'יוני',
    'יולי',
    'אוגוסט',
    'ספטמבר',
    'אוקטובר',
    'נובמבר',
    'דצמבר',
  ],
  ru: [
    'Январь',
    'Февраль',
    'Март',
    'Апрель',
    'Май',
    'Июнь',
    'Июль',
    'Август',
    'Сентябрь',
    'Октябрь',
    'Ноябрь',
    'Декабрь',
  ],
  tk: [
    'Ýanwar',
    'Fewral',
    'Mart',
    'Aprel',
    'Maý',
    'Iýun',
    'Iýul',
    'Awgust',
    'Sentýabr',
    'Oktýabr',
    'Noýabr',
    'Dekabr',
  ],
};

const languageOf = (tag: string | undefined) => (tag ?? '').toLowerCase().split(/[-_]/)[0];

type MonthFormatter = (date: Date) => string;

function runtimeFormatter(locale: string | undefined): { format: MonthFormatter; named: boolean } {
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' });
  } catch {
    formatter = new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric' });
  }
  // A runtime without the language's data falls back to another language or to numbered months.
  const sample = formatter.formatToParts(new Date(2026, 11, 1)).find((part) => part.type === 'month');
  const sameLanguage = !locale || languageOf(formatter.resolvedOptions().locale) === languageOf(locale);
  const named = sameLanguage && !!sample && !/\d/.test(sample.value);
  return { format: (date) => formatter.format(date), named };
}

/** "December 2026" in the locale's words, from the table when the runtime has no month names for it. */
export function formatMonthYear(date: Date, locale?: string): string {
  const runtime = runtimeFormatter(locale);
  if (runtime.named) return runtime.format(date);
  const names = MONTH_NAMES[languageOf(locale)];
  if (!names) return runtime.format(date);
  return `${names[date.getMonth()]} ${date.getFullYear()}`;
}
