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
import { formatDate, formatTime } from '../../i18n/localeFormat';
import { RejectModal } from './components/RejectModal';
import { hoursLabel } from './timeFormat';
import { useLeaveUnless } from '../../components/screen/useLeaveUnless';

type PendingQueue = { shifts: WorkLog[]; accounts: WorkerProfile[] };
const NO_SHIFTS: WorkLog[] = [];
const NO_ACCOUNTS: WorkerProfile[] = [];

export function ApprovalsScreen() {
  const { t } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const allowed = isFullAdmin(user?.role);
  const direction = useInputDirection();
  useLeaveUnless(allowed);

  const [busyId, setBusyId] = useState<string | null>(null);
  const [rejecting, setRejecting] = useState<WorkLog | null>(null);
  const client = useQueryClient();

  const queue = useScreenData(
    async () => {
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
  const decided = (change: (q: PendingQueue) => PendingQueue) => {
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
      alert(t('common.error'), failureText(e, t('common.error')));
    } finally {
      setBusyId((current) => (current === id ? null : current));
    }
  };

  const handleApprove = (shift: WorkLog) =>
    decide(
      shift.id,
      () => approveShift(shift.id),
      () => decided((q) => ({ ...q, shifts: q.shifts.filter((s) => s.id !== shift.id) })),
    );

  const handleWorkerDecision = (account: WorkerProfile, decision: 'approved' | 'rejected') =>
    decide(
      account.id,
      () => setWorkerApprovalStatus(account.id, decision),
      () => decided((q) => ({ ...q, accounts: q.accounts.filter((a) => a.id !== account.id) })),
    );

  if (!allowed) return null;

  const total = shifts.length + accounts.length;
  const title = total > 0 ? `${t('approvals.title')} · ${total}` : t('approvals.title');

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
        {shifts.length > 0 ? (
          <Section title={`${t('approvals.hoursEdits')} · ${shifts.length}`}>
            {shifts.map((shift) => (
              <Card key={shift.id}>
                <View style={styles.cardHead} testID={`approval-shift-${shift.id}`}>
                  <View style={styles.grow}>
                    <Text style={[styles.name, direction]} numberOfLines={1}>
                      {personLabel(shift.worker_id, shift.worker, t('common.deletedWorker'), {
                        deletedRef: shift.deleted_worker_ref,
                      })}
                    </Text>
                    <Text style={[styles.meta, direction]} numberOfLines={1}>
                      {`${formatDate(shift.started_at)} · ${formatTime(shift.started_at)} — ${formatTime(shift.finished_at)}`}
                    </Text>
                  </View>
                  <View style={styles.pill}>
                    <Text style={styles.pillText}>{hoursLabel(shift.hours)}</Text>
                  </View>
                </View>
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
            ))}
          </Section>
        ) : null}
      </ScrollView>
    </ScreenBody>
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={title} onBack={() => navigation.goBack()} onRefresh={load} />
      {body}
      <RejectModal
        shift={rejecting}
        onClose={() => setRejecting(null)}
        onDone={() => void client.invalidateQueries({ queryKey: keys.approvals.all })}
      />
    </SafeAreaView>
  );
}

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
  pillText: { ...typography.bodySmall, fontWeight: '700', color: colors.accent },
  notes: { ...typography.bodySmall, color: colors.text, marginTop: spacing.sm },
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
