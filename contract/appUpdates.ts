// The newest app release, for the update banner.
import { z } from 'zod';

export const appRelease = z.object({
  build: z.number(),
  version: z.string(),
  notes: z.string().nullable(),
  publishedAt: z.string(),
  /** Where the package is fetched; a path of this API. */
  url: z.string(),
});
export type AppRelease = z.output<typeof appRelease>;

export const appLatestAnswer = z.object({ android: appRelease.nullable() });
export type AppLatestAnswer = z.output<typeof appLatestAnswer>;
