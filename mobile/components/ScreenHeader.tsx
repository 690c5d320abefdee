/*
 * Lays out a one-row screen header: a start box, a title that takes the remaining width, and an
 * end area. The start box holds a back button if there is a back handler, otherwise the menu
 * button if a menu is available, otherwise nothing but its width. The end area holds the caller's
 * content, the refresh button, or both side by side. Matching widths on the two sides keep the
 * title in the middle.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Ionicons } from './Icon';

import { useI18n } from '../i18n';
import { useHeaderBack } from './screen/HeaderBack';
import { HeaderMenuButton, useHeaderMenu } from './screen/HeaderMenu';
import { HAS_REFRESH_BUTTON, RefreshButton } from './screen/RefreshButton';
import { colors, spacing, typography } from '../theme';

export interface ScreenHeaderProps {
  title: string;
  /**
   * Wins over the handler from `useHeaderBack`, which is used when this is null or undefined.
   */
  onBack?: () => void;
  /**
   * Null or undefined leaves the end box to the refresh button; any other value, even `false`,
   * counts as content and takes the box.
   */
  right?: ReactNode;
  /**
   * Background colour of a small dot drawn before the title; no dot without it.
   */
  dot?: string;
  /** Reloads the screen's data; in a browser the header shows a refresh button for it. */
  onRefresh?: () => Promise<unknown>;
}

/**
 * Width and height of a side box. With a back button and a refresh button beside `right`, each
 * side adds up to 80: two boxes at the start, two at the end.
 */
const SIDE = 40;
/**
 * Widens the touch area of the 40 by 40 back button to 60 by 60 without changing the layout.
 */
const BACK_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export function ScreenHeader({ title, onBack: ownBack, right, dot, onRefresh }: ScreenHeaderProps) {
  const { isRTL, t } = useI18n();
  const fallbackBack = useHeaderBack();
  const onBack = ownBack ?? fallbackBack;
  // Read on every render because hooks cannot be called conditionally, though it matters only when
  // there is no back handler.
  const hasMenu = !!useHeaderMenu();
  // The refresh button takes the end box when nothing else does, so the title keeps its room.
  const refreshBeside = HAS_REFRESH_BUTTON && !!onRefresh && right != null;
  return (
    <View style={styles.row}>
      {onBack ? (
        <TouchableOpacity
          testID="screen-header-back"
          accessibilityRole="button"
          accessibilityLabel={t('drawer.back')}
          onPress={onBack}
          hitSlop={BACK_SLOP}
          style={styles.side}
        >
          <Ionicons name={isRTL ? 'chevron-forward' : 'chevron-back'} size={24} color={colors.text} />
        </TouchableOpacity>
      ) : hasMenu ? (
        <HeaderMenuButton />
      ) : (
        <View style={styles.side} />
      )}
      {/* As wide as the refresh button beside the end box, so the title stays centred. */}
      {refreshBeside ? <View style={styles.side} /> : null}
      <View style={styles.middle}>
        {dot ? <View testID="screen-header-dot" style={[styles.dot, { backgroundColor: dot }]} /> : null}
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.end}>
        {refreshBeside ? <RefreshButton onRefresh={onRefresh} /> : null}
        <View style={styles.side}>{right ?? <RefreshButton onRefresh={onRefresh} />}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  side: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
  end: { flexDirection: 'row', alignItems: 'center' },
  middle: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  title: { flexShrink: 1, ...typography.body, fontWeight: '700', color: colors.text, textAlign: 'center' },
});
