import type { KeyboardTypeOptions } from 'react-native';
import type { FieldIssue } from '@ralix/contract/errors';
import type { KeysUnder, MessageKey, Translate } from '../../i18n';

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

/** Shown only while the form holds what it depends on (a fund's name once "member" is yes). */
type ShownWhen = { when?: (form: WizardForm) => boolean };

export type FieldDef = ShownWhen &
  (
    | {
        kind: 'text';
        column: string;
        labelKey: MessageKey;
        keyboard?: KeyboardTypeOptions;
        date?: boolean;
        noCaps?: boolean;
      }
    | { kind: 'select'; column: string; labelKey: MessageKey; options: Option[] }
    | { kind: 'bool'; column: string; labelKey: MessageKey }
  );

const text = (column: string, key: FieldName, extra: Partial<Extract<FieldDef, { kind: 'text' }>> = {}) =>
  ({ kind: 'text', column, labelKey: `form101.fields.${key}`, ...extra }) as const;
const date = (column: string, key: FieldName) => text(column, key, { date: true });
const select = (column: string, key: FieldName, options: Option[]) =>
  ({ kind: 'select', column, labelKey: `form101.fields.${key}`, options }) as const;
/** The health funds, as stored in the form. */
export const HEALTH_FUNDS = ['Clalit', 'Maccabi', 'Meuhedet', 'Leumit'] as const;

const english = (...pairs: [string, string][]): Option[] => pairs.map(([value, label]) => ({ value, label }));

export const INCOME_TYPE_OPTIONS: Option[] = english(
  ['monthly', 'Monthly'],
  ['additional', 'Additional'],
  ['partial', 'Partial'],
  ['daily', 'Daily'],
  ['pension', 'Pension'],
  ['scholarship', 'Scholarship'],
);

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
    text('emp_phone', 'empPhone', { keyboard: 'phone-pad' }),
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
    select('emp_health_fund', 'empHealthFundMember', [
      { value: 'yes', labelKey: 'common.yes' },
      { value: 'no', labelKey: 'common.no' },
    ]),
    {
      ...select(
        'emp_health_fund_name',
        'empHealthFundName',
        HEALTH_FUNDS.map((fund) => ({ value: fund, labelKey: `form101.healthFunds.${fund}` as const })),
      ),
      when: (form) => form.emp_health_fund === 'yes',
    },
  ],
  income: [
    select('income_type', 'incomeType', INCOME_TYPE_OPTIONS),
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

type ExemptionName = KeysUnder<'form101.exemptions'>;
const exDate = (column: string, key: ExemptionName): FieldDef => ({
  kind: 'text',
  column,
  labelKey: `form101.exemptions.${key}`,
  date: true,
});

/** Each credit point or exemption: a switch, and the details it asks for while on. */
export const EXEMPTIONS: { column: string; labelKey: MessageKey; details: FieldDef[] }[] = (
  [
    ['exempt_resident', 'resident'],
    ['exempt_disabled', 'disabled'],
    ['exempt_disabled_comp', 'disabledComp'],
    [
      'exempt_settlement',
      'settlement',
      [
        { kind: 'text', column: 'exempt_settlement_name', labelKey: 'form101.exemptions.settlementName' },
        exDate('exempt_settlement_date', 'settlementDate'),
      ],
    ],
    [
      'exempt_new_immigrant',
      'newImmigrant',
      [exDate('exempt_immigrant_date', 'immigrantDate'), exDate('exempt_no_income_until', 'noIncomeUntil')],
    ],
    ['exempt_spouse_credit', 'spouseCredit'],
    ['exempt_single_parent', 'singleParent'],
    ['exempt_children_custody', 'childrenCustody'],
    ['exempt_children_other', 'childrenOther'],
    ['exempt_sole_parent', 'soleParent'],
    ['exempt_child_support', 'childSupport'],
    ['exempt_disabled_child', 'disabledChild'],
    ['exempt_alimony', 'alimony'],
    ['exempt_age', 'age'],
    [
      'exempt_military',
      'military',
      [exDate('exempt_service_start', 'serviceStart'), exDate('exempt_service_end', 'serviceEnd')],
    ],
    ['exempt_degree', 'degree'],
    ['exempt_reserve', 'reserve'],
  ] as [string, ExemptionName, FieldDef[]?][]
).map(([column, key, details = []]) => ({ column, labelKey: `form101.exemptions.${key}`, details }));

/** Coordination's three answers, each its own column; choosing one clears the others. */
export const COORDINATION_CHOICES = [
  { value: 'coord_no_income', labelKey: 'form101.coordination.noIncome' },
  { value: 'coord_has_additional', labelKey: 'form101.coordination.hasAdditional' },
  { value: 'coord_tax_approval', labelKey: 'form101.coordination.taxApproval' },
] as const satisfies Option[];

/** The chosen coordination answer, or "" while none is. */
export function coordinationChoice(form: WizardForm): string {
  return COORDINATION_CHOICES.find((c) => form[c.value] === true)?.value ?? '';
}

/** The columns that record `choice` (or clear all three for ""). */
export function withCoordinationChoice(choice: string): Record<string, boolean | null> {
  return Object.fromEntries(COORDINATION_CHOICES.map((c) => [c.value, c.value === choice ? true : null]));
}

/** The step that holds a refused field (`children.0.dob` is the children's). */
export function stepOfField(field: string): Form101Step | null {
  const column = field.split('.')[0];
  if (column === 'children') return 'children';
  if (column === 'coord_employers' || column.startsWith('coord_')) return 'coordination';
  if (column.startsWith('exempt_')) return 'exemptions';
  if (column === 'tax_year') return 'employer';
  for (const step of FORM101_STEPS) {
    if (STEP_FIELDS[step]?.some((f) => f.column === column)) return step;
  }
  return null;
}

/** The declaration is sent only by the final submit: a draft save never files nor keeps filing. */
export const DECLARATION_KEYS = ['declaration_agreed', 'declaration_date'] as const;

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

type IssueName = KeysUnder<'form101.issues'>;
const BESIDE_FIELD: readonly string[] = [
  'notAnIdNumber',
  'notAZip',
  'notAnEmail',
  'notAPhone',
  'notInPast',
  'implausibleDate',
  'notADate',
  'notAnAmount',
  'notAChoice',
  'tooLong',
  'tooMany',
] satisfies IssueName[];

/** A refusal as shown beside its field: the form's short words where it has them. */
export function issueText(t: Translate, issue: FieldIssue, max?: number): string {
  return BESIDE_FIELD.includes(issue)
    ? t(`form101.issues.${issue as IssueName}`, { max: max ?? 0 })
    : t(`common.fieldErrors.${issue}`, { max: max ?? 0 });
}
