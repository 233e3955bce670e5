// Appointment rows for the appointment screen tests.
import type { Appointment } from '../appointmentService';

let nextId = 1;
export function makeAppointment(overrides: Partial<Appointment> = {}): Appointment {
  // The counter moves only when the test gives no id, so generated ids run appt-1, appt-2 and so
  // on without gaps, however many explicit ids come between.
  const id = overrides.id ?? `appt-${nextId++}`;
  return {
    id,
    user_id: 'user-1',
    doctor_name: 'Dr. Idris Halvane',
    specialty: 'Cardiologist',
    hospital_name: 'Elmcrest Hospital',
    appointment_date: '2026-03-10',
    appointment_time: '15:00',
    notes: null,
    created_at: '2026-03-01T10:00:00.000Z',
    ...overrides,
  };
}
