-- The role tests the row rules use, as plain SQL expressions over app.my_role(). A function with
-- its own settings is never inlined, so each test was a call that switched search_path around
-- another call that switches it again; without settings of their own these are folded into the
-- rule when it is planned, and a rule check makes one function call, the security-definer
-- lookup of the caller's profile. They are security invoker and name nothing unqualified, so the
-- caller's search_path cannot change what they do (built-in operators resolve in pg_catalog
-- first); app.my_role() and app.my_group_id() keep their fixed, empty search_path.

create or replace function app.is_approved() returns boolean
language sql stable
as $$ select app.my_role() is not null $$;

create or replace function app.is_full_admin() returns boolean
language sql stable
as $$ select coalesce(app.my_role() in ('owner', 'dev'), false) $$;

create or replace function app.is_manager_or_above() returns boolean
language sql stable
as $$ select coalesce(app.my_role() in ('owner', 'dev', 'manager'), false) $$;

create or replace function app.is_owner() returns boolean
language sql stable
as $$ select coalesce(app.my_role() = 'owner', false) $$;

create or replace function app.is_dev() returns boolean
language sql stable
as $$ select coalesce(app.my_role() = 'dev', false) $$;
