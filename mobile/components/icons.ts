import type { ICON_GLYPHS } from './iconGlyphs';

/** A glyph name of the one icon set the app uses. */
export type IconName = keyof typeof ICON_GLYPHS;
