/*
 * Lets callers change their own name and ID number; no user id is accepted.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { caller } from '../lib/params.ts';
import { parse, text } from '../lib/validate.ts';
import { updateOwnProfile } from '../services/profile.ts';

/**
 * Either field may be left out. The number is trimmed before the digit check and stays text, so "
 * 012345678 " becomes "012345678" with its leading zero kept.
 */
const body = z
  .object({
    name: text(200)
      .transform((s) => s.trim())
      .pipe(z.string().min(1, 'must not be empty')),
    teudatZehut: text(40)
      .transform((s) => s.trim())
      .pipe(z.string().regex(/^[0-9]{5,9}$/, 'must be 5 to 9 digits')),
  })
  .partial()
  .strict();

export default function profile(app: FastifyInstance): void {
  app.patch('/api/v1/profile', async (req) => {
    const b = parse(body, req.body);
    return { profile: await withTx(app.deps, caller(req), (ctx) => updateOwnProfile(ctx, b)) };
  });
}
