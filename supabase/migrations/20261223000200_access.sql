-- Who reads what. Row-level security on every public table; the app's roles only read, apart
-- from a user's own name and identity number. Every other write goes through the web API server,
-- which connects as the table owner.

-- Who is asking ------------------------------------------------------------------------------
-- Security definer so that the rules can look at the caller's profile without recursing into
-- the profiles rules. A profile that is not approved has no role here. PL/pgSQL rather than SQL:
-- functions with their own search_path are never inlined, and PL/pgSQL keeps their plans for the
-- session instead of planning the body again in every statement that tests a rule.

create or replace function app.my_role() returns text
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (select p.role from public.profiles p
          where p.id = auth.uid() and p.approval_status = 'approved');
end
$$;

create or replace function app.my_group_id() returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (select p.group_id from public.profiles p
          where p.id = auth.uid() and p.approval_status = 'approved');
end
$$;

create or replace function app.is_approved() returns boolean
language plpgsql stable
set search_path = ''
as $$ begin return app.my_role() is not null; end $$;

create or replace function app.is_full_admin() returns boolean
language plpgsql stable
set search_path = ''
as $$ begin return coalesce(app.my_role() in ('owner', 'dev'), false); end $$;

create or replace function app.is_manager_or_above() returns boolean
language plpgsql stable
set search_path = ''
as $$ begin return coalesce(app.my_role() in ('owner', 'dev', 'manager'), false); end $$;

create or replace function app.is_owner() returns boolean
language plpgsql stable
set search_path = ''
as $$ begin return coalesce(app.my_role() = 'owner', false); end $$;

create or replace function app.is_dev() returns boolean
language plpgsql stable
set search_path = ''
as $$ begin return coalesce(app.my_role() = 'dev', false); end $$;

-- A path segment as a uuid, or null when it is not one (a cast would raise).
create or replace function app.try_uuid(value text) returns uuid
language sql immutable
as $$
  select case
    when value ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then value::uuid
  end
$$;

grant usage on schema app to authenticated, service_role;

-- Tables -------------------------------------------------------------------------------------

alter table public.groups enable row level security;
alter table public.profiles enable row level security;
alter table public.cities enable row level security;
alter table public.projects enable row level security;
alter table public.project_contacts enable row level security;
alter table public.project_steps enable row level security;
alter table public.step_inventory enable row level security;
alter table public.tasks enable row level security;
alter table public.task_logs enable row level security;
alter table public.work_logs enable row level security;
alter table public.project_messages enable row level security;
alter table public.message_photos enable row level security;
alter table public.project_message_reads enable row level security;
alter table public.home_banners enable row level security;
alter table public.documents enable row level security;
alter table public.form_101 enable row level security;
alter table public.audit_logs enable row level security;
-- The web API server's own: no policies at all.
alter table public.push_tokens enable row level security;
alter table public.notification_outbox enable row level security;
alter table public.app_releases enable row level security;

-- Reading only, for the app's roles; service_role keeps everything. Tables of later migrations
-- start the same way.
alter default privileges in schema public revoke insert, update, delete, truncate, references, trigger
  on tables from anon, authenticated;
revoke insert, update, delete, truncate, references, trigger on all tables in schema public from anon, authenticated;
revoke all on public.push_tokens, public.notification_outbox, public.app_releases from anon, authenticated;

-- profiles: own row; full admins every row. Self-writable: name, and the identity number while
-- none is on file.
create policy profiles_select on public.profiles for select to authenticated
  using (id = (select auth.uid()) or (select app.is_full_admin()));

grant update (name, teudat_zehut) on public.profiles to authenticated;
create policy profiles_update_own on public.profiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

create or replace function app.profiles_guard_self_update() returns trigger
language plpgsql
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.id is distinct from old.id or new.email is distinct from old.email
     or new.role is distinct from old.role or new.group_id is distinct from old.group_id
     or new.approval_status is distinct from old.approval_status
     or new.language is distinct from old.language or new.created_at is distinct from old.created_at then
    raise exception 'Only your name and identity number can be changed here' using errcode = '42501';
  end if;
  if nullif(btrim(coalesce(old.teudat_zehut, '')), '') is not null
     and new.teudat_zehut is distinct from old.teudat_zehut then
    raise exception 'The identity number is on file; ask administration to change it' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger profiles_guard_self_update
  before update on public.profiles
  for each row execute function app.profiles_guard_self_update();

create policy groups_select on public.groups for select to authenticated
  using ((select app.is_approved()));

create policy cities_select on public.cities for select to authenticated
  using ((select app.is_approved()));

create policy home_banners_select on public.home_banners for select to authenticated
  using (active and (select app.is_approved()));

-- projects: workers the active ones, managers and above all. Everything that hangs off a project
-- is readable by whoever can read the project (the subqueries run under these same rules).
create policy projects_select on public.projects for select to authenticated
  using ((select app.is_manager_or_above()) or (active and (select app.is_approved())));

create policy project_contacts_select on public.project_contacts for select to authenticated
  using (project_id in (select p.id from public.projects p));

create policy project_steps_select on public.project_steps for select to authenticated
  using (project_id in (select p.id from public.projects p));

create policy step_inventory_select on public.step_inventory for select to authenticated
  using (step_id in (select s.id from public.project_steps s));

create policy project_messages_select on public.project_messages for select to authenticated
  using (project_id in (select p.id from public.projects p));

create policy message_photos_select on public.message_photos for select to authenticated
  using (message_id in (select m.id from public.project_messages m));

create policy project_message_reads_select on public.project_message_reads for select to authenticated
  using (user_id = (select auth.uid()) and (select app.is_approved()));

-- tasks: readers of the project, and a worker also what is assigned to them or their group.
create policy tasks_select on public.tasks for select to authenticated
  using (
    (select app.is_manager_or_above())
    or project_id in (select p.id from public.projects p)
    or ((select app.is_approved())
        and (assigned_worker_id = (select auth.uid()) or assigned_group_id = (select app.my_group_id())))
  );

create policy task_logs_select on public.task_logs for select to authenticated
  using (task_id in (select t.id from public.tasks t));

-- Shift hours: the worker's own; managers, owners and devs all.
create policy work_logs_select on public.work_logs for select to authenticated
  using ((select app.is_manager_or_above()) or (worker_id = (select auth.uid()) and (select app.is_approved())));

-- Documents of a person: that person and owners. Of a project or task: its readers.
create policy documents_select on public.documents for select to authenticated
  using (
    (linked_to_type = 'user'
      and ((linked_to_id = (select auth.uid()) and (select app.is_approved())) or (select app.is_owner())))
    or (linked_to_type = 'project' and linked_to_id in (select p.id from public.projects p))
    or (linked_to_type = 'task' and linked_to_id in (select t.id from public.tasks t))
  );

-- Form 101: the worker's own; owners all.
create policy form_101_select on public.form_101 for select to authenticated
  using ((select app.is_owner()) or (worker_id = (select auth.uid()) and (select app.is_approved())));

create policy audit_logs_select on public.audit_logs for select to authenticated
  using ((select app.is_dev()));

-- People directory -----------------------------------------------------------------------------
-- Names and roles of approved people for every approved user; never e-mail or identity number.

create or replace function public.profile_directory()
returns table (id uuid, name text, role text, group_id uuid)
language sql stable security definer
set search_path = ''
as $$
  select p.id, p.name, p.role, p.group_id
  from public.profiles p
  where p.approval_status = 'approved' and app.is_approved()
  order by p.name nulls last, p.id
$$;
revoke execute on function public.profile_directory() from public, anon;
grant execute on function public.profile_directory() to authenticated, service_role;

-- Form 101 secrets ------------------------------------------------------------------------------
-- The key lives in private.app_secrets (row form101_key), inserted by the operator, never by a
-- migration. Nothing in schema private is granted to the API roles.

create schema if not exists private;
revoke all on schema private from public;

create table private.app_secrets (
  name text primary key,
  value text not null
);
revoke all on private.app_secrets from public;

create or replace function private.form101_key() returns text
language plpgsql stable security definer
set search_path = ''
as $$
declare
  k text;
begin
  select s.value into k from private.app_secrets s where s.name = 'form101_key';
  if coalesce(k, '') = '' then
    raise exception 'form101_key is not configured in private.app_secrets' using errcode = '55000';
  end if;
  return k;
end
$$;

create or replace function private.encrypt_text(plain text) returns bytea
language sql volatile security definer
set search_path = ''
as $$
  select case when plain is null then null
    else extensions.pgp_sym_encrypt(plain, private.form101_key(), 'cipher-algo=aes256') end
$$;

create or replace function private.decrypt_text(secret bytea) returns text
language sql stable security definer
set search_path = ''
as $$
  select case when secret is null then null
    else extensions.pgp_sym_decrypt(secret, private.form101_key()) end
$$;

revoke all on function private.form101_key(), private.encrypt_text(text), private.decrypt_text(bytea) from public;

-- Decryption for the view below. It lives outside the REST schema, so only the view reaches it;
-- which rows the view returns is decided by the rules on form_101.
create or replace function app.form101_reveal(secret bytea) returns text
language sql stable security definer
set search_path = ''
as $$ select private.decrypt_text(secret) $$;
revoke all on function app.form101_reveal(bytea) from public;
grant execute on function app.form101_reveal(bytea) to authenticated, service_role;

create view public.form_101_decrypted with (security_invoker = true) as
select
  f.id,
  f.worker_id,
  f.deleted_worker_ref,
  f.tax_year,
  f.employer_tax_file,
  f.employer_phone,
  f.employer_name,
  f.employer_address,
  app.form101_reveal(f.emp_id_enc) as emp_id,
  app.form101_reveal(f.emp_passport_enc) as emp_passport,
  f.emp_last_name,
  f.emp_first_name,
  f.emp_dob,
  f.emp_aliyah,
  f.emp_city,
  f.emp_street,
  f.emp_house_num,
  f.emp_zip,
  f.emp_email,
  f.emp_phone,
  f.emp_mobile,
  f.emp_health_fund,
  f.emp_health_fund_name,
  f.emp_kibbutz,
  f.emp_resident,
  f.emp_marital,
  f.emp_gender,
  f.children,
  f.income_type,
  f.work_start_date,
  f.other_inc_credit_request,
  f.other_inc_no_other,
  f.other_inc_credits_from_other,
  f.other_inc_no_training_fund,
  f.other_inc_no_pension,
  f.other_inc_type,
  app.form101_reveal(f.spouse_id_enc) as spouse_id,
  app.form101_reveal(f.spouse_passport_enc) as spouse_passport,
  f.spouse_last_name,
  f.spouse_first_name,
  f.spouse_dob,
  f.spouse_aliyah,
  f.spouse_income,
  f.exempt_resident,
  f.exempt_disabled,
  f.exempt_disabled_comp,
  f.exempt_settlement,
  f.exempt_settlement_name,
  f.exempt_settlement_date,
  f.exempt_new_immigrant,
  f.exempt_immigrant_date,
  f.exempt_no_income_until,
  f.exempt_spouse_credit,
  f.exempt_single_parent,
  f.exempt_children_custody,
  f.exempt_children_other,
  f.exempt_sole_parent,
  f.exempt_child_support,
  f.exempt_disabled_child,
  f.exempt_alimony,
  f.exempt_age,
  f.exempt_military,
  f.exempt_service_start,
  f.exempt_service_end,
  f.exempt_degree,
  f.exempt_reserve,
  f.coord_no_income,
  f.coord_has_additional,
  f.coord_tax_approval,
  f.coord_employers,
  f.declaration_date,
  f.declaration_agreed,
  f.created_at,
  f.updated_at
from public.form_101 f;

revoke all on public.form_101_decrypted from anon;
revoke insert, update, delete, truncate, references, trigger on public.form_101_decrypted
  from authenticated, service_role;
grant select on public.form_101_decrypted to authenticated, service_role;

-- Storage ---------------------------------------------------------------------------------------

insert into storage.buckets (id, name, public) values
  ('worker-docs', 'worker-docs', false),
  ('elevator-plans', 'elevator-plans', false),
  ('task-photos', 'task-photos', false),
  ('other-docs', 'other-docs', false),
  ('reports', 'reports', false),
  ('releases', 'releases', false)
on conflict (id) do nothing;

-- Whether the caller may read what an object path points at:
--   user/<uid>/…     that user, and owners
--   project/<id>/…   readers of the project
--   chat/<id>/…      readers of the project
--   task/<id>/…      readers of the task
-- Runs with the caller's rights, so the table rules decide. Dot segments and empty segments are
-- refused outright.
create or replace function app.storage_path_readable(object_name text) returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(
    object_name !~ '(^|/)\.{1,2}(/|$)' and object_name !~ '//' and
    case (storage.foldername(object_name))[1]
      when 'user' then
        ((storage.foldername(object_name))[2] = auth.uid()::text and app.is_approved()) or app.is_owner()
      when 'project' then exists (
        select 1 from public.projects p where p.id = app.try_uuid((storage.foldername(object_name))[2]))
      when 'chat' then exists (
        select 1 from public.projects p where p.id = app.try_uuid((storage.foldername(object_name))[2]))
      when 'task' then exists (
        select 1 from public.tasks t where t.id = app.try_uuid((storage.foldername(object_name))[2]))
      else false
    end,
    false)
$$;

create policy worker_docs_select on storage.objects for select to authenticated
  using (bucket_id = 'worker-docs' and (storage.foldername(name))[1] = 'user'
         and app.storage_path_readable(name));
create policy worker_docs_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'worker-docs' and (storage.foldername(name))[1] = 'user'
              and (storage.foldername(name))[2] = (select auth.uid())::text
              and (select app.is_approved()) and app.storage_path_readable(name));

create policy elevator_plans_select on storage.objects for select to authenticated
  using (bucket_id = 'elevator-plans' and (storage.foldername(name))[1] in ('project', 'task')
         and app.storage_path_readable(name));
create policy elevator_plans_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'elevator-plans' and (storage.foldername(name))[1] in ('project', 'task')
              and (select app.is_manager_or_above()) and app.storage_path_readable(name));

create policy shared_files_select on storage.objects for select to authenticated
  using (bucket_id in ('task-photos', 'other-docs') and (storage.foldername(name))[1] in ('chat', 'project', 'task')
         and app.storage_path_readable(name));
create policy shared_files_insert on storage.objects for insert to authenticated
  with check (bucket_id in ('task-photos', 'other-docs') and (storage.foldername(name))[1] in ('chat', 'project', 'task')
              and (select app.is_approved()) and app.storage_path_readable(name));

-- The app lists its own buckets (setup check); reports and releases stay out of sight.
create policy app_buckets_select on storage.buckets for select to authenticated
  using (id in ('worker-docs', 'elevator-plans', 'task-photos', 'other-docs') and (select app.is_approved()));

-- Realtime --------------------------------------------------------------------------------------
-- Updates carry the old row too (the approvals feed compares old and new status).

alter table public.work_logs replica identity full;
alter table public.project_messages replica identity full;
alter publication supabase_realtime add table public.work_logs, public.project_messages;
