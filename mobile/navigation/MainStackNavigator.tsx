import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAuth } from '../lib/auth';
import { isManagerOrAbove } from '../lib/roles';
import { AllProjectsListScreen } from '../screens/projects/AllProjectsListScreen';
import { ProjectChatScreen } from '../screens/projects/chat/ProjectChatScreen';
import { CityProjectsScreen } from '../screens/projects/CityProjectsScreen';
import { ProjectDetailScreen } from '../screens/projects/ProjectDetailScreen';
import { ProjectsListScreen } from '../screens/projects/ProjectsListScreen';
import { StepScreen } from '../screens/projects/StepScreen';
import { NotificationsScreen } from '../screens/time/NotificationsScreen';
import { WorkerCalendarScreen } from '../screens/time/WorkerCalendarScreen';
import { MainDrawer } from './MainDrawer';
import { MainTabs } from './MainTabs';
import type { MainStackParamList } from './types';

const Stack = createNativeStackNavigator<MainStackParamList>();

/** Managers and above get the drawer around the tabs; everyone else the tabs alone. */
function MainDrawerRoute() {
  const { user } = useAuth();
  return isManagerOrAbove(user?.role) ? <MainDrawer /> : <MainTabs />;
}

export function MainStackNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="MainDrawer"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }}
    >
      <Stack.Screen name="MainDrawer" component={MainDrawerRoute} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} />
      <Stack.Screen name="WorkerCalendar" component={WorkerCalendarScreen} />
      <Stack.Screen name="AllProjectsList" component={AllProjectsListScreen} />
      <Stack.Screen name="ProjectsList" component={ProjectsListScreen} />
      <Stack.Screen name="CityProjects" component={CityProjectsScreen} />
      <Stack.Screen name="ProjectDetail" component={ProjectDetailScreen} />
      <Stack.Screen name="Step" component={StepScreen} />
      <Stack.Screen name="ProjectChat" component={ProjectChatScreen} />
    </Stack.Navigator>
  );
}
