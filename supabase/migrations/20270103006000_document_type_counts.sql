-- Documents per type under the caller's rules: the Docs tab counts each type's section from the
-- server, while its list is read a page at a time.
create or replace function public.document_type_counts()
returns table (type text, document_count integer)
language sql stable security invoker
set search_path = ''
as $$
  select d.type, count(*)::integer
    from public.documents d
   group by d.type
$$;
revoke execute on function public.document_type_counts() from public, anon;
grant execute on function public.document_type_counts() to authenticated, service_role;
