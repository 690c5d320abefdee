/*
 * Shows the website's privacy page with a pressable strip as its footer that leads to the account
 * deletion screen.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Ionicons } from '../../components/Icon';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { AppText } from '../../components/AppText';
import { dimWhenPressed } from '../../components/pressStyles';
import { useI18n } from '../../i18n';
import { colors, spacing } from '../../theme';
import { WebsitePage } from './WebsitePage';

/** The privacy policy of the company website, with the way to account deletion below it. */
export function PrivacyPolicyScreen() {
  const { t, isRTL } = useI18n();
  // Typed with the general param list, so the compiler does not check the route name
  // 'DeleteAccount'; renaming that route means changing the string here as well.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // The chevron is chosen by direction: the row's layout can mirror itself, but a named icon keeps
  // its shape, so right-to-left languages need the one that points left.
  const strip = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('account.privacyTitle')}
      testID="privacy-delete-account"
      onPress={() => navigation.navigate('DeleteAccount')}
      style={dimWhenPressed(styles.strip)}
    >
      <View style={styles.stripText}>
        <AppText bold>{t('account.privacyTitle')}</AppText>
        <AppText variant="bodySmall" tone="secondary">
          {t('account.privacyBody')}
        </AppText>
      </View>
      <Ionicons name={isRTL ? 'chevron-back' : 'chevron-forward'} size={18} color={colors.textLight} />
    </Pressable>
  );
  return <WebsitePage title={t('legal.privacyTitle')} path="/privacy" footer={strip} />;
}

/**
 * stripText takes the free width, which lets long translations wrap and keeps the chevron at the
 * end of the row.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  stripText: { flex: 1, gap: 2 },
});
