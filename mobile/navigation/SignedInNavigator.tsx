import { Component, lazy, Suspense, useState, type ReactNode } from 'react';

import { ErrorState } from '../components/ErrorState';
import { LoadingState } from '../components/LoadingState';
import { useI18n } from '../i18n';

// Everything behind sign-in (navigation itself, the main stack and every screen it reaches) is
// one chunk of its own, fetched once a signed-in user is known, so the first load carries only the
// splash and the sign-in form. New screens registered anywhere under the main stack land in it by
// themselves.
let pending: Promise<typeof import('./SignedInRoot')> | null = null;

/** Starts fetching the signed-in part; later calls share the first fetch, a failed one is retried. */
export function preloadSignedIn() {
  pending ??= import('./SignedInRoot').catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}

const lazyMainStack = () =>
  lazy(() => preloadSignedIn().then((module) => ({ default: module.SignedInRoot })));

class LoadBoundary extends Component<{
  fallback: (retry: () => void) => ReactNode;
  onRetry: () => void;
  children: ReactNode;
}> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private retry = () => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

export function SignedInNavigator() {
  const { t } = useI18n();
  // React keeps a lazy component's failure for good: a retry starts from a fresh one.
  const [MainStack, setMainStack] = useState(lazyMainStack);
  return (
    <LoadBoundary
      onRetry={() => setMainStack(lazyMainStack)}
      fallback={(retry) => (
        <ErrorState message={t('common.appLoadFailed')} onRetry={retry} retryLabel={t('common.retry')} />
      )}
    >
      <Suspense fallback={<LoadingState />}>
        <MainStack />
      </Suspense>
    </LoadBoundary>
  );
}
