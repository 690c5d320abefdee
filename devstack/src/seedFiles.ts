// The seed writes rows that name stored files: documents, chat photos and the demo's cover photos.
// This stores a drawn file under every such name that has none yet, through the storage API, so
// rows and bytes agree as for any upload. Only the seed's own rows are looked at.
import pg from 'pg';

import { demoFile } from './demoFiles.ts';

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

export async function storeSeedFiles(opts: {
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
