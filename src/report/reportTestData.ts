// Builders of report input for the report's tests.
import type { MedicalReportData, ReportAppointment, ReportHealthRecord, ReportMedicationLog } from './reportHtml';

export const emptyReport = (overrides: Partial<MedicalReportData> = {}): MedicalReportData => ({
  profile: {},
  emergencyInfo: {},
  conditions: [],
  allergies: [],
  contacts: [],
  vitals: [],
  meds: [],
  activeMeds: [],
  appointments: [],
  logoUri: null,
  ...overrides,
});

/** `count` daily heart-rate readings, newest first, the newest on `lastDay`; values 60, 61, ... from the newest. */
export function heartRates(count: number, lastDay = '2026-06-30'): ReportHealthRecord[] {
  const last = new Date(`${lastDay}T09:00:00`);
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(last);
    at.setDate(at.getDate() - i);
    return { id: `hr${i}`, metric_type: 'heart_rate', value: 60 + i, systolic: null, diastolic: null, unit: 'bpm', recorded_at: at.toISOString() };
  });
}

/** `count` log entries, newest first, of medications named "Med 0", "Med 1", ... from the newest. */
export function logEntries(count: number): ReportMedicationLog[] {
  const last = new Date('2026-06-30T08:00:00');
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(last);
    at.setHours(at.getHours() - i * 6);
    return {
      id: `log${i}`,
      status: i % 2 ? 'missed' : 'taken',
      scheduled_at: at.toISOString(),
      medications: { id: `m${i}`, name: `Med ${i}`, dosage: '5 mg', frequency: 'Once daily', image_url: null, instructions: null },
    };
  });
}

/** `count` appointments in stored order (date, then time, ascending), one a day from 2026-01-01, doctors "Dr 0", "Dr 1", ... */
export function appointmentsByDate(count: number): ReportAppointment[] {
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(2026, 0, 1 + i);
    const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    return { id: `a${i}`, doctor_name: `Dr ${i}`, specialty: 'Cardiology', hospital_name: 'City Clinic', appointment_date: key, appointment_time: '09:30' };
  });
}
