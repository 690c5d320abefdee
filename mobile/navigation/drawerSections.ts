import type { IconName } from '../components/icons';
import { isDev, isFullAdmin, isManagerOrAbove } from '../lib/roles';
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
