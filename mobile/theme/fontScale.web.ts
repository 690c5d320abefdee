/**
 * How much larger than the app's sizes the user wants text: the browser's text size (its font
 * size setting, or a page zoom of text only) against its default of 16 px, read once at start.
 * react-native-web writes sizes in pixels, which no browser setting scales by itself.
 */
const BROWSER_DEFAULT_PX = 16;

function readFontScale(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(px) || px <= 0) return 1;
  // the layouts are built for 100 % to 200 %; smaller than the app's own sizes reads badly
  return Math.min(2, Math.max(1, px / BROWSER_DEFAULT_PX));
}

export const FONT_SCALE = readFontScale();
