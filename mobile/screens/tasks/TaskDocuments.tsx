/*
 * Lists a task's files as rows that open on tap, with an upload button in the section heading when
 * the caller permits it. It holds no list of its own: uploading is handed back through `onUpload`,
 * and new files appear when the parent passes a new `documents` array.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Ionicons } from '../../components/Icon';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { Section } from '../../components/Section';
import { useOpenDocument } from '../../components/viewer/useOpenDocument';
import { useI18n } from '../../i18n';
import type { DocumentRecord } from '../../services/documents';
import { colors, spacing } from '../../theme';

export interface TaskDocumentsProps {
  documents: readonly DocumentRecord[];
  /**
   * Only decides whether the button is drawn; the parent works it out from the user's role.
   */
  canUpload: boolean;
  onUpload: () => void;
}

/** The files linked to a task; a tap opens a photo among the task's photos, a PDF in the app. */
export function TaskDocuments({ documents, canUpload, onUpload }: TaskDocumentsProps) {
  const { t, isRTL } = useI18n();
  const opener = useOpenDocument();
  // The whole list goes along with the tapped file, so the viewer can move among its neighbours.
  const open = (doc: DocumentRecord) => opener.open(doc, documents);
  const upload = canUpload ? (
    <Pressable
      testID="task-upload"
      accessibilityRole="button"
      accessibilityLabel={t('documents.upload.title')}
      onPress={onUpload}
      hitSlop={8}
    >
      <Ionicons name="cloud-upload-outline" size={22} color={colors.text} />
    </Pressable>
  ) : null;
  // `opener.element` is rendered after the rows and outside the empty check, because whatever the
  // hook displays needs a place in the tree. The chevron flips in right-to-left languages to keep
  // pointing onward.
  return (
    <Section title={t('taskDetail.documents')} action={upload}>
      {documents.length === 0 ? (
        <Card>
          <AppText tone="secondary">{t('taskDetail.noDocuments')}</AppText>
        </Card>
      ) : (
        documents.map((doc) => (
          <Card key={doc.id} onPress={() => open(doc)} style={styles.row}>
            <Ionicons
              name={doc.type === 'photo' ? 'image-outline' : 'document-outline'}
              size={20}
              color={colors.text}
            />
            <AppText numberOfLines={1} style={styles.name} testID={`task-document-${doc.id}`}>
              {doc.name}
            </AppText>
            <Ionicons name={isRTL ? 'chevron-back' : 'chevron-forward'} size={18} color={colors.textLight} />
          </Card>
        ))
      )}
      {opener.element}
    </Section>
  );
}

/**
 * `minWidth: 0` lets a long name shrink and be cut to one line instead of pushing the chevron out
 * of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, minWidth: 0 },
});
