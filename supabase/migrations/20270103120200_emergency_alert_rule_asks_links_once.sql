-- The same rule for reading emergency alerts, written so that a user linked to nobody costs one look
-- at the links instead of two: a caregiver who may see a patient's medical history is always one of
-- that patient's linked caregivers (visible_patient_ids('medical_history') is a part of
-- visible_patient_ids('alerts')), so the rule asks first whether the reader is linked at all, and
-- only then whether the alert is fresh or the history shared. Who may read which alert is unchanged:
-- the owner; a linked caregiver for a day after the alert was raised; a caregiver with whom the patient
-- shares the medical history at any time.

alter policy "Owners and linked caregivers read emergency alerts"
  on public.emergency_alerts
  using (
    user_id = (select auth.uid())
    or (
      user_id in (select private.visible_patient_ids('alerts'))
      and (
        created_at > now() - interval '24 hours'
        or user_id in (select private.visible_patient_ids('medical_history'))
      )
    )
  );
