// Writes a phone queued while offline come again when it is back online, and a lost answer makes
// it send one more time. Under the caller's key the first answer is kept with the write, in the
// same transaction, so a repeat answers the same and changes nothing, even one sent at once.
import { createHash } from 'node:crypto';
import type { Tables } from '@ralix/contract/database';
import { API_ERRORS } from '@ralix/contract/errors';
import { IDEMPOTENCY_KEY_HEADER, isIdempotencyKey } from '@ralix/contract/idempotency';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../app.ts';
import { HttpError } from './errors.ts';

export type Answer = { status: number; body: unknown };

/** What a key stands for: the caller's key and the write it was first sent with. */
export type Claim = { key: string; request: string };

/** How long a key is remembered; a phone offline longer than this sends its queue as new writes. */
const KEPT_DAYS = 30;

/**
 * The request's claim, or null when it carries no key. A malformed key is refused before
 * anything is written; the body is part of the claim, so a key reused for another write is seen.
 */
export function claimOf(req: FastifyRequest): Claim | null {
  const raw = req.headers[IDEMPOTENCY_KEY_HEADER];
  if (raw === undefined) return null;
  if (!isIdempotencyKey(raw)) throw new HttpError(400, API_ERRORS.idempotencyKeyInvalid);
  const digest = createHash('sha256')
    .update(JSON.stringify(req.body ?? null))
    .digest('base64url');
  return { key: raw, request: `${req.method} ${req.url.split('?')[0]} ${digest}` };
}

/**
 * Runs `write` unless the caller's key already holds an answer, which is then given instead.
 * A concurrent repeat waits on the key's row until the first commits (and then answers the
 * same) or rolls back (and then writes itself). A write that fails keeps no answer.
 */
export async function once(ctx: Ctx, claim: Claim | null, write: () => Promise<Answer>): Promise<Answer> {
  if (!claim) return write();
  const userId = ctx.caller.id;
  const claimed = await ctx.tx.query(
    `insert into public.idempotency_keys (user_id, key, request) values ($1, $2, $3)
     on conflict (user_id, key) do nothing`,
    [userId, claim.key, claim.request],
  );
  if (claimed.rowCount === 0) {
    const { rows } = await ctx.tx.query<Pick<Tables<'idempotency_keys'>, 'request' | 'status' | 'response'>>(
      `select request, status, response from public.idempotency_keys where user_id = $1 and key = $2`,
      [userId, claim.key],
    );
    const first = rows[0];
    if (!first || first.request !== claim.request || first.status === null) {
      throw new HttpError(422, API_ERRORS.idempotencyKeyReused);
    }
    return { status: first.status, body: first.response };
  }
  const answer = await write();
  await ctx.tx.query(
    `update public.idempotency_keys set status = $3, response = $4 where user_id = $1 and key = $2`,
    [userId, claim.key, answer.status, JSON.stringify(answer.body ?? null)],
  );
  await ctx.tx.query(
    `delete from public.idempotency_keys
      where user_id = $1 and created_at < now() - make_interval(days => $2)`,
    [userId, KEPT_DAYS],
  );
  return answer;
}

export function sendAnswer(reply: FastifyReply, answer: Answer) {
  return answer.status === 204 ? reply.code(204).send() : reply.code(answer.status).send(answer.body);
}
