/*
 * Checks the home banners and dashboard figures of differently placed people against the local
 * stack. Most expected figures are not fixed numbers but are worked out from `listWorkers` and
 * `listMyTasks` under the same session, so both sides see the same rows. The banners and the
 * project total are compared with seeded data.
 */
import { getDashboardStats, listActiveBanners } from '../../services/dashboard';
import { listMyTasks } from '../../services/tasks';
import { listWorkers } from '../../services/workers';
import { endSession, GROUPS, signInAs } from './session';

afterAll(endSession);

/**
 * Builds a seeded banner id from its number: 4 is padded to twelve digits, "000000000004", as the
 * last group.
 */
const banner = (n: number) => `dddddddd-0000-4000-8000-${String(n).padStart(12, '0')}`;

describe('home banners', () => {
  test.each([
    ['worker', 'en', [1, 4, 6]],
    ['worker', 'ru', [1, 4, 5, 6]],
    ['manager', 'he', [1, 2, 4, 3]],
    ['owner', 'en', [1, 4]],
  ] as const)('%s in %s', async (person, locale, numbers) => {
    await signInAs(person);
    const rows = await listActiveBanners(locale, person);
    // The numbers in the table are in display order, and a missing, extra or misplaced banner
    // fails alike.
    expect(rows.map((b) => b.id)).toEqual(numbers.map(banner));
  });

  test('equal positions put the newer banner first and the inactive one never shows', async () => {
    await signInAs('manager');
    const ids = (await listActiveBanners('en', 'manager')).map((b) => b.id);
    expect(ids.indexOf(banner(4))).toBeLessThan(ids.indexOf(banner(3)));
    expect(ids).not.toContain(banner(7));
  });
});

describe('dashboard stats', () => {
  test('an owner counts workers, open tasks and projects, with the 8 newest tasks', async () => {
    await signInAs('owner');
    const stats = await getDashboardStats('owner', null);
    const workers = (await listWorkers()).filter((w) => w.role === 'worker').length;
    const tasks = await listMyTasks();
    expect(stats.totalWorkers).toBe(workers);
    expect(stats.activeTasks).toBe(tasks.filter((t) => t.status !== 'done').length);
    // A fixed count of the seeded projects, so a test that leaves a project behind breaks it.
    expect(stats.totalProjects).toBe(10);
    // Holds only while `listMyTasks` returns the newest tasks first, as the dashboard does.
    expect(stats.recentTasks.map((t) => t.id)).toEqual(tasks.slice(0, 8).map((t) => t.id));
    expect(stats.recentTasks[0]).toHaveProperty('project');
  });

  test('a manager gets no worker count', async () => {
    await signInAs('manager');
    // Null means "not shown to this role", which a count of 0 would not tell.
    expect((await getDashboardStats('manager', GROUPS.installation)).totalWorkers).toBeNull();
  });

  test('below manager the counts are scoped to the group', async () => {
    await signInAs('worker');
    const stats = await getDashboardStats('worker', GROUPS.installation);
    expect(stats.totalWorkers).toBeNull();
    // The worker's own list may reach beyond the group, so it is narrowed to the group before
    // counting.
    const open = (await listMyTasks()).filter(
      (t) => t.assigned_group_id === GROUPS.installation && t.status !== 'done',
    );
    expect(stats.activeTasks).toBe(open.length);
    expect(stats.recentTasks.every((t) => t.assigned_group_id === GROUPS.installation)).toBe(true);
  });
});
