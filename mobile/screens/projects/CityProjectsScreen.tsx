import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useScreenData } from '../../components/screen/useScreenData';
import { useScreenPages } from '../../components/screen/useScreenPages';
import { keys } from '../../data/keys';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useI18n } from '../../i18n';
import { useAuth } from '../../lib/auth';
import { isManagerOrAbove } from '@ralix/contract/roles';
import { cityName, getCity, listCityProjectsPage } from '../../services/projects';
import { spacing, TAB_BAR_CLEARANCE } from '../../theme';
import { ActiveProjectCard } from './ActiveProjectCard';
import { CurrentStepLabel, UnreadMark, WorkerCount } from './CardFigures';
import { useCardMeta } from './useCardMeta';

type Params = { CityProjects: { cityId: string } };

/** The active projects of one city as large cards. */
export function CityProjectsScreen() {
  const { t, locale } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { cityId } = useRoute<RouteProp<Params, 'CityProjects'>>().params;
  const manager = isManagerOrAbove(user?.role);
  const { meta, refresh } = useCardMeta();
  // the city and its count in one small read; the cards page by page as the list scrolls, each
  // page's figures read beside it
  const header = useScreenData(() => getCity(cityId), keys.projects.cityHeader(cityId));
  const s = useScreenPages(
    async (after) => {
      const page = await listCityProjectsPage(cityId, { after });
      refresh(page.rows.map((p) => p.id));
      return page;
    },
    keys.projects.city(cityId, locale),
  );
  const reload = async () => {
    await Promise.all([header.reload(), s.reload()]);
  };
  const projects = s.rows ?? [];
  const city = header.data;
  const count = city?.project_count ?? projects.length;

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title={city ? cityName(city, locale) : t('cities.title')}
        onBack={() => navigation.goBack()}
        onRefresh={reload}
      />
      <ScreenBody
        state={s}
        empty={projects.length === 0}
        emptyIcon="business-outline"
        emptyTitle={t('cities.noProjectsInCity')}
        refreshControl={s.refreshControl}
      >
        <FlatList
          testID="city-projects"
          data={projects}
          keyExtractor={(p) => p.id}
          contentContainerStyle={styles.list}
          refreshControl={s.refreshControl}
          onEndReached={s.loadMore}
          onEndReachedThreshold={0.5}
          ListHeaderComponent={
            <AppText variant="caption" tone="secondary" bold style={styles.caption}>
              {t('cities.buildingsCount', { count }).toUpperCase()}
            </AppText>
          }
          ListFooterComponent={s.loadingMore ? <ActivityIndicator style={styles.more} /> : undefined}
          renderItem={({ item: p }) => (
            <View style={styles.item}>
              <View>
                <ActiveProjectCard
                  project={p}
                  onPress={() => navigation.navigate('ProjectDetail', { projectId: p.id })}
                />
                <UnreadMark visible={meta.unread.has(p.id)} circled />
              </View>
              {meta.currentStep.has(p.id) || manager ? (
                <View style={styles.figures}>
                  {meta.currentStep.has(p.id) ? <CurrentStepLabel meta={meta} projectId={p.id} /> : <View />}
                  {manager ? <WorkerCount meta={meta} projectId={p.id} role={user?.role} /> : null}
                </View>
              ) : null}
            </View>
          )}
        />
      </ScreenBody>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: spacing.md, gap: spacing.md, paddingBottom: TAB_BAR_CLEARANCE },
  caption: { letterSpacing: 0.5 },
  item: { gap: spacing.xs },
  more: { paddingVertical: spacing.md },
  figures: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
  },
});
