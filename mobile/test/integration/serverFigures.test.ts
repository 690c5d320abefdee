// Figures the server works out in one read, through the devstack as each role: the same as the
// rows that person reads one by one would give.
import { countPendingApprovals } from '../../services/approvals';
import { countDocumentsByType, listMyDocuments } from '../../services/documents';
import { readEveryRow } from '../../services/pages';
import { listCities, listProjects } from '../../services/projects';
import { countPendingShifts } from '../../services/shifts';
import { fetchProjectCardMeta } from '../../services/projectCards';
import { fetchUnreadMessages } from '../../services/unread';
import { countTasksByStatus, listMyTasks } from '../../services/tasks';
import { countPendingRegistrations } from '../../services/workers';
import { supabase } from '../../lib/supabase';
import { endSession, PEOPLE, signInAs, type Person } from './session';

afterAll(endSession);

const ROLES: Person[] = ['worker', 'worker2', 'manager', 'owner', 'dev'];

// The whole block runs once per role. Expected figures are computed from rows read under the same
// sign-in, so no role needs its own literal numbers.
describe.each(ROLES)('as %s', (person) => {
  // One sign-in serves both tests, which only read.
  beforeAll(async () => {
    await signInAs(person);
  });

  test('card figures match the tasks and steps the person reads', async () => {
    const projects = await listProjects();
    const tasks = await listMyTasks();
    // Rows are fetched in ranges, which needs a total order. Steps of different projects share
    // positions, so without the id as tie-breaker a row could appear in two ranges or in none.
    const steps = await readEveryRow((from, to) =>
      supabase
        .from('project_steps')
        .select('id, project_id, position, color')
        .order('position', { ascending: true })
        .order('id', { ascending: true })
        .range(from, to),
    );
    const meta = await fetchProjectCardMeta(projects.map((p) => p.id));
    for (const p of projects) {
      const own = tasks.filter((t) => t.project_id === p.id);
      // A project without tasks must still have an entry, with both figures at 0.
      expect(meta.taskCount.get(p.id)).toEqual({
        total: own.length,
        open: own.filter((t) => t.status !== 'done').length,
      });
      // Unassigned tasks are dropped first, otherwise null would count as a worker.
      const workers = new Set(own.map((t) => t.assigned_worker_id).filter(Boolean));
      expect(meta.workerCount.get(p.id)).toBe(workers.size);
      const projectSteps = steps.filter((s) => s.project_id === p.id);
      const open = new Set(own.filter((t) => t.step_id && t.status !== 'done').map((t) => t.step_id));
      // The current step is the first, by position, that has an unfinished task. With steps at 1,
      // 3 and 4 and open work only at 3, the index is 1 and the rank 2.
      let index = projectSteps.findIndex((s) => open.has(s.id));
      // With no open step, the last one counts if some task belongs to a step (three steps, all
      // done: rank 3), otherwise the first.
      if (index < 0) index = own.some((t) => t.step_id) ? projectSteps.length - 1 : 0;
      // A project without steps has no entry, so the index is not used then.
      expect(meta.currentStep.get(p.id)).toEqual(
        projectSteps.length ? { rank: index + 1, color: projectSteps[index].color } : undefined,
      );
    }
    // an unread project is one the unread list names, and the other way round
    const unread = await fetchUnreadMessages(PEOPLE[person]);
    // The unread list is not limited to given projects, while the card figures cover only the ids
    // passed in, hence the filter.
    expect([...meta.unread].sort()).toEqual(
      unread
        .map((u) => u.projectId)
        .filter((id) => projects.some((p) => p.id === id))
        .sort(),
    );
  });

  test('counts match the rows the person reads', async () => {
    const tasks = await listMyTasks();
    const counts = await countTasksByStatus();
    for (const [status, n] of Object.entries(counts)) {
      // The status is put on both sides so that a failure names it.
      expect([status, n]).toEqual([status, tasks.filter((t) => t.status === status).length]);
    }
    expect(await countPendingApprovals()).toEqual({
      shifts: await countPendingShifts(),
      accounts: await countPendingRegistrations(),
    });
    const documents = await listMyDocuments(PEOPLE[person]);
    const perType = new Map<string, number>();
    for (const d of documents) perType.set(d.type, (perType.get(d.type) ?? 0) + 1);
    // Compared as plain objects, so the order of types does not matter, but a type reported with 0
    // would fail.
    expect(Object.fromEntries(await countDocumentsByType())).toEqual(Object.fromEntries(perType));
    // Projects without a city belong to no city's count.
    const active = (await listProjects()).filter((p) => p.active && p.city_id);
    for (const city of await listCities()) {
      expect([city.id, city.project_count]).toEqual([
        city.id,
        active.filter((p) => p.city_id === city.id).length,
      ]);
    }
  });
});
