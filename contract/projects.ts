// Projects and their steps.
import { z } from 'zod';

import type { Tables } from './database.ts';
import { PROJECT_STATUSES } from './projectStatuses.ts';
import { calendarDate, editVersion, requiredText, row, text, uuid } from './wire.ts';

/**
 * The city_id key must be present even when there is no city, in which case it is null; address
 * may be null or left out.
 */
export const projectCreateBody = z
  .object({ name: requiredText(200), city_id: uuid().nullable(), address: text(500).nullish() })
  .strict();
export type ProjectCreateBody = z.input<typeof projectCreateBody>;

/**
 * Absent and null differ here: a missing key isn't part of the change, while null is an explicit
 * empty value for the fields that allow it. Name, status, active, position and version refuse
 * null. Progress is a whole number from 0 to 100, so 12.5 fails, and image_url takes only http or
 * https addresses.
 */
export const projectPatchBody = z
  .object({
    name: requiredText(200),
    city_id: uuid().nullable(),
    address: text(500).nullable(),
    status: z.enum(PROJECT_STATUSES),
    active: z.boolean(),
    progress: z.number().int().min(0).max(100).nullable(),
    image_url: z
      .url({ protocol: /^https?$/ })
      .max(2000)
      .nullable(),
    budget_display: text(100).nullable(),
    start_date: calendarDate().nullable(),
    description: text(5000).nullable(),
    position: z.number().int(),
    version: editVersion(),
  })
  .partial()
  .strict();
export type ProjectPatchBody = z.input<typeof projectPatchBody>;

export const projectAnswer = z.object({ project: row<Tables<'projects'>>() });
export type ProjectAnswer = z.output<typeof projectAnswer>;

/**
 * The color needs # and exactly six hex digits, so the short form #fff fails. Position counts from
 * 1 and may be left out.
 */
export const stepBody = z
  .object({
    projectId: uuid(),
    position: z.number().int().min(1).max(1000).optional(),
    color: z
      .string()
      .regex(/^#[0-9a-fA-F]{6}$/, 'must be a colour like #1E88E5')
      .optional(),
  })
  .strict();
export type StepBody = z.input<typeof stepBody>;

export type ProjectStep = Pick<
  Tables<'project_steps'>,
  'id' | 'project_id' | 'position' | 'color' | 'created_at'
>;
export const stepAnswer = z.object({ step: row<ProjectStep>() });
export type StepAnswer = z.output<typeof stepAnswer>;
