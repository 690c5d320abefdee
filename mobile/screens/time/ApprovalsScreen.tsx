/*
 * Lets a full admin decide on pending accounts and shifts from one inbox. Both lists are loaded as
 * one queue, and the shifts are then split into new ones and requests to change hours. Approvals
 * and account decisions run through one shared routine that marks the item busy, sends the request
 * and, on success, removes the item from the cached queue without a reload. Rejecting a shift goes
 * through a sheet that asks for a reason, after which the approval queries are invalidated. A
 * shift that changed on the server in the meantime is reloaded instead of decided.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '../../components/Icon';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card } from '../../components/Card';
import type { IconName } from '../../components/icons';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useScreenData } from '../../components/screen/useScreenData';
import { useWrite } from '../../components/screen/useWrite';
import { keys } from '../../data/keys';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Section } from '../../components/Section';
import { useI18n } from '../../i18n';
import { useInputDirection } from '../../components/inputDirection';
import { alert } from '../../lib/alert';
import { useAuth } from '../../lib/auth';
import { isFullAdmin } from '@ralix/contract/roles';
import { approveShift, listWorkLogs, type WorkLog } from '../../services/shifts';
import {
  listPendingWorkers,
  personLabel,
  setWorkerApprovalStatus,
  type WorkerProfile,
} from '../../services/workers';
import { borderRadius, colors, spacing, TAB_BAR_CLEARANCE, typography } from '../../theme';
import { failureText } from '../../lib/failureText';
import { saveOrReload } from '../../lib/changedMeanwhile';
import { formatDate, formatTime } from '../../i18n/localeFormat';
import { RejectModal } from './components/RejectModal';
import { editOf, hoursDelta, type ShiftEdit } from './shiftEdit';
import { hoursLabel } from './timeFormat';
import { useLeaveUnless } from '../../components/screen/useLeaveUnless';

/**
 * The cached shape of the inbox. Shifts and accounts share one entry, so a local change to one
 * must carry the other along.
 */
type PendingQueue = { shifts: WorkLog[]; accounts: WorkerProfile[] };
const NO_SHIFTS: WorkLog[] = [];
const NO_ACCOUNTS: WorkerProfile[] = [];

/** A decision that was not made because the list was reloaded (and the user told). */
const RELOADED = Symbol('reloaded');

export function ApprovalsScreen() {
  const { t } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const allowed = isFullAdmin(user?.role);
  const direction = useInputDirection();
  // Leaving is a side effect and does not stop this render, so the query below is also switched
  // off and nothing is drawn for a user without the role.
  useLeaveUnless(allowed);

  // Holds the id of the decision started last, whether of a shift or of an account.
  const [busyId, setBusyId] = useState<string | null>(null);
  // The shift the reject sheet is open for; null keeps the sheet without a subject.
  const [rejecting, setRejecting] = useState<WorkLog | null>(null);
  const client = useQueryClient();
  const decideAccount = useWrite('accountDecision', setWorkerApprovalStatus);

  const queue = useScreenData(
    async () => {
      // The two requests are treated differently: a failed account list becomes an empty one and
      // the shifts are still shown, while a failed shift list fails the whole load and brings up
      // the error view.
      const [pendingShifts, pendingAccounts] = await Promise.all([
        listWorkLogs({ status: 'pending' }),
        listPendingWorkers().catch(() => [] as WorkerProfile[]),
      ]);
      return { shifts: pendingShifts, accounts: pendingAccounts };
    },
    keys.approvals.queue(),
    { enabled: allowed },
  );
  const load = queue.reload;
  const shifts = queue.data?.shifts ?? NO_SHIFTS;
  const accounts = queue.data?.accounts ?? NO_ACCOUNTS;
  const refreshControl = queue.refreshControl;
  // Applies the result of a decision to the cached queue, then marks the pending counts kept
  // elsewhere as stale. The counts are refreshed in the background, so the card disappears without
  // waiting for them.
  const decided = (change: (q: PendingQueue) => PendingQueue) => {
    // The cache may hold nothing, in which case the change is applied to an empty queue.
    queue.setData((q) => change(q ?? { shifts: [], accounts: [] }));
    void client.invalidateQueries({ queryKey: keys.approvals.pendingCountAll });
  };

  // Only the decision that set the busy id clears it, so a second decision
  // started meanwhile keeps its buttons disabled until it ends.
  const decide = async (id: string, request: () => Promise<void>, onSuccess: () => void) => {
    setBusyId(id);
    try {
      await request();
      onSuccess();
    } catch (e) {
      // RELOADED ends the decision early but is no error to report: the user has already been
      // told. Any other failure leaves the item in the list and shows why.
      if (e !== RELOADED) alert(t('common.error'), failureText(e, t('common.error')));
    } finally {
      // The value is read at the time of the update, not from the render that started the
      // decision. If s1 ends after s2 was started, current is s2 and stays.
      setBusyId((current) => (current === id ? null : current));
    }
  };

  const workerOf = (shift: WorkLog) =>
    personLabel(shift.worker_id, shift.worker, t('common.deletedWorker'), {
      deletedRef: shift.deleted_worker_ref,
    });

  // The approval names the request as shown; one the worker changed meanwhile is reloaded instead.
  const handleApprove = (shift: WorkLog) =>
    decide(
      shift.id,
      async () => {
        // Throwing skips onSuccess, which would otherwise remove the shift from the list that has
        // just been reloaded, though nobody has approved it. The busy mark is still cleared in
        // finally.
        if ((await saveOrReload(() => approveShift(shift), load)) === 'reloaded') throw RELOADED;
      },
      () => decided((q) => ({ ...q, shifts: q.shifts.filter((s) => s.id !== shift.id) })),
    );

  // Either decision takes the account out of the queue, since it is no longer pending.
  const handleWorkerDecision = (account: WorkerProfile, decision: 'approved' | 'rejected') =>
    decide(
      account.id,
      () => decideAccount(account.id, decision),
      () => decided((q) => ({ ...q, accounts: q.accounts.filter((a) => a.id !== account.id) })),
    );

  // Placed after the hooks, because React needs the same hooks to run in the same order on every
  // render, also when the role changes.
  if (!allowed) return null;

  // Counts both kinds: two shifts and one account give "· 3". At zero the title stands alone.
  const total = shifts.length + accounts.length;
  const title = total > 0 ? `${t('approvals.title')} · ${total}` : t('approvals.title');

  // A shift for which editOf finds no edit adds nothing, so this list pairs only the changed
  // shifts with their edit and keeps their order.
  const edits = shifts.flatMap((shift) => {
    const edit = editOf(shift);
    return edit ? [{ shift, edit }] : [];
  });
  // Compared by object, which works because the edits hold the very shifts of this array. Each
  // shift therefore ends up in exactly one of the two sections.
  const newShifts = shifts.filter((shift) => !edits.some((e) => e.shift === shift));
  const span = (t0: string, t1: string) => `${formatTime(t0)}–${formatTime(t1)}`;

  // One card for both kinds of shift; passing null leaves out the box that compares original and
  // requested times. Approve sends the request at once, whereas Reject only opens the sheet, so
  // the card is not marked busy by it.
  const renderShift = (shift: WorkLog, edit: ShiftEdit | null) => (
    <Card key={shift.id}>
      <View style={styles.cardHead} testID={`approval-shift-${shift.id}`}>
        <View style={styles.grow}>
          <Text style={[styles.name, direction]} numberOfLines={1}>
            {workerOf(shift)}
          </Text>
          <Text style={[styles.meta, direction]} numberOfLines={1}>
            {`${formatDate(shift.started_at)} · ${formatTime(shift.started_at)} — ${formatTime(shift.finished_at)}`}
          </Text>
        </View>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{hoursLabel(shift.hours)}</Text>
        </View>
      </View>
      {edit ? (
        <View style={styles.edit} testID={`approval-edit-${shift.id}`}>
          <Text style={styles.editLabel}>{t('approvals.editRequest')}</Text>
          {/* times read left to right in every language */}
          <Text style={styles.editLine}>
            {`${span(edit.from.started_at, edit.from.finished_at)} → ${span(edit.to.started_at, edit.to.finished_at)}, ${hoursDelta(edit.delta)}`}
          </Text>
          <Text style={[styles.meta, direction]}>
            {`${t('approvals.original')}: ${formatDate(edit.from.started_at)} ${span(edit.from.started_at, edit.from.finished_at)} · ${hoursLabel(edit.from.hours)}`}
          </Text>
          <Text style={[styles.meta, direction]}>
            {`${t('approvals.requested')}: ${formatDate(edit.to.started_at)} ${span(edit.to.started_at, edit.to.finished_at)} · ${hoursLabel(edit.to.hours)}`}
          </Text>
        </View>
      ) : null}
      {shift.notes ? (
        <Text style={[styles.notes, direction]} numberOfLines={3}>
          {shift.notes}
        </Text>
      ) : null}
      <DecisionButtons
        busy={busyId === shift.id}
        rejectLabel={t('approvals.reject')}
        approveLabel={t('approvals.approve')}
        onReject={() => setRejecting(shift)}
        onApprove={() => void handleApprove(shift)}
      />
    </Card>
  );

  // Accounts come first, then new shifts, then edits, and a section without items is left out with
  // its heading. The empty view appears only when there are neither accounts nor shifts.
  const body: ReactNode = (
    <ScreenBody
      state={queue}
      empty={total === 0}
      emptyIcon="checkmark-done-circle-outline"
      emptyTitle={t('approvals.empty')}
      emptySubtitle={t('approvals.emptySubtitle')}
    >
      <ScrollView contentContainerStyle={styles.list} refreshControl={refreshControl}>
        {accounts.length > 0 ? (
          <Section title={`${t('approvals.newAccounts')} · ${accounts.length}`}>
            {accounts.map((account) => (
              <Card key={account.id}>
                <View style={styles.cardHead}>
                  <View style={styles.grow}>
                    <Text style={[styles.name, direction]} numberOfLines={1}>
                      {account.name || account.email}
                    </Text>
                    <Text style={[styles.meta, direction]} numberOfLines={1}>
                      {account.email}
                    </Text>
                  </View>
                  <View style={styles.pill}>
                    <Ionicons name="person-add-outline" size={16} color={colors.accent} />
                  </View>
                </View>
                <DecisionButtons
                  busy={busyId === account.id}
                  rejectLabel={t('approvals.reject')}
                  approveLabel={t('approvals.approve')}
                  onReject={() => void handleWorkerDecision(account, 'rejected')}
                  onApprove={() => void handleWorkerDecision(account, 'approved')}
                />
              </Card>
            ))}
          </Section>
        ) : null}
        {newShifts.length > 0 ? (
          <Section title={`${t('approvals.newShifts')} · ${newShifts.length}`}>
            {newShifts.map((shift) => renderShift(shift, null))}
          </Section>
        ) : null}
        {edits.length > 0 ? (
          <Section title={`${t('approvals.hoursEdits')} · ${edits.length}`}>
            {edits.map(({ shift, edit }) => renderShift(shift, edit))}
          </Section>
        ) : null}
      </ScrollView>
    </ScreenBody>
  );

  // The sheet stays mounted and is driven by the shift it is given. Its result is not applied
  // locally as an approval is: onDone invalidates the approval queries, so the inbox is read from
  // the server again.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={title} onBack={() => navigation.goBack()} onRefresh={load} />
      {body}
      <RejectModal
        shift={rejecting}
        who={
          rejecting
            ? `${workerOf(rejecting)} · ${formatDate(rejecting.started_at)} ${formatTime(rejecting.started_at)}–${formatTime(rejecting.finished_at)}`
            : ''
        }
        onClose={() => setRejecting(null)}
        onDone={() => void client.invalidateQueries({ queryKey: keys.approvals.all })}
      />
    </SafeAreaView>
  );
}

/**
 * The pair of buttons under an account or a shift. While a decision runs both are disabled, not
 * just the one pressed, so the same item cannot be approved and rejected at once.
 */
function DecisionButtons({
  busy,
  rejectLabel,
  approveLabel,
  onReject,
  onApprove,
}: {
  busy: boolean;
  rejectLabel: string;
  approveLabel: string;
  onReject: () => void;
  onApprove: () => void;
}) {
  return (
    <View style={[styles.buttons, busy && styles.dimmed]}>
      <DecisionButton icon="close" label={rejectLabel} onPress={onReject} disabled={busy} outlined />
      <DecisionButton icon="checkmark" label={approveLabel} onPress={onApprove} disabled={busy} />
    </View>
  );
}

/**
 * One button in two looks: outlined in the error colour, or filled with the accent colour when
 * outlined is left out.
 */
function DecisionButton({
  icon,
  label,
  onPress,
  disabled,
  outlined,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled: boolean;
  outlined?: boolean;
}) {
  // Icon and label share this colour, so they stay legible on the background chosen below.
  const tint = outlined ? colors.error : colors.accentText;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        outlined ? styles.outlined : styles.filled,
        pressed && { opacity: 0.85 },
      ]}
    >
      <Ionicons name={icon} size={18} color={tint} />
      <Text style={[styles.buttonText, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The edit line is fixed to left-to-right because it holds an arrow from old to new times, which
 * would read backwards if it were mirrored. The zero minimum width lets a long name be cut off
 * instead of pushing the hours out of the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: spacing.md, gap: spacing.lg, paddingBottom: TAB_BAR_CLEARANCE },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1, minWidth: 0 },
  name: { ...typography.body, fontWeight: '700', color: colors.text },
  meta: { ...typography.bodySmall, color: colors.textSecondary, marginTop: 2 },
  pill: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
    borderRadius: borderRadius.full,
    backgroundColor: colors.accentBg,
  },
  pillText: { ...typography.bodySmall, fontWeight: '700', color: colors.accentOnBg },
  notes: { ...typography.bodySmall, color: colors.text, marginTop: spacing.sm },
  edit: {
    marginTop: spacing.sm,
    padding: spacing.sm,
    gap: 2,
    borderRadius: borderRadius.sm,
    backgroundColor: colors.surfaceElevated,
    borderWidth: 1,
    borderColor: colors.border,
  },
  editLabel: { ...typography.caption, fontWeight: '700', color: colors.textSecondary },
  editLine: {
    ...typography.body,
    fontWeight: '700',
    color: colors.text,
    direction: 'ltr',
    textAlign: 'left',
  },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  dimmed: { opacity: 0.5 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: borderRadius.full,
  },
  outlined: { borderWidth: 1, borderColor: colors.error, backgroundColor: colors.surface },
  filled: { backgroundColor: colors.accent },
  buttonText: { ...typography.bodySmall, fontWeight: '700' },
});
