-- The profile rules the web API server applies hold for every writer: a name of at most 200
-- characters that is not blank, an identity number of 5 to 9 digits, and a name on file that only
-- the administration changes. Both fields are stored without surrounding spaces.

create or replace function app.profiles_normalise_and_keep_name() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' or new.name is distinct from old.name then
    new.name := btrim(new.name);
  end if;
  if tg_op = 'INSERT' or new.teudat_zehut is distinct from old.teudat_zehut then
    new.teudat_zehut := btrim(new.teudat_zehut);
  end if;
  -- The server connects as the table owner and applies the rule itself.
  if tg_op = 'UPDATE' and current_user in ('anon', 'authenticated')
     and new.name is distinct from old.name
     and btrim(coalesce(old.name, '')) <> ''
     and not app.is_full_admin() then
    raise exception 'The name is on file; ask administration to change it' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger profiles_normalise_and_keep_name
  before insert or update of name, teudat_zehut on public.profiles
  for each row execute function app.profiles_normalise_and_keep_name();

-- Rows written before these rules: blanks mean "none", spaces around a value are dropped.
update public.profiles set name = nullif(btrim(name), '')
 where name is distinct from nullif(btrim(name), '');
update public.profiles set teudat_zehut = nullif(btrim(teudat_zehut), '')
 where teudat_zehut is distinct from nullif(btrim(teudat_zehut), '');

alter table public.profiles
  add constraint profiles_name_check
    check (name is null or (name <> '' and char_length(name) <= 200)),
  add constraint profiles_teudat_zehut_check
    check (teudat_zehut is null or teudat_zehut ~ '^[0-9]{5,9}$');

-- Sign-up takes the name as given; one past the limit is cut rather than failing the sign-up.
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
    nullif(left(btrim(coalesce(new.raw_user_meta_data ->> 'name', '')), 200), ''),
    'worker',
    'pending'
  )
  on conflict (id) do nothing;
  return new;
end
$$;
