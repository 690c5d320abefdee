/*
 * Sets up the five bottom tabs and tells their headers whether to offer the side menu. The opener
 * travels through HeaderMenuContext, so the tab screens need no knowledge of roles or of the
 * drawer; undefined means there is no menu to open.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { DrawerActions, useNavigation } from '@react-navigation/native';

import { HeaderMenuContext } from '../components/screen/HeaderMenu';

import { useI18n } from '../i18n';
import { useAuth } from '../lib/auth';
import { isManagerOrAbove } from '@ralix/contract/roles';
import { DocumentsScreen } from '../screens/documents/DocumentsScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { TasksScreen } from '../screens/tasks/TasksScreen';
import { AllProjectsListScreen } from '../screens/projects/AllProjectsListScreen';
import { HomeScreen } from '../screens/time/HomeScreen';
import { CustomTabBar } from './CustomTabBar';
import { FIRST_TAB, TAB_LABEL_KEYS } from './tabConfig';
import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

export function MainTabs() {
  const { t } = useI18n();
  const { user } = useAuth();
  // Called outside Tab.Navigator, so this belongs to the screen around the tabs. The open action
  // goes up from there to the drawer, which exists only for the roles that pass the check below.
  const navigation = useNavigation();
  // Managers and above find their tools in the side menu; the tab headers offer it to them.
  const openMenu = isManagerOrAbove(user?.role)
    ? () => navigation.dispatch(DrawerActions.openDrawer())
    : undefined;
  // Titles are translated while rendering, so they follow a language change. CustomTabBar replaces
  // the library's bar, and transparent scenes keep the shared background visible.
  return (
    <HeaderMenuContext.Provider value={openMenu}>
      <Tab.Navigator
        initialRouteName={FIRST_TAB}
        tabBar={(props) => <CustomTabBar {...props} />}
        screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: 'transparent' } }}
      >
        <Tab.Screen
          name="Projects"
          component={AllProjectsListScreen}
          options={{ title: t(TAB_LABEL_KEYS.Projects) }}
        />
        <Tab.Screen name="Home" component={HomeScreen} options={{ title: t(TAB_LABEL_KEYS.Home) }} />
        <Tab.Screen name="Tasks" component={TasksScreen} options={{ title: t(TAB_LABEL_KEYS.Tasks) }} />
        <Tab.Screen
          name="Documents"
          component={DocumentsScreen}
          options={{ title: t(TAB_LABEL_KEYS.Documents) }}
        />
        <Tab.Screen name="Profile" component={ProfileScreen} options={{ title: t(TAB_LABEL_KEYS.Profile) }} />
      </Tab.Navigator>
    </HeaderMenuContext.Provider>
  );
}
