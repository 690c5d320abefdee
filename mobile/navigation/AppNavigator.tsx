import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useI18n } from '../i18n';
import { useAuth } from '../lib/auth';
import { isFullAdmin, isManagerOrAbove } from '../lib/roles';
import { PendingApprovalScreen } from '../screens/auth/PendingApprovalScreen';
import { AppBackground } from './AppBackground';
import { AuthStack } from './AuthStack';
import { linking } from './linking';
import { MainStackNavigator } from './MainStackNavigator';
import { navigationRef } from './navigationRef';
import { navTheme } from './navTheme';
import { rootRouteFor } from './rootRoute';
import { SplashLoader } from './SplashLoader';
import type { RootParamList } from './types';
import { useNotificationDeepLinks } from './useNotificationDeepLinks';

const Root = createNativeStackNavigator<RootParamList>();

const DOCUMENT_TITLE = {
  formatter: (options?: { title?: string }) => (options?.title ? `${options.title} · Ralix` : 'Ralix'),
};

export function AppNavigator() {
  const { user, loading } = useAuth();
  const { isRTL } = useI18n();
  // Once passed, the splash never comes back for the rest of the run (not even after a sign-out).
  const [splashPassed, setSplashPassed] = useState(false);
  useNotificationDeepLinks(isManagerOrAbove(user?.role), isFullAdmin(user?.role));

  if (!splashPassed) return <SplashLoader ready={!loading} onContinue={() => setSplashPassed(true)} />;

  const root = rootRouteFor(user);
  return (
    <View style={styles.fill}>
      <AppBackground />
      <NavigationContainer
        ref={navigationRef}
        theme={navTheme}
        linking={linking}
        direction={isRTL ? 'rtl' : 'ltr'}
        documentTitle={DOCUMENT_TITLE}
      >
        <Root.Navigator
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: 'transparent' },
            animation: 'none',
          }}
        >
          {root === 'Auth' ? (
            <Root.Screen name="Auth" component={AuthStack} />
          ) : root === 'PendingApproval' ? (
            <Root.Screen name="PendingApproval" component={PendingApprovalScreen} navigationKey={user?.id} />
          ) : (
            // A different account starts with fresh main screens.
            <Root.Screen name="Main" component={MainStackNavigator} navigationKey={user?.id} />
          )}
        </Root.Navigator>
      </NavigationContainer>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
