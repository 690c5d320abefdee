/*
 * Checks the browser's text scale under a faked page, then the type sizes derived from a given
 * scale.
 */
import { scaleTypography, TEXT_SCALE_CAPS } from './index';

// The browser's text size, as getComputedStyle reports the root's font size.
function webScaleAt(rootFontSize: string | undefined): number {
  const root = {};
  (globalThis as { document?: unknown }).document =
    rootFontSize === undefined ? undefined : { documentElement: root };
  (globalThis as { getComputedStyle?: unknown }).getComputedStyle = () => ({ fontSize: rootFontSize });
  let scale = 0;
  // FONT_SCALE is computed once, as its module loads, so each case needs a fresh copy, loaded
  // after the globals are faked.
  jest.isolateModules(() => {
    scale = (require('./fontScale.web') as typeof import('./fontScale.web')).FONT_SCALE;
  });
  return scale;
}

afterEach(() => {
  // Removes the fakes so that no later test sees a page.
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { getComputedStyle?: unknown }).getComputedStyle;
});

describe('the browser text size', () => {
  // 20.8 / 16 is 1.3; 48 / 16 is 3, held to 2; 12 / 16 is 0.75, raised to 1.
  it.each([
    ['the default 16 px', '16px', 1],
    ['a larger setting', '20.8px', 1.3],
    ['beyond what the layouts are built for', '48px', 2],
    ['smaller than the default', '12px', 1],
    ['an unreadable value', 'medium', 1],
    ['no page (a server render)', undefined, 1],
  ])('%s', (_, size, scale) => {
    expect(webScaleAt(size)).toBeCloseTo(scale, 5);
  });
});

describe('scaled text sizes', () => {
  const base = scaleTypography(1);

  it('grow with the text size, line heights with them', () => {
    const large = scaleTypography(1.3);
    // 16 * 1.3 = 20.8 drops to the half pixel below, 20.5; 24 * 1.3 = 31.2 rounds to 31.
    expect(large.body).toMatchObject({ fontSize: 20.5, lineHeight: 31, fontWeight: base.body.fontWeight });
    expect(large.caption.fontSize).toBeGreaterThan(base.caption.fontSize);
    expect(large.h1.lineHeight).toBeGreaterThan(base.h1.lineHeight);
  });

  it.each(Object.entries(TEXT_SCALE_CAPS))('%s stops at its cap', (name, cap) => {
    const scale = name as keyof typeof base;
    const huge = scaleTypography(2)[scale];
    expect(huge.fontSize).toBeLessThanOrEqual(base[scale].fontSize * cap!);
    // The bound is rounded like the code: display's 44 * 1.15 = 50.6 becomes 51, which an
    // unrounded cap would reject.
    expect(huge.lineHeight).toBeLessThanOrEqual(Math.round(base[scale].lineHeight * cap!));
  });
});
