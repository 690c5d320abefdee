// The save body's schema of the declaration, built from its columns and rules (form101Fields.ts):
// the API server validates with it. The app runs the same rules without a schema library
// (form101Check.ts), so it carries none.
import { z } from 'zod';
import { fieldIssueText, type FieldIssue } from './errors.ts';
import {
  BIRTH_DATES,
  CHILD_ID_MAX,
  CHILD_KEYS,
  EMPLOYER_KEYS,
  EMPLOYER_TAX_FILE_MAX,
  EXTRA_KEYS_MAX,
  FORM101_FIELDS,
  FORM101_FIELDS_INCOME,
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
  type Form101Fields,
  type Form101Kind,
} from './form101Fields.ts';
import { isAmount, isCalendarDate, isIsraeliId, isPastDate, isPlausibleDate } from './form101Rules.ts';
import { uuid } from './wire.ts';

export {
  EMPLOYER_INCOME_TYPES,
  FORM101_COLUMNS,
  FORM101_FIELDS,
  FORM101_MAX_CHILDREN,
  FORM101_MAX_EMPLOYERS,
  FORM101_TEXT_MAX,
  form101TextMax,
  type Form101Column,
  type Form101Kind,
} from './form101Fields.ts';
export { form101Issues, type Form101Issue } from './form101Check.ts';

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

const childSchema = z
  .object({
    name: z.string().max(TEXT_DEFAULT_MAX, issue('tooLong', TEXT_DEFAULT_MAX)).nullish(),
    dob: dateField(true).optional(),
    id: textField(CHILD_ID_MAX, { ok: isIsraeliId, issue: 'notAnIdNumber' }).optional(),
  })
  .catchall(extraValue)
  .refine(boundedKeys(CHILD_KEYS), issue('tooMany', EXTRA_KEYS_MAX));

const employerSchema = z
  .object({
    name: textField(TEXT_DEFAULT_MAX).optional(),
    address: textField(FORM101_TEXT_MAX).optional(),
    tax_file: textField(EMPLOYER_TAX_FILE_MAX).optional(),
    income_type: choiceField(FORM101_FIELDS_INCOME).optional(),
    monthly_income: z
      .union([
        z.number().nonnegative(issue('notAnAmount')).max(INCOME_MAX, issue('notAnAmount')),
        z.string().max(INCOME_TEXT_MAX, issue('tooLong', INCOME_TEXT_MAX)),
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
) as { [C in keyof Form101Fields]: SchemaOf<Form101Fields[C]> };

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

/** A saved form: its id, and whether it stands filed (a change to a filed form returns it to draft). */
export const form101Saved = z.object({ form: z.object({ id: z.string(), filed: z.boolean() }) });
export type Form101Saved = z.output<typeof form101Saved>;

/** Links to one form's PDF, signed by the server for a few minutes; they carry no session. */
export type Form101PdfLink = { viewerUrl: string; fileUrl: string; expiresAt: number };
