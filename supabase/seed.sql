-- Demo company for local use and tests. Deterministic: fixed ids, dates relative to today.
-- Every demo account has the password of the setting ralix.seed_password (SEED_PASSWORD),
-- ralix-demo-2026 when unset.

-- Accounts ------------------------------------------------------------------------------------
-- Ids: 11111111-…-0000000000NN people, 22222222-… groups.

insert into public.groups (id, name, description) values
  ('22222222-0000-4000-8000-000000000001', 'Installation crew', 'Elevator installation on new buildings'),
  ('22222222-0000-4000-8000-000000000002', 'Maintenance crew', 'Service visits and repairs'),
  ('22222222-0000-4000-8000-000000000003', 'Modernization crew', 'Upgrades of existing elevators')
on conflict (id) do nothing;

with people (id, email, name, created) as (
  values
    ('11111111-0000-4000-8000-000000000001'::uuid, 'owner@ralix.test', 'Avi Ralix', 400),
    ('11111111-0000-4000-8000-000000000002'::uuid, 'dev@ralix.test', 'Dana Levi', 390),
    ('11111111-0000-4000-8000-000000000003'::uuid, 'manager@ralix.test', 'Moshe Cohen', 380),
    ('11111111-0000-4000-8000-000000000004'::uuid, 'worker@ralix.test', 'Yosef Mizrahi', 300),
    ('11111111-0000-4000-8000-000000000005'::uuid, 'worker2@ralix.test', 'Merdan Atayev', 290),
    ('11111111-0000-4000-8000-000000000006'::uuid, 'pending@ralix.test', 'Pavel Orlov', 2),
    ('11111111-0000-4000-8000-000000000007'::uuid, 'rejected@ralix.test', 'Rami Sasson', 20)
)
insert into auth.users (
  id, instance_id, aud, role, email, encrypted_password, email_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at
)
select
  p.id, '00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', p.email,
  extensions.crypt(
    coalesce(nullif(current_setting('ralix.seed_password', true), ''), 'ralix-demo-2026'),
    extensions.gen_salt('bf')),
  now() - make_interval(days => p.created),
  '{"provider":"email","providers":["email"]}'::jsonb,
  jsonb_build_object('name', p.name),
  now() - make_interval(days => p.created),
  now() - make_interval(days => p.created)
from people p
on conflict (id) do nothing;

-- The sign-up trigger made each a pending worker; give them their places.
update public.profiles p set
  role = v.role,
  approval_status = v.status,
  group_id = v.group_id,
  language = v.language,
  teudat_zehut = v.tz,
  created_at = u.created_at
from (values
  ('11111111-0000-4000-8000-000000000001'::uuid, 'owner', 'approved', null::uuid, 'he', '012345674'),
  ('11111111-0000-4000-8000-000000000002'::uuid, 'dev', 'approved', null, 'en', null),
  ('11111111-0000-4000-8000-000000000003'::uuid, 'manager', 'approved', '22222222-0000-4000-8000-000000000001', 'he', '023456781'),
  ('11111111-0000-4000-8000-000000000004'::uuid, 'worker', 'approved', '22222222-0000-4000-8000-000000000001', 'he', null),
  ('11111111-0000-4000-8000-000000000005'::uuid, 'worker', 'approved', '22222222-0000-4000-8000-000000000002', 'tk', '345678902'),
  ('11111111-0000-4000-8000-000000000006'::uuid, 'worker', 'pending', null, 'ru', null),
  ('11111111-0000-4000-8000-000000000007'::uuid, 'worker', 'rejected', null, 'en', null)
) as v (id, role, status, group_id, language, tz)
join auth.users u on u.id = v.id
where p.id = v.id;
