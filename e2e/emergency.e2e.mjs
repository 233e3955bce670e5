// Browser road of an emergency: a patient's alert reaches a linked caregiver's open page at once (an
// in-page notice over whatever screen is open), a stranger's page shows nothing, and a critical reading
// saved on the patient's page sends one push to the caregiver's device token and carries the browser's
// position in its map link. An SOS whose push relay cannot be reached says so; leaving the SOS screen
// for the Caregivers tab silences it and keeps one MainTabs in the root stack.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAccount, signInThroughForm } from './authSteps.mjs';
import { link, must, readPushOutbox, signedInClient } from './backendSteps.mjs';
import { dismissAlert, launchBrowser, openRoute, readAlert, screenshot } from './helpers.mjs';

/**
 * The second test grants this position to the patient's page and then looks for the same two
 * numbers in the push body, as "?q=48.8584,2.2945".
 */
const POSITION = { latitude: 48.8584, longitude: 2.2945 };

/**
 * Each call makes its own browser context, so accounts signed in side by side share no storage or
 * session. The init scripts must be added before the form's first navigation, because they only
 * run in documents loaded after that. The caller owns the context; one left open goes when the
 * browser closes.
 */
async function signedInPage(browser, account, { darkMode = false, geolocation = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    ...(geolocation ? { permissions: ['geolocation'], geolocation: POSITION } : {}),
  });
  // Written before the app's own scripts run, so the first render already finds the theme.
  if (darkMode) await context.addInitScript(() => window.localStorage.setItem('@app_theme_mode', 'dark'));
  // Every sound the page plays, and every vibration pattern it asks for (0 or [] cancels).
  await context.addInitScript(() => {
    // The init script runs again for every document, so both records start empty after a reload.
    window.__sounds = [];
    const play = HTMLMediaElement.prototype.play;
    // A plain function rather than an arrow, because `this` has to be the media element that is
    // being played.
    HTMLMediaElement.prototype.play = function playAndRecord(...args) {
      // Keeps the element itself, once, so that feedbackOf can later ask whether it is paused at
      // that moment instead of counting plays.
      if (!window.__sounds.includes(this)) window.__sounds.push(this);
      return play.apply(this, args);
    };
    window.__vibrations = [];
    // The native method needs navigator as its receiver, hence the bind. Where the browser has no
    // vibrate, the replacement records the pattern and returns true.
    const vibrate = navigator.vibrate?.bind(navigator);
    navigator.vibrate = (pattern) => {
      window.__vibrations.push(pattern);
      return vibrate ? vibrate(pattern) : true;
    };
  });
  const page = await context.newPage();
  // An uncaught error in the page is only logged; it does not fail the test by itself.
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  await signInThroughForm(page, account);
  await page.getByTestId('tab-Dashboard').waitFor({ timeout: 20000 });
  await dismissAlert(page, 'OK');
  return page;
}

/** Whether any sound of the page is playing, and the last vibration pattern it asked for. */
const feedbackOf = (page) =>
  page.evaluate(() => ({ playing: window.__sounds.some((sound) => !sound.paused), lastVibration: window.__vibrations.at(-1) ?? null }));

/** The names of the root stack's routes, read from the navigator above the tab bar. */
const rootRoutes = (page) =>
  page.evaluate(() => {
    const start = document.querySelector('[data-testid="tab-Dashboard"]');
    // React DOM stores an element's fiber under a key with a random suffix, so the key is found by
    // its prefix.
    const fiberKey = Object.keys(start).find((key) => key.startsWith('__reactFiber$'));
    // Climbs from the tab button through its parent fibers until one has a navigation prop, then
    // follows getParent to the outermost navigator, whose state lists the root routes.
    for (let fiber = start[fiberKey]; fiber; fiber = fiber.return) {
      const navigation = fiber.memoizedProps?.navigation;
      if (navigation && typeof navigation.getParent === 'function') {
        let root = navigation;
        while (root.getParent()) root = root.getParent();
        return root.getState().routes.map((route) => route.name);
      }
    }
    // Throwing keeps a failed lookup apart from a stack that holds the wrong routes.
    throw new Error('no navigator found above the tab bar');
  });

/**
 * Screens beneath the top one stay in the page, so a test id can match hidden copies too; first()
 * keeps the locator to a single element for strict mode.
 */
const visible = (page, testId) => page.getByTestId(testId).filter({ visible: true }).first();

/**
 * Returns once the SOS is active, which says nothing about delivery; callers wait for the outcome
 * themselves.
 */
async function sendSos(page) {
  await openRoute(page, 'EmergencySos');
  await visible(page, 'sos-button').click({ timeout: 15000 });
  await page.getByTestId('alert-button-Yes, Send Alert').click();
  await visible(page, 'sos-active').waitFor({ timeout: 15000 });
}

/** The text of every notice on the page. */
const noticesOn = async (page) => page.getByTestId('in-app-notice').allInnerTexts();

// The tests share the caregiver's and stranger's pages and the patient's account, and they run in
// order, so notices, alert rows and pushes carry over from one to the next.
describe('emergency alerts in the browser', () => {
  let browser;
  let patientAccount;
  let patient;
  let caregiverPage;
  let strangerPage;
  // The time in the token lets the tests pick this run's pushes out of the outbox.
  const token = `ExponentPushToken[e2e-${Date.now()}]`;

  before(async () => {
    browser = await launchBrowser();
    patientAccount = await createAccount({ name: 'Pat Emergency' });
    const caregiverAccount = await createAccount({ name: 'Cara Giver' });
    const strangerAccount = await createAccount({ name: 'Stan Stranger' });
    patient = await signedInClient(patientAccount);
    const caregiver = await signedInClient(caregiverAccount);
    await link(patient, caregiver, caregiverAccount.email);
    // The caregiver's phone registered its token (a browser has none of its own).
    await must(caregiver.client.from('profiles').update({ expo_push_token: token }).eq('user_id', caregiver.id).select());

    caregiverPage = await signedInPage(browser, caregiverAccount);
    strangerPage = await signedInPage(browser, strangerAccount, { darkMode: true });
    // Let both pages' realtime channels join before anything is raised.
    await caregiverPage.waitForTimeout(2500);
  });

  after(async () => {
    await browser?.close();
  });

  it("shows a linked patient's SOS on the caregiver's page within seconds, and nothing on a stranger's", async () => {
    // Inserted through the patient's client without the SOS screen, so this test covers the
    // receiving side alone.
    await must(
      patient.client
        .from('emergency_alerts')
        .insert({ user_id: patient.id, alert_type: 'manual', triggered_by: 'user', message: '🚨 Emergency SOS Alert\n\n📍 Patient Location:\nUnavailable (GPS disabled or permission denied).' })
        .select(),
    );
    const notice = caregiverPage.getByTestId('in-app-notice').first();
    await notice.waitFor({ timeout: 10000 });
    assert.match(await notice.innerText(), /🚨 Emergency SOS from Pat Emergency/);
    await screenshot(caregiverPage, 'emergency-notice-light');

    // noticesOn reads the page at once without waiting, so the pause gives a wrongly delivered
    // notice time to appear.
    await strangerPage.waitForTimeout(1500);
    assert.deepEqual(await noticesOn(strangerPage), []);
    await screenshot(strangerPage, 'emergency-stranger-dark');

    // Clearing the notice here means that first() in the next test finds the new one.
    await caregiverPage.getByTestId('in-app-notice-dismiss').first().click();
    assert.deepEqual(await noticesOn(caregiverPage), []);
  });

  it("sends one push to the caregiver's token for a critical reading saved on the patient's page, with the page's position", async () => {
    const patientPage = await signedInPage(browser, patientAccount, { geolocation: true });
    // Counts earlier pushes to this token, so that slice(before) below leaves the new ones. The
    // concat accepts `to` as a single string or a list.
    const before = readPushOutbox().filter((m) => [].concat(m.to).includes(token)).length;
    await openRoute(patientPage, 'HealthRecords');
    await patientPage.getByTestId('add-record-fab').click({ timeout: 15000 });
    await patientPage.getByTestId('metric-pill-heart_rate').click();
    await patientPage.getByTestId('input-value').fill('150');
    await patientPage.getByTestId('save-record').click();

    // The outbox is a file outside the page, so it is polled every 200 ms. On timeout `pushes`
    // stays empty and the length check fails with 0.
    const deadline = Date.now() + 20000;
    let pushes = [];
    while (Date.now() < deadline) {
      pushes = readPushOutbox().filter((m) => [].concat(m.to).includes(token)).slice(before);
      if (pushes.length > 0) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    assert.equal(pushes.length, 1);
    assert.deepEqual(pushes[0].to, [token]);
    assert.equal(pushes[0].title, '🚨 Pat Emergency - Heart Rate Alert');
    assert.match(pushes[0].body, /critically high heart rate: 150 bpm/);
    assert.ok(pushes[0].body.includes(`?q=${POSITION.latitude},${POSITION.longitude}`), pushes[0].body);

    const notice = caregiverPage.getByTestId('in-app-notice').first();
    await notice.waitFor({ timeout: 10000 });
    assert.match(await notice.innerText(), /🚨 Pat Emergency - Heart Rate Alert/);
    assert.deepEqual(await noticesOn(strangerPage), []);
    await screenshot(patientPage, 'emergency-patient-after-critical-reading');
  });

  it('says plainly that an SOS is stored but reached no one when the push relay cannot be reached', async () => {
    const patientPage = await signedInPage(browser, patientAccount);
    // Set before the SOS is sent, and only for this page: the push request fails while the backend
    // stays reachable, so the alert can still be stored.
    await patientPage.route('**/--/api/v2/push/send', (route) => route.abort('connectionrefused'));
    const pushesBefore = readPushOutbox().filter((m) => [].concat(m.to).includes(token)).length;
    // Inside this test `before` and `after` are row lists that shadow the imported hooks.
    const { data: before } = await patient.client.from('emergency_alerts').select('id').eq('user_id', patient.id);
    await sendSos(patientPage);
    await patientPage
      .getByText('Your emergency alert was stored, but the notification service could not be reached, so it was not pushed to Cara Giver.')
      .filter({ visible: true })
      .waitFor({ timeout: 25000 });
    // count() does not wait, so these absences mean something only after the outcome text above
    // has appeared.
    assert.equal(await patientPage.getByText('Help is on the way.').filter({ visible: true }).count(), 0);
    assert.equal(await patientPage.getByText('Emergency alert & location sent to all linked caregivers.').filter({ visible: true }).count(), 0);
    await visible(patientPage, 'sos-call-caregiver-0').waitFor();
    const { data: after } = await patient.client.from('emergency_alerts').select('id').eq('user_id', patient.id);
    assert.equal(after.length, before.length + 1);
    assert.equal(readPushOutbox().filter((m) => [].concat(m.to).includes(token)).length, pushesBefore);
    await screenshot(patientPage, 'sos-relay-unreachable-light');
    await visible(patientPage, 'sos-cancel').click();
    await patientPage.context().close();
  });

  it('silences the siren on "Link Caregiver" and opens the one Caregivers tab, with no second MainTabs', async () => {
    // A new account has no caregiver link, which leads the primary call button to the "No
    // Caregiver Linked" alert.
    const loneAccount = await createAccount({ name: 'Lena Lone' });
    const lonePage = await signedInPage(browser, loneAccount, { darkMode: true });
    await sendSos(lonePage);
    await visible(lonePage, 'sos-call-primary').waitFor({ timeout: 25000 });
    assert.deepEqual(await feedbackOf(lonePage), { playing: true, lastVibration: [0, 500, 200, 500, 200, 500] });
    await screenshot(lonePage, 'sos-nobody-linked-dark');
    await visible(lonePage, 'sos-call-primary').click();
    assert.equal((await readAlert(lonePage)).title, 'No Caregiver Linked');
    await lonePage.getByTestId('alert-button-Link Caregiver').click();
    await lonePage.getByTestId('tab-Caregivers').waitFor();
    // feedbackOf and rootRoutes each read once without retrying, so the screen change gets half a
    // second to settle.
    await lonePage.waitForTimeout(500);
    const feedback = await feedbackOf(lonePage);
    assert.equal(feedback.playing, false);
    // The siren's pattern was the last one recorded, so this passes only if leaving the screen
    // asked for an explicit cancel, as 0 or [].
    const cancelled = feedback.lastVibration === 0 || (Array.isArray(feedback.lastVibration) && feedback.lastVibration.length === 0);
    assert.ok(cancelled, `vibration still asked for: ${JSON.stringify(feedback.lastVibration)}`);
    // An exact match: an SOS screen still in the stack or a repeated MainTabs would lengthen the
    // list.
    assert.deepEqual(await rootRoutes(lonePage), ['MainTabs']);
    await lonePage.context().close();
  });
});
