/*
 * Lists the papers and Form 101 records the signed-in user may read, in sections by type, and
 * offers to add what that user still has to hand in. Paged documents and forms pass through
 * groupItems to become the rows, while a separate count from the server supplies the section
 * titles. The user's own papers, read apart, pass with the forms through ownPapers, which decides
 * on the add button, the rows of its sheet and the types locked in the uploader. Pressing a row
 * leads to the wizard, the form's PDF or the document opener, depending on the item.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, SectionList, StyleSheet, View } from 'react-native';
import { Ionicons } from '../../components/Icon';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { DOC_TYPES, PERSONAL_DOC_TYPES, type DocType } from '@ralix/contract/documentTypes';

import { AppText } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import { Card } from '../../components/Card';
import { DocumentUploader } from '../../components/DocumentUploader';
import { FAB } from '../../components/FAB';
import { IconButton } from '../../components/IconButton';
import { useInputDirection } from '../../components/inputDirection';
import { dimWhenPressed } from '../../components/pressStyles';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { usePullToRefresh } from '../../components/screen/usePullToRefresh';
import { useScreenData } from '../../components/screen/useScreenData';
import { useScreenPages } from '../../components/screen/useScreenPages';
import { keys } from '../../data/keys';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Section } from '../../components/Section';
import { useOpenDocument } from '../../components/viewer/useOpenDocument';
import { useI18n } from '../../i18n';
import { formatDate } from '../../i18n/localeFormat';
import { alert } from '../../lib/alert';
import { useAuth } from '../../lib/auth';
import { isFullAdmin } from '@ralix/contract/roles';
import { countDocumentsByType, listDocumentsPage, listOwnDocuments } from '../../services/documents';
import { listForm101 } from '../../services/form101';
import { borderRadius, colors, spacing, TAB_BAR_CLEARANCE } from '../../theme';
import {
  DOC_TYPE_ICONS,
  effectiveType,
  groupItems,
  ownPapers,
  type DocumentListItem,
} from './documentsRules';
import { formWorkerLabel } from '../form101/form101Labels';

/** The sheet closes before the uploader opens, so the two never stand on each other. */
const UPLOADER_DELAY_MS = 200;

/**
 * Declared outside the screen so that it stays the same component between renders; one made inline
 * would be a new type each time and remount the gaps. The list draws it between the rows of a
 * section, not next to the headers.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

/**
 * The four reads fail independently. Only the paged list drives the loading and error state of the
 * body. Without counts the titles fall back to the loaded rows, without the own papers the add
 * button stays away, and without forms the screen carries on as if there were none.
 */
export function DocumentsScreen() {
  const { t, isRTL } = useI18n();
  // file names in Latin letters still start at the reading edge of a right-to-left page
  const direction = useInputDirection();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Null while nobody is signed in: the reads are then disabled and the uploader is not rendered.
  const userId = user?.id ?? null;
  // Everything the user may read, page by page as the list scrolls (an owner reads everyone's
  // papers); the sections' counts and what the user still has to hand in come apart from it.
  const data = useScreenPages((after) => listDocumentsPage({ after }), keys.documents.mine(userId ?? ''), {
    enabled: !!userId,
  });
  const counted = useScreenData(countDocumentsByType, keys.documents.counts(userId ?? ''), {
    enabled: !!userId,
    keepOnFailure: true,
  });
  // The paged list cannot answer this, since a paper of the user's may sit on a page not loaded
  // yet and would look missing. The non-null assertion holds because the read is enabled only with
  // a userId.
  const ownRead = useScreenData(() => listOwnDocuments(userId!), keys.documents.own(userId ?? ''), {
    enabled: !!userId,
  });
  // Forms are shared with the Form 101 list and never stored on the device; without them the
  // papers still show.
  const formsRead = useQuery({
    queryKey: keys.form101.list(),
    queryFn: listForm101,
    enabled: !!userId,
  });
  const [sheetOpen, setSheetOpen] = useState(false);
  const [uploaderOpen, setUploaderOpen] = useState(false);
  // Holds the pending timeout that opens the uploader, so that leaving the screen within the delay
  // can cancel it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The ref is read when the screen unmounts, not when the effect runs, so a timeout started later
  // is still found. The void makes the cleanup return nothing.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  const documents = data.rows ?? [];
  // Undefined both while the forms load and after a first read that failed, so the code below sees
  // the two cases alike, as no forms.
  const forms = formsRead.data ?? [];
  // Taken from the device's clock on each render. A form filed for 2026 stops counting as this
  // year's with the first render in 2027, and the sheet then offers a new one.
  const year = new Date().getFullYear();
  // Both lists may hold rows of other people, and ownPapers filters them by userId. With only a
  // bank paper and a filed form of this year, the sheet offers the upload but no form row.
  const own = ownPapers(userId ?? '', ownRead.data ?? [], forms, year);
  const perType = typeCounts(counted.data);
  // The wording is passed in, so the grouping itself needs no translation. It sees only the rows
  // loaded so far: a type whose papers all lie on later pages has no section yet, even when the
  // server has counted it.
  const groups = groupItems(documents, forms, {
    taxYear: (y) => t('form101.taxYearLabel', { year: y }),
    worker: (f) => formWorkerLabel(f, t),
    draft: t('form101.statusDraft'),
    filed: t('form101.statusFiled'),
    date: formatDate,
  });
  // The server counts documents only, so the forms, which share the tofes_101 section, are added
  // to its number: 12 documents and 3 forms give 15. The fallback must not add them, because the
  // group's items already include the forms.
  const sections = groups.map((group) => ({
    key: group.type,
    // the server's count, or the rows read so far while it is not there
    title: `${t(`documents.types.${group.type}`)}  ·  ${
      perType ? perType[group.type] + (group.type === 'tofes_101' ? forms.length : 0) : group.items.length
    }`,
    data: group.items,
  }));
  // Controls only the edit icon on the rows, which opens an explanation and changes nothing.
  const admin = isFullAdmin(user?.role);
  // The functions are taken out of their result objects so that reloadAll depends on them alone
  // and is not rebuilt whenever a result changes.
  const { reload: reloadList } = data;
  const { reload: reloadCounts } = counted;
  const { reload: reloadOwn } = ownRead;
  const { refetch: refetchForms } = formsRead;
  // Serves both the header's refresh and the pull gesture, and settles after all four reads unless
  // one rejects. A failed form read does not reject it: React Query's refetch resolves with the
  // error in its result unless told to throw.
  const reloadAll = useCallback(async () => {
    await Promise.all([reloadList(), reloadCounts(), reloadOwn(), refetchForms()]);
  }, [reloadList, reloadCounts, reloadOwn, refetchForms]);
  const refreshControl = usePullToRefresh(reloadAll);
  // Points towards the reading direction's end: left on a right-to-left page, right otherwise.
  const chevron = isRTL ? 'chevron-back' : 'chevron-forward';

  const opener = useOpenDocument();
  // The list item carries no worker id, so the form is looked up again by its id. Whose draft it
  // is does not matter here: any unfiled form that still has a worker goes to the wizard, while
  // one with a null worker_id falls through to the PDF.
  const open = (item: DocumentListItem) => {
    // a draft goes on in the wizard; a filed form, or one whose worker is gone, reads as its PDF
    const draft =
      item.kind === 'form101' && !item.filed && forms.some((f) => f.id === item.id && f.worker_id);
    if (draft) navigation.navigate('Form101Wizard', { formId: item.id });
    else if (item.kind === 'form101') navigation.navigate('Form101Pdf', { formId: item.id });
    else opener.open(item.doc);
  };
  const explainEdit = () => alert(t('documents.editLockedTitle'), t('documents.editLockedBody'));
  // Closing comes first and opening follows from the timer. Setting both states at once would have
  // the uploader open while the sheet is still closing.
  const openUploader = () => {
    setSheetOpen(false);
    timer.current = setTimeout(() => setUploaderOpen(true), UPLOADER_DELAY_MS);
  };
  // Continues this year's draft when there is one, so that a second form is not started beside it.
  // Otherwise the wizard gets the user's id in place of a form id.
  const openForm = () => {
    setSheetOpen(false);
    navigation.navigate(
      'Form101Wizard',
      own.draft ? { formId: own.draft.id } : { workerId: userId ?? undefined },
    );
  };

  // The add button waits for the own papers, because before they arrive ownPapers works on an
  // empty list and every personal type would seem to be missing. It does not wait for the forms,
  // so until they are read the sheet can offer a new form to someone who has already filed. Inside
  // the sheet the two rows are independent: upload depends on the personal types on file, the form
  // row on whether this year's form is filed.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={t('documents.title')} onRefresh={reloadAll} />
      <View style={styles.body}>
        <ScreenBody
          state={data}
          empty={documents.length === 0 && forms.length === 0}
          emptyIcon="document-text-outline"
          emptyTitle={t('documents.empty')}
          refreshControl={refreshControl}
        >
          {/* only the rows near the view are drawn: an owner's list holds everyone's papers */}
          <SectionList
            sections={sections}
            keyExtractor={(item) => `${item.kind}-${item.id}`}
            contentContainerStyle={styles.list}
            refreshControl={refreshControl}
            onEndReached={data.loadMore}
            onEndReachedThreshold={0.5}
            ListFooterComponent={data.loadingMore ? <ActivityIndicator style={styles.more} /> : undefined}
            stickySectionHeadersEnabled={false}
            initialNumToRender={20}
            renderSectionHeader={({ section }) => (
              <View style={[styles.sectionHead, section.key === sections[0]?.key && styles.firstHead]}>
                <Section title={section.title} />
              </View>
            )}
            ItemSeparatorComponent={RowGap}
            renderItem={({ item }) => (
              // the row opens the paper; its icon buttons stand beside that control, not inside it
              <Card style={styles.card}>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => open(item)}
                  style={dimWhenPressed(styles.cardMain)}
                >
                  <View style={[styles.iconBox, item.kind === 'form101' && styles.iconBoxAccent]}>
                    <Ionicons
                      name={DOC_TYPE_ICONS[item.kind === 'form101' ? 'tofes_101' : item.type]}
                      size={22}
                      color={item.kind === 'form101' ? colors.accent : colors.text}
                    />
                  </View>
                  <View style={styles.grow}>
                    <AppText bold numberOfLines={1} style={direction}>
                      {item.title}
                    </AppText>
                    <AppText variant="caption" tone="secondary" numberOfLines={1} style={direction}>
                      {item.subtitle}
                    </AppText>
                  </View>
                  {item.locked ? (
                    <View style={styles.pill} testID={`locked-${item.id}`}>
                      <Ionicons
                        name={item.kind === 'form101' ? 'checkmark-done-outline' : 'lock-closed-outline'}
                        size={12}
                        color={colors.textSecondary}
                      />
                      <AppText variant="caption" tone="secondary">
                        {item.kind === 'form101' ? t('documents.statusFiled') : t('documents.statusOnFile')}
                      </AppText>
                    </View>
                  ) : null}
                </Pressable>
                <IconButton
                  icon="eye-outline"
                  size={20}
                  label={t('documents.actions.preview')}
                  onPress={() => open(item)}
                  style={styles.action}
                />
                {admin ? (
                  <IconButton
                    icon="create-outline"
                    size={20}
                    label={t('documents.actions.edit')}
                    onPress={explainEdit}
                    style={styles.action}
                  />
                ) : null}
              </Card>
            )}
          />
        </ScreenBody>
      </View>
      {!data.loading && !data.error && ownRead.data !== undefined && !own.everythingOnFile ? (
        <FAB icon="add" onPress={() => setSheetOpen(true)} />
      ) : null}

      <BottomSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} testID="documents-add-sheet">
        <AppText variant="h3">{t('documents.upload.title')}</AppText>
        {own.onFileTypes.length < PERSONAL_DOC_TYPES.length ? (
          <Pressable
            testID="add-upload"
            accessibilityRole="button"
            onPress={openUploader}
            style={dimWhenPressed(styles.sheetRow)}
          >
            <Ionicons name="cloud-upload-outline" size={22} color={colors.text} />
            <View style={styles.grow}>
              <AppText bold>{t('documents.upload.pickFile')}</AppText>
              <AppText
                variant="caption"
                tone="secondary"
              >{`${t('documents.upload.pickImage')} · PDF`}</AppText>
            </View>
            <Ionicons name={chevron} size={18} color={colors.textLight} />
          </Pressable>
        ) : null}
        {!own.filedThisYear ? (
          <Pressable
            testID="add-form101"
            accessibilityRole="button"
            onPress={openForm}
            style={dimWhenPressed(styles.sheetRow)}
          >
            <Ionicons name="reader-outline" size={22} color={colors.accent} />
            <View style={styles.grow}>
              <AppText bold>{t('form101.title')}</AppText>
              <AppText variant="caption" tone="secondary">
                {own.draft ? t('form101.statusDraft') : t('form101.newForm')}
              </AppText>
            </View>
            <Ionicons name={chevron} size={18} color={colors.textLight} />
          </Pressable>
        ) : null}
      </BottomSheet>

      {userId ? (
        <DocumentUploader
          visible={uploaderOpen}
          onClose={() => setUploaderOpen(false)}
          defaultLinkType="user"
          defaultLinkId={userId}
          lockedTypes={own.onFileTypes}
        />
      ) : null}
      {opener.element}
    </SafeAreaView>
  );
}

/** Documents per shown type (an unknown type counts as "other"); null until the counts are read. */
function typeCounts(counts: Map<string, number> | undefined): Record<DocType, number> | null {
  // Null, not zeros, tells the titles to count loaded rows instead. An empty map is a real answer
  // and gives 0 for each type.
  if (!counts) return null;
  // Each known type starts at 0, so the addition below has a number to add to and a type without
  // documents still reads as 0.
  const perType = Object.fromEntries(DOC_TYPES.map((type) => [type, 0])) as Record<DocType, number>;
  // Adds instead of assigning, since several raw types can end up in one place: bank 2, invoice 1
  // and other 3 become bank 2 and other 4.
  for (const [type, n] of counts) perType[effectiveType(type)] += n;
  return perType;
}

/**
 * The list's bottom padding lets the last row scroll clear of the tab bar. The minWidth of 0 on
 * cardMain and grow lets long file names shrink and be cut to one line instead of pushing the icon
 * buttons out of the card. firstHead has to follow sectionHead in the style array, as the later
 * paddingTop wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  more: { paddingVertical: spacing.md },
  body: { flex: 1 },
  list: { padding: spacing.md, paddingBottom: TAB_BAR_CLEARANCE + spacing.xl },
  sectionHead: { paddingTop: spacing.lg, paddingBottom: spacing.sm },
  firstHead: { paddingTop: 0 },
  rowGap: { height: spacing.sm },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.sm + 4 },
  cardMain: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: borderRadius.md,
    backgroundColor: colors.surfaceElevated,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconBoxAccent: { backgroundColor: colors.accentBg },
  grow: { flex: 1, minWidth: 0 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: borderRadius.full,
    backgroundColor: colors.surfaceElevated,
    borderWidth: 1,
    borderColor: colors.border,
  },
  action: { width: 32, height: 32 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: borderRadius.lg,
  },
});
