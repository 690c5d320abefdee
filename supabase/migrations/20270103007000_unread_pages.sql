-- The notifications list in pages: the newest unread message from someone else of each project,
-- newest first, page after page from a keyset cursor (the last row's message), so opening the
-- list costs the same however many projects wait. Invoker rights: the caller's own rules decide
-- which messages, projects and names are seen.
--   after_created_at / after_id: the cursor (both null for the first page).
--   answer: {"rows": [...], "next": {"created_at", "id"} or null after the last page}.
create or replace function public.unread_messages_page(
  after_created_at timestamptz default null,
  after_id uuid default null,
  page_size integer default 15
)
returns jsonb
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  wanted integer := greatest(least(coalesce(page_size, 15), 200), 1);
  seen uuid[] := '{}';
  picked uuid[] := '{}';
  more boolean := false;
  found jsonb;
  m record;
begin
  if me is null then
    return jsonb_build_object('rows', '[]'::jsonb, 'next', null);
  end if;
  for m in
    select x.id, x.project_id, x.author_id, x.body, x.created_at
      from public.project_messages x
     where x.author_id <> me
       -- one row comparison (no "or"), so the walk follows the (created_at, id) index from the cursor
       and (x.created_at, x.id) < (coalesce(after_created_at, 'infinity'::timestamptz),
                                   coalesce(after_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'::uuid))
     order by x.created_at desc, x.id desc
  loop
    continue when m.project_id = any(seen);
    seen := seen || m.project_id;
    -- a project whose newest message from someone else lies before the cursor's was on a page
    -- already (or was read): only its newest one counts
    continue when after_created_at is not null and exists (
      select 1 from public.project_messages y
       where y.project_id = m.project_id
         and y.author_id <> me
         and (y.created_at, y.id) > (m.created_at, m.id));
    continue when m.created_at <= coalesce(
      (select r.last_read_at from public.project_message_reads r
        where r.user_id = me and r.project_id = m.project_id),
      '-infinity'::timestamptz);
    if cardinality(picked) = wanted then
      -- one row beyond the page: another page follows
      more := true;
      exit;
    end if;
    picked := picked || m.id;
  end loop;
  -- the names of the page's rows in one read, not one per row
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', x.id,
           'project_id', x.project_id,
           'project_name', p.name,
           'author_id', x.author_id,
           'author_name', a.name,
           'body', x.body,
           'created_at', x.created_at) order by x.created_at desc, x.id desc), '[]'::jsonb)
    into found
    from public.project_messages x
    left join public.projects p on p.id = x.project_id
    left join public.people a on a.id = x.author_id
   where x.id = any(picked);
  if more then
    return jsonb_build_object(
      'rows', found,
      'next', jsonb_build_object('created_at', found -> (jsonb_array_length(found) - 1) -> 'created_at',
                                 'id', found -> (jsonb_array_length(found) - 1) -> 'id'));
  end if;
  return jsonb_build_object('rows', found, 'next', null);
end
$$;
revoke execute on function public.unread_messages_page(timestamptz, uuid, integer) from public, anon;
grant execute on function public.unread_messages_page(timestamptz, uuid, integer) to authenticated, service_role;

-- The bell's figure: how many projects hold a message from someone else newer than the caller's
-- read mark, in one small read.
create or replace function public.unread_project_count()
returns integer
language sql stable security invoker
set search_path = ''
as $$
  select count(distinct m.project_id)::integer
    from public.project_messages m
   where m.author_id <> (select auth.uid())
     and m.created_at > coalesce(
           (select r.last_read_at from public.project_message_reads r
             where r.user_id = (select auth.uid()) and r.project_id = m.project_id),
           '-infinity'::timestamptz)
$$;
revoke execute on function public.unread_project_count() from public, anon;
grant execute on function public.unread_project_count() to authenticated, service_role;
