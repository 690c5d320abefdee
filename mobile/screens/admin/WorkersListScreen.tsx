/*
 * Shows a searchable list of workers and opens the detail screen for the one tapped. The typed
 * text is trimmed and debounced into a search, which becomes part of the key for the paged read;
 * the rows that come back fill the list, and scrolling near its end asks for more. The user's role
 * decides both whether the screen may be seen and which of two reads supplies the rows. Coming
 * back from another screen, pulling down and the header button all use the same reload.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { Ionicons } from '../../components/Icon';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { useInputDirection } from '../../components/inputDirection';
import { ScreenHeader } from '../../components/ScreenHeader';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useLeaveUnless } from '../../components/screen/useLeaveUnless';
import { useReloadOnReturn } from '../../components/screen/useReloadOnReturn';
import { useScreenPages } from '../../components/screen/useScreenPages';
import { keys } from '../../data/keys';
import { ROLE_LABEL_KEYS, useI18n } from '../../i18n';
import { useAuth } from '../../lib/auth';
import { isFullAdmin, isManagerOrAbove } from '@ralix/contract/roles';
import { listDirectoryWorkers, listWorkersPage, type WorkerProfile } from '../../services/workers';
import { borderRadius, colors, spacing, TAB_BAR_CLEARANCE, typography } from '../../theme';
import { AccountStatusChip } from './AccountStatusChip';
import { useDebouncedValue } from './useDebouncedValue';

/**
 * Pause handed to the debounce; at 300 a quick run of keystrokes leads to one read for the final
 * text rather than one per letter.
 */
export const SEARCH_DELAY_MS = 300;

export function WorkersListScreen() {
  const { t, isRTL } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // browsers align Latin names to the left on a right-to-left page unless told otherwise
  const textDirection = useInputDirection();
  // Without a signed-in user the role is undefined. The result is used three times: to leave the
  // screen, to enable the read and to decide whether to render, so a refused role starts no read
  // while the screen is closing.
  const allowed = isManagerOrAbove(user?.role);
  // Chooses the paged read for a full admin and the single directory answer for other allowed
  // roles, whose `next` of null ends the paging at once. It is also part of the cache key, because
  // the two reads can return different rows for the same search and must not share an entry.
  const fullAdmin = isFullAdmin(user?.role);
  useLeaveUnless(allowed);

  const [text, setText] = useState('');
  // Trimming comes before the delay, so adding a space after "dan" leaves the search and its key
  // unchanged and reads nothing new. A field holding just spaces gives an empty search, which is
  // passed on as undefined, the same as no filter.
  const search = useDebouncedValue(text.trim(), SEARCH_DELAY_MS);
  // Only the answer for the latest search applies, so a slow answer to an earlier text never
  // replaces the list for the text now in the field.
  // Every account reads in pages as the list scrolls; the directory a manager reads is one answer.
  const people = useScreenPages(
    async (after) =>
      fullAdmin
        ? listWorkersPage(search || undefined, { after })
        : { rows: await listDirectoryWorkers(search || undefined), next: null },
    keys.workers.list(search, fullAdmin),
    { enabled: allowed },
  );
  // a role or group changed on the detail screen shows on coming back, for the same search
  useReloadOnReturn(people.reload);

  // This return has to stay below the hooks above: React needs them to run in the same order on
  // every render, also when the role changes while the screen is open.
  if (!allowed) return null;
  // Rows are missing until the first answer arrives; the empty array lets the list and the `empty`
  // test work without a null check.
  const list = people.rows ?? [];

  // Taps are "handled" while the keyboard is up, so the first tap on a row opens it instead of
  // just closing the keyboard. A threshold of 0.5 asks for the next page half a list height before
  // the end: with 800 visible, at 400 left to scroll.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={t('workers.title')} onBack={() => navigation.goBack()} onRefresh={people.reload} />
      <View style={styles.search}>
        <Ionicons name="search-outline" size={18} color={colors.textLight} />
        <TextInput
          testID="workers-search"
          style={[styles.input, textDirection]}
          value={text}
          onChangeText={setText}
          placeholder={t('workers.searchPlaceholder')}
          placeholderTextColor={colors.textLight}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {text ? (
          <Pressable
            testID="workers-search-clear"
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={() => setText('')}
            hitSlop={8}
          >
            <Ionicons name="close-circle" size={18} color={colors.textLight} />
          </Pressable>
        ) : null}
      </View>
      <ScreenBody
        state={people}
        empty={list.length === 0}
        emptyIcon="people-outline"
        emptyTitle={t('workers.empty')}
        refreshControl={people.refreshControl}
      >
        <FlatList
          data={list}
          keyExtractor={(person) => person.id}
          contentContainerStyle={styles.list}
          refreshControl={people.refreshControl}
          keyboardShouldPersistTaps="handled"
          onEndReached={people.loadMore}
          onEndReachedThreshold={0.5}
          ListFooterComponent={people.loadingMore ? <ActivityIndicator style={styles.more} /> : undefined}
          renderItem={({ item }) => (
            <WorkerRow
              person={item}
              roleLabel={t(ROLE_LABEL_KEYS[item.role])}
              noGroup={t('workers.noGroup')}
              isRTL={isRTL}
              textDirection={textDirection}
              onPress={() => navigation.navigate('WorkerDetail', { workerId: item.id })}
            />
          )}
        />
      </ScreenBody>
    </SafeAreaView>
  );
}

/**
 * Falls through on an empty string as well as on null: a name of "dana" gives "D", an empty name
 * with an email starting in "k" gives "K", and a person with neither gives "?".
 */
export function initialOfPerson(person: Pick<WorkerProfile, 'name' | 'email'>): string {
  return (person.name?.charAt(0) || person.email?.charAt(0) || '?').toUpperCase();
}

/**
 * Takes its labels already translated, so it calls no hooks of its own. The title falls back to
 * the email for an empty or missing name, while the group text falls back to `noGroup` just when
 * the group or its name is null or undefined.
 */
function WorkerRow({
  person,
  roleLabel,
  noGroup,
  isRTL,
  textDirection,
  onPress,
}: {
  person: WorkerProfile;
  roleLabel: string;
  noGroup: string;
  isRTL: boolean;
  textDirection: TextStyle | null;
  onPress: () => void;
}) {
  return (
    <Card onPress={onPress} style={styles.row}>
      <View style={styles.avatar}>
        <AppText bold tone="inverse">
          {initialOfPerson(person)}
        </AppText>
      </View>
      <View style={styles.grow}>
        <AppText bold numberOfLines={1} style={textDirection}>
          {person.name || person.email}
        </AppText>
        <AccountStatusChip status={person.approval_status} />
        <AppText variant="bodySmall" tone="secondary" numberOfLines={1} style={textDirection}>
          {`${roleLabel} · ${person.group?.name ?? noGroup}`}
        </AppText>
      </View>
      <Ionicons name={isRTL ? 'chevron-back' : 'chevron-forward'} size={18} color={colors.textLight} />
    </Card>
  );
}

/**
 * `minWidth: 0` on `grow` lets the text column shrink below its content width, so a long name is
 * cut to one line instead of pushing the chevron out. The avatar's radius of 20 is half its side
 * of 40, which makes it a circle.
 */
const styles = StyleSheet.create({
  more: { paddingVertical: spacing.md },
  screen: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    margin: spacing.md,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: borderRadius.full,
    backgroundColor: colors.surface,
  },
  input: { flex: 1, paddingVertical: 10, fontSize: typography.body.fontSize, color: colors.text },
  list: { paddingHorizontal: spacing.md, gap: spacing.sm, paddingBottom: TAB_BAR_CLEARANCE },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  grow: { flex: 1, minWidth: 0 },
});
