/*
 * Holds the fixed data for the tabs: which one comes first, and an icon pair and a label key for
 * each. Both tables are Records over the keys of TabParamList, so a tab added to that type fails
 * type checking until both have an entry for it.
 */
import type { IconName } from '../components/icons';
import type { TabParamList } from './types';
import type { MessageKey } from '../i18n';

/** The tab the app starts on for every user. */
export const FIRST_TAB: keyof TabParamList = 'Projects';

export const TAB_ICONS: Record<keyof TabParamList, { selected: IconName; other: IconName }> = {
  Projects: { selected: 'business', other: 'business-outline' },
  Home: { selected: 'stopwatch', other: 'stopwatch-outline' },
  Tasks: { selected: 'checkmark-done-circle', other: 'checkmark-done-circle-outline' },
  Documents: { selected: 'document-text', other: 'document-text-outline' },
  Profile: { selected: 'person-circle', other: 'person-circle-outline' },
};

export const TAB_LABEL_KEYS: Record<keyof TabParamList, MessageKey> = {
  Projects: 'tabs.projects',
  Home: 'tabs.home',
  Tasks: 'tabs.tasks',
  Documents: 'tabs.documents',
  Profile: 'tabs.profile',
};

/** A route without its own pair takes the Home pair. */
export function tabIcons(routeName: string) {
  // The cast hides that routeName may be no tab at all: 'Audit', for one, indexes to undefined and
  // so gets the Home pair.
  return TAB_ICONS[routeName as keyof TabParamList] ?? TAB_ICONS.Home;
}
