/*
 * Lets any approved caller change their own profile: the route reads no id from the path, so
 * updateOwnProfile learns whose profile it is from the ctx that withTx builds.
 */
import { API_ROUTES } from '@ralix/contract/paths';
import { profileBody, type ProfileAnswer } from '@ralix/contract/profile';
import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { caller } from '../lib/params.ts';
import { parse } from '../lib/validate.ts';
import { updateOwnProfile } from '../services/profile.ts';

export default function profile(app: FastifyInstance): void {
  app.patch(API_ROUTES.profile, async (req) => {
    const b = parse(profileBody, req.body);
    return {
      profile: await withTx(app.deps, caller(req), (ctx) => updateOwnProfile(ctx, b)),
    } satisfies ProfileAnswer;
  });
}
