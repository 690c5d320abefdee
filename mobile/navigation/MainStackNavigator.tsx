/*
 * Holds the native stack of the signed-in app: the tabs, with or without a drawer around them, lie
 * at the bottom and the detail screens are pushed over them. Which of the two forms the bottom
 * takes is decided from the user's role when that route renders. Because the drawer and tabs are
 * nested inside one stack route, a pushed screen covers the tab bar and the drawer as well. The
 * screens are imported statically, so loading this module loads all of them.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAuth } from '../lib/auth';
import { isManagerOrAbove } from '@ralix/contract/roles';
import { Form101ListScreen } from '../screens/form101/Form101ListScreen';
import { Form101PdfScreen } from '../screens/form101/Form101PdfScreen';
import { DocumentPdfScreen } from '../screens/documents/DocumentPdfScreen';
import { Form101WizardScreen } from '../screens/form101/Form101WizardScreen';
import { WorkerDetailScreen } from '../screens/admin/WorkerDetailScreen';
import { TaskDetailScreen } from '../screens/tasks/TaskDetailScreen';
import { TaskFormScreen } from '../screens/tasks/TaskFormScreen';
import { AllProjectsListScreen } from '../screens/projects/AllProjectsListScreen';
import { ProjectChatScreen } from '../screens/projects/chat/ProjectChatScreen';
import { CityProjectsScreen } from '../screens/projects/CityProjectsScreen';
import { ProjectDetailScreen } from '../screens/projects/ProjectDetailScreen';
import { ProjectsListScreen } from '../screens/projects/ProjectsListScreen';
import { StepScreen } from '../screens/projects/StepScreen';
import { DeleteAccountScreen } from '../screens/profile/DeleteAccountScreen';
import { LanguageScreen } from '../screens/profile/LanguageScreen';
import { LegalScreen } from '../screens/profile/LegalScreen';
import { PrivacyPolicyScreen } from '../screens/profile/PrivacyPolicyScreen';
import { ProfilePersonalInfoScreen } from '../screens/profile/ProfilePersonalInfoScreen';
import { NotificationsScreen } from '../screens/time/NotificationsScreen';
import { WorkerCalendarScreen } from '../screens/time/WorkerCalendarScreen';
import { withComingSoon } from './comingSoon';
import { MainDrawer } from './MainDrawer';
import { MAIN_STACK_ROUTES } from './plannedRoutes';
import { TabsOnly } from './TabsOnly';
import type { MainStackParamList } from './types';

// Routes whose screens are not declared below yet get a "coming soon" stand-in.
const Stack = withComingSoon(createNativeStackNavigator<MainStackParamList>(), MAIN_STACK_ROUTES);

/** Managers and above get the drawer around the tabs; everyone else the tabs alone. */
function MainDrawerRoute() {
  // The role is read on each render, so a role change that crosses the manager line swaps one
  // component for the other, and React unmounts the old tabs and mounts new ones. Both forms sit
  // under the same route name, so code that navigates to "MainDrawer" need not know the role.
  // MainTabs uses the same role check for its menu button, and the two must stay in step.
  const { user } = useAuth();
  return isManagerOrAbove(user?.role) ? <MainDrawer /> : <TabsOnly />;
}

/**
 * MainDrawer is the first route and stays mounted under whatever is pushed, so going back finds
 * the tabs as they were left. AllProjectsListScreen is also the Projects tab; pushed from here it
 * is a separate instance with its own state.
 */
export function MainStackNavigator() {
  // The stack draws no header, which leaves headers to the screens. The transparent content lets
  // the AppBackground that AppNavigator draws behind everything show through.
  return (
    <Stack.Navigator
      initialRouteName="MainDrawer"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }}
    >
      <Stack.Screen name="MainDrawer" component={MainDrawerRoute} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} />
      <Stack.Screen name="WorkerCalendar" component={WorkerCalendarScreen} />
      <Stack.Screen name="TaskDetail" component={TaskDetailScreen} />
      <Stack.Screen name="TaskForm" component={TaskFormScreen} />
      <Stack.Screen name="WorkerDetail" component={WorkerDetailScreen} />
      <Stack.Screen name="Form101Wizard" component={Form101WizardScreen} />
      <Stack.Screen name="Form101Pdf" component={Form101PdfScreen} />
      <Stack.Screen name="DocumentPdf" component={DocumentPdfScreen} />
      <Stack.Screen name="Form101List" component={Form101ListScreen} />
      <Stack.Screen name="AllProjectsList" component={AllProjectsListScreen} />
      <Stack.Screen name="ProjectsList" component={ProjectsListScreen} />
      <Stack.Screen name="CityProjects" component={CityProjectsScreen} />
      <Stack.Screen name="ProjectDetail" component={ProjectDetailScreen} />
      <Stack.Screen name="Step" component={StepScreen} />
      <Stack.Screen name="ProjectChat" component={ProjectChatScreen} />
      <Stack.Screen name="ProfilePersonalInfo" component={ProfilePersonalInfoScreen} />
      <Stack.Screen name="Language" component={LanguageScreen} />
      <Stack.Screen name="PrivacyPolicy" component={PrivacyPolicyScreen} />
      <Stack.Screen name="Legal" component={LegalScreen} />
      <Stack.Screen name="DeleteAccount" component={DeleteAccountScreen} />
    </Stack.Navigator>
  );
}
