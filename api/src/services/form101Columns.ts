// The declaration's columns, in the order the app sends them, with the value each may hold.
import { z } from 'zod';
import { calendarDate, text, uuid } from '../lib/validate.ts';

const nullIfEmpty = <T extends z.ZodType>(s: T) => z.preprocess((v) => (v === '' ? null : v), s.nullable());

const str = () => nullIfEmpty(text(300));
const date = () => nullIfEmpty(calendarDate());
const bool = () => z.boolean().nullable();
const oneOf = <const V extends readonly [string, ...string[]]>(values: V) =>
  nullIfEmpty(z.enum(values, { message: `must be one of ${values.join(', ')}` }));

const child = z
  .object({ name: text(200).nullish(), dob: z.union([z.literal(''), calendarDate()]).nullish() })
  // Keys the app does not edit come back as loaded.
  .catchall(z.unknown());

export const FORM101_SHAPE = {
  worker_id: uuid(),
  tax_year: z.number().int().min(2000).max(2100),
  employer_tax_file: str(),
  employer_phone: str(),
  employer_name: str(),
  employer_address: str(),
  emp_id: str(),
  emp_passport: str(),
  emp_last_name: str(),
  emp_first_name: str(),
  emp_dob: date(),
  emp_aliyah: date(),
  emp_city: str(),
  emp_street: str(),
  emp_house_num: str(),
  emp_zip: str(),
  emp_email: str(),
  emp_phone: str(),
  emp_mobile: str(),
  emp_health_fund: oneOf(['yes', 'no']),
  emp_health_fund_name: str(),
  emp_kibbutz: bool(),
  emp_resident: bool(),
  emp_marital: oneOf(['single', 'married', 'divorced', 'widowed', 'separated']),
  emp_gender: oneOf(['male', 'female']),
  children: z.array(child).max(30).nullable(),
  income_type: oneOf(['monthly', 'additional', 'partial', 'daily', 'pension', 'scholarship']),
  work_start_date: date(),
  other_inc_credit_request: bool(),
  other_inc_no_other: bool(),
  other_inc_credits_from_other: bool(),
  other_inc_no_training_fund: bool(),
  other_inc_no_pension: bool(),
  other_inc_type: str(),
  spouse_id: str(),
  spouse_passport: str(),
  spouse_last_name: str(),
  spouse_first_name: str(),
  spouse_dob: date(),
  spouse_aliyah: date(),
  spouse_income: oneOf(['none', 'work', 'other']),
  exempt_resident: bool(),
  exempt_disabled: bool(),
  exempt_disabled_comp: bool(),
  exempt_settlement: bool(),
  exempt_settlement_name: str(),
  exempt_settlement_date: date(),
  exempt_new_immigrant: bool(),
  exempt_immigrant_date: date(),
  exempt_no_income_until: date(),
  exempt_spouse_credit: bool(),
  exempt_single_parent: bool(),
  exempt_children_custody: bool(),
  exempt_children_other: bool(),
  exempt_sole_parent: bool(),
  exempt_child_support: bool(),
  exempt_disabled_child: bool(),
  exempt_alimony: bool(),
  exempt_age: bool(),
  exempt_military: bool(),
  exempt_service_start: date(),
  exempt_service_end: date(),
  exempt_degree: bool(),
  exempt_reserve: bool(),
  coord_no_income: bool(),
  coord_has_additional: bool(),
  coord_tax_approval: bool(),
  coord_employers: z.array(z.record(z.string(), z.unknown())).max(20).nullable(),
  declaration_date: date(),
  declaration_agreed: z.boolean().nullable(),
} as const;

export type Form101Column = keyof typeof FORM101_SHAPE;
export const FORM101_COLUMNS = Object.keys(FORM101_SHAPE) as Form101Column[];

/** Identity and passport numbers are stored encrypted, in these columns. */
export const ENCRYPTED: Partial<Record<Form101Column, string>> = {
  emp_id: 'emp_id_enc',
  emp_passport: 'emp_passport_enc',
  spouse_id: 'spouse_id_enc',
  spouse_passport: 'spouse_passport_enc',
};

export const JSON_COLUMNS: readonly Form101Column[] = ['children', 'coord_employers'];

export const form101Body = z.object(FORM101_SHAPE).partial().required({ tax_year: true }).strict();
