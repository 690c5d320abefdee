-- The notifications list walks the messages newest first and stops once it has its rows, instead
-- of looking at every project's messages: a project's newest message from someone else decides
-- whether it is unread, so each project is looked at once.
create or replace function public.unread_messages(max_rows integer default 50)
returns table (
  project_id uuid,
  project_name text,
  author_id uuid,
  author_name text,
  body text,
  created_at timestamptz
)
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  wanted integer := greatest(least(coalesce(max_rows, 50), 500), 0);
  seen uuid[] := '{}';
  m record;
begin
  if wanted = 0 or me is null then
    return;
  end if;
  for m in
    select x.project_id, x.author_id, x.body, x.created_at
      from public.project_messages x
     where x.author_id <> me
     order by x.created_at desc, x.id desc
  loop
    continue when m.project_id = any(seen);
    seen := seen || m.project_id;
    continue when m.created_at <= coalesce(
      (select r.last_read_at from public.project_message_reads r
        where r.user_id = me and r.project_id = m.project_id),
      '-infinity'::timestamptz);
    project_id := m.project_id;
    project_name := (select p.name from public.projects p where p.id = m.project_id);
    author_id := m.author_id;
    author_name := (select a.name from public.people a where a.id = m.author_id);
    body := m.body;
    created_at := m.created_at;
    return next;
    wanted := wanted - 1;
    exit when wanted = 0;
  end loop;
end
$$;
revoke execute on function public.unread_messages(integer) from public, anon;
grant execute on function public.unread_messages(integer) to authenticated, service_role;
