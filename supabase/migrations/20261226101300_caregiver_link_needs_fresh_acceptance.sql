-- An accepted invitation lets the invitee link only right after the answer (the app links straight
-- after accepting), and the moment of the answer is the server's, so it cannot be set into the future.
-- Removing a link forgot only the accepted invitations addressed to the caregiver's address of that
-- moment: one addressed to an earlier address of the account survived, and the caregiver could change
-- back and link again without the patient.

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
  new.responded_at := now();
  return new;
end;
$$;
revoke all on function private.guard_invitation_update() from public;

-- The upper bound keeps out acceptances whose moment a client set into the future before the answer
-- was stamped by the server.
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
      and i.responded_at between now() - interval '15 minutes' and now()
  )
$$;

revoke all on function private.has_accepted_invitation(uuid) from public;
grant execute on function private.has_accepted_invitation(uuid) to authenticated, service_role;

-- Besides those addressed to the removed caregiver's current address, removal forgets every acceptance
-- that could still create a link and backs none of the patient's remaining links.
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
    and (
      lower(i.invitee_email) = (select lower(u.email) from auth.users as u where u.id = old.caregiver_id)
      or (
        i.responded_at > now() - interval '15 minutes'
        and not exists (
          select 1
          from public.caregiver_relationships as r
          join auth.users as u on u.id = r.caregiver_id
          where r.patient_id = old.patient_id
            and lower(u.email) = lower(i.invitee_email)
        )
      )
    );
  return old;
end;
$$;
revoke all on function private.forget_accepted_invitation() from public;
