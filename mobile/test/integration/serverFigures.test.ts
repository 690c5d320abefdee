// Figures the server works out in one read, through the devstack as each role: the same as the
// rows that person reads one by one would give.
import { countPendingApprovals } from '../../services/approvals';
import { countDocumentsByType, listDocumentsForPage, listMyDocuments } from '../../services/documents';
import { readEveryRow } from '../../services/pages';
import { countProjectDetail, listCities, listProjects, listProjectTasksPage } from '../../services/projects';
import { countPendingShifts } from '../../services/shifts';
import { fetchProjectCardMeta } from '../../services/projectCards';
import {
  countUnreadProjects,
  fetchUnreadMessages,
  fetchUnreadPage,
  type UnreadMessage,
} from '../../services/unread';
import type { Cursor, Page } from '../../services/pages';
import { countTasksByStatus, listMyTasks } from '../../services/tasks';
import { countPendingRegistrations } from '../../services/workers';
import { supabase } from '../../lib/supabase';
import { endSession, PEOPLE, signInAs, type Person } from './session';

afterAll(endSession);

const ROLES: Person[] = ['worker', 'worker2', 'manager', 'owner', 'dev'];

describe.each(ROLES)('as %s', (person) => {
  beforeAll(async () => {
    await signInAs(person);
  });

  test('card figures match the tasks and steps the person reads', async () => {
    const projects = await listProjects();
    const tasks = await listMyTasks();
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
      expect(meta.taskCount.get(p.id)).toEqual({
        total: own.length,
        open: own.filter((t) => t.status !== 'done').length,
      });
      const workers = new Set(own.map((t) => t.assigned_worker_id).filter(Boolean));
      expect(meta.workerCount.get(p.id)).toBe(workers.size);
      const projectSteps = steps.filter((s) => s.project_id === p.id);
      const open = new Set(own.filter((t) => t.step_id && t.status !== 'done').map((t) => t.step_id));
      let index = projectSteps.findIndex((s) => open.has(s.id));
      if (index < 0) index = own.some((t) => t.step_id) ? projectSteps.length - 1 : 0;
      expect(meta.currentStep.get(p.id)).toEqual(
        projectSteps.length ? { rank: index + 1, color: projectSteps[index].color } : undefined,
      );
    }
    // an unread project is one the unread list names, and the other way round
    const unread = await fetchUnreadMessages(PEOPLE[person]);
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
      expect([status, n]).toEqual([status, tasks.filter((t) => t.status === status).length]);
    }
    expect(await countPendingApprovals()).toEqual({
      shifts: await countPendingShifts(),
      accounts: await countPendingRegistrations(),
    });
    const documents = await listMyDocuments(PEOPLE[person]);
    const perType = new Map<string, number>();
    for (const d of documents) perType.set(d.type, (perType.get(d.type) ?? 0) + 1);
    expect(Object.fromEntries(await countDocumentsByType())).toEqual(Object.fromEntries(perType));
    const active = (await listProjects()).filter((p) => p.active && p.city_id);
    for (const city of await listCities()) {
      expect([city.id, city.project_count]).toEqual([
        city.id,
        active.filter((p) => p.city_id === city.id).length,
      ]);
    }
  });

  test('the unread list read in pages is the whole list once, and the bell counts it', async () => {
    const whole = await fetchUnreadMessages(PEOPLE[person]);
    expect(await countUnreadProjects()).toBe(whole.length);
    const paged: UnreadMessage[] = [];
    let after: Cursor | null = null;
    do {
      const page: Awaited<ReturnType<typeof fetchUnreadPage>> = await fetchUnreadPage(after, 2);
      expect(page.rows.length).toBeLessThanOrEqual(2);
      paged.push(...page.rows);
      after = page.next;
    } while (after);
    expect(paged).toEqual(whole);
  });

  test('a project detail’s figures match the tasks and documents the person reads', async () => {
    const tasks = await listMyTasks();
    const documents = await listMyDocuments(PEOPLE[person]);
    for (const p of await listProjects()) {
      const own = tasks.filter((t) => t.project_id === p.id);
      const docs = documents.filter((d) => d.linked_to_type === 'project' && d.linked_to_id === p.id);
      const perStep = new Map<string, number>();
      for (const t of own) if (t.step_id) perStep.set(t.step_id, (perStep.get(t.step_id) ?? 0) + 1);
      const counts = await countProjectDetail(p.id);
      // the detail's lists, read page by page, hold what the figures count
      const walk = async <T extends { id: string }>(read: (after: Cursor | null) => Promise<Page<T>>) => {
        const ids: string[] = [];
        let after: Cursor | null = null;
        do {
          const page: Page<T> = await read(after);
          ids.push(...page.rows.map((r) => r.id));
          after = page.next;
        } while (after);
        return ids;
      };
      const loose = await walk((after) =>
        listProjectTasksPage(p.id, { after, pageSize: 2 }, { withoutStep: true }),
      );
      expect(loose.sort()).toEqual(
        own
          .filter((t) => !t.step_id)
          .map((t) => t.id)
          .sort(),
      );
      for (const type of ['plan', 'photo']) {
        const listed = await walk((after) =>
          listDocumentsForPage('project', p.id, { after, pageSize: 2 }, type),
        );
        expect(listed.sort()).toEqual(
          docs
            .filter((d) => d.type === type)
            .map((d) => d.id)
            .sort(),
        );
      }
      expect([p.id, counts]).toEqual([
        p.id,
        {
          workers: new Set(own.map((t) => t.assigned_worker_id).filter(Boolean)).size,
          looseTasks: own.filter((t) => !t.step_id).length,
          plans: docs.filter((d) => d.type === 'plan').length,
          photos: docs.filter((d) => d.type === 'photo').length,
          perStep,
        },
      ]);
    }
  });
});
