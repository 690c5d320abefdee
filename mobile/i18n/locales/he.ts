import type { MessageTree } from '../messages';

// Partial for now: missing paths fall back to English.
export const he: MessageTree = {};
