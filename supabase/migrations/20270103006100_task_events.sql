-- A task's status changes, for its activity: from what to what, by whom and when. Written by the
-- database itself whenever a task's status changes, whichever way the change came, so the record
-- cannot be skipped or made up by a client. Whoever may read the task reads its events; nobody
-- writes them.
create table public.task_events (
  id uuid primary key default gen_random_uuid(),
  task_id uuid not null constraint task_events_task_id_fkey references public.tasks (id) on delete cascade,
  actor_id uuid constraint task_events_actor_id_fkey references public.profiles (id) on delete set null,
  from_status text check (from_status in ('pending', 'in_progress', 'in_review', 'done')),
  to_status text not null check (to_status in ('pending', 'in_progress', 'in_review', 'done')),
  created_at timestamptz not null default now()
);
create index task_events_task_created_idx on public.task_events (task_id, created_at desc, id desc);
create index task_events_actor_idx on public.task_events (actor_id);

-- The actor is the signed-in caller (the web API acts under its caller's id); a change made
-- outside any session (an operator's SQL) is recorded without one. An id with no profile is
-- left out rather than failing the status change.
create or replace function app.record_task_status() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.status is distinct from old.status then
    insert into public.task_events (task_id, actor_id, from_status, to_status)
    values (
      new.id,
      (select p.id from public.profiles p where p.id = (select auth.uid())),
      old.status,
      new.status
    );
  end if;
  return new;
end;
$$;
revoke all on function app.record_task_status() from public, anon, authenticated;

create trigger tasks_record_status
  after update of status on public.tasks
  for each row execute function app.record_task_status();

alter table public.task_events enable row level security;
revoke all on public.task_events from anon, authenticated;
grant select on public.task_events to authenticated;
grant all on public.task_events to service_role;

create policy task_events_select on public.task_events for select to authenticated
  using (task_id in (select t.id from public.tasks t));
