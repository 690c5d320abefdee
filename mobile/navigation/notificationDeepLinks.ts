import {
  getActionFromState,
  getStateFromPath,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import type { PushData } from '@ralix/contract/push';

import { LINKING_CONFIG } from './linking';
import type { RootParamList } from './types';

/** A notification's data as it arrives: the contract's `PushData`, until checked, from anyone. */
export type NotificationPayload = { [K in keyof PushData]?: unknown } & { projectId?: unknown };

/** The address a tapped notification is about, or null for anything this user may not follow. */
export function notificationPath(
  data: NotificationPayload | null | undefined,
  mayApprove: boolean,
): string | null {
  const type = typeof data?.type === 'string' ? data.type : '';
  if (type === 'registration_pending' || type === 'shift_pending')
    return mayApprove ? '/menu/approvals' : null;
  if (type === 'project_message') {
    const projectId = data?.projectId;
    if (typeof projectId !== 'string' && typeof projectId !== 'number') return null;
    if (projectId === '') return null;
    return `/projects/${encodeURIComponent(String(projectId))}/messages`;
  }
  return null;
}

/**
 * Opens the screen a tapped notification is about through the same address table as the
 * browser; anything unknown, or a tap before the container is ready, is ignored.
 */
export function openNotificationTarget(
  data: NotificationPayload | null | undefined,
  navigation: Pick<NavigationContainerRefWithCurrent<RootParamList>, 'isReady' | 'dispatch'>,
  mayApprove: boolean,
): void {
  const path = notificationPath(data, mayApprove);
  if (!path || !navigation.isReady()) return;
  const state = getStateFromPath(path, LINKING_CONFIG);
  const action = state ? getActionFromState(state, LINKING_CONFIG) : undefined;
  if (action) navigation.dispatch(action);
}
