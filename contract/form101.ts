// The declaration's columns, in the order the app sends them, with the kind of value each holds.
// The API server builds its validation from this list; the app picks its save body by it.

export type Form101Kind =
  'uuid' | 'year' | 'text' | 'date' | 'bool' | 'children' | 'employers' | readonly [string, ...string[]];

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
  income_type: ['monthly', 'additional', 'partial', 'daily', 'pension', 'scholarship'],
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

type Fields = typeof FORM101_FIELDS;
export type Form101Column = keyof Fields;
export const FORM101_COLUMNS = Object.keys(FORM101_FIELDS) as Form101Column[];

/** A child as the form lists it; keys the app does not edit come back as loaded. */
export type Form101Child = { name: string; dob: string; [key: string]: unknown };

/** Another employer of the worker, as the form lists it. */
export type Form101Employer = Record<string, unknown>;

interface ScalarValues {
  uuid: string;
  year: number;
  text: string;
  date: string;
  bool: boolean;
  children: Form101Child[];
  employers: Form101Employer[];
}
type ValueOf<K> = K extends readonly string[]
  ? K[number]
  : K extends keyof ScalarValues
    ? ScalarValues[K]
    : never;

/** The values of a saved declaration; the worker and the year are always set. */
export type Form101Values = {
  [C in Form101Column]: ValueOf<Fields[C]> | (C extends 'tax_year' ? never : null);
};

/** The save body: the year, and only the columns that change. */
export type Form101Body = Partial<Record<Form101Column, unknown>> & { tax_year: number };

/** Links to one form's PDF, signed by the server for a few minutes; they carry no session. */
export type Form101PdfLink = { viewerUrl: string; fileUrl: string; expiresAt: number };
