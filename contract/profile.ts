// The caller's own profile.
import { z } from 'zod';

import type { Tables } from './database.ts';
import { row, text } from './wire.ts';

/**
 * Both fields are trimmed before the piped check, so " 12345 " passes as 12345 and a name of
 * spaces alone fails as empty.
 */
export const profileBody = z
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
export type ProfileBody = z.input<typeof profileBody>;

/**
 * Tells whether a number is held without carrying the number itself.
 */
export type OwnProfile = Pick<Tables<'profiles'>, 'id' | 'name'> & { hasTeudatZehut: boolean };
export const profileAnswer = z.object({ profile: row<OwnProfile>() });
export type ProfileAnswer = z.output<typeof profileAnswer>;
