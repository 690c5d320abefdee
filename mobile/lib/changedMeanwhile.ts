// A change made on a copy of a row that someone else has changed since is refused by the API
// (409). The screen that sent it reloads and says so, instead of a generic failure.
import { API_ERRORS } from '@ralix/contract/errors';

import { t } from '../i18n';
import { alert } from './alert';
import { ApiError } from './apiError';

export function isChangedMeanwhile(e: unknown): boolean {
  return (
    e instanceof ApiError &&
    e.status === 409 &&
    (e.code === 'changedMeanwhile' || e.message === API_ERRORS.changedMeanwhile)
  );
}

/**
 * Runs `save`. When the row changed meanwhile, runs `reload` (the screen's own, which decides what
 * of the user's input it keeps), tells the user, and answers 'reloaded'; any other failure is the
 * caller's to show.
 */
export async function saveOrReload(
  save: () => Promise<unknown>,
  reload: () => Promise<unknown>,
): Promise<'saved' | 'reloaded'> {
  try {
    await save();
    return 'saved';
  } catch (e) {
    if (!isChangedMeanwhile(e)) throw e;
    // The notice is the point; a reload that fails leaves the screen's own retry in place.
    await reload().catch(() => undefined);
    alert(t('common.apiErrors.changedMeanwhile'));
    return 'reloaded';
  }
}
