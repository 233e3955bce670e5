// The notification centre's sources through the real client, against a backend of its own whose answers
// hold at most 25 rows: a caregiver and a patient with more rows than that in every source still get
// every row (the reads page, or ask for one day only).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestUser } from '../../test/backendHelpers';

const { launchBackend, stopProcess } = require('../../local-backend/launch.cjs');

/**
 * The backend is started with this cap. MORE is 25 + 7 = 32, so a read that took just its first
 * answer would come back with 25 rows and fail the length checks.
 */
const ROW_CAP = 25;
const MORE = ROW_CAP + 7;

let backend: { url: string; publishableKey: string; outboxPath: string; child: unknown };
let dataDir: string;
let me: TestUser;
let patient: TestUser;
/**
 * These are types alone, erased at run time, so naming the modules here loads nothing; beforeAll
 * fills the variables with require.
 */
let records: typeof import('./notificationRecords');
let sourceReads: typeof import('./notificationSources');
let helpers: typeof import('../../test/backendHelpers');

/**
 * The client reports a failed query in `error` instead of rejecting. Throwing here stops the setup
 * at the insert that failed, rather than letting it surface later as a wrong row count. An empty
 * list passes; null does not.
 */
const must = async <T>(query: PromiseLike<{ data: T | null; error: unknown }>): Promise<T> => {
  const { data, error } = await query;
  if (error) throw error;
  if (data === null) throw new Error('no rows came back');
  return data;
};

/**
 * Leaves 32 alerts, 32 appointments and `medications` + 32 logs for the user: 3 + 32 = 35 for the
 * caregiver, 32 + 32 = 64 for the patient. At least one medication is needed, because the missed
 * rows hang on the first.
 */
async function seed(user: TestUser, { medications }: { medications: number }) {
  const id = user.user.id;
  await must(user.client.from('emergency_alerts').insert(Array.from({ length: MORE }, (_, i) => ({ user_id: id, alert_type: 'manual', triggered_by: 'user', message: `Alert ${i}` }))).select('id'));
  await must(
    user.client.from('appointments').insert(
      Array.from({ length: MORE }, (_, i) => ({ user_id: id, doctor_name: `Dr ${i}`, speciality: 'GP', hospital_clinic: 'Clinic', appointment_date: '2030-01-01', appointment_time: '09:00' })),
    ).select('id'),
  );
  // The logs below point at these ids, one taken row for each, so the 64 logs expected of the
  // patient depend on all 32 ids coming back from this insert.
  const meds = await must(
    user.client
      .from('medications')
      .insert(Array.from({ length: medications }, (_, i) => ({ user_id: id, name: `Med ${i}`, dosage: '5 mg', reminder_time: '00:00', reminder_times: ['00:00'] })))
      .select('id'),
  );
  // A dose answered today for each medication, and (for the user's own window) more missed rows.
  const now = new Date().toISOString();
  await must(user.client.from('medication_logs').insert(meds.map((m) => ({ user_id: id, medication_id: m.id, status: 'taken', scheduled_at: now, taken_at: now }))).select('id'));
  await must(
    user.client.from('medication_logs').insert(Array.from({ length: MORE }, () => ({ user_id: id, medication_id: meds[0].id, status: 'missed', scheduled_at: now }))).select('id'),
  );
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-centre-cap-'));
  backend = await launchBackend({ dataDir, env: { DATABASE_URL: '', BACKEND_BCRYPT_COST: '4', BACKEND_MAX_ROWS: String(ROW_CAP) } });
  // This file's modules are loaded only now, so the app's client talks to this backend.
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  process.env.EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY = backend.publishableKey;
  process.env.TEST_BACKEND_OUTBOX = backend.outboxPath;
  helpers = require('../../test/backendHelpers');
  records = require('./notificationRecords');
  sourceReads = require('./notificationSources');
  const { linkCaregiver } = require('../../test/careCircle') as typeof import('../../test/careCircle');
  [me, patient] = await Promise.all([helpers.createTestUser({ fullName: 'Carer' }), helpers.createTestUser({ fullName: 'Pat' })]);
  await Promise.all([seed(me, { medications: 3 }), seed(patient, { medications: MORE })]);
  // The medical history permission lets the patient's alerts and appointments through, the
  // medications permission the medications and today's logs. Without one of them its lists would
  // be empty.
  await linkCaregiver(patient, me, { can_view_medications: true, can_view_medical_history: true });
  // Seeding used each user's own client; the code under test reads through the app's client, which
  // has to be signed in as the caregiver.
  await helpers.signInAppClient(me.email, me.password);
}, 60000);

afterAll(async () => {
  // The optional calls let the cleanup run on when beforeAll failed before these were set. The
  // directory goes last, after the backend that uses it has been stopped.
  await helpers?.signOutAppClient();
  await Promise.all([me?.client.auth.signOut({ scope: 'local' }), patient?.client.auth.signOut({ scope: 'local' })]);
  if (backend) await stopProcess(backend.child);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Keeps the output quiet and records the calls, which are how a failed source shows itself.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('reads every row of each source past the row cap, for the user and for the patient', async () => {
  const sources = await sourceReads.loadNotificationSources(new Date());
  // A failing source falls back to an empty value instead of throwing, so silence here shows that
  // no read failed.
  expect(console.log).not.toHaveBeenCalled();
  // Alerts of both people come from one read of 64 rows, at least three answers of 25, and are
  // then split by user_id.
  expect(sources.alerts).toHaveLength(MORE);
  expect(sources.appointments).toHaveLength(MORE);
  expect(sources.recentLogs).toHaveLength(3 + MORE);
  expect(sources.patients).toHaveLength(1);
  const [ofPatient] = sources.patients;
  expect(ofPatient.alerts).toHaveLength(MORE);
  expect(ofPatient.appointments).toHaveLength(MORE);
  expect(ofPatient.medications).toHaveLength(MORE);
  expect(ofPatient.todayLogs).toHaveLength(2 * MORE);
  // The rows of one person never land with the other.
  expect(new Set(sources.alerts.map((a) => a.user_id))).toEqual(new Set([me.user.id]));
  expect(new Set(ofPatient.alerts.map((a) => a.user_id))).toEqual(new Set([patient.user.id]));

  // Every patient's medication answered today: no missed-today record for any of them.
  const list = records.buildNotificationRecords(sources, { read: [], deleted: [] }, new Date());
  expect(list.filter((n) => n.id.startsWith('patient-med-missed-today-'))).toEqual([]);
  expect(list.filter((n) => n.id.startsWith('patient-alert-'))).toHaveLength(MORE);
});

it("logs a failed read of alerts as the user's and the patient's, and keeps every other source", async () => {
  const alertsService = require('../emergency/emergencyService') as typeof import('../emergency/emergencyService');
  // The module was already loaded by the sources, so require returns the same instance and the spy
  // replaces the function they call.
  jest.spyOn(alertsService, 'getEmergencyAlertsOfUsers').mockRejectedValue(new Error('offline'));
  const sources = await sourceReads.loadNotificationSources(new Date());
  // One rejected read gives two lines, since it served both the signed-in user and a patient who
  // shares medical history. The exact list also shows that nothing else failed.
  expect(jest.mocked(console.log).mock.calls).toEqual([
    ['Error fetching emergency alerts:', expect.any(Error)],
    ['Error fetching patient alerts:', expect.any(Error)],
  ]);
  expect(sources.alerts).toEqual([]);
  expect(sources.patients[0].alerts).toEqual([]);
  expect(sources.appointments).toHaveLength(MORE);
  expect(sources.patients[0].medications).toHaveLength(MORE);
});
