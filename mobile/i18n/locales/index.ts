// Every locale at once, for checks over the whole catalogue; the app loads them one by one
// (../catalogue.ts).
import type { Locale, MessageTree } from '../messages';
import { en } from './en';
import { he } from './he';
import { ru } from './ru';
import { tk } from './tk';

export const messages: Record<Locale, MessageTree> = { en, he, ru, tk };
