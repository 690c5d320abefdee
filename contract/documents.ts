// Registering an uploaded document.
import { z } from 'zod';

import type { Tables } from './database.ts';
import { DOC_TYPES, LINK_TARGET_TYPES } from './documentTypes.ts';
import { FIELD_ISSUES } from './errors.ts';
import { requiredText, row, text, uuid } from './wire.ts';

export const documentBody = z
  .object({
    name: requiredText(300),
    type: z.enum(DOC_TYPES),
    /** Recomputed from bucket and path; accepted because the app sends it. */
    file_url: text(2000),
    file_path: text(500).min(1, FIELD_ISSUES.required),
    bucket: text(100),
    linked_to_type: z.enum(LINK_TARGET_TYPES),
    linked_to_id: uuid(),
  })
  .strict();
export type DocumentBody = z.input<typeof documentBody>;

export const documentAnswer = z.object({ document: row<Tables<'documents'>>() });
export type DocumentAnswer = z.output<typeof documentAnswer>;

/** Links to a stored PDF document that a web view can open without a session, for a few minutes. */
export type DocumentPdfLink = { viewerUrl: string; fileUrl: string; expiresAt: number };
