/** True when the latest-build record names a whole build number above the installed one. */
export function updateAvailable(latest: unknown, installedBuild: unknown): boolean {
  if (typeof installedBuild !== 'number' || !Number.isInteger(installedBuild) || installedBuild <= 0)
    return false;
  const android =
    latest && typeof latest === 'object' ? (latest as { android?: unknown }).android : undefined;
  const build = android && typeof android === 'object' ? (android as { build?: unknown }).build : undefined;
  return typeof build === 'number' && Number.isInteger(build) && build > installedBuild;
}

export const UPDATE_CHECK_TIMEOUT_MS = 10000;

/** One plain GET of the latest-build record; any failure reads as "no update". */
export async function fetchUpdateAvailable(
  latestUrl: string,
  installedBuild: number,
  fetchImpl: typeof fetch = fetch,
): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), UPDATE_CHECK_TIMEOUT_MS);
  try {
    const response = await fetchImpl(latestUrl, { signal: controller.signal });
    if (!response.ok) return false;
    const record: unknown = JSON.parse(await response.text());
    return updateAvailable(record, installedBuild);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
