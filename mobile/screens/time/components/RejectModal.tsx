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

export interface RejectModalProps {
  shift: WorkLog | null;
  onClose: () => void;
  onDone: () => void;
}

export function RejectModal({ shift, onClose, onDone }: RejectModalProps) {
  const { t } = useI18n();
  const [reason, setReason] = useState('');
  const [saving, setSaving] = useState(false);

  useStartFrom(shift, () => setReason(''));

  const reject = async () => {
    if (!shift || saving) return;
    setSaving(true);
    try {
      const trimmed = reason.trim();
      await rejectShift(shift.id, trimmed ? trimmed : undefined);
      setSaving(false);
      onClose();
      onDone();
    } catch (e) {
      setSaving(false);
      alert(t('common.error'), failureText(e, t('common.error')));
    }
  };

  return (
    <BottomSheet visible={shift != null} onClose={onClose} testID="reject-sheet">
      <Text style={styles.title}>{t('approvals.rejectTitle')}</Text>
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
});
