import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '../../../components/Icon';

import { BottomSheet } from '../../../components/BottomSheet';
import { FormField } from '../../../components/FormField';
import type { IconName } from '../../../components/icons';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { useStartFrom } from '../../../components/screen/useStartFrom';
import { useI18n } from '../../../i18n';
import { alert } from '../../../lib/alert';
import { ApiError } from '../../../lib/api';
import { updateShift, type WorkLog } from '../../../services/shifts';
import { borderRadius, colors, spacing, typography } from '../../../theme';
import { combineDateAndHHMM, dayKey, editedShiftEnd, toHHMM } from '../calendar';
import { editOf } from '../shiftEdit';
import { formatDate } from '../../../i18n/localeFormat';
import { HOUR_MS } from '../timeFormat';
import { failureText } from '../../../lib/failureText';
import { saveOrReload } from '../../../lib/changedMeanwhile';
import type { MessageKey } from '../../../i18n';

export interface ShiftEditorProps {
  shift: WorkLog | null;
  onClose: () => void;
  onSaved: () => void;
}

/** The longest notes the API stores. */
export const NOTES_MAX = 2000;

/** A refusal of the request itself reads as a catalogue text; anything else keeps its message. */
function saveFailureText(e: unknown, t: ReturnType<typeof useI18n>['t']): string {
  if (e instanceof ApiError && (e.status === 400 || e.status === 422)) {
    return e.field === 'notes' ? t('calendar.notesTooLong', { max: NOTES_MAX }) : t('calendar.saveRefused');
  }
  return failureText(e, t('common.error'));
}

const BANNERS: Record<string, { icon: IconName; key: MessageKey; error?: boolean }> = {
  pending: { icon: 'hourglass-outline', key: 'calendar.editPendingReview' },
  // waiting, and nobody changed it: no edit is waiting
  new: { icon: 'hourglass-outline', key: 'calendar.newPendingReview' },
  approved: { icon: 'information-circle-outline', key: 'calendar.editWillNeedApproval' },
  rejected: { icon: 'alert-circle-outline', key: 'calendar.rejectedFixIt', error: true },
};

export function ShiftEditor({ shift, onClose, onSaved }: ShiftEditorProps) {
  const { t } = useI18n();
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);

  useStartFrom(shift, (opened) => {
    setFrom(toHHMM(opened.started_at));
    setTo(toHHMM(opened.finished_at));
    setNotes(opened.notes ?? '');
  });

  const save = async () => {
    if (!shift || saving) return;
    const start = combineDateAndHHMM(shift.started_at, from);
    const end = start ? editedShiftEnd(start, to) : null;
    if (!start || !end) {
      alert(t('common.error'), t('calendar.invalidTime'));
      return;
    }
    if (end.getTime() <= start.getTime()) {
      alert(t('common.error'), t('calendar.endAfterStart'));
      return;
    }
    const wasApproved = shift.approval_status === 'approved';
    const trimmed = notes.trim();
    setSaving(true);
    try {
      const changes = {
        startedAt: start.toISOString(),
        finishedAt: end.toISOString(),
        hours: Math.round(((end.getTime() - start.getTime()) / HOUR_MS) * 100) / 100,
        notes: trimmed ? trimmed : null,
      };
      // A shift decided or changed since the editor opened: the calendar shows it as it is now.
      const reload = async () => {
        onClose();
        onSaved();
      };
      if ((await saveOrReload(() => updateShift(shift.id, changes, shift.version), reload)) === 'reloaded') {
        setSaving(false);
        return;
      }
    } catch (e) {
      setSaving(false);
      alert(t('common.error'), saveFailureText(e, t));
      return;
    }
    setSaving(false);
    if (wasApproved) alert(t('calendar.editRequestedTitle'), t('calendar.editRequestedMessage'));
    onSaved();
    onClose();
  };

  const banner = shift
    ? BANNERS[shift.approval_status === 'pending' && !editOf(shift) ? 'new' : shift.approval_status]
    : undefined;
  // A typed end before the start is the next morning's: say so while it is typed.
  const typedStart = shift ? combineDateAndHHMM(shift.started_at, from) : null;
  const typedEnd = typedStart ? editedShiftEnd(typedStart, to) : null;
  const nextDay = !!typedStart && !!typedEnd && dayKey(typedEnd) !== dayKey(typedStart);

  return (
    <BottomSheet visible={shift != null} onClose={onClose} testID="shift-editor">
      {shift ? (
        <>
          <Text style={styles.title}>{formatDate(shift.started_at)}</Text>
          {banner ? (
            <View style={[styles.banner, banner.error && styles.bannerError]}>
              <Ionicons
                name={banner.icon}
                size={18}
                color={banner.error ? colors.error : colors.textSecondary}
              />
              <Text style={[styles.bannerText, banner.error && { color: colors.error }]}>
                {t(banner.key)}
              </Text>
            </View>
          ) : null}
          <View style={styles.times}>
            <View style={styles.time}>
              <FormField
                testID="shift-from"
                label={t('calendar.fromTime')}
                value={from}
                onChangeText={setFrom}
                placeholder="08:00"
                keyboardType="numbers-and-punctuation"
              />
            </View>
            <View style={styles.time}>
              <FormField
                testID="shift-to"
                label={t('calendar.toTime')}
                value={to}
                onChangeText={setTo}
                placeholder="17:00"
                keyboardType="numbers-and-punctuation"
                hint={
                  nextDay && typedEnd
                    ? t('calendar.endsNextDay', { date: formatDate(typedEnd.toISOString()) })
                    : undefined
                }
              />
            </View>
          </View>
          <FormField
            testID="shift-notes"
            label={t('calendar.notesField')}
            value={notes}
            onChangeText={setNotes}
            maxLength={NOTES_MAX}
            hint={t('calendar.notesLeft', { count: Math.max(0, NOTES_MAX - notes.length) })}
            multiline
          />
          <PrimaryButton
            label={
              shift.approval_status === 'approved' ? t('calendar.requestEdit') : t('calendar.submitForReview')
            }
            loading={saving}
            onPress={save}
          />
        </>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { ...typography.h3, fontWeight: '800', color: colors.text },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: borderRadius.md,
    backgroundColor: colors.surfaceElevated,
  },
  bannerError: { backgroundColor: colors.errorBg },
  bannerText: { flex: 1, ...typography.bodySmall, color: colors.textSecondary },
  times: { flexDirection: 'row', gap: spacing.md },
  time: { flex: 1 },
});
