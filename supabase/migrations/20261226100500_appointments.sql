-- Doctors' appointments. Date and time are the local "YYYY-MM-DD" and "HH:MM" texts the app writes,
-- kept as texts so that they come back exactly as written. Linked caregivers read them only when the
-- patient shares the medical history.

create table public.appointments (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  doctor_name text not null,
  speciality text not null,
  hospital_clinic text not null,
  appointment_date text not null,
  appointment_time text not null,
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index appointments_user_id_date_time_idx on public.appointments (user_id, appointment_date, appointment_time);

create trigger appointments_set_updated_at
  before update on public.appointments
  for each row execute function private.set_updated_at();

alter table public.appointments enable row level security;

create policy "Owners and permitted caregivers read appointments"
  on public.appointments for select
  to authenticated
  using (
    user_id = (select auth.uid())
    or user_id in (select private.visible_patient_ids('medical_history'))
  );

create policy "Users add their own appointments"
  on public.appointments for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users change their own appointments"
  on public.appointments for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Users delete their own appointments"
  on public.appointments for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on table public.appointments from anon;
grant select, insert, update, delete on table public.appointments to authenticated;
grant all on table public.appointments to service_role;
