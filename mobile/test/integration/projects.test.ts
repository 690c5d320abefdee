/*
 * Checks what the project, step, inventory, card and unread services return against literal values
 * from the seeded stack, signed in as a worker or a manager. One client session is shared: a
 * sign-in replaces the previous person, so each service call answers for whoever signed in last.
 * Tests that write undo their work: the read mark goes away with its throwaway account, the added
 * step is deleted, and the reassigned task gets its former worker back. The seed values are
 * linked, so changing one project or step can move city counts, card ranks and unread lists
 * together.
 */
import {
  cityName,
  getProject,
  listActiveProjects,
  listCities,
  listCityProjects,
  listProjectContacts,
  listProjects,
  listProjectTasks,
} from '../../services/projects';
import { assignTask } from '../../services/tasks';
import {
  createStep,
  deleteStep,
  listAssignableWorkers,
  listSteps,
  listStepTasks,
} from '../../services/steps';
import {
  deleteInventory,
  listInventory,
  orderAllInventory,
  setInventoryStatus,
  upsertInventory,
} from '../../services/inventory';
import { fetchProjectCardMeta } from '../../services/projectCards';
import { fetchUnreadMessages, markProjectMessagesRead } from '../../services/unread';
import { getTask } from '../../services/tasks';
import { city, endSession, PEOPLE, project, signInAs, step, task, withApprovedFreshUser } from './session';

afterAll(endSession);

/**
 * Project numbers hidden from a worker. With ten projects in all, seven remain active: six counted
 * under cities below, plus project 9, which has no city.
 */
const INACTIVE = [6, 7, 10].map(project);

describe('cities and projects', () => {
  test('cities in position order with their active project counts', async () => {
    await signInAs('worker');
    const cities = await listCities();
    // Name and count are compared as ordered pairs, so the position order is checked as well, and
    // a city with no active project has to stay in the list with 0.
    expect(cities.map((c) => [c.name_en, c.project_count])).toEqual([
      ['Tel Aviv', 2],
      ['Haifa', 1],
      ['Jerusalem', 1],
      ['Ashdod', 1],
      ['Kiryat Shmona', 1],
      ['Eilat', 0],
    ]);
    const kiryat = cities.find((c) => c.id === city(5));
    expect([cityName(kiryat, 'ru'), cityName(kiryat, 'tk'), cityName(kiryat, 'he')]).toEqual([
      'Kiryat Shmona',
      'Kiryat Shmona',
      'קריית שמונה',
    ]);
  });

  test('a worker sees active projects only; a manager sees every project', async () => {
    await signInAs('worker');
    const active = await listActiveProjects();
    for (const id of INACTIVE) expect(active.map((p) => p.id)).not.toContain(id);
    // Both sides are sorted because the two lists come in different orders (creation time and
    // position); only the set of ids has to agree.
    expect((await listProjects()).map((p) => p.id).sort()).toEqual(active.map((p) => p.id).sort());
    // An inactive project asked for by id reads as null for a worker, not as an error.
    expect(await getProject(project(6))).toBeNull();

    await signInAs('manager');
    const all = await listProjects();
    expect(all).toHaveLength(10);
    expect(all.map((p) => p.id)).toEqual(expect.arrayContaining(INACTIVE));
    const created = all.map((p) => Date.parse(p.created_at));
    // The copy matters: sort works in place, so sorting `created` itself would compare the array
    // with itself and pass in any order.
    expect([...created].sort((a, b) => b - a)).toEqual(created);
  });

  test('active lists sort by position, newest first among equals, and embed the city', async () => {
    await signInAs('manager');
    const active = await listActiveProjects();
    expect(active.every((p) => p.active)).toBe(true);
    expect(active.map((p) => p.position)).toEqual([...active.map((p) => p.position)].sort((a, b) => a - b));
    const [carmel, marina] = [project(2), project(4)].map((id) => active.findIndex((p) => p.id === id));
    expect(marina).toBeLessThan(carmel);
    const warehouse = active.find((p) => p.id === project(9));
    // toBeNull fails on undefined, so this also proves that project 9 is in the active list, just
    // without a city.
    expect(warehouse?.city).toBeNull();
    expect(active.find((p) => p.id === project(1))?.city).toMatchObject({ id: city(1), name_en: 'Tel Aviv' });
    // These two are the projects behind the count of 2 for this city in the first test.
    expect((await listCityProjects(city(1))).map((p) => p.id)).toEqual([project(1), project(5)]);
  });

  test('a project’s contacts and tasks', async () => {
    await signInAs('worker');
    expect((await listProjectContacts(project(1))).map((c) => c.name)).toEqual([
      'Ronit Shapira',
      'Gil Amar',
      'Security desk',
    ]);
    const tasks = await listProjectTasks(project(1));
    expect(tasks.length).toBeGreaterThanOrEqual(10);
    expect(tasks.every((t) => t.project_id === project(1) && t.project?.name === 'Azrieli Tower B')).toBe(
      true,
    );
    // A well-formed id that matches no project gives null and does not throw.
    expect(await getProject('00000000-0000-4000-8000-000000000000')).toBeNull();
  });
});

describe('steps, inventory and card figures', () => {
  test('steps keep their positions, with a gap where the seed has one', async () => {
    await signInAs('worker');
    // Positions are stored numbers, not places in the list, so code that needs a place must count
    // rows instead of reading `position`.
    expect((await listSteps(project(3))).map((s) => s.position)).toEqual([1, 3, 4]);
  });

  test('step tasks carry their assignee from the directory', async () => {
    await signInAs('worker');
    const tasks = await listStepTasks(step(1, 2));
    // Keyed by task id, so the checks below do not depend on the order in which the tasks arrive.
    const byId = Object.fromEntries(tasks.map((t) => [t.id, t.assignee]));
    expect(byId[task(3)]).toEqual({ id: PEOPLE.worker, name: 'Yosef Mizrahi' });
    expect(byId[task(4)]).toEqual({ id: PEOPLE.worker4, name: 'Itai Ben-David' });
    // the first two share a creation time, so only the later ones have a fixed place
    const inventory = (await listInventory(step(1, 1))).map((i) => i.name);
    expect(inventory.slice(2)).toEqual([
      'Traction motor 11 kW',
      'Steel ropes 10 mm',
      'Anchor bolts M16',
      'Pit buffer',
    ]);
    expect(inventory.slice(0, 2).sort()).toEqual(['Guide rail T89', 'Rail brackets']);
    const assignable = await listAssignableWorkers();
    expect(assignable.map((w) => w.id)).toContain(PEOPLE.worker);
    expect(assignable.map((w) => w.id)).not.toContain(PEOPLE.manager);
  });

  test('card figures for the worker’s project list', async () => {
    await signInAs('worker');
    const ids = (await listActiveProjects()).map((p) => p.id);
    const meta = await fetchProjectCardMeta(ids);
    expect(meta.currentStep.get(project(1))?.rank).toBe(2);
    // Rank is the place among the project's steps, not the position: project 3 has positions 1, 3
    // and 4, so rank 2 is the step at position 3.
    expect(meta.currentStep.get(project(3))?.rank).toBe(2);
    expect(meta.currentStep.get(project(5))).toEqual({ rank: 2, color: '#0f766e' });
    expect(meta.currentStep.get(project(8))).toEqual({ rank: 1, color: '#2563eb' });
    // Project 9 has no steps and therefore no entry at all. The test that adds a step there relies
    // on this and must leave it so.
    expect(meta.currentStep.has(project(9))).toBe(false);
    expect([...meta.unread].sort()).toEqual([1, 2, 3, 4, 8].map(project).sort());
    expect(meta.workerCount.get(project(1))).toBe(3);
    // One worker is counted although the project has no step, so the figure cannot come from
    // steps.
    expect(meta.workerCount.get(project(9))).toBe(1);
  });

  test('unread messages: the newest from someone else, one per project', async () => {
    await signInAs('worker');
    const unread = await fetchUnreadMessages(PEOPLE.worker);
    // The order of the projects is part of the expectation. They are the same five that the card
    // figures above report as unread.
    expect(unread.map((u) => [u.projectId, u.authorName])).toEqual([
      [project(1), 'Moshe Cohen'],
      [project(4), 'Merdan Atayev'],
      [project(8), 'Avi Ralix'],
      [project(2), 'Itai Ben-David'],
      [project(3), 'Avi Ralix'],
    ]);
    expect(unread[0]).toMatchObject({
      projectName: 'Azrieli Tower B',
      body: 'Thanks, I will check it this afternoon.',
    });
  });

  test('a read mark clears the project from the unread list', async () => {
    // Marking as read changes what this person sees from then on. Done as the seeded worker, it
    // would take project 3 out of the lists that the two tests above expect.
    await withApprovedFreshUser('reads', async (user) => {
      expect((await fetchUnreadMessages(user.id)).map((u) => u.projectId)).toContain(project(3));
      await markProjectMessagesRead(project(3));
      expect((await fetchUnreadMessages(user.id)).map((u) => u.projectId)).not.toContain(project(3));
      // Project 1 is asked for too, to show that the mark clears one project and leaves the other
      // unread.
      const meta = await fetchProjectCardMeta([project(3), project(1)]);
      expect([...meta.unread]).toEqual([project(1)]);
    });
  });

  test('a step of our own: inventory ordered, delivered and removed again', async () => {
    await signInAs('manager');
    await createStep({ projectId: project(9) });
    // Project 9 starts without steps, so the first row is the step just created and its position
    // is 1.
    const [own] = await listSteps(project(9));
    expect(own.position).toBe(1);
    try {
      // Without a status the item starts as 'none', meaning still needed.
      await upsertInventory({ stepId: own.id, name: 'Relays', qty: 12, unit: 'pcs' });
      await upsertInventory({ stepId: own.id, name: 'Contactors', qty: 4, unit: 'pcs', status: 'stock' });
      expect((await listInventory(own.id)).map((i) => [i.name, i.status])).toEqual([
        ['Relays', 'none'],
        ['Contactors', 'stock'],
      ]);

      await signInAs('worker');
      await expect(upsertInventory({ stepId: own.id, name: 'X', qty: 1 })).rejects.toThrow(/./);
      // Ordering everything touches only items at 'none': Relays go to 'ordered', while Contactors
      // stay at 'stock'.
      await orderAllInventory(own.id);
      const items = await listInventory(own.id);
      expect(items.map((i) => i.status)).toEqual(['ordered', 'stock']);
      // A worker may only order, and only what is still needed; the rest is the managers'.
      await expect(setInventoryStatus(items[0].id, 'ordered')).rejects.toMatchObject({ status: 409 });
      await expect(setInventoryStatus(items[1].id, 'ordered')).rejects.toMatchObject({ status: 409 });
      // The two codes differ in cause: 409 means the item's present status does not allow the
      // change, 403 that the role may not set this status.
      await expect(setInventoryStatus(items[0].id, 'delivery')).rejects.toMatchObject({ status: 403 });
      // Read again to show that the three refused calls changed nothing.
      expect((await listInventory(own.id)).map((i) => i.status)).toEqual(['ordered', 'stock']);

      await signInAs('manager');
      await setInventoryStatus(items[0].id, 'delivery');
      expect((await listInventory(own.id))[0].status).toBe('delivery');
      await deleteInventory(items[0].id);
      expect(await listInventory(own.id)).toHaveLength(1);
    } finally {
      // A failed check may have left the worker signed in, so the manager signs in again before
      // the step is deleted.
      await signInAs('manager');
      await deleteStep(own.id);
    }
    expect(await listSteps(project(9))).toEqual([]);
  });

  test('assigning a task to a worker and clearing it', async () => {
    await signInAs('manager');
    // Kept so the task can be handed back at the end; null stands for no worker, and passing null
    // to assignTask clears the assignment.
    const before = (await getTask(task(37)))?.assigned_worker_id ?? null;
    await assignTask(task(37), PEOPLE.worker2);
    expect((await getTask(task(37)))?.assigned_worker_id).toBe(PEOPLE.worker2);
    await assignTask(task(37), before);
    expect((await getTask(task(37)))?.assigned_worker_id ?? null).toBe(before);
  });
});
