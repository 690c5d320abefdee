// The texts the app holds: English from the start (it is every other locale's fallback), the
// others fetched when first shown, so a cold start carries one language, not four.
import type { Catalogue } from './engine';
import { en } from './locales/en';
import type { Locale, MessageTree } from './messages';

const loaded: { [code in Locale]?: MessageTree } = { en };

/** The locales loaded so far, as `translate` reads them. */
export const catalogue: Catalogue = loaded;

const loaders: Record<Locale, () => Promise<MessageTree>> = {
  en: async () => en,
  he: () => import('./locales/he').then((module) => module.he),
  ru: () => import('./locales/ru').then((module) => module.ru),
  tk: () => import('./locales/tk').then((module) => module.tk),
};

const isLocale = (code: string): code is Locale => Object.prototype.hasOwnProperty.call(loaders, code);

/** Makes a locale's texts available; unknown codes have none and fall back to English. */
export async function loadLocale(code: string): Promise<void> {
  if (!isLocale(code) || loaded[code]) return;
  loaded[code] = await loaders[code]();
}
