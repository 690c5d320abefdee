/*
 * Loads the cities and shows them as a two-column grid, either inside another screen through
 * CitiesGrid or under a header of its own through ProjectsListScreen. The loaded list is passed
 * through visibleCities with the viewer's role and locale, then padded for the grid. ScreenBody
 * gets the load state and the empty case, and a press on a tile navigates to CityProjects with the
 * city's id.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenBody } from '../../components/screen/ScreenBody';
import { useScreenData } from '../../components/screen/useScreenData';
import { keys } from '../../data/keys';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useI18n } from '../../i18n';
import { useAuth } from '../../lib/auth';
import { isManagerOrAbove } from '@ralix/contract/roles';
import { listCities } from '../../services/projects';
import { spacing, TAB_BAR_CLEARANCE } from '../../theme';
import { padToPairs } from './padToPairs';
import { CityCard } from './CityCard';
import { visibleCities } from './citySort';

/** The cities grid; each tile opens the city's projects. */
export function CitiesGrid() {
  const { t, locale } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const manager = isManagerOrAbove(user?.role);
  // The locale is part of the key, so each language has its own entry.
  const s = useScreenData(() => listCities(), keys.projects.cities(locale));
  // Until data arrives the list is empty rather than undefined, so the code below needs no loading
  // case.
  const cities = visibleCities(s.data ?? [], manager, locale);

  // Emptiness is judged on the cities before padding, so fillers never count as content. A filler
  // has no id and takes its key from its index; its empty flex: 1 view holds the second column's
  // share of the row.
  return (
    <ScreenBody
      state={s}
      empty={cities.length === 0}
      emptyIcon="location-outline"
      emptyTitle={t('cities.empty')}
      refreshControl={s.refreshControl}
    >
      <FlatList
        testID="cities-grid"
        data={padToPairs(cities)}
        keyExtractor={(c, i) => c?.id ?? `filler-${i}`}
        numColumns={2}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.grid}
        refreshControl={s.refreshControl}
        renderItem={({ item }) =>
          item ? (
            <CityCard city={item} onPress={() => navigation.navigate('CityProjects', { cityId: item.id })} />
          ) : (
            <View style={styles.filler} />
          )
        }
      />
    </ScreenBody>
  );
}

/** The cities grid as a screen of its own. */
export function ProjectsListScreen() {
  const { t } = useI18n();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Only the top inset is applied here; the grid's own bottom padding clears the tab bar.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={t('cities.title')} onBack={() => navigation.goBack()} />
      <CitiesGrid />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grid: { padding: spacing.md, gap: spacing.md, paddingBottom: TAB_BAR_CLEARANCE },
  row: { gap: spacing.md },
  filler: { flex: 1 },
});
