import type { IconName } from '../../components/icons';
import { APPROVAL_STATUS_TONES } from '../../theme';

export interface Tone {
  bg: string;
  fg: string;
}

/** A shape per status, so the states differ without their colours (pending and rejected are both red). */
const STATUS_ICONS: Record<'pending' | 'approved' | 'rejected', IconName> = {
  pending: 'time-outline',
  approved: 'checkmark-circle',
  rejected: 'close-circle',
};

export function statusIcon(status: string | null | undefined): IconName {
  return status === 'approved' || status === 'rejected' ? STATUS_ICONS[status] : STATUS_ICONS.pending;
}

/** Colours of a shift's approval status; unknown values look pending. */
export function statusTone(status: string | null | undefined): Tone {
  if (status === 'approved' || status === 'rejected') return APPROVAL_STATUS_TONES[status];
  return APPROVAL_STATUS_TONES.pending;
}
