/**
 * Pure rules of the notifications screen and its cards: filters, day sections, the time shown, the
 * icon and the screen a record leads to, and the pieces of a message shown as links.
 *
 * Icons and routes are chosen from what the record is (its id prefix, `category` and `type`), never from
 * words inside its title or message: those carry user text (a patient named "Rosso", a medication called
 * "Heart Tonic"), which must not turn a reminder into an emergency.
 */
import { formatClockTime, monthNames } from '../lib/dates';
import { isUuid } from '../lib/ids';

/** The fields of a notification record that the screen and its cards read. */
export type CardRecord = {
  id: string;
  category?: string | null;
  type?: string | null;
  title?: string | null;
  message?: string | null;
  created_at?: string | null;
  isRead?: boolean;
  isPatientNotification?: boolean;
  patientName?: string | null;
  metadata?: { patientId?: string | null; patientName?: string | null } | null;
};

export const notificationFilters = ['All', 'Personal', 'Patient', 'Alerts', 'Reminders', 'Updates'] as const;
export type NotificationFilter = (typeof notificationFilters)[number];

export function isNotificationFilter(value: unknown): value is NotificationFilter {
  return typeof value === 'string' && (notificationFilters as readonly string[]).includes(value);
}

export function isPatientRecord(record: CardRecord): boolean {
  return record.isPatientNotification === true || Boolean(record.metadata?.patientId) || record.id.startsWith('patient-');
}

export function filterRecords<T extends CardRecord>(records: readonly T[], filter: NotificationFilter): T[] {
  switch (filter) {
    case 'All':
      return [...records];
    case 'Personal':
      return records.filter((record) => !isPatientRecord(record));
    case 'Patient':
      return records.filter(isPatientRecord);
    default:
      return records.filter((record) => record.category === filter);
  }
}

const DAY_MS = 86_400_000;

function startOfToday(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

export type DaySection<T> = { title: 'Today' | 'Yesterday' | 'Earlier'; data: T[] };

/** The records in their order, split into Today, Yesterday and Earlier; empty sections are left out. */
export function groupByDay<T extends CardRecord>(records: readonly T[], now: Date = new Date()): DaySection<T>[] {
  const midnight = startOfToday(now);
  const sections: DaySection<T>[] = [
    { title: 'Today', data: [] },
    { title: 'Yesterday', data: [] },
    { title: 'Earlier', data: [] },
  ];
  for (const record of records) {
    const moment = new Date(record.created_at ?? '').getTime();
    // A record without a readable time is the oldest kind of record there is.
    if (Number.isFinite(moment) && moment >= midnight) sections[0].data.push(record);
    else if (Number.isFinite(moment) && moment >= midnight - DAY_MS) sections[1].data.push(record);
    else sections[2].data.push(record);
  }
  return sections.filter((section) => section.data.length > 0);
}

/** "8:05 PM" today, "Yesterday, 8:05 PM", else "May 3, 8:05 PM". */
export function formatTimeOrDate(timestamp: string | null | undefined, now: Date = new Date()): string {
  const moment = new Date(timestamp ?? '');
  if (Number.isNaN(moment.getTime())) return '';
  const midnight = startOfToday(now);
  const clock = formatClockTime(moment);
  if (moment.getTime() >= midnight) return clock;
  if (moment.getTime() >= midnight - DAY_MS) return `Yesterday, ${clock}`;
  return `${monthNames[moment.getMonth()].slice(0, 3)} ${moment.getDate()}, ${clock}`;
}

/** The patient's name a card shows. */
export function getCardPatientName(record: CardRecord): string {
  return record.patientName || record.metadata?.patientName || 'Patient';
}

// --- what a record is -------------------------------------------------------------------------------

export type RecordKind =
  | 'ownAlert'
  | 'missedDose'
  | 'medicationDue'
  | 'appointmentReminder'
  | 'caregiverAdded'
  | 'medicationAdded'
  | 'appointmentScheduled'
  | 'profileUpdated'
  | 'patientAlert'
  | 'patientAppointment'
  | 'patientMissedDose'
  | 'patientMedicationDue'
  | 'unknown';

// Longest prefixes first: "patient-med-missed-" must not be read as "med-missed-".
const PREFIXES: [string, RecordKind][] = [
  ['patient-alert-', 'patientAlert'],
  ['patient-appt-reminder-', 'patientAppointment'],
  ['patient-med-missed-', 'patientMissedDose'],
  ['patient-med-reminder-', 'patientMedicationDue'],
  ['med-missed-', 'missedDose'],
  ['med-reminder-', 'medicationDue'],
  ['appt-reminder-', 'appointmentReminder'],
  ['update-cg-', 'caregiverAdded'],
  ['update-med-', 'medicationAdded'],
  ['update-appt-', 'appointmentScheduled'],
  ['update-profile-', 'profileUpdated'],
];

export function getRecordKind(record: CardRecord): RecordKind {
  if (isUuid(record.id)) return 'ownAlert';
  for (const [prefix, kind] of PREFIXES) if (record.id.startsWith(prefix)) return kind;
  return 'unknown';
}

const VITAL_METRICS = ['blood_pressure', 'heart_rate', 'blood_sugar', 'oxygen_saturation', 'temperature'] as const;

const METRIC_WORDS: Record<(typeof VITAL_METRICS)[number], string> = {
  blood_pressure: 'Blood Pressure',
  heart_rate: 'Heart Rate',
  blood_sugar: 'Blood Sugar',
  oxygen_saturation: 'Oxygen Saturation',
  temperature: 'Temperature',
};

const SOS_TITLE = '🚨 Emergency SOS';

/**
 * The vital sign an alert record is about, or null for a manual SOS (or an alert of no known metric).
 * An own alert says it in `type`. A patient's alert has it in `type` when the centre gives one; else its
 * title is the fixed "🚨 Emergency SOS" for a manual alert, or ends in " - <metric words> Alert".
 */
export function getAlertMetric(record: CardRecord): string | null {
  const type = record.type ?? '';
  if ((VITAL_METRICS as readonly string[]).includes(type)) return type;
  if (type) return null;
  if (getRecordKind(record) !== 'patientAlert') return null;
  const title = record.title ?? '';
  if (title === SOS_TITLE) return null;
  for (const metric of VITAL_METRICS) if (title.endsWith(` - ${METRIC_WORDS[metric]} Alert`)) return metric;
  return null;
}

// --- icons ------------------------------------------------------------------------------------------

export type IconConfig = { glyph: string; isSosText: boolean; color: string; background: string };

const PALETTE = {
  red: ['#EF4444', 'rgba(239, 68, 68, 0.08)'],
  blue: ['#3B82F6', 'rgba(59, 130, 246, 0.08)'],
  amber: ['#F59E0B', 'rgba(245, 158, 11, 0.08)'],
  green: ['#10B981', 'rgba(16, 185, 129, 0.08)'],
  grey: ['#6B7280', 'rgba(107, 114, 128, 0.08)'],
  violet: ['#8B5CF6', 'rgba(139, 92, 246, 0.08)'],
  teal: ['#0D9488', 'rgba(13, 148, 136, 0.08)'],
} as const;

function icon(glyph: string, tone: keyof typeof PALETTE, isSosText = false): IconConfig {
  const [color, background] = PALETTE[tone];
  return { glyph, isSosText, color, background };
}

const METRIC_GLYPHS: Record<string, string> = {
  heart_rate: 'heart',
  blood_pressure: 'pulse',
  blood_sugar: 'water',
  oxygen_saturation: 'pulse',
  temperature: 'thermometer',
};

/** The icon of a card: glyph (or the "SOS" text), its colour and its background. */
export function getIconConfig(record: CardRecord): IconConfig {
  const kind = getRecordKind(record);
  if (record.type === 'missed_medication' || kind === 'missedDose' || kind === 'patientMissedDose') {
    return { ...icon('warning', 'red'), background: 'rgba(239, 68, 68, 0.12)' };
  }
  if (kind === 'ownAlert' || kind === 'patientAlert' || record.category === 'Alerts') {
    const metric = getAlertMetric(record);
    if (!metric) return icon('alert', 'red', true);
    return icon(METRIC_GLYPHS[metric] ?? 'heart', 'red');
  }
  switch (kind) {
    case 'appointmentReminder':
    case 'patientAppointment':
    case 'appointmentScheduled':
      return icon('calendar', 'amber');
    case 'medicationDue':
    case 'patientMedicationDue':
      return icon('medkit', 'green');
    case 'caregiverAdded':
      return icon('person-add', 'blue');
    case 'medicationAdded':
      return icon('pencil', 'green');
    case 'profileUpdated':
      return icon('pencil', 'violet');
    default:
      return record.category === 'Reminders' ? icon('medkit', 'green') : icon('information-circle', 'grey');
  }
}

// --- where a tap leads ------------------------------------------------------------------------------

export type CardDestination =
  | { screen: 'PatientDashboard'; patientId: string; patientName: string }
  | { screen: 'HealthRecords' }
  | { screen: 'Appointments' }
  | { screen: 'MedicationsTab' }
  | null;

/**
 * The screen a record is about. A patient's missed dose, appointment and SOS lead to that patient's
 * dashboard (the caregiver's own medications or appointments say nothing about the patient); an own SOS
 * to the health records; own missed doses and added medications to the Medications tab; own appointment
 * records to the appointments. Alerts of a vital sign, due reminders, "Caregiver Added" and "Profile
 * Updated" lead nowhere: the tap only marks them read.
 */
export function getCardDestination(record: CardRecord): CardDestination {
  const kind = getRecordKind(record);
  const patientId = record.metadata?.patientId;
  const toPatient = (): CardDestination =>
    patientId ? { screen: 'PatientDashboard', patientId, patientName: record.metadata?.patientName || 'Patient' } : null;
  switch (kind) {
    case 'ownAlert':
      return getAlertMetric(record) ? null : { screen: 'HealthRecords' };
    case 'patientAlert':
      return getAlertMetric(record) ? null : toPatient();
    case 'patientMissedDose':
    case 'patientAppointment':
      return toPatient();
    case 'missedDose':
    case 'medicationAdded':
      return { screen: 'MedicationsTab' };
    case 'appointmentReminder':
    case 'appointmentScheduled':
      return { screen: 'Appointments' };
    default:
      return null;
  }
}

// --- message text -----------------------------------------------------------------------------------

export type MessagePart = { text: string; url?: string };

// Characters that end a sentence around a link rather than belong to it.
const TRAILING_PUNCTUATION = /[.,;:!?)\]}'"»”’]+$/;

/** The message cut into plain text and web addresses; punctuation after an address stays text. */
export function splitMessageLinks(message: string): MessagePart[] {
  const parts: MessagePart[] = [];
  const pattern = /https?:\/\/\S+/gi;
  let last = 0;
  for (const match of message.matchAll(pattern)) {
    const start = match.index ?? 0;
    let url = match[0];
    const trailing = TRAILING_PUNCTUATION.exec(url)?.[0] ?? '';
    // A closing bracket belongs to the address when the address opened one ("…/wiki/Foo_(bar)").
    let kept = trailing;
    if (trailing.startsWith(')') && url.slice(0, url.length - trailing.length).includes('(')) kept = trailing.slice(1);
    url = url.slice(0, url.length - kept.length);
    if (url.length <= match[0].indexOf('//') + 2) continue;
    if (start > last) parts.push({ text: message.slice(last, start) });
    parts.push({ text: url, url });
    last = start + url.length;
  }
  if (last < message.length) parts.push({ text: message.slice(last) });
  return parts;
}

/** The location labels of a message named for whose location it is. */
export function rewriteLocationLabels(message: string, record: CardRecord): string {
  if (isPatientRecord(record)) {
    const shown = getCardPatientName(record);
    const owner = !shown || shown === 'Patient' ? "Patient's" : `${shown}'s`;
    return message
      .split('📍 Your Location:')
      .join('📍 Location:')
      .split('📍 Patient Location:')
      .join('📍 Location:')
      .split('📍 Location:')
      .join(`📍 ${owner} Location:`);
  }
  return message.split('📍 Patient Location:').join('📍 Your Location:').split('📍 Location:').join('📍 Your Location:');
}
