-- Counts the first screens show, each worked out by the server in one read under the caller's
-- rules rather than from lists the phone downloads.

-- Active projects per city, for the cities of the Projects tab.
create or replace function public.city_project_counts()
returns table (city_id uuid, project_count integer)
language sql stable security invoker
set search_path = ''
as $$
  select p.city_id, count(*)::integer
    from public.projects p
   where p.active and p.city_id is not null
   group by p.city_id
$$;
revoke execute on function public.city_project_counts() from public, anon;
grant execute on function public.city_project_counts() to authenticated, service_role;

-- The home dashboard's figures: workers, tasks not done (of one group when given) and projects.
-- A reader who may not read profiles gets a workers count of the rows they may read (their own).
create or replace function public.dashboard_counts(group_id uuid default null)
returns table (workers integer, active_tasks integer, projects integer)
language sql stable security invoker
set search_path = ''
as $$
  select (select count(*) from public.profiles p where p.role = 'worker')::integer,
         (select count(*) from public.tasks t
           where t.status <> 'done'
             and (dashboard_counts.group_id is null or t.assigned_group_id = dashboard_counts.group_id))::integer,
         (select count(*) from public.projects)::integer
$$;
revoke execute on function public.dashboard_counts(uuid) from public, anon;
grant execute on function public.dashboard_counts(uuid) to authenticated, service_role;

create index if not exists tasks_open_group_idx on public.tasks (assigned_group_id) where status <> 'done';

-- The newest unread message from someone else of each project, newest first, at most `max_rows`:
-- the notifications list, without the phone reading every recent message to find them.
create or replace function public.unread_messages(max_rows integer default 50)
returns table (
  project_id uuid,
  project_name text,
  author_id uuid,
  author_name text,
  body text,
  created_at timestamptz
)
language sql stable security invoker
set search_path = ''
as $$
  select u.project_id, p.name, u.author_id, a.name, u.body, u.created_at
    from (
      select distinct on (m.project_id) m.project_id, m.author_id, m.body, m.created_at
        from public.project_messages m
       where m.author_id <> (select auth.uid())
         and m.created_at > coalesce(
               (select r.last_read_at from public.project_message_reads r
                 where r.user_id = (select auth.uid()) and r.project_id = m.project_id),
               '-infinity'::timestamptz)
       order by m.project_id, m.created_at desc, m.id desc
    ) u
    join public.projects p on p.id = u.project_id
    left join public.people a on a.id = u.author_id
   order by u.created_at desc, u.project_id
   limit greatest(least(coalesce(max_rows, 50), 500), 0)
$$;
revoke execute on function public.unread_messages(integer) from public, anon;
grant execute on function public.unread_messages(integer) to authenticated, service_role;
