/*
 * Draws a check status as a coloured icon.
 */
import { Ionicons } from '../../components/Icon';

import type { IconName } from '../../components/icons';
import type { CheckStatus } from '../../services/healthCheck';
import { colors } from '../../theme';

/**
 * The Record type makes the compiler demand an icon and colour for each CheckStatus.
 */
const LOOK: Record<CheckStatus, { icon: IconName; color: string }> = {
  ok: { icon: 'checkmark-circle', color: '#16a34a' },
  fail: { icon: 'close-circle', color: colors.error },
  warn: { icon: 'warning', color: '#d97706' },
};

/**
 * The status is repeated in the testID, so tests need not compare colours.
 */
export function StatusDot({ status }: { status: CheckStatus }) {
  const { icon, color } = LOOK[status];
  return <Ionicons testID={`status-${status}`} name={icon} size={20} color={color} />;
}
