/*
 * Registers the screens the side menu can open and joins the menu, the scene wrapper and the tabs
 * into one navigator. It starts on Tabs; DrawerSceneLayout wraps each scene and gives those other
 * than Tabs a way back there.
 */
import { AuditLogScreen } from '../screens/admin/AuditLogScreen';
import { GroupsScreen } from '../screens/admin/GroupsScreen';
import { SetupHealthCheckScreen } from '../screens/admin/SetupHealthCheckScreen';
import { WorkersListScreen } from '../screens/admin/WorkersListScreen';
import { Form101ListScreen } from '../screens/form101/Form101ListScreen';
import { AllProjectsListScreen } from '../screens/projects/AllProjectsListScreen';
import { ApprovalsScreen } from '../screens/time/ApprovalsScreen';
import { HoursReportScreen } from '../screens/time/HoursReportScreen';
import { DrawerContent } from './DrawerContent';
import { DrawerSceneLayout } from './DrawerSceneLayout';
import { MainTabs } from './MainTabs';
import { createSideDrawerNavigator } from './SideDrawer';
import type { DrawerParamList } from './types';

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time, and React would remount every screen under it.
 */
const Drawer = createSideDrawerNavigator<DrawerParamList>();

/**
 * DrawerContent and DrawerSceneLayout both compare against the name "Tabs", so renaming that route
 * means changing them too.
 */
export function MainDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="Tabs"
      drawerContent={(props) => <DrawerContent {...props} />}
      screenLayout={DrawerSceneLayout}
    >
      <Drawer.Screen name="Tabs" component={MainTabs} />
      <Drawer.Screen name="Projects" component={AllProjectsListScreen} />
      <Drawer.Screen name="Form101" component={Form101ListScreen} />
      <Drawer.Screen name="Workers" component={WorkersListScreen} />
      <Drawer.Screen name="Groups" component={GroupsScreen} />
      <Drawer.Screen name="HoursReport" component={HoursReportScreen} />
      <Drawer.Screen name="Approvals" component={ApprovalsScreen} />
      <Drawer.Screen name="Audit" component={AuditLogScreen} />
      <Drawer.Screen name="Setup" component={SetupHealthCheckScreen} />
    </Drawer.Navigator>
  );
}
