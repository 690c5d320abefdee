// The checks of a declaration's save body as plain code: the app runs them beside the fields before
// a save, without carrying a schema library. They give the verdicts of the API's schema
// (form101.ts), field by field; contract/test/form101Check.test.ts holds the two to each other.
import type { FieldIssue } from './errors.ts';
import {
  BIRTH_DATES,
  CHILD_ID_MAX,
  CHILD_KEYS,
  EMPLOYER_INCOME_TYPES,
  EMPLOYER_KEYS,
  EMPLOYER_TAX_FILE_MAX,
  EXTRA_KEYS_MAX,
  FORM101_FIELDS,
  FORM101_MAX_CHILDREN,
  FORM101_MAX_EMPLOYERS,
  FORM101_TEXT_MAX,
  form101TextMax,
  INCOME_MAX,
  INCOME_TEXT_MAX,
  KEY_MAX,
  TEXT_DEFAULT_MAX,
  TEXT_RULE,
  type Form101Column,
  type Form101Kind,
} from './form101Fields.ts';
import { isAmount, isCalendarDate, isIsraeliId, isPastDate, isPlausibleDate } from './form101Rules.ts';
import { UUID_RE } from './ids.ts';

/** One refused value: the column (or `children.0.dob`) and why. */
export interface Form101Issue {
  field: string;
  issue: FieldIssue;
  max?: number;
}

type Refusal = { issue: FieldIssue; max?: number };
/** What is wrong with one value, or null when it passes. */
type Check = (value: unknown) => Refusal | null;

const refused = (issue: FieldIssue, max?: number): Refusal =>
  max === undefined ? { issue } : { issue, max };
/** A value of the wrong kind altogether (a number for a text, an object for a choice). */
const WRONG_KIND = refused('notAChoice');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Text of at most `max` characters; "" clears and passes; null passes. */
const textCheck =
  (max: number, rule?: { ok: (v: string) => boolean; issue: FieldIssue }): Check =>
  (value) => {
    if (value === null) return null;
    if (typeof value !== 'string') return WRONG_KIND;
    if (value.length > max) return refused('tooLong', max);
    if (value !== '' && rule && !rule.ok(value.trim())) return refused(rule.issue);
    return null;
  };

const dateCheck =
  (birth: boolean): Check =>
  (value) => {
    if (value === null) return null;
    if (typeof value !== 'string') return WRONG_KIND;
    if (value === '') return null;
    if (!isCalendarDate(value)) return refused('notADate');
    if (birth && !isPastDate(value)) return refused('notInPast');
    if (!isPlausibleDate(value)) return refused('implausibleDate');
    return null;
  };

const choiceCheck =
  (values: readonly string[]): Check =>
  (value) => {
    if (value === null) return null;
    if (typeof value !== 'string') return WRONG_KIND;
    return value === '' || values.includes(value) ? null : WRONG_KIND;
  };

const boolCheck: Check = (value) => (value === null || typeof value === 'boolean' ? null : WRONG_KIND);

const uuidCheck: Check = (value) =>
  typeof value !== 'string' ? WRONG_KIND : UUID_RE.test(value) ? null : refused('notAnId');

const yearCheck: Check = (value) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 2000 && value <= 2100
    ? null
    : WRONG_KIND;

/** A key the app does not edit, come back as loaded: bounded text, a number, a yes/no or nothing. */
const extraCheck: Check = (value) => {
  if (typeof value === 'string')
    return value.length > FORM101_TEXT_MAX ? refused('tooLong', FORM101_TEXT_MAX) : null;
  return value === null || typeof value === 'boolean' || isFiniteNumber(value) ? null : WRONG_KIND;
};

/** An amount as a number, or as text typed into the field. */
const incomeCheck: Check = (value) => {
  if (value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return WRONG_KIND;
    return value < 0 || value > INCOME_MAX ? refused('notAnAmount') : null;
  }
  if (typeof value !== 'string') return WRONG_KIND;
  if (value.length > INCOME_TEXT_MAX) return refused('tooLong', INCOME_TEXT_MAX);
  return value === '' || isAmount(value.trim()) ? null : refused('notAnAmount');
};

const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined ? null : check(value);

const CHILD: Record<(typeof CHILD_KEYS)[number], Check> = {
  name: (value) =>
    value === undefined || value === null
      ? null
      : typeof value !== 'string'
        ? WRONG_KIND
        : value.length > TEXT_DEFAULT_MAX
          ? refused('tooLong', TEXT_DEFAULT_MAX)
          : null,
  dob: optional(dateCheck(true)),
  id: optional(textCheck(CHILD_ID_MAX, { ok: isIsraeliId, issue: 'notAnIdNumber' })),
};

const EMPLOYER: Record<(typeof EMPLOYER_KEYS)[number], Check> = {
  name: optional(textCheck(TEXT_DEFAULT_MAX)),
  address: optional(textCheck(FORM101_TEXT_MAX)),
  tax_file: optional(textCheck(EMPLOYER_TAX_FILE_MAX)),
  income_type: optional(choiceCheck(EMPLOYER_INCOME_TYPES)),
  monthly_income: optional(incomeCheck),
};

/** A list of rows (children, other employers): each row's fields, then the row's own bounds. */
function listIssues(field: string, value: unknown, max: number, row: Record<string, Check>): Form101Issue[] {
  if (value === null) return [];
  if (!Array.isArray(value)) return [{ field, ...WRONG_KIND }];
  if (value.length > max) return [{ field, ...refused('tooMany', max) }];
  const out: Form101Issue[] = [];
  value.forEach((item: unknown, i) => {
    const at = `${field}.${i}`;
    if (!isRecord(item)) {
      out.push({ field: at, ...WRONG_KIND });
      return;
    }
    for (const [key, check] of Object.entries(row)) {
      const found = check(item[key]);
      if (found) out.push({ field: `${at}.${key}`, ...found });
    }
    const extra = Object.keys(item).filter((key) => !Object.hasOwn(row, key));
    for (const key of extra) {
      const found = extraCheck(item[key]);
      if (found) out.push({ field: `${at}.${key}`, ...found });
    }
    if (extra.length > EXTRA_KEYS_MAX || extra.some((key) => key.length > KEY_MAX)) {
      out.push({ field: at, ...refused('tooMany', EXTRA_KEYS_MAX) });
    }
  });
  return out;
}

function columnCheck(column: Form101Column, kind: Form101Kind): Check {
  if (typeof kind !== 'string') return choiceCheck(kind);
  switch (kind) {
    case 'uuid':
      return uuidCheck;
    case 'year':
      return yearCheck;
    case 'text':
      return textCheck(form101TextMax(column), TEXT_RULE[column]);
    case 'date':
      return dateCheck(BIRTH_DATES.includes(column));
    case 'bool':
      return boolCheck;
    case 'children':
    case 'employers':
      // lists are checked row by row below
      return () => null;
  }
}

const COLUMNS = (Object.entries(FORM101_FIELDS) as [Form101Column, Form101Kind][]).map(
  ([column, kind]) => [column, kind, columnCheck(column, kind)] as const,
);

/**
 * Every value of `body` that would be refused, each field once, in the form's order. Keys that
 * are no column are the server's to refuse: the app never sends one.
 */
export function form101Issues(body: unknown): Form101Issue[] {
  if (!isRecord(body)) return [];
  const out: Form101Issue[] = [];
  for (const [column, kind, check] of COLUMNS) {
    const value = body[column];
    if (value === undefined) {
      // every column may be left out but the year
      if (column === 'tax_year') out.push({ field: column, ...WRONG_KIND });
      continue;
    }
    if (kind === 'children') out.push(...listIssues(column, value, FORM101_MAX_CHILDREN, CHILD));
    else if (kind === 'employers') out.push(...listIssues(column, value, FORM101_MAX_EMPLOYERS, EMPLOYER));
    else {
      const found = check(value);
      if (found) out.push({ field: column, ...found });
    }
  }
  return out;
}
