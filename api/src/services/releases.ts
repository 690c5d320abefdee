/*
 * Checks an Android package's build number, version and first bytes, uploads it under a path made
 * from the build, then inserts or refreshes its row in `app_releases`.
 */
import type { Db } from '../lib/db.ts';
import type { Platform } from '../lib/platform.ts';

export interface AndroidRelease {
  build: number;
  version: string;
  notes?: string;
  apk: Uint8Array;
}

/** Stores the package in the private releases bucket and records it as the latest build. */
export async function publishAndroidRelease(
  deps: { db: Db; platform: Platform },
  r: AndroidRelease,
): Promise<{ path: string }> {
  if (!Number.isInteger(r.build) || r.build <= 0) throw new Error('build must be a whole number above 0');
  // 1.2.3 and 1.2.3-beta.1 pass; 1.2 does not.
  if (!/^\d+\.\d+\.\d+([-.+][0-9A-Za-z.-]+)?$/.test(r.version))
    throw new Error('version must look like 1.2.3');
  // An APK is a ZIP archive, which starts with the letters PK.
  if (r.apk.length < 4 || r.apk[0] !== 0x50 || r.apk[1] !== 0x4b)
    throw new Error('the file is not an Android package');
  const path = `android/ralix-${r.build}.apk`;
  // The upload comes first, so a failed one leaves no row pointing to a missing file. Publishing a
  // build again uses the same path and updates its row.
  await deps.platform.upload('releases', path, r.apk, 'application/vnd.android.package-archive');
  await deps.db.query(
    `insert into app_releases (platform, build, version, storage_path, notes) values ('android', $1, $2, $3, $4)
     on conflict (platform, build) do update set version = excluded.version, storage_path = excluded.storage_path,
       notes = excluded.notes`,
    [r.build, r.version, path, r.notes ?? null],
  );
  return { path };
}
