import type { PlannedRoute } from './comingSoon';
import type { MainStackParamList } from './types';

/** Every route of the main stack, with the title its stand-in shows until the screen lands. */
export const MAIN_STACK_ROUTES: Record<Exclude<keyof MainStackParamList, 'MainDrawer'>, PlannedRoute> = {
  ProfilePersonalInfo: { titleKey: 'profile.personalInfo', icon: 'person-outline' },
  Language: { titleKey: 'profile.language', icon: 'language-outline' },
  PrivacyPolicy: { titleKey: 'legal.privacyTitle', icon: 'shield-checkmark-outline' },
  Legal: { titleKey: 'legal.legalTitle', icon: 'document-text-outline' },
  DeleteAccount: { titleKey: 'account.delete', icon: 'trash-outline' },
  TaskDetail: { titleKey: 'tabs.tasks', icon: 'checkmark-done-circle-outline' },
  TaskForm: { titleKey: 'taskForm.createTitle', icon: 'create-outline' },
  ProjectDetail: { titleKey: 'projects.title', icon: 'business-outline' },
  CityProjects: { titleKey: 'cities.title', icon: 'business-outline' },
  Step: { titleKey: 'flow.steps', icon: 'git-commit-outline' },
  ProjectChat: { titleKey: 'flow.chat', icon: 'chatbubbles-outline' },
  Notifications: { titleKey: 'notifications.title', icon: 'notifications-outline' },
  WorkerDetail: { titleKey: 'drawer.workers', icon: 'person-outline' },
  Form101Wizard: { titleKey: 'form101.title', icon: 'reader-outline' },
  Form101Pdf: { titleKey: 'form101.title', icon: 'reader-outline' },
  DocumentPdf: { titleKey: 'documents.title', icon: 'document-text-outline' },
  Form101List: { titleKey: 'form101.title', icon: 'reader-outline' },
  AllProjectsList: { titleKey: 'projects.title', icon: 'business-outline' },
  WorkerCalendar: { titleKey: 'calendar.title', icon: 'calendar-outline' },
  ProjectsList: { titleKey: 'projects.title', icon: 'business-outline' },
};
