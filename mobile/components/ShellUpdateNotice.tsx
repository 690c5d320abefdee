/*
 * Floats a pill near the bottom of the window once `watchAppShell` hands over a callback, and runs
 * that callback when pressed. Until then it renders nothing.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../i18n';
import { watchAppShell } from '../lib/appShell';
import { borderRadius, colors, spacing } from '../theme';
import { AppText } from './AppText';
import { Ionicons } from './Icon';

/** In the browser: a newer build is ready; pressing it reloads into that build. */
export function ShellUpdateNotice() {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  // Holds the callback itself; null means no update has been announced.
  const [apply, setApply] = useState<(() => void) | null>(null);
  // React would call a bare function passed to the setter as an updater, so it is wrapped to be
  // stored instead. What `watchAppShell` returns becomes the effect's cleanup.
  useEffect(() => watchAppShell((next) => setApply(() => next)), []);
  if (!apply) return null;
  // The layer spans the full width, and `box-none` lets touches beside the pill reach the screen
  // below.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: insets.bottom + spacing.lg }]}>
      <Pressable
        testID="shell-update"
        accessibilityRole="button"
        onPress={apply}
        style={({ pressed }) => [styles.pill, pressed && { opacity: 0.85 }]}
      >
        <Ionicons name="refresh" size={16} color={colors.primaryText} />
        <AppText variant="bodySmall" tone="inverse" bold>
          {t('common.offline.updated')}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.full,
    backgroundColor: colors.primary,
  },
});
