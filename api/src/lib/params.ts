import { uuid } from '@ralix/contract/wire';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { notFound } from './errors.ts';

const idParams = z.object({ id: uuid() });

/** The `{id}` of a path, in lower case; anything that is not an id matches no record. */
export function idParam(req: FastifyRequest): string {
  const r = idParams.safeParse(req.params);
  if (!r.success) throw notFound();
  return r.data.id;
}

export function caller(req: FastifyRequest) {
  if (!req.caller) throw new Error('route needs a caller');
  return req.caller;
}
