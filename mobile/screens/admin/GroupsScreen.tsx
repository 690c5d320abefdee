/*
 * Shows a full admin the list of groups and lets them create, edit or delete one. The rows come
 * from one cached read; tapping a row opens an editor for that group, the floating button opens a
 * second editor with no group, and the bin asks before it deletes. Both editors report a save
 * through the same refresh of the groups keys, while a delete goes through useWrite and shows its
 * failure in a dialog.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';
import { Ionicons } from '../../components/Icon';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { FAB } from '../../components/FAB';
import { useInputDirection } from '../../components/inputDirection';
import { dimWhenPressed } from '../../components/pressStyles';
import { ScreenHeader } from '../../components/ScreenHeader';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useLeaveUnless } from '../../components/screen/useLeaveUnless';
import { useScreenData } from '../../components/screen/useScreenData';
import { useWrite } from '../../components/screen/useWrite';
import { keys } from '../../data/keys';
import { useI18n } from '../../i18n';
import { alert } from '../../lib/alert';
import { useAuth } from '../../lib/auth';
import { failureText } from '../../lib/failureText';
import { isFullAdmin } from '@ralix/contract/roles';
import { deleteGroup, listGroups, type Group } from '../../services/groups';
import { colors, spacing, TAB_BAR_CLEARANCE } from '../../theme';
import { GroupEditor } from './GroupEditor';

export function GroupsScreen() {
  const { t } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const allowed = isFullAdmin(user?.role);
  // The hook handles leaving, but this component can still render for a user without the right, so
  // the same flag also holds back the read and the markup below.
  useLeaveUnless(allowed);
  // names typed in Latin letters still start at the page's start on a right-to-left page
  const textDirection = useInputDirection();

  const groups = useScreenData(listGroups, keys.groups.list(), { enabled: allowed });
  // The tapped group stays the editor's while its sheet fades out, so its title does not flip.
  const [chosen, setChosen] = useState<Group | null>(null);
  const remove = useWrite('group', deleteGroup);
  // The editors' onSaved marks the cached groups stale through this client. With cancelRefetch set
  // to false, a fetch already under way is kept rather than cancelled and started again.
  const client = useQueryClient();
  // after a save (whose own refresh is then joined) or a conflict that read the group again
  const refreshGroups = () =>
    void client.invalidateQueries({ queryKey: keys.groups.all }, { cancelRefetch: false });
  const [editing, setEditing] = useState(false);
  // Creating has its own flag and its own editor, so opening an empty form leaves the chosen group
  // untouched.
  const [creating, setCreating] = useState(false);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render, and
  // the role can change between two renders.
  if (!allowed) return null;
  // The list is also empty before the first answer, so the body is given the state of the read as
  // well as the empty flag.
  const list = groups.data ?? [];

  // Nothing is sent until the destructive button is pressed; the cancel button has no handler of
  // its own.
  const confirmDelete = (group: Group) =>
    alert(t('groups.confirmDeleteTitle'), t('groups.confirmDeleteMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => {
          // Nobody awaits a press handler, so a refused delete must be caught here or it would end
          // as an unhandled rejection.
          remove(group.id).catch((e: unknown) =>
            alert(t('common.error'), failureText(e, t('groups.failed'))),
          );
        },
      },
    ]);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={t('groups.title')} onBack={() => navigation.goBack()} onRefresh={groups.reload} />
      <ScreenBody
        state={groups}
        empty={list.length === 0}
        emptyIcon="people-circle-outline"
        emptyTitle={t('groups.empty')}
        refreshControl={groups.refreshControl}
      >
        <FlatList
          data={list}
          keyExtractor={(group) => group.id}
          contentContainerStyle={styles.list}
          refreshControl={groups.refreshControl}
          renderItem={({ item }) => (
            // the row opens the editor and the bin deletes: two controls side by side, neither
            // inside the other
            <Card style={styles.row}>
              <Pressable
                accessibilityRole="button"
                onPress={() => {
                  // React batches both updates into one render. The editor is visible when a group
                  // is chosen and the editing flag is set, and closing it clears just the flag.
                  setChosen(item);
                  setEditing(true);
                }}
                style={dimWhenPressed(styles.grow)}
              >
                <AppText bold numberOfLines={1} style={textDirection}>
                  {item.name}
                </AppText>
                {item.description ? (
                  <AppText variant="bodySmall" tone="secondary" numberOfLines={2} style={textDirection}>
                    {item.description}
                  </AppText>
                ) : null}
              </Pressable>
              <Pressable
                testID={`group-delete-${item.id}`}
                accessibilityRole="button"
                accessibilityLabel={t('common.delete')}
                onPress={() => confirmDelete(item)}
                hitSlop={10}
              >
                <Ionicons name="trash-outline" size={20} color={colors.error} />
              </Pressable>
            </Card>
          )}
        />
      </ScreenBody>
      <FAB icon="add" label={t('groups.newGroup')} onPress={() => setCreating(true)} />
      <GroupEditor
        group={chosen}
        visible={editing && chosen !== null}
        onClose={() => setEditing(false)}
        onSaved={refreshGroups}
      />
      <GroupEditor
        group={null}
        visible={creating}
        onClose={() => setCreating(false)}
        onSaved={refreshGroups}
      />
    </SafeAreaView>
  );
}

/**
 * In the grow style, minWidth 0 lets a long name shrink and be cut at its line limit instead of
 * pushing the bin out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: spacing.md, gap: spacing.sm, paddingBottom: TAB_BAR_CLEARANCE },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1, minWidth: 0 },
});
