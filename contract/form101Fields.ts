// The declaration's columns, in the order the app sends them, with the kind of value each holds,
// their bounds and the rules their values pass. Free of any schema library: the API server builds
// its body schema from these (form101.ts), and the app checks a step with them (form101Check.ts).
import type { FieldIssue } from './errors.ts';
import { isEmail, isIsraeliId, isPhone, isZip } from './form101Rules.ts';

export type Form101Kind =
  'uuid' | 'year' | 'text' | 'date' | 'bool' | 'children' | 'employers' | readonly [string, ...string[]];

export const FORM101_FIELDS_INCOME = [
  'monthly',
  'additional',
  'partial',
  'daily',
  'pension',
  'scholarship',
] as const;

export const FORM101_FIELDS = {
  worker_id: 'uuid',
  tax_year: 'year',
  employer_tax_file: 'text',
  employer_phone: 'text',
  employer_name: 'text',
  employer_address: 'text',
  emp_id: 'text',
  emp_passport: 'text',
  emp_last_name: 'text',
  emp_first_name: 'text',
  emp_dob: 'date',
  emp_aliyah: 'date',
  emp_city: 'text',
  emp_street: 'text',
  emp_house_num: 'text',
  emp_zip: 'text',
  emp_email: 'text',
  emp_phone: 'text',
  emp_mobile: 'text',
  emp_health_fund: ['yes', 'no'],
  emp_health_fund_name: 'text',
  emp_kibbutz: 'bool',
  emp_resident: 'bool',
  emp_marital: ['single', 'married', 'divorced', 'widowed', 'separated'],
  emp_gender: ['male', 'female'],
  children: 'children',
  income_type: FORM101_FIELDS_INCOME,
  work_start_date: 'date',
  other_inc_credit_request: 'bool',
  other_inc_no_other: 'bool',
  other_inc_credits_from_other: 'bool',
  other_inc_no_training_fund: 'bool',
  other_inc_no_pension: 'bool',
  other_inc_type: 'text',
  spouse_id: 'text',
  spouse_passport: 'text',
  spouse_last_name: 'text',
  spouse_first_name: 'text',
  spouse_dob: 'date',
  spouse_aliyah: 'date',
  spouse_income: ['none', 'work', 'other'],
  exempt_resident: 'bool',
  exempt_disabled: 'bool',
  exempt_disabled_comp: 'bool',
  exempt_settlement: 'bool',
  exempt_settlement_name: 'text',
  exempt_settlement_date: 'date',
  exempt_new_immigrant: 'bool',
  exempt_immigrant_date: 'date',
  exempt_no_income_until: 'date',
  exempt_spouse_credit: 'bool',
  exempt_single_parent: 'bool',
  exempt_children_custody: 'bool',
  exempt_children_other: 'bool',
  exempt_sole_parent: 'bool',
  exempt_child_support: 'bool',
  exempt_disabled_child: 'bool',
  exempt_alimony: 'bool',
  exempt_age: 'bool',
  exempt_military: 'bool',
  exempt_service_start: 'date',
  exempt_service_end: 'date',
  exempt_degree: 'bool',
  exempt_reserve: 'bool',
  coord_no_income: 'bool',
  coord_has_additional: 'bool',
  coord_tax_approval: 'bool',
  coord_employers: 'employers',
  declaration_date: 'date',
  declaration_agreed: 'bool',
} as const satisfies Record<string, Form101Kind>;

export type Form101Fields = typeof FORM101_FIELDS;
export type Form101Column = keyof Form101Fields;
export const FORM101_COLUMNS = Object.keys(FORM101_FIELDS) as Form101Column[];

/** The longest text each free-text column takes; anything longer is a slip or an attack. */
const TEXT_MAX: Partial<Record<Form101Column, number>> = {
  employer_tax_file: 20,
  employer_phone: 20,
  emp_id: 9,
  emp_passport: 20,
  emp_house_num: 10,
  emp_zip: 7,
  emp_email: 254,
  emp_phone: 20,
  emp_mobile: 20,
  emp_health_fund_name: 40,
  spouse_id: 9,
  spouse_passport: 20,
};
export const TEXT_DEFAULT_MAX = 120;
/** The longest free text anywhere in the form (addresses, descriptions). */
export const FORM101_TEXT_MAX = 200;
const LONG_TEXT: readonly Form101Column[] = ['employer_address', 'other_inc_type', 'exempt_settlement_name'];

/** How long a column's text may be. */
export function form101TextMax(column: Form101Column): number {
  return TEXT_MAX[column] ?? (LONG_TEXT.includes(column) ? FORM101_TEXT_MAX : TEXT_DEFAULT_MAX);
}

/** Columns whose text must pass a check beyond its length. */
export const TEXT_RULE: Partial<Record<Form101Column, { ok: (v: string) => boolean; issue: FieldIssue }>> = {
  emp_id: { ok: isIsraeliId, issue: 'notAnIdNumber' },
  spouse_id: { ok: isIsraeliId, issue: 'notAnIdNumber' },
  emp_zip: { ok: isZip, issue: 'notAZip' },
  emp_email: { ok: isEmail, issue: 'notAnEmail' },
  emp_phone: { ok: isPhone, issue: 'notAPhone' },
  emp_mobile: { ok: isPhone, issue: 'notAPhone' },
  employer_phone: { ok: isPhone, issue: 'notAPhone' },
};
/** Dates of birth: in the past. */
export const BIRTH_DATES: readonly Form101Column[] = ['emp_dob', 'spouse_dob'];

export const FORM101_MAX_CHILDREN = 30;
export const FORM101_MAX_EMPLOYERS = 10;
/** Keys of a child or an employer beyond the ones the app edits, and their length. */
export const EXTRA_KEYS_MAX = 12;
export const KEY_MAX = 40;

/** Keys of a child the app edits; others come back as loaded. */
export const CHILD_KEYS = ['name', 'dob', 'id'] as const;
/** A child's identity number: 9 digits at most, checked as the worker's own. */
export const CHILD_ID_MAX = 9;

/** The income types an employer's row can name: those of the form's own income. */
export const EMPLOYER_INCOME_TYPES = FORM101_FIELDS_INCOME;
/** Keys of another employer the app edits; others come back as loaded. */
export const EMPLOYER_KEYS = ['name', 'address', 'tax_file', 'income_type', 'monthly_income'] as const;
export const EMPLOYER_TAX_FILE_MAX = 20;
/** An employer's monthly income typed as text, and the largest amount as a number. */
export const INCOME_TEXT_MAX = 12;
export const INCOME_MAX = 1e9;
