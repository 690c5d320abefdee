import { isUuid } from '@ralix/contract/ids';
import type { FastifyRequest } from 'fastify';
import { notFound } from './errors.ts';

/** The `{id}` of a path; anything that is not an id matches no record. */
export function idParam(req: FastifyRequest): string {
  const id = (req.params as { id?: string }).id;
  if (!isUuid(id)) throw notFound();
  return id.toLowerCase();
}

export function caller(req: FastifyRequest) {
  if (!req.caller) throw new Error('route needs a caller');
  return req.caller;
}
