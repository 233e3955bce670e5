-- Emergency alerts, raised by hand or on a critical reading. Every linked caregiver reads a patient's
-- alerts whatever the permissions: an SOS must reach all of them.

create table public.emergency_alerts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  alert_type text not null,
  triggered_by text,
  metric_type text,
  metric_value text,
  message text,
  latitude double precision,
  longitude double precision,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index emergency_alerts_user_id_created_at_idx on public.emergency_alerts (user_id, created_at desc);

create trigger emergency_alerts_set_updated_at
  before update on public.emergency_alerts
  for each row execute function private.set_updated_at();

alter table public.emergency_alerts enable row level security;

create policy "Owners and linked caregivers read emergency alerts"
  on public.emergency_alerts for select
  to authenticated
  using (
    user_id = (select auth.uid())
    or user_id in (select private.visible_patient_ids('alerts'))
  );

create policy "Users add their own emergency alerts"
  on public.emergency_alerts for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users change their own emergency alerts"
  on public.emergency_alerts for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Users delete their own emergency alerts"
  on public.emergency_alerts for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on table public.emergency_alerts from anon;
grant select, insert, update, delete on table public.emergency_alerts to authenticated;
grant all on table public.emergency_alerts to service_role;
