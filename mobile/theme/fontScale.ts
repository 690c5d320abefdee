/**
 * How much larger than the app's sizes the user wants text. On the phone the system applies its
 * own font size to every Text (allowFontScaling), so the sizes themselves stay as they are.
 */
export const FONT_SCALE: number = 1;
