import { API_PATHS } from '@ralix/contract/paths';
import { PUBLIC_API_URL } from './config';

export { updateAvailable } from './updateCheckRules';

export const LATEST_URL = `${PUBLIC_API_URL}${API_PATHS.appLatest}`;
export const ANDROID_APK_URL = `${PUBLIC_API_URL}${API_PATHS.appAndroid}`;

export function installedBuildNumber(): number {
  return 0;
}

/** The browser build is not an installed Android package: there is nothing to update. */
export async function checkForUpdate(): Promise<boolean> {
  return false;
}
