import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootParamList } from './types';

export interface NotificationPayload {
  type?: unknown;
  projectId?: unknown;
}

/** Opens the screen a tapped notification is about; anything unknown, or a tap before the container is ready, is ignored. */
export function openNotificationTarget(
  data: NotificationPayload | null | undefined,
  navigation: Pick<NavigationContainerRefWithCurrent<RootParamList>, 'isReady' | 'navigate'>,
  mayApprove: boolean,
): void {
  const type = typeof data?.type === 'string' ? data.type : '';
  if (!type || !navigation.isReady()) return;
  if (type === 'registration_pending' || type === 'shift_pending') {
    if (!mayApprove) return;
    navigation.navigate('Main', { screen: 'MainDrawer', params: { screen: 'Approvals' } });
    return;
  }
  if (type === 'project_message') {
    const projectId = data?.projectId;
    if (typeof projectId !== 'string' && typeof projectId !== 'number') return;
    if (projectId === '') return;
    navigation.navigate('Main', {
      screen: 'ProjectDetail',
      params: { projectId: String(projectId), tab: 'messages' },
    });
  }
}
