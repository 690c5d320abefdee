/*
 * Maps each navigator's route names to the parameters its screens take, so a wrong name or a
 * missing parameter is a type error at the call. The maps nest: the root's Main holds MainDrawer,
 * which holds Tabs, and NavigatorScreenParams at each step lets one navigate call name a screen
 * several levels down. A route typed undefined takes no parameters; a union with undefined lets
 * them be left out.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

export type TabParamList = {
  Projects: undefined;
  Home: undefined;
  Tasks: undefined;
  Documents: undefined;
  Profile: undefined;
};

export type DrawerParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  Projects: undefined;
  Form101: undefined;
  Workers: undefined;
  Groups: undefined;
  HoursReport: undefined;
  Approvals: undefined;
  Audit: undefined;
  Setup: undefined;
};

export type MainStackParamList = {
  MainDrawer: NavigatorScreenParams<DrawerParamList> | undefined;
  ProfilePersonalInfo: undefined;
  Language: undefined;
  PrivacyPolicy: undefined;
  Legal: undefined;
  DeleteAccount: undefined;
  TaskDetail: { taskId: string };
  /**
   * Each id is optional and so is the whole object, so the form must cope with being opened with
   * nothing.
   */
  TaskForm: { taskId?: string; projectId?: string; stepId?: string } | undefined;
  ProjectDetail: { projectId: string; tab?: string };
  CityProjects: { cityId: string };
  // the step names its own project; a projectId beside it is only where it was opened from
  Step: { stepId: string; projectId?: string };
  ProjectChat: { projectId: string };
  Notifications: undefined;
  WorkerDetail: { workerId: string };
  Form101Wizard: { formId?: string; workerId?: string } | undefined;
  Form101Pdf: { formId: string };
  DocumentPdf: { documentId: string; name?: string };
  Form101List: undefined;
  AllProjectsList: undefined;
  WorkerCalendar: undefined;
  ProjectsList: undefined;
};

export type AuthStackParamList = {
  Login: undefined;
};

export type RootParamList = {
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  PendingApproval: undefined;
  Main: NavigatorScreenParams<MainStackParamList> | undefined;
};

export type RootRouteName = keyof RootParamList;
