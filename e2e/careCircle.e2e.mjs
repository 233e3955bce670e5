// Browser roads of the care circle, two pages against one backend: a patient (light mode) invites a
// caregiver by e-mail, the caregiver (dark mode) signs up with that address through the mailed link,
// accepts, and follows the patient within the permissions the patient sets; the patient's notification
// centre follows through the realtime channel; filters, read marks, deletes and Clear All survive a reload.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createAccount, signInThroughForm } from './authSteps.mjs';
import { link, must, signedInClient } from './backendSteps.mjs';
import { ARTIFACTS_DIR, dismissAlert, launchBrowser, newPage, openRoute, readAlert, screenshot, signUpAndVerify } from './helpers.mjs';

function backend() {
  return { url: process.env.E2E_BACKEND_URL, key: process.env.E2E_BACKEND_KEY };
}

/** Signs in at the backend as another phone would and returns the access token and user id. */
async function signInAtBackend({ email, password }) {
  const { url, key } = backend();
  const response = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  assert.equal(response.status, 200, await response.clone().text());
  const session = await response.json();
  return { token: session.access_token, userId: session.user.id };
}

/** Inserts rows into a table as the signed-in user. */
async function insertRows(token, table, rows) {
  const { url, key } = backend();
  const response = await fetch(`${url}/rest/v1/${table}`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${token}`, 'content-type': 'application/json', prefer: 'return=representation' },
    body: JSON.stringify(rows),
  });
  assert.ok(response.ok, `insert into ${table} answered ${response.status}: ${await response.text()}`);
}

const localDay = (moment = new Date()) =>
  `${moment.getFullYear()}-${String(moment.getMonth() + 1).padStart(2, '0')}-${String(moment.getDate()).padStart(2, '0')}`;

const visible = (locator) => locator.filter({ visible: true });
const notificationCard = (page, text) => visible(page.locator('[data-testid^="notification-card-"]').filter({ hasText: text })).first();
const idOfCard = async (card) => (await card.getAttribute('data-testid')).replace('notification-card-', '');

async function expectAlert(page, title) {
  const shown = await readAlert(page);
  assert.equal(shown.title, title, `alert "${shown.title}": ${shown.message}`);
  return shown;
}

async function openCaregiversTab(page) {
  await page.getByTestId('tab-Caregivers').click();
  await visible(page.getByTestId('caregivers-screen')).waitFor();
}

/** Leaves the tab and comes back, which reloads its lists. */
async function refocusCaregivers(page) {
  await page.getByTestId('tab-Dashboard').click();
  await openCaregiversTab(page);
}

async function editCaregiver(page, name, change) {
  await visible(page.locator('[data-testid^="caregiver-card-"]').filter({ hasText: name })).first().click();
  await page.getByTestId('caregiver-edit-modal').waitFor();
  await change();
}

async function setPermission(page, key, on) {
  // The browser's switch is a checkbox inside the element that carries the test id.
  const toggle = page.getByTestId(`permission-${key}`).locator('input');
  if ((await toggle.isChecked()) !== on) await toggle.click();
  assert.equal(await toggle.isChecked(), on);
}

async function saveModal(page) {
  await page.getByTestId('edit-save').click();
  await expectAlert(page, 'Success 🎉');
  await dismissAlert(page, 'OK');
  await page.getByTestId('caregiver-edit-modal').waitFor({ state: 'detached' });
}

async function openPatientDashboard(page, patientName) {
  await page.getByTestId('mode-patients').click();
  await visible(page.locator('[data-testid^="patient-card-"]').filter({ hasText: patientName })).first().click();
  await visible(page.getByTestId('patient-dashboard-scroll')).waitFor();
}

/** Refreshes the screen `root` (a test id) from its Refresh button, reached by the keyboard. */
async function refreshByKeyboard(page, root) {
  const refresh = visible(page.getByTestId(root)).getByTestId('refresh-control');
  await refresh.focus();
  await page.keyboard.press('Enter');
}

async function swipe(page, card, dx) {
  const box = await card.boundingBox();
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y);
  await page.mouse.up();
}

describe('care circle', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('invite, accept, permissions, removal, and the notification centre', async () => {
    const patientPage = await newPage(browser);
    // A browser hands "mailto:" links to the mail program; the page asks for that navigation.
    const openedUrls = [];
    const devtools = await patientPage.context().newCDPSession(patientPage);
    await devtools.send('Page.enable');
    devtools.on('Page.frameRequestedNavigation', (event) => {
      if (!/^https?:/.test(event.url)) openedUrls.push(event.url);
    });
    const caregiverPage = await newPage(browser, { darkMode: true });

    const patient = await signUpAndVerify(patientPage, { name: 'Rosa Verdi' });
    await dismissAlert(patientPage, 'OK');
    const caregiverEmail = `marco+care.${Date.now()}@example.com`;

    // The patient invites the caregiver's address.
    await openCaregiversTab(patientPage);
    await visible(patientPage.getByText('No caregivers added yet')).waitFor();
    await screenshot(patientPage, 'care-caregivers-empty-light');
    await visible(patientPage.getByTestId('invite-caregiver-button')).click();
    await patientPage.getByTestId('invite-caregiver-screen').waitFor();
    await patientPage.getByTestId('invite-send').click();
    await patientPage.getByTestId('invite-error-fullName').waitFor();
    await screenshot(patientPage, 'care-invite-errors-light');
    await patientPage.getByTestId('invite-name').fill('Marco Bianchi');
    await patientPage.getByTestId('invite-relationship').click();
    await patientPage.getByTestId('invite-relationship-Son').click();
    await patientPage.getByTestId('invite-email').fill(caregiverEmail.replace('marco', 'Marco'));
    // A number pasted as it is written keeps all its digits: the field drops the rest before its limit.
    await patientPage.getByTestId('invite-phone').fill('+92 (300) 123-4567');
    assert.equal(await patientPage.getByTestId('invite-phone').inputValue(), '+923001234567');
    await patientPage.getByTestId('invite-send').click();
    await expectAlert(patientPage, 'Invite Sent! 🎉');
    await patientPage.getByTestId('alert-button-Send Email').click();
    await patientPage.getByTestId('invite-caregiver-screen').waitFor({ state: 'detached' });
    const mailto = openedUrls.find((url) => url.startsWith('mailto:')) ?? '';
    assert.match(mailto, /^mailto:Marco%2Bcare\.\d+@example\.com\?subject=Invitation%20to%20be%20a%20Caregiver%20on%20Velnor&body=Hello%20Marco%20Bianchi%2C/);
    const pendingCard = visible(patientPage.locator('[data-testid^="caregiver-card-"]').filter({ hasText: caregiverEmail }));
    await pendingCard.waitFor();
    assert.match(await pendingCard.innerText(), /PENDING/);
    assert.match(await pendingCard.innerText(), /Son • \+923001234567/);
    // Pull-to-refresh has a button in the browser for the keyboard, shown when it takes the focus.
    await refreshByKeyboard(patientPage, 'caregivers-screen');
    await pendingCard.waitFor();

    // The patient watches the notification centre while the caregiver answers.
    await openRoute(patientPage, 'Notifications');
    await visible(patientPage.getByTestId('notifications-screen')).waitFor();

    // The caregiver signs up with the invited address and accepts.
    await signUpAndVerify(caregiverPage, { name: 'Marco Bianchi', email: caregiverEmail });
    await dismissAlert(caregiverPage, 'OK');
    await openCaregiversTab(caregiverPage);
    await caregiverPage.getByTestId('mode-patients').click();
    const invitation = visible(caregiverPage.locator('[data-testid^="invitation-card-"]').filter({ hasText: 'Rosa Verdi' }));
    await invitation.waitFor();
    await screenshot(caregiverPage, 'care-patients-invitation-dark');
    await invitation.locator('[data-testid^="invitation-accept-"]').click();
    const accepted = await expectAlert(caregiverPage, 'Success 🎉');
    assert.equal(accepted.message, "You have accepted Rosa Verdi's invitation.");
    await dismissAlert(caregiverPage, 'OK');
    await visible(caregiverPage.locator('[data-testid^="patient-card-"]').filter({ hasText: 'Rosa Verdi' })).waitFor();

    // The patient's open notification centre shows the new caregiver without a reload.
    await notificationCard(patientPage, 'Caregiver Added').waitFor({ timeout: 10000 });
    await visible(patientPage.getByTestId('back-button')).click();
    await refocusCaregivers(patientPage);
    // The reload after the return replaces the pending invitation with the active caregiver.
    await visible(patientPage.locator('[data-testid^="caregiver-card-"]').filter({ hasText: 'Marco Bianchi' }).filter({ hasText: 'ACTIVE' })).waitFor();
    assert.equal(await visible(patientPage.locator('[data-testid^="caregiver-card-"]').filter({ hasText: 'PENDING' })).count(), 0);
    await screenshot(patientPage, 'care-caregivers-active-light');

    // Without the medical-history permission the caregiver sees no vitals.
    const { token } = await signInAtBackend(patient);
    await insertRows(token, 'health_records', [
      { metric_type: 'heart_rate', value: 72, unit: 'bpm', recorded_at: new Date().toISOString(), recorded_date: localDay() },
    ]);
    await openPatientDashboard(caregiverPage, 'Rosa Verdi');
    await visible(caregiverPage.getByTestId('patient-vitals-locked')).waitFor();
    assert.equal(await caregiverPage.getByTestId('patient-export-pdf').count(), 0);

    // The patient shares the medical history: the dashboard shows the reading.
    await editCaregiver(patientPage, 'Marco Bianchi', async () => {
      await screenshot(patientPage, 'care-edit-modal-light');
      await setPermission(patientPage, 'can_view_medical_history', true);
    });
    await saveModal(patientPage);
    await visible(caregiverPage.getByTestId('back-button')).click();
    await openPatientDashboard(caregiverPage, 'Rosa Verdi');
    const heartRate = visible(caregiverPage.getByTestId('patient-vital-heart_rate'));
    await heartRate.getByText('Normal').waitFor();
    assert.match(await heartRate.innerText(), /72/);
    await visible(caregiverPage.getByTestId('patient-medications')).waitFor();
    await visible(caregiverPage.getByTestId('patient-export-pdf')).waitFor();
    await refreshByKeyboard(caregiverPage, 'patient-dashboard-screen');
    await heartRate.getByText('Normal').waitFor();
    await screenshot(caregiverPage, 'care-patient-dashboard-dark');

    // The patient withdraws the medications: the section goes at the caregiver's next load.
    await editCaregiver(patientPage, 'Marco Bianchi', () => setPermission(patientPage, 'can_view_medications', false));
    await saveModal(patientPage);
    await visible(caregiverPage.getByTestId('back-button')).click();
    await openPatientDashboard(caregiverPage, 'Rosa Verdi');
    await visible(caregiverPage.getByTestId('patient-medications-locked')).waitFor();
    await visible(caregiverPage.getByTestId('patient-vitals')).waitFor();

    // The patient removes the caregiver: the caregiver's tab no longer lists the patient.
    await editCaregiver(patientPage, 'Marco Bianchi', () => patientPage.getByTestId('edit-remove').click());
    await expectAlert(patientPage, 'Remove Caregiver');
    await patientPage.getByTestId('alert-button-Remove').click();
    await visible(patientPage.getByText('No caregivers added yet')).waitFor();
    await visible(caregiverPage.getByTestId('back-button')).click();
    await refocusCaregivers(caregiverPage);
    await visible(caregiverPage.getByText('No patients linked yet')).waitFor();
    assert.equal(await visible(caregiverPage.locator('[data-testid^="patient-card-"]')).count(), 0);

    // The notification centre: a medication due since this morning gives alerts, reminders and updates.
    await insertRows(token, 'medications', [
      { name: 'Aspirin', dosage: '100 mg', frequency: 'Once daily', reminder_time: '00:01', reminder_times: ['00:01'], is_active: true },
    ]);
    await openRoute(patientPage, 'Notifications');
    await notificationCard(patientPage, 'Aspirin is due').waitFor({ timeout: 10000 });
    await screenshot(patientPage, 'care-notifications-light');
    await patientPage.getByTestId('notification-filter-Alerts').click();
    await notificationCard(patientPage, 'Missed Medication: Aspirin').waitFor();
    assert.equal(await notificationCard(patientPage, 'Aspirin is due').count(), 0);
    await patientPage.getByTestId('notification-filter-Updates').click();
    await notificationCard(patientPage, 'Medication Added').waitFor();
    await patientPage.getByTestId('notification-filter-All').click();

    const due = notificationCard(patientPage, 'Aspirin is due');
    const dueId = await idOfCard(due);
    await visible(patientPage.getByTestId(`notification-unread-${dueId}`)).waitFor();
    await due.click();
    await patientPage.getByTestId(`notification-unread-${dueId}`).waitFor({ state: 'detached' });

    const missed = notificationCard(patientPage, 'Missed Medication: Aspirin');
    const missedId = await idOfCard(missed);
    await swipe(patientPage, missed, -220);
    await expectAlert(patientPage, 'Delete Notification');
    await patientPage.getByTestId('alert-button-Delete').click();
    await patientPage.getByTestId(`notification-card-${missedId}`).waitFor({ state: 'detached' });

    // The marks live on the phone and hold after a reload.
    await patientPage.reload();
    await openRoute(patientPage, 'Notifications');
    await notificationCard(patientPage, 'Aspirin is due').waitFor({ timeout: 10000 });
    assert.equal(await patientPage.getByTestId(`notification-unread-${dueId}`).count(), 0);
    assert.equal(await patientPage.getByTestId(`notification-card-${missedId}`).count(), 0);

    await patientPage.getByTestId('notification-filter-Reminders').click();
    await visible(patientPage.getByTestId('notifications-clear-all')).click();
    const clear = await expectAlert(patientPage, 'Clear Reminders notifications?');
    assert.equal(clear.message, 'This will permanently remove all reminders notifications.');
    await patientPage.getByTestId('alert-button-Clear All').click();
    await visible(patientPage.getByText('No reminders notifications found.')).waitFor();
    await patientPage.reload();
    await openRoute(patientPage, 'Notifications');
    await notificationCard(patientPage, 'Medication Added').waitFor({ timeout: 10000 });
    assert.equal(await notificationCard(patientPage, 'is due').count(), 0);
  });
});

// --- How the care circle gives way on narrow screens and to large text ---------------------------------

const WIDTHS = [390, 320, 195];

/**
 * What the screen on top (`root`, a test id: the tabs and screens beneath stay in the page) shows that does
 * not give way: parts that scroll sideways or stand past the window's edge, texts drawn cut (wider or
 * taller than their box while it clips), and controls under 24 px on a side.
 */
const layoutFindings = (page, root) =>
  page.evaluate((rootId) => {
    const shown = (el) => el.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true });
    const inside = [...document.querySelectorAll(`[data-testid="${rootId}"]`)].filter(shown).flatMap((el) => [el, ...el.querySelectorAll('*')]).filter(shown);
    const name = (el) => el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent.trim().slice(0, 40);
    const sideways = [];
    for (const el of inside) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && (box.right > window.innerWidth + 1 || box.left < -1)) sideways.push(`${name(el)} past the edge`);
      const style = getComputedStyle(el);
      if (['auto', 'scroll'].includes(style.overflowX) && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1) sideways.push(`${name(el)} scrolls sideways`);
    }
    const cut = inside
      .filter((el) => el.matches('div[dir="auto"], span[dir="auto"]') && el.textContent.trim())
      .filter((el) => {
        const style = getComputedStyle(el);
        const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
        return clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      })
      .map(name);
    const small = inside
      .filter((el) => el.matches('[role="button"], button, a[href], input, [role="switch"], [role="checkbox"]'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 24 || box.height < 24))
      .map(({ el, box }) => `${name(el)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    return { sideways, cut, small };
  }, root);

/**
 * A picture without the standing check of `screenshot` (which makes its own widths and counts the tab bar,
 * the navigator's, against the screen): the checks below look at the screen alone.
 */
async function picture(page, name) {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`), fullPage: true });
}

/** At each width: nothing scrolls sideways; at 320 px and wider no text is cut and every control is at least 24 px. */
async function checkNarrowWidths(page, root, name, theme) {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await page.waitForTimeout(400);
    await picture(page, `${name}-${width}-${theme}`);
    const found = await layoutFindings(page, root);
    assert.deepEqual(found.sideways, [], `${name} at ${width} px scrolls sideways`);
    if (width >= 320) assert.deepEqual(found.cut, [], `${name} at ${width} px cuts texts`);
    if (width >= 320) assert.deepEqual(found.small, [], `${name} at ${width} px has controls under 24 px`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('care circle on narrow screens', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const [theme, darkMode] of [
    ['light', false],
    ['dark', true],
  ]) {
    it(`Caregivers tab and patient dashboard at 390, 320 and 195 px (${theme})`, async () => {
      const patient = await createAccount({ name: 'Maria Anna Rossi-Bianchi' });
      const caregiver = await createAccount({ name: 'Bartholomew Alexander Montgomery' });
      const inviting = await createAccount({ name: 'Giulia Francesca Lombardi' });
      const [patientSide, caregiverSide, invitingSide] = await Promise.all([patient, caregiver, inviting].map((account) => signedInClient(account)));
      await link(patientSide, caregiverSide, caregiver.email, 'Daughter');
      await must(patientSide.client.from('caregiver_relationships').update({ can_view_medical_history: true, phone_number: '+393331234567' }).eq('caregiver_id', caregiverSide.id).select());
      await must(
        patientSide.client
          .from('caregiver_invitations')
          .insert({ patient_id: patientSide.id, invitee_email: `very.long.address.${Date.now()}@example-caregivers.com`, invitee_name: 'Konstantinos P.', relationship: 'Nurse', phone_number: '+302101234567', status: 'pending' })
          .select(),
      );
      await must(
        invitingSide.client
          .from('caregiver_invitations')
          .insert({ patient_id: invitingSide.id, invitee_email: caregiver.email, invitee_name: 'Bart', relationship: 'Sibling', status: 'pending' })
          .select(),
      );
      await must(
        patientSide.client
          .from('health_records')
          .insert([
            { metric_type: 'blood_pressure', systolic: 182, diastolic: 121, unit: 'mmHg', recorded_at: new Date().toISOString(), recorded_date: localDay() },
            { metric_type: 'oxygen_saturation', value: 97, unit: '%', recorded_at: new Date().toISOString(), recorded_date: localDay() },
          ])
          .select(),
      );

      const patientPage = await newPage(browser, { darkMode });
      await signInThroughForm(patientPage, patient);
      await openCaregiversTab(patientPage);
      await visible(patientPage.locator('[data-testid^="caregiver-card-"]').filter({ hasText: 'PENDING' })).waitFor();
      await checkNarrowWidths(patientPage, 'caregivers-screen', 'care-narrow-caregivers', theme);
      await editCaregiver(patientPage, 'Bartholomew', async () => undefined);
      await checkNarrowWidths(patientPage, 'caregiver-edit-modal', 'care-narrow-edit-modal', theme);
      await patientPage.close();

      const caregiverPage = await newPage(browser, { darkMode });
      await signInThroughForm(caregiverPage, caregiver);
      await openCaregiversTab(caregiverPage);
      await caregiverPage.getByTestId('mode-patients').click();
      await visible(caregiverPage.locator('[data-testid^="invitation-card-"]')).waitFor();
      await checkNarrowWidths(caregiverPage, 'caregivers-screen', 'care-narrow-patients', theme);
      await visible(caregiverPage.locator('[data-testid^="patient-card-"]')).first().click();
      await visible(caregiverPage.getByTestId('patient-vital-blood_pressure')).getByText('Critical').waitFor();
      await checkNarrowWidths(caregiverPage, 'patient-dashboard-screen', 'care-narrow-patient-dashboard', theme);
      await caregiverPage.close();
    });
  }
});
