/*
 * Asks for an optional reason and rejects one shift. The parent opens the sheet by passing a shift
 * and closes it by passing null from `onClose`. The rejection runs through `saveOrReload`, which
 * ends in one of two ways, saved or reloaded, and either one closes the sheet and calls `onDone`;
 * a failure shows an alert instead.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { BottomSheet } from '../../../components/BottomSheet';
import { FormField } from '../../../components/FormField';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { useStartFrom } from '../../../components/screen/useStartFrom';
import { useI18n } from '../../../i18n';
import { alert } from '../../../lib/alert';
import { rejectShift, type WorkLog } from '../../../services/shifts';
import { colors, typography } from '../../../theme';
import { failureText } from '../../../lib/failureText';
import { saveOrReload } from '../../../lib/changedMeanwhile';

export interface RejectModalProps {
  shift: WorkLog | null;
  /** The worker and the shift, so the approver sees what is refused. */
  who?: string;
  onClose: () => void;
  /** After the rejection, or after the request turned out changed (the inbox then reloads). */
  onDone: () => Promise<unknown> | void;
}

export function RejectModal({ shift, who, onClose, onDone }: RejectModalProps) {
  const { t } = useI18n();
  const [reason, setReason] = useState('');
  const [saving, setSaving] = useState(false);

  // Empties the field for the shift being opened, so a reason typed for one worker is not sent
  // with the next.
  useStartFrom(shift, () => setReason(''));

  const reject = async () => {
    // A second press while the first request runs is dropped.
    if (!shift || saving) return;
    setSaving(true);
    try {
      // A reason of spaces only counts as none and is passed as undefined.
      const trimmed = reason.trim();
      // A request the worker changed meanwhile is not rejected: the inbox shows the new one.
      const outcome = await saveOrReload(
        () => rejectShift(shift, trimmed ? trimmed : undefined),
        async () => {
          onClose();
          await onDone();
        },
      );
      setSaving(false);
      // Only the saved case is finished here. After a reload the callback above has already closed
      // the sheet and called `onDone`, and doing it again would load the inbox twice.
      if (outcome === 'saved') {
        onClose();
        void onDone();
      }
    } catch (e) {
      // When the rejection fails the sheet stays open with the reason still in it, ready for
      // another try.
      setSaving(false);
      alert(t('common.error'), failureText(e, t('common.error')));
    }
  };

  return (
    <BottomSheet visible={shift != null} onClose={onClose} testID="reject-sheet">
      <Text style={styles.title}>{t('approvals.rejectTitle')}</Text>
      {who ? (
        <Text style={styles.who} testID="reject-who">
          {who}
        </Text>
      ) : null}
      <FormField
        testID="reject-reason"
        label={t('approvals.reasonLabel')}
        placeholder={t('approvals.reasonPlaceholder')}
        value={reason}
        onChangeText={setReason}
        multiline
      />
      <PrimaryButton label={t('approvals.reject')} variant="destructive" loading={saving} onPress={reject} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { ...typography.h3, fontWeight: '800', color: colors.text },
  who: { ...typography.body, color: colors.textSecondary },
});
