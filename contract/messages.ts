// A project's chat.
import { z } from 'zod';

import type { Tables } from './database.ts';
import { row, text, uuid } from './wire.ts';

export const messagesReadBody = z.object({ projectId: uuid() }).strict();
export type MessagesReadBody = z.input<typeof messagesReadBody>;
/**
 * Takes both forms of the time: a Date turns into a string once the answer is sent as JSON.
 */
export const messagesRead = z.object({ lastReadAt: z.union([z.string(), z.date()]) });
export type MessagesRead = z.output<typeof messagesRead>;

/**
 * Omitted photos parse to an empty list, so code after parsing needs no check for undefined. Ten
 * paths pass and an eleventh fails the whole body.
 */
export const messageBody = z
  .object({
    projectId: uuid(),
    body: text(4000),
    photos: z.array(text(300), { message: 'must be a list of paths' }).max(10).default([]),
  })
  .strict();
export type MessageBody = z.input<typeof messageBody>;

export type ProjectMessage = Pick<
  Tables<'project_messages'>,
  'id' | 'project_id' | 'author_id' | 'body' | 'created_at'
>;
export const messageAnswer = z.object({ message: row<ProjectMessage>() });
export type MessageAnswer = z.output<typeof messageAnswer>;
