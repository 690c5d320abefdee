import { createDrawerNavigator } from '@react-navigation/drawer';

import { ApprovalsScreen } from '../screens/time/ApprovalsScreen';
import { HoursReportScreen } from '../screens/time/HoursReportScreen';
import { colors } from '../theme';
import { DrawerContent } from './DrawerContent';
import { DrawerSceneLayout } from './DrawerSceneLayout';
import { MainTabs } from './MainTabs';
import { makePlaceholderScreen } from './PlaceholderScreen';
import type { DrawerParamList } from './types';

const Drawer = createDrawerNavigator<DrawerParamList>();

// Screens that are still being built show their title over an empty state.
const ProjectsDrawerScreen = makePlaceholderScreen('drawer.projects', 'business-outline');
const Form101DrawerScreen = makePlaceholderScreen('form101.title', 'reader-outline');
const WorkersDrawerScreen = makePlaceholderScreen('drawer.workers', 'people-outline');
const GroupsDrawerScreen = makePlaceholderScreen('drawer.groups', 'people-circle-outline');
const AuditDrawerScreen = makePlaceholderScreen('drawer.audit', 'list-outline');
const SetupDrawerScreen = makePlaceholderScreen('drawer.setup', 'construct-outline');

export function MainDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="Tabs"
      drawerContent={(props) => <DrawerContent {...props} />}
      screenLayout={DrawerSceneLayout}
      screenOptions={{
        headerShown: false,
        drawerType: 'front',
        drawerStyle: { backgroundColor: colors.surface },
        sceneStyle: { backgroundColor: 'transparent' },
      }}
    >
      <Drawer.Screen name="Tabs" component={MainTabs} />
      <Drawer.Screen name="Projects" component={ProjectsDrawerScreen} />
      <Drawer.Screen name="Form101" component={Form101DrawerScreen} />
      <Drawer.Screen name="Workers" component={WorkersDrawerScreen} />
      <Drawer.Screen name="Groups" component={GroupsDrawerScreen} />
      <Drawer.Screen name="HoursReport" component={HoursReportScreen} />
      <Drawer.Screen name="Approvals" component={ApprovalsScreen} />
      <Drawer.Screen name="Audit" component={AuditDrawerScreen} />
      <Drawer.Screen name="Setup" component={SetupDrawerScreen} />
    </Drawer.Navigator>
  );
}
