/*
 * Turns outside input into typed values or a 400 error. `parse` runs a zod schema and reports only
 * the first issue it finds. The helpers after it build the id, date and bounded-text rules for
 * such schemas.
 */
import { FIELD_ISSUES, fieldError, fieldIssueText } from '@ralix/contract/errors';
import { UUID_RE } from '@ralix/contract/ids';
import { z } from 'zod';
import { badRequest } from './errors.ts';

/** Parses `input` with `schema`; a failure becomes a 400 naming the first bad field. */
export function parse<S extends z.ZodType>(schema: S, input: unknown, what = 'body'): z.infer<S> {
  // An absent body is checked as `{}`, so the failure can name a field instead of the whole body.
  const r = schema.safeParse(input === undefined ? (what === 'body' ? {} : input) : input);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  if (issue.code === 'unrecognized_keys') {
    throw badRequest(fieldError(issue.keys.map(String).join(', '), 'unknownField'));
  }
  const path = issue.path.map(String).join('.');
  if (!path) throw badRequest(`${what}: ${issue.message}`);
  const missing = issue.code === 'invalid_type' && (issue as { input?: unknown }).input === undefined;
  throw badRequest(missing ? fieldError(path, 'required') : `${path}: ${issue.message}`);
}

export const uuid = () => z.string().regex(UUID_RE, FIELD_ISSUES.notAnId);

/** A real calendar date written YYYY-MM-DD. */
export function isCalendarDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date.UTC` rolls impossible dates over, so comparing the parts exposes them: 2023-02-30 turns
  // into 2 March and fails on the month.
  const dt = new Date(Date.UTC(y, mo - 1, d));
  return dt.getUTCFullYear() === y && dt.getUTCMonth() === mo - 1 && dt.getUTCDate() === d;
}
export const calendarDate = () => z.string().refine(isCalendarDate, FIELD_ISSUES.notADate);

/** Bounded free text; huge strings are refused instead of stored. */
export const text = (max = 2000) => z.string().max(max, fieldIssueText('tooLong', max));
