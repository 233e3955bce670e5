-- The caregiver rules' helper, unchanged in what it returns, as PL/pgSQL: a SQL function that cannot be
-- inlined (security definer) is parsed and planned again at every call, and realtime evaluates the
-- rules of a table once per subscriber for each change, so that planning was most of what delivering
-- an alert to many subscribers cost. PL/pgSQL keeps its plan for the session.

create or replace function private.visible_patient_ids(permission text)
returns setof uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return query
    select r.patient_id
    from public.caregiver_relationships as r
    where r.caregiver_id = (select auth.uid())
      and case permission
        when 'medications' then coalesce(r.can_view_medications, true)
        when 'routines' then coalesce(r.can_view_routines, true)
        when 'medical_history' then coalesce(r.can_view_medical_history, false)
        when 'alerts' then true
        else false
      end;
end;
$$;
