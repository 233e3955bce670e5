// Browser road of an emergency: a patient's alert reaches a linked caregiver's open page at once (an
// in-page notice over whatever screen is open), a stranger's page shows nothing, and a critical reading
// saved on the patient's page sends one push to the caregiver's device token and carries the browser's
// position in its map link.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAccount, signInThroughForm } from './authSteps.mjs';
import { link, must, readPushOutbox, signedInClient } from './backendSteps.mjs';
import { dismissAlert, launchBrowser, openRoute, screenshot } from './helpers.mjs';

const POSITION = { latitude: 48.8584, longitude: 2.2945 };

async function signedInPage(browser, account, { darkMode = false, geolocation = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    ...(geolocation ? { permissions: ['geolocation'], geolocation: POSITION } : {}),
  });
  if (darkMode) await context.addInitScript(() => window.localStorage.setItem('@app_theme_mode', 'dark'));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  await signInThroughForm(page, account);
  await page.getByTestId('tab-Dashboard').waitFor({ timeout: 20000 });
  await dismissAlert(page, 'OK');
  return page;
}

/** The text of every notice on the page. */
const noticesOn = async (page) => page.getByTestId('in-app-notice').allInnerTexts();

describe('emergency alerts in the browser', () => {
  let browser;
  let patientAccount;
  let patient;
  let caregiverPage;
  let strangerPage;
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

    await strangerPage.waitForTimeout(1500);
    assert.deepEqual(await noticesOn(strangerPage), []);
    await screenshot(strangerPage, 'emergency-stranger-dark');

    await caregiverPage.getByTestId('in-app-notice-dismiss').first().click();
    assert.deepEqual(await noticesOn(caregiverPage), []);
  });

  it("sends one push to the caregiver's token for a critical reading saved on the patient's page, with the page's position", async () => {
    const patientPage = await signedInPage(browser, patientAccount, { geolocation: true });
    const before = readPushOutbox().filter((m) => [].concat(m.to).includes(token)).length;
    await openRoute(patientPage, 'HealthRecords');
    await patientPage.getByTestId('add-record-fab').click({ timeout: 15000 });
    await patientPage.getByTestId('metric-pill-heart_rate').click();
    await patientPage.getByTestId('input-value').fill('150');
    await patientPage.getByTestId('save-record').click();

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
});
