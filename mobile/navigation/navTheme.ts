/*
 * Builds the navigation theme from the library's default, replacing the colours with the app's
 * palette and keeping any default colour not named here.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';

import { colors } from '../theme';

/**
 * The four font entries share this family, so only their weight tells them apart.
 */
const family = DefaultTheme.fonts.regular.fontFamily;

/** Transparent backgrounds and cards, so the app background shows behind every screen. */
export const navTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.accent,
    notification: colors.accent,
    text: colors.text,
    border: colors.border,
    background: 'transparent',
    card: 'transparent',
  },
  fonts: {
    regular: { fontFamily: family, fontWeight: '400' },
    medium: { fontFamily: family, fontWeight: '500' },
    bold: { fontFamily: family, fontWeight: '700' },
    heavy: { fontFamily: family, fontWeight: '800' },
  },
};
