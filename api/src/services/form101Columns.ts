// The declaration's validation, built from the contract's columns and their kinds.
import { FORM101_FIELDS, type Form101Column, type Form101Kind } from '@ralix/contract/form101';
import { z } from 'zod';
import { calendarDate, text, uuid } from '@ralix/contract/wire';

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

const SCHEMA_OF = {
  uuid: uuid,
  year: () => z.number().int().min(2000).max(2100),
  text: str,
  date,
  bool,
  children: () => z.array(child).max(30).nullable(),
  employers: () => z.array(z.record(z.string(), z.unknown())).max(20).nullable(),
} satisfies Record<Exclude<Form101Kind, readonly string[]>, () => z.ZodType>;

type Fields = typeof FORM101_FIELDS;
type SchemaOf<K> = K extends readonly [string, ...string[]]
  ? ReturnType<typeof oneOf<K>>
  : K extends keyof typeof SCHEMA_OF
    ? ReturnType<(typeof SCHEMA_OF)[K]>
    : never;

export const FORM101_SHAPE = Object.fromEntries(
  Object.entries(FORM101_FIELDS).map(([column, kind]: [string, Form101Kind]) => [
    column,
    typeof kind === 'string' ? SCHEMA_OF[kind]() : oneOf(kind),
  ]),
) as { [C in keyof Fields]: SchemaOf<Fields[C]> };

export { FORM101_COLUMNS, type Form101Column } from '@ralix/contract/form101';

/** Identity and passport numbers are stored encrypted, in these columns. */
export const ENCRYPTED: Partial<Record<Form101Column, string>> = {
  emp_id: 'emp_id_enc',
  emp_passport: 'emp_passport_enc',
  spouse_id: 'spouse_id_enc',
  spouse_passport: 'spouse_passport_enc',
};

export const JSON_COLUMNS: readonly Form101Column[] = ['children', 'coord_employers'];

export const form101Body = z.object(FORM101_SHAPE).partial().required({ tax_year: true }).strict();
