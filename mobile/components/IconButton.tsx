import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Ionicons } from './Icon';

import { colors } from '../theme';
import type { IconName } from './icons';
import { dimWhenPressed } from './pressStyles';

export interface IconButtonProps {
  icon: IconName;
  /** What screen readers say; the button shows no text. */
  label: string;
  onPress: () => void;
  size?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A tappable icon with a hit area larger than itself. */
export function IconButton({ icon, label, onPress, size = 22, testID, style }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      hitSlop={8}
      style={dimWhenPressed(styles.button, style)}
    >
      <Ionicons name={icon} size={size} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
