/**
 * The medical report export: gathers one person's records, renders them with generateHTML and hands
 * the document to the platform's printer (share sheet on phones, print dialog in a browser).
 */
import { getLatestAppointments } from '../appointments/appointmentService';
import { getProfile } from '../backend/profileService';
import { getHealthRecords } from '../health/healthRecordService';
import { getAllergies, getEmergencyContacts, getMedicalConditions } from '../health/medicalHistoryService';
import { getLatestMedicationLogs } from '../medications/medicationLogService';
import { getMedications } from '../medications/medicationService';
import { printHtmlDocument } from '../platform/printReport';
import { logoBase64 } from './logoBase64';
import { generateHTML, REPORT_LIMITS, type MedicalReportData } from './reportHtml';

export { generateHTML, formatVal, renderActiveMedRow, renderApptRow, renderMedRow, renderVitalsRow } from './reportHtml';
export type { MedicalReportData } from './reportHtml';

/** Reads everything the report prints, all at once; the first failing read fails the whole gathering. */
export async function gatherMedicalReportData(targetUserId: string | null = null): Promise<MedicalReportData> {
  const target = targetUserId || null;
  const [profile, conditions, allergies, contacts, vitals, meds, activeMeds, appointments] = await Promise.all([
    getProfile(target ?? undefined),
    getMedicalConditions(target),
    getAllergies(target),
    getEmergencyContacts(target),
    getHealthRecords(target),
    // The log section prints the newest rows only: read just those, in one request.
    getLatestMedicationLogs(REPORT_LIMITS.medicationLog, target),
    getMedications(false, target),
    // The appointments section prints the latest few: read just those, in one request.
    getLatestAppointments(REPORT_LIMITS.appointments, target),
  ]);
  return {
    profile: profile ?? {},
    // Of the emergency summary the report prints the blood type alone, which the summary takes from the
    // profile ("Unknown" without one): read here, the report needs nothing of the emergency module.
    emergencyInfo: { bloodType: profile?.blood_type || 'Unknown' },
    conditions: conditions ?? [],
    allergies: allergies ?? [],
    contacts: contacts ?? [],
    vitals: vitals ?? [],
    meds: meds ?? [],
    activeMeds: activeMeds ?? [],
    appointments: appointments ?? [],
    logoUri: logoBase64,
  };
}

// One export per person at a time: a second press while the first runs joins it instead of
// printing and sharing the same report twice.
const runningExports = new Map<string, Promise<true>>();

/**
 * Exports the medical data of the signed-in user (no id) or of a patient as a PDF report. Resolves to
 * true once the share sheet (browser: print dialog) has returned; any failing step is logged and thrown.
 */
export function exportMedicalDataToPDF(targetUserId: string | null = null): Promise<true> {
  const key = targetUserId || '';
  const running = runningExports.get(key);
  if (running) return running;
  const exporting = (async (): Promise<true> => {
    try {
      const data = await gatherMedicalReportData(targetUserId);
      await printHtmlDocument(generateHTML(data));
      return true;
    } catch (error) {
      console.error('Error exporting medical data:', error);
      throw error;
    } finally {
      runningExports.delete(key);
    }
  })();
  runningExports.set(key, exporting);
  return exporting;
}
