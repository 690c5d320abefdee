// The demo's stored files: supabase/seed-files/<bucket>/<object name>, put into storage through its
// own API (so each gets its row) whenever the object is missing.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Stores every seed file not yet in storage; gives the names stored. */
export async function storeSeedFiles(storageUrl: string, serviceKey: string, dir: string): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const stored: string[] = [];
  for (const file of filesUnder(dir)) {
    const [bucket, ...name] = relative(dir, file).split(sep);
    if (!bucket || name.length === 0) continue;
    const res = await fetch(`${storageUrl}/object/${bucket}/${name.map(encodeURIComponent).join('/')}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${serviceKey}`,
        apikey: serviceKey,
        'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'x-upsert': 'false',
      },
      body: readFileSync(file),
    });
    // 409: stored by an earlier start
    if (res.ok) stored.push(`${bucket}/${name.join('/')}`);
    else if (res.status !== 409)
      throw new Error(`seed file ${bucket}/${name.join('/')}: ${res.status} ${await res.text()}`);
  }
  return stored;
}
