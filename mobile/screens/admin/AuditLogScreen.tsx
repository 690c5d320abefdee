/*
 * Shows the audit log to a dev as a paged list that can be narrowed by action and by person. The
 * two filter values go into useAuditPages, and its result drives the rest: entries fill the list,
 * reload serves the header and the pull gesture, and loadMore serves both the end of the list and
 * the footer button. The role check is passed to the loading hooks because they run before the
 * early return and would otherwise fetch for a user who is being sent back. Cards keep no state of
 * their own; the screen holds which ones are open.
 */
import { useEffect, useState } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { Ionicons } from '../../components/Icon';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { FormSelect } from '../../components/FormSelect';
import { PrimaryButton } from '../../components/PrimaryButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useLeaveUnless } from '../../components/screen/useLeaveUnless';
import { usePullToRefresh } from '../../components/screen/usePullToRefresh';
import { useI18n, type Translate } from '../../i18n';
import { formatDate, formatTime } from '../../i18n/localeFormat';
import { useAuth } from '../../lib/auth';
import { isDev } from '@ralix/contract/roles';
import type { AuditLogEntry } from '../../services/auditLog';
import { fetchDirectory } from '../../services/workers';
import { borderRadius, colors, spacing, TAB_BAR_CLEARANCE } from '../../theme';
import { AUDIT_ACTION_KEYS, auditActionKey } from './auditActions';
import { actorLabel, hasDetails, targetLine } from './auditEntry';
import { useAuditPages } from './useAuditPages';

export function AuditLogScreen() {
  const { t } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const allowed = isDev(user?.role);
  useLeaveUnless(allowed);

  // An empty string stands for no filter, for the action and the person alike.
  const [action, setAction] = useState('');
  const [actorId, setActorId] = useState('');
  const people = usePeople(allowed);
  const log = useAuditPages(allowed, t('common.error'), { action, actorId });
  // One control serves both ScreenBody and the list, so a pull runs the same reload in either.
  const refreshControl = usePullToRefresh(log.reload);
  // Kept by id, so an entry stays open across loads while it is listed.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Works from the set React passes in, so two taps before the next render both count.
  const toggle = (id: string) =>
    setExpanded((open) => {
      // A copy is needed: React compares state by reference and could skip the render if the same
      // set came back changed.
      const next = new Set(open);
      // delete returns false when the id was not in the set, and that is the case in which it has
      // to be added.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Stands after all the hooks, since React needs the same hooks to run on every render. It keeps
  // the screen blank until the user has been taken away from it.
  if (!allowed) return null;

  // While a page loads, the text takes the button's place, so there is nothing to press a second
  // time. Once there are no more pages the footer is undefined and the list ends with its last
  // entry.
  const footer = log.loadingMore ? (
    <AppText tone="secondary" style={styles.footerText}>
      {t('common.loading')}
    </AppText>
  ) : log.hasMore ? (
    <PrimaryButton variant="secondary" label={t('audit.loadMore')} onPress={log.loadMore} />
  ) : undefined;

  // The action options are sorted by their translated labels, so their order depends on the
  // language, while the value passed on stays the action's own name. The list closes over
  // expanded, so each toggle gives it a new renderItem and the cards redraw with their new open
  // state.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={t('audit.title')} onBack={() => navigation.goBack()} onRefresh={log.reload} />
      <View style={styles.filters}>
        <View style={styles.grow}>
          <FormSelect
            label={t('audit.filterAction')}
            value={action}
            placeholder={t('audit.anyAction')}
            options={Object.entries(AUDIT_ACTION_KEYS)
              .map(([value, key]) => ({ value, label: t(key) }))
              .sort((a, b) => a.label.localeCompare(b.label))}
            onChange={setAction}
            clearable
          />
        </View>
        <View style={styles.grow}>
          <FormSelect
            label={t('audit.filterPerson')}
            value={actorId}
            placeholder={t('audit.anyone')}
            options={people}
            onChange={setActorId}
            clearable
          />
        </View>
      </View>
      <ScreenBody
        state={log}
        empty={log.entries.length === 0}
        emptyIcon="list-outline"
        emptyTitle={t('audit.empty')}
        refreshControl={refreshControl}
      >
        <FlatList
          testID="audit-list"
          data={log.entries}
          keyExtractor={(entry) => entry.id}
          contentContainerStyle={styles.list}
          refreshControl={refreshControl}
          onEndReached={log.loadMore}
          onEndReachedThreshold={0.4}
          ListFooterComponent={footer}
          renderItem={({ item }) => (
            <AuditEntryCard
              entry={item}
              open={expanded.has(item.id)}
              onToggle={() => toggle(item.id)}
              detailsLabel={t('audit.details')}
              t={t}
            />
          )}
        />
      </ScreenBody>
    </SafeAreaView>
  );
}

/** Everyone who can appear in the log, by name, for the person filter; none while it cannot load. */
function usePeople(enabled: boolean): { value: string; label: string }[] {
  const [people, setPeople] = useState<{ value: string; label: string }[]>([]);
  useEffect(() => {
    if (!enabled) return;
    // Turns false on unmount or when enabled changes, so an answer that arrives late is dropped.
    let live = true;
    // A failure is swallowed on purpose of the filter alone: it then offers no names, and the log
    // loads regardless.
    fetchDirectory()
      .then((rows) => {
        // The id is what the filter sends, so a person without a name can still be picked, under a
        // dash.
        if (live) setPeople(rows.map((p) => ({ value: p.id, label: p.name || '—' })));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [enabled]);
  return people;
}

/**
 * The card can be pressed even without details: its id then enters the screen's set, but nothing
 * more is drawn. In that case accessibilityState is left undefined, so a screen reader does not
 * announce something that can be expanded.
 */
function AuditEntryCard({
  entry,
  open,
  onToggle,
  detailsLabel,
  t,
}: {
  entry: AuditLogEntry;
  open: boolean;
  onToggle: () => void;
  detailsLabel: string;
  t: Translate;
}) {
  // Has no value for an action without a translation; the raw name is shown then, so an action
  // such as something_new still appears in the log.
  const actionKey = auditActionKey(entry.action);
  const target = targetLine(entry);
  // Decides on the label row, the JSON block and the accessibility state together, so these cannot
  // disagree.
  const details = hasDetails(entry);
  return (
    <Card onPress={onToggle} accessibilityState={details ? { expanded: open } : undefined}>
      <View style={styles.head}>
        <AppText bold style={styles.grow} numberOfLines={1}>
          {actionKey ? t(actionKey) : entry.action}
        </AppText>
        <AppText variant="caption" tone="secondary">
          {`${formatDate(entry.created_at)} ${formatTime(entry.created_at)}`}
        </AppText>
      </View>
      <AppText variant="bodySmall" tone="secondary">
        {actorLabel(entry)}
      </AppText>
      {target ? (
        <AppText variant="bodySmall" tone="secondary">
          {target}
        </AppText>
      ) : null}
      {details ? (
        // the whole card opens and closes the details: no second control inside it
        <View style={styles.detailsRow}>
          <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={14} color={colors.textSecondary} />
          <AppText variant="caption" tone="secondary" bold>
            {detailsLabel.toUpperCase()}
          </AppText>
        </View>
      ) : null}
      {details && open ? (
        <View style={styles.json}>
          <AppText variant="caption" style={styles.mono}>
            {JSON.stringify(entry.details, null, 2)}
          </AppText>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * minWidth 0 lets a long title shrink and be cut beside the time instead of pushing it out of the
 * row. In list, paddingBottom wins over padding for that one edge and leaves room below the last
 * entry. The monospaced font keeps the indentation of the JSON in line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: spacing.md, gap: spacing.sm, paddingBottom: TAB_BAR_CLEARANCE },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1, minWidth: 0 },
  filters: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  detailsRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.sm },
  json: {
    marginTop: spacing.xs,
    padding: spacing.sm,
    borderRadius: borderRadius.sm,
    backgroundColor: colors.surfaceElevated,
  },
  mono: { fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }) },
  footerText: { textAlign: 'center', paddingVertical: spacing.md },
});
