-- Tables, indexes and the triggers that keep derived columns true.
-- Access rules are in the next migration; every change from the app goes through the web API
-- server, which connects as the table owner.

create schema if not exists app;
comment on schema app is 'Helpers of the access rules and triggers; not exposed through the REST API.';

create or replace function app.touch_updated_at() returns trigger
language plpgsql
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

-- People --------------------------------------------------------------------------------------

create table public.groups (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  description text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index groups_name_idx on public.groups (name);

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  name text,
  role text not null default 'worker' check (role in ('owner', 'dev', 'manager', 'worker')),
  group_id uuid constraint profiles_group_id_fkey references public.groups (id) on delete set null,
  language text check (language is null or language in ('en', 'he', 'ru', 'tk')),
  teudat_zehut text,
  approval_status text not null default 'pending'
    check (approval_status in ('pending', 'approved', 'rejected')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index profiles_role_idx on public.profiles (role);
create index profiles_approval_status_idx on public.profiles (approval_status, created_at desc);
create index profiles_group_id_idx on public.profiles (group_id);
create index profiles_name_idx on public.profiles (name);
create index profiles_email_idx on public.profiles (lower(email));

-- Projects ------------------------------------------------------------------------------------

create table public.cities (
  id uuid primary key default gen_random_uuid(),
  name_en text not null,
  name_he text not null default '',
  name_ru text,
  name_tk text,
  photo_url text,
  position integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index cities_position_idx on public.cities (position, name_en);

create table public.projects (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  address text,
  city_id uuid constraint projects_city_id_fkey references public.cities (id) on delete set null,
  status text not null default 'active' check (status in ('active', 'on_hold', 'done')),
  active boolean not null default true,
  progress integer check (progress between 0 and 100),
  image_url text,
  budget_display text,
  -- Derived from `tasks` by trigger; whatever a writer puts here is replaced.
  task_count integer not null default 0,
  start_date date,
  description text,
  position integer not null default 0,
  created_by uuid constraint projects_created_by_fkey references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index projects_active_position_idx on public.projects (active, position, created_at desc);
create index projects_city_id_idx on public.projects (city_id, active);
create index projects_created_at_idx on public.projects (created_at desc);
create index projects_created_by_idx on public.projects (created_by);

create table public.project_contacts (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null constraint project_contacts_project_id_fkey
    references public.projects (id) on delete cascade,
  company text,
  name text not null,
  role text,
  phone text not null,
  email text,
  position integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index project_contacts_project_idx on public.project_contacts (project_id, position);

create table public.project_steps (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null constraint project_steps_project_id_fkey
    references public.projects (id) on delete cascade,
  position integer not null check (position >= 1),
  color text not null default '#2563eb',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (project_id, position)
);

create table public.step_inventory (
  id uuid primary key default gen_random_uuid(),
  step_id uuid not null constraint step_inventory_step_id_fkey
    references public.project_steps (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  qty numeric(12, 2) not null default 1 check (qty >= 0),
  unit text not null default '',
  status text not null default 'none' check (status in ('none', 'ordered', 'delivery', 'stock')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index step_inventory_step_idx on public.step_inventory (step_id, created_at);

-- Tasks ---------------------------------------------------------------------------------------

create table public.tasks (
  id uuid primary key default gen_random_uuid(),
  project_id uuid constraint tasks_project_id_fkey references public.projects (id) on delete cascade,
  step_id uuid constraint tasks_step_id_fkey references public.project_steps (id) on delete set null,
  title text not null check (btrim(title) <> ''),
  description text,
  status text not null default 'pending' check (status in ('pending', 'in_progress', 'in_review', 'done')),
  -- Kept as typed on the task form and shown verbatim.
  due_date text,
  assigned_group_id uuid constraint tasks_assigned_group_id_fkey
    references public.groups (id) on delete set null,
  assigned_worker_id uuid constraint tasks_assigned_worker_id_fkey
    references public.profiles (id) on delete set null,
  created_by uuid constraint tasks_created_by_fkey references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index tasks_created_at_idx on public.tasks (created_at desc);
create index tasks_project_idx on public.tasks (project_id, created_at desc);
create index tasks_step_idx on public.tasks (step_id, created_at desc);
create index tasks_assigned_group_idx on public.tasks (assigned_group_id);
create index tasks_assigned_worker_idx on public.tasks (assigned_worker_id);
create index tasks_status_idx on public.tasks (status);
create index tasks_created_by_idx on public.tasks (created_by);

create table public.task_logs (
  id uuid primary key default gen_random_uuid(),
  task_id uuid not null constraint task_logs_task_id_fkey references public.tasks (id) on delete cascade,
  worker_id uuid constraint task_logs_worker_id_fkey references public.profiles (id) on delete set null,
  deleted_worker_ref text,
  work_date date not null,
  description text not null,
  hours_worked numeric(5, 2) check (hours_worked between 0 and 24),
  created_at timestamptz not null default now()
);
create index task_logs_task_idx on public.task_logs (task_id, work_date desc);
create index task_logs_worker_idx on public.task_logs (worker_id);

-- Shifts --------------------------------------------------------------------------------------

create table public.work_logs (
  id uuid primary key default gen_random_uuid(),
  worker_id uuid constraint work_logs_worker_id_fkey references public.profiles (id) on delete set null,
  deleted_worker_ref text,
  started_at timestamptz not null,
  finished_at timestamptz not null,
  hours numeric(6, 2) not null default 0 check (hours >= 0),
  notes text,
  approval_status text not null default 'pending'
    check (approval_status in ('pending', 'approved', 'rejected')),
  rejection_reason text,
  -- The values last approved. An edit of an approved shift changes started_at/finished_at/hours
  -- and goes back to pending; these stay in force until the edit is decided.
  approved_started_at timestamptz,
  approved_finished_at timestamptz,
  approved_hours numeric(6, 2),
  decided_by uuid constraint work_logs_decided_by_fkey references public.profiles (id) on delete set null,
  decided_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (finished_at > started_at)
);
-- One shift per worker and start: a resubmission from the phone's offline queue finds its row.
create unique index work_logs_worker_start_key on public.work_logs (worker_id, started_at);
create index work_logs_started_at_idx on public.work_logs (started_at desc);
create index work_logs_pending_idx on public.work_logs (started_at desc) where approval_status = 'pending';
create index work_logs_decided_by_idx on public.work_logs (decided_by);

-- Approving records the approved values, whoever writes the row.
create or replace function app.work_logs_keep_approved() returns trigger
language plpgsql
as $$
begin
  if new.approval_status = 'approved' then
    new.approved_started_at := new.started_at;
    new.approved_finished_at := new.finished_at;
    new.approved_hours := new.hours;
  end if;
  return new;
end
$$;
create trigger work_logs_keep_approved
  before insert or update on public.work_logs
  for each row execute function app.work_logs_keep_approved();

-- Chat ----------------------------------------------------------------------------------------

create table public.project_messages (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null constraint project_messages_project_id_fkey
    references public.projects (id) on delete cascade,
  -- A deleted account's messages go with it.
  author_id uuid constraint project_messages_author_id_fkey references public.profiles (id) on delete cascade,
  body text,
  created_at timestamptz not null default now()
);
create index project_messages_project_idx on public.project_messages (project_id, created_at desc);
create index project_messages_created_at_idx on public.project_messages (created_at desc);
create index project_messages_author_idx on public.project_messages (author_id);

create table public.message_photos (
  id uuid primary key default gen_random_uuid(),
  message_id uuid not null constraint message_photos_message_id_fkey
    references public.project_messages (id) on delete cascade,
  file_path text not null,
  created_at timestamptz not null default now()
);
create index message_photos_message_idx on public.message_photos (message_id);

create table public.project_message_reads (
  user_id uuid not null constraint project_message_reads_user_id_fkey
    references public.profiles (id) on delete cascade,
  project_id uuid not null constraint project_message_reads_project_id_fkey
    references public.projects (id) on delete cascade,
  last_read_at timestamptz not null default now(),
  primary key (user_id, project_id)
);
create index project_message_reads_project_idx on public.project_message_reads (project_id);

-- Home ----------------------------------------------------------------------------------------

create table public.home_banners (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  body text,
  image_url text,
  role_scope text check (role_scope is null or role_scope in ('', 'all', 'owner', 'dev', 'manager', 'worker')),
  locale text check (locale is null or locale in ('', 'en', 'he', 'ru', 'tk')),
  active boolean not null default true,
  position integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index home_banners_active_idx on public.home_banners (position, created_at desc) where active;

-- Documents -----------------------------------------------------------------------------------

create table public.documents (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  type text not null,
  file_url text not null,
  file_path text,
  bucket text not null,
  linked_to_type text not null check (linked_to_type in ('user', 'project', 'task')),
  linked_to_id uuid not null,
  uploaded_by uuid constraint documents_uploaded_by_fkey references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);
create index documents_link_idx on public.documents (linked_to_type, linked_to_id, created_at desc);
create index documents_created_at_idx on public.documents (created_at desc);
create index documents_uploaded_by_idx on public.documents (uploaded_by);

-- Form 101 ------------------------------------------------------------------------------------
-- Identity and passport numbers are stored encrypted (*_enc, see private.encrypt_text); the view
-- form_101_decrypted shows them in the clear to those allowed to read the form.

create table public.form_101 (
  id uuid primary key default gen_random_uuid(),
  worker_id uuid constraint form_101_worker_id_fkey references public.profiles (id) on delete set null,
  deleted_worker_ref text,
  tax_year integer not null check (tax_year between 2000 and 2100),
  employer_tax_file text,
  employer_phone text,
  employer_name text,
  employer_address text,
  emp_id_enc bytea,
  emp_passport_enc bytea,
  emp_last_name text,
  emp_first_name text,
  emp_dob date,
  emp_aliyah date,
  emp_city text,
  emp_street text,
  emp_house_num text,
  emp_zip text,
  emp_email text,
  emp_phone text,
  emp_mobile text,
  emp_health_fund text check (emp_health_fund in ('yes', 'no')),
  emp_health_fund_name text,
  emp_kibbutz boolean,
  emp_resident boolean,
  emp_marital text check (emp_marital in ('single', 'married', 'divorced', 'widowed', 'separated')),
  emp_gender text check (emp_gender in ('male', 'female')),
  children jsonb not null default '[]'::jsonb check (jsonb_typeof(children) = 'array'),
  income_type text check (income_type in ('monthly', 'additional', 'partial', 'daily', 'pension', 'scholarship')),
  work_start_date date,
  other_inc_credit_request boolean,
  other_inc_no_other boolean,
  other_inc_credits_from_other boolean,
  other_inc_no_training_fund boolean,
  other_inc_no_pension boolean,
  other_inc_type text,
  spouse_id_enc bytea,
  spouse_passport_enc bytea,
  spouse_last_name text,
  spouse_first_name text,
  spouse_dob date,
  spouse_aliyah date,
  spouse_income text check (spouse_income in ('none', 'work', 'other')),
  exempt_resident boolean,
  exempt_disabled boolean,
  exempt_disabled_comp boolean,
  exempt_settlement boolean,
  exempt_settlement_name text,
  exempt_settlement_date date,
  exempt_new_immigrant boolean,
  exempt_immigrant_date date,
  exempt_no_income_until date,
  exempt_spouse_credit boolean,
  exempt_single_parent boolean,
  exempt_children_custody boolean,
  exempt_children_other boolean,
  exempt_sole_parent boolean,
  exempt_child_support boolean,
  exempt_disabled_child boolean,
  exempt_alimony boolean,
  exempt_age boolean,
  exempt_military boolean,
  exempt_service_start date,
  exempt_service_end date,
  exempt_degree boolean,
  exempt_reserve boolean,
  coord_no_income boolean,
  coord_has_additional boolean,
  coord_tax_approval boolean,
  coord_employers jsonb check (coord_employers is null or jsonb_typeof(coord_employers) = 'array'),
  declaration_date date,
  declaration_agreed boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint form_101_worker_year_key unique (worker_id, tax_year)
);
create index form_101_tax_year_idx on public.form_101 (tax_year desc);

-- Audit ---------------------------------------------------------------------------------------

create table public.audit_logs (
  id uuid primary key default gen_random_uuid(),
  actor_id uuid constraint audit_logs_actor_id_fkey references public.profiles (id) on delete set null,
  action text not null,
  target_type text,
  target_id text,
  details jsonb,
  created_at timestamptz not null default now()
);
create index audit_logs_created_at_idx on public.audit_logs (created_at desc);
create index audit_logs_actor_idx on public.audit_logs (actor_id);

-- The web API server's own tables -------------------------------------------------------------

create table public.push_tokens (
  token text primary key,
  user_id uuid not null constraint push_tokens_user_id_fkey references public.profiles (id) on delete cascade,
  platform text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index push_tokens_user_idx on public.push_tokens (user_id);

create table public.notification_outbox (
  id bigserial primary key,
  user_id uuid,
  type text not null,
  title text,
  body text,
  data jsonb,
  created_at timestamptz not null default now(),
  sent_at timestamptz,
  error text
);
create index notification_outbox_unsent_idx on public.notification_outbox (created_at) where sent_at is null;
create index notification_outbox_user_idx on public.notification_outbox (user_id);

create table public.app_releases (
  id bigserial primary key,
  platform text not null default 'android',
  build integer not null check (build > 0),
  version text not null,
  storage_path text,
  notes text,
  created_at timestamptz not null default now(),
  unique (platform, build)
);

-- updated_at ----------------------------------------------------------------------------------

do $$
declare
  t text;
begin
  foreach t in array array[
    'groups', 'profiles', 'cities', 'projects', 'project_contacts', 'project_steps', 'step_inventory',
    'tasks', 'work_logs', 'home_banners', 'form_101', 'push_tokens'
  ] loop
    execute format(
      'create trigger %I before update on public.%I for each row execute function app.touch_updated_at()',
      t || '_touch_updated_at', t);
  end loop;
end
$$;

-- Derived project task count ------------------------------------------------------------------

create or replace function app.projects_count_tasks() returns trigger
language plpgsql
as $$
begin
  new.task_count := (select count(*) from public.tasks t where t.project_id = new.id);
  return new;
end
$$;
create trigger projects_count_tasks
  before insert or update on public.projects
  for each row execute function app.projects_count_tasks();

create or replace function app.tasks_recount_projects() returns trigger
language plpgsql
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and old.project_id is not null then
    update public.projects set task_count = task_count where id = old.project_id;
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.project_id is not null
     and (tg_op = 'INSERT' or new.project_id is distinct from old.project_id) then
    update public.projects set task_count = task_count where id = new.project_id;
  end if;
  return null;
end
$$;
create trigger tasks_recount_projects
  after insert or delete or update of project_id on public.tasks
  for each row execute function app.tasks_recount_projects();

-- Accounts ------------------------------------------------------------------------------------

-- Every new account gets its profile: a pending worker named as at sign-up.
create or replace function app.handle_new_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, email, name, role, approval_status)
  values (
    new.id,
    lower(new.email),
    nullif(btrim(coalesce(new.raw_user_meta_data ->> 'name', '')), ''),
    'worker',
    'pending'
  )
  on conflict (id) do nothing;
  return new;
end
$$;
create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function app.handle_new_user();

create or replace function app.handle_user_email_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.profiles set email = lower(new.email) where id = new.id;
  return null;
end
$$;
create trigger on_auth_user_email_changed
  after update of email on auth.users
  for each row when (old.email is distinct from new.email)
  execute function app.handle_user_email_change();

-- A deleted account's shifts, task logs and tax forms stay with the company. The foreign keys set
-- worker_id to null; this gives those rows a reference first, so one deleted worker stays
-- distinguishable from another. A reference set earlier (by the web API server) is kept and used
-- for the person's other rows too.
create or replace function app.handle_profile_deleted() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  ref text := coalesce(
    (select w.deleted_worker_ref from public.work_logs w where w.worker_id = old.id and w.deleted_worker_ref is not null limit 1),
    (select l.deleted_worker_ref from public.task_logs l where l.worker_id = old.id and l.deleted_worker_ref is not null limit 1),
    (select f.deleted_worker_ref from public.form_101 f where f.worker_id = old.id and f.deleted_worker_ref is not null limit 1),
    gen_random_uuid()::text);
begin
  update public.work_logs set deleted_worker_ref = ref
    where worker_id = old.id and deleted_worker_ref is null;
  update public.task_logs set deleted_worker_ref = ref
    where worker_id = old.id and deleted_worker_ref is null;
  update public.form_101 set deleted_worker_ref = ref
    where worker_id = old.id and deleted_worker_ref is null;
  return old;
end
$$;
create trigger profiles_keep_records
  before delete on public.profiles
  for each row execute function app.handle_profile_deleted();
