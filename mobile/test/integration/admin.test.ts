/*
 * Runs the group, audit log, worker profile and health check services against the local stack,
 * signed in as different seeded people. The services take no user argument, so the latest
 * `signInAs` decides what a call may read or write, and each test signs in before its first call.
 * The audit paging test also uses the group services, because their changes produce the log
 * entries it needs.
 */
import { listAuditLogs } from '../../services/auditLog';
import { createGroup, deleteGroup, listGroups, updateGroup } from '../../services/groups';
import { runHealthCheck } from '../../services/healthCheck';
import { listWorkers } from '../../services/workers';
import { endSession, signInAs } from './session';

afterAll(endSession);

describe('groups', () => {
  test('every approved user lists the groups by name', async () => {
    await signInAs('worker');
    const names = (await listGroups()).map((g) => g.name);
    expect(names).toEqual(
      expect.arrayContaining(['Installation crew', 'Maintenance crew', 'Modernization crew']),
    );
    // `sort()` without a comparator goes by character code, upper case before lower case, so the
    // service's order has to agree with that for the groups present. The copy keeps `names` itself
    // unsorted for the comparison.
    expect(names).toEqual([...names].sort());
  });

  test('an owner creates, renames and deletes a group; a worker may not', async () => {
    await signInAs('worker');
    await expect(createGroup({ name: 'Not allowed' })).rejects.toThrow(/./);

    await signInAs('owner');
    // The timestamp makes the name unique to this run, so the lookup by name below finds this
    // group and not one from an earlier run.
    const name = `IT crew ${Date.now()}`;
    await createGroup({ name });
    const created = (await listGroups()).find((g) => g.name === name);
    expect(created).toMatchObject({ name, description: null });
    await updateGroup(created!.id, { name: `${name} b`, description: 'Night shifts' });
    expect((await listGroups()).find((g) => g.id === created!.id)).toMatchObject({
      name: `${name} b`,
      description: 'Night shifts',
    });
    // The description was filled in the step before, so reading null back proves that an explicit
    // null clears the column and is not skipped as "no change".
    await updateGroup(created!.id, { name: `${name} b`, description: null });
    expect((await listGroups()).find((g) => g.id === created!.id)?.description).toBeNull();
    await deleteGroup(created!.id);
    expect((await listGroups()).map((g) => g.id)).not.toContain(created!.id);
  });
});

describe('audit log', () => {
  test('developers page through it newest first with the actor embedded', async () => {
    await signInAs('dev');
    const all = await listAuditLogs({ pageSize: 1000 });
    // A lower bound, since the group changes made by these tests add entries of their own.
    expect(all.total).toBeGreaterThanOrEqual(14);
    const times = all.rows.map((r) => Date.parse(r.created_at));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const seeded = all.rows.find((r) => r.id === 'ffffffff-0000-4000-8000-000000000001');
    expect(seeded?.actor).toEqual({
      id: '11111111-0000-4000-8000-000000000001',
      name: 'Avi Ralix',
      email: 'owner@ralix.test',
    });
  });

  // Example: the first page holds old entries 0 to 4, then three group changes put three entries
  // on top. Paging by offset 5 would now start at old entry 2 and repeat 2, 3 and 4; continuing
  // after the cursor `next` starts at old entry 5.
  test('entries written between pages neither repeat nor push older ones out of reach', async () => {
    await signInAs('dev');
    const before = (await listAuditLogs({ pageSize: 1000 })).rows.map((r) => r.id);
    const first = await listAuditLogs({ pageSize: 5 });
    // every group change is written to the log, at the top
    await signInAs('owner');
    const name = `Audit paging ${Date.now()}`;
    await createGroup({ name });
    const made = (await listGroups()).find((g) => g.name === name)!;
    await updateGroup(made.id, { name: `${name} b` });
    await deleteGroup(made.id);
    // Back to the developer before reading on: the owner who made the changes gets an empty log.
    await signInAs('dev');
    const seen = first.rows.map((r) => r.id);
    let next = first.next;
    let more = first.hasMore;
    while (more) {
      const page = await listAuditLogs({ after: next, pageSize: 5 });
      seen.push(...page.rows.map((r) => r.id));
      next = page.next;
      more = page.hasMore;
    }
    expect(new Set(seen).size).toBe(seen.length);
    // `before` was taken ahead of the group changes, so this also fails if one of the new entries
    // slips into a later page. The length check below then shows that the oldest entries were
    // reached too.
    expect(seen).toEqual(before.slice(0, seen.length));
    expect(seen.length).toBe(before.length);
  });

  test.each(['owner', 'manager', 'worker'] as const)('the %s reads none of it', async (person) => {
    await signInAs(person);
    // Lack of access shows as an ordinary empty last page, not as a rejected promise.
    expect(await listAuditLogs()).toEqual({ rows: [], total: 0, hasMore: false, next: null });
  });
});

describe('full profiles', () => {
  test.each(['manager', 'worker'] as const)('the %s reads only their own', async (person) => {
    await signInAs(person);
    expect((await listWorkers()).map((w) => w.email)).toEqual([`${person}@ralix.test`]);
  });
});

describe('setup health check', () => {
  test('against the local stack every setting, table and bucket is fine', async () => {
    await signInAs('dev');
    const report = await runHealthCheck();
    expect(report.env.map((e) => [e.name, e.status])).toEqual(
      [
        'PUBLIC_SUPABASE_URL',
        'PUBLIC_SUPABASE_ANON_KEY',
        'PUBLIC_API_URL',
        'PUBLIC_WEBSITE_URL',
        'PUBLIC_WAZE_HOST',
      ].map((name) => [name, 'ok']),
    );
    // Whole objects are compared here, so a table entry carrying an error text would fail, while
    // the settings and buckets are reduced to name and status first. Order counts in all three
    // lists.
    expect(report.tables).toEqual(
      ['profiles', 'groups', 'projects', 'tasks', 'task_logs', 'documents', 'audit_logs'].map((name) => ({
        name,
        status: 'ok',
      })),
    );
    expect(report.buckets.map((b) => [b.name, b.status])).toEqual([
      ['worker-docs', 'ok'],
      ['elevator-plans', 'ok'],
      ['task-photos', 'ok'],
      ['other-docs', 'ok'],
    ]);
  });
});
