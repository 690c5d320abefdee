// A larger company than the demo seed, for the benchmarks and the tests that lists and counts stay
// whole past the backend's row cap. Runs as the database owner on a seeded database; every row it
// adds is marked, so `removeScaledRows` takes them away again and leaves the seed as it was.

/** Anything that runs a statement with parameters (a pg client or pool). */
export type Sql = { query(text: string, params?: unknown[]): Promise<{ rows: Record<string, string>[] }> };

/** Names and e-mails of added rows carry this mark. */
export const SCALE_MARK = 'scale';

/** People added per copy of the seed: 100 copies give about 2,500 people, as a large company has. */
export const PEOPLE_PER_COPY = 25;

/**
 * Adds `factor - 1` copies of the seeded company's projects with their steps, inventory, tasks,
 * task logs, chat (messages, photos, read marks) and documents, and PEOPLE_PER_COPY new people per
 * copy (mostly approved workers of every group, a few managers, waiting or nameless accounts), each
 * copy's personal papers theirs. Tasks keep their seeded assignees, so each seeded person's lists
 * grow with the factor too. At 100: 1,000 projects, 4,500 tasks, about 2,500 people, 1,300
 * documents, 1,600 messages.
 */
export async function multiplySeed(db: Sql, factor: number): Promise<void> {
  if (!Number.isInteger(factor) || factor < 1)
    throw new Error(`factor must be a whole number ≥ 1, not ${factor}`);
  if (factor === 1) return;
  const copies = factor - 1;
  await db.query('begin');
  try {
    // numbered on from copies already added, so growing a scaled company again keeps names apart
    await db.query(
      `create temp table scale_copy on commit drop as
       select generate_series(n + 1, n + $1) as k
         from (select coalesce(max(substring(name from ' #${SCALE_MARK}([0-9]+)$')::int), 0) as n
                 from public.projects) done`,
      [copies],
    );
    await db.query(`create temp table scale_project on commit drop as
      select p.id as old, c.k, gen_random_uuid() as new from public.projects p cross join scale_copy c
       where p.name !~ ' #${SCALE_MARK}[0-9]+$'`);
    await db.query(`create temp table scale_step on commit drop as
      select s.id as old, m.k, gen_random_uuid() as new, m.new as project
        from public.project_steps s join scale_project m on m.old = s.project_id`);
    await db.query(`create temp table scale_task on commit drop as
      select t.id as old, c.k, gen_random_uuid() as new, m.new as project
        from public.tasks t cross join scale_copy c
        left join scale_project m on m.old = t.project_id and m.k = c.k
       where t.title !~ ' #${SCALE_MARK}[0-9]+$' and (t.project_id is null or m.new is not null)`);
    await db.query(`create temp table scale_message on commit drop as
      select x.id as old, m.k, gen_random_uuid() as new, m.new as project
        from public.project_messages x join scale_project m on m.old = x.project_id`);

    // People: auth rows make their profiles (pending workers), then each gets its place.
    await db.query(
      `create temp table scale_person on commit drop as
       select c.k, i, gen_random_uuid() as id,
              format('${SCALE_MARK}-%s-%s@ralix.test', c.k, i) as email
         from scale_copy c cross join generate_series(1, $1) i`,
      [PEOPLE_PER_COPY],
    );
    await db.query(`insert into auth.users (id, email, aud, role, raw_user_meta_data, created_at, updated_at)
      select id, email, 'authenticated', 'authenticated',
             case when i % 12 = 0 then '{}'::jsonb
                  else jsonb_build_object('name', format('Scale Person %s-%s', k, i)) end,
             now() - make_interval(secs => k * 100 + i), now()
        from scale_person`);
    await db.query(`update public.profiles p
        set approval_status = case when s.i % 10 = 0 then 'pending' else 'approved' end,
            role = case when s.i % 9 = 0 then 'manager' else 'worker' end,
            group_id = (select g.id from public.groups g order by g.name offset (s.i % 3) limit 1)
       from scale_person s where p.id = s.id`);

    await db.query(`insert into public.projects (id, name, address, city_id, status, active, progress, image_url,
        budget_display, start_date, description, position, created_by, created_at)
      select m.new, p.name || ' #${SCALE_MARK}' || m.k, p.address, p.city_id, p.status, p.active, p.progress,
             p.image_url, p.budget_display, p.start_date, p.description, p.position, p.created_by,
             p.created_at - make_interval(secs => m.k)
        from public.projects p join scale_project m on m.old = p.id`);
    await db.query(`insert into public.project_steps (id, project_id, position, color, created_at)
      select m.new, m.project, s.position, s.color, s.created_at
        from public.project_steps s join scale_step m on m.old = s.id`);
    await db.query(`insert into public.step_inventory (step_id, name, qty, unit, status, created_at)
      select m.new, i.name, i.qty, i.unit, i.status, i.created_at
        from public.step_inventory i join scale_step m on m.old = i.step_id`);
    await db.query(`insert into public.project_contacts (project_id, company, name, role, phone, email, position)
      select m.new, c.company, c.name, c.role, c.phone, c.email, c.position
        from public.project_contacts c join scale_project m on m.old = c.project_id`);
    await db.query(`insert into public.tasks (id, project_id, step_id, title, description, status, due_date,
        assigned_group_id, assigned_worker_id, created_by, created_at)
      select m.new, m.project, st.new,
             case when m.project is null then t.title || ' #${SCALE_MARK}' || m.k else t.title end, t.description, t.status, t.due_date, t.assigned_group_id,
             t.assigned_worker_id, t.created_by, t.created_at - make_interval(secs => m.k)
        from public.tasks t join scale_task m on m.old = t.id
        left join scale_step st on st.old = t.step_id and st.k = m.k`);
    await db.query(`insert into public.task_logs (task_id, worker_id, deleted_worker_ref, work_date, description,
        hours_worked, created_at)
      select m.new, l.worker_id, l.deleted_worker_ref, l.work_date, l.description, l.hours_worked, l.created_at
        from public.task_logs l join scale_task m on m.old = l.task_id`);
    await db.query(`insert into public.project_messages (id, project_id, author_id, body, created_at)
      select m.new, m.project, x.author_id, x.body, x.created_at - make_interval(secs => m.k)
        from public.project_messages x join scale_message m on m.old = x.id`);
    await db.query(`insert into public.message_photos (message_id, file_path)
      select m.new, f.file_path from public.message_photos f join scale_message m on m.old = f.message_id`);
    await db.query(`insert into public.project_message_reads (user_id, project_id, last_read_at)
      select r.user_id, m.new, r.last_read_at
        from public.project_message_reads r join scale_project m on m.old = r.project_id`);
    // Documents: those of projects and tasks follow their copy; personal papers go to the copy's people.
    await db.query(`insert into public.documents (name, type, file_url, file_path, bucket, linked_to_type,
        linked_to_id, uploaded_by, created_at)
      select d.name || ' #${SCALE_MARK}' || c.k, d.type, d.file_url, d.file_path, d.bucket, d.linked_to_type,
             coalesce(pm.new, tm.new,
               (select s.id from scale_person s where s.k = c.k
                 order by s.i offset (abs(hashtext(d.id::text)) % ${PEOPLE_PER_COPY}) limit 1)),
             d.uploaded_by, d.created_at - make_interval(secs => c.k)
        from public.documents d cross join scale_copy c
        left join scale_project pm on d.linked_to_type = 'project' and pm.old = d.linked_to_id and pm.k = c.k
        left join scale_task tm on d.linked_to_type = 'task' and tm.old = d.linked_to_id and tm.k = c.k
       where d.name !~ ' #${SCALE_MARK}[0-9]+$'
         and (d.linked_to_type = 'user' or pm.new is not null or tm.new is not null)`);
    // A few shifts per copy waiting for approval, so the approvals count grows too.
    await db.query(`insert into public.work_logs (worker_id, started_at, finished_at, hours, approval_status)
      select s.id, date_trunc('day', now()) - make_interval(days => 1, hours => s.i), 
             date_trunc('day', now()) - make_interval(days => 1, hours => s.i) + interval '4 hours', 4, 'pending'
        from scale_person s where s.i <= 3`);
    await db.query('commit');
  } catch (e) {
    await db.query('rollback').catch(() => undefined);
    throw e;
  }
}

/** Takes every row `multiplySeed` or `addMany` added away again. */
export async function removeScaledRows(db: Sql): Promise<void> {
  const people = `select id from auth.users where email like '${SCALE_MARK}-%@ralix.test'`;
  await db.query('begin');
  try {
    await db.query(`delete from public.documents where name ~ ' #${SCALE_MARK}[0-9]+$'`);
    await db.query(
      `delete from public.documents where linked_to_type = 'user' and linked_to_id in (${people})`,
    );
    await db.query(`delete from public.work_logs where worker_id in (${people})`);
    await db.query(`delete from public.form_101 where worker_id in (${people})`);
    await db.query(`delete from public.task_logs where worker_id in (${people})`);
    // tasks, steps, inventory, contacts, messages and read marks go with their projects
    await db.query(`delete from public.tasks where project_id is null and title ~ ' #${SCALE_MARK}[0-9]+$'`);
    await db.query(`delete from public.projects where name ~ ' #${SCALE_MARK}[0-9]+$'`);
    await db.query(`delete from auth.users where id in (${people})`);
    await db.query('commit');
  } catch (e) {
    await db.query('rollback').catch(() => undefined);
    throw e;
  }
}

export type ManyRows = {
  /** The project holding the added tasks, all on one step and assigned to `groupId`. */
  projectId: string;
  stepId: string;
  /** A task with `n` time entries. */
  loggedTaskId: string;
  /** The personal paper of `ownerId` added first, so the oldest of the added documents. */
  ownPaperId: string;
};

/**
 * `n` of each: tasks (in one new active project, on one step, assigned to the group), approved
 * people (one in twelve nameless), the owner's own documents, time entries on one task and Form 101
 * rows of the new people. Enough to test that lists and counts past the row cap are whole.
 */
export async function addMany(
  db: Sql,
  n: number,
  { groupId, ownerId, loggerId }: { groupId: string; ownerId: string; loggerId: string },
): Promise<ManyRows> {
  await db.query('begin');
  try {
    const {
      rows: [site],
    } = await db.query(
      `with p as (insert into public.projects (name, active) values ('Many tasks #${SCALE_MARK}0', true) returning id),
            s as (insert into public.project_steps (project_id, position) select id, 1 from p returning id, project_id)
       select project_id as "projectId", id as "stepId" from s`,
    );
    await db.query(
      `insert into public.tasks (project_id, step_id, title, status, assigned_group_id, created_at)
       select $1, $2, 'Task ' || i, (array['pending', 'in_progress', 'in_review', 'done'])[1 + i % 4], $3,
              now() - make_interval(secs => i)
         from generate_series(1, $4) i`,
      [site.projectId, site.stepId, groupId, n],
    );
    const {
      rows: [logged],
    } = await db.query(`select id from public.tasks where project_id = $1 order by created_at desc limit 1`, [
      site.projectId,
    ]);
    await db.query(
      `insert into public.task_logs (task_id, worker_id, work_date, description, hours_worked, created_at)
       select $1, $2, current_date - (i % 400), 'Entry ' || i, 1, now() - make_interval(secs => i)
         from generate_series(1, $3) i`,
      [logged.id, loggerId, n],
    );
    await db.query(
      `insert into auth.users (id, email, aud, role, raw_user_meta_data, created_at, updated_at)
       select gen_random_uuid(), format('${SCALE_MARK}-0-%s@ralix.test', i), 'authenticated', 'authenticated',
              case when i % 12 = 0 then '{}'::jsonb else jsonb_build_object('name', format('Many Person %s', i)) end,
              now(), now()
         from generate_series(1, $1) i`,
      [n],
    );
    await db.query(
      `update public.profiles set approval_status = 'approved', group_id = $1
       where email like '${SCALE_MARK}-0-%@ralix.test'`,
      [groupId],
    );
    await db.query(
      `insert into public.form_101 (worker_id, tax_year)
       select id, extract(year from now())::int from public.profiles where email like '${SCALE_MARK}-0-%@ralix.test'`,
    );
    // The owner's own paper first, so newest-first lists put it last.
    const {
      rows: [paper],
    } = await db.query(
      `insert into public.documents (name, type, file_url, bucket, linked_to_type, linked_to_id, created_at)
       values ('Own paper #${SCALE_MARK}0', 'tz', 'http://files.test/own', 'worker-docs', 'user', $1,
               now() - interval '1 day')
       returning id`,
      [ownerId],
    );
    await db.query(
      `insert into public.documents (name, type, file_url, bucket, linked_to_type, linked_to_id, created_at)
       select 'Paper ' || i || ' #${SCALE_MARK}0', 'other', 'http://files.test/' || i, 'other-docs', 'project', $1,
              now() - make_interval(secs => i)
         from generate_series(2, $2) i`,
      [site.projectId, n],
    );
    await db.query('commit');
    return { projectId: site.projectId, stepId: site.stepId, loggedTaskId: logged.id, ownPaperId: paper.id };
  } catch (e) {
    await db.query('rollback').catch(() => undefined);
    throw e;
  }
}
