/*
 * Asks the web API whether a newer Android build than the installed one exists, and skips the
 * request inside a generic host app.
 */
import * as Application from 'expo-application';
import Constants, { ExecutionEnvironment } from 'expo-constants';

import { API_PATHS } from '@ralix/contract/paths';
import { PUBLIC_API_URL } from './config';
import { fetchUpdateAvailable } from './updateCheckRules';

export { updateAvailable } from './updateCheckRules';

export const LATEST_URL = `${PUBLIC_API_URL}${API_PATHS.appLatest}`;
export const ANDROID_APK_URL = `${PUBLIC_API_URL}${API_PATHS.appAndroid}`;

/**
 * Number turns a missing version (null) into 0 and non-numeric text into NaN; updateAvailable
 * answers false to both, so an unknown build never reports an update.
 */
export function installedBuildNumber(): number {
  return Number(Application.nativeBuildVersion);
}

export async function checkForUpdate(): Promise<boolean> {
  // A preview inside a generic host app has no package of its own to update.
  if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) return false;
  return fetchUpdateAvailable(LATEST_URL, installedBuildNumber());
}
