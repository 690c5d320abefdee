-- Who owns what, as on a hosted project: the migrations run as `hosted_postgres`, which has the
-- rights of the hosted `postgres` role (not a superuser; owner of `public` and of what it
-- creates; may read and write the auth and storage tables, add triggers to auth.users and
-- policies to the storage tables) but owns neither `auth` nor `storage`. A migration that needs
-- more fails here before it fails on deploy.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    create role supabase_auth_admin nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'supabase_storage_admin') then
    create role supabase_storage_admin nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'hosted_postgres') then
    create role hosted_postgres nologin inherit createrole createdb bypassrls;
  end if;
end
$$;

grant anon, authenticated, service_role to hosted_postgres;
alter role hosted_postgres set search_path = "$user", public, extensions;

do $$
begin
  execute format('grant create, connect, temporary on database %I to hosted_postgres', current_database());
end
$$;

alter schema public owner to hosted_postgres;
alter publication supabase_realtime owner to hosted_postgres;
grant usage on schema extensions to hosted_postgres;

alter schema auth owner to supabase_auth_admin;
alter table auth.users owner to supabase_auth_admin;
alter table auth.sessions owner to supabase_auth_admin;
alter table auth.refresh_tokens owner to supabase_auth_admin;
alter function auth.uid() owner to supabase_auth_admin;
alter function auth.role() owner to supabase_auth_admin;
alter function auth.jwt() owner to supabase_auth_admin;
grant usage on schema auth to hosted_postgres;
grant select, insert, update, delete, truncate, references, trigger on all tables in schema auth to hosted_postgres;
grant all on all sequences in schema auth to hosted_postgres;

alter schema storage owner to supabase_storage_admin;
alter table storage.buckets owner to supabase_storage_admin;
alter table storage.objects owner to supabase_storage_admin;
grant usage on schema storage to hosted_postgres;
grant select, insert, update, delete, truncate, references, trigger on storage.buckets, storage.objects to hosted_postgres;
-- Hosted lets `postgres` create policies on the storage tables without owning them; in plain
-- Postgres that takes the owner's rights, so here it is a member of the storage owner.
grant supabase_storage_admin to hosted_postgres;

-- What `hosted_postgres` creates in `public` is open to the API roles, as on hosted.
alter default privileges for role hosted_postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role hosted_postgres in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role hosted_postgres in schema public grant all on functions to anon, authenticated, service_role;
