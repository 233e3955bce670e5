// First paint of the notifications screen for a heavy caregiver account (5 patients, each with 20
// medications, a year of dose logs, alerts and appointments, all shared with the caregiver) against an
// empty account, in the same run, on the web export against the local backend in headless chromium.
// The figure is the time from opening the screen to its first card (or its empty state) on screen,
// after the notification centre has built its list; the median of several openings is printed for
// each account, with the ratio, and the time from sign-in to the first card of the heavy account.
// Run: npm run bench:notifications-paint   (ROUNDS=7 by default)
import { it } from 'node:test';
import { createAccount, signInThroughForm } from '../e2e/authSteps.mjs';
import { launchBrowser, newPage } from '../e2e/helpers.mjs';

/**
 * An unset or empty ROUNDS gives 7. The first opening for each account is made before these and is
 * not among the timings.
 */
const ROUNDS = Number(process.env.ROUNDS || 7);
const PATIENTS = 5;
const MEDICATIONS = 20;
const LOG_DAYS = 365;
const ALERTS = 60;
const APPOINTMENTS = 40;

/**
 * Read at each call rather than once at load, so the variables need to be set only by the time the
 * first request goes out.
 */
const backend = () => ({ url: process.env.E2E_BACKEND_URL, key: process.env.E2E_BACKEND_KEY });
const pad = (n) => String(n).padStart(2, '0');
/**
 * Sorts a copy with a numeric comparison, since the default sort compares as text and would put 10
 * before 9. An even count averages the middle two: 1, 2, 3, 4 gives 2.5.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
};

/**
 * Without a token the publishable key also serves as the bearer, which is how the sign-in call is
 * made. The default `prefer` makes writes return the stored rows, whose ids the callers need.
 */
async function request(method, pathAndQuery, token, body, prefer = 'return=representation') {
  const { url, key } = backend();
  const response = await fetch(`${url}${pathAndQuery}`, {
    method,
    headers: { apikey: key, authorization: `Bearer ${token ?? key}`, 'content-type': 'application/json', prefer },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first, so that a failure can quote its first 300 characters and an
  // empty answer can become null instead of a JSON parse error.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${pathAndQuery} answered ${response.status}: ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : null;
}

/**
 * Keeps the email and password beside the token and id: link() needs the latter two, while
 * measure() later signs the same account in through the form.
 */
async function signIn(account) {
  const session = await request('POST', '/auth/v1/token?grant_type=password', null, { email: account.email, password: account.password });
  return { ...account, token: session.access_token, id: session.user.id };
}

/**
 * Sends the chunks one after another, so the returned rows follow the order of the input chunks. A
 * patient's 7,300 logs go out as seven requests of 1,000 and one of 300.
 */
async function insertInChunks(token, table, rows, size = 1000) {
  const stored = [];
  for (let start = 0; start < rows.length; start += size) {
    const answer = await request('POST', `/rest/v1/${table}`, token, rows.slice(start, start + size));
    stored.push(...(answer ?? []));
  }
  return stored;
}

async function seedPatient(index) {
  const patient = await signIn(await createAccount({ name: `Patient ${index + 1}` }));
  const medications = await insertInChunks(
    patient.token,
    'medications',
    Array.from({ length: MEDICATIONS }, (_, m) => {
      // Gives 20 different times: m = 0 is 06:00, m = 9 is 15:03, and m = 16 wraps back to hour 6
      // but at 06:52.
      const time = `${pad(6 + (m % 16))}:${pad((m * 7) % 60)}`;
      return { name: `Medication ${m + 1}`, dosage: `${(m % 4) + 1}00 mg`, frequency: 'Once daily', reminder_time: time, reminder_times: [time], is_active: true };
    }),
  );
  const now = Date.now();
  const logs = [];
  for (const medication of medications) {
    // Only the first two parts are used, so a time returned with seconds, such as 06:52:00, reads
    // the same.
    const [hours, minutes] = medication.reminder_time.split(':').map(Number);
    // Counts back from yesterday, so today has no logs. Days divisible by 9 are missed, which is
    // 40 days and 800 of the 7,300 rows, and those carry no taken_at.
    for (let day = 1; day <= LOG_DAYS; day += 1) {
      const at = new Date(now - day * 86_400_000);
      at.setHours(hours, minutes, 0, 0);
      logs.push({ medication_id: medication.id, scheduled_at: at.toISOString(), taken_at: day % 9 === 0 ? null : at.toISOString(), status: day % 9 === 0 ? 'missed' : 'taken' });
    }
  }
  await insertInChunks(patient.token, 'medication_logs', logs);
  // Every third alert is manual without a metric, 20 of the 60; the other 40 are automatic with a
  // heart rate.
  await insertInChunks(
    patient.token,
    'emergency_alerts',
    Array.from({ length: ALERTS }, (_, a) => ({
      alert_type: a % 3 === 0 ? 'manual' : 'automatic',
      triggered_by: 'user',
      metric_type: a % 3 === 0 ? null : 'heart_rate',
      metric_value: a % 3 === 0 ? null : '150',
      message: 'Emergency SOS triggered by user.\n📍 Location: https://maps.example.com/?q=45.4,9.1',
    })),
  );
  await insertInChunks(
    patient.token,
    'appointments',
    Array.from({ length: APPOINTMENTS }, (_, a) => {
      // One a week around today: a = 0 is 20 weeks ago, a = 20 is today and a = 39 is 19 weeks
      // ahead. The date is put together from local parts because toISOString would give the UTC
      // day, which can differ near midnight.
      const day = new Date(now + (a - APPOINTMENTS / 2) * 7 * 86_400_000);
      return {
        doctor_name: `Dr. ${a + 1}`,
        speciality: 'Cardiology',
        hospital_clinic: 'General Hospital',
        appointment_date: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
        appointment_time: '10:30',
      };
    }),
  );
  return patient;
}

/** Links the caregiver to the patient as the app does, with every permission granted. */
async function link(patient, caregiver) {
  // The answer is an array even for one row, hence the destructuring. Each step is sent with the
  // token of the person who takes it: the patient invites, the caregiver accepts and creates the
  // link, and the patient grants the permissions.
  const [invitation] = await request('POST', '/rest/v1/caregiver_invitations', patient.token, [
    { patient_id: patient.id, invitee_email: caregiver.email.toLowerCase(), invitee_name: 'Carer', relationship: 'Son', status: 'pending' },
  ]);
  await request('PATCH', `/rest/v1/caregiver_invitations?id=eq.${invitation.id}`, caregiver.token, { status: 'accepted', responded_at: new Date().toISOString() });
  const [relationship] = await request('POST', '/rest/v1/caregiver_relationships', caregiver.token, [
    { patient_id: patient.id, caregiver_id: caregiver.id, relationship: 'Son' },
  ]);
  // Has to come last, as it needs the id of the relationship the caregiver has just created.
  await request('PATCH', `/rest/v1/caregiver_relationships?id=eq.${relationship.id}`, patient.token, {
    can_view_medications: true,
    can_view_routines: true,
    can_view_medical_history: true,
  });
}

/** Opens the Notifications route from the tabs and times it to its first card or empty state. */
function openAndTime(page) {
  // The callback runs inside the page and cannot see this module's variables, so everything it
  // uses is defined within it. Only the number of milliseconds comes back.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const start = document.querySelector('[data-testid="tab-Dashboard"]');
        // React DOM stores a node's internal fiber under a property with a random suffix, so the
        // key is found by its prefix.
        const fiberKey = Object.keys(start).find((key) => key.startsWith('__reactFiber$'));
        let navigation = null;
        // Climbs from the tab button through the parent fibers until one has a `navigation` prop
        // with a navigate function. This opens the route directly, with no click to be timed.
        for (let fiber = start[fiberKey]; fiber && !navigation; fiber = fiber.return) {
          if (typeof fiber.memoizedProps?.navigation?.navigate === 'function') navigation = fiber.memoizedProps.navigation;
        }
        if (!navigation) {
          reject(new Error('no navigator found above the tab bar'));
          return;
        }
        // An element can be in the document but hidden, with a height of zero. Counting it would
        // end the timing before anything is visible.
        const isShown = (node) => node && node.getBoundingClientRect().height > 0;
        // Both ends of the interval are read from the page's own clock, so the round trip between
        // the test and the browser is not part of the figure.
        const t0 = performance.now();
        navigation.navigate('Notifications');
        // Checks once per animation frame, so the result is only as fine as a frame, about 17 ms
        // on a 60 Hz display. Past 20 s it rejects rather than polling on.
        const poll = () => {
          const painted = [...document.querySelectorAll('[data-testid^="notification-card-"], [data-testid="notifications-empty"]')].some(isShown);
          if (painted) resolve(performance.now() - t0);
          else if (performance.now() - t0 > 20000) reject(new Error('the notifications screen did not paint within 20 s'));
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }),
  );
}

async function closeNotifications(page) {
  await page.getByTestId('notifications-screen').filter({ visible: true }).getByTestId('back-button').click();
  // Waits until the screen has left the document. Cards still mounted from this opening could
  // otherwise satisfy the next opening's first check and give a false, very short time.
  await page.getByTestId('notifications-screen').waitFor({ state: 'detached' });
}

async function measure(browser, account, { expectCards }) {
  const page = await newPage(browser);
  // Taken before the form is filled in, so the first-card figure includes the sign-in itself and
  // the wait for the tab bar.
  const signedInAt = Date.now();
  await signInThroughForm(page, account);
  await page.getByTestId('tab-Dashboard').waitFor({ timeout: 30000 });
  // The first opening waits for the centre's first build (the cards of the heavy account).
  await openAndTime(page);
  // An opening also counts as painted on the empty state, which may show before the list is built,
  // so the heavy account waits for a real card. The empty account has no card to wait for and gets
  // a fixed 3 s; its sign-in figure therefore includes that pause and is not printed.
  if (expectCards) await page.locator('[data-testid^="notification-card-"]').first().waitFor({ timeout: 60000 });
  else await page.waitForTimeout(3000);
  const firstCardAfterSignIn = Date.now() - signedInAt;
  // Counts the cards present in the document, which can be fewer than the records in the list if
  // the screen mounts only part of them.
  const cards = await page.locator('[data-testid^="notification-card-"]').count();
  await closeNotifications(page);
  const times = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // By now the first build has been waited for, so these rounds time the screen's painting and
    // not the loading of the data.
    times.push(await openAndTime(page));
    await closeNotifications(page);
  }
  await page.context().close();
  return { median: median(times), times, firstCardAfterSignIn, cards };
}

it('notifications screen: first paint, heavy caregiver against an empty account', async () => {
  const seedStart = Date.now();
  // Signed in over REST as well, because link() needs the caregiver's token and id. The empty
  // account is used only through the form and needs neither.
  const caregiver = await signIn(await createAccount({ name: 'Heavy Caregiver' }));
  for (let p = 0; p < PATIENTS; p += 1) await link(await seedPatient(p), caregiver);
  const empty = await createAccount({ name: 'Empty Account' });
  console.log(`seeded ${PATIENTS} patients × ${MEDICATIONS} medications × ${LOG_DAYS} days of logs in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);

  const browser = await launchBrowser();
  try {
    // Each account gets its own page, whose context is closed at the end of measure(), so the
    // second does not start with the first one's session.
    const emptyResult = await measure(browser, empty, { expectCards: false });
    const heavyResult = await measure(browser, caregiver, { expectCards: true });
    const fmt = (ms) => `${ms.toFixed(1)} ms`;
    console.log(`empty account: first paint ${fmt(emptyResult.median)} (median of ${ROUNDS}; ${emptyResult.times.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(
      `heavy caregiver: first paint ${fmt(heavyResult.median)} (median of ${ROUNDS}; ${heavyResult.times.map((t) => t.toFixed(0)).join(', ')}), ` +
        `${heavyResult.cards} cards mounted, first card ${heavyResult.firstCardAfterSignIn} ms after the sign-in started`,
    );
    // For example, 120 ms against 100 ms prints 1.20. The ratio is only reported: no assertion
    // sets a limit on it, and the test fails only when a step throws.
    console.log(`ratio heavy / empty: ${(heavyResult.median / emptyResult.median).toFixed(2)}`);
  } finally {
    await browser.close();
  }
});
