import './screensSetup';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAuth } from '../lib/auth';
import { isFullAdmin, isManagerOrAbove } from '../lib/roles';
import { MainStackNavigator } from './MainStackNavigator';
import { navigationRef } from './navigationRef';
import { navTheme } from './navTheme';
import type { RootParamList } from './types';
import { useNotificationDeepLinks } from './useNotificationDeepLinks';

const Root = createNativeStackNavigator<RootParamList>();

/** The navigation of a signed-in, approved user; the lazily loaded part of the app. */
export function SignedInRoot() {
  const { user } = useAuth();
  useNotificationDeepLinks(isManagerOrAbove(user?.role), isFullAdmin(user?.role));
  return (
    <NavigationContainer ref={navigationRef} theme={navTheme}>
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
