import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, type RefreshControlProps } from 'react-native';

import { useI18n } from '../../i18n';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import type { IconName } from '../icons';
import { LoadingState } from '../LoadingState';
import { OfflineLine } from './OfflineLine';

export interface ScreenBodyProps {
  /** The state of `useScreenData` (or anything with the same three fields). */
  state: { loading: boolean; error: string | null; retry: () => void; asOf?: number | null };
  /** True shows the empty view instead of the content. */
  empty?: boolean;
  emptyIcon?: IconName;
  emptyTitle?: string;
  emptySubtitle?: string;
  /** Lets the empty view be pulled to refresh as the list would be. */
  refreshControl?: ReactElement<RefreshControlProps>;
  children?: ReactNode;
}

/**
 * One body for every data screen: spinner, error with retry, empty view, or the content; over
 * kept data that may be out of date, the offline line with the time it is from.
 */
export function ScreenBody({
  state,
  empty = false,
  emptyIcon,
  emptyTitle,
  emptySubtitle,
  refreshControl,
  children,
}: ScreenBodyProps) {
  const { t } = useI18n();
  if (state.loading) return <LoadingState />;
  if (state.error)
    return <ErrorState message={state.error} onRetry={state.retry} retryLabel={t('common.retry')} />;
  const offline = state.asOf != null ? <OfflineLine at={state.asOf} /> : null;
  if (empty) {
    const view = (
      <EmptyState icon={emptyIcon} title={emptyTitle ?? t('common.noResults')} subtitle={emptySubtitle} />
    );
    return (
      <>
        {offline}
        {refreshControl ? (
          <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl}>
            {view}
          </ScrollView>
        ) : (
          view
        )}
      </>
    );
  }
  return (
    <>
      {offline}
      {children}
    </>
  );
}

const styles = StyleSheet.create({ grow: { flexGrow: 1 } });
