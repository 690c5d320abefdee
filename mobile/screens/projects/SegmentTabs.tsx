/*
 * Draws a row of equal segments and reports the pressed one's key. It keeps no state: the parent
 * must pass the new key back as active, or the fill doesn't move. K ties the tab keys, active and
 * onChange to one set of strings.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { borderRadius, colors, spacing } from '../../theme';

/** Two or more equal segments; the active one is filled. */
export function SegmentTabs<K extends string>({
  tabs,
  active,
  onChange,
  testIDPrefix,
  as = 'tab',
}: {
  tabs: { key: K; label: string }[];
  active: K;
  /**
   * Fires on a press of the active segment as well, so the parent should expect the same key
   * again.
   */
  onChange: (key: K) => void;
  testIDPrefix: string;
  /** Tabs switch a screen's panes; radio choices switch how one list is shown. */
  as?: 'tab' | 'radio';
}) {
  // Role and state change together: tabs announce selected, radio choices announce checked. Mixing
  // them would leave a screen reader without the current choice.
  return (
    <View style={styles.tabs} accessibilityRole={as === 'tab' ? 'tablist' : 'radiogroup'}>
      {tabs.map(({ key, label }) => (
        <Pressable
          key={key}
          testID={`${testIDPrefix}-${key}`}
          accessibilityRole={as}
          accessibilityState={as === 'tab' ? { selected: active === key } : { checked: active === key }}
          onPress={() => onChange(key)}
          style={[styles.tab, active === key && styles.active]}
        >
          <AppText variant="bodySmall" bold tone={active === key ? 'inverse' : 'default'}>
            {label}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    margin: spacing.md,
    marginBottom: 0,
    padding: 4,
    gap: 4,
    borderRadius: borderRadius.full,
    backgroundColor: colors.surfaceElevated,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderRadius: borderRadius.full },
  active: { backgroundColor: colors.primary },
});
