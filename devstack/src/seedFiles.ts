// Files of the demo data. The files kept in the repo (supabase/seed-files/<bucket>/<object name>)
// are stored first; then a drawn file goes under every name the seed's rows give that is still
// missing, so rows and bytes agree. Both go through the storage API, as any upload does.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';

import pg from 'pg';

import { demoFile } from './demoFiles.ts';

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

const PUBLIC_PREFIX = '/object/public/demo-images/';

/** Seeded names without a stored object: [bucket, name, title]. */
const MISSING = `
  with wanted (bucket, name, title) as (
    select bucket, file_path, name from public.documents
     where id::text like 'bbbbbbbb-0000-4000-8000-%' and file_path is not null
    union all
    select 'task-photos', file_path, 'photo' from public.message_photos
     where id::text like 'aaaaaaaa-0000-4000-8000-%'
    union all
    select 'demo-images', split_part(url, '${PUBLIC_PREFIX}', 2), 'photo'
      from (select image_url as url from public.projects where id::text like '44444444-0000-4000-8000-%'
            union all select photo_url from public.cities where id::text like '33333333-0000-4000-8000-%') u
     where url like '%${PUBLIC_PREFIX}%'
  )
  select w.bucket, w.name, w.title from wanted w
   where not exists (select 1 from storage.objects o where o.bucket_id = w.bucket and o.name = w.name)`;

export async function storeDrawnFiles(opts: {
  databaseUrl: string;
  url: string;
  serviceKey: string;
}): Promise<number> {
  const db = new pg.Client({ connectionString: opts.databaseUrl });
  await db.connect();
  let rows: { bucket: string; name: string; title: string }[];
  try {
    rows = (await db.query(MISSING)).rows;
  } finally {
    await db.end();
  }
  for (const { bucket, name, title } of rows) {
    const { body, contentType } = demoFile(name, title);
    const path = name.split('/').map(encodeURIComponent).join('/');
    const r = await fetch(`${opts.url}/storage/v1/object/${bucket}/${path}`, {
      method: 'POST',
      headers: {
        apikey: opts.serviceKey,
        authorization: `Bearer ${opts.serviceKey}`,
        'content-type': contentType,
        'x-upsert': 'true',
      },
      body: new Uint8Array(body),
    });
    if (!r.ok) throw new Error(`storing the demo file ${bucket}/${name}: ${r.status} ${await r.text()}`);
  }
  return rows.length;
}
