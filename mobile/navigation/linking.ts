import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { DrawerParamList, MainStackParamList, RootParamList, TabParamList } from './types';

// One address per route: the browser's address bar and history, reloads and the notification
// deep links all read this table.

const TAB_PATHS: PathConfigMap<TabParamList> = {
  Projects: 'projects',
  Home: 'tracker',
  Tasks: 'tasks',
  Documents: 'documents',
  Profile: 'profile',
};

const DRAWER_PATHS: PathConfigMap<DrawerParamList> = {
  Tabs: { screens: TAB_PATHS },
  Projects: 'menu/projects',
  Form101: 'menu/form101',
  Workers: 'menu/workers',
  Groups: 'menu/groups',
  HoursReport: 'menu/hours-report',
  Approvals: 'menu/approvals',
  Audit: 'menu/audit',
  Setup: 'menu/setup',
};

const MAIN_PATHS: PathConfigMap<MainStackParamList> = {
  MainDrawer: { screens: DRAWER_PATHS },
  ProfilePersonalInfo: 'profile/personal-info',
  Language: 'profile/language',
  PrivacyPolicy: 'privacy',
  Legal: 'legal',
  DeleteAccount: 'profile/delete-account',
  TaskDetail: 'tasks/:taskId',
  TaskForm: 'task-form',
  ProjectDetail: 'projects/:projectId/:tab?',
  CityProjects: 'cities/:cityId',
  Step: 'steps/:stepId',
  ProjectChat: 'chat/:projectId',
  Notifications: 'notifications',
  WorkerDetail: 'workers/:workerId',
  Form101Wizard: 'form101/edit',
  Form101Pdf: 'form101/:formId/pdf',
  DocumentPdf: 'documents/:documentId/pdf',
  Form101List: 'form101',
  AllProjectsList: 'all-projects',
  WorkerCalendar: 'calendar',
  ProjectsList: 'projects-list',
};

export const LINKING_CONFIG: LinkingOptions<RootParamList>['config'] = {
  screens: {
    Auth: { screens: { Login: 'sign-in' } },
    PendingApproval: 'waiting',
    // A deep link or a reload of an inner screen keeps the tabs beneath it, so Back has somewhere to go.
    Main: { initialRouteName: 'MainDrawer', screens: MAIN_PATHS },
  },
};

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [Linking.createURL('/')],
  config: LINKING_CONFIG,
};
