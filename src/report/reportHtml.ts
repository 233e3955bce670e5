/**
 * The medical report as one HTML document: pure functions of the gathered records (and the clock, for
 * the generation moment). Every text that comes from a record is escaped before it enters the markup,
 * so a name holding "<", "&" or quotes prints literally and adds no element.
 */
import type { AllergyRow, EmergencyContactRow, HealthRecordRow, MedicalConditionRow } from '../backend/database.types';
import type { UserProfile } from '../backend/profileService';
import type { Appointment } from '../appointments/appointmentService';
import type { Medication } from '../medications/medicationService';
import type { MedicationLogWithMedication } from '../medications/medicationLogService';
import { parseMedicationInstructions } from '../medications/medicationFormats';
import { localDateFromKey } from '../lib/dates';
import { calculateAge } from '../lib/people';

/** How many of the newest rows the long sections print. */
export const REPORT_LIMITS = { vitals: 20, medicationLog: 30, appointments: 20 } as const;

/** A record as the report reads it: any field may be missing or null. */
type Row<T> = { [K in keyof T]?: T[K] | null } & Record<string, unknown>;

export type ReportHealthRecord = Row<HealthRecordRow>;
export type ReportMedication = Row<Medication>;
export type ReportMedicationLog = Row<Omit<MedicationLogWithMedication, 'medications'>> & {
  medications?: Row<NonNullable<MedicationLogWithMedication['medications']>> | null;
};
export type ReportAppointment = Row<Appointment>;

/** What the report prints; each field falls back to its empty form when its source gave nothing. */
export type MedicalReportData = {
  profile: Row<UserProfile>;
  /** The emergency summary; the report reads `bloodType` and, when a source records one, `organ_donor`. */
  emergencyInfo: { bloodType?: string | null; organ_donor?: boolean | null } & Record<string, unknown>;
  conditions: Row<MedicalConditionRow>[];
  allergies: Row<AllergyRow>[];
  contacts: Row<EmergencyContactRow>[];
  vitals: ReportHealthRecord[];
  meds: ReportMedicationLog[];
  activeMeds: ReportMedication[];
  appointments: ReportAppointment[];
  logoUri?: string | null;
};

const NOT_PROVIDED = 'Not Provided';

/** Record text made safe for the markup: & < > " ' become character references. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** "Not Provided" for a missing, empty, false, zero or blank value; else the value unchanged. */
export function formatVal(value: unknown): string {
  if (value === null || value === undefined || value === false || value === 0) return NOT_PROVIDED;
  if (typeof value === 'number' && Number.isNaN(value)) return NOT_PROVIDED;
  const text = String(value);
  return text.trim() === '' ? NOT_PROVIDED : text;
}

/** formatVal, escaped for the markup. */
const val = (value: unknown) => escapeHtml(formatVal(value));

const hasText = (value: unknown): boolean => value !== null && value !== undefined && String(value).trim() !== '';

/** A moment's local calendar day in the locale's numeric date form; null when unreadable. */
function shortDateOfMoment(moment: unknown): string | null {
  if (!hasText(moment)) return null;
  const date = new Date(String(moment));
  return Number.isNaN(date.getTime()) ? null : date.toLocaleDateString();
}

/** A "YYYY-MM-DD" text as the day it names (never shifted by the time zone); other texts as they are. */
function shortDateOfDay(day: unknown): string | null {
  if (!hasText(day)) return null;
  const local = localDateFromKey(String(day));
  return local ? local.toLocaleDateString() : String(day);
}

/** "March 5, 2026 at 9:07 AM" in US English; the locale's own forms elsewhere. */
export function formatGeneratedOn(now: Date): string {
  const date = now.toLocaleDateString(undefined, { month: 'long', day: 'numeric', year: 'numeric' });
  const time = now.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit', hour12: true });
  return `${date} at ${time}`;
}

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

const VITAL_UNITS: Record<string, string> = {
  blood_pressure: 'mmHg',
  blood_sugar: 'mg/dL',
  heart_rate: 'bpm',
  oxygen_saturation: '%',
  temperature: '°C',
  weight: 'kg',
};

/** One row of "Recent Health Records (Vitals)": metric, value with its unit, day. */
export function renderVitalsRow(record: ReportHealthRecord): string {
  const type = String(record.metric_type ?? '');
  const metric = type.replace('_', ' ').toUpperCase();
  const unit = VITAL_UNITS[type];
  const reading = type === 'blood_pressure' ? `${record.systolic ?? ''}/${record.diastolic ?? ''}` : String(record.value ?? '');
  const value = unit ? `${reading} ${unit}` : reading;
  const date = shortDateOfMoment(record.recorded_at) ?? 'N/A';
  return `<tr><td>${escapeHtml(metric)}</td><td>${escapeHtml(value)}</td><td>${escapeHtml(date)}</td></tr>`;
}

/** One row of "Active Medications"; the start and end dates come from the stored instructions. */
export function renderActiveMedRow(medication: ReportMedication): string {
  const instructions = parseMedicationInstructions(medication.instructions);
  const cells = [
    hasText(medication.name) ? String(medication.name) : 'Unknown',
    String(medication.dosage ?? ''),
    String(medication.frequency ?? ''),
    hasText(medication.reminder_time) ? String(medication.reminder_time) : 'N/A',
    shortDateOfDay(instructions.startDate) ?? 'N/A',
    shortDateOfDay(instructions.endDate) ?? 'N/A',
    'Active',
  ];
  return `<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`;
}

/** One row of "Recent Medication Log": day, medication, dosage, status. */
export function renderMedRow(entry: ReportMedicationLog): string {
  const medication = entry.medications ?? null;
  const status = hasText(entry.status) ? capitalise(String(entry.status)) : 'Unknown';
  const cells = [
    shortDateOfMoment(entry.scheduled_at) ?? 'N/A',
    hasText(medication?.name) ? String(medication?.name) : 'Unknown',
    String(medication?.dosage ?? ''),
    status,
  ];
  return `<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`;
}

/** One row of "Recent Appointments": day and time, doctor, specialty, place. */
export function renderApptRow(appointment: ReportAppointment): string {
  const day = shortDateOfDay(appointment.appointment_date) ?? NOT_PROVIDED;
  const time = hasText(appointment.appointment_time) ? String(appointment.appointment_time) : NOT_PROVIDED;
  const cells = [`${day} at ${time}`, formatVal(appointment.doctor_name), formatVal(appointment.specialty), formatVal(appointment.hospital_name)];
  return `<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`;
}

/** The age as a whole number, or "Not Provided" without a readable date of birth. */
function formatAge(dateOfBirth: unknown, now: Date): string {
  const age = calculateAge(typeof dateOfBirth === 'string' ? dateOfBirth : null, now);
  return age === null ? NOT_PROVIDED : String(age);
}

/** "Yes" or "No" when an answer is stored; "Not Provided" when none is. */
function formatOrganDonor(answer: unknown): string {
  if (answer === true) return 'Yes';
  if (answer === false) return 'No';
  return NOT_PROVIDED;
}

/** The appointments of the list (kept by date, then time, ascending) latest first, at most `limit`. */
export function mostRecentAppointments<T extends ReportAppointment>(appointments: readonly T[], limit: number = REPORT_LIMITS.appointments): T[] {
  const key = (a: T) => `${a.appointment_date ?? ''} ${a.appointment_time ?? ''}`;
  return [...appointments].sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0)).slice(0, limit);
}

const gridItem = (label: string, value: string) =>
  `<div class="item"><div class="label">${escapeHtml(label)}</div><div class="value">${value}</div></div>`;

const empty = (text: string) => `<p class="empty">${escapeHtml(text)}</p>`;

const section = (title: string, body: string) => `<section><h2>${escapeHtml(title)}</h2>${body}</section>`;

function table(headings: string[], widths: number[], rows: string[]): string {
  const cols = widths.map((w) => `<col style="width:${w}%">`).join('');
  const head = headings.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  return `<table><colgroup>${cols}</colgroup><thead><tr>${head}</tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

const STYLE = `
  @page { margin: 40px; }
  * { box-sizing: border-box; }
  body { font-family: -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif; background: #FFFFFF; color: #374151; font-size: 14px; margin: 40px; }
  .header { display: flex; align-items: center; gap: 20px; }
  .header img { height: 85px; width: auto; max-width: 150px; }
  h1 { color: #2E8B57; font-size: 28px; font-weight: 800; margin: 0; text-transform: uppercase; }
  .subtitle { font-size: 14px; margin-top: 4px; }
  .generated { font-size: 12px; color: #6B7280; margin-top: 4px; }
  .rule { border: 0; border-top: 2px solid #2E8B57; margin: 16px 0 8px; }
  section { margin-top: 24px; }
  h2 { color: #2E8B57; font-size: 16px; font-weight: 700; text-transform: uppercase; border-bottom: 2px solid #E5E7EB; padding-bottom: 6px; margin: 0 0 12px; }
  .grid { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
  .item { background: #F3F4F6; border-radius: 6px; padding: 8px 10px; }
  .label { font-size: 11px; color: #6B7280; text-transform: uppercase; letter-spacing: 0.04em; }
  .value { margin-top: 2px; overflow-wrap: anywhere; }
  ul { margin: 0; padding-left: 20px; }
  li { margin: 4px 0; overflow-wrap: anywhere; }
  table { width: 100%; border-collapse: collapse; table-layout: fixed; }
  th { background: #E5E7EB; text-align: left; text-transform: uppercase; font-size: 11px; padding: 6px; }
  td { padding: 6px; border-bottom: 1px solid #E5E7EB; overflow-wrap: anywhere; vertical-align: top; }
  tbody tr:nth-child(even) td { background: #F9FAFB; }
  .empty { color: #9CA3AF; font-size: 12px; font-style: italic; margin: 0; }
  footer { margin-top: 40px; border-top: 1px solid #E5E7EB; padding-top: 10px; text-align: center; font-size: 11px; color: #6B7280; text-transform: uppercase; }
`;

/** The whole report for the gathered records, as one HTML document. */
export function generateHTML(data: MedicalReportData, now: Date = new Date()): string {
  const profile = data.profile ?? {};
  const logo = data.logoUri ? `<img src="${escapeHtml(data.logoUri)}" alt="Velnor logo">` : '';

  const personal = [
    gridItem('Full Name', val(profile.full_name)),
    gridItem('Email', val(profile.email)),
    gridItem('Gender', val(profile.gender)),
    gridItem('Date of Birth', val(profile.date_of_birth)),
    gridItem('Age', escapeHtml(formatAge(profile.date_of_birth, now))),
    gridItem('Phone Number', val(profile.phone)),
    gridItem('Blood Group', val(data.emergencyInfo?.bloodType)),
    gridItem('Address', val(profile.address)),
    gridItem('Insurance Provider', val(profile.insurance_provider)),
    gridItem('Insurance Number', val(profile.insurance_number)),
  ].join('');

  const emergency = gridItem('Organ Donor', escapeHtml(formatOrganDonor(data.emergencyInfo?.organ_donor)));

  const contacts = data.contacts.length
    ? `<ul>${data.contacts
        .map((c) => `<li><strong>${escapeHtml(c.name ?? '')}</strong> - ${escapeHtml(c.phone ?? '')} (${val(c.relationship)})</li>`)
        .join('')}</ul>`
    : empty('No records available.');

  const conditions = data.conditions.length
    ? `<ul>${data.conditions
        .map((c) => {
          const since = hasText(c.since_year) ? ` (Since: ${escapeHtml(c.since_year)})` : '';
          const notes = hasText(c.notes) ? escapeHtml(c.notes) : 'No notes';
          return `<li><strong>${val(c.name)}</strong>${since}: ${notes}</li>`;
        })
        .join('')}</ul>`
    : empty(NOT_PROVIDED);

  const allergies = data.allergies.length
    ? `<ul>${data.allergies.map((a) => `<li><strong>${val(a.name)}</strong> (Severity: ${val(a.severity)})</li>`).join('')}</ul>`
    : empty(NOT_PROVIDED);

  const vitals = data.vitals.length
    ? table(['Metric', 'Value', 'Date'], [40, 35, 25], data.vitals.slice(0, REPORT_LIMITS.vitals).map(renderVitalsRow))
    : empty('No records available.');

  const activeMeds = data.activeMeds.length
    ? table(
        ['Medication', 'Dosage', 'Frequency', 'Scheduled Time', 'Start Date', 'End Date', 'Status'],
        [20, 13, 15, 13, 13, 13, 13],
        data.activeMeds.map(renderActiveMedRow),
      )
    : empty('No active medications.');

  const medLog = data.meds.length
    ? table(['Date', 'Medication', 'Dosage', 'Status'], [22, 38, 22, 18], data.meds.slice(0, REPORT_LIMITS.medicationLog).map(renderMedRow))
    : empty('No records available.');

  const appointments = data.appointments.length
    ? table(['Date & Time', 'Doctor', 'Specialty', 'Location'], [28, 24, 22, 26], mostRecentAppointments(data.appointments).map(renderApptRow))
    : empty(NOT_PROVIDED);

  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velnor Health - Medical Report</title>
<style>${STYLE}</style>
</head>
<body>
<div class="header">${logo}<div><h1>Velnor Health</h1><div class="subtitle">Confidential Patient Medical Report</div><div class="generated">Generated On: ${escapeHtml(formatGeneratedOn(now))}</div></div></div>
<hr class="rule">
${section('Personal Information', `<div class="grid">${personal}</div>`)}
${section('Emergency Information', `<div class="grid">${emergency}</div>`)}
${section('Emergency Contacts', contacts)}
${section('Medical Conditions', conditions)}
${section('Allergies', allergies)}
${section('Recent Health Records (Vitals)', vitals)}
${section('Active Medications', activeMeds)}
${section('Recent Medication Log', medLog)}
${section('Recent Appointments', appointments)}
<footer>Velnor - Confidential Medical Report</footer>
</body>
</html>`;
}
