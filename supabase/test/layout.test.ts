// The CLI's config.toml says what the migrations build: the same buckets with the same limits,
// and the files it names exist. A bucket added or changed on one side only fails here.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { parse } from 'smol-toml';
import { connectTestDatabase, type ConnectedTestDatabase } from 'devstack/testdb';

/**
 * The repository root, two levels above this folder. The trailing slash matters: without it,
 * relative URLs would replace the last segment instead of resolving beneath it.
 */
const root = new URL('../../', import.meta.url);
const config = parse(readFileSync(new URL('supabase/config.toml', root), 'utf8')) as {
  storage: {
    file_size_limit: string;
    buckets: Record<string, { public?: boolean; file_size_limit?: string; allowed_mime_types?: string[] }>;
  };
  db: { seed: { sql_paths: string[] } };
  auth: {
    site_url: string;
    additional_redirect_urls: string[];
    email: { template: Record<string, { subject: string; content_path: string }> };
  };
};

/** "10MiB" and the like in bytes, as the CLI reads them. */
function bytes(size: string): number {
  // Accepts whole numbers with one of four units. "10MiB" gives 10 * 1024 ** 2 = 10485760, while
  // "10MB" or "1.5GiB" fails the assertion.
  const m = /^(\d+)(B|KiB|MiB|GiB)$/.exec(size);
  assert.ok(m, `size ${size}`);
  return Number(m[1]) * { B: 1, KiB: 1024, MiB: 1024 ** 2, GiB: 1024 ** 3 }[m[2] as 'B'];
}

let db: ConnectedTestDatabase;
before(async () => {
  db = await connectTestDatabase();
});
after(() => db?.close());

describe('supabase/config.toml', () => {
  test('buckets: the same set, limits and types as the migrations make', async () => {
    const { rows } = await db.client.query<{
      id: string;
      public: boolean;
      file_size_limit: string | null;
      allowed_mime_types: string[] | null;
    }>(`select id, public, file_size_limit, allowed_mime_types from storage.buckets order by id`);
    // The seed's own buckets (demo pictures) are not the project's.
    const seed = readFileSync(new URL('supabase/seed.sql', root), 'utf8');
    // Captures the first quoted value of each matching insert, the bucket id. Every seeded bucket
    // therefore needs its own insert in this shape, or it is taken for one made by the migrations.
    const seeded = [...seed.matchAll(/insert into storage\.buckets \([^)]*\) values \('([^']+)'/g)].map(
      (m) => m[1],
    );
    // If the pattern stopped matching, seeded buckets would show up below as undeclared; this
    // fails first with the real reason.
    assert.ok(seeded.length > 0, 'the seed makes its buckets as this test reads them');
    const made = rows.filter((r) => !seeded.includes(r.id));
    const declared = config.storage.buckets;
    assert.deepEqual(Object.keys(declared).sort(), made.map((r) => r.id).sort());
    const cap = bytes(config.storage.file_size_limit);
    for (const b of made) {
      const d = declared[b.id];
      assert.equal(d.public ?? false, b.public, b.id);
      // The database limit arrives as a string, so it is converted before comparing. No limit is
      // null on both sides.
      assert.equal(
        d.file_size_limit ? bytes(d.file_size_limit) : null,
        b.file_size_limit && Number(b.file_size_limit),
        b.id,
      );
      assert.ok(!d.file_size_limit || bytes(d.file_size_limit) <= cap, `${b.id} above the project's cap`);
      // A missing list and a null one both count as empty, and order is ignored.
      assert.deepEqual(
        [...(d.allowed_mime_types ?? [])].sort(),
        [...(b.allowed_mime_types ?? [])].sort(),
        b.id,
      );
    }
  });

  test('auth: the recovery mail exists and carries its link; the app and the site may be returned to', () => {
    const recovery = config.auth.email.template.recovery;
    // Template paths resolve from the repository root, unlike the seed paths below, which resolve
    // from `supabase/`.
    const path = new URL(recovery.content_path.replace(/^\.\//, ''), root);
    assert.ok(existsSync(path), recovery.content_path);
    assert.match(readFileSync(path, 'utf8'), /\{\{ \.ConfirmationURL \}\}/);
    const allowed = config.auth.additional_redirect_urls;
    assert.ok(allowed.includes('ralix://**'), 'the app scheme');
    // A prefix match, so an entry may add a path or wildcard after the site URL.
    assert.ok(
      allowed.some((u) => u.startsWith(config.auth.site_url)),
      'the site URL',
    );
    for (const p of config.db.seed.sql_paths) assert.ok(existsSync(new URL(`supabase/${p}`, root)), p);
  });
});
