-- Medications with their schedules, and the dose log. Linked caregivers read both unless the patient
-- has withdrawn the medications permission; only the owner writes, and a log row can only name one of
-- the owner's own medications.

create table public.medications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null,
  dosage text,
  frequency text,
  -- "HH:MM", the sort key of every list; times are texts so that they come back exactly as written.
  reminder_time text default '08:00',
  reminder_times text[],
  weekly_day text,
  custom_date text,
  instructions text,
  image_url text,
  alarm_sound text default 'Default Alarm',
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index medications_user_id_reminder_time_idx on public.medications (user_id, reminder_time);

create trigger medications_set_updated_at
  before update on public.medications
  for each row execute function private.set_updated_at();


create table public.medication_logs (
  id uuid primary key default gen_random_uuid(),
  medication_id uuid not null references public.medications (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  scheduled_at timestamptz not null default now(),
  taken_at timestamptz,
  -- "taken", "missed" or "snoozed" (a skip).
  status text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index medication_logs_user_id_scheduled_at_idx on public.medication_logs (user_id, scheduled_at);
create index medication_logs_medication_id_idx on public.medication_logs (medication_id);

create trigger medication_logs_set_updated_at
  before update on public.medication_logs
  for each row execute function private.set_updated_at();


create or replace function private.is_own_medication(medication uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.medications as m
    where m.id = medication and m.user_id = (select auth.uid())
  )
$$;
revoke all on function private.is_own_medication(uuid) from public;
grant execute on function private.is_own_medication(uuid) to authenticated, service_role;


alter table public.medications enable row level security;

create policy "Owners and permitted caregivers read medications"
  on public.medications for select
  to authenticated
  using (
    user_id = (select auth.uid())
    or user_id in (select private.visible_patient_ids('medications'))
  );

create policy "Users add their own medications"
  on public.medications for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users change their own medications"
  on public.medications for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Users delete their own medications"
  on public.medications for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on table public.medications from anon;
grant select, insert, update, delete on table public.medications to authenticated;
grant all on table public.medications to service_role;


alter table public.medication_logs enable row level security;

create policy "Owners and permitted caregivers read medication logs"
  on public.medication_logs for select
  to authenticated
  using (
    user_id = (select auth.uid())
    or user_id in (select private.visible_patient_ids('medications'))
  );

create policy "Users log their own medications"
  on public.medication_logs for insert
  to authenticated
  with check (user_id = (select auth.uid()) and private.is_own_medication(medication_id));

create policy "Users change their own medication logs"
  on public.medication_logs for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and private.is_own_medication(medication_id));

create policy "Users delete their own medication logs"
  on public.medication_logs for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on table public.medication_logs from anon;
grant select, insert, update, delete on table public.medication_logs to authenticated;
grant all on table public.medication_logs to service_role;
