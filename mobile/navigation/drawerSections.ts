import type { IconName } from '../components/icons';
import { isDev, isFullAdmin, isManagerOrAbove } from '@ralix/contract/roles';
import { FIRST_TAB } from './tabConfig';
import type { DrawerParamList } from './types';
import type { MessageKey } from '../i18n';

export interface DrawerItem {
  labelKey: MessageKey;
  icon: IconName;
  route: keyof DrawerParamList;
  /** Set for the item that carries the approvals counter. */
  counter?: 'approvals';
}

export interface DrawerSection {
  titleKey: MessageKey;
  items: DrawerItem[];
}

type Rule = (role: string | undefined) => boolean;
const everyone: Rule = () => true;

const SECTIONS: { titleKey: MessageKey; items: (DrawerItem & { shownTo: Rule })[] }[] = [
  {
    titleKey: 'drawer.menu',
    items: [
      { labelKey: 'tabs.home', icon: 'home-outline', route: 'Tabs', shownTo: everyone },
      { labelKey: 'drawer.projects', icon: 'business-outline', route: 'Projects', shownTo: everyone },
      { labelKey: 'form101.title', icon: 'reader-outline', route: 'Form101', shownTo: everyone },
    ],
  },
  {
    titleKey: 'drawer.adminSection',
    items: [
      {
        labelKey: 'drawer.approvals',
        icon: 'checkmark-circle-outline',
        route: 'Approvals',
        counter: 'approvals',
        shownTo: isFullAdmin,
      },
      { labelKey: 'drawer.workers', icon: 'people-outline', route: 'Workers', shownTo: isManagerOrAbove },
      {
        labelKey: 'drawer.hoursReport',
        icon: 'time-outline',
        route: 'HoursReport',
        shownTo: isManagerOrAbove,
      },
      { labelKey: 'drawer.groups', icon: 'people-circle-outline', route: 'Groups', shownTo: isFullAdmin },
    ],
  },
  {
    titleKey: 'drawer.devSection',
    items: [
      { labelKey: 'drawer.audit', icon: 'list-outline', route: 'Audit', shownTo: isDev },
      { labelKey: 'drawer.setup', icon: 'construct-outline', route: 'Setup', shownTo: isDev },
    ],
  },
];

/** The drawer's sections for a role; a heading shows only with its items. */
export function drawerSectionsFor(role: string | undefined): DrawerSection[] {
  return SECTIONS.map(({ titleKey, items }) => ({
    titleKey,
    items: items.filter((item) => item.shownTo(role)).map(({ shownTo: _shownTo, ...item }) => item),
  })).filter((section) => section.items.length > 0);
}

/** "Approvals  (3)" while approvals wait; the plain label otherwise. */
export function counterLabel(label: string, count: number): string {
  return count > 0 ? `${label}  (${count})` : label;
}

/** The part of a navigator's state the drawer reads: the focused route and, for the tabs, theirs. */
export interface FocusState {
  index?: number;
  routes: { name: string; state?: FocusState }[];
}

/**
 * Whether an item stands for the screen shown. The tracker item opens the "Tabs" route at Home, so
 * it is the current one only while Home is the focused tab (before the tabs report a state, the
 * first tab is shown).
 */
export function isCurrentItem(item: DrawerItem, state: FocusState): boolean {
  const focused = state.routes[state.index ?? 0];
  if (!focused || focused.name !== item.route) return false;
  if (item.route !== 'Tabs') return true;
  const tabs = focused.state;
  const tab = tabs ? tabs.routes[tabs.index ?? 0]?.name : FIRST_TAB;
  return tab === 'Home';
}
