/**
 * The notification centre's records, computed on the phone from the stored rows of the user and of the
 * user's patients (within each patient's permissions) and never stored. The build is pure over its
 * sources and one clock reading; notificationSources reads them.
 */
import type { UserProfile } from '../backend/profileService';
import type { Appointment } from '../appointments/appointmentService';
import { linkPermissions, type LinkedCaregiver, type LinkedPatient } from '../caregivers/caregiverService';
import type { EmergencyAlert } from '../emergency/emergencyService';
import { addLocalDays, formatClockTime, getApptDateTime, localDateKey } from '../lib/dates';
import { isUuid } from '../lib/ids';
import { formatMetricType } from '../lib/healthReadings';
import type { RecentMedicationLog } from '../medications/medicationLogService';
import { hasNoReminders, isScheduledOnDay, type MedicationLog } from '../medications/medicationDayRules';
import { parseMedicationInstructions } from '../medications/medicationFormats';
import type { Medication } from '../medications/medicationService';

export type NotificationCategory = 'Alerts' | 'Reminders' | 'Updates';

/**
 * The id is what read and deleted marks refer to, so it has to come out the same at each rebuild.
 * `created_at` doubles as the sort key: for dose records it is the reminder's moment, not the time
 * of the build.
 */
export type NotificationItem = {
  id: string;
  category: NotificationCategory;
  /**
   * Set on the user's own alerts and on missed doses. Reminders, updates and the alerts of
   * patients have none.
   */
  type?: string;
  title: string;
  message: string;
  created_at: string;
  /**
   * True for records that start out read, such as an added medication, so they appear in the list
   * without counting as unread.
   */
  isDefaultRead: boolean;
  isRead: boolean;
  isPatientNotification?: true;
  patientName?: string;
  metadata?: { patientId: string; patientName: string };
};

export type PatientSources = {
  link: LinkedPatient;
  alerts: EmergencyAlert[];
  appointments: Appointment[];
  medications: Medication[];
  /** The patient's own dose log of today (the medications permission lets the caregiver read it). */
  todayLogs: MedicationLog[];
};

export type NotificationSources = {
  profile: UserProfile | null;
  alerts: EmergencyAlert[];
  medications: Medication[];
  /** Null when the log could not be read: the missed tests then see no log at all. */
  recentLogs: RecentMedicationLog[] | null;
  appointments: Appointment[];
  caregivers: LinkedCaregiver[];
  patients: PatientSources[];
};

/**
 * Marks are only looked up by id, so one for a record that is no longer built, such as a dose
 * notice of an earlier day, has no effect.
 */
export type NotificationMarks = { read: readonly string[]; deleted: readonly string[] };

/** Ids of the user's own emergency alerts are bare row ids; every other record id has a prefix. */
export const isOwnAlertId = (id: string) => isUuid(id);

const WARNING = '\u26A0\uFE0F ';
const DEFAULT_INSTRUCTIONS = "It's time to take your medicine. Please don't forget.";

/**
 * A stored time of day or a timestamp as the time of day, two-digit hour ("08:00 AM"); "scheduled time"
 * for nothing; a text that is neither comes back unchanged.
 */
export function formatTime12h(value: string | null | undefined): string {
  if (!value) return 'scheduled time';
  return formatClockTime(value, { padHour: true }) || value;
}

/**
 * Stored instructions are parsed first and only their notes are shown. The default sentence stands
 * in both for missing instructions and for ones whose notes are empty.
 */
function instructionsText(instructions: string | null | undefined): string {
  if (!instructions) return DEFAULT_INSTRUCTIONS;
  return parseMedicationInstructions(instructions).notes || DEFAULT_INSTRUCTIONS;
}

/**
 * The leading space belongs to this part, so "Aspirin (100 mg)" becomes plain "Aspirin" without a
 * dosage and no double space is left.
 */
const dosagePart = (dosage: string | null | undefined) => (dosage ? ` (${dosage})` : '');

/** Today (or `dayOffset` days away) at the medication's first reminder time, or null without one. */
function reminderMoment(medication: Pick<Medication, 'reminder_time'>, now: Date, dayOffset: number): Date | null {
  // Only the start of the text is matched, so "08:00" and "08:00:00" give the same moment. A
  // missing time becomes an empty text, which does not match.
  const match = /^(\d{1,2}):(\d{2})/.exec(medication.reminder_time ?? '');
  if (!match) return null;
  const day = addLocalDays(now, dayOffset);
  // Built from calendar fields and not by subtracting 24 hours, so 08:00 stays 08:00 when the
  // clocks changed in between.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), Number(match[1]), Number(match[2]), 0, 0);
}

/**
 * Gives the local day a log belongs to, going by the scheduled time and by the creation time only
 * when that is empty. A log at 23:00 UTC on 9 March counts for 10 March in Tokyo. Null, for no
 * date or an unreadable one, equals no day key, so such a log answers no dose.
 */
function logDayKey(log: Pick<MedicationLog, 'scheduled_at' | 'created_at'>): string | null {
  const text = log.scheduled_at || log.created_at;
  if (!text) return null;
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? null : localDateKey(moment);
}

/** Whether the medication has a taken or skipped (snoozed) log on that local day. */
function answeredOn(logs: readonly MedicationLog[] | null, medicationId: string, dayKey: string): boolean {
  // Without logs the answer is no, so each past dose then counts as missed. A log with status
  // missed does not count as an answer either.
  return (logs ?? []).some(
    (log) => log.medication_id === medicationId && (log.status === 'taken' || log.status === 'snoozed') && logDayKey(log) === dayKey,
  );
}

/** A dose can be missed on a day only when the schedule includes the day and the medication reminds. */
const canMiss = (medication: Medication, dayKey: string) => !hasNoReminders(medication) && isScheduledOnDay(medication, dayKey);

/**
 * The order decides: a manual alert, or one whose message contains "SOS", is titled as an SOS even
 * when it carries a metric.
 */
function ownAlertTitle(alert: EmergencyAlert): string {
  if (alert.alert_type === 'manual') return '🚨 Emergency SOS';
  if ((alert.message ?? '').includes('SOS')) return '🚨 Emergency SOS';
  if (alert.metric_type) return `${formatMetricType(alert.metric_type)} Alert`;
  return 'Emergency Alert';
}

/**
 * Unlike the title, this does not look at the message: an automatic heart rate alert that mentions
 * SOS keeps its metric as type.
 */
function ownAlertType(alert: EmergencyAlert): string {
  if (alert.alert_type === 'manual') return 'emergency_sos';
  return alert.metric_type || 'emergency';
}

/**
 * Replaces the stock sentence in any letter case, with or without its full stop, and keeps the
 * rest: "Emergency SOS triggered by user. Fell down." becomes "Pat has requested emergency
 * assistance. Fell down." A message without that sentence passes unchanged, and an empty one
 * becomes the new sentence alone.
 */
function patientAlertMessage(message: string | null, patientName: string): string {
  const replacement = `${patientName} has requested emergency assistance.`;
  if (!message) return replacement;
  return message.replace(/emergency sos triggered by user\.?/i, replacement);
}

/**
 * Drafts have no read state because the build does not know the marks. `buildNotificationRecords`
 * adds it.
 */
type Draft = Omit<NotificationItem, 'isRead'>;

/** Every record of the sources, in build order (the order of records with equal times). */
function buildDrafts(sources: NotificationSources, now: Date): Draft[] {
  const drafts: Draft[] = [];
  // Stands in for a missing creation time. Such a record takes the time of each new build and so
  // sorts near the top.
  const nowIso = now.toISOString();
  // Both day keys come from the same clock reading as the time comparisons, so a build that runs
  // across midnight cannot mix two days.
  const todayKey = localDateKey(now);
  const yesterdayKey = localDateKey(addLocalDays(now, -1));
  // Adds a record about the user's own data, unread unless the caller says otherwise. Patient
  // records are pushed directly because they carry extra fields.
  const own = (d: Omit<Draft, 'isDefaultRead'>, isDefaultRead = false) => drafts.push({ ...d, isDefaultRead });

  // The row id is used without a prefix, and `isOwnAlertId` depends on that. Prefixing it would
  // also detach the marks already stored for these alerts.
  for (const alert of sources.alerts) {
    own({ id: alert.id, category: 'Alerts', type: ownAlertType(alert), title: ownAlertTitle(alert), message: alert.message ?? '', created_at: alert.created_at });
  }

  // These come from logs already stored as missed, with the log's id. The next loop works out
  // missed doses from the schedule, and since a missed log is no answer there, one dose can appear
  // in both forms.
  for (const log of sources.recentLogs ?? []) {
    if (log.status !== 'missed') continue;
    const name = log.medication?.name || 'Medication';
    own({
      id: `med-missed-log-${log.id}`,
      category: 'Alerts',
      type: 'missed_medication',
      title: `${WARNING}Missed Medication: ${name}`,
      message: `You missed taking ${name}${dosagePart(log.medication?.dosage)} scheduled for ${formatTime12h(log.scheduled_at)}.`,
      created_at: log.scheduled_at || log.created_at,
    });
  }

  for (const med of sources.medications) {
    const today = reminderMoment(med, now, 0);
    const yesterday = reminderMoment(med, now, -1);
    // Both moments come from the same `reminder_time`, so a medication without a readable time
    // drops out here for both days.
    if (!today || !yesterday) continue;
    // Strictly before now: at 08:00 sharp the dose is due but not yet missed.
    if (today < now && canMiss(med, todayKey) && !answeredOn(sources.recentLogs, med.id, todayKey)) {
      own({
        id: `med-missed-today-${med.id}-${todayKey}`,
        category: 'Alerts',
        type: 'missed_medication',
        title: `${WARNING}Missed Medication: ${med.name}`,
        message: `You missed taking your dose of ${med.name}${dosagePart(med.dosage)} scheduled for ${formatTime12h(med.reminder_time)}.`,
        created_at: today.toISOString(),
      });
    }
    // Needs no comparison with the clock, as the day is over. The creation check takes its place:
    // a medication added on 10 March had no dose to miss on 9 March.
    if (canMiss(med, yesterdayKey) && !answeredOn(sources.recentLogs, med.id, yesterdayKey) && !createdAfter(med, yesterdayKey)) {
      own({
        id: `med-missed-yesterday-${med.id}-${yesterdayKey}`,
        category: 'Alerts',
        type: 'missed_medication',
        title: `${WARNING}Missed Medication: ${med.name}`,
        message: `You missed taking your dose of ${med.name}${dosagePart(med.dosage)} scheduled for yesterday at ${formatTime12h(med.reminder_time)}.`,
        created_at: yesterday.toISOString(),
      });
    }
  }

  // A second pass over the same medications, so that all missed records are built before the due
  // ones. A missed and a due record of one dose have equal times, and the build order then puts
  // the missed one first.
  for (const med of sources.medications) {
    const today = reminderMoment(med, now, 0);
    const yesterday = reminderMoment(med, now, -1);
    if (!today || !yesterday) continue;
    // Tests the schedule only, not `canMiss` or the logs: a medication without reminders still
    // becomes due, and a dose already taken keeps its due record.
    if (today <= now && isScheduledOnDay(med, todayKey)) {
      own({ id: `med-reminder-today-${med.id}-${todayKey}`, category: 'Reminders', title: `${med.name} is due`, message: instructionsText(med.instructions), created_at: today.toISOString() });
    }
    if (isScheduledOnDay(med, yesterdayKey) && !createdAfter(med, yesterdayKey)) {
      own({ id: `med-reminder-yesterday-${med.id}-${yesterdayKey}`, category: 'Reminders', title: `${med.name} is due`, message: instructionsText(med.instructions), created_at: yesterday.toISOString() });
    }
  }

  // The record is dated by when the appointment was entered, so it sorts by that and not by how
  // soon the appointment is. It disappears from the list once the appointment's time has come.
  for (const appt of sources.appointments) {
    if (!isUpcoming(appt, now)) continue;
    own({
      id: `appt-reminder-${appt.id}`,
      category: 'Reminders',
      title: 'Appointment Reminder',
      message: `Your appointment with ${appt.doctor_name || 'doctor'} is scheduled for ${appt.appointment_date} at ${appt.appointment_time || '11:00 AM'}.`,
      created_at: appt.created_at || nowIso,
    });
  }

  const ownName = sources.profile?.full_name || 'user';
  for (const link of sources.caregivers) {
    own({
      id: `update-cg-${link.id}`,
      category: 'Updates',
      title: 'Caregiver Added',
      message: `${link.caregiver?.full_name || 'A caregiver'} has been added as a caregiver by ${ownName}.`,
      created_at: link.created_at || nowIso,
    });
  }
  // The last argument makes these records start out read. The id holds no day, so a deleted mark
  // keeps the record away at each later build.
  for (const med of sources.medications) {
    own({ id: `update-med-${med.id}`, category: 'Updates', title: 'Medication Added', message: `${med.name} (${med.dosage}) has been added to your schedule.`, created_at: med.created_at || nowIso }, true);
  }
  // No `isUpcoming` test here: past appointments keep their update record, while only later ones
  // have a reminder.
  for (const appt of sources.appointments) {
    own({ id: `update-appt-${appt.id}`, category: 'Updates', title: 'Appointment Scheduled', message: `Appointment with ${appt.doctor_name || 'doctor'} created.`, created_at: appt.created_at || nowIso }, true);
  }
  const profile = sources.profile;
  // The two timestamps must lie more than 5 seconds apart, so a row touched right after its
  // creation does not count as edited: 4000 ms gives no record, 6000 ms does. An unreadable date
  // makes the difference NaN, the comparison fails and no record is made.
  if (profile?.id && profile.created_at && profile.updated_at && Date.parse(profile.updated_at) - Date.parse(profile.created_at) > 5000) {
    // The id is the same for each later edit, so a read or deleted mark made once covers those as
    // well.
    own({ id: `update-profile-${profile.id}`, category: 'Updates', title: 'Profile Updated', message: 'Your profile details have been updated.', created_at: profile.updated_at }, true);
  }

  for (const patient of sources.patients) {
    const link = patient.link;
    const name = link.patient?.full_name || 'Patient';
    const permissions = linkPermissions(link);
    const metadata = { patientId: link.patient_id, patientName: name };
    // Spread into each record of this patient. The `metadata` object is shared between them, so
    // changing it on one record would change it on the others.
    const extra = { isDefaultRead: false, isPatientNotification: true as const, patientName: name, metadata };
    // This one permission covers both the alerts and the appointments of the patient.
    if (permissions.medicalHistory) {
      for (const alert of patient.alerts) {
        // The prefix keeps `isOwnAlertId` false for a patient's alert. The title goes by the
        // metric alone: an alert with one is named after it, and any other is shown as an SOS.
        drafts.push({
          ...extra,
          id: `patient-alert-${alert.id}`,
          category: 'Alerts',
          title: alert.metric_type ? `🚨 ${name} - ${formatMetricType(alert.metric_type)} Alert` : '🚨 Emergency SOS',
          message: patientAlertMessage(alert.message, name),
          created_at: alert.created_at,
        });
      }
      for (const appt of patient.appointments) {
        if (!isUpcoming(appt, now)) continue;
        drafts.push({
          ...extra,
          id: `patient-appt-reminder-${appt.id}`,
          category: 'Reminders',
          title: `📅 ${name} - Appointment`,
          message: `${name}'s appointment with ${appt.doctor_name || 'doctor'} is scheduled for ${appt.appointment_date} at ${(appt.appointment_time ?? '').slice(0, 5)}.`,
          created_at: appt.created_at || nowIso,
        });
      }
    }
    if (permissions.medications) {
      for (const med of patient.medications) {
        const today = reminderMoment(med, now, 0);
        const yesterday = reminderMoment(med, now, -1);
        if (!today || !yesterday) continue;
        // Checked against the patient's own log; the user's `recentLogs` play no part. That log
        // covers today only, which is why there is no missed-yesterday record here: yesterday's
        // doses would all look unanswered.
        if (today < now && canMiss(med, todayKey) && !answeredOn(patient.todayLogs, med.id, todayKey)) {
          drafts.push({
            ...extra,
            id: `patient-med-missed-today-${link.patient_id}-${med.id}-${todayKey}`,
            category: 'Alerts',
            type: 'missed_medication',
            title: `${WARNING}${name} - Missed Medication`,
            message: `${name} missed taking ${med.name}${dosagePart(med.dosage)} scheduled for ${formatTime12h(med.reminder_time)}.`,
            created_at: today.toISOString(),
          });
        }
        if (today <= now && isScheduledOnDay(med, todayKey)) {
          drafts.push({ ...extra, id: `patient-med-reminder-today-${med.id}-${todayKey}`, category: 'Reminders', title: `💊 ${name} - ${med.name} due`, message: `${name}: ${instructionsText(med.instructions)}`, created_at: today.toISOString() });
        }
        // Being due needs no log, so yesterday can be covered here although the patient's log
        // holds only today.
        if (isScheduledOnDay(med, yesterdayKey) && !createdAfter(med, yesterdayKey)) {
          drafts.push({ ...extra, id: `patient-med-reminder-yesterday-${med.id}-${yesterdayKey}`, category: 'Reminders', title: `💊 ${name} - ${med.name} due`, message: `${name}: ${instructionsText(med.instructions)}`, created_at: yesterday.toISOString() });
        }
      }
    }
  }
  return drafts;
}

/** A medication added after that local day had no dose on it. */
function createdAfter(med: Pick<Medication, 'created_at'>, dayKey: string): boolean {
  // Without a creation date the medication is taken to have existed on that day, so its records
  // are kept. An unreadable date has the same effect.
  if (!med.created_at) return false;
  const created = new Date(med.created_at);
  // Day keys are year, month and day with leading zeros, so comparing them as text compares the
  // dates: "2026-03-10" > "2026-03-09". Creation on the day itself is not after it.
  return !Number.isNaN(created.getTime()) && localDateKey(created) > dayKey;
}

/**
 * A missing time counts as midnight, so an appointment of today without a time is no longer
 * upcoming. A date that gives no valid moment is not upcoming either, and neither is one exactly
 * at `now`.
 */
function isUpcoming(appt: Appointment, now: Date): boolean {
  const at = getApptDateTime(appt.appointment_date, appt.appointment_time || '00:00', new Date(NaN));
  return !Number.isNaN(at.getTime()) && at > now;
}

/** The sorted list: deleted records dropped, read state set, newest first (equal times in build order). */
export function buildNotificationRecords(sources: NotificationSources, marks: NotificationMarks, now: Date = new Date()): NotificationItem[] {
  // Sets keep each lookup cheap, as the stored lists only grow.
  const deleted = new Set(marks.deleted);
  const read = new Set(marks.read);
  // A record is read by its mark or by default, so one that starts out read cannot be turned
  // unread through the marks.
  const items = buildDrafts(sources, now)
    .filter((d) => !deleted.has(d.id))
    .map((d) => ({ ...d, isRead: read.has(d.id) || d.isDefaultRead }));
  // An unreadable time counts as 0, the start of 1970, and puts the record last. A NaN in the
  // comparison would leave the order of the whole list undefined.
  const at = (item: NotificationItem) => {
    const t = Date.parse(item.created_at);
    return Number.isNaN(t) ? 0 : t;
  };
  // The sort is stable, which is what keeps equal times in build order. It works in place on the
  // array made just above, so the sources stay untouched.
  return items.sort((a, b) => at(b) - at(a));
}
