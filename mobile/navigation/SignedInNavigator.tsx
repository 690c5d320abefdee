import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import { ErrorState } from '../components/ErrorState';
import { LoadingState } from '../components/LoadingState';
import { useI18n } from '../i18n';

// Everything behind sign-in (navigation itself, the main stack and every screen it reaches) is
// one chunk of its own, so the first load carries only the splash and the sign-in form. It is
// fetched while the sign-in form waits, or the splash shows for a kept session, so the first
// screen follows the token at once. New screens registered anywhere under the main stack land in
// it by themselves.
type SignedInModule = typeof import('./SignedInRoot');
let pending: Promise<SignedInModule> | null = null;
/** The signed-in part once loaded: drawn straight away, without a loading frame. */
let loaded: SignedInModule | null = null;

/** Starts fetching the signed-in part; later calls share the first fetch, a failed one is retried. */
export function preloadSignedIn() {
  pending ??= import('./SignedInRoot').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/**
 * Fetches the signed-in part a moment after the sign-in form is drawn, once nothing else waits, so
 * its download and parse stay out of the form's first frames and are done while a person types.
 */
export function preloadSignedInSoon(delayMs = 400): () => void {
  const start = () => void preloadSignedIn().catch(() => undefined);
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(start, { timeout: 1000 });
    else start();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}

const lazyMainStack = (): ComponentType =>
  loaded?.SignedInRoot ?? lazy(() => preloadSignedIn().then((module) => ({ default: module.SignedInRoot })));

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
