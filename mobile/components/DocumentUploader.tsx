/*
 * Offers one row per document type, lets the person pick a file of the kind that type accepts, and
 * uploads it linked to a target. A tap on a row runs the picker, claims the target, uploads,
 * releases the claim and then calls the caller's callbacks. The claim lives in `uploadBusy`, keyed
 * by target and outside this component, so a sheet that is closed and reopened still shows the
 * running upload. Refusals and failures end in an alert and leave the sheet open for another try.
 */
import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Ionicons } from './Icon';

import { useI18n } from '../i18n';
import { ApiError } from '../lib/api';
import { alert } from '../lib/alert';
import { messageOf } from '../lib/messageOf';
import type { DocType as DocumentType, LinkTargetType } from '@ralix/contract/documentTypes';
import { NotAnImageError } from '../lib/imageType';
import { uploadDocument } from '../services/documents';
import { useWrite } from './screen/useWrite';
import { borderRadius, colors, spacing } from '../theme';
import { AppText } from './AppText';
import { BottomSheet } from './BottomSheet';
import { PICKERS, type AcceptedKind } from './documentPickers';
import type { IconName } from './icons';
import { PrimaryButton } from './PrimaryButton';
import { claimUpload, releaseUpload, targetKey, useUploadBusy } from './uploadBusy';
import type { MessageKey } from '../i18n';

export interface DocumentUploaderProps {
  visible: boolean;
  onClose: () => void;
  /** Runs after a successful upload (callers reload). */
  onUploaded?: () => void;
  defaultLinkType: LinkTargetType | string;
  /**
   * May be missing while the caller has no target yet; the sheet still opens, but a tap on a row
   * then only raises an alert.
   */
  defaultLinkId: string | null | undefined;
  /** Types offered; absent or empty means the personal papers. */
  allowedTypes?: readonly DocumentType[];
  /** Types not offered because they are already on file. */
  lockedTypes?: readonly string[];
}

/**
 * `kind` decides which picker opens, which hint is shown and whether the upload is limited to
 * images.
 */
export interface UploadRow {
  type: DocumentType;
  icon: IconName;
  kind: AcceptedKind;
}

/**
 * The personal papers offered when the caller names no types. ROW_OF_TYPE is built from the same
 * rows, so a change of icon or kind here also applies when a caller lists the type explicitly.
 */
export const DEFAULT_UPLOAD_TYPES: readonly UploadRow[] = [
  { type: 'tofes_101', icon: 'reader-outline', kind: 'pdf' },
  { type: 'bank', icon: 'card-outline', kind: 'pdf_or_image' },
  { type: 'tz', icon: 'id-card-outline', kind: 'image' },
];

/** Rows whose type takes one kind of file; a photo shows as a thumbnail, so it must be an image. */
const ROW_OF_TYPE: Partial<Record<DocumentType, UploadRow>> = {
  ...Object.fromEntries(DEFAULT_UPLOAD_TYPES.map((row) => [row.type, row])),
  photo: { type: 'photo', icon: 'image-outline', kind: 'image' },
};

const HINT_KEYS: Record<AcceptedKind, MessageKey> = {
  pdf: 'documents.upload.pdfOnly',
  image: 'documents.upload.imageOnly',
  pdf_or_image: 'documents.upload.pdfOrImage',
};

/**
 * Works out the rows to show. With no allowed types and "bank" locked, the result is tofes_101 and
 * tz. If the locked types cover the whole offer the result is empty, and the sheet shows its
 * locked note instead.
 */
export function offeredRows(
  allowedTypes: readonly DocumentType[] | undefined,
  lockedTypes: readonly string[] | undefined,
): UploadRow[] {
  // An empty list counts as absent and gives the defaults, not an empty sheet. A type without a
  // row of its own gets a general icon and accepts a PDF or an image.
  const rows: readonly UploadRow[] = allowedTypes?.length
    ? allowedTypes.map(
        (type) => ROW_OF_TYPE[type] ?? { type, icon: 'document-outline', kind: 'pdf_or_image' },
      )
    : DEFAULT_UPLOAD_TYPES;
  const locked = new Set(lockedTypes ?? []);
  return rows.filter((row) => !locked.has(row.type));
}

/** A refusal the server explains by status reads as a sentence, not as a code. */
function uploadFailureText(e: unknown, t: (key: MessageKey) => string): string {
  if (e instanceof NotAnImageError) return t('documents.upload.notAnImage');
  if (e instanceof ApiError) {
    // Only 409 and 403 have their own sentences; other statuses fall through to messageOf with the
    // general failure text.
    if (e.status === 409) return t('documents.upload.alreadyOnFile');
    if (e.status === 403) return t('documents.upload.notAllowed');
  }
  return messageOf(e, t('documents.upload.failed'));
}

/**
 * A bottom sheet to pick and upload one file for a user, project or task. One upload per target
 * runs at a time, also when the sheet is closed and opened again while it runs.
 */
export function DocumentUploader({
  visible,
  onClose,
  onUploaded,
  defaultLinkType,
  defaultLinkId,
  allowedTypes,
  lockedTypes,
}: DocumentUploaderProps) {
  const { t } = useI18n();
  // Missing parts become empty strings so that the hooks can run on each render; handlePick
  // refuses such a target before anything is claimed.
  const target = targetKey(defaultLinkType ?? '', defaultLinkId ?? '');
  const busyType = useUploadBusy(target);
  // Covers the time the picker is open, when nothing is claimed yet. It is a ref because a second
  // tap must see it at once, without waiting for a render.
  const picking = useRef(false);
  const upload = useWrite('upload', uploadDocument);
  // The latest callbacks: an upload that outlives a closing still reports to the current caller.
  const callbacks = useRef({ onClose, onUploaded });
  callbacks.current = { onClose, onUploaded };
  const rows = offeredRows(allowedTypes, lockedTypes);

  const handlePick = async (row: UploadRow) => {
    // `busyType` blocks a tap during an upload to this target, `picking` one while a picker is
    // open.
    if (busyType || picking.current) return;
    if (!defaultLinkType || !defaultLinkId) {
      alert(t('common.error'), t('documents.upload.missingTarget'));
      return;
    }
    picking.current = true;
    // Stays outside the try so the result can be read after it; both ways of failing to get a file
    // are told apart below by the key they carry.
    let picked;
    try {
      picked = await PICKERS[row.kind]();
    } catch (e) {
      alert(t('common.error'), messageOf(e, ''));
      return;
    } finally {
      // Cleared on success, cancellation and error alike; left set, it would block later taps for
      // as long as this component stays mounted.
      picking.current = false;
    }
    if ('denied' in picked) {
      alert(t('common.error'), t('documents.upload.permissionDenied'));
      return;
    }
    // Backing out of the picker is not an error, so nothing is shown and the sheet stays open.
    if ('cancelled' in picked) return;
    // `busyType` dates from the render in which the row was tapped, and the picker may have been
    // open for long. The claim therefore decides again, and gives up quietly if another upload
    // took the target meanwhile. From here on each path has to release it.
    if (!claimUpload(target, row.type)) return;
    try {
      await upload({
        name: picked.file.name,
        mimeType: picked.file.mimeType,
        type: row.type,
        linkedToType: defaultLinkType as LinkTargetType,
        linkedToId: defaultLinkId,
        fileUri: picked.file.uri,
        imageOnly: row.kind === 'image',
      });
      // Released before the callbacks, so a caller that reloads or reopens the sheet finds the
      // target free.
      releaseUpload(target);
      callbacks.current.onUploaded?.();
      callbacks.current.onClose();
    } catch (e) {
      releaseUpload(target);
      // The sheet is not closed here, so the same row can be tapped again.
      alert(t('common.error'), uploadFailureText(e, t));
    }
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} testID="document-uploader">
      <View style={styles.head}>
        <AppText variant="h3">{t('documents.upload.title')}</AppText>
        <AppText variant="bodySmall" tone="secondary">
          {t('documents.upload.subtitle')}
        </AppText>
      </View>
      {rows.length === 0 ? (
        <View style={styles.note} testID="uploader-all-locked">
          <Ionicons name="lock-closed-outline" size={20} color={colors.textSecondary} />
          <AppText variant="bodySmall" tone="secondary" style={styles.noteText}>
            {t('documents.upload.allLocked')}
          </AppText>
        </View>
      ) : (
        rows.map((row) => {
          // A running upload disables the other rows too, since the claim is per target and not
          // per type. With "bank" uploading, its row shows the spinner at full strength and the
          // rest are dimmed.
          const isBusy = busyType === row.type;
          const label = t(`documents.types.${row.type}`);
          return (
            <Pressable
              key={row.type}
              testID={`upload-row-${row.type}`}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ disabled: !!busyType, busy: isBusy }}
              disabled={!!busyType}
              onPress={() => void handlePick(row)}
              style={[styles.row, busyType && !isBusy ? styles.dimmed : null]}
            >
              <View style={styles.icon}>
                <Ionicons name={row.icon} size={22} color={colors.text} />
              </View>
              <View style={styles.text}>
                <AppText bold numberOfLines={2}>
                  {label}
                </AppText>
                <AppText variant="caption" tone="secondary">
                  {t(HINT_KEYS[row.kind])}
                </AppText>
              </View>
              {isBusy ? (
                <ActivityIndicator testID={`upload-busy-${row.type}`} color={colors.text} />
              ) : (
                <Ionicons name="cloud-upload-outline" size={22} color={colors.textSecondary} />
              )}
            </Pressable>
          );
        })
      )}
      <PrimaryButton variant="secondary" label={t('common.cancel')} onPress={onClose} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  head: { gap: spacing.xs },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.surfaceElevated,
  },
  noteText: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: borderRadius.lg,
  },
  dimmed: { opacity: 0.5 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: borderRadius.md,
    backgroundColor: colors.surfaceElevated,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, minWidth: 0 },
});
