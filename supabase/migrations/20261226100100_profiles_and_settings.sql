-- One profile row and one notification-settings row per account. Every new account gets its profile
-- row (id, e-mail, the sign-up name) from a trigger on auth.users, and the profile's e-mail always
-- mirrors the account's address: the app never writes it.

create table public.profiles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  email text,
  full_name text,
  phone text,
  phone_number text,
  date_of_birth text,
  gender text,
  height_cm double precision,
  weight_kg double precision,
  blood_type text,
  avatar_url text,
  address text,
  insurance_provider text,
  insurance_number text,
  expo_push_token text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint profiles_user_id_key unique (user_id)
);

create trigger profiles_set_updated_at
  before update on public.profiles
  for each row execute function private.set_updated_at();

create or replace function private.sync_profile_email()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.email := (select u.email from auth.users as u where u.id = new.user_id);
  return new;
end;
$$;
revoke all on function private.sync_profile_email() from public;

create trigger profiles_sync_email
  before insert or update of email, user_id on public.profiles
  for each row execute function private.sync_profile_email();

create or replace function private.handle_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (user_id, email, full_name)
  values (new.id, new.email, coalesce(new.raw_user_meta_data ->> 'full_name', ''))
  on conflict (user_id) do nothing;
  return new;
end;
$$;
revoke all on function private.handle_new_user() from public;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.handle_new_user();

create or replace function private.handle_user_email_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.profiles set email = new.email where user_id = new.id;
  return new;
end;
$$;
revoke all on function private.handle_user_email_change() from public;

create trigger on_auth_user_email_changed
  after update of email on auth.users
  for each row
  when (old.email is distinct from new.email)
  execute function private.handle_user_email_change();

-- Accounts made before this migration get their row too.
insert into public.profiles (user_id, email, full_name)
select u.id, u.email, coalesce(u.raw_user_meta_data ->> 'full_name', '')
from auth.users as u
on conflict (user_id) do nothing;

alter table public.profiles enable row level security;

-- Widened by the care-circle migration to the other side of a link.
create policy "Users read their own profile"
  on public.profiles for select
  to authenticated
  using (user_id = (select auth.uid()));

create policy "Users create their own profile"
  on public.profiles for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users update their own profile"
  on public.profiles for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- No delete policy: the row lives as long as the account, which other rows' keys rely on.

revoke all on table public.profiles from anon;
grant select, insert, update on table public.profiles to authenticated;
grant all on table public.profiles to service_role;


create table public.notification_settings (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  medication_reminders boolean not null default true,
  routine_reminders boolean not null default true,
  caregiver_alerts boolean not null default true,
  daily_summary boolean not null default false,
  automatic_emergency_detection boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint notification_settings_user_id_key unique (user_id)
);

create trigger notification_settings_set_updated_at
  before update on public.notification_settings
  for each row execute function private.set_updated_at();

alter table public.notification_settings enable row level security;

create policy "Users read their own notification settings"
  on public.notification_settings for select
  to authenticated
  using (user_id = (select auth.uid()));

create policy "Users create their own notification settings"
  on public.notification_settings for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users update their own notification settings"
  on public.notification_settings for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Users delete their own notification settings"
  on public.notification_settings for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on table public.notification_settings from anon;
grant select, insert, update, delete on table public.notification_settings to authenticated;
grant all on table public.notification_settings to service_role;
