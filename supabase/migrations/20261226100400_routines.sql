-- Daily routines and their completions, one log row per routine and UTC day. Linked caregivers read
-- both unless the patient has withdrawn the routines permission; only the owner writes, and a log row
-- can only name one of the owner's own routines.

create table public.routines (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null,
  description text,
  icon text default 'fitness-outline',
  -- "HH:MM:SS" as written.
  reminder_time text,
  frequency text default 'Daily',
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index routines_user_id_reminder_time_idx on public.routines (user_id, reminder_time);

create trigger routines_set_updated_at
  before update on public.routines
  for each row execute function private.set_updated_at();


create table public.routine_logs (
  id uuid primary key default gen_random_uuid(),
  routine_id uuid not null references public.routines (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  -- "YYYY-MM-DD", the UTC day.
  log_date text not null,
  completed boolean not null default false,
  completed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint routine_logs_routine_id_log_date_key unique (routine_id, log_date)
);

create index routine_logs_user_id_log_date_idx on public.routine_logs (user_id, log_date);

create trigger routine_logs_set_updated_at
  before update on public.routine_logs
  for each row execute function private.set_updated_at();


create or replace function private.is_own_routine(routine uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.routines as r
    where r.id = routine and r.user_id = (select auth.uid())
  )
$$;
revoke all on function private.is_own_routine(uuid) from public;
grant execute on function private.is_own_routine(uuid) to authenticated, service_role;


alter table public.routines enable row level security;

create policy "Owners and permitted caregivers read routines"
  on public.routines for select
  to authenticated
  using (
    user_id = (select auth.uid())
    or user_id in (select private.visible_patient_ids('routines'))
  );

create policy "Users add their own routines"
  on public.routines for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users change their own routines"
  on public.routines for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Users delete their own routines"
  on public.routines for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on table public.routines from anon;
grant select, insert, update, delete on table public.routines to authenticated;
grant all on table public.routines to service_role;


alter table public.routine_logs enable row level security;

create policy "Owners and permitted caregivers read routine logs"
  on public.routine_logs for select
  to authenticated
  using (
    user_id = (select auth.uid())
    or user_id in (select private.visible_patient_ids('routines'))
  );

create policy "Users log their own routines"
  on public.routine_logs for insert
  to authenticated
  with check (user_id = (select auth.uid()) and private.is_own_routine(routine_id));

create policy "Users change their own routine logs"
  on public.routine_logs for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and private.is_own_routine(routine_id));

create policy "Users delete their own routine logs"
  on public.routine_logs for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on table public.routine_logs from anon;
grant select, insert, update, delete on table public.routine_logs to authenticated;
grant all on table public.routine_logs to service_role;
