/*
 * Explains what deleting an account does and carries it out for users who may delete themselves;
 * full admins get a notice in place of the button. onDelete runs a fixed chain: send the unsent
 * work, delete on the server, clear the local data, sign out, end the local session. A failure in
 * the first two steps stops the chain with a message and leaves the rest untouched. The busy and
 * error states connect that chain to the button and to the text above it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Ionicons } from '../../components/Icon';
import { useNavigation } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { PrimaryButton } from '../../components/PrimaryButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useI18n, type MessageKey } from '../../i18n';
import { useAuth } from '../../lib/auth';
import { isFullAdmin } from '@ralix/contract/roles';
import {
  clearLocalAccountData,
  deleteMyAccount,
  endLocalSession,
  isOwnerSelfDeleteRefusal,
  sendUnsentWork,
} from '../../services/account';
import { borderRadius, colors, spacing, TAB_BAR_CLEARANCE } from '../../theme';

/**
 * The message keys double as React keys, so a list must not name the same one twice.
 */
function Bullets({ keys }: { keys: MessageKey[] }) {
  const { t } = useI18n();
  return (
    <View style={styles.bullets}>
      {keys.map((key) => (
        <View key={key} style={styles.bullet}>
          <AppText>{'\u2022'}</AppText>
          <AppText style={styles.bulletText}>{t(key)}</AppText>
        </View>
      ))}
    </View>
  );
}

/**
 * Upper-cases after translating, so the messages keep their normal case; Hebrew has no letter case
 * and stays as it is.
 */
function Caption({ text }: { text: string }) {
  return (
    <AppText variant="caption" tone="secondary" style={styles.caption}>
      {text.toUpperCase()}
    </AppText>
  );
}

/**
 * What deletion removes and what the employer keeps, and the one tap that deletes. The account
 * goes only once none of the user's work is left unsent on the phone.
 */
export function DeleteAccountScreen() {
  const { t } = useI18n();
  const { user, logout } = useAuth();
  const navigation = useNavigation();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Also false while there is no user, in which case the notice takes the place of the button.
  const mayDelete = !!user && !isFullAdmin(user.role);

  const onDelete = async () => {
    // Ignores a press while a deletion is under way, and narrows user so that its id can be read
    // below.
    if (!user || busy) return;
    setBusy(true);
    setError(null);
    try {
      // Has to come before the deletion, because afterwards there is no account left to send the
      // hours for. A truthy result is the reason why work remains, and ends the attempt.
      const unsent = await sendUnsentWork(user.id);
      if (unsent) {
        // A running timer has its own text, since the user must finish it first; other reasons
        // read as shifts that were not sent.
        setError(t(unsent === 'timerRunning' ? 'account.timerRunning' : 'account.shiftsUnsent'));
        setBusy(false);
        return;
      }
      await deleteMyAccount();
    } catch (e) {
      // The role known on the phone can differ from the server's, so an owner refusal may still
      // arrive here and gets the notice's text. Other failures, including one thrown while sending
      // the work, get the general message.
      setError(isOwnerSelfDeleteRefusal(e) ? t('account.ownerNotice') : t('account.failed'));
      setBusy(false);
      return;
    }
    // From here on the account no longer exists on the server, so these steps stand outside the
    // try and cannot show that the deletion failed. The id comes from the user captured when the
    // handler was created, so it still names the deleted account.
    await clearLocalAccountData(user.id);
    // A rejected sign-out, for example when offline, is swallowed so that the local session is
    // still ended on the next line.
    await logout().catch(() => undefined);
    await endLocalSession();
    // Busy stays: the end of the session replaces this screen by the sign-in.
  };

  return (
    <SafeAreaView style={styles.fill} edges={['top']}>
      <ScreenHeader title={t('account.delete')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.warning}>
          <Ionicons name="warning-outline" size={22} color={colors.error} />
          <AppText tone="error" bold style={styles.flex}>
            {t('account.warning')}
          </AppText>
        </View>

        <Caption text={t('account.deletedHeading')} />
        <Card>
          <Bullets keys={['account.deleted1', 'account.deleted2', 'account.deleted3', 'account.deleted4']} />
        </Card>

        <Caption text={t('account.keptHeading')} />
        <Card>
          <View style={styles.kept}>
            <AppText>{t('account.keptIntro')}</AppText>
            <Bullets keys={['account.kept1', 'account.kept2', 'account.kept3']} />
            <AppText tone="secondary">{t('account.kept4')}</AppText>
            <AppText tone="secondary">{t('account.keptAccess')}</AppText>
          </View>
        </Card>

        {mayDelete ? (
          <View style={styles.action}>
            {error ? (
              <AppText tone="error" testID="delete-account-error">
                {error}
              </AppText>
            ) : null}
            <PrimaryButton
              label={t('account.delete')}
              icon="trash-outline"
              variant="destructive"
              loading={busy}
              onPress={() => void onDelete()}
            />
          </View>
        ) : (
          <Card>
            <View style={styles.notice} testID="delete-account-owner-notice">
              <Ionicons name="information-circle-outline" size={20} color={colors.textSecondary} />
              <AppText style={styles.flex}>{t('account.ownerNotice')}</AppText>
            </View>
          </Card>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The flex on bulletText gives the text the width left beside the dot, so long lines wrap there
 * and not under it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  scroll: { padding: spacing.md, paddingBottom: TAB_BAR_CLEARANCE, gap: spacing.sm },
  warning: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    backgroundColor: colors.errorBg,
    borderRadius: borderRadius.md,
    padding: spacing.md,
  },
  caption: { marginTop: spacing.md, marginHorizontal: spacing.sm, letterSpacing: 0.5 },
  bullets: { gap: spacing.xs },
  bullet: { flexDirection: 'row', gap: spacing.sm },
  bulletText: { flex: 1 },
  kept: { gap: spacing.sm },
  action: { marginTop: spacing.md, gap: spacing.sm },
  notice: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
});
