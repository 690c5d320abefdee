/*
 * Shows a project's address with a way to copy it and a button that leads there. COPY_BUTTON picks
 * between two layouts: where it is set a copy button sits in the heading, otherwise a hint about
 * long pressing stands at the bottom. The address text is selectable in both, which is what the
 * hint relies on.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Ionicons } from '../../components/Icon';

import { AppText } from '../../components/AppText';
import { useInputDirection } from '../../components/inputDirection';
import { dimWhenPressed } from '../../components/pressStyles';
import { useI18n } from '../../i18n';
import { colors, spacing } from '../../theme';
import { COPY_BUTTON, copyText } from './clipboard';
import { detailStyles, WazeButton } from './DetailParts';

/** The site's address for people on site: selectable, copyable, and the way there. */
export function AddressCard({ address }: { address: string }) {
  const { t } = useI18n();
  const direction = useInputDirection();
  // Switches the button's icon and label to their copied form. No timer clears it: it holds until
  // a later copy reports failure or the card unmounts.
  const [copied, setCopied] = useState(false);
  // Takes over the outcome reported by copyText, so the tick shows only after a copy that
  // succeeded, not merely after the press.
  const copy = async () => setCopied(await copyText(address));
  return (
    <View style={detailStyles.card} testID="address-card">
      <View style={styles.head}>
        <Ionicons name="location-outline" size={18} color={colors.textSecondary} />
        <AppText variant="caption" tone="secondary" bold style={styles.label}>
          {t('projects.addressLabel').toUpperCase()}
        </AppText>
        {COPY_BUTTON ? (
          <Pressable
            testID="copy-address"
            accessibilityRole="button"
            accessibilityLabel={t('projects.copyAddress')}
            onPress={copy}
            style={dimWhenPressed(styles.copy)}
          >
            <Ionicons name={copied ? 'checkmark' : 'copy-outline'} size={16} color={colors.text} />
            <AppText variant="caption" bold>
              {copied ? t('projects.addressCopied') : t('projects.copyAddress')}
            </AppText>
          </Pressable>
        ) : null}
      </View>
      <AppText variant="body" bold selectable testID="project-address" style={direction}>
        {address}
      </AppText>
      <WazeButton address={address} />
      {COPY_BUTTON ? null : (
        <AppText variant="caption" tone="light">
          {t('projects.addressLongPressHint')}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  label: { flex: 1, letterSpacing: 0.5 },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
  },
});
