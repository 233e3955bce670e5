-- The care circle: a patient's e-mail invitations and the links (caregiver relationships) that an
-- accepted invitation creates. A link lets the caregiver read the patient's rows within three
-- permissions that the patient sets; the helpers at the end answer those questions for the row-level
-- security of every patient table.

create table public.caregiver_invitations (
  id uuid primary key default gen_random_uuid(),
  patient_id uuid not null default auth.uid() references public.profiles (user_id) on delete cascade,
  invitee_email text not null,
  invitee_name text,
  relationship text,
  phone_number text,
  status text not null default 'pending',
  responded_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint caregiver_invitations_status_check check (status in ('pending', 'accepted', 'rejected'))
);

-- One pending invitation per patient and address.
create unique index caregiver_invitations_one_pending_key
  on public.caregiver_invitations (patient_id, lower(invitee_email))
  where status = 'pending';
create index caregiver_invitations_invitee_email_idx
  on public.caregiver_invitations (lower(invitee_email));

create trigger caregiver_invitations_set_updated_at
  before update on public.caregiver_invitations
  for each row execute function private.set_updated_at();


create table public.caregiver_relationships (
  id uuid primary key default gen_random_uuid(),
  patient_id uuid not null references public.profiles (user_id) on delete cascade,
  caregiver_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  relationship text,
  phone_number text,
  -- Read as granted unless false; medical history only when true.
  can_view_medications boolean default true,
  can_view_routines boolean default true,
  can_view_medical_history boolean default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint caregiver_relationships_patient_id_caregiver_id_key unique (patient_id, caregiver_id),
  constraint caregiver_relationships_not_self check (patient_id <> caregiver_id)
);

create index caregiver_relationships_caregiver_id_idx on public.caregiver_relationships (caregiver_id);

create trigger caregiver_relationships_set_updated_at
  before update on public.caregiver_relationships
  for each row execute function private.set_updated_at();


-- Helpers for row-level security. Security definer, so that a policy on one table can look at
-- another without that table's own policies running again (which would recurse).

-- Patients whose rows the caller may read as their caregiver under one permission:
-- 'medications', 'routines', 'medical_history' or 'alerts' (every linked caregiver).
create or replace function private.visible_patient_ids(permission text)
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select r.patient_id
  from public.caregiver_relationships as r
  where r.caregiver_id = (select auth.uid())
    and case permission
      when 'medications' then coalesce(r.can_view_medications, true)
      when 'routines' then coalesce(r.can_view_routines, true)
      when 'medical_history' then coalesce(r.can_view_medical_history, false)
      when 'alerts' then true
      else false
    end
$$;

-- Users whose profile row the caller may read besides their own: both sides of the caller's links,
-- and the patients whose pending invitation is addressed to the caller's confirmed address.
create or replace function private.visible_profile_user_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select r.patient_id from public.caregiver_relationships as r where r.caregiver_id = (select auth.uid())
  union
  select r.caregiver_id from public.caregiver_relationships as r where r.patient_id = (select auth.uid())
  union
  select i.patient_id
  from public.caregiver_invitations as i
  where i.status = 'pending'
    and lower(i.invitee_email) = (select private.confirmed_email())
$$;

-- Whether the patient has an accepted invitation addressed to the caller's confirmed address: the only
-- ground on which the caller may create a link to that patient.
create or replace function private.has_accepted_invitation(patient uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.caregiver_invitations as i
    where i.patient_id = patient
      and i.status = 'accepted'
      and lower(i.invitee_email) = (select private.confirmed_email())
  )
$$;

revoke all on function private.visible_patient_ids(text) from public;
revoke all on function private.visible_profile_user_ids() from public;
revoke all on function private.has_accepted_invitation(uuid) from public;
grant execute on function private.visible_patient_ids(text) to authenticated, service_role;
grant execute on function private.visible_profile_user_ids() to authenticated, service_role;
grant execute on function private.has_accepted_invitation(uuid) to authenticated, service_role;


-- Invitations: the patient changes only the details of their own invitation; the invitee only
-- answers a pending one ("accepted" or "rejected", with the moment of the answer).
create or replace function private.guard_invitation_update()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
begin
  if caller is null then
    return new;
  end if;
  if new.id is distinct from old.id
     or new.patient_id is distinct from old.patient_id
     or new.created_at is distinct from old.created_at then
    raise exception 'An invitation''s patient cannot be changed' using errcode = '42501';
  end if;
  if caller = old.patient_id then
    if new.invitee_email is distinct from old.invitee_email
       or new.status is distinct from old.status
       or new.responded_at is distinct from old.responded_at then
      raise exception 'Only the invited person can answer an invitation' using errcode = '42501';
    end if;
    return new;
  end if;
  if old.status <> 'pending' or new.status not in ('accepted', 'rejected') then
    raise exception 'Only a pending invitation can be answered' using errcode = '42501';
  end if;
  if new.invitee_email is distinct from old.invitee_email
     or new.invitee_name is distinct from old.invitee_name
     or new.relationship is distinct from old.relationship
     or new.phone_number is distinct from old.phone_number then
    raise exception 'The invited person can only answer an invitation' using errcode = '42501';
  end if;
  return new;
end;
$$;
revoke all on function private.guard_invitation_update() from public;

create trigger caregiver_invitations_guard_update
  before update on public.caregiver_invitations
  for each row execute function private.guard_invitation_update();

-- Links: only the patient changes one, and never who it links.
create or replace function private.guard_relationship_update()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
begin
  if caller is null then
    return new;
  end if;
  if caller is distinct from old.patient_id then
    raise exception 'Only the patient can change a caregiver link' using errcode = '42501';
  end if;
  if new.id is distinct from old.id
     or new.patient_id is distinct from old.patient_id
     or new.caregiver_id is distinct from old.caregiver_id
     or new.created_at is distinct from old.created_at then
    raise exception 'A caregiver link cannot be moved to other accounts' using errcode = '42501';
  end if;
  return new;
end;
$$;
revoke all on function private.guard_relationship_update() from public;

create trigger caregiver_relationships_guard_update
  before update on public.caregiver_relationships
  for each row execute function private.guard_relationship_update();

-- Removing a link also removes the accepted invitation it came from, so the removed caregiver cannot
-- link again on the strength of it, and the patient can invite the same address afresh.
create or replace function private.forget_accepted_invitation()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.caregiver_invitations as i
  where i.patient_id = old.patient_id
    and i.status = 'accepted'
    and lower(i.invitee_email) = (select lower(u.email) from auth.users as u where u.id = old.caregiver_id);
  return old;
end;
$$;
revoke all on function private.forget_accepted_invitation() from public;

create trigger caregiver_relationships_forget_invitation
  after delete on public.caregiver_relationships
  for each row execute function private.forget_accepted_invitation();


alter table public.caregiver_invitations enable row level security;

create policy "Patients and invitees read invitations"
  on public.caregiver_invitations for select
  to authenticated
  using (
    patient_id = (select auth.uid())
    or lower(invitee_email) = (select private.confirmed_email())
  );

create policy "Patients send their own invitations"
  on public.caregiver_invitations for insert
  to authenticated
  with check (patient_id = (select auth.uid()) and status = 'pending');

create policy "Patients edit and invitees answer invitations"
  on public.caregiver_invitations for update
  to authenticated
  using (
    patient_id = (select auth.uid())
    or (status = 'pending' and lower(invitee_email) = (select private.confirmed_email()))
  )
  with check (
    patient_id = (select auth.uid())
    or (status in ('accepted', 'rejected') and lower(invitee_email) = (select private.confirmed_email()))
  );

create policy "Patients delete their own invitations"
  on public.caregiver_invitations for delete
  to authenticated
  using (patient_id = (select auth.uid()));

revoke all on table public.caregiver_invitations from anon;
grant select, insert, update, delete on table public.caregiver_invitations to authenticated;
grant all on table public.caregiver_invitations to service_role;


alter table public.caregiver_relationships enable row level security;

create policy "Both sides read their links"
  on public.caregiver_relationships for select
  to authenticated
  using (patient_id = (select auth.uid()) or caregiver_id = (select auth.uid()));

create policy "Invitees link themselves to the inviting patient"
  on public.caregiver_relationships for insert
  to authenticated
  with check (
    caregiver_id = (select auth.uid())
    and private.has_accepted_invitation(patient_id)
  );

create policy "Patients change their links"
  on public.caregiver_relationships for update
  to authenticated
  using (patient_id = (select auth.uid()))
  with check (patient_id = (select auth.uid()));

create policy "Patients remove their links"
  on public.caregiver_relationships for delete
  to authenticated
  using (patient_id = (select auth.uid()));

revoke all on table public.caregiver_relationships from anon;
grant select, insert, update, delete on table public.caregiver_relationships to authenticated;
grant all on table public.caregiver_relationships to service_role;


-- Profiles: besides the owner, both sides of a link read each other's row (names, pictures, phone
-- numbers, the push token of the emergency push), and an invitee reads the inviting patient's row
-- while the invitation is pending.
alter policy "Users read their own profile"
  on public.profiles
  using (
    user_id = (select auth.uid())
    or user_id in (select private.visible_profile_user_ids())
  );
alter policy "Users read their own profile" on public.profiles rename to "Users read their own and linked profiles";
