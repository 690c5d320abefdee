import { Image, type ImageStyle, type StyleProp } from 'react-native';

const ICON = require('../assets/icon.png');

/** The application icon, as the splash, sign-in and approval gate show it. */
export function AppIcon({ size, style }: { size: number; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={ICON}
      accessibilityIgnoresInvertColors
      style={[{ width: size, height: size, borderRadius: size * 0.22 }, style]}
    />
  );
}
