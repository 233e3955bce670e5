-- A caregiver's link insert was checked against the snapshot its statement started with. When the
-- patient removed the link meanwhile, the insert waited on the removed row's key, went on once the
-- removal committed, and created a new link on the strength of an acceptance that the removal had
-- already forgotten. The insert is now checked once more after it has its key: a trigger at the end
-- of the statement reads the acceptance afresh (a volatile function sees what committed since the
-- statement began), so a removal that committed first leaves no link, whatever races it.

create or replace function private.recheck_link_acceptance()
returns trigger
language plpgsql
volatile
set search_path = ''
as $$
begin
  -- Only callers under row-level security link themselves; the server's own work is not checked here.
  if (select auth.uid()) is null then
    return null;
  end if;
  if not private.has_accepted_invitation(new.patient_id) then
    raise exception 'new row violates row-level security policy for table "caregiver_relationships"'
      using errcode = '42501',
            detail = 'The invitation behind this link is no longer accepted.';
  end if;
  return null;
end;
$$;
revoke all on function private.recheck_link_acceptance() from public;

create trigger caregiver_relationships_recheck_acceptance
  after insert on public.caregiver_relationships
  for each row execute function private.recheck_link_acceptance();
