import type { ProjectStatus } from '@ralix/contract/projectStatuses';
import type { MessageKey } from '../../i18n';

export const PROJECT_STATUS_COLORS: Readonly<
  Record<ProjectStatus, { badgeBg: string; badgeText: string; strip: string }>
> = {
  // badge texts 4.5 : 1 or more on their tints: they are small
  active: { badgeBg: '#e2f4e8', badgeText: '#166534', strip: '#1c8a3e' },
  on_hold: { badgeBg: '#fdf2cf', badgeText: '#854d0e', strip: '#e0a800' },
  done: { badgeBg: '#ececec', badgeText: '#525252', strip: '#b5b5b5' },
};

/** Any value outside the three known statuses (empty or missing too) shows as active. */
export function normalizeProjectStatus(status: string | null | undefined): ProjectStatus {
  return status === 'active' || status === 'on_hold' || status === 'done' ? status : 'active';
}

/** A finished project carries a check mark before its label. */
export function projectStatusText(status: string | null | undefined, t: (key: MessageKey) => string): string {
  const s = normalizeProjectStatus(status);
  return s === 'done' ? `✓ ${t('projectStatus.done')}` : t(`projectStatus.${s}`);
}

/** The progress figure is rounded but not clamped; the bar is clamped to 0–100. */
export function progressFigures(progress: number | null | undefined): { figure: number; fill: number } {
  const n = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  return { figure: Math.round(n), fill: Math.min(100, Math.max(0, n)) };
}

/** The detail header clamps both; a value that is not a number counts as 0. */
export function clampedProgress(progress: unknown): number {
  const n = typeof progress === 'number' ? progress : Number(progress);
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, n));
}
