// Groups (crews) of workers.
import { z } from 'zod';

import type { Tables } from './database.ts';
import { editVersion, requiredText, row, text } from './wire.ts';

/**
 * A blank text becomes null: "  " trims to an empty string, which the || turns into null, so a
 * group has one way to say it has no description.
 */
const description = () =>
  text(1000)
    .nullable()
    .transform((s) => s?.trim() || null);

export const groupCreateBody = z
  .object({ name: requiredText(120), description: description().optional() })
  .strict();
export type GroupCreateBody = z.input<typeof groupCreateBody>;

/**
 * An omitted description stays absent, while null or blank text arrives as null and so can clear
 * it.
 */
export const groupPatchBody = z
  .object({ name: requiredText(120), description: description(), version: editVersion() })
  .partial()
  .strict();
export type GroupPatchBody = z.input<typeof groupPatchBody>;

export type GroupRow = Pick<Tables<'groups'>, 'id' | 'name' | 'description' | 'version'>;
export const groupAnswer = z.object({ group: row<GroupRow>() });
export type GroupAnswer = z.output<typeof groupAnswer>;
