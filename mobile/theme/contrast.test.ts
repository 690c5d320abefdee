/*
 * Computes the contrast ratio of text and background pairs from the theme and requires at least
 * 4.5 for each. The status rows are built from the tone tables, so a status added there is tested
 * without a change here.
 */
import { ACCOUNT_STATUS_TONES, APPROVAL_STATUS_TONES, colors, TASK_STATUS_TONES } from './index';

// WCAG 2 contrast of two "#rrggbb" colours.
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#" and pick the channel pairs. For #737373 each is 115 / 255 =
  // 0.451, which becomes about 0.171 in linear light.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
const contrast = (a: string, b: string) => {
  // Lighter first, so argument order doesn't matter: #737373 on white gives 1.05 / 0.221, about
  // 4.74.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

// Status texts are small: they need 4.5 : 1 on the tint they sit on.
describe('status colours read on their tints', () => {
  it.each([
    ...Object.entries(TASK_STATUS_TONES).map(([s, t]) => [`task ${s}`, t.text, t.bg] as const),
    ...Object.entries(ACCOUNT_STATUS_TONES).map(([s, t]) => [`account ${s}`, t.fg, t.bg] as const),
    ...Object.entries(APPROVAL_STATUS_TONES).map(([s, t]) => [`shift ${s}`, t.fg, t.bg] as const),
    ['error text on the page', colors.error, colors.background] as const,
    ['secondary text on the page', colors.textSecondary, colors.background] as const,
    ['light text on the page', colors.textLight, colors.background] as const,
    ['light text on a raised surface', colors.textLight, colors.surfaceElevated] as const,
    ['accent text on its tint', colors.accentOnBg, colors.accentBg] as const,
    ['the own chat message on the accent', colors.accentText, colors.accent] as const,
  ])('%s', (_, text, bg) => {
    expect(contrast(text, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
