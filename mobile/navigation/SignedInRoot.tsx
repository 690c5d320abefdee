/*
 * Builds what an approved user sees: the query provider on the outside, then one navigation
 * container whose single root screen holds the main stack. The setup import stays first because
 * modules run in import order, and on the web it switches on react-native-screens before the
 * navigators are loaded. Role and text direction are read from context on each render, so a change
 * in either reaches the container and the notification hook.
 */
import './screensSetup';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { QueryProvider } from '../data/QueryProvider';
import { useI18n } from '../i18n';
import { useAuth } from '../lib/auth';
import { isFullAdmin, isManagerOrAbove } from '@ralix/contract/roles';
import { linking } from './linking';
import { MainStackNavigator } from './MainStackNavigator';
import { navigationRef } from './navigationRef';
import { navTheme } from './navTheme';
import type { RootParamList } from './types';
import { useNotificationDeepLinks } from './useNotificationDeepLinks';

const Root = createNativeStackNavigator<RootParamList>();

/**
 * Kept outside the component so the container gets the same object on every render. A missing or
 * empty title gives the app name alone.
 */
const DOCUMENT_TITLE = {
  formatter: (options?: { title?: string }) => (options?.title ? `${options.title} · Ralix` : 'Ralix'),
};

/** The query cache and navigation of a signed-in, approved user; the lazily loaded part of the app. */
export function SignedInRoot() {
  return (
    <QueryProvider>
      <SignedInNavigation />
    </QueryProvider>
  );
}

/**
 * A component of its own so that its hooks run beneath `QueryProvider`; called in `SignedInRoot`
 * itself, they would sit above it.
 */
function SignedInNavigation() {
  const { user } = useAuth();
  const { isRTL } = useI18n();
  // The user may be null here, so both role checks must accept an undefined role.
  useNotificationDeepLinks(isManagerOrAbove(user?.role), isFullAdmin(user?.role));
  return (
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
        <Root.Screen name="Main" component={MainStackNavigator} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
