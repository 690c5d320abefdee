/*
 * Compares every locale's texts with the English ones, so that a missing path, a wrong placeholder
 * or a text left in English fails here and not on a screen. The trees are flattened once, at load,
 * into maps from dotted path to value, and the helpers and tests read those maps. Plural families
 * are compared by their base name, since languages differ in the forms they need.
 */
import { messages } from './locales';
import { TASK_STATUS_LABEL_KEYS, type Locale, type MessageTree } from './messages';

/**
 * Unlike `LANGUAGE_FORMS`, this list compiles without a newly added locale, which would then go
 * unchecked.
 */
const LOCALES: Locale[] = ['en', 'he', 'ru', 'tk'];

/**
 * Turns nested tables into dotted paths: `{ tasks: { status: { done: 'Done' } } }` gives
 * "tasks.status.done". Values stay `unknown` so that a leaf that is not a text reaches the checks.
 * An empty table leaves no path.
 */
function flatten(tree: MessageTree, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix + key;
    // `typeof null` is "object" too, and without the null check the recursion would throw on such
    // a leaf instead of reporting it.
    if (value !== null && typeof value === 'object') {
      for (const [p, v] of flatten(value, path + '.')) out.set(p, v);
    } else {
      out.set(path, value);
    }
  }
  return out;
}

/**
 * Sorted because translations may order their placeholders differently; repeats are kept, so a
 * text using `{count}` twice does not match one using it once.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();

const flat = Object.fromEntries(LOCALES.map((l) => [l, flatten(messages[l])])) as Record<
  Locale,
  Map<string, unknown>
>;
const enPaths = [...flat.en.keys()].sort();

// A text with plural forms is a family "<base>_<form>"; each language has the forms it counts with.
const PLURAL_FORM = /_(one|two|few|many|other)$/;
/**
 * Has to agree with `pluralCategory`. In Russian 21 takes "one", 22 "few", 5 "many" and 2.5
 * "other"; in Hebrew 2 has its own form.
 */
const LANGUAGE_FORMS: Record<Locale, string[]> = {
  en: ['one', 'other'],
  he: ['one', 'two', 'other'],
  ru: ['one', 'few', 'many', 'other'],
  tk: ['one', 'other'],
};
/**
 * "hoursReport.shifts_other" becomes "hoursReport.shifts". The underscore is required, so
 * "documents.types.other" is an ordinary path and stays whole.
 */
const withoutForm = (path: string) => path.replace(PLURAL_FORM, '');
/**
 * Maps each base path to the forms the locale has for it; paths without a form suffix are left
 * out.
 */
const pluralFamilies = (locale: Locale) => {
  const families = new Map<string, string[]>();
  for (const path of flat[locale].keys()) {
    const form = PLURAL_FORM.exec(path)?.[1];
    if (form) families.set(withoutForm(path), [...(families.get(withoutForm(path)) ?? []), form]);
  }
  return families;
};
// Plural forms have the placeholders of their family's "other" form; "one" and "two" may name
// the count in words ("one shift") instead of showing the number.
const placeholdersFit = (locale: Locale, path: string) => {
  const own = placeholders(text(locale, path));
  // A Russian "_few" or "_many" has no English twin, so it is measured against the English
  // "_other" text.
  const english = placeholders(text('en', flat.en.has(path) ? path : `${withoutForm(path)}_other`));
  if (own.join() === english.join()) return true;
  // An English text with only `{count}` leaves an empty list once the count is dropped, which fits
  // a "one" or "two" text without placeholders.
  return /_(one|two)$/.test(path) && own.join() === english.filter((name) => name !== 'count').join();
};

// Screens build these paths from values the backend sends.
const FAMILIES: [string, string[]][] = [
  ['projectStatus', ['active', 'on_hold', 'done']],
  ['documents.types', ['tofes_101', 'bank', 'tz', 'plan', 'photo', 'other']],
  ['calendar.status', ['pending', 'approved', 'rejected']],
  ['workerDetail.roles', ['owner', 'manager', 'worker', 'dev']],
  [
    'form101.steps',
    ['employer', 'employee', 'children', 'income', 'spouse', 'exemptions', 'coordination', 'declaration'],
  ],
];

// The parameter names that callers pass to `t`.
const ENGLISH_PLACEHOLDERS: [string, string[]][] = [
  ['auth.registeredAwaitingApproval', ['email']],
  ['auth.pendingBody', ['email']],
  ['notifications.wrote', ['name']],
  ['home.workTimer.confirmFinishMessage', ['hours']],
  ['profile.languageAutomaticHint', ['device']],
  ['taskDetail.hoursShort', ['hours']],
  ['cities.projectCount_other', ['count']],
  ['cities.buildingsCount_other', ['count']],
  ['flow.alephBody', ['count']],
  ['flow.stepFallback', ['n']],
  ['form101.taxYearLabel', ['year']],
  ['form101.alreadyExists', ['year']],
  ['hoursReport.shifts_other', ['count']],
];

// A text pasted in from another language is the usual slip in a translated tree.
const SCRIPT: Partial<Record<Locale, RegExp>> = { he: /[\u0590-\u05FF]/, ru: /[А-Яа-яЁё]/ };

/**
 * The cast is unchecked: a path the locale lacks gives undefined.
 */
const text = (locale: Locale, path: string) => flat[locale].get(path) as string;

describe('message catalogue', () => {
  it('has at least the 377 paths it started with, of two or three parts in 30 namespaces', () => {
    expect(enPaths.length).toBeGreaterThanOrEqual(377);
    // The number of namespaces is exact, unlike the lower bound on paths, so adding or removing
    // one means changing it here.
    expect(new Set(enPaths.map((p) => p.split('.')[0])).size).toBe(30);
    expect(enPaths.filter((p) => p.split('.').length < 2 || p.split('.').length > 3)).toEqual([]);
  });

  it.each(LOCALES)('%s has every path as a translated text with the placeholders of English', (locale) => {
    const paths = [...flat[locale].keys()].sort();
    expect([...new Set(paths.map(withoutForm))]).toEqual([...new Set(enPaths.map(withoutForm))]);
    const bad = [...flat[locale]].filter(([, v]) => typeof v !== 'string' || v.trim() === '').map(([p]) => p);
    // Has to pass before the placeholder checks, which call string methods on the values.
    expect(bad).toEqual([]);
    const wrongForms = [...pluralFamilies(locale)].filter(
      ([, forms]) => !forms.includes('other') || forms.some((form) => !LANGUAGE_FORMS[locale].includes(form)),
    );
    expect(wrongForms).toEqual([]);

    const wrongPlaceholders = paths.filter((p) => !placeholdersFit(locale, p));
    expect(wrongPlaceholders).toEqual([]);
    // With the well-formed placeholders removed, a brace that remains marks one like "{ name }",
    // which `interpolate` would show to the user as written.
    const strayBraces = paths.filter((p) => /[{}]/.test(text(locale, p).replace(/\{[A-Za-z0-9_]+\}/g, '')));
    expect(strayBraces).toEqual([]);

    expect(text(locale, 'auth.pendingBody')).toContain('Ralix Construction');
    // Compared with itself, English would fail the next check on every path.
    if (locale === 'en') return;
    expect(paths.filter((p) => text(locale, p) === text('en', p))).toEqual([]);
    const script = SCRIPT[locale];
    // One letter of the script is enough, so a text may also contain Latin names. Turkmen has no
    // entry in `SCRIPT` and skips this check.
    if (script) expect(paths.filter((p) => !script.test(text(locale, p)))).toEqual([]);
  });

  it('gives English texts the parameter names their callers pass', () => {
    const wrong = ENGLISH_PLACEHOLDERS.filter(
      ([path, names]) => placeholders(text('en', path)).join() !== [...names].sort().join(),
    );
    expect(wrong).toEqual([]);
  });

  it('has every member of the families built from backend values, and a path per task status', () => {
    // Joins prefix and member, such as "projectStatus.active". Looking in English is enough,
    // because the test above holds the other locales to the same paths.
    const missing = FAMILIES.flatMap(([prefix, members]) => members.map((m) => `${prefix}.${m}`)).filter(
      (p) => !flat.en.has(p),
    );
    expect(missing).toEqual([]);
    expect(Object.keys(TASK_STATUS_LABEL_KEYS)).toEqual(['pending', 'in_progress', 'in_review', 'done']);
    expect(Object.values(TASK_STATUS_LABEL_KEYS).filter((p) => !flat.en.has(p))).toEqual([]);
  });
});
