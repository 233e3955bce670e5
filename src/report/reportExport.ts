/**
 * The medical report of one person (the signed-in user, or a caregiver's patient): nine reads at once,
 * the document, the print service and the share sheet.
 */
import { getProfile } from '../backend/profileService';
import { getAppointments } from '../appointments/appointmentService';
import { getHealthRecords } from '../health/healthRecordService';
import { getAllergies, getEmergencyContacts, getMedicalConditions } from '../health/medicalHistoryService';
import { getMedicationHistory } from '../medications/medicationLogService';
import { getMedications } from '../medications/medicationService';
import { printHtmlDocument } from '../platform/printReport';
import { logoBase64 } from './logoBase64';
import { generateHTML, type MedicalReportData } from './reportHtml';

/** Gathers what the report prints; the first read that fails fails the export. */
export async function gatherMedicalReportData(targetUserId: string | null = null): Promise<MedicalReportData> {
  const target = targetUserId || undefined;
  const [profile, conditions, allergies, contacts, vitals, meds, activeMeds, appointments] = await Promise.all([
    getProfile(target),
    getMedicalConditions(targetUserId),
    getAllergies(targetUserId),
    getEmergencyContacts(targetUserId),
    getHealthRecords(targetUserId),
    getMedicationHistory(targetUserId),
    getMedications(false, targetUserId),
    getAppointments(targetUserId),
  ]);
  return {
    profile: profile ?? {},
    // The emergency summary's blood type is the profile's own.
    emergencyInfo: { bloodType: profile?.blood_type ?? null },
    conditions: conditions ?? [],
    allergies: allergies ?? [],
    contacts: contacts ?? [],
    vitals: vitals ?? [],
    meds: meds ?? [],
    activeMeds: activeMeds ?? [],
    appointments: appointments ?? [],
    logoUri: logoBase64,
  } as MedicalReportData;
}

/** Builds, prints and offers the report; true once the share sheet (or the print dialog) has returned. */
export async function exportMedicalDataToPDF(targetUserId: string | null = null): Promise<true> {
  const data = await gatherMedicalReportData(targetUserId);
  await printHtmlDocument(generateHTML(data));
  return true;
}
