/*
 * Runs the task services as different signed-in people and checks which tasks each may read, how
 * time entries and status moves are recorded, and what a form save overwrites. The services take
 * no user argument, so each test calls signInAs first, and a second call changes whose view the
 * next reads show. Expected values lean on seeded tasks, while tests that write look for their own
 * row or the newest events.
 */
import {
  createTask,
  getTask,
  getTaskForEdit,
  listMyTasks,
  listTaskEvents,
  listTaskLogs,
  logTaskTime,
  taskBody,
  updateTask,
  updateTaskStatus,
} from '../../services/tasks';
import { endSession, PEOPLE, signInAs, task } from './session';

afterAll(endSession);

describe('which tasks a role reads', () => {
  test('a worker reads tasks of active projects and those assigned to them, newest first', async () => {
    await signInAs('worker');
    const ids = (await listMyTasks()).map((t) => t.id);
    // arrayContaining lets further tasks through, so the hidden ones need their own check below.
    expect(ids).toEqual(expect.arrayContaining([task(3), task(33), task(40)]));
    for (const hidden of [30, 31, 32, 39, 41, 42]) expect(ids).not.toContain(task(hidden));
    // Fetching a hidden task by its id gives null, not an error.
    expect(await getTask(task(30))).toBeNull();
  });

  test('a manager reads every task, with the project embedded or null', async () => {
    await signInAs('manager');
    const tasks = await listMyTasks();
    // A lower bound, because the form test below adds a task on each run.
    expect(tasks.length).toBeGreaterThanOrEqual(45);
    const created = tasks.map((t) => Date.parse(t.created_at));
    // Sorts a copy, since sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...created].sort((a, b) => b - a)).toEqual(created);
    expect(tasks.find((t) => t.id === task(9))?.project).toEqual({
      id: '44444444-0000-4000-8000-000000000001',
      name: 'Azrieli Tower B',
      address: 'Derech Menachem Begin 132, Tel Aviv',
    });
    // A task absent from the list would give undefined here and fail, so this also proves that
    // task 40 is listed.
    expect(tasks.find((t) => t.id === task(40))?.project).toBeNull();
    expect(await getTaskForEdit(task(9))).toMatchObject({
      title: 'Replace motor brake',
      status: 'in_progress',
    });
  });
});

describe('task logs', () => {
  test('entries come newest first with the worker’s directory name', async () => {
    await signInAs('worker');
    const logs = await listTaskLogs(task(3));
    // Sorting as text matches date order as long as work_date is year-month-day.
    expect(logs.map((l) => l.work_date)).toEqual([...logs.map((l) => l.work_date)].sort().reverse());
    // Compared sorted, so the order of names is free, but exactly three entries must exist.
    expect(logs.map((l) => l.worker?.name).sort()).toEqual([
      'Itai Ben-David',
      'Yosef Mizrahi',
      'Yosef Mizrahi',
    ]);
  });

  test('an entry of a deleted worker has no worker', async () => {
    await signInAs('manager');
    const [log] = await listTaskLogs(task(27));
    expect([log.worker_id, log.worker]).toEqual([null, null]);
  });

  test('a worker logs time on a task of their group and moves it through review', async () => {
    await signInAs('worker3');
    // The timestamp tells this run's entry from those of earlier runs.
    const description = `Counted tools ${Date.now()}`;
    // Thirty days back in UTC: on 2026-03-31 this gives 2026-03-01.
    const date = new Date(Date.now() - 30 * 86_400_000).toISOString().slice(0, 10);
    await logTaskTime({ taskId: task(41), description, hours: '1.5', date });
    const entry = (await listTaskLogs(task(41))).find((l) => l.description === description);
    expect(entry).toMatchObject({
      worker_id: PEOPLE.worker3,
      work_date: date,
      worker: { name: 'Oleg Petrov' },
    });
    expect(Number(entry?.hours_worked)).toBe(1.5);

    await updateTaskStatus(task(41), 'in_review');
    expect((await getTask(task(41)))?.status).toBe('in_review');
    // A worker may not finish a task; /./ asks for an error with a non-empty message.
    await expect(updateTaskStatus(task(41), 'done')).rejects.toThrow(/./);
    await updateTaskStatus(task(41), 'in_progress');
    expect((await getTask(task(41)))?.status).toBe('in_progress');

    // each change is in the task's history, newest first, with the worker's name
    const [last, before] = await listTaskEvents(task(41));
    // from_status is still in_review, so the refused move to done left neither a change nor an
    // event.
    expect(last).toMatchObject({
      actor_id: PEOPLE.worker3,
      actor: { name: 'Oleg Petrov' },
      from_status: 'in_review',
      to_status: 'in_progress',
    });
    expect(before).toMatchObject({ actor_id: PEOPLE.worker3, to_status: 'in_review' });

    // read by whoever reads the task, and by nobody else
    await signInAs('manager');
    expect((await listTaskEvents(task(41)))[0]?.id).toBe(last?.id);
    await signInAs('worker2');
    expect(await getTask(task(41))).toBeNull();
    expect(await listTaskEvents(task(41))).toEqual([]);
  });
});

describe('task form saves', () => {
  test('a change with the due date emptied clears it and keeps a status set since the form opened', async () => {
    await signInAs('manager');
    const projectId = '44444444-0000-4000-8000-000000000001';
    const title = `Form save ${Date.now()}`;
    const created = (await createTask(
      taskBody({ mode: 'create', title, projectId, dueDate: '2026-05-01', assignedGroupId: '' }),
    )) as { task: { id: string } };
    const id = created.task.id;
    expect(await getTask(id)).toMatchObject({
      status: 'pending',
      due_date: '2026-05-01',
      assigned_group_id: null,
    });

    // Changes the status behind the open form; the edit body below carries no status, so this one
    // must survive.
    await updateTaskStatus(id, 'in_review');
    await updateTask(id, taskBody({ mode: 'edit', title, projectId, dueDate: '' }));
    expect(await getTask(id)).toMatchObject({ status: 'in_review', due_date: null });
  });
});
