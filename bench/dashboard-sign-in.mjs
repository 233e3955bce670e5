// From "Sign In" to a settled Dashboard in the web export, against the local backend in headless
// chromium: the backend responses and the bytes of JSON the app receives on the way, for a caregiver of
// five patients and for a patient with a year of the five vital signs, each beside an empty account
// signed in in the same run (the baseline: what any sign-in costs). Then one return to the Dashboard
// from another tab. Settled: the Dashboard is on screen and no backend request has been open for 1.5 s.
// Run: npm run bench:dashboard-sign-in
// Goals: the caregiver at most 25 responses; the patient at most 150 KB of JSON.
import { it } from 'node:test';
import { createAccount } from '../e2e/authSteps.mjs';
import { appUrl, launchBrowser, newPage } from '../e2e/helpers.mjs';

const PATIENTS = 5;
const VITAL_DAYS = 365;
const GOAL_CAREGIVER_RESPONSES = 25;
const GOAL_PATIENT_KB = 150;
/**
 * Used for two waits: the silence settled() asks for, and the pause on the Profile tab before the
 * second measurement. Two requests closer together than this count as one load.
 */
const QUIET_MS = 1500;

const backend = () => ({ url: process.env.E2E_BACKEND_URL, key: process.env.E2E_BACKEND_KEY });
const pad = (n) => String(n).padStart(2, '0');
/**
 * Built from local calendar fields, because toISOString() gives the UTC day: at 07:30 in a UTC+9
 * zone the UTC date is still the day before.
 */
const dayKey = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * With a null token the public key is sent as the bearer too, which is how signIn asks for its
 * first token. The prefer header makes an insert or update answer with the stored rows; insert and
 * link take their ids from there.
 */
async function request(method, pathAndQuery, token, body) {
  const { url, key } = backend();
  const response = await fetch(`${url}${pathAndQuery}`, {
    method,
    headers: { apikey: key, authorization: `Bearer ${token ?? key}`, 'content-type': 'application/json', prefer: 'return=representation' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first: an empty body becomes null instead of a JSON parse error, and a failed
  // request can quote its answer.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${pathAndQuery} answered ${response.status}: ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : null;
}

/**
 * Signs in over HTTP, without a page. The email and password stay on the result because measure()
 * types them into the form later; the token and id serve the seeding.
 */
async function signIn(account) {
  const session = await request('POST', '/auth/v1/token?grant_type=password', null, { email: account.email, password: account.password });
  return { ...account, token: session.access_token, id: session.user.id };
}

/**
 * Batches go one after another, so the returned rows keep batch order. The year of 1,825 readings
 * takes two requests, of 1,000 and 825 rows; an empty list sends nothing and returns an empty
 * list.
 */
async function insert(token, table, rows, size = 1000) {
  const stored = [];
  for (let start = 0; start < rows.length; start += size) stored.push(...((await request('POST', `/rest/v1/${table}`, token, rows.slice(start, start + size))) ?? []));
  return stored;
}

/** A few of each record: the caregiver's cost is the number of reads, not their size. */
async function seedPatient(index) {
  const patient = await signIn(await createAccount({ name: `Patient ${index + 1}` }));
  const now = Date.now();
  // Hours run 07:00, 10:00, 13:00, 16:00 and 19:00. The rows name no owner, so the patient's token
  // is all that says whose they are.
  const medications = await insert(
    patient.token,
    'medications',
    Array.from({ length: 5 }, (_, m) => ({ name: `Medication ${m + 1}`, dosage: '100 mg', frequency: 'Once daily', reminder_time: `${pad(7 + m * 3)}:00`, reminder_times: [`${pad(7 + m * 3)}:00`] })),
  );
  await insert(
    patient.token,
    'medication_logs',
    medications.flatMap((medication) =>
      Array.from({ length: 30 }, (_, day) => {
        // Starts a full 24 hours back, so no log is dated in the future: 5 medications x 30 days
        // gives 150 rows.
        const at = new Date(now - (day + 1) * 86_400_000).toISOString();
        return { medication_id: medication.id, scheduled_at: at, taken_at: at, status: 'taken' };
      }),
    ),
  );
  await insert(
    patient.token,
    'emergency_alerts',
    Array.from({ length: 10 }, (_, a) => ({ alert_type: a % 2 ? 'manual' : 'automatic', triggered_by: 'user', metric_type: a % 2 ? null : 'heart_rate', message: 'Emergency SOS triggered by user.' })),
  );
  // The offsets are -21, -14, -7, 0, 7 and 14 days: three past appointments, one today and two
  // ahead.
  await insert(
    patient.token,
    'appointments',
    Array.from({ length: 6 }, (_, a) => ({ doctor_name: `Dr. ${a + 1}`, speciality: 'GP', hospital_clinic: 'Clinic', appointment_date: dayKey(new Date(now + (a - 3) * 7 * 86_400_000)), appointment_time: '10:30' })),
  );
  return patient;
}

/**
 * The two sides take turns, each writing with its own token: the patient invites, the caregiver
 * accepts and creates the relationship, the patient grants the views. The order matters, since
 * each update filters on the id returned by the insert before it.
 */
async function link(patient, caregiver) {
  const [invitation] = await request('POST', '/rest/v1/caregiver_invitations', patient.token, [
    { patient_id: patient.id, invitee_email: caregiver.email.toLowerCase(), invitee_name: 'Carer', relationship: 'Son', status: 'pending' },
  ]);
  await request('PATCH', `/rest/v1/caregiver_invitations?id=eq.${invitation.id}`, caregiver.token, { status: 'accepted', responded_at: new Date().toISOString() });
  const [relationship] = await request('POST', '/rest/v1/caregiver_relationships', caregiver.token, [{ patient_id: patient.id, caregiver_id: caregiver.id, relationship: 'Son' }]);
  await request('PATCH', `/rest/v1/caregiver_relationships?id=eq.${relationship.id}`, patient.token, { can_view_medications: true, can_view_routines: true, can_view_medical_history: true });
}

/** A year of the five vital signs, one reading a day each, and a few medications with a year of logs. */
async function seedVitalsPatient() {
  const patient = await signIn(await createAccount({ name: 'Year Of Vitals' }));
  const readings = [];
  for (let day = 0; day < VITAL_DAYS; day += 1) {
    const at = new Date(Date.now() - day * 86_400_000);
    // Set before both keys are derived, so recorded_at and recorded_date describe the same local
    // day.
    at.setHours(7, 30, 0, 0);
    const recorded_at = at.toISOString();
    const recorded_date = dayKey(at);
    // The remainders vary the values within fixed ranges. Day 17 gives systolic 122, heart rate
    // 77, blood sugar 107 and oxygen 97.
    readings.push(
      { metric_type: 'blood_pressure', systolic: 120 + (day % 15), diastolic: 80, unit: 'mmHg', recorded_at, recorded_date },
      { metric_type: 'heart_rate', value: 60 + (day % 30), unit: 'bpm', recorded_at, recorded_date },
      { metric_type: 'blood_sugar', value: 90 + (day % 40), unit: 'mg/dL', recorded_at, recorded_date },
      { metric_type: 'oxygen_saturation', value: 95 + (day % 5), unit: '%', recorded_at, recorded_date },
      { metric_type: 'temperature', value: 36.6, unit: '°C', recorded_at, recorded_date },
    );
  }
  await insert(patient.token, 'health_records', readings);
  const medications = await insert(
    patient.token,
    'medications',
    Array.from({ length: 3 }, (_, m) => ({ name: `Medication ${m + 1}`, dosage: '100 mg', frequency: 'Once daily', reminder_time: `${pad(8 + m * 6)}:00`, reminder_times: [`${pad(8 + m * 6)}:00`] })),
  );
  await insert(
    patient.token,
    'medication_logs',
    medications.flatMap((medication) =>
      Array.from({ length: VITAL_DAYS }, (_, day) => {
        const at = new Date(Date.now() - (day + 1) * 86_400_000).toISOString();
        return { medication_id: medication.id, scheduled_at: at, taken_at: at, status: 'taken' };
      }),
    ),
  );
  return patient;
}

/** Counts the backend's answers on a page, and the bytes of the JSON among them, from `start()` on. */
function backendMeter(page) {
  const base = backend().url;
  let counting = false;
  // Requests sent but not yet fully read. The listeners below move it and lastChange, and
  // settled() polls both.
  let open = 0;
  let lastChange = Date.now();
  const seen = { responses: 0, jsonBytes: 0, paths: [] };
  page.on('request', (req) => {
    // The prefix test leaves out the app's own files and anything else not served by the backend.
    if (!counting || !req.url().startsWith(base)) return;
    open += 1;
    lastChange = Date.now();
  });
  const done = async (response) => {
    if (!counting || !response.url().startsWith(base)) return;
    seen.responses += 1;
    const address = new URL(response.url());
    let size = 0;
    if ((response.headers()['content-type'] ?? '').includes('json')) {
      try {
        size = (await response.body()).length;
      } catch (error) {
        // Some answers have no readable body; the declared length stands in, or 0 without one, and
        // the answer still counts as a response.
        size = Number(response.headers()['content-length'] ?? 0);
        if (process.env.BENCH_PATHS) console.log(`  (body of ${address.pathname} not read: ${error.message})`);
      }
    }
    // The size is held in a local and added after the await, so answers being read at the same
    // time cannot overwrite each other's sum.
    seen.jsonBytes += size;
    seen.paths.push(`${response.request().method()} ${address.pathname}${process.env.BENCH_PATHS === 'query' ? address.search : ''} ${size} B`);
    // Lowered only after the body is read and added, so settled() cannot return with bytes still
    // missing from the total.
    open -= 1;
    lastChange = Date.now();
  };
  page.on('response', done);
  // A request that fails without an answer must lower the count too, or settled() would wait
  // forever. It is not counted as a response.
  page.on('requestfailed', (req) => {
    if (!counting || !req.url().startsWith(base)) return;
    open -= 1;
    lastChange = Date.now();
  });
  return {
    // Expects no backend request in flight, since the open count restarts at 0. Resetting
    // lastChange makes settled() wait the full quiet time even if nothing is sent.
    start() {
      Object.assign(seen, { responses: 0, jsonBytes: 0, paths: [] });
      open = 0;
      counting = true;
      lastChange = Date.now();
    },
    async settled() {
      // Each request or answer restarts the quiet time: with the last answer at 4.0 s this ends at
      // about 5.5 s, but a request at 5.0 s prolongs it. There is no time limit here.
      while (open > 0 || Date.now() - lastChange < QUIET_MS) await page.waitForTimeout(100);
      counting = false;
      // A copy, because the next start() resets the same object and would otherwise wipe the
      // sign-in figures measure() still holds.
      return { ...seen, paths: [...seen.paths] };
    },
  };
}

async function measure(browser, account) {
  const page = await newPage(browser);
  const meter = backendMeter(page);
  // The form is filled as signInThroughForm does, but the meter starts right before the press.
  await page.goto(appUrl('/'));
  await page.getByTestId('welcome-sign-in').click({ timeout: 15000 });
  await page.getByTestId('signin-email').fill(account.email);
  await page.getByTestId('signin-password').fill(account.password);
  // Starting here leaves out whatever the welcome screen and the form requested, and still catches
  // the first request of the press.
  meter.start();
  await page.getByTestId('signin-submit').click();
  // Must come before settled(): a quiet spell while the form is still showing would otherwise pass
  // for a finished load.
  await page.getByTestId('dashboard-scroll').waitFor({ timeout: 60000 });
  const signIn = await meter.settled();

  // A return to the Dashboard from another tab.
  await page.getByTestId('tab-Profile').click();
  // Lets the requests of the Profile tab finish, so their answers do not fall into the count of
  // the return.
  await page.waitForTimeout(QUIET_MS);
  meter.start();
  await page.getByTestId('tab-Dashboard').click();
  const back = await meter.settled();
  await page.context().close();
  return { signIn, back };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

it('Dashboard after sign-in: backend responses and JSON bytes', async () => {
  const seedStart = Date.now();
  const caregiver = await signIn(await createAccount({ name: 'Caregiver Of Five' }));
  // One patient at a time; the caregiver is signed in beforehand because link needs that token and
  // id.
  for (let p = 0; p < PATIENTS; p += 1) await link(await seedPatient(p), caregiver);
  const vitals = await seedVitalsPatient();
  const empty = await createAccount({ name: 'Empty Account' });
  console.log(`seeded ${PATIENTS} linked patients and a year of five vital signs in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);

  const browser = await launchBrowser();
  try {
    // The accounts are measured in turn, never side by side, so they do not compete for the
    // backend.
    const baseline = await measure(browser, empty);
    const ofFive = await measure(browser, caregiver);
    const ofVitals = await measure(browser, vitals);
    const line = (label, r) =>
      `${label}: sign-in ${r.signIn.responses} responses, ${kb(r.signIn.jsonBytes)} JSON; return to the Dashboard ${r.back.responses} responses, ${kb(r.back.jsonBytes)} JSON`;
    console.log(line('baseline, empty account', baseline));
    console.log(line('caregiver of five patients', ofFive));
    console.log(line('patient with a year of vitals', ofVitals));
    // The goals are printed, not asserted: a missed goal leaves the test passing, and only a step
    // that throws fails it.
    console.log(
      `caregiver: ${ofFive.signIn.responses} responses (goal <= ${GOAL_CAREGIVER_RESPONSES}: ${ofFive.signIn.responses <= GOAL_CAREGIVER_RESPONSES ? 'met' : 'NOT met'}; ` +
        `${(ofFive.signIn.responses / Math.max(1, baseline.signIn.responses)).toFixed(2)}x the baseline)`,
    );
    // Compares raw bytes with 150 x 1024 = 153,600, not the rounded figure: 153,640 bytes prints
    // as 150.0 KB and is still NOT met. The floor of 1 avoids dividing by zero when the baseline
    // received no JSON.
    console.log(
      `patient: ${kb(ofVitals.signIn.jsonBytes)} JSON (goal <= ${GOAL_PATIENT_KB} KB: ${ofVitals.signIn.jsonBytes <= GOAL_PATIENT_KB * 1024 ? 'met' : 'NOT met'}; ` +
        `${(ofVitals.signIn.jsonBytes / Math.max(1, baseline.signIn.jsonBytes)).toFixed(2)}x the baseline)`,
    );
    // Any non-empty value lists the requests; the value "query" also keeps their query strings.
    if (process.env.BENCH_PATHS) {
      for (const [label, r] of [['baseline', baseline], ['caregiver', ofFive], ['patient', ofVitals]]) {
        console.log(`${label}, sign-in:`);
        for (const p of r.signIn.paths) console.log(`  ${p}`);
        console.log(`${label}, return:`);
        for (const p of r.back.paths) console.log(`  ${p}`);
      }
    }
  } finally {
    await browser.close();
  }
});
