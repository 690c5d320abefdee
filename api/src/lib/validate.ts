import { FIELD_ISSUES, type FieldIssue } from '@ralix/contract/errors';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { badRequest, fieldRefusal, fieldRefusedFor } from './errors.ts';

// The contract's schemas word their issues with the contract's texts; the answer names the issue.
const FIELD_ISSUE_OF_TEXT = new Map(
  (Object.entries(FIELD_ISSUES) as [FieldIssue, string][])
    .filter(([, text]) => !text.includes('{max}'))
    .map(([issue, text]) => [text, issue]),
);

/** Parses `input` with `schema`; a failure becomes a 400 naming the first bad field. */
export function parse<S extends z.ZodType>(schema: S, input: unknown, what = 'body'): z.output<S> {
  const r = schema.safeParse(input === undefined ? (what === 'body' ? {} : input) : input);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  if (issue.code === 'unrecognized_keys') {
    throw fieldRefusal(issue.keys.map(String).join(', '), 'unknownField');
  }
  const path = issue.path.map(String).join('.');
  if (!path) throw badRequest(`${what}: ${issue.message}`);
  const missing = issue.code === 'invalid_type' && (issue as { input?: unknown }).input === undefined;
  if (missing) throw fieldRefusal(path, 'required');
  if (issue.code === 'too_big' && issue.origin === 'string') {
    throw fieldRefusal(path, 'tooLong', Number(issue.maximum));
  }
  const listed = FIELD_ISSUE_OF_TEXT.get(issue.message);
  if (listed) throw fieldRefusal(path, listed);
  throw fieldRefusedFor(path, issue.message);
}

/** The request's query, parsed. */
export const query = <S extends z.ZodType>(schema: S, req: FastifyRequest): z.output<S> =>
  parse(schema, req.query ?? {}, 'query');
