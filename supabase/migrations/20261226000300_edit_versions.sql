-- Edit versions: a counter every update of the row moves on, whoever writes it. A change names the
-- version it was made on and the API refuses it once the row has moved past that, so a save from a
-- screen loaded earlier cannot undo someone else's change, nor an approval decide an edit nobody saw.
-- A counter rather than updated_at: exact on every client (timestamps lose digits in JSON) and
-- distinct even for two updates within one clock tick.

create or replace function app.bump_version() returns trigger
language plpgsql
as $$
begin
  new.version := old.version + 1;
  return new;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array['tasks', 'step_inventory', 'projects', 'project_steps', 'groups', 'work_logs'] loop
    execute format('alter table public.%I add column version integer not null default 1', t);
    execute format(
      'create trigger %I before update on public.%I for each row execute function app.bump_version()',
      t || '_bump_version', t);
  end loop;
end
$$;
