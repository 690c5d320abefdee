/*
 * Holds the form wizard's data and small pure helpers: the step order, the field definitions of
 * the steps, and the parsing of a year and a date. Small builders turn a column and a translation
 * key into a definition, and STEP_FIELDS groups those by step for a renderer to walk. The column
 * names there are also the keys of WizardForm, so a definition and the form value it edits are
 * tied by that string alone.
 */
import type { KeyboardTypeOptions } from 'react-native';
import type { KeysUnder, MessageKey } from '../../i18n';

/**
 * The tuple is const so that Form101Step is derived from it: a step added here becomes a valid key
 * of STEP_FIELDS and STEP_NOTES, and a removed one makes its entries there fail to compile.
 */
export const FORM101_STEPS = [
  'employer',
  'employee',
  'children',
  'income',
  'spouse',
  'exemptions',
  'coordination',
  'declaration',
] as const;
export type Form101Step = (typeof FORM101_STEPS)[number];

/** The year typed into the field: its leading digits, or this year when they give none or zero. */
export function parseTaxYear(text: string, currentYear: number): number {
  // "2026abc" gives 2026, and "abc", "" or "0" give currentYear. No range is checked: a half-typed
  // "20" comes back as 20, which lets the user go on typing.
  const year = parseInt(text, 10);
  return Number.isNaN(year) || year === 0 ? currentYear : year;
}

/** Today's date in UTC as YYYY-MM-DD. */
export function todayUtc(now: Date = new Date()): string {
  // The ISO string is in UTC, so its first ten characters can differ from the local date: 23:30 on
  // 5 March at UTC-5 gives the 6th. An invalid Date makes toISOString throw.
  return now.toISOString().slice(0, 10);
}

/**
 * Restricting the builders to these keys lets the label keys they assemble be checked against the
 * known messages at compile time.
 */
type FieldName = KeysUnder<'form101.fields'>;

/**
 * Both label forms are optional to the type, but one is needed: label is literal text and labelKey
 * is translated.
 */
export type Option = { value: string; label?: string; labelKey?: MessageKey };

/**
 * The kind tells the variants apart; narrowing on it is what makes options, or keyboard, date and
 * noCaps, reachable.
 */
export type FieldDef =
  | {
      kind: 'text';
      column: string;
      labelKey: MessageKey;
      keyboard?: KeyboardTypeOptions;
      date?: boolean;
      noCaps?: boolean;
    }
  | { kind: 'select'; column: string; labelKey: MessageKey; options: Option[] }
  | { kind: 'bool'; column: string; labelKey: MessageKey };

/**
 * The extras are spread last, so they win over the base properties. The const assertion keeps kind
 * a literal; widened to string, the result would no longer fit FieldDef.
 */
const text = (column: string, key: FieldName, extra: Partial<Extract<FieldDef, { kind: 'text' }>> = {}) =>
  ({ kind: 'text', column, labelKey: `form101.fields.${key}`, ...extra }) as const;
/**
 * A date is a text field with a flag, so its value stays typed text and nothing here validates it.
 */
const date = (column: string, key: FieldName) => text(column, key, { date: true });
const select = (column: string, key: FieldName, options: Option[]) =>
  ({ kind: 'select', column, labelKey: `form101.fields.${key}`, options }) as const;
/**
 * Labels given this way are literal, so they stay English in every language.
 */
const english = (...pairs: [string, string][]): Option[] => pairs.map(([value, label]) => ({ value, label }));

/** The inputs of the steps that have plain fields; the tax year and children have their own. */
export const STEP_FIELDS: Partial<Record<Form101Step, FieldDef[]>> = {
  employer: [
    text('employer_name', 'employerName'),
    text('employer_address', 'employerAddress'),
    text('employer_phone', 'employerPhone', { keyboard: 'phone-pad' }),
    text('employer_tax_file', 'employerTaxFile'),
  ],
  employee: [
    text('emp_first_name', 'empFirstName'),
    text('emp_last_name', 'empLastName'),
    text('emp_id', 'empId'),
    text('emp_passport', 'empPassport'),
    date('emp_dob', 'empDob'),
    date('emp_aliyah', 'empAliyah'),
    text('emp_city', 'empCity'),
    text('emp_street', 'empStreet'),
    text('emp_house_num', 'empHouse'),
    text('emp_zip', 'empZip'),
    text('emp_email', 'empEmail', { keyboard: 'email-address', noCaps: true }),
    text('emp_mobile', 'empMobile', { keyboard: 'phone-pad' }),
    select('emp_gender', 'empGender', english(['male', 'Male'], ['female', 'Female'])),
    select(
      'emp_marital',
      'empMarital',
      english(
        ['single', 'Single'],
        ['married', 'Married'],
        ['divorced', 'Divorced'],
        ['widowed', 'Widowed'],
        ['separated', 'Separated'],
      ),
    ),
    select('emp_health_fund', 'empHealthFund', [
      { value: 'yes', labelKey: 'common.yes' },
      { value: 'no', labelKey: 'common.no' },
    ]),
  ],
  income: [
    select(
      'income_type',
      'incomeType',
      english(
        ['monthly', 'Monthly'],
        ['additional', 'Additional'],
        ['partial', 'Partial'],
        ['daily', 'Daily'],
        ['pension', 'Pension'],
        ['scholarship', 'Scholarship'],
      ),
    ),
    date('work_start_date', 'workStartDate'),
    { kind: 'bool', column: 'other_inc_no_other', labelKey: 'form101.fields.otherIncNoOther' },
  ],
  spouse: [
    text('spouse_first_name', 'spouseFirstName'),
    text('spouse_last_name', 'spouseLastName'),
    text('spouse_id', 'spouseId'),
    text('spouse_passport', 'spousePassport'),
    date('spouse_dob', 'spouseDob'),
    date('spouse_aliyah', 'spouseAliyah'),
    select('spouse_income', 'spouseIncome', [
      { value: 'none', labelKey: 'form101.fields.spouseIncomeNone' },
      { value: 'work', labelKey: 'form101.fields.spouseIncomeWork' },
      { value: 'other', labelKey: 'form101.fields.spouseIncomeOther' },
    ]),
  ],
  declaration: [
    date('declaration_date', 'declarationDate'),
    { kind: 'bool', column: 'declaration_agreed', labelKey: 'form101.fields.declarationAgreed' },
  ],
};

/** The notes of the steps whose fields are edited on the web; each takes the step's label as `step`. */
export const STEP_NOTES: Partial<Record<Form101Step, MessageKey>> = {
  exemptions: 'form101.stepNotes.exemptions',
  coordination: 'form101.stepNotes.coordination',
};

/** The form as the wizard edits it: any column, an emptied field holding "". */
export type WizardForm = Record<string, unknown> & {
  /**
   * These columns are named to give them precise types; any other column reads as unknown and has
   * to be narrowed or converted first.
   */
  id?: string;
  tax_year?: number;
  worker_id?: string | null;
  declaration_agreed?: boolean | null;
  declaration_date?: string | null;
};
