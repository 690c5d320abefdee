/*
 * Holds an account at a gate while its approval is undecided or refused, and offers two ways on:
 * ask for the profile again, or sign out. The wording and icon depend only on the approvalStatus
 * of the user that useAuth returns. Nothing here navigates or reads a result from refreshProfile,
 * so a changed status reaches this screen only through that user object on a later render.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Ionicons } from '../../components/Icon';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from '../../components/AppIcon';
import { dimWhenPressed } from '../../components/pressStyles';
import { useI18n } from '../../i18n';
import { useAuth } from '../../lib/auth';
import { borderRadius, colors, spacing, typography } from '../../theme';

export function PendingApprovalScreen() {
  const { t } = useI18n();
  const { user, refreshProfile, logout } = useAuth();
  const [busy, setBusy] = useState(false);
  // A value set through setBusy is first seen by the next render, so two quick taps could both
  // read busy as false. The ref changes at once and is what turns the second tap away; the state
  // drives the spinner and the disabled button.
  const busyRef = useRef(false);
  // A refused account waits at the same gate, but is not told that an approval is on its way.
  const rejected = user?.approvalStatus === 'rejected';

  const onRefresh = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await refreshProfile();
    } finally {
      // Both marks are cleared whether the refresh resolves or throws. If the ref stayed true,
      // onRefresh would return early on each later tap for as long as the screen is mounted.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Any status other than 'rejected', and a missing user too, gets the waiting texts and the
  // hourglass.
  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.column}>
        <AppIcon size={96} />
        <View style={styles.badge}>
          <Ionicons
            testID={rejected ? 'gate-rejected' : 'gate-pending'}
            name={rejected ? 'close-circle' : 'hourglass-outline'}
            size={36}
            color={colors.accent}
          />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {t(rejected ? 'auth.rejectedTitle' : 'auth.pendingTitle')}
        </Text>
        <Text style={styles.body}>
          {t(rejected ? 'auth.rejectedBody' : 'auth.pendingBody', { email: user?.email ?? '' })}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('auth.checkStatus')}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onRefresh}
          style={dimWhenPressed(styles.check)}
        >
          {busy ? (
            <ActivityIndicator testID="pending-spinner" color={colors.primaryText} />
          ) : (
            <>
              <Ionicons name="refresh" size={18} color={colors.primaryText} />
              <Text style={styles.checkText}>{t('auth.checkStatus')}</Text>
            </>
          )}
        </Pressable>
      </View>
      <TouchableOpacity accessibilityRole="button" onPress={() => void logout()} style={styles.signOut}>
        <Text style={styles.signOutText}>{t('auth.signOut')}</Text>
      </TouchableOpacity>
    </SafeAreaView>
  );
}

/**
 * The column takes all free height, which keeps the sign-out link at the bottom. The badge is
 * round because its radius is half its side, 36 of 72, so change them together.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    gap: spacing.md,
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.accentBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...typography.h2, color: colors.text, textAlign: 'center' },
  body: { ...typography.body, color: colors.textSecondary, textAlign: 'center', maxWidth: 420 },
  check: {
    minWidth: 200,
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.lg,
    marginTop: spacing.sm,
  },
  checkText: { color: colors.primaryText, ...typography.body, fontWeight: '600' },
  signOut: { alignSelf: 'center', padding: spacing.md, marginBottom: spacing.md },
  signOutText: { color: colors.textSecondary, ...typography.body, fontWeight: '600' },
});
