/*
 * Lists projects in a two-column grid that loads page by page, or shows the cities instead,
 * depending on a switch under the header. The role decides the filter sent to the service, and
 * each page that arrives starts a read of the figures for its cards. The figures are held apart
 * from the rows and meet them when a card is rendered. Creating a project is offered in both
 * views, to full admins only.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { FAB } from '../../components/FAB';
import { HeaderBell } from '../../components/HeaderBell';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useScreenPages } from '../../components/screen/useScreenPages';
import { keys } from '../../data/keys';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useI18n } from '../../i18n';
import { useAuth } from '../../lib/auth';
import { isFullAdmin, isManagerOrAbove } from '@ralix/contract/roles';
import { listProjectsPage } from '../../services/projects';
import { spacing, TAB_BAR_CLEARANCE } from '../../theme';
import { useCreateProject } from './CreateProjectSheet';
import { padToPairs } from './padToPairs';
import { ProjectGridCard } from './ProjectGridCard';
import { CitiesGrid } from './ProjectsListScreen';
import { SegmentTabs } from './SegmentTabs';
import { useCardMeta } from './useCardMeta';

/** The start tab: every project for managers and above, the active ones for everybody else. */
export function AllProjectsListScreen() {
  const { t, locale } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // The back arrow depends on the name the screen is mounted under: as `AllProjectsList` it was
  // opened from elsewhere, such as the profile row, and under another name it gets no arrow.
  const route = useRoute();
  // Used twice below, in the filter and in the cache key. The two must agree, or the full list and
  // the active-only list would share one entry.
  const manager = isManagerOrAbove(user?.role);
  // One `meta` object serves all cards. `refresh` takes the ids of a single page, and marks from
  // earlier pages stay beside the new ones.
  const { meta, refresh } = useCardMeta();

  // Page by page as the grid scrolls; each page's card figures come in one read beside it.
  const s = useScreenPages(
    async (after) => {
      const page = await listProjectsPage(manager ? {} : { active: true }, { after });
      // Not awaited, so the rows appear without waiting for their figures. It runs only once the
      // page has arrived, since it needs the ids: a first page of a and b asks for those two, the
      // next for c alone.
      refresh(page.rows.map((p) => p.id));
      // The whole page is returned, not just its rows, because its `next` comes back as `after`
      // for the following read.
      return page;
    },
    keys.projects.list(user?.id ?? null, manager, locale),
  );
  // the new project is in the list (and its city's count) through the write's own refresh
  const create = useCreateProject(() => undefined);
  // Before the first page there are no rows, and the fallback makes `empty` true then too;
  // `ScreenBody` therefore also gets the state `s`.
  const rows = s.rows ?? [];
  // Switching unmounts the grid, but the loaded pages belong to the hook above and stay with the
  // screen. In the city view the header gets no refresh handler, as `s.reload` concerns only the
  // project list.
  const [view, setView] = useState<'all' | 'cities'>('all');

  // `padToPairs` can yield entries without a project. They have no id, so their key comes from the
  // index, and they render as an empty view. In the footer the loading spinner takes precedence
  // over the note on partial figures.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title={t('projects.title')}
        onBack={route.name === 'AllProjectsList' ? () => navigation.goBack() : undefined}
        right={<HeaderBell />}
        onRefresh={view === 'all' ? s.reload : undefined}
      />
      <SegmentTabs
        testIDPrefix="projects-view"
        as="radio"
        active={view}
        onChange={setView}
        tabs={[
          { key: 'all', label: t('projects.viewAll') },
          { key: 'cities', label: t('projects.viewByCity') },
        ]}
      />
      {view === 'cities' ? <CitiesGrid /> : null}
      {view === 'all' ? (
        <ScreenBody
          state={s}
          empty={rows.length === 0}
          emptyIcon="business-outline"
          emptyTitle={t('projects.empty')}
          refreshControl={s.refreshControl}
        >
          <FlatList
            testID="projects-grid"
            data={padToPairs(rows)}
            keyExtractor={(p, i) => p?.id ?? `filler-${i}`}
            numColumns={2}
            columnWrapperStyle={styles.gridRow}
            contentContainerStyle={styles.grid}
            refreshControl={s.refreshControl}
            onEndReached={s.loadMore}
            onEndReachedThreshold={0.5}
            ListFooterComponent={
              s.loadingMore ? (
                <ActivityIndicator style={styles.more} />
              ) : meta.partial ? (
                <AppText variant="caption" tone="light" style={styles.note}>
                  {t('projects.figuresPartial')}
                </AppText>
              ) : undefined
            }
            renderItem={({ item }) =>
              item ? (
                <ProjectGridCard
                  project={item}
                  meta={meta}
                  role={user?.role}
                  onPress={() => navigation.navigate('ProjectDetail', { projectId: item.id })}
                />
              ) : (
                <View style={styles.filler} />
              )
            }
          />
        </ScreenBody>
      ) : null}
      {isFullAdmin(user?.role) ? (
        <FAB icon="add" label={t('projects.newProject')} onPress={create.open} />
      ) : null}
      {create.sheet}
    </SafeAreaView>
  );
}

/**
 * `grid.gap` separates the rows and `gridRow.gap` the two columns. The filler's `flex: 1` claims a
 * share of its row, which keeps a lone last card from stretching across the full width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  grid: { padding: spacing.md, gap: spacing.md, paddingBottom: TAB_BAR_CLEARANCE },
  gridRow: { gap: spacing.md },
  filler: { flex: 1 },
  note: { textAlign: 'center', marginTop: spacing.sm },
  more: { paddingVertical: spacing.md },
});
