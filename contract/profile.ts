// The caller's own profile.
import { z } from 'zod';

import { row, text } from './wire.ts';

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

export const profileAnswer = z.object({ profile: row<{ id: string; name: string | null }>() });
export type ProfileAnswer = z.output<typeof profileAnswer>;
