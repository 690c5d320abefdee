/*
 * Shows one worker and lets staff change the group, and full admins also the role, approve the
 * account and send a password reset link. The role of the signed-in user decides which profile is
 * read, which fields are drawn and what a save sends. Loading brings the person and the group list
 * together, and their values are copied into local form state that the selects edit. The save
 * button goes through a role check that may ask for confirmation first, and a successful save
 * leaves the screen.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FormField } from '../../components/FormField';
import { FormSelect } from '../../components/FormSelect';
import { PrimaryButton } from '../../components/PrimaryButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Section } from '../../components/Section';
import { useToast } from '../../components/ToastProvider';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useLeaveUnless } from '../../components/screen/useLeaveUnless';
import { useScreenData } from '../../components/screen/useScreenData';
import { useStartFrom } from '../../components/screen/useStartFrom';
import { useWrite } from '../../components/screen/useWrite';
import { keys } from '../../data/keys';
import { ROLE_LABEL_KEYS, useI18n } from '../../i18n';
import { alert } from '../../lib/alert';
import { useAuth } from '../../lib/auth';
import { failureText } from '../../lib/failureText';
import { isFullAdmin, isManagerOrAbove, type Role } from '@ralix/contract/roles';
import { listGroups } from '../../services/groups';
import {
  getDirectoryWorker,
  getWorker,
  resetWorkerPassword,
  setWorkerApprovalStatus,
  updateWorker,
  type WorkerChanges,
} from '../../services/workers';
import { spacing, TAB_BAR_CLEARANCE } from '../../theme';
import { AccountStatusChip } from './AccountStatusChip';
import { OFFERED_ROLES } from './roleLabel';

export function WorkerDetailScreen() {
  const { t } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { params } = useRoute();
  // Route parameters are untyped and may be absent; an empty id then stands in so that the hooks
  // below still run.
  const workerId = (params as { workerId?: string } | undefined)?.workerId ?? '';
  const allowed = isManagerOrAbove(user?.role);
  const fullAdmin = isFullAdmin(user?.role);
  useLeaveUnless(allowed);

  // Full admins read the whole profile; managers the directory, which holds no e-mail,
  // identity number or approval state.
  const loaded = useScreenData(
    async () => {
      // Both reads run side by side, and a failed group list or full profile fails the load. A
      // failed directory read becomes null instead, so a manager sees the not-found view. The
      // cache key includes fullAdmin because the two kinds of profile carry different fields and
      // must not share an entry.
      const [person, groups] = await Promise.all([
        fullAdmin ? getWorker(workerId) : getDirectoryWorker(workerId).catch(() => null),
        listGroups(),
      ]);
      return { person, groups };
    },
    keys.workers.detail(workerId, fullAdmin),
    { enabled: allowed },
  );
  // Null both before the load and when nobody was found, which is why the actions below return
  // early without a person.
  const person = loaded.data?.person ?? null;

  // Starting values only; the loaded profile replaces them before the form is of use.
  const [role, setRole] = useState<Role>('worker');
  // The select works with strings, so an empty one means no group here and becomes null when
  // saved.
  const [groupId, setGroupId] = useState('');
  const [saving, setSaving] = useState(false);
  // Approval and save go through useWrite, while the password reset further down calls its service
  // directly.
  const decideAccount = useWrite('worker', setWorkerApprovalStatus);
  const change = useWrite('worker', updateWorker);
  const [resetting, setResetting] = useState(false);
  const [approving, setApproving] = useState(false);
  const toast = useToast();
  const groups = loaded.data?.groups;
  useStartFrom(loaded.data, ({ person: read, groups: known }) => {
    // Without a person there is nothing to copy, and the form is not drawn either.
    if (!read) return;
    setRole(read.role);
    // a group deleted since the profile named it counts as none, so a save does not send it back
    const listed = known.some((g) => g.id === read.group_id);
    // With groups g1 and g2, a profile in g1 starts as g1, while one naming a deleted group starts
    // empty.
    setGroupId(listed ? (read.group_id ?? '') : '');
  });

  // Placed after the last hook, since returning earlier would change the number of hooks when the
  // role changes.
  if (!allowed) return null;

  const fail = (e: unknown) => alert(t('common.error'), failureText(e, t('workerDetail.failed')));

  // Owners and developers hold every right in the company: giving one is asked twice.
  const confirmRole = () => {
    if (!person) return;
    // Saves at once for managers, for an unchanged role and for roles other than owner or dev.
    // Worker to manager is therefore saved directly, worker to owner is asked first, and an owner
    // who stays owner is not asked about.
    if (!fullAdmin || role === person.role || (role !== 'owner' && role !== 'dev')) {
      // The promise can be dropped because save catches its own failures and shows them.
      void save();
      return;
    }
    const name = person.name || person.email || '';
    alert(
      t('workerDetail.confirmRoleTitle', { name, role: t(ROLE_LABEL_KEYS[role]) }),
      t('workerDetail.confirmRoleMessage', { name }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('workerDetail.confirmRoleAction'), style: 'destructive', onPress: () => void save() },
      ],
    );
  };

  const approve = async () => {
    if (!person) return;
    setApproving(true);
    try {
      await decideAccount(person.id, 'approved');
      toast.show(t('workerDetail.accountApproved'), { icon: 'checkmark-circle-outline' });
      // The profile is read again so that the chip and the approve button follow the stored
      // status. Waiting for it here keeps the button busy until then, which prevents a second
      // press on the old status.
      await loaded.reload();
    } catch (e) {
      fail(e);
    } finally {
      setApproving(false);
    }
  };

  const save = async () => {
    if (!person) return;
    // An empty selection is sent as an explicit null, which clears the group, rather than being
    // left out.
    const changes: WorkerChanges = { group_id: groupId || null };
    // Managers see the role as plain text, so their save must not carry one.
    if (fullAdmin) changes.role = role;
    setSaving(true);
    try {
      await change(person.id, changes);
      alert(t('common.saved'), t('workerDetail.saved'));
      // Reached only when the write succeeded; after a failure the form stays open with its edits.
      navigation.goBack();
    } catch (e) {
      fail(e);
    } finally {
      // Runs after success and failure alike, so the button cannot stay disabled.
      setSaving(false);
    }
  };

  const resetPassword = async () => {
    if (!person) return;
    setResetting(true);
    try {
      // Nothing shown on this screen changes with a reset, so the profile is not read again and
      // the screen stays open.
      await resetWorkerPassword(person.id);
      alert(t('common.saved'), t('workerDetail.resetSent'));
    } catch (e) {
      fail(e);
    } finally {
      setResetting(false);
    }
  };

  // Uses || so that an empty name falls through to the e-mail, and an empty e-mail to the general
  // title.
  const title = person?.name || person?.email || t('workers.title');
  const groupOptions = (groups ?? []).map((g) => ({ value: g.id, label: g.name }));

  // The save button calls confirmRole, never save directly, so that the question about powerful
  // roles cannot be skipped. The approve button is drawn for pending and rejected accounts alone,
  // and the reset section for full admins.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={title} onBack={() => navigation.goBack()} />
      <ScreenBody
        state={loaded}
        empty={!person}
        emptyIcon="person-outline"
        emptyTitle={t('common.noResults')}
      >
        {person ? (
          <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
            <Section title={t('workerDetail.basicInfo')}>
              <AccountStatusChip status={person.approval_status} />
              <FormField label={t('workerDetail.name')} value={person.name ?? ''} editable={false} />
              {person.email ? (
                <FormField label={t('workerDetail.email')} value={person.email} editable={false} />
              ) : null}
              {fullAdmin ? (
                <FormSelect
                  label={t('workerDetail.role')}
                  value={role}
                  options={OFFERED_ROLES.map((r) => ({ value: r, label: t(ROLE_LABEL_KEYS[r]) }))}
                  onChange={(next) => setRole(next as Role)}
                />
              ) : (
                <FormField
                  label={t('workerDetail.role')}
                  value={t(ROLE_LABEL_KEYS[person.role])}
                  editable={false}
                />
              )}
              <FormSelect
                label={t('workerDetail.group')}
                value={groupId}
                options={groupOptions}
                placeholder={t('workers.noGroup')}
                onChange={setGroupId}
                clearable
              />
              {fullAdmin ? (
                <FormField
                  label={t('workerDetail.teudatZehut')}
                  value={person.teudat_zehut ?? ''}
                  editable={false}
                />
              ) : null}
              <PrimaryButton
                label={t('common.save')}
                loading={saving}
                disabled={saving}
                onPress={confirmRole}
              />
            </Section>
            {fullAdmin && (person.approval_status === 'pending' || person.approval_status === 'rejected') ? (
              <PrimaryButton
                icon="checkmark-circle-outline"
                label={t('workerDetail.approveAccount')}
                loading={approving}
                disabled={approving}
                onPress={() => void approve()}
              />
            ) : null}
            {fullAdmin ? (
              <Section title={t('workerDetail.accessTools')}>
                <PrimaryButton
                  variant="secondary"
                  icon="key-outline"
                  label={t('workerDetail.resetPassword')}
                  loading={resetting}
                  disabled={resetting}
                  onPress={() => void resetPassword()}
                />
              </Section>
            ) : null}
          </ScrollView>
        ) : null}
      </ScreenBody>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: spacing.md, gap: spacing.lg, paddingBottom: TAB_BAR_CLEARANCE },
});
