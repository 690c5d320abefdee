/*
 * Checks which home banners a reader gets and which dashboard figures a role may see. The banner
 * filter is tested directly on rows and again through the table read, which adds the sorting. The
 * figures come from one counting call and one task query, so those tests look at both the returned
 * values and the group scope in the two requests.
 */
import { bannersFor, getDashboardStats, listActiveBanners, type HomeBannerRow } from './dashboard';
import { backend, jsonBody, pgError, query } from './testSupport/fakeBackend';
import { tableOf } from './testSupport/fakeTable';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

beforeEach(() => backend.reset());

/**
 * The defaults describe an active banner with no locale or role limit, so a test names only the
 * fields that matter to it.
 */
function banner(partial: Partial<HomeBannerRow>): HomeBannerRow {
  return {
    id: 'b',
    title: 'T',
    body: null,
    image_url: null,
    role_scope: null,
    locale: null,
    active: true,
    position: 0,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
    ...partial,
  };
}

describe('bannersFor', () => {
  const rows = [
    banner({ id: 'he', locale: 'he' }),
    banner({ id: 'managers', role_scope: 'manager' }),
    banner({ id: 'all', role_scope: 'all' }),
    banner({ id: 'empty', role_scope: '', locale: '' }),
    banner({ id: 'inactive', active: false }),
  ];

  // The filter keeps the order of the rows. For he and worker, managers is dropped for its role
  // and inactive for its flag, which leaves he, all and empty. A null role still gets the banners
  // without a role limit and those for all.
  test.each([
    ['en', 'worker', ['all', 'empty']],
    ['he', 'worker', ['he', 'all', 'empty']],
    ['en', 'manager', ['managers', 'all', 'empty']],
    ['he', 'manager', ['he', 'managers', 'all', 'empty']],
    ['en', null, ['all', 'empty']],
  ])('locale %s, role %s', (locale, role, ids) => {
    expect(bannersFor(rows, locale, role).map((b) => b.id)).toEqual(ids);
  });
});

describe('listActiveBanners', () => {
  test('the active banners for the reader, by position then newest', async () => {
    // The rows are deliberately out of order: position 1 comes before 2, and within position 1 the
    // February banner precedes the January one.
    backend.onTable(
      'home_banners',
      tableOf([
        banner({ id: 'russian', locale: 'ru' }),
        banner({ id: 'second', position: 2 }),
        banner({ id: 'off', active: false }),
        banner({ id: 'older', position: 1, created_at: '2026-01-01T00:00:00Z' }),
        banner({ id: 'newer', position: 1, created_at: '2026-02-01T00:00:00Z' }),
      ]),
    );
    const rows = await listActiveBanners('en', 'worker');
    expect(rows.map((b) => b.id)).toEqual(['newer', 'older', 'second']);
  });

  test('raises the backend message', async () => {
    backend.onTable('home_banners', pgError('relation "home_banners" does not exist', 404, '42P01'));
    await expect(listActiveBanners('en', 'worker')).rejects.toThrow('relation "home_banners" does not exist');
  });
});

describe('getDashboardStats', () => {
  const COUNTS = '/rest/v1/rpc/dashboard_counts';

  test('a full admin gets the worker count; the figures and recent tasks are not scoped to a group', async () => {
    backend.onPath(COUNTS, { json: [{ workers: 12, active_tasks: 5, projects: 3 }] });
    backend.onTable('tasks', { json: [{ id: 't1' }] });
    // The group g1 is passed although the role is a full admin, to show that it has no effect on
    // either request.
    const stats = await getDashboardStats('owner', 'g1');
    expect(stats).toEqual({
      totalWorkers: 12,
      activeTasks: 5,
      totalProjects: 3,
      recentTasks: [{ id: 't1' }],
    });
    expect(backend.count()).toBe(2);
    expect(jsonBody(backend.to(COUNTS)[0])).toEqual({});
    expect(query(backend.to('/rest/v1/tasks')[0])).not.toContain('assigned_group_id=eq.g1');
  });

  test('a manager gets no worker count and is not group-scoped', async () => {
    // The server does send a worker count here; the service must still give null, which means not
    // shown, rather than 0.
    backend.onPath(COUNTS, { json: [{ workers: 1, active_tasks: 5, projects: 3 }] });
    const stats = await getDashboardStats('manager', 'g1');
    expect(stats.totalWorkers).toBeNull();
    expect(jsonBody(backend.to(COUNTS)[0])).toEqual({});
  });

  test('below manager with a group, the figures and recent tasks are the group’s', async () => {
    // No answers are registered, since only the two requests matter.
    await getDashboardStats('worker', 'g1');
    expect(jsonBody(backend.to(COUNTS)[0])).toEqual({ group_id: 'g1' });
    expect(query(backend.to('/rest/v1/tasks')[0])).toContain('assigned_group_id=eq.g1');
  });

  test('below manager without a group, nothing is scoped', async () => {
    await getDashboardStats('worker', null);
    expect(jsonBody(backend.to(COUNTS)[0])).toEqual({});
    expect(query(backend.to('/rest/v1/tasks')[0]).some((q) => q.startsWith('assigned_group_id'))).toBe(false);
  });

  test('failed reads count as 0 and as no rows', async () => {
    // Every request fails, yet nothing is raised. The dev role counts as a full admin, so its
    // worker count is 0 and not null.
    backend.on(() => true, pgError('boom', 500));
    expect(await getDashboardStats('dev', null)).toEqual({
      totalWorkers: 0,
      activeTasks: 0,
      totalProjects: 0,
      recentTasks: [],
    });
  });
});
