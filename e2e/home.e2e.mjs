// Browser roads of the home tab: a new user lands on the Dashboard, marks the next medication taken
// before its time (and the reminder then rings nothing), and opens every quick action. Runs under
// e2e/run.mjs.
import assert from 'node:assert/strict';
import { after as afterAll, before, describe, it } from 'node:test';
import { dismissAlert, launchBrowser, newPage, readAlert, screenshot, signUpAndVerify } from './helpers.mjs';

// The clock starts at the real time (the backend stamps rows with its own clock); late in the evening
// it starts after the next midnight, so no road crosses a day boundary.
const START = (() => {
  const now = new Date();
  now.setSeconds(0, 0);
  if (now.getHours() * 60 + now.getMinutes() < 22 * 60 + 30) return now;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 5);
})();
const after = (minutes) => new Date(START.getTime() + minutes * 60_000);
const pad2 = (n) => String(n).padStart(2, '0');
const hhmm = (moment) => `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;

async function startOnDashboard(browser, options) {
  const page = await newPage(browser, options);
  await page.clock.install({ time: START });
  const account = await signUpAndVerify(page, { name: 'Ayesha Khan' });
  await dismissAlert(page, 'OK');
  await page.getByTestId('dashboard-greeting').waitFor();
  return { page, account };
}

async function addOnceDailyMedication(page, { name, dosage, time }) {
  await page.getByTestId('tab-Medications').click();
  await page.getByTestId('medications-screen').waitFor();
  await page.getByTestId('add-medication-fab').click();
  await page.getByTestId('add-medication-screen').waitFor();
  await page.getByTestId('medication-name-input').fill(name);
  await page.getByTestId('medication-dosage-input').fill(dosage);
  await page.getByTestId('reminder-time-0').click();
  await page.getByTestId('reminder-time-picker-input').fill(time);
  await page.getByTestId('reminder-time-picker-confirm').click();
  await page.getByTestId('reminder-time-picker').waitFor({ state: 'detached' });
  await page.getByTestId('save-medication-button').click();
  assert.equal((await readAlert(page)).title, 'Success');
  await dismissAlert(page, 'OK');
  await page.getByTestId('add-medication-screen').waitFor({ state: 'detached' });
}

describe('home tab', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('greets a new user, marks the next medication taken before its time, and its reminder then rings nothing', async () => {
    const { page } = await startOnDashboard(browser);
    assert.equal(await page.getByTestId('dashboard-greeting').textContent(), 'Welcome back, Ayesha 👋');
    await page.getByTestId('all-medications-taken').waitFor();
    await page.getByTestId('no-recent-alerts').waitFor();
    await screenshot(page, 'home-dashboard-empty-light');

    await addOnceDailyMedication(page, { name: 'Aspirin', dosage: '75 mg', time: hhmm(after(5)) });
    await page.getByTestId('tab-Dashboard').click();
    await page.getByTestId('next-medication-name').filter({ hasText: 'Aspirin' }).waitFor();
    assert.equal(await page.getByTestId('overview-doses-value').textContent(), '0/1');
    await screenshot(page, 'home-dashboard-next-light');

    await page.getByTestId('mark-as-taken').dblclick();
    await page.getByTestId('all-medications-taken').waitFor();
    assert.equal(await page.getByTestId('overview-doses-value').textContent(), '1/1');
    assert.equal(await page.getByTestId('overview-doses-status').textContent(), 'Completed');

    // The reminder time comes: the dose is taken, so no alarm opens.
    await page.clock.pauseAt(after(5));
    await page.clock.runFor(2000);
    await page.clock.resume();
    await page.waitForTimeout(2500);
    assert.equal(await page.getByTestId('medication-alarm-screen').count(), 0);

    // One dose was logged for the double tap.
    await page.getByTestId('tab-Medications').click();
    await page.getByTestId('medications-screen').waitFor();
    const status = page.locator('[data-testid^="med-status-"]');
    await status.first().waitFor();
    assert.equal(await status.count(), 1);
    assert.match((await status.first().textContent()) ?? '', /Taken/i);
    await page.context().close();
  });

  // Root screens not built yet stand as placeholders named after their screen; built ones have a back button.
  for (const { action, ready, tab } of [
    { action: 'quick-health-records', ready: 'HealthRecordsScreen' },
    { action: 'quick-medications', ready: 'medications-screen', tab: true },
    { action: 'quick-emergency-sos', ready: 'EmergencySosScreen' },
    { action: 'quick-caretakers', ready: 'tab-Caregivers', tab: true },
    { action: 'quick-routines', ready: 'tab-Routines', tab: true },
    { action: 'quick-appointments', ready: 'AppointmentsScreen' },
  ]) {
    it(`the quick action ${action} opens its screen`, async () => {
      const { page } = await startOnDashboard(browser);
      await page.getByTestId(action).click();
      if (tab) {
        await page.getByTestId(ready).filter({ visible: true }).first().waitFor();
        await page.getByTestId('tab-Dashboard').click();
      } else {
        const screen = page.locator(`[data-testid="placeholder-${ready}"], [data-testid="back-button"]`).filter({ visible: true }).first();
        await screen.waitFor();
        await page.getByTestId('dashboard-greeting').filter({ visible: true }).waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
        if ((await page.getByTestId('back-button').filter({ visible: true }).count()) > 0) {
          await page.getByTestId('back-button').filter({ visible: true }).first().click();
        } else {
          await page.goBack();
        }
      }
      await page.getByTestId('dashboard-greeting').filter({ visible: true }).waitFor();
      await page.context().close();
    });
  }

  it('the dark Dashboard draws on the dark palette', async () => {
    const { page } = await startOnDashboard(browser, { darkMode: true });
    const background = await page.getByTestId('dashboard-screen').evaluate((node) => getComputedStyle(node).backgroundColor);
    assert.equal(background, 'rgb(18, 18, 18)');
    await screenshot(page, 'home-dashboard-empty-dark');
    await page.context().close();
  });
});
