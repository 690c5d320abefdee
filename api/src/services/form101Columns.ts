// How the declaration's columns are stored: which are encrypted, which are JSON.
import type { Form101Column } from '@ralix/contract/form101';

export { FORM101_COLUMNS, type Form101Column } from '@ralix/contract/form101';

/** Identity and passport numbers are stored encrypted, in these columns. */
export const ENCRYPTED: Partial<Record<Form101Column, string>> = {
  emp_id: 'emp_id_enc',
  emp_passport: 'emp_passport_enc',
  spouse_id: 'spouse_id_enc',
  spouse_passport: 'spouse_passport_enc',
};

/**
 * `upsertForm101` stringifies these and casts them to jsonb; node-postgres would otherwise send an
 * array as a Postgres array literal.
 */
export const JSON_COLUMNS: readonly Form101Column[] = ['children', 'coord_employers'];

/** The declaration itself: a change of anything else reopens a filed form. */
export const DECLARATION_COLUMNS: readonly Form101Column[] = ['declaration_agreed', 'declaration_date'];
