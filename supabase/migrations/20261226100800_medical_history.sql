-- The medical history: conditions, allergies and emergency contacts. Linked caregivers read them only
-- when the patient shares the medical history.

create table public.medical_conditions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null,
  -- The year as the user typed it.
  since_year text,
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index medical_conditions_user_id_idx on public.medical_conditions (user_id, created_at desc);

create trigger medical_conditions_set_updated_at
  before update on public.medical_conditions
  for each row execute function private.set_updated_at();

alter table public.medical_conditions enable row level security;

create policy "Owners and permitted caregivers read medical conditions"
  on public.medical_conditions for select
  to authenticated
  using (
    user_id = (select auth.uid())
    or user_id in (select private.visible_patient_ids('medical_history'))
  );

create policy "Users add their own medical conditions"
  on public.medical_conditions for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users change their own medical conditions"
  on public.medical_conditions for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Users delete their own medical conditions"
  on public.medical_conditions for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on table public.medical_conditions from anon;
grant select, insert, update, delete on table public.medical_conditions to authenticated;
grant all on table public.medical_conditions to service_role;


create table public.allergies (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null,
  severity text not null default 'Moderate',
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index allergies_user_id_idx on public.allergies (user_id, created_at desc);

create trigger allergies_set_updated_at
  before update on public.allergies
  for each row execute function private.set_updated_at();

alter table public.allergies enable row level security;

create policy "Owners and permitted caregivers read allergies"
  on public.allergies for select
  to authenticated
  using (
    user_id = (select auth.uid())
    or user_id in (select private.visible_patient_ids('medical_history'))
  );

create policy "Users add their own allergies"
  on public.allergies for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users change their own allergies"
  on public.allergies for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Users delete their own allergies"
  on public.allergies for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on table public.allergies from anon;
grant select, insert, update, delete on table public.allergies to authenticated;
grant all on table public.allergies to service_role;


create table public.emergency_contacts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null,
  phone text,
  relationship text,
  is_primary boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index emergency_contacts_user_id_idx on public.emergency_contacts (user_id);

create trigger emergency_contacts_set_updated_at
  before update on public.emergency_contacts
  for each row execute function private.set_updated_at();

alter table public.emergency_contacts enable row level security;

create policy "Owners and permitted caregivers read emergency contacts"
  on public.emergency_contacts for select
  to authenticated
  using (
    user_id = (select auth.uid())
    or user_id in (select private.visible_patient_ids('medical_history'))
  );

create policy "Users add their own emergency contacts"
  on public.emergency_contacts for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users change their own emergency contacts"
  on public.emergency_contacts for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Users delete their own emergency contacts"
  on public.emergency_contacts for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on table public.emergency_contacts from anon;
grant select, insert, update, delete on table public.emergency_contacts to authenticated;
grant all on table public.emergency_contacts to service_role;
