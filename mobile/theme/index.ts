// The app's one light appearance: colour roles, task status tones and the spacing, radius and text scales.
import type { TextStyle } from 'react-native';

import { FONT_SCALE } from './fontScale';

export const colors = {
  background: '#ffffff',
  surface: '#ffffff',
  surfaceElevated: '#fafafa',
  text: '#0a0a0a',
  textSecondary: '#525252',
  // still 4.5 : 1 on the page and on raised surfaces: it carries dates, hints and placeholders
  textLight: '#737373',
  primary: '#000000',
  primaryText: '#ffffff',
  accent: '#e11d2a',
  accentMuted: '#fca5a5',
  accentBg: '#fee2e2',
  /** Accent-coloured text on `accentBg`, where the accent itself reads too faintly. */
  accentOnBg: '#be123c',
  accentText: '#ffffff',
  border: '#e5e5e5',
  tabBarBg: '#0a0a0a',
  tabBarIconInactive: 'rgba(255,255,255,0.6)',
  tabBarAccent: '#e11d2a',
  error: '#dc2626',
  errorBg: '#fee2e2',
  overlay: 'rgba(0,0,0,0.55)',
} as const;

export type ColorRole = keyof typeof colors;

export interface StatusTone {
  readonly solid: string;
  readonly bg: string;
  /** Text on `bg`: dark enough to read (the solid colour is for bars, borders and icons). */
  readonly text: string;
}

export const TASK_STATUS_TONES: Readonly<
  Record<'pending' | 'in_progress' | 'in_review' | 'done', StatusTone>
> = {
  pending: { solid: '#d97706', bg: '#fef3c7', text: '#92400e' },
  in_progress: { solid: '#2563eb', bg: '#dbeafe', text: '#1e40af' },
  in_review: { solid: '#7c3aed', bg: '#f3e8ff', text: '#6d28d9' },
  done: { solid: '#16a34a', bg: '#dcfce7', text: '#166534' },
};

/** Colours of a shift's approval status. */
export const APPROVAL_STATUS_TONES: Readonly<
  Record<'pending' | 'approved' | 'rejected', { bg: string; fg: string }>
> = {
  // text darker than the accent and error reds, which read too faintly on their own tints
  pending: { bg: colors.accentBg, fg: colors.accentOnBg },
  approved: { bg: '#dcfce7', fg: '#166534' },
  rejected: { bg: colors.errorBg, fg: '#b91c1c' },
};

/** Colours of an account not (yet) approved; the text is dark enough to read on its tint. */
export const ACCOUNT_STATUS_TONES: Readonly<Record<'pending' | 'rejected', { bg: string; fg: string }>> = {
  pending: { bg: '#fef3c7', fg: '#92400e' },
  rejected: { bg: colors.errorBg, fg: '#b91c1c' },
};

/** Space a scrolling screen leaves below its content so the floating tab bar never covers it. */
export const TAB_BAR_CLEARANCE = 120;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
} as const;

export const borderRadius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  full: 9999,
} as const;

type TextScale = Readonly<Required<Pick<TextStyle, 'fontSize' | 'fontWeight' | 'lineHeight'>>>;
type TextScaleName = 'display' | 'h1' | 'h2' | 'h3' | 'body' | 'bodySmall' | 'caption' | 'micro';

const BASE_TYPOGRAPHY: Readonly<Record<TextScaleName, TextScale>> = {
  display: { fontSize: 36, fontWeight: '800', lineHeight: 44 },
  h1: { fontSize: 32, fontWeight: '700', lineHeight: 40 },
  h2: { fontSize: 24, fontWeight: '700', lineHeight: 32 },
  h3: { fontSize: 20, fontWeight: '600', lineHeight: 28 },
  body: { fontSize: 16, fontWeight: '400', lineHeight: 24 },
  bodySmall: { fontSize: 14, fontWeight: '400', lineHeight: 20 },
  caption: { fontSize: 12, fontWeight: '400', lineHeight: 16 },
  micro: { fontSize: 10, fontWeight: '700', lineHeight: 12 },
};

/**
 * How far a scale may grow with the user's text size (`maxFontSizeMultiplier`): counts in a
 * badge or a calendar cell stay inside their fixed box, and the big timer figure inside its ring
 * (which shrinks it further to fit). The rest grow as far as the user asks.
 */
export const TEXT_SCALE_CAPS: Readonly<Partial<Record<TextScaleName, number>>> = {
  display: 1.15,
  micro: 1,
};

/** The scales at a text size (1 = the sizes above); line heights grow with them. */
export function scaleTypography(scale: number): Readonly<Record<TextScaleName, TextScale>> {
  const entries = Object.entries(BASE_TYPOGRAPHY).map(([name, base]) => {
    const factor = Math.min(scale, TEXT_SCALE_CAPS[name as TextScaleName] ?? scale);
    return [
      name,
      {
        ...base,
        // half-pixel steps, never past the cap
        fontSize: Math.floor(base.fontSize * factor * 2) / 2,
        lineHeight: Math.round(base.lineHeight * factor),
      },
    ];
  });
  return Object.fromEntries(entries) as Record<TextScaleName, TextScale>;
}

/**
 * The only text sizes the app uses, at the user's text size in the browser (the phone's system
 * scales Text itself). `display` is for the big figures a screen is read for (the running work
 * time, a city's initials); `micro` for counts that must fit inside a badge or a calendar cell,
 * and nowhere else.
 */
export const typography = scaleTypography(FONT_SCALE);

/** The box every form field draws: text inputs, pickers, date fields and locked values. */
export const fieldBox = {
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: borderRadius.md,
  backgroundColor: colors.surface,
  paddingHorizontal: 14,
  paddingVertical: 12,
} as const;

export const theme = { colors, spacing, borderRadius, typography } as const;

export type Theme = typeof theme;
