/*
 * Shows a floating bar with a download button and a close button when the update check reports a
 * newer build. The check runs in an effect after mount, and nothing is rendered until it answers
 * true. Visibility is plain component state: closing clears it, and the check is not repeated
 * while the component stays mounted.
 */
import { useEffect, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Ionicons } from './Icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../i18n';
import { ANDROID_APK_URL, checkForUpdate } from '../lib/updateCheck';
import { borderRadius, colors, spacing, typography } from '../theme';
import { dimWhenPressed } from './pressStyles';

/**
 * Widens the close button's touch area around its 20-point icon to about 36 points each way.
 */
const CLOSE_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** Offers a newer Android build, checked once per start. */
export function UpdateBanner() {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    // The check may answer after unmount; the cleanup clears this flag so that a late answer sets
    // no state.
    let alive = true;
    checkForUpdate().then((available) => {
      if (alive && available) setVisible(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  // This return must stay below the hooks, since React needs the same hooks to run on each render.
  if (!visible) return null;
  // With box-none the full-width layer itself takes no touches, while the pill and its buttons
  // still do.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
      <View style={styles.pill}>
        <Ionicons name="cloud-download-outline" size={22} color="#ffffff" />
        <Text style={styles.title} numberOfLines={2}>
          {t('appUpdate.title')}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // A failed open is swallowed so it does not become an unhandled rejection. The banner
            // stays visible either way, so the user can tap again.
            Linking.openURL(ANDROID_APK_URL).catch(() => undefined);
          }}
          style={dimWhenPressed(styles.action)}
        >
          <Text style={styles.actionText}>{t('appUpdate.action')}</Text>
        </Pressable>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          hitSlop={CLOSE_SLOP}
          onPress={() => setVisible(false)}
        >
          <Ionicons name="close" size={20} color="rgba(255,255,255,0.8)" />
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The layer's 900 is below the 1000 of the toast layer, which uses the same top offset, so a toast
 * is meant to cover the banner where they overlap.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, zIndex: 900, elevation: 900 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 2,
    backgroundColor: '#0a0a0a',
    borderRadius: borderRadius.full,
    paddingVertical: spacing.sm,
    paddingStart: spacing.md,
    paddingEnd: spacing.md,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  title: { flex: 1, color: '#ffffff', ...typography.bodySmall, fontWeight: '600' },
  action: {
    minHeight: 40,
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.md,
  },
  actionText: { color: colors.accentText, ...typography.bodySmall, fontWeight: '700' },
});
