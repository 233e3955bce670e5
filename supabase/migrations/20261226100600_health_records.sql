-- Vital-sign readings: at most one per user, metric and local day (recorded_date, the "YYYY-MM-DD" of
-- the phone's day). Linked caregivers read them only when the patient shares the medical history.

create table public.health_records (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  metric_type text not null,
  value double precision,
  systolic double precision,
  diastolic double precision,
  unit text,
  recorded_at timestamptz not null default now(),
  recorded_date text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint health_records_user_id_metric_type_recorded_date_key unique (user_id, metric_type, recorded_date)
);

create index health_records_user_id_recorded_at_idx on public.health_records (user_id, recorded_at desc);

create trigger health_records_set_updated_at
  before update on public.health_records
  for each row execute function private.set_updated_at();

alter table public.health_records enable row level security;

create policy "Owners and permitted caregivers read health records"
  on public.health_records for select
  to authenticated
  using (
    user_id = (select auth.uid())
    or user_id in (select private.visible_patient_ids('medical_history'))
  );

create policy "Users add their own health records"
  on public.health_records for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users change their own health records"
  on public.health_records for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Users delete their own health records"
  on public.health_records for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on table public.health_records from anon;
grant select, insert, update, delete on table public.health_records to authenticated;
grant all on table public.health_records to service_role;
