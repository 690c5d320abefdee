/*
 * Lists the stored Form 101 records and leads to the wizard or the PDF of one. `useScreenData`
 * supplies the records together with the loading state, reload and pull-to-refresh that the
 * header, body and list share. A card opens according to whether its form still has a worker,
 * while the button on the card goes straight to the PDF. The add button looks through the loaded
 * records first, to continue the user's form of this year if there is one.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { FAB } from '../../components/FAB';
import { IconButton } from '../../components/IconButton';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useReloadOnReturn } from '../../components/screen/useReloadOnReturn';
import { useScreenData } from '../../components/screen/useScreenData';
import { keys } from '../../data/keys';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useI18n } from '../../i18n';
import { useAuth } from '../../lib/auth';
import type { MainStackParamList } from '../../navigation/types';
import { listForm101, type Form101Record } from '../../services/form101';
import { borderRadius, colors, spacing, TAB_BAR_CLEARANCE } from '../../theme';
import { formWorkerLabel, isFiled } from './form101Labels';

export function Form101ListScreen() {
  const { t } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const data = useScreenData(listForm101, keys.form101.list());
  // a form filed or a paper added on a screen above shows when the user comes back
  useReloadOnReturn(data.reload);
  // Until data arrives this is an empty array, so the lookup and the list below need no null
  // check.
  const forms = data.data ?? [];

  // Used by the button on a card and by openCard, so both reach the same route with the form's id.
  const openPdf = (form: Form101Record) => navigation.navigate('Form101Pdf', { formId: form.id });
  // a deleted worker's form can no longer be saved: it opens as its PDF
  const openCard = (form: Form101Record) =>
    form.worker_id === null ? openPdf(form) : navigation.navigate('Form101Wizard', { formId: form.id });
  // The year of the device's local time, worked out again on each render.
  const year = new Date().getFullYear();
  // Both the worker and the year must match: in 2026 the user's 2025 form is passed over, and so
  // is a colleague's 2026 form. With no user the id is undefined, which is not strictly equal to
  // null, so the form of a deleted worker is not taken for the user's own.
  const own = forms.find((f) => f.worker_id === user?.id && f.tax_year === year);
  // Passes a form id to continue a stored form, or a worker id to start one. `own` depends on the
  // loaded list, which is why the add button stays hidden while loading: before that, a stored
  // form of this year would look like none and the label would say the wrong thing.
  const newForm = () => {
    navigation.navigate('Form101Wizard', own ? { formId: own.id } : { workerId: user?.id });
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title={t('form101.title')}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        onRefresh={data.reload}
      />
      <ScreenBody
        state={data}
        empty={forms.length === 0}
        emptyIcon="reader-outline"
        emptyTitle={t('form101.empty')}
        refreshControl={data.refreshControl}
      >
        <FlatList
          data={forms}
          keyExtractor={(form) => form.id}
          contentContainerStyle={styles.list}
          refreshControl={data.refreshControl}
          renderItem={({ item }) => (
            <Card onPress={() => openCard(item)} style={styles.card}>
              <View style={styles.grow}>
                <AppText bold>{t('form101.taxYearLabel', { year: item.tax_year })}</AppText>
                <AppText variant="caption" tone="secondary" numberOfLines={1}>
                  {formWorkerLabel(item, t)}
                </AppText>
              </View>
              <View style={[styles.badge, isFiled(item) && styles.badgeFiled]}>
                <AppText variant="caption" bold style={isFiled(item) ? styles.badgeFiledText : undefined}>
                  {(isFiled(item) ? t('form101.statusFiled') : t('form101.statusDraft')).toUpperCase()}
                </AppText>
              </View>
              <IconButton
                icon="document-attach-outline"
                size={20}
                label={t('form101.pdf.title')}
                testID={`form101-pdf-${item.id}`}
                onPress={() => openPdf(item)}
                style={styles.round}
              />
            </Card>
          )}
        />
      </ScreenBody>
      {!data.loading ? (
        <FAB icon="add" label={own ? t('form101.thisYearsForm') : t('form101.newForm')} onPress={newForm} />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The base badge already has a border in both states, so `badgeFiled` changes colours without
 * changing the badge's size. `grow` takes the width that the badge and the button leave over.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: spacing.md, gap: spacing.sm, paddingBottom: TAB_BAR_CLEARANCE + spacing.xl },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1, minWidth: 0 },
  badge: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: borderRadius.full,
    borderWidth: 1,
    borderColor: colors.border,
  },
  badgeFiled: { backgroundColor: colors.primary, borderColor: colors.primary },
  badgeFiledText: { color: colors.primaryText },
  round: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
  },
});
