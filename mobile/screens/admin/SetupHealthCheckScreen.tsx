/*
 * Runs the setup health check for a developer and shows its report as three lists: environment
 * variables, tables and buckets. The report is read through useScreenData, and the header, the
 * pull gesture and the button at the end of the page can each ask for a new one. Until a first
 * report exists the screen shows a loading view.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadingState } from '../../components/LoadingState';
import { PrimaryButton } from '../../components/PrimaryButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Section } from '../../components/Section';
import { useLeaveUnless } from '../../components/screen/useLeaveUnless';
import { useScreenData } from '../../components/screen/useScreenData';
import { keys } from '../../data/keys';
import { useI18n } from '../../i18n';
import { useAuth } from '../../lib/auth';
import { isDev } from '@ralix/contract/roles';
import { runHealthCheck } from '../../services/healthCheck';
import { spacing, TAB_BAR_CLEARANCE } from '../../theme';
import { CheckList } from './CheckList';

export function SetupHealthCheckScreen() {
  const { t } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const allowed = isDev(user?.role);
  // The same flag drives leaving, the start of the check and the empty render, so the three cannot
  // disagree about who may see the report.
  useLeaveUnless(allowed);

  // The check never fails: every failure is a line of the report.
  const check = useScreenData(runHealthCheck, keys.admin.health(), { enabled: allowed });
  // The view below has no error branch: a missing report is shown as loading, so the screen relies
  // on the check resolving even when something it looks at is broken.
  const report = check.data;

  if (!allowed) return null;

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={t('setup.title')} onBack={() => navigation.goBack()} onRefresh={check.reload} />
      {!report ? (
        <LoadingState />
      ) : (
        <ScrollView contentContainerStyle={styles.page} refreshControl={check.refreshControl}>
          <Section title={t('setup.envVars')}>
            <CheckList items={report.env} />
          </Section>
          <Section title={t('setup.tables')}>
            <CheckList items={report.tables} />
          </Section>
          <Section title={t('setup.buckets')}>
            <CheckList items={report.buckets} />
          </Section>
          <RunAgain run={check.reload} label={t('setup.runAgain')} />
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * Keeps its busy state apart from the screen, so the spinner follows runs started by this button
 * and not those from the header or the pull gesture.
 */
function RunAgain({ run, label }: { run: () => Promise<void>; label: string }) {
  const [running, setRunning] = useState(false);
  return (
    <PrimaryButton
      variant="secondary"
      icon="refresh-outline"
      label={label}
      loading={running}
      disabled={running}
      onPress={() => {
        setRunning(true);
        // Using finally frees the button however the run ends; without it a rejected run would
        // leave the button disabled.
        void run().finally(() => setRunning(false));
      }}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: spacing.md, gap: spacing.lg, paddingBottom: TAB_BAR_CLEARANCE },
});
