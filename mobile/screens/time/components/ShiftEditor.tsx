/*
 * Edits the times and notes of one logged shift in a bottom sheet. Opening a shift copies it into
 * text fields; saving turns that text back into dates, checks them, and sends the change with the
 * shift's version through `saveOrReload`. Problems found here and refusals the server ties to a
 * field share one `errors` state and show beside the field, while other failures go to an alert.
 * The day itself cannot be changed: both times are built from the shift's stored start.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '../../../components/Icon';

import { BottomSheet } from '../../../components/BottomSheet';
import { DateTimeField } from '../../../components/dateTimeField/DateTimeField';
import { FormField } from '../../../components/FormField';
import { useInputDirection } from '../../../components/inputDirection';
import { useToast } from '../../../components/ToastProvider';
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
import { apiErrorText } from '../../../lib/messageOf';
import { saveOrReload } from '../../../lib/changedMeanwhile';
import type { MessageKey } from '../../../i18n';

export interface ShiftEditorProps {
  /**
   * Null keeps the sheet hidden; a shift opens it.
   */
  shift: WorkLog | null;
  onClose: () => void;
  /**
   * Also called when the shift turned out changed and nothing was saved, so it should be used to
   * reload, not as proof of a save.
   */
  onSaved: () => void;
}

/** The longest notes the API stores. */
export const NOTES_MAX = 2000;

type EditorField = 'from' | 'to' | 'notes';

/** Where a field the server refuses shows in the editor: the times and hours under their times. */
const FIELD_OF: Record<string, EditorField> = {
  startedAt: 'from',
  finishedAt: 'to',
  hours: 'to',
  notes: 'notes',
};

/** A refusal of one of the editor's fields, worded for showing beside it; null for any other failure. */
function fieldRefusalText(
  e: unknown,
  t: ReturnType<typeof useI18n>['t'],
): { field: EditorField; text: string } | null {
  // Only a 400 or 422 that names a field can be shown beside one; the rest returns null and ends
  // in the alert.
  if (!(e instanceof ApiError) || (e.status !== 400 && e.status !== 422) || !e.field) return null;
  // A field the editor does not show has no entry, so its refusal also falls through to the alert.
  const field = FIELD_OF[e.field];
  if (!field) return null;
  // Every refusal of the notes is worded as a length problem, whatever text the server sent.
  if (field === 'notes') return { field, text: t('calendar.notesTooLong', { max: NOTES_MAX }) };
  return { field, text: apiErrorText(e) ?? t('calendar.saveRefused') };
}

/** A refusal of the request itself reads as a catalogue text; anything else keeps its message. */
function saveFailureText(e: unknown, t: ReturnType<typeof useI18n>['t']): string {
  // `save` comes here only after `fieldRefusalText` returned null, so this covers refusals with no
  // field or with one the editor does not show.
  if (e instanceof ApiError && (e.status === 400 || e.status === 422)) return t('calendar.saveRefused');
  return failureText(e, t('common.error'));
}

/**
 * Keyed by approval status, plus 'new', which is no status but is picked by the component for a
 * pending shift without an edit. A status with no entry shows no banner.
 */
const BANNERS: Record<string, { icon: IconName; key: MessageKey; error?: boolean }> = {
  pending: { icon: 'hourglass-outline', key: 'calendar.editPendingReview' },
  // waiting, and nobody changed it: no edit is waiting
  new: { icon: 'hourglass-outline', key: 'calendar.newPendingReview' },
  approved: { icon: 'information-circle-outline', key: 'calendar.editWillNeedApproval' },
  rejected: { icon: 'alert-circle-outline', key: 'calendar.rejectedFixIt', error: true },
};

export function ShiftEditor({ shift, onClose, onSaved }: ShiftEditorProps) {
  const { t } = useI18n();
  const toast = useToast();
  // the date title is digits, which a browser would put at the left of a right-to-left sheet
  const direction = useInputDirection();
  // The times are kept as the HH:MM text of the fields and become dates only when checked or
  // saved.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Partial<Record<EditorField, string>>>({});

  // Overwrites all fields and messages with those of the opened shift, so nothing typed for
  // another one is left.
  useStartFrom(shift, (opened) => {
    setFrom(toHHMM(opened.started_at));
    setTo(toHHMM(opened.finished_at));
    setNotes(opened.notes ?? '');
    setErrors({});
  });

  /** A changed field drops its message; an end refused for the start goes with either. */
  const edit = (field: EditorField, set: (text: string) => void) => (text: string) => {
    setErrors((was) => {
      const next = { ...was, [field]: undefined };
      // The end-after-start message sits under the end but depends on both times, so a new start
      // makes it out of date too.
      if (field === 'from') next.to = undefined;
      return next;
    });
    set(text);
  };

  const save = async () => {
    if (!shift || saving) return;
    const start = combineDateAndHHMM(shift.started_at, from);
    // The end is placed relative to the start, so it cannot be worked out without one: from 22:00
    // to 06:00 ends on the following day, 8 hours later.
    const end = start ? editedShiftEnd(start, to) : null;
    if (!start || !end) {
      // `end` is null whenever the start is missing, so the end's text is checked on its own here.
      // Otherwise a well-typed end would be marked as missing as well.
      setErrors({
        from: start ? undefined : t('calendar.timeRequired'),
        to: combineDateAndHHMM(shift.started_at, to) ? undefined : t('calendar.timeRequired'),
      });
      return;
    }
    // Keeps the length computed below above zero.
    if (end.getTime() <= start.getTime()) {
      setErrors({ to: t('calendar.endAfterStart') });
      return;
    }
    setErrors({});
    const wasApproved = shift.approval_status === 'approved';
    const trimmed = notes.trim();
    setSaving(true);
    try {
      // Hours are rounded to two decimals: 08:00 to 16:20 is 8.3333 hours, times 100 rounds to
      // 833, giving 8.33. Blank notes go as null, not as an empty string.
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
      // The version tells which state of the shift this edit was based on. On 'reloaded' the
      // callback has already closed the editor and called `onSaved`, so the return skips the
      // success toast and a second reload.
      if ((await saveOrReload(() => updateShift(shift.id, changes, shift.version), reload)) === 'reloaded') {
        setSaving(false);
        return;
      }
    } catch (e) {
      // The editor stays open with the typed values, and the button works again.
      setSaving(false);
      const refused = fieldRefusalText(e, t);
      if (refused) setErrors({ [refused.field]: refused.text });
      else alert(t('common.error'), saveFailureText(e, t));
      return;
    }
    setSaving(false);
    toast.show(t(wasApproved ? 'calendar.editRequestedToast' : 'calendar.sentForReviewToast'), {
      icon: 'checkmark-circle',
    });
    onSaved();
    onClose();
  };

  // A pending shift is split in two: with an edit waiting it keeps 'pending', without one it reads
  // as 'new'.
  const banner = shift
    ? BANNERS[shift.approval_status === 'pending' && !editOf(shift) ? 'new' : shift.approval_status]
    : undefined;
  // A typed end before the start is the next morning's: say so while it is typed.
  const typedStart = shift ? combineDateAndHHMM(shift.started_at, from) : null;
  // Uses the same helpers as `save`, so the date in the hint is the one that would be sent. With
  // either time unusable there is no hint.
  const typedEnd = typedStart ? editedShiftEnd(typedStart, to) : null;
  const nextDay = !!typedStart && !!typedEnd && dayKey(typedEnd) !== dayKey(typedStart);

  return (
    <BottomSheet visible={shift != null} onClose={onClose} testID="shift-editor">
      {shift ? (
        <>
          <Text style={[styles.title, direction]}>{formatDate(shift.started_at)}</Text>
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
              <DateTimeField
                testID="shift-from"
                mode="time"
                label={t('calendar.fromTime')}
                value={from}
                onChange={edit('from', setFrom)}
                error={errors.from}
              />
            </View>
            <View style={styles.time}>
              <DateTimeField
                testID="shift-to"
                mode="time"
                label={t('calendar.toTime')}
                value={to}
                onChange={edit('to', setTo)}
                error={errors.to}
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
            onChangeText={edit('notes', setNotes)}
            error={errors.notes}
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

/**
 * The two time fields share the row's width equally, and the banner text takes what the icon
 * leaves, so long texts wrap beside it.
 */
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
