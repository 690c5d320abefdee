/*
 * Describes the health answer: a required ok flag and an optional error text.
 */
import { z } from 'zod';

export const healthAnswer = z.object({ ok: z.boolean(), error: z.string().optional() });
export type HealthAnswer = z.output<typeof healthAnswer>;
