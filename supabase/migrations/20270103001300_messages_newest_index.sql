-- The notifications list walks every project's messages newest first, ties by id; with this order
-- in an index the walk reads only as far as it needs instead of sorting them all first.
create index if not exists project_messages_created_id_idx on public.project_messages (created_at desc, id desc);
