import { fieldError } from '@ralix/contract/errors';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { badRequest } from './errors.ts';

/** Parses `input` with `schema`; a failure becomes a 400 naming the first bad field. */
export function parse<S extends z.ZodType>(schema: S, input: unknown, what = 'body'): z.output<S> {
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

/** The request's query, parsed. */
export const query = <S extends z.ZodType>(schema: S, req: FastifyRequest): z.output<S> =>
  parse(schema, req.query ?? {}, 'query');
