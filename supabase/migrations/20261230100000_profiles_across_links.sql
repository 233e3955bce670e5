-- What one user reads of another's profile. The profiles table itself now answers only its owner; a
-- linked or inviting user reads the view shared_profiles, whose rows are the profiles the caller may
-- see and whose columns are masked by what the caller may see of each:
--   - a patient reads of each of their caregivers the name, picture, phone numbers, the push token of
--     the emergency push and the sign-in address (the one the patient invited; it ties a caregiver to
--     their own invitation);
--   - a caregiver reads of each patient the name, picture, gender and phone numbers, and the personal
--     and medical columns (date of birth, blood type, height and weight, address, insurance, e-mail)
--     only while the patient shares the medical history;
--   - an invitee reads of a patient whose invitation to them is pending only the name and picture.
-- A view rather than a second owner-only table: the app's own reads and writes of its profile stay one
-- row of one table, and the masking sits in one place. security_barrier keeps a caller's filters from
-- running ahead of the row check.

create or replace function private.shared_profile_access()
returns table (user_id uuid, contact boolean, cares_for_caller boolean, medical boolean)
language sql
stable
security definer
set search_path = ''
as $$
  select a.user_id, bool_or(a.contact), bool_or(a.cares_for_caller), bool_or(a.medical)
  from (
    select (select auth.uid()) as user_id, true as contact, true as cares_for_caller, true as medical
    where (select auth.uid()) is not null
    union all
    select r.caregiver_id, true, true, false
    from public.caregiver_relationships as r
    where r.patient_id = (select auth.uid())
    union all
    select r.patient_id, true, false, coalesce(r.can_view_medical_history, false)
    from public.caregiver_relationships as r
    where r.caregiver_id = (select auth.uid())
    union all
    select i.patient_id, false, false, false
    from public.caregiver_invitations as i
    where i.status = 'pending'
      and lower(i.invitee_email) = (select private.confirmed_email())
  ) as a
  group by a.user_id
$$;

revoke all on function private.shared_profile_access() from public;
grant execute on function private.shared_profile_access() to authenticated, service_role;

create or replace view public.shared_profiles
with (security_barrier = true)
as
select
  p.id,
  p.user_id,
  p.full_name,
  p.avatar_url,
  case when a.contact then p.phone end as phone,
  case when a.contact then p.phone_number end as phone_number,
  case when a.medical or (a.contact and not a.cares_for_caller) then p.gender end as gender,
  case when a.cares_for_caller then p.expo_push_token end as expo_push_token,
  case when a.cares_for_caller or a.medical then p.email end as email,
  case when a.medical then p.date_of_birth end as date_of_birth,
  case when a.medical then p.height_cm end as height_cm,
  case when a.medical then p.weight_kg end as weight_kg,
  case when a.medical then p.blood_type end as blood_type,
  case when a.medical then p.address end as address,
  case when a.medical then p.insurance_provider end as insurance_provider,
  case when a.medical then p.insurance_number end as insurance_number,
  p.created_at,
  p.updated_at
from public.profiles as p
join private.shared_profile_access() as a on a.user_id = p.user_id;

revoke all on table public.shared_profiles from anon, public;
grant select on table public.shared_profiles to authenticated;
grant select on table public.shared_profiles to service_role;

-- The table answers its owner only.
alter policy "Users read their own and linked profiles"
  on public.profiles
  using (user_id = (select auth.uid()));
alter policy "Users read their own and linked profiles" on public.profiles rename to "Users read their own profile";
