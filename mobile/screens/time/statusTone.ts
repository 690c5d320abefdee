import { colors } from '../../theme';

export interface Tone {
  bg: string;
  fg: string;
}

export const APPROVED_FG = '#166534';

/** Colours of a shift's approval status; unknown values look pending. */
export function statusTone(status: string | null | undefined): Tone {
  if (status === 'approved') return { bg: '#dcfce7', fg: APPROVED_FG };
  if (status === 'rejected') return { bg: colors.errorBg, fg: colors.error };
  return { bg: colors.accentBg, fg: colors.accent };
}
