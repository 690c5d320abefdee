-- The times a shift was first submitted with, kept as they were: an approver sees what an edit
-- changes, and the hours report marks shifts an approved edit moved, with their first times.
alter table public.work_logs
  add column submitted_started_at timestamptz,
  add column submitted_finished_at timestamptz,
  add column submitted_hours numeric(6, 2);

-- Rows from before: their submission's audit entry where there is one, else their times now.
update public.work_logs w
   set submitted_started_at = coalesce((a.details ->> 'started_at')::timestamptz, w.started_at),
       submitted_finished_at = coalesce((a.details ->> 'finished_at')::timestamptz, w.finished_at),
       submitted_hours = coalesce((a.details ->> 'hours')::numeric, w.hours)
  from public.work_logs w2
  left join lateral (
    select details from public.audit_logs
     where action = 'work_log_submitted' and target_type = 'work_log' and target_id = w2.id::text
     order by created_at limit 1
  ) a on true
 where w2.id = w.id;

-- Set by this trigger on every row, whoever writes it.
create or replace function app.work_logs_keep_submitted() returns trigger
language plpgsql
as $$
begin
  if tg_op = 'INSERT' then
    new.submitted_started_at := new.started_at;
    new.submitted_finished_at := new.finished_at;
    new.submitted_hours := new.hours;
  else
    new.submitted_started_at := old.submitted_started_at;
    new.submitted_finished_at := old.submitted_finished_at;
    new.submitted_hours := old.submitted_hours;
  end if;
  return new;
end
$$;
create trigger work_logs_keep_submitted
  before insert or update on public.work_logs
  for each row execute function app.work_logs_keep_submitted();
