-- Demo company for local use and tests. Deterministic: fixed ids, dates relative to today.
-- Every demo account has the password of the setting ralix.seed_password (SEED_PASSWORD),
-- ralix-demo-2026 when unset.

-- Accounts ------------------------------------------------------------------------------------
-- Ids by kind: 11111111 people, 22222222 groups, 33333333 cities, 44444444 projects,
-- 55555555 steps (…PPSS: project, position), 66666666 tasks, 77777777 contacts, 88888888 inventory,
-- 99999999 messages, aaaaaaaa photos, bbbbbbbb documents, cccccccc Form 101, dddddddd banners,
-- eeeeeeee task logs, ffffffff audit entries; shifts are md5-derived from worker and day.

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
    ('11111111-0000-4000-8000-000000000007'::uuid, 'rejected@ralix.test', 'Rami Sasson', 20),
    ('11111111-0000-4000-8000-000000000008'::uuid, 'worker3@ralix.test', 'Oleg Petrov', 250),
    ('11111111-0000-4000-8000-000000000009'::uuid, 'worker4@ralix.test', 'Itai Ben-David', 120)
)
insert into auth.users (
  id, instance_id, aud, role, email, encrypted_password, email_confirmed_at,
  confirmation_token, recovery_token, email_change_token_new, email_change, email_change_token_current,
  phone_change, phone_change_token, reauthentication_token,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at
)
select
  p.id, '00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', p.email,
  -- The cost the Auth server hashes with: a sign-in takes as long for a demo account as for any.
  extensions.crypt(
    coalesce(nullif(current_setting('ralix.seed_password', true), ''), 'ralix-demo-2026'),
    extensions.gen_salt('bf', 10)),
  now() - make_interval(days => p.created),
  -- Empty rather than null: the hosted Auth server reads these as text and fails on a null.
  '', '', '', '', '', '', '', '',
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
  ('11111111-0000-4000-8000-000000000003'::uuid, 'manager', 'approved', '22222222-0000-4000-8000-000000000001', 'he', '023456783'),
  ('11111111-0000-4000-8000-000000000004'::uuid, 'worker', 'approved', '22222222-0000-4000-8000-000000000001', 'he', null),
  ('11111111-0000-4000-8000-000000000005'::uuid, 'worker', 'approved', '22222222-0000-4000-8000-000000000002', 'tk', '345678908'),
  ('11111111-0000-4000-8000-000000000006'::uuid, 'worker', 'pending', null, 'ru', null),
  ('11111111-0000-4000-8000-000000000007'::uuid, 'worker', 'rejected', null, 'en', null),
  ('11111111-0000-4000-8000-000000000008'::uuid, 'worker', 'approved', '22222222-0000-4000-8000-000000000003', 'ru', '456789013'),
  ('11111111-0000-4000-8000-000000000009'::uuid, 'worker', 'approved', '22222222-0000-4000-8000-000000000001', 'he', null)
) as v (id, role, status, group_id, language, tz)
join auth.users u on u.id = v.id
where p.id = v.id;

-- Cities and projects --------------------------------------------------------------------------

insert into public.cities (id, name_en, name_he, name_ru, name_tk, photo_url, position) values
  ('33333333-0000-4000-8000-000000000001', 'Tel Aviv', 'תל אביב', 'Тель-Авив', 'Tel-Awiw', null, 1),
  ('33333333-0000-4000-8000-000000000002', 'Haifa', 'חיפה', 'Хайфа', 'Haýfa', null, 2),
  ('33333333-0000-4000-8000-000000000003', 'Jerusalem', 'ירושלים', 'Иерусалим', 'Iýerusalim', null, 3),
  ('33333333-0000-4000-8000-000000000004', 'Ashdod', 'אשדוד', 'Ашдод', 'Aşdod', null, 4),
  -- Only the Hebrew name is translated: Russian and Turkmen fall back to English.
  ('33333333-0000-4000-8000-000000000005', 'Kiryat Shmona', 'קריית שמונה', null, '', null, 5),
  -- No project yet.
  ('33333333-0000-4000-8000-000000000006', 'Eilat', 'אילת', 'Эйлат', 'Eýlat', null, 6)
on conflict (id) do nothing;

insert into public.projects (
  id, name, address, city_id, status, active, progress, budget_display, start_date, description,
  position, created_by, created_at
) values
  ('44444444-0000-4000-8000-000000000001', 'Azrieli Tower B', 'Derech Menachem Begin 132, Tel Aviv',
   '33333333-0000-4000-8000-000000000001', 'active', true, 65, '₪1,250,000', current_date - 90,
   'Four passenger elevators and one service elevator in a 42-floor office tower.', 1,
   '11111111-0000-4000-8000-000000000001', now() - interval '95 days'),
  ('44444444-0000-4000-8000-000000000002', 'Carmel Residences', 'Sderot HaNassi 88, Haifa',
   '33333333-0000-4000-8000-000000000002', 'active', true, 40, '₪640,000', current_date - 45,
   'Two residential elevators, eight floors.', 2,
   '11111111-0000-4000-8000-000000000001', now() - interval '50 days'),
  ('44444444-0000-4000-8000-000000000003', 'Old City Hotel', 'Jaffa Road 23, Jerusalem',
   '33333333-0000-4000-8000-000000000003', 'on_hold', true, 20, '₪480,000', current_date - 70,
   'Replacement of a 1960s elevator in a listed building; waiting for the heritage permit.', 3,
   '11111111-0000-4000-8000-000000000001', now() - interval '75 days'),
  ('44444444-0000-4000-8000-000000000004', 'Marina Park', 'HaNamal 5, Ashdod',
   '33333333-0000-4000-8000-000000000004', 'active', true, 80, '₪910,000', current_date - 35,
   null, 2, '11111111-0000-4000-8000-000000000001', now() - interval '36 days'),
  ('44444444-0000-4000-8000-000000000005', 'Herzl 12 Modernization', 'Herzl 12, Tel Aviv',
   '33333333-0000-4000-8000-000000000001', 'done', true, 100, '₪210,000', current_date - 100,
   'Controller and door operator upgrade.', 4,
   '11111111-0000-4000-8000-000000000001', now() - interval '100 days'),
  ('44444444-0000-4000-8000-000000000006', 'Hadar Mall', 'HaNevi''im 1, Haifa',
   '33333333-0000-4000-8000-000000000002', 'done', false, 100, '₪1,020,000', current_date - 300,
   'Escalators and two panoramic elevators.', 0,
   '11111111-0000-4000-8000-000000000001', now() - interval '300 days'),
  ('44444444-0000-4000-8000-000000000007', 'Givat Ram Campus', 'Givat Ram, Jerusalem',
   '33333333-0000-4000-8000-000000000003', 'on_hold', false, 10, null, null,
   'Tender for six laboratory elevators.', 0,
   '11111111-0000-4000-8000-000000000001', now() - interval '160 days'),
  ('44444444-0000-4000-8000-000000000008', 'Kiryat Shmona Clinic', 'Tel Hai 14, Kiryat Shmona',
   '33333333-0000-4000-8000-000000000005', 'active', true, 5, '₪180,000', current_date + 7,
   'One stretcher elevator.', 5,
   '11111111-0000-4000-8000-000000000001', now() - interval '3 days'),
  ('44444444-0000-4000-8000-000000000009', 'Central Warehouse', 'Industrial Zone, Building 4',
   null, 'active', true, 30, null, null, 'Spare parts and returns.', 6,
   '11111111-0000-4000-8000-000000000002', now() - interval '200 days'),
  ('44444444-0000-4000-8000-000000000010', 'Beit Hakerem Towers', 'Herzl Boulevard 150, Jerusalem',
   '33333333-0000-4000-8000-000000000003', 'active', false, 0, '₪2,400,000', current_date + 60,
   'Planned: three towers, nine elevators.', 0,
   '11111111-0000-4000-8000-000000000001', now() - interval '1 day')
on conflict (id) do nothing;

insert into public.project_contacts (id, project_id, company, name, role, phone, email, position) values
  ('77777777-0000-4000-8000-000000000001', '44444444-0000-4000-8000-000000000001', 'Azrieli Group', 'Ronit Shapira', 'Site manager', '+972-52-555-0101', 'ronit@azrieli.example', 1),
  ('77777777-0000-4000-8000-000000000002', '44444444-0000-4000-8000-000000000001', 'Electra Build', 'Gil Amar', 'Electrical contractor', '+972-54-555-0102', null, 2),
  ('77777777-0000-4000-8000-000000000003', '44444444-0000-4000-8000-000000000001', null, 'Security desk', null, '+972-3-555-0103', null, 3),
  ('77777777-0000-4000-8000-000000000004', '44444444-0000-4000-8000-000000000002', 'Carmel Homes', 'Nir Katz', 'Project manager', '+972-50-555-0201', 'nir@carmelhomes.example', 1),
  ('77777777-0000-4000-8000-000000000005', '44444444-0000-4000-8000-000000000003', 'Old City Hotel', 'Miriam Azulay', 'Owner', '+972-2-555-0301', 'miriam@oldcityhotel.example', 1),
  ('77777777-0000-4000-8000-000000000006', '44444444-0000-4000-8000-000000000003', 'Israel Antiquities Authority', 'Eyal Dahan', 'Inspector', '+972-2-555-0302', null, 2),
  ('77777777-0000-4000-8000-000000000007', '44444444-0000-4000-8000-000000000004', 'Marina Park Ltd', 'Sigal Peretz', 'Developer', '+972-8-555-0401', 'sigal@marinapark.example', 1),
  ('77777777-0000-4000-8000-000000000008', '44444444-0000-4000-8000-000000000008', 'Galilee Health', 'Dr. Yael Friedman', 'Clinic director', '+972-4-555-0801', 'yael@galilee.example', 1)
on conflict (id) do nothing;

-- Steps: Azrieli 1-3, Carmel 1-2, Old City 1, 3, 4 (a gap), Marina 1-3, Herzl 1-2 (all done),
-- Hadar 1, Kiryat Shmona 1 (no tasks yet).
insert into public.project_steps (id, project_id, position, color, created_at) values
  ('55555555-0000-4000-8000-000000000101', '44444444-0000-4000-8000-000000000001', 1, '#2563eb', now() - interval '90 days'),
  ('55555555-0000-4000-8000-000000000102', '44444444-0000-4000-8000-000000000001', 2, '#16a34a', now() - interval '60 days'),
  ('55555555-0000-4000-8000-000000000103', '44444444-0000-4000-8000-000000000001', 3, '#d97706', now() - interval '30 days'),
  ('55555555-0000-4000-8000-000000000201', '44444444-0000-4000-8000-000000000002', 1, '#7c3aed', now() - interval '45 days'),
  ('55555555-0000-4000-8000-000000000202', '44444444-0000-4000-8000-000000000002', 2, '#db2777', now() - interval '25 days'),
  ('55555555-0000-4000-8000-000000000301', '44444444-0000-4000-8000-000000000003', 1, '#0891b2', now() - interval '70 days'),
  ('55555555-0000-4000-8000-000000000303', '44444444-0000-4000-8000-000000000003', 3, '#65a30d', now() - interval '60 days'),
  ('55555555-0000-4000-8000-000000000304', '44444444-0000-4000-8000-000000000003', 4, '#dc2626', now() - interval '55 days'),
  ('55555555-0000-4000-8000-000000000401', '44444444-0000-4000-8000-000000000004', 1, '#2563eb', now() - interval '35 days'),
  ('55555555-0000-4000-8000-000000000402', '44444444-0000-4000-8000-000000000004', 2, '#16a34a', now() - interval '25 days'),
  ('55555555-0000-4000-8000-000000000403', '44444444-0000-4000-8000-000000000004', 3, '#d97706', now() - interval '15 days'),
  ('55555555-0000-4000-8000-000000000501', '44444444-0000-4000-8000-000000000005', 1, '#475569', now() - interval '100 days'),
  ('55555555-0000-4000-8000-000000000502', '44444444-0000-4000-8000-000000000005', 2, '#0f766e', now() - interval '85 days'),
  ('55555555-0000-4000-8000-000000000601', '44444444-0000-4000-8000-000000000006', 1, '#9333ea', now() - interval '290 days'),
  ('55555555-0000-4000-8000-000000000801', '44444444-0000-4000-8000-000000000008', 1, '#2563eb', now() - interval '2 days')
on conflict (id) do nothing;

insert into public.step_inventory (id, step_id, name, qty, unit, status, created_at) values
  ('88888888-0000-4000-8000-000000000001', '55555555-0000-4000-8000-000000000101', 'Guide rail T89', 48, 'm', 'stock', now() - interval '80 days'),
  ('88888888-0000-4000-8000-000000000002', '55555555-0000-4000-8000-000000000101', 'Rail brackets', 120, 'pcs', 'stock', now() - interval '80 days'),
  ('88888888-0000-4000-8000-000000000003', '55555555-0000-4000-8000-000000000101', 'Traction motor 11 kW', 2, 'pcs', 'delivery', now() - interval '79 days'),
  ('88888888-0000-4000-8000-000000000004', '55555555-0000-4000-8000-000000000101', 'Steel ropes 10 mm', 600, 'm', 'ordered', now() - interval '78 days'),
  ('88888888-0000-4000-8000-000000000005', '55555555-0000-4000-8000-000000000101', 'Anchor bolts M16', 400, 'pcs', 'none', now() - interval '10 days'),
  ('88888888-0000-4000-8000-000000000006', '55555555-0000-4000-8000-000000000101', 'Pit buffer', 2, 'pcs', 'none', now() - interval '9 days'),
  ('88888888-0000-4000-8000-000000000007', '55555555-0000-4000-8000-000000000102', 'Counterweight fillers', 36, 'pcs', 'ordered', now() - interval '40 days'),
  ('88888888-0000-4000-8000-000000000008', '55555555-0000-4000-8000-000000000102', 'Shaft lighting kit', 1, 'set', 'none', now() - interval '20 days'),
  ('88888888-0000-4000-8000-000000000009', '55555555-0000-4000-8000-000000000103', 'Controller cabinet', 1, 'pcs', 'delivery', now() - interval '15 days'),
  ('88888888-0000-4000-8000-000000000010', '55555555-0000-4000-8000-000000000103', 'Travelling cable', 180, 'm', 'none', now() - interval '14 days'),
  ('88888888-0000-4000-8000-000000000011', '55555555-0000-4000-8000-000000000201', 'Cabin 8 persons', 2, 'pcs', 'ordered', now() - interval '30 days'),
  ('88888888-0000-4000-8000-000000000012', '55555555-0000-4000-8000-000000000201', 'Landing doors 900 mm', 16, 'pcs', 'stock', now() - interval '30 days'),
  ('88888888-0000-4000-8000-000000000013', '55555555-0000-4000-8000-000000000202', 'Door sills', 16, 'pcs', 'none', now() - interval '12 days'),
  ('88888888-0000-4000-8000-000000000014', '55555555-0000-4000-8000-000000000301', 'Scaffolding rental', 1, 'month', 'stock', now() - interval '65 days'),
  ('88888888-0000-4000-8000-000000000015', '55555555-0000-4000-8000-000000000401', 'Hoist machine', 1, 'pcs', 'stock', now() - interval '30 days'),
  ('88888888-0000-4000-8000-000000000016', '55555555-0000-4000-8000-000000000401', 'Pit ladder', 1, 'pcs', 'stock', now() - interval '30 days'),
  ('88888888-0000-4000-8000-000000000017', '55555555-0000-4000-8000-000000000402', 'Spring buffers', 2, 'pcs', 'delivery', now() - interval '18 days'),
  ('88888888-0000-4000-8000-000000000018', '55555555-0000-4000-8000-000000000403', 'LED strip 24 V', 90, 'm', 'none', now() - interval '6 days'),
  ('88888888-0000-4000-8000-000000000019', '55555555-0000-4000-8000-000000000801', 'Stretcher cabin 1100×2100', 1, 'pcs', 'none', now() - interval '2 days'),
  ('88888888-0000-4000-8000-000000000020', '55555555-0000-4000-8000-000000000801', 'Guide rail T70', 36, 'm', 'none', now() - interval '2 days'),
  ('88888888-0000-4000-8000-000000000021', '55555555-0000-4000-8000-000000000801', 'Machine-room-less drive', 1, 'pcs', 'none', now() - interval '2 days')
on conflict (id) do nothing;

-- Tasks ----------------------------------------------------------------------------------------
-- Columns: n, project, step position, title, description, status, group, worker,
-- due (days from today), created (days ago). Ids end in n; people and groups by their last digit.

insert into public.tasks (
  id, project_id, step_id, title, description, status, due_date, assigned_group_id, assigned_worker_id,
  created_by, created_at
)
select
  ('66666666-0000-4000-8000-0000000000' || lpad(t.n::text, 2, '0'))::uuid,
  case when t.project is not null then ('44444444-0000-4000-8000-0000000000' || lpad(t.project::text, 2, '0'))::uuid end,
  case when t.step is not null then
    ('55555555-0000-4000-8000-00000000' || lpad(t.project::text, 2, '0') || lpad(t.step::text, 2, '0'))::uuid end,
  t.title, t.description, t.status,
  case when t.due is not null then to_char(current_date + t.due, 'YYYY-MM-DD') end,
  case when t.grp is not null then ('22222222-0000-4000-8000-00000000000' || t.grp)::uuid end,
  case when t.worker is not null then ('11111111-0000-4000-8000-00000000000' || t.worker)::uuid end,
  case when t.n % 4 = 0 then '11111111-0000-4000-8000-000000000001'::uuid
       else '11111111-0000-4000-8000-000000000003'::uuid end,
  now() - make_interval(days => t.created, hours => t.n % 7)
from (values
  (1, 1, 1, 'Order guide rails', 'Rails for shafts A and B.', 'done', 1, 4, -20, 40),
  (2, 1, 1, 'Unload motor delivery', null, 'done', 1, null, -15, 38),
  (3, 1, 2, 'Install guide rails shaft A', 'Check plumb every 3 m.', 'in_progress', 1, 4, 3, 30),
  (4, 1, 2, 'Install guide rails shaft B', null, 'pending', 1, 9, 10, 29),
  (5, 1, 2, 'Mount counterweight frame', null, 'in_review', 1, 4, -2, 25),
  (6, 1, 3, 'Wire the controller cabinet', 'Follow drawing E-12.', 'pending', 1, null, 20, 20),
  (7, 1, 3, 'Safety gear test', null, 'pending', null, null, null, 18),
  (8, 1, null, 'Site safety briefing', 'Whole crew, before work starts.', 'done', null, 4, null, 45),
  (9, 1, null, 'Replace motor brake', 'Service elevator; brake pads worn.', 'in_progress', 2, 5, -1, 5),
  (10, 2, 1, 'Measure shaft dimensions', null, 'done', 1, 9, null, 35),
  (11, 2, 1, 'Order cabin and doors', null, 'in_review', 1, null, -5, 33),
  (12, 2, 2, 'Install landing doors floors 1-4', null, 'in_progress', 1, 4, 7, 20),
  (13, 2, 2, 'Install landing doors floors 5-8', null, 'pending', 1, 9, 14, 19),
  (14, 2, null, 'Fix scaffolding access', 'The north ladder is loose.', 'pending', null, null, -3, 10),
  (15, 2, null, 'Photograph shaft before closing', null, 'pending', 1, 4, 2, 3),
  (16, 3, 1, 'Survey existing elevator', null, 'done', 3, 8, null, 60),
  (17, 3, 3, 'Remove old cabin', 'On hold until the permit arrives.', 'pending', 3, null, -30, 50),
  (18, 3, 4, 'Heritage permit paperwork', null, 'in_review', null, null, -10, 45),
  (19, 3, null, 'Protect lobby marble', null, 'done', 3, null, null, 55),
  (20, 4, 1, 'Order hoist machine', null, 'done', 2, null, null, 28),
  (21, 4, 1, 'Order pit ladder', null, 'done', 2, null, null, 28),
  (22, 4, 2, 'Pit waterproofing', null, 'done', 2, 5, null, 21),
  (23, 4, 2, 'Install buffers', null, 'in_progress', 2, 5, 1, 15),
  (24, 4, 3, 'Hoistway lighting', null, 'pending', 2, null, 12, 12),
  (25, 4, 3, 'Book the final inspection', null, 'pending', null, null, 25, 4),
  (26, 4, null, 'Clean up the machine room', null, 'in_review', 2, 5, -1, 6),
  (27, 5, 1, 'Dismantle old controller', null, 'done', 3, 8, null, 90),
  (28, 5, 2, 'Commission new controller', null, 'done', 3, 8, null, 80),
  (29, 5, null, 'Handover to the building committee', null, 'done', null, null, null, 70),
  (30, 6, 1, 'Escalator handrail replacement', null, 'done', 2, 5, null, 120),
  (31, 6, null, 'Warranty visit', 'Yearly check of both panoramic elevators.', 'pending', 2, null, 30, 100),
  (32, 7, null, 'Feasibility study', null, 'in_review', null, null, null, 150),
  (33, 7, null, 'Client meeting notes', 'Summarise the tender meeting.', 'pending', 1, 4, -40, 140),
  (34, 8, null, 'Site visit and measurements', null, 'pending', 1, null, 5, 2),
  (35, 8, null, 'Prepare quotation', null, 'in_progress', null, null, 4, 2),
  (36, 9, null, 'Sort spare parts', null, 'in_progress', 2, 5, null, 8),
  (37, 9, null, 'Inventory count', null, 'pending', 2, null, -7, 9),
  (38, 9, null, 'Return faulty relays', null, 'done', 2, null, null, 14),
  (39, 10, null, 'Draft installation plan', null, 'pending', null, null, 60, 1),
  (40, null, null, 'Renew crane operator licence', null, 'pending', null, 4, -12, 25),
  (41, null, null, 'Update tool inventory list', null, 'in_progress', 3, null, null, 11),
  (42, null, null, 'Quarterly safety training', null, 'done', null, null, null, 50),
  (43, 1, 3, 'Install car operating panel', null, 'in_review', 1, 9, 5, 7),
  (44, 4, 2, 'Anchor rail brackets', null, 'done', 2, 5, null, 18),
  (45, 2, 2, 'Align door sills', 'Tolerance 2 mm.', 'in_review', 1, 4, 0, 4)
) as t (n, project, step, title, description, status, grp, worker, due, created)
on conflict (id) do nothing;

-- Shifts ---------------------------------------------------------------------------------------
-- A month per worker, two days off in every seven, starting around 07:00 Israel time. Older
-- shifts are decided, the last days wait for approval.

with plan (worker, days, offset_minutes) as (
  values
    ('11111111-0000-4000-8000-000000000004'::uuid, 30, 0),
    ('11111111-0000-4000-8000-000000000005'::uuid, 30, 20),
    ('11111111-0000-4000-8000-000000000008'::uuid, 20, 40),
    ('11111111-0000-4000-8000-000000000009'::uuid, 14, 10),
    ('11111111-0000-4000-8000-000000000003'::uuid, 10, 30)
),
days as (
  select p.worker, p.offset_minutes, d
  from plan p, generate_series(1, p.days) as d
  where d % 7 not in (3, 4)
),
shaped as (
  select worker, d,
    date_trunc('day', now()) - make_interval(days => d)
      + interval '4 hours' + make_interval(mins => offset_minutes + (d * 7) % 25) as started,
    round((8 + ((d * 13 + offset_minutes) % 9) * 0.25)::numeric, 2) as hours
  from days
)
insert into public.work_logs (
  id, worker_id, started_at, finished_at, hours, approval_status, rejection_reason,
  decided_by, decided_at, created_at
)
select
  md5('work_log:' || s.worker || ':' || s.d)::uuid,
  s.worker, s.started, s.started + make_interval(secs => (s.hours * 3600)::double precision), s.hours,
  case when s.d <= 2 then 'pending' when s.d % 11 = 0 then 'rejected' else 'approved' end,
  case when s.d % 11 = 0 and s.d > 2 then 'Hours do not match the site log.' end,
  case when s.d > 2 then '11111111-0000-4000-8000-000000000001'::uuid end,
  case when s.d > 2 then s.started + interval '1 day' end,
  s.started + make_interval(secs => (s.hours * 3600)::double precision)
from shaped s
on conflict (id) do nothing;

-- worker@: a rejected shift without a reason, a pending one with notes, an auto-stopped one, and an
-- edit that waits on an approved shift (the approved values stay in force).
update public.work_logs set approval_status = 'rejected', rejection_reason = null,
    approved_started_at = null, approved_finished_at = null, approved_hours = null
  where id = md5('work_log:11111111-0000-4000-8000-000000000004:9')::uuid;
update public.work_logs set approval_status = 'pending', decided_by = null, decided_at = null,
    approved_started_at = null, approved_finished_at = null, approved_hours = null,
    notes = 'Stayed late to finish the rails.'
  where id = md5('work_log:11111111-0000-4000-8000-000000000004:5')::uuid;
update public.work_logs set finished_at = started_at + interval '11 hours', hours = 11,
    notes = '(auto-stopped after 11h — worker forgot to clock out)'
  where id = md5('work_log:11111111-0000-4000-8000-000000000004:15')::uuid;
update public.work_logs set started_at = started_at - interval '30 minutes', hours = hours + 0.5,
    approval_status = 'pending', notes = 'Forgot to clock in when I arrived.'
  where id = md5('work_log:11111111-0000-4000-8000-000000000004:8')::uuid
    and approval_status = 'approved';

-- Two deleted workers: their shifts stay, told apart by their references.
insert into public.work_logs (id, worker_id, deleted_worker_ref, started_at, finished_at, hours, approval_status,
  decided_by, decided_at)
select
  md5('work_log:' || r.ref || ':' || d)::uuid, null, r.ref,
  date_trunc('day', now()) - make_interval(days => d) + interval '4 hours 15 minutes',
  date_trunc('day', now()) - make_interval(days => d) + interval '12 hours 45 minutes',
  8.5, case when d % 5 = 0 then 'rejected' else 'approved' end,
  '11111111-0000-4000-8000-000000000001', date_trunc('day', now()) - make_interval(days => d - 1)
from (values ('3f2a9b1c-5d7e-4a6b-9c8d-1e2f3a4b5c6d'), ('b71c04e2-88a1-4f3d-a2b9-6c5e7d8f9a01')) as r (ref),
  generate_series(12, 28, 2) as d
where r.ref like '3f2a%' or d > 20
on conflict (id) do nothing;

-- Task logs ------------------------------------------------------------------------------------

insert into public.task_logs (id, task_id, worker_id, deleted_worker_ref, work_date, description, hours_worked, created_at)
select
  ('eeeeeeee-0000-4000-8000-0000000000' || lpad(l.n::text, 2, '0'))::uuid,
  ('66666666-0000-4000-8000-0000000000' || lpad(l.task::text, 2, '0'))::uuid,
  case when l.worker is not null then ('11111111-0000-4000-8000-00000000000' || l.worker)::uuid end,
  case when l.worker is null then '3f2a9b1c-5d7e-4a6b-9c8d-1e2f3a4b5c6d' end,
  current_date - l.ago, l.description, l.hours, now() - make_interval(days => l.ago)
from (values
  (1, 1, 4, 38, 'Compared supplier quotes, placed the order.', 1.5),
  (2, 3, 4, 6, 'Rails up to floor 12.', 7.0),
  (3, 3, 4, 5, 'Rails up to floor 18, plumb checked.', 7.5),
  (4, 3, 9, 5, 'Helped lift rails into the shaft.', 4.0),
  (5, 5, 4, 3, 'Frame mounted, waiting for review.', 6.0),
  (6, 9, 5, 2, 'Removed the old brake pads.', 3.0),
  (7, 9, 5, 1, 'Waiting for new pads; cleaned the drum.', null),
  (8, 12, 4, 4, 'Doors on floors 1 and 2.', 8.0),
  (9, 22, 5, 20, 'Two coats of membrane.', 6.5),
  (10, 23, 5, 2, 'Left buffer installed.', 5.0),
  (11, 16, 8, 58, 'Survey report written.', 3.0),
  (12, 27, null, 88, 'Controller removed and scrapped.', 6.0),
  (13, 28, 8, 79, 'Commissioning and load test.', 8.0),
  (14, 30, null, 118, 'Handrail replaced on escalator 2.', 7.0),
  (15, 36, 5, 6, 'Sorted relays and contactors.', 2.5)
) as l (n, task, worker, ago, description, hours)
on conflict (id) do nothing;

-- Chat -----------------------------------------------------------------------------------------

insert into public.project_messages (id, project_id, author_id, body, created_at)
select
  ('99999999-0000-4000-8000-0000000000' || lpad(m.n::text, 2, '0'))::uuid,
  ('44444444-0000-4000-8000-0000000000' || lpad(m.project::text, 2, '0'))::uuid,
  ('11111111-0000-4000-8000-00000000000' || m.author)::uuid,
  m.body,
  now() - make_interval(hours => m.hours_ago)
from (values
  (1, 1, 3, 'Good morning. Rails for shaft A arrive at 08:00, please be at the gate.', 120),
  (2, 1, 4, 'On my way.', 119),
  (3, 1, 4, '(photo report)', 96),
  (4, 1, 1, 'Looks good. Keep the shaft closed at the end of the day.', 90),
  (5, 1, 9, 'Floor 12 done, moving up tomorrow.', 50),
  (6, 1, 3, 'The electrician comes on Thursday for the cabinet.', 26),
  (7, 1, 4, 'Frame is mounted, see photos.', 20),
  (8, 1, 3, 'Thanks, I will check it this afternoon.', 3),
  (9, 2, 3, 'Cabin delivery moved to next week.', 72),
  (10, 2, 9, 'Shaft measured: 1600 × 1750 mm.', 60),
  (11, 2, 4, 'North ladder is loose, please fix before Sunday.', 10),
  (12, 4, 5, 'Pit is dry now.', 48),
  (13, 4, 3, 'Great. Buffers next.', 47),
  (14, 4, 5, 'Buffer on the left side installed.', 6),
  (15, 3, 1, 'Still waiting for the permit. Work paused.', 400),
  (16, 8, 1, 'ברוכים הבאים לפרויקט החדש!', 30)
) as m (n, project, author, body, hours_ago)
on conflict (id) do nothing;

insert into public.message_photos (id, message_id, file_path, created_at)
select
  ('aaaaaaaa-0000-4000-8000-0000000000' || lpad(ph.n::text, 2, '0'))::uuid,
  ('99999999-0000-4000-8000-0000000000' || lpad(ph.message::text, 2, '0'))::uuid,
  'chat/44444444-0000-4000-8000-0000000000' || lpad(ph.project::text, 2, '0') || '/' || ph.file,
  now() - make_interval(hours => ph.hours_ago)
from (values
  (1, 3, 1, '1766390400000-k2j4h5g6f7.jpg', 96),
  (2, 3, 1, '1766390401000-p9o8i7u6y5.jpg', 96),
  (3, 7, 1, '1766736000000-a1s2d3f4g5.jpg', 20),
  (4, 14, 4, '1766829600000-z9x8c7v6b5.jpg', 6)
) as ph (n, message, project, file, hours_ago)
on conflict (id) do nothing;

-- worker@ read Azrieli two days ago (newer messages are unread) and never opened Carmel; the
-- manager is up to date on Azrieli.
insert into public.project_message_reads (user_id, project_id, last_read_at) values
  ('11111111-0000-4000-8000-000000000004', '44444444-0000-4000-8000-000000000001', now() - interval '48 hours'),
  ('11111111-0000-4000-8000-000000000003', '44444444-0000-4000-8000-000000000001', now() - interval '2 hours'),
  ('11111111-0000-4000-8000-000000000003', '44444444-0000-4000-8000-000000000004', now() - interval '40 hours'),
  ('11111111-0000-4000-8000-000000000005', '44444444-0000-4000-8000-000000000004', now() - interval '5 hours'),
  ('11111111-0000-4000-8000-000000000001', '44444444-0000-4000-8000-000000000003', now() - interval '300 hours')
on conflict (user_id, project_id) do nothing;

-- Banners --------------------------------------------------------------------------------------

insert into public.home_banners (id, title, body, image_url, role_scope, locale, active, position, created_at) values
  ('dddddddd-0000-4000-8000-000000000001', 'Welcome to Ralix Field', 'Clock in from the Tracker tab and keep your documents up to date.', null, null, null, true, 1, now() - interval '30 days'),
  ('dddddddd-0000-4000-8000-000000000002', 'ברוכים הבאים לעונה החדשה', 'שעות העבודה מעודכנות בלוח השנה שלך.', null, 'all', 'he', true, 2, now() - interval '20 days'),
  ('dddddddd-0000-4000-8000-000000000003', 'Monthly hours report', 'Check your crew''s hours before the 5th.', null, 'manager', null, true, 3, now() - interval '10 days'),
  ('dddddddd-0000-4000-8000-000000000004', 'Safety first', 'Harness on above two metres. Always.', null, '', null, true, 3, now() - interval '2 days'),
  ('dddddddd-0000-4000-8000-000000000005', 'Добро пожаловать', 'Не забудьте заполнить форму 101.', null, 'worker', 'ru', true, 4, now() - interval '15 days'),
  ('dddddddd-0000-4000-8000-000000000006', 'Form 101 for the new tax year', 'Fill it in from the Documents tab.', null, 'worker', '', true, 5, now() - interval '5 days'),
  ('dddddddd-0000-4000-8000-000000000007', 'Holiday schedule', 'Last year''s schedule.', null, null, null, false, 0, now() - interval '200 days')
on conflict (id) do nothing;

-- Documents ------------------------------------------------------------------------------------
-- worker@'s bank paper and ID image have real files (supabase/seed-files, stored when the stack
-- starts); the other rows have none.

insert into public.documents (id, name, type, file_url, file_path, bucket, linked_to_type, linked_to_id, uploaded_by, created_at)
select
  ('bbbbbbbb-0000-4000-8000-0000000000' || lpad(d.n::text, 2, '0'))::uuid,
  d.name, d.type,
  coalesce(nullif(current_setting('ralix.storage_url', true), ''), 'http://127.0.0.1:54321/storage/v1')
    || '/object/public/' || d.bucket || '/' || d.link_type || '/' || d.link_id || '/' || d.file,
  d.link_type || '/' || d.link_id || '/' || d.file,
  d.bucket, d.link_type, d.link_id::uuid, d.uploader::uuid, now() - make_interval(days => d.ago)
from (values
  (1, 'bank-confirmation.pdf', 'bank', 'worker-docs', 'user', '11111111-0000-4000-8000-000000000004', '1763000000000-b4nk0c0nf1.pdf', '11111111-0000-4000-8000-000000000004', 60),
  (2, 'teudat-zehut.jpg', 'tz', 'worker-docs', 'user', '11111111-0000-4000-8000-000000000004', '1763000100000-tz0sc4nf2.jpg', '11111111-0000-4000-8000-000000000004', 59),
  (3, 'tofes-101-signed.pdf', 'tofes_101', 'worker-docs', 'user', '11111111-0000-4000-8000-000000000005', '1764000000000-t0f3s101a.pdf', '11111111-0000-4000-8000-000000000005', 40),
  (4, 'bank.pdf', 'bank', 'worker-docs', 'user', '11111111-0000-4000-8000-000000000005', '1764000100000-b4nkb4nkx.pdf', '11111111-0000-4000-8000-000000000005', 40),
  (5, 'shaft-plan-A.pdf', 'plan', 'elevator-plans', 'project', '44444444-0000-4000-8000-000000000001', '1760000000000-sh4ftpl4n.pdf', '11111111-0000-4000-8000-000000000003', 85),
  (6, 'machine-room.pdf', 'plan', 'elevator-plans', 'project', '44444444-0000-4000-8000-000000000001', '1760000100000-m4ch1ner0.pdf', '11111111-0000-4000-8000-000000000003', 80),
  (7, 'lobby.jpg', 'photo', 'task-photos', 'project', '44444444-0000-4000-8000-000000000001', '1765000000000-l0bbyph0t.jpg', '11111111-0000-4000-8000-000000000004', 12),
  (8, 'shaft-top.jpg', 'photo', 'task-photos', 'project', '44444444-0000-4000-8000-000000000001', '1765000100000-sh4ftt0pp.jpg', '11111111-0000-4000-8000-000000000009', 8),
  (9, 'layout.pdf', 'plan', 'elevator-plans', 'project', '44444444-0000-4000-8000-000000000002', '1761000000000-l4y0utpdf.pdf', '11111111-0000-4000-8000-000000000003', 40),
  (10, 'pit.jpg', 'photo', 'task-photos', 'project', '44444444-0000-4000-8000-000000000004', '1766000000000-p1tph0t0a.jpg', '11111111-0000-4000-8000-000000000005', 20),
  (11, 'rails-floor-12.jpg', 'photo', 'task-photos', 'task', '66666666-0000-4000-8000-000000000003', '1766100000000-r41lsfl12.jpg', '11111111-0000-4000-8000-000000000004', 5),
  (12, 'brake-invoice.pdf', 'other', 'other-docs', 'task', '66666666-0000-4000-8000-000000000009', '1766200000000-br4k31nv0.pdf', '11111111-0000-4000-8000-000000000005', 2),
  (13, 'permit-request.pdf', 'other', 'other-docs', 'project', '44444444-0000-4000-8000-000000000003', '1759000000000-p3rm1tr3q.pdf', '11111111-0000-4000-8000-000000000001', 60)
) as d (n, name, type, bucket, link_type, link_id, file, uploader, ago)
on conflict (id) do nothing;

-- Form 101 -------------------------------------------------------------------------------------
-- Numbers are encrypted with the configured key; without one (a fresh hosted project before the
-- operator stored it) they stay empty.

with seed_form_101 (id, worker_id, deleted_ref, tax_year, emp_id, emp_passport, last_name, first_name, dob,
        marital, gender, income_type, agreed, created_at) as (values
  -- worker@: a draft of this year
  ('cccccccc-0000-4000-8000-000000000001'::uuid, '11111111-0000-4000-8000-000000000004'::uuid, null::text,
   extract(year from current_date)::int, '123456782', null::text, 'Mizrahi', 'Yosef', '1991-04-12'::date,
   'married', 'male', 'monthly', false, now() - interval '3 days'),
  -- worker2@: filed this year and last year
  ('cccccccc-0000-4000-8000-000000000002', '11111111-0000-4000-8000-000000000005', null,
   extract(year from current_date)::int, null, 'A1234567', 'Atayev', 'Merdan', '1988-09-30',
   'single', 'male', 'monthly', true, now() - interval '40 days'),
  ('cccccccc-0000-4000-8000-000000000003', '11111111-0000-4000-8000-000000000005', null,
   extract(year from current_date)::int - 1, null, 'A1234567', 'Atayev', 'Merdan', '1988-09-30',
   'single', 'male', 'monthly', true, now() - interval '400 days'),
  -- the manager's own, this year
  ('cccccccc-0000-4000-8000-000000000004', '11111111-0000-4000-8000-000000000003', null,
   extract(year from current_date)::int, '023456783', null, 'Cohen', 'Moshe', '1979-01-05',
   'married', 'male', 'monthly', true, now() - interval '60 days'),
  -- a deleted worker's form stays with the company
  ('cccccccc-0000-4000-8000-000000000005', null, '3f2a9b1c-5d7e-4a6b-9c8d-1e2f3a4b5c6d',
   extract(year from current_date)::int - 1, '039337423', null, 'Levin', 'Boris', '1985-06-17',
   'divorced', 'male', 'daily', true, now() - interval '380 days')
)
insert into public.form_101 (
  id, worker_id, deleted_worker_ref, tax_year,
  employer_tax_file, employer_phone, employer_name, employer_address,
  emp_id_enc, emp_passport_enc, emp_last_name, emp_first_name, emp_dob, emp_aliyah,
  emp_city, emp_street, emp_house_num, emp_zip, emp_email, emp_mobile, emp_health_fund, emp_health_fund_name,
  emp_kibbutz, emp_resident, emp_marital, emp_gender, children,
  income_type, work_start_date, other_inc_no_other,
  spouse_id_enc, spouse_last_name, spouse_first_name, spouse_dob, spouse_income,
  exempt_resident, declaration_date, declaration_agreed, created_at
)
select
  f.id, f.worker_id, f.deleted_ref, f.tax_year,
  '937654321', '+972-3-555-0000', 'Ralix Construction Ltd', 'HaMasger 40, Tel Aviv',
  case when k.ready and f.emp_id is not null then private.encrypt_text(f.emp_id) end,
  case when k.ready and f.emp_passport is not null then private.encrypt_text(f.emp_passport) end,
  f.last_name, f.first_name, f.dob,
  case when f.emp_passport is not null then date '2015-03-01' end,
  case when f.agreed then 'Tel Aviv' end, case when f.agreed then 'Dizengoff' end,
  case when f.agreed then '101' end, case when f.agreed then '6423901' end,
  case when f.worker_id is not null then (select email from public.profiles where id = f.worker_id) end,
  '+972-50-555-' || right(f.id::text, 4),
  case when f.agreed then 'yes' end, case when f.agreed then 'Clalit' end,
  false, true, f.marital, f.gender,
  case when f.marital = 'married' then '[{"name": "Noa", "dob": "2019-08-21"}]'::jsonb else '[]'::jsonb end,
  f.income_type, make_date(f.tax_year, 1, 1), case when f.agreed then true end,
  case when k.ready and f.marital = 'married' then private.encrypt_text('029384757') end,
  case when f.marital = 'married' then f.last_name end,
  case when f.marital = 'married' then 'Tamar' end,
  case when f.marital = 'married' then date '1992-11-02' end,
  case when f.marital = 'married' then 'work' end,
  case when f.agreed then true end,
  case when f.agreed then (f.created_at)::date end,
  f.agreed, f.created_at
from seed_form_101 f
cross join (select exists (select 1 from private.app_secrets where name = 'form101_key' and value <> '') as ready) k
on conflict (id) do nothing;

-- Audit log ------------------------------------------------------------------------------------

insert into public.audit_logs (id, actor_id, action, target_type, target_id, details, created_at)
select
  ('ffffffff-0000-4000-8000-0000000000' || lpad(a.n::text, 2, '0'))::uuid,
  case when a.actor is not null then ('11111111-0000-4000-8000-00000000000' || a.actor)::uuid end,
  a.action, a.target_type, a.target_id, a.details::jsonb, now() - make_interval(hours => a.hours_ago)
from (values
  (1, 1, 'project.create', 'project', '44444444-0000-4000-8000-000000000001', '{"name": "Azrieli Tower B"}', 2280),
  (2, 1, 'worker.approve', 'profile', '11111111-0000-4000-8000-000000000004', '{"approval_status": "approved"}', 7000),
  (3, 1, 'worker.approve', 'profile', '11111111-0000-4000-8000-000000000005', '{"approval_status": "approved"}', 6900),
  (4, 1, 'worker.reject', 'profile', '11111111-0000-4000-8000-000000000007', '{"approval_status": "rejected"}', 470),
  (5, 3, 'task.create', 'task', '66666666-0000-4000-8000-000000000003', '{"title": "Install guide rails shaft A"}', 720),
  (6, 3, 'task.assign', 'task', '66666666-0000-4000-8000-000000000003', '{"assigned_worker_id": "11111111-0000-4000-8000-000000000004"}', 719),
  (7, 4, 'task.status', 'task', '66666666-0000-4000-8000-000000000005', '{"from": "in_progress", "to": "in_review"}', 70),
  (8, 1, 'work_log.approve', 'work_log', null, '{}', 200),
  (9, 1, 'work_log.reject', 'work_log', null, '{"reason": "Hours do not match the site log."}', 190),
  (10, 1, 'group.create', 'group', '22222222-0000-4000-8000-000000000003', '{"name": "Modernization crew"}', 8000),
  (11, 5, 'form101.save', 'form_101', 'cccccccc-0000-4000-8000-000000000002', '{"declaration_agreed": true}', 960),
  (12, null, 'account.delete', 'profile', null, '{"deleted_worker_ref": "3f2a9b1c-5d7e-4a6b-9c8d-1e2f3a4b5c6d"}', 1200),
  (13, 3, 'inventory.order_all', 'project_step', '55555555-0000-4000-8000-000000000101', '{"ordered": 3}', 1900),
  (14, 2, 'setup.check', null, null, null, 30)
) as a (n, actor, action, target_type, target_id, details, hours_ago)
on conflict (id) do nothing;

-- Demo pictures --------------------------------------------------------------------------------
-- Cover photos of projects and cities live in a public bucket of the demo. The devstack draws the
-- files of this block, of the documents and of the chat photos when it starts (devstack/src/seedFiles.ts).

insert into storage.buckets (id, name, public) values ('demo-images', 'demo-images', true)
on conflict (id) do nothing;

update public.cities c set photo_url =
  coalesce(nullif(current_setting('ralix.storage_url', true), ''), 'http://127.0.0.1:54321/storage/v1')
    || '/object/public/demo-images/cities/' || v.file
from (values
  ('33333333-0000-4000-8000-000000000001'::uuid, 'tel-aviv.png'),
  ('33333333-0000-4000-8000-000000000002'::uuid, 'haifa.png'),
  ('33333333-0000-4000-8000-000000000003'::uuid, 'jerusalem.png'),
  ('33333333-0000-4000-8000-000000000004'::uuid, 'ashdod.png')
) as v (id, file)
where c.id = v.id and c.photo_url is null;

-- Marina Park keeps no photo of its own (it shows its city's); the warehouse has neither.
update public.projects p set image_url =
  coalesce(nullif(current_setting('ralix.storage_url', true), ''), 'http://127.0.0.1:54321/storage/v1')
    || '/object/public/demo-images/projects/' || v.file
from (values
  ('44444444-0000-4000-8000-000000000001'::uuid, 'azrieli-tower-b.png'),
  ('44444444-0000-4000-8000-000000000002'::uuid, 'carmel-residences.png'),
  ('44444444-0000-4000-8000-000000000003'::uuid, 'old-city-hotel.png'),
  ('44444444-0000-4000-8000-000000000005'::uuid, 'herzl-12.png'),
  ('44444444-0000-4000-8000-000000000008'::uuid, 'kiryat-shmona-clinic.png')
) as v (id, file)
where p.id = v.id and p.image_url is null;
