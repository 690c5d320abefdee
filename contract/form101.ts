// The declaration's columns, in the order the app sends them, with the kind of value each holds,
// and the save body's schema built from them: the API server validates with it, the app checks a
// step with it before saving and picks its save body by the columns.
import { z } from 'zod';
import { fieldIssueText, parseFieldError, type FieldIssue } from './errors.ts';
import {
  isAmount,
  isCalendarDate,
  isEmail,
  isIsraeliId,
  isPastDate,
  isPhone,
  isPlausibleDate,
  isZip,
} from './form101Rules.ts';
import { uuid } from './wire.ts';

export type Form101Kind =
  'uuid' | 'year' | 'text' | 'date' | 'bool' | 'children' | 'employers' | readonly [string, ...string[]];

const FORM101_FIELDS_INCOME = [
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

type Fields = typeof FORM101_FIELDS;
export type Form101Column = keyof Fields;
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
const TEXT_DEFAULT_MAX = 120;
/** The longest free text anywhere in the form (addresses, descriptions). */
export const FORM101_TEXT_MAX = 200;
const LONG_TEXT: readonly Form101Column[] = ['employer_address', 'other_inc_type', 'exempt_settlement_name'];

/** How long a column's text may be. */
export function form101TextMax(column: Form101Column): number {
  return TEXT_MAX[column] ?? (LONG_TEXT.includes(column) ? FORM101_TEXT_MAX : TEXT_DEFAULT_MAX);
}

/** Columns whose text must pass a check beyond its length. */
const TEXT_RULE: Partial<Record<Form101Column, { ok: (v: string) => boolean; issue: FieldIssue }>> = {
  emp_id: { ok: isIsraeliId, issue: 'notAnIdNumber' },
  spouse_id: { ok: isIsraeliId, issue: 'notAnIdNumber' },
  emp_zip: { ok: isZip, issue: 'notAZip' },
  emp_email: { ok: isEmail, issue: 'notAnEmail' },
  emp_phone: { ok: isPhone, issue: 'notAPhone' },
  emp_mobile: { ok: isPhone, issue: 'notAPhone' },
  employer_phone: { ok: isPhone, issue: 'notAPhone' },
};
/** Dates of birth: in the past. */
const BIRTH_DATES: readonly Form101Column[] = ['emp_dob', 'spouse_dob'];

export const FORM101_MAX_CHILDREN = 30;
export const FORM101_MAX_EMPLOYERS = 10;
/** Keys of a child or an employer beyond the ones the app edits, and their length. */
const EXTRA_KEYS_MAX = 12;
const KEY_MAX = 40;

const issue = (name: FieldIssue, max?: number) => ({ message: fieldIssueText(name, max) });

/** Text of at most `max` characters; "" means cleared and becomes null. */
const textField = (max: number, rule?: { ok: (v: string) => boolean; issue: FieldIssue }) =>
  z
    .string()
    .max(max, issue('tooLong', max))
    .refine((v) => v === '' || !rule || rule.ok(v.trim()), issue(rule?.issue ?? 'required'))
    .nullable()
    .transform((v) => (v === '' || v === null ? null : rule ? v.trim() : v));

const dateField = (birth = false) =>
  z
    .string()
    .refine((v) => v === '' || isCalendarDate(v), issue('notADate'))
    .refine((v) => !birth || v === '' || !isCalendarDate(v) || isPastDate(v), issue('notInPast'))
    .refine((v) => v === '' || !isCalendarDate(v) || isPlausibleDate(v), issue('implausibleDate'))
    .nullable()
    .transform((v) => (v === '' ? null : v));

const choiceField = <const V extends readonly [string, ...string[]]>(values: V) =>
  z
    .string()
    .refine((v) => v === '' || values.includes(v), issue('notAChoice'))
    .nullable()
    .transform((v) => (v === '' || v === null ? null : (v as V[number])));

/** Keys the app does not edit come back as loaded, within bounds. */
const extraValue = z.union([
  z.string().max(FORM101_TEXT_MAX, issue('tooLong', FORM101_TEXT_MAX)),
  z.number(),
  z.boolean(),
  z.null(),
]);
const boundedKeys = (known: readonly string[]) => (o: Record<string, unknown>) => {
  const extra = Object.keys(o).filter((k) => !known.includes(k));
  return extra.length <= EXTRA_KEYS_MAX && extra.every((k) => k.length <= KEY_MAX);
};

const CHILD_KEYS = ['name', 'dob', 'id'] as const;
const childSchema = z
  .object({
    name: z.string().max(TEXT_DEFAULT_MAX, issue('tooLong', TEXT_DEFAULT_MAX)).nullish(),
    dob: dateField(true).optional(),
    id: textField(9, { ok: isIsraeliId, issue: 'notAnIdNumber' }).optional(),
  })
  .catchall(extraValue)
  .refine(boundedKeys(CHILD_KEYS), issue('tooMany', EXTRA_KEYS_MAX));

/** The income types an employer's row can name: those of the form's own income. */
export const EMPLOYER_INCOME_TYPES = FORM101_FIELDS_INCOME;

const EMPLOYER_KEYS = ['name', 'address', 'tax_file', 'income_type', 'monthly_income'] as const;
const employerSchema = z
  .object({
    name: textField(TEXT_DEFAULT_MAX).optional(),
    address: textField(FORM101_TEXT_MAX).optional(),
    tax_file: textField(20).optional(),
    income_type: choiceField(FORM101_FIELDS_INCOME).optional(),
    monthly_income: z
      .union([
        z.number().nonnegative(issue('notAnAmount')).max(1e9, issue('notAnAmount')),
        z.string().max(12, issue('tooLong', 12)),
      ])
      .refine((v) => typeof v === 'number' || v === '' || isAmount(v.trim()), issue('notAnAmount'))
      .nullable()
      .optional()
      .transform((v) => (v === '' ? null : typeof v === 'string' ? v.trim() : v)),
  })
  .catchall(extraValue)
  .refine(boundedKeys(EMPLOYER_KEYS), issue('tooMany', EXTRA_KEYS_MAX));

function columnSchema(column: Form101Column, kind: Form101Kind): z.ZodType {
  if (typeof kind !== 'string') return choiceField(kind);
  switch (kind) {
    case 'uuid':
      return uuid();
    case 'year':
      return z.number().int().min(2000).max(2100);
    case 'text':
      return textField(form101TextMax(column), TEXT_RULE[column]);
    case 'date':
      return dateField(BIRTH_DATES.includes(column));
    case 'bool':
      return z.boolean().nullable();
    case 'children':
      return z
        .array(childSchema)
        .max(FORM101_MAX_CHILDREN, issue('tooMany', FORM101_MAX_CHILDREN))
        .nullable();
    case 'employers':
      return z
        .array(employerSchema)
        .max(FORM101_MAX_EMPLOYERS, issue('tooMany', FORM101_MAX_EMPLOYERS))
        .nullable();
  }
}

type SchemaOf<K> = K extends readonly [string, ...string[]]
  ? ReturnType<typeof choiceField<K>>
  : K extends 'uuid'
    ? z.ZodString
    : K extends 'year'
      ? z.ZodNumber
      : K extends 'text'
        ? ReturnType<typeof textField>
        : K extends 'date'
          ? ReturnType<typeof dateField>
          : K extends 'bool'
            ? z.ZodNullable<z.ZodBoolean>
            : K extends 'children'
              ? z.ZodNullable<z.ZodArray<typeof childSchema>>
              : z.ZodNullable<z.ZodArray<typeof employerSchema>>;

const SHAPE = Object.fromEntries(
  (Object.entries(FORM101_FIELDS) as [Form101Column, Form101Kind][]).map(([column, kind]) => [
    column,
    columnSchema(column, kind),
  ]),
) as { [C in keyof Fields]: SchemaOf<Fields[C]> };

/** The save body: the year, and only the columns that change; "" clears a field. */
export const form101BodySchema = z.object(SHAPE).partial().required({ tax_year: true }).strict();

/** What the app sends. */
export type Form101Body = z.input<typeof form101BodySchema>;
/** What the server stores, after the checks. */
export type Form101Save = z.output<typeof form101BodySchema>;

/** A child as the form lists it; keys the app does not edit come back as loaded. */
export type Form101Child = z.input<typeof childSchema>;
/** Another employer of the worker, as the form lists it. */
export type Form101Employer = z.input<typeof employerSchema>;

/** One refused value: the column (or `children.0.dob`) and why. */
export interface Form101Issue {
  field: string;
  issue: FieldIssue;
  max?: number;
}

/** Every value of `body` that would be refused, each once, in the form's order. */
export function form101Issues(body: unknown): Form101Issue[] {
  const r = form101BodySchema.safeParse(body);
  if (r.success) return [];
  const out: Form101Issue[] = [];
  const seen = new Set<string>();
  for (const i of r.error.issues) {
    const field = i.path.map(String).join('.');
    if (!field || seen.has(field)) continue;
    seen.add(field);
    const parsed = parseFieldError(`${field}: ${i.message}`);
    out.push(parsed ?? { field, issue: 'notAChoice' });
  }
  return out;
}

/** A saved form: its id, and whether it stands filed (a change to a filed form returns it to draft). */
export const form101Saved = z.object({ form: z.object({ id: z.string(), filed: z.boolean() }) });
export type Form101Saved = z.output<typeof form101Saved>;

/** Links to one form's PDF, signed by the server for a few minutes; they carry no session. */
export type Form101PdfLink = { viewerUrl: string; fileUrl: string; expiresAt: number };
