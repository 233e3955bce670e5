-- Shared helpers of the schema: a schema for functions that row-level security calls (kept out of the
-- API's reach) and the trigger function that keeps updated_at current on every table that has one.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

create or replace function private.set_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

-- The signed-in user's e-mail address in lower case, only once the address is confirmed; null
-- otherwise. Invitations are matched against it, so an unconfirmed sign-up cannot claim an address.
create or replace function private.confirmed_email()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select lower(u.email)
  from auth.users as u
  where u.id = (select auth.uid())
    and u.email_confirmed_at is not null
$$;

revoke all on function private.set_updated_at() from public;
revoke all on function private.confirmed_email() from public;
grant execute on function private.confirmed_email() to authenticated, service_role;
