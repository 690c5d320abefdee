/*
 * Loads a city together with its active projects and lists them as cards, each with an unread mark
 * and, below it, a row of figures. The loader starts the card figures as soon as the project ids
 * are known, and these arrive through their own state, apart from the main data. The user's role
 * decides whether the worker count is drawn.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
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
import { keys } from '../../data/keys';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useI18n } from '../../i18n';
import { useAuth } from '../../lib/auth';
import { isManagerOrAbove } from '@ralix/contract/roles';
import { cityName, getCity, listCityProjects } from '../../services/projects';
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
  // The key holds the city and the locale, so another language has an entry of its own.
  const s = useScreenData(
    async () => {
      // Both requests run side by side, and if either fails the whole load fails, so a city is not
      // shown without its list.
      const [city, projects] = await Promise.all([getCity(cityId), listCityProjects(cityId)]);
      // Called inside the loader so that a reload renews the figures too. Its result is not
      // awaited, so the cards do not wait for it.
      refresh(projects.map((p) => p.id));
      return { city, projects };
    },
    keys.projects.city(cityId, locale),
  );
  // Before the first load ends there is no data; the empty list and the general title stand in
  // until then.
  const projects = s.data?.projects ?? [];
  const city = s.data?.city;

  // The unread mark is positioned against the inner View, which holds just the card, so the
  // figures row below does not shift it. That row is drawn if there is a step or the user is a
  // manager. With a count but no step, an empty View takes the first place, because space-between
  // would otherwise put the count at the leading end.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title={city ? cityName(city, locale) : t('cities.title')}
        onBack={() => navigation.goBack()}
        onRefresh={s.reload}
      />
      <ScreenBody
        state={s}
        empty={projects.length === 0}
        emptyIcon="business-outline"
        emptyTitle={t('cities.noProjectsInCity')}
        refreshControl={s.refreshControl}
      >
        <ScrollView contentContainerStyle={styles.list} refreshControl={s.refreshControl}>
          <AppText variant="caption" tone="secondary" bold style={styles.caption}>
            {t('cities.buildingsCount', { count: projects.length }).toUpperCase()}
          </AppText>
          {projects.map((p) => (
            <View key={p.id} style={styles.item}>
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
          ))}
        </ScrollView>
      </ScreenBody>
    </SafeAreaView>
  );
}

/**
 * The bottom padding replaces the general one so that the last card can scroll clear of the tab
 * bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: spacing.md, gap: spacing.md, paddingBottom: TAB_BAR_CLEARANCE },
  caption: { letterSpacing: 0.5 },
  item: { gap: spacing.xs },
  figures: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
  },
});
