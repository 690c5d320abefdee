// Edit versions: every update moves a row's `version` on (a database trigger), so a change that
// names the version it was made on is refused once someone else changed the row in between.
import { API_ERRORS } from '@ralix/contract/errors';
import { conflict } from './errors.ts';

export const changedMeanwhile = () => conflict(API_ERRORS.changedMeanwhile);

/** Refuses the change when the caller named a version and the row has moved past it. */
export function checkVersion(current: number, named: number | undefined): void {
  if (named !== undefined && Number(current) !== named) throw changedMeanwhile();
}
