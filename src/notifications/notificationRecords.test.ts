/** @jest-environment ./src/lib/testing/timeZoneEnvironment.js */
// The record build as tables over small fixtures with an injected clock, in zones east and west of UTC.
import type { Appointment } from '../appointments/appointmentService';
import type { LinkedPatient } from '../caregivers/caregiverService';
import type { EmergencyAlert } from '../emergency/emergencyService';
import type { RecentMedicationLog } from '../medications/medicationLogService';
import type { Medication } from '../medications/medicationService';
import { buildNotificationRecords, isOwnAlertId, type NotificationMarks, type NotificationSources, type PatientSources } from './notificationRecords';

/**
 * Only a type declaration: the function itself must exist as a global, put there by the jest
 * environment named at the top.
 */
declare const setTestTimeZone: (zone: string) => void;

/**
 * A daily 08:00 medication, created long before the test days so that yesterday's records are not
 * held back. `reminder_time` gives the moment of the dose, while `reminder_times` is emptied
 * separately to get a medication without reminders.
 */
const med = (over: Partial<Medication> = {}): Medication => ({
  id: 'm1',
  user_id: 'me',
  name: 'Aspirin',
  dosage: '100 mg',
  frequency: 'Once daily',
  reminder_time: '08:00',
  reminder_times: ['08:00'],
  weekly_day: null,
  custom_date: null,
  instructions: null,
  image_url: null,
  alarm_sound: null,
  is_active: true,
  created_at: '2025-01-01T00:00:00.000Z',
  ...over,
});

/**
 * With the empty `scheduled_at` a log falls back to the day of `created_at`, 1 January 2025, which
 * is none of the tested days. A test that wants the log to count has to set `scheduled_at`.
 */
const log = (over: Partial<RecentMedicationLog>): RecentMedicationLog => ({
  id: 'l1',
  user_id: 'me',
  medication_id: 'm1',
  status: 'taken',
  scheduled_at: '',
  taken_at: null,
  created_at: '2025-01-01T00:00:00.000Z',
  medication: null,
  ...over,
}) as RecentMedicationLog;

/**
 * Everything is empty by default, so each record in a result comes from what the test itself
 * passes in.
 */
const sources = (over: Partial<NotificationSources> = {}): NotificationSources => ({
  profile: null,
  alerts: [],
  medications: [],
  recentLogs: [],
  appointments: [],
  caregivers: [],
  patients: [],
  ...over,
});

const noMarks: NotificationMarks = { read: [], deleted: [] };
/**
 * Gives the ids in the final order, newest first, so comparing whole arrays checks the sorting as
 * well.
 */
const ids = (s: NotificationSources, now: Date, marks = noMarks) => buildNotificationRecords(s, marks, now).map((r) => r.id);

// Puts the zone back after the last test, since each group below switches it.
afterAll(() => setTestTimeZone('UTC'));

describe.each([
  ['east of UTC', 'Asia/Tokyo'],
  ['west of UTC', 'America/Los_Angeles'],
])('own medication records %s', (_label, zone) => {
  // The zone is set before each test, and `at` builds its dates in the zone of that moment. It may
  // therefore be called only inside a test body: the `it.each` tables are evaluated earlier, while
  // the tests are being collected.
  beforeEach(() => setTestTimeZone(zone));
  // 08:30 local on 10 March 2026 (the UTC date differs from the local one in one of the two zones).
  const at = (day: number, h: number, m = 0) => new Date(2026, 2, day, h, m);

  it('makes missed-today, missed-yesterday and both due records, each id carrying its local day', () => {
    // Both records of today carry 08:00 as their time, so build order puts the missed one before
    // the due one, and the same holds for yesterday. The update record carries the creation date
    // of 2025 and comes last.
    expect(ids(sources({ medications: [med()] }), at(10, 8, 30))).toEqual([
      'med-missed-today-m1-2026-03-10',
      'med-reminder-today-m1-2026-03-10',
      'med-missed-yesterday-m1-2026-03-09',
      'med-reminder-yesterday-m1-2026-03-09',
      'update-med-m1',
    ]);
  });

  // The missed test wants the reminder strictly before now and the due test accepts equality, so
  // at 08:00 sharp only the due record appears. The taken log of 9 March removes missed-yesterday,
  // which would otherwise match the prefix check too.
  it('makes a due record and no missed one at the exact reminder moment', () => {
    const list = ids(sources({ medications: [med()], recentLogs: [log({ scheduled_at: at(9, 8).toISOString() })] }), at(10, 8, 0));
    expect(list).toContain('med-reminder-today-m1-2026-03-10');
    expect(list.some((id) => id.startsWith('med-missed'))).toBe(false);
  });

  it.each([
    ['taken', false],
    ['snoozed', false],
    ['missed', true],
  ])('a %s log of today leaves missed-today: %p', (status, missed) => {
    // The second log answers yesterday's dose, so the status in the table concerns today's dose
    // alone. A log with status missed is no answer, and the computed notice stays.
    const logs = [log({ status, scheduled_at: at(10, 8).toISOString() }), log({ id: 'l0', scheduled_at: at(9, 8).toISOString() })];
    expect(ids(sources({ medications: [med()], recentLogs: logs }), at(10, 9)).includes('med-missed-today-m1-2026-03-10')).toBe(missed);
  });

  // The day is part of the id: the mark made on 10 March names that date and cannot match the id
  // built on 11 March.
  it('keeps a deleted missed-today notice from hiding the next day\'s', () => {
    const deleted = ['med-missed-today-m1-2026-03-10'];
    expect(ids(sources({ medications: [med()] }), at(10, 9), { read: [], deleted })).not.toContain(deleted[0]);
    expect(ids(sources({ medications: [med()] }), at(11, 9), { read: [], deleted })).toContain('med-missed-today-m1-2026-03-11');
  });

  // 9 March is a Monday, so the Tuesday medication gets no record for yesterday. The as-needed one
  // still has its 08:00 `reminder_time`: it becomes due on both days but can never be missed.
  it.each([
    ['a weekly medication on another weekday', med({ frequency: 'Weekly', weekly_day: 'Sunday' }), []],
    ['a weekly medication on its weekday (10 March 2026 is a Tuesday)', med({ frequency: 'Weekly', weekly_day: 'Tuesday' }), ['med-missed-today-m1-2026-03-10', 'med-reminder-today-m1-2026-03-10']],
    ['a one-date medication of another day', med({ frequency: 'Custom', custom_date: '2026-03-12' }), []],
    ['an as-needed medication without reminders', med({ frequency: 'As needed', reminder_times: [] }), ['med-reminder-today-m1-2026-03-10', 'med-reminder-yesterday-m1-2026-03-09']],
  ])('follows the schedule of %s', (_label, medication, expected) => {
    // The `med-` prefix leaves out the `update-med-` record, which appears whatever the schedule
    // is.
    expect(ids(sources({ medications: [medication] }), at(10, 9)).filter((id) => id.startsWith('med-'))).toEqual(expected);
  });

  it('leaves yesterday out for a medication added today', () => {
    // Creation and yesterday are compared as local days. In Tokyo 07:00 on 10 March is 22:00 UTC
    // on 9 March, so a comparison of UTC days would wrongly keep yesterday's records.
    const list = ids(sources({ medications: [med({ created_at: at(10, 7).toISOString() })] }), at(10, 9));
    expect(list.filter((id) => id.includes('yesterday'))).toEqual([]);
  });
});

describe('the rest of the build', () => {
  // The fixtures below are written in UTC and Berlin is one hour ahead in early March: an
  // appointment at 12:01 is one minute after `now`.
  beforeEach(() => setTestTimeZone('Europe/Berlin'));
  // 12:00 in Berlin, where these tests run.
  const now = new Date('2026-03-10T11:00:00.000Z');
  // The id has the form of a UUID because `isOwnAlertId` recognises an own alert by that alone.
  const alert = (over: Partial<EmergencyAlert>): EmergencyAlert => ({
    id: '0a1b2c3d-0000-4000-8000-00000000000a',
    user_id: 'me',
    alert_type: 'automatic',
    triggered_by: 'system',
    metric_type: null,
    metric_value: null,
    message: 'Help',
    latitude: null,
    longitude: null,
    created_at: '2026-03-10T09:00:00.000Z',
    ...over,
  });

  // The second row shows that title and type are chosen separately: "SOS" in the message decides
  // the title over the metric, while the type stays `heart_rate`.
  it.each([
    [{ alert_type: 'manual' }, '🚨 Emergency SOS', 'emergency_sos'],
    [{ metric_type: 'heart_rate', message: 'Pat pressed SOS' }, '🚨 Emergency SOS', 'heart_rate'],
    [{ metric_type: 'heart_rate' }, 'Heart Rate Alert', 'heart_rate'],
    [{}, 'Emergency Alert', 'emergency'],
  ])('titles an own alert %j as %s', (over, title, type) => {
    const [record] = buildNotificationRecords(sources({ alerts: [alert(over)] }), noMarks, now);
    expect(record).toMatchObject({ id: alert({}).id, category: 'Alerts', title, type, isRead: false });
    expect(isOwnAlertId(record.id)).toBe(true);
  });

  // With now at 12:00, the 11:59 appointment gets only its update and the 12:01 one gets both
  // records. All three carry the same creation time, so the expected order is the build order. The
  // empty doctor name becomes "doctor" in the message.
  it('lists appointment reminders only for later ones, updates for all, read by default', () => {
    const appt = (id: string, time: string): Appointment => ({
      id, user_id: 'me', doctor_name: '', specialty: '', hospital_name: '', appointment_date: '2026-03-10', appointment_time: time, notes: '', created_at: '2026-03-01T00:00:00.000Z',
    });
    const list = buildNotificationRecords(sources({ appointments: [appt('a1', '11:59'), appt('a2', '12:01')] }), noMarks, now);
    expect(list.map((r) => [r.id, r.isRead])).toEqual([
      ['appt-reminder-a2', false],
      ['update-appt-a1', true],
      ['update-appt-a2', true],
    ]);
    expect(list[0].message).toBe('Your appointment with doctor is scheduled for 2026-03-10 at 12:01.');
  });

  // Both alerts have the same time, so `b` stays ahead of `a` only because it comes first in the
  // sources. The read mark on `a` changes its state, not its place.
  it('marks read, drops deleted and sorts newest first keeping build order on ties', () => {
    const s = sources({ alerts: [alert({ id: '0a1b2c3d-0000-4000-8000-00000000000b' }), alert({})] });
    const list = buildNotificationRecords(s, { read: ['0a1b2c3d-0000-4000-8000-00000000000a'], deleted: [] }, now);
    expect(list.map((r) => [r.id.slice(-1), r.isRead])).toEqual([
      ['b', false],
      ['a', true],
    ]);
    expect(buildNotificationRecords(s, { read: [], deleted: ['0a1b2c3d-0000-4000-8000-00000000000b'] }, now)).toHaveLength(1);
  });

  // The two gaps lie on either side of the 5000 ms that the build requires between creation and
  // change.
  it.each([
    [4000, false],
    [6000, true],
  ])('makes a profile record when the profile changed %i ms after its creation: %p', (gap, made) => {
    const profile = { id: 'p1', user_id: 'me', email: '', full_name: 'Me', created_at: '2026-03-01T00:00:00.000Z', updated_at: new Date(Date.parse('2026-03-01T00:00:00.000Z') + gap).toISOString() } as NotificationSources['profile'];
    expect(ids(sources({ profile }), now).includes('update-profile-p1')).toBe(made);
  });

  describe('patient records', () => {
    // The medications permission is null here and counts as given: the permission table below
    // expects medication records with it.
    const link = (over: Partial<LinkedPatient> = {}): LinkedPatient => ({
      id: 'link1', patient_id: 'pat', caregiver_id: 'me', relationship: 'Son', phone_number: null,
      can_view_medications: null, can_view_routines: null, can_view_medical_history: true, created_at: '2026-01-01T00:00:00.000Z',
      patient: { user_id: 'pat', full_name: 'Pat', avatar_url: null },
      ...over,
    });
    // One SOS alert and one 08:00 medication without a log: at 12:00 the alert, a missed dose and
    // two due records can come out, depending on the permissions of the link.
    const patient = (over: Partial<PatientSources> = {}): PatientSources => ({
      link: link(),
      alerts: [alert({ id: 'pa1', user_id: 'pat', alert_type: 'manual', message: 'Emergency SOS triggered by user. Fell down.' })],
      appointments: [],
      medications: [med({ id: 'pm1', user_id: 'pat' })],
      todayLogs: [],
      ...over,
    });

    it('names the patient, rewrites the SOS sentence and carries the patient in metadata', () => {
      const [record] = buildNotificationRecords(sources({ patients: [patient({ medications: [] })] }), noMarks, now);
      expect(record).toEqual({
        id: 'patient-alert-pa1',
        category: 'Alerts',
        title: '🚨 Emergency SOS',
        message: 'Pat has requested emergency assistance. Fell down.',
        created_at: '2026-03-10T09:00:00.000Z',
        isDefaultRead: false,
        isRead: false,
        isPatientNotification: true,
        patientName: 'Pat',
        metadata: { patientId: 'pat', patientName: 'Pat' },
      });
    });

    // Without medical history the alert goes and the medication records stay, and without
    // medications it is the reverse. No missed-yesterday is expected, as the build makes none for
    // patients.
    it.each([
      ['medical history not shared', { can_view_medical_history: false }, ['patient-med-missed-today-pat-pm1-2026-03-10', 'patient-med-reminder-today-pm1-2026-03-10', 'patient-med-reminder-yesterday-pm1-2026-03-09']],
      ['medications not shared', { can_view_medications: false }, ['patient-alert-pa1']],
    ])('gives only what is shared with %s', (_label, permissions, expected) => {
      expect(ids(sources({ patients: [patient({ link: link(permissions) })] }), now)).toEqual(expected);
    });

    it("reads the patient's own log: a dose the patient took today is not missed", () => {
      // 07:05 UTC is 08:05 in Berlin, so the log falls on the local day of `now` and answers that
      // day's dose.
      const todayLogs = [log({ medication_id: 'pm1', user_id: 'pat', status: 'taken', scheduled_at: '2026-03-10T07:05:00.000Z' })];
      expect(ids(sources({ patients: [patient({ todayLogs })] }), now).some((id) => id.startsWith('patient-med-missed'))).toBe(false);
    });

    // Only an empty name is replaced. The text "Unknown" is a name like any other and is shown as
    // it is.
    it.each([
      ['', 'Patient'],
      ['Unknown', 'Unknown'],
    ])('names a patient whose profile name is %p as %p', (fullName, shown) => {
      const unnamed = patient({ medications: [], link: link({ patient: { full_name: fullName, avatar_url: null } }) });
      const [record] = buildNotificationRecords(sources({ patients: [unnamed] }), noMarks, now);
      expect(record.patientName).toBe(shown);
    });
  });
});
