/*
 * Draws a small coloured label for an account that is pending or rejected, taking its wording and
 * its colours from two tables looked up by the same status.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../../i18n';
import type { WorkerApprovalStatus } from '../../services/workers';
import { ACCOUNT_STATUS_TONES, borderRadius, typography } from '../../theme';

const LABEL_KEYS = { pending: 'workers.statusPending', rejected: 'workers.statusRejected' } as const;

/** Marks an account that cannot sign in yet (or was turned away); an approved one shows nothing. */
export function AccountStatusChip({ status }: { status: WorkerApprovalStatus | null | undefined }) {
  const { t } = useI18n();
  // Narrows status to the two keys that LABEL_KEYS has, so the lookups below are typed without a
  // fallback; approved, null and undefined all end here.
  if (status !== 'pending' && status !== 'rejected') return null;
  const tone = ACCOUNT_STATUS_TONES[status];
  return (
    <View testID={`account-status-${status}`} style={[styles.chip, { backgroundColor: tone.bg }]}>
      <Text style={[styles.text, { color: tone.fg }]} numberOfLines={1}>
        {t(LABEL_KEYS[status])}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: borderRadius.full,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  text: { ...typography.caption, fontWeight: '700' },
});
