-- The figures of one project's detail in one read, while its lists come page by page: the
-- distinct workers of its tasks, its tasks per step, its tasks outside any step and its plans and
-- photos. Invoker rights: each figure counts only the rows the caller may read.
create or replace function public.project_detail_counts(project_id uuid)
returns table (
  worker_count integer,
  loose_task_count integer,
  plan_count integer,
  photo_count integer,
  step_task_counts jsonb
)
language sql stable security invoker
set search_path = ''
as $$
  select
    (select count(distinct t.assigned_worker_id) from public.tasks t
      where t.project_id = project_detail_counts.project_id)::integer,
    (select count(*) from public.tasks t
      where t.project_id = project_detail_counts.project_id and t.step_id is null)::integer,
    (select count(*) from public.documents d
      where d.linked_to_type = 'project' and d.linked_to_id = project_detail_counts.project_id
        and d.type = 'plan')::integer,
    (select count(*) from public.documents d
      where d.linked_to_type = 'project' and d.linked_to_id = project_detail_counts.project_id
        and d.type = 'photo')::integer,
    coalesce((select jsonb_object_agg(c.step_id, c.n)
                from (select t.step_id, count(*)::integer as n from public.tasks t
                       where t.project_id = project_detail_counts.project_id and t.step_id is not null
                       group by t.step_id) c), '{}'::jsonb)
$$;
revoke execute on function public.project_detail_counts(uuid) from public, anon;
grant execute on function public.project_detail_counts(uuid) to authenticated, service_role;
