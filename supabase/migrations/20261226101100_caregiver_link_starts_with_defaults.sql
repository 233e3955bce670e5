-- A caregiver creating their link may not grant themselves the medical history: only the patient
-- grants it, afterwards. (Withholding medications or routines from oneself stays possible and harmless.)

alter policy "Invitees link themselves to the inviting patient"
  on public.caregiver_relationships
  with check (
    caregiver_id = (select auth.uid())
    and coalesce(can_view_medical_history, false) = false
    and private.has_accepted_invitation(patient_id)
  );
