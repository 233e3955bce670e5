-- A patient's invitations of every status are read by patient_id (the lists, the duplicate check, the
-- row-level security); the one-pending key covers only pending rows.

create index if not exists caregiver_invitations_patient_id_idx
  on public.caregiver_invitations (patient_id, created_at desc);
