-- A patient's emergency alerts reach every linked caregiver while they are fresh: the insert arrives on
-- each caregiver's realtime feed and raises the caregiver's notice, and the alert can be read for a day
-- after it was raised (a caregiver whose phone was off overnight still finds it in the morning). Older
-- alerts, with their readings and positions, are part of the patient's medical history and are read
-- only by caregivers with whom the patient shares it.

alter policy "Owners and linked caregivers read emergency alerts"
  on public.emergency_alerts
  using (
    user_id = (select auth.uid())
    or user_id in (select private.visible_patient_ids('medical_history'))
    or (
      created_at > now() - interval '24 hours'
      and user_id in (select private.visible_patient_ids('alerts'))
    )
  );
