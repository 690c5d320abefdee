/*
 * Checks the rules that decide where a user may go and what the menu shows: drawer sections by
 * role, the highlighted drawer item, the root route for a session, the target of a tapped
 * notification and the tab icons. The functions are called directly, without rendering anything.
 * Notification cases run through the real linking table with a stub navigator, so changing an
 * address or route name there can break them too.
 */
import { counterLabel, drawerSectionsFor, isCurrentItem, type FocusState } from './drawerSections';
import { openNotificationTarget } from './notificationDeepLinks';
import { rootRouteFor } from './rootRoute';
import { tabIcons } from './tabConfig';

describe('drawer sections by role', () => {
  // Reduces sections to title keys and routes. The comparison is exact, so it covers the order of
  // items and the absence of a section left empty, as the dev one is for a manager.
  const shape = (role: string | undefined) =>
    drawerSectionsFor(role).map((s) => [s.titleKey, s.items.map((i) => i.route)]);

  it.each([
    [
      'manager',
      [
        ['drawer.menu', ['Tabs', 'Projects', 'Form101']],
        ['drawer.adminSection', ['Workers', 'HoursReport']],
      ],
    ],
    [
      'owner',
      [
        ['drawer.menu', ['Tabs', 'Projects', 'Form101']],
        ['drawer.adminSection', ['Approvals', 'Workers', 'HoursReport', 'Groups']],
      ],
    ],
    [
      'dev',
      [
        ['drawer.menu', ['Tabs', 'Projects', 'Form101']],
        ['drawer.adminSection', ['Approvals', 'Workers', 'HoursReport', 'Groups']],
        ['drawer.devSection', ['Audit', 'Setup']],
      ],
    ],
  ])('%s', (role, expected) => {
    expect(shape(role)).toEqual(expected);
  });

  it('labels the approvals item with the waiting count only above 0', () => {
    expect(counterLabel('Approvals', 3)).toBe('Approvals  (3)');
    expect(counterLabel('Approvals', 0)).toBe('Approvals');
  });
});

describe('the drawer item of the screen shown', () => {
  const items = drawerSectionsFor('owner').flatMap((s) => s.items);
  // Collects every item that claims to be current, so two highlighted at once would fail as surely
  // as none.
  const current = (state: FocusState) => items.filter((i) => isCurrentItem(i, state)).map((i) => i.route);
  // Index 1 focuses the second route. The first "Tabs" entry is there to be passed over: code that
  // ignored `index` would take it as the focused one. Leaving out `tabs` stands for tabs that have
  // not reported a state.
  const drawer = (name: string, tabs?: FocusState): FocusState => ({
    index: 1,
    routes: [{ name: 'Tabs' }, { name, state: tabs }],
  });
  const onTab = (tab: string): FocusState => drawer('Tabs', { index: 0, routes: [{ name: tab }] });

  it.each([
    ['the Home tab', onTab('Home'), ['Tabs']],
    ['the Profile tab', onTab('Profile'), []],
    ['the Tasks tab', onTab('Tasks'), []],
    ['the tabs before they report a state (they start on Projects)', drawer('Tabs'), []],
    ['a drawer screen', drawer('Workers'), ['Workers']],
  ])('%s', (_what, state, routes) => {
    expect(current(state)).toEqual(routes);
  });
});

describe('root route', () => {
  const user = (approvalStatus: 'approved' | 'pending' | 'rejected') => ({
    id: 'u',
    email: 'u@x.co',
    name: '',
    role: 'worker' as const,
    groupId: null,
    approvalStatus,
  });
  // A rejected user shares the waiting route with a pending one; only "approved" opens Main.
  it.each([
    [null, 'Auth'],
    [user('pending'), 'PendingApproval'],
    [user('rejected'), 'PendingApproval'],
    [user('approved'), 'Main'],
  ])('%j → %s', (u, route) => {
    expect(rootRouteFor(u)).toBe(route);
  });
});

describe('notification taps', () => {
  const approvals = ['Main', { screen: 'MainDrawer', params: { screen: 'Approvals' } }];
  const chat = ['Main', { screen: 'ProjectDetail', params: { projectId: 'p 9', tab: 'messages' } }];

  // The tap goes through the address table: the action must land on the same route and params.
  function landing(action: { payload?: { name?: string; params?: unknown } }) {
    // Walks down the nested `screen`/`params` levels and keeps just those two keys, dropping
    // extras the library adds, such as `initial`. A level without `screen` holds the route's own
    // params and is returned whole, so `projectId` and `tab` are still compared in full.
    const strip = (params: unknown): unknown => {
      if (!params || typeof params !== 'object') return params;
      const { screen, params: inner } = params as { screen?: string; params?: unknown };
      if (screen === undefined) return params;
      return inner === undefined ? { screen } : { screen, params: strip(inner) };
    };
    return [action.payload?.name, strip(action.payload?.params)];
  }

  // The space in "p 9" tests the round trip: it is encoded as `/projects/p%209/messages` and must
  // come back decoded, with "messages" read as the tab. The flag after the payload is
  // `mayApprove`; it blocks a manager from approvals but has no bearing on project messages.
  it.each([
    ['an owner, shift_pending', { type: 'shift_pending' }, true, approvals],
    ['an owner, registration_pending', { type: 'registration_pending' }, true, approvals],
    ['a manager, shift_pending', { type: 'shift_pending' }, false, null],
    ['a manager, project_message', { type: 'project_message', projectId: 'p 9' }, false, chat],
    ['project_message without a project', { type: 'project_message' }, true, null],
    ['no type', { projectId: 'p9' }, true, null],
    ['an unknown type', { type: 'something_else' }, true, null],
    ['no payload', undefined, true, null],
  ])('%s', (_name, data, mayApprove, expected) => {
    const navigation = { isReady: () => true, dispatch: jest.fn() };
    openNotificationTarget(data, navigation as never, mayApprove);
    if (expected) expect(landing(navigation.dispatch.mock.calls[0][0])).toEqual(expected);
    else expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('ignores taps before the navigation container is ready', () => {
    const navigation = { isReady: () => false, dispatch: jest.fn() };
    // This payload and flag would open approvals if the container were ready, so readiness alone
    // is what stops the dispatch.
    openNotificationTarget({ type: 'shift_pending' }, navigation as never, true);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});

describe('tab icons', () => {
  it('fall back to the Home pair for an unknown route', () => {
    expect(tabIcons('Unknown')).toEqual(tabIcons('Home'));
    expect(tabIcons('Profile').selected).toBe('person-circle');
  });

  it('the drawer’s Tracker item looks like the Tracker tab', () => {
    // The drawer and the tabs keep their icons in separate places, so changing one means changing
    // the other. The manager role is enough here because the item is shown to everyone.
    const tracker = drawerSectionsFor('manager')[0]!.items.find((i) => i.labelKey === 'tabs.home');
    expect(tracker?.icon).toBe(tabIcons('Home').other);
  });
});
