import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useForgetLeftUserCache } from '../data/useForgetLeftUserCache';
import { useAuth } from '../lib/auth';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { PendingApprovalScreen } from '../screens/auth/PendingApprovalScreen';
import { AppBackground } from './AppBackground';
import { rootRouteFor } from './rootRoute';
import { preloadSignedIn, preloadSignedInSoon, SignedInNavigator } from './SignedInNavigator';
import { SPLASH_COVERS_APP, SplashLoader } from './SplashLoader';

/**
 * Splash, then sign-in, the approval gate or the signed-in app. The first two are single screens
 * drawn without a navigator, so navigation loads with the signed-in part.
 */
export function AppNavigator() {
  const { user, loading } = useAuth();
  // Once passed, the splash never comes back for the rest of the run (not even after a sign-out).
  const [splashPassed, setSplashPassed] = useState(false);
  const root = rootRouteFor(user);
  // The signed-in part (and the cache in it) is gone once its user leaves; their stored cache too.
  useForgetLeftUserCache(user?.id ?? null, loading);
  // A kept session fetches the signed-in part while the splash still shows.
  useEffect(() => {
    if (root === 'Main') void preloadSignedIn().catch(() => undefined);
  }, [root]);
  // The sign-in form fetches it while the person types.
  useEffect(
    () => (splashPassed && root === 'Auth' ? preloadSignedInSoon() : undefined),
    [splashPassed, root],
  );
  // The browser tab is named after the screen, as the navigator names it once signed in.
  useEffect(() => {
    if (Platform.OS === 'web' && root !== 'Main') document.title = root === 'Auth' ? 'Login' : root;
  }, [root]);

  // Where the splash lies over the app (the web page's), the first screen is drawn beneath it as
  // soon as the session is known, so it is there the moment the splash has faded.
  const drawn = splashPassed || (SPLASH_COVERS_APP && !loading);
  return (
    <>
      {drawn ? (
        <View style={styles.fill}>
          <AppBackground />
          {root === 'Auth' ? (
            <LoginScreen />
          ) : root === 'PendingApproval' ? (
            <PendingApprovalScreen key={user?.id} />
          ) : (
            // A different account starts with fresh main screens.
            <SignedInNavigator key={user?.id} />
          )}
        </View>
      ) : null}
      {splashPassed ? null : <SplashLoader ready={!loading} onContinue={() => setSplashPassed(true)} />}
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
