import { APPROVAL_STATUS_TONES } from '../../theme';

export interface Tone {
  bg: string;
  fg: string;
}

export const APPROVED_FG = APPROVAL_STATUS_TONES.approved.fg;

/** Colours of a shift's approval status; unknown values look pending. */
export function statusTone(status: string | null | undefined): Tone {
  if (status === 'approved' || status === 'rejected') return APPROVAL_STATUS_TONES[status];
  return APPROVAL_STATUS_TONES.pending;
}
