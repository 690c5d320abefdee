-- Reads that stay small however large the company grows: names to embed beside rows, the project
-- cards' figures and the pending-approvals counts computed where the rows are, under the caller's
-- own rules, instead of whole tables sent to the phone.

-- Names of approved people, embeddable wherever a row names a profile (messages' authors, task
-- logs' workers, tasks' assignees). The same exposure as profile_directory(): an approved user
-- sees the names of approved people, nothing else, and nobody else sees anything. It runs with
-- its owner's rights on purpose (profiles' own rules show a worker no one but themself).
create view public.people with (security_barrier = true) as
  select p.id, p.name
    from public.profiles p
   where p.approval_status = 'approved' and (select app.is_approved());
revoke all on public.people from public, anon, authenticated;
grant select on public.people to authenticated, service_role;

-- The figures of project cards, one row per readable project among `project_ids`. Invoker
-- rights: every table is read under the caller's own rules, so a worker's counts are made of
-- the tasks that worker may read.
--   current_step_*: the first step (by position) with a task not done; when every step task is
--     done, the last step; when no task has a step, the first one. Null without steps.
--   worker_count:   distinct assigned workers of the project's tasks.
--   unread:         a message from someone else newer than the caller's read mark (or no mark).
--   task_count / open_task_count: the project's tasks, and those not done.
create or replace function public.project_card_figures(project_ids uuid[])
returns table (
  project_id uuid,
  current_step_rank integer,
  current_step_color text,
  worker_count integer,
  unread boolean,
  task_count integer,
  open_task_count integer
)
language sql stable security invoker
set search_path = ''
as $$
  select p.id,
         cs.rank::integer,
         cs.color,
         coalesce(tc.workers, 0)::integer,
         exists (
           select 1 from public.project_messages m
            where m.project_id = p.id
              and m.author_id <> (select auth.uid())
              and m.created_at > coalesce(
                    (select r.last_read_at from public.project_message_reads r
                      where r.user_id = (select auth.uid()) and r.project_id = p.id),
                    '-infinity'::timestamptz)
         ),
         coalesce(tc.total, 0)::integer,
         coalesce(tc.open, 0)::integer
    from public.projects p
    left join lateral (
      select count(*) as total,
             count(*) filter (where t.status <> 'done') as open,
             count(distinct t.assigned_worker_id) as workers,
             bool_or(t.step_id is not null) as has_step_tasks
        from public.tasks t
       where t.project_id = p.id
    ) tc on true
    left join lateral (
      select s.rank, s.color
        from (
          select st.color,
                 row_number() over (order by st.position, st.id) as rank,
                 exists (select 1 from public.tasks t
                          where t.step_id = st.id and t.project_id = p.id and t.status <> 'done') as open
            from public.project_steps st
           where st.project_id = p.id
        ) s
       order by s.open desc,
                case when s.open then s.rank end,
                case when coalesce(tc.has_step_tasks, false) then -s.rank else s.rank end
       limit 1
    ) cs on true
   where p.id = any(project_ids)
$$;
revoke execute on function public.project_card_figures(uuid[]) from public, anon;
grant execute on function public.project_card_figures(uuid[]) to authenticated, service_role;

-- What waits for a decision, counted under the caller's rules in one read: shifts pending
-- approval and accounts waiting at the gate.
create or replace function public.pending_approvals()
returns table (shifts integer, accounts integer)
language sql stable security invoker
set search_path = ''
as $$
  select (select count(*) from public.work_logs w where w.approval_status = 'pending')::integer,
         (select count(*) from public.profiles p where p.approval_status = 'pending')::integer
$$;
revoke execute on function public.pending_approvals() from public, anon;
grant execute on function public.pending_approvals() to authenticated, service_role;

-- Tasks per status in one read, narrowed like the Tasks tab's filters (a project, a group).
create or replace function public.task_status_counts(
  project_id uuid default null,
  group_id uuid default null
)
returns table (status text, count integer)
language sql stable security invoker
set search_path = ''
as $$
  select t.status, count(*)::integer
    from public.tasks t
   where (task_status_counts.project_id is null or t.project_id = task_status_counts.project_id)
     and (task_status_counts.group_id is null or t.assigned_group_id = task_status_counts.group_id)
   group by t.status
$$;
revoke execute on function public.task_status_counts(uuid, uuid) from public, anon;
grant execute on function public.task_status_counts(uuid, uuid) to authenticated, service_role;

-- Keyset pages walk these orders; the ties end on the id.
create index if not exists tasks_created_id_idx on public.tasks (created_at desc, id desc);
create index if not exists documents_created_id_idx on public.documents (created_at desc, id desc);
create index if not exists profiles_name_id_idx on public.profiles (name, id);
create index if not exists task_logs_task_date_idx on public.task_logs (task_id, work_date desc, created_at desc, id desc);
create index if not exists project_messages_project_created_id_idx
  on public.project_messages (project_id, created_at desc, id desc);

-- Repeats of writes a phone queued while offline. The server stores the first answer under the
-- caller's key and gives it again to a repeat, which changes nothing. The API server's own table:
-- no rules, nothing granted to the app's roles.
create table public.idempotency_keys (
  user_id uuid not null constraint idempotency_keys_user_id_fkey
    references public.profiles (id) on delete cascade,
  key text not null check (length(key) between 8 and 100),
  -- what the key was first used for (method, route, body digest): a key reused for another write is refused
  request text not null,
  status integer,
  response jsonb,
  created_at timestamptz not null default now(),
  primary key (user_id, key)
);
create index idempotency_keys_created_idx on public.idempotency_keys (created_at);
alter table public.idempotency_keys enable row level security;
revoke all on public.idempotency_keys from anon, authenticated;
