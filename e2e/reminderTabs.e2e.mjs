// Reminders that hold across tabs, reloads and time zones: two pages of one browser context (one
// account, one storage) ring each alarm once and log one dose; a dose taken in one tab ends the snooze
// of the other; a reload while the alarm rings shows it again; a tab moved to another zone rings at
// the new zone's wall-clock time. Dose rows are counted through the backend. Runs under e2e/run.mjs.
import assert from 'node:assert/strict';
import { after as afterAll, before, describe, it } from 'node:test';
import { appUrl, dismissAlert, launchBrowser, newPage, readAlert, signUpAndVerify } from './helpers.mjs';

// As in the medication road: the clock starts at the real time, or just after the next midnight late
// in the evening, so no road crosses a day boundary.
const START = (() => {
  const now = new Date();
  now.setSeconds(0, 0);
  if (now.getHours() * 60 + now.getMinutes() < 22 * 60 + 30) return now;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 5);
})();
const after = (minutes, seconds = 0) => new Date(START.getTime() + minutes * 60_000 + seconds * 1000);
const pad2 = (n) => String(n).padStart(2, '0');
const hhmm = (moment) => `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;

async function openMedicationsTab(page) {
  await page.getByTestId('tab-Medications').click();
  await page.getByTestId('medications-screen').waitFor();
  await page.getByTestId('medications-list').waitFor();
}

/** Adds a once-daily medication at the wall-clock time "HH:MM". */
async function addMedication(page, name, time) {
  await page.getByTestId('add-medication-fab').click();
  await page.getByTestId('add-medication-screen').waitFor();
  await page.getByTestId('medication-name-input').fill(name);
  await page.getByTestId('medication-dosage-input').fill('500');
  await page.getByTestId('reminder-time-0').click();
  await page.getByTestId('reminder-time-picker-input').fill(time);
  await page.getByTestId('reminder-time-picker-confirm').click();
  await page.getByTestId('reminder-time-picker').waitFor({ state: 'detached' });
  await page.getByTestId('save-medication-button').click();
  assert.equal((await readAlert(page)).title, 'Success');
  await dismissAlert(page, 'OK');
  await page.getByTestId('add-medication-screen').waitFor({ state: 'detached' });
}

async function jumpTo(page, moment) {
  await page.clock.pauseAt(moment);
  await page.clock.runFor(2000);
  await page.clock.resume();
}

const ALARM_SHOWN = '[data-testid="medication-alarm-screen"]:visible';
const alarmsShown = async (pages) => {
  let shown = 0;
  for (const page of pages) shown += await page.locator(ALARM_SHOWN).count();
  return shown;
};

/** Waits until some page shows an alarm; gives that page. */
async function pageShowingAlarm(pages, timeoutMs = 15000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    for (const page of pages) if ((await page.locator(ALARM_SHOWN).count()) > 0) return page;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no page shows the alarm');
}

/** The account's dose rows, read through the backend with the page's own session. */
function doseRows(page) {
  return page.evaluate(
    async ({ url, key }) => {
      const entry = Object.keys(localStorage).find((name) => name.endsWith('-auth-token'));
      const token = JSON.parse(localStorage.getItem(entry)).access_token;
      const res = await fetch(`${url}/rest/v1/medication_logs?select=id,status,medication_id`, { headers: { apikey: key, Authorization: `Bearer ${token}` } });
      return res.json();
    },
    { url: process.env.E2E_BACKEND_URL, key: process.env.E2E_BACKEND_KEY },
  );
}

/** A second page of the same context (same account and storage), its clock where the first one's is. */
async function secondTab(page) {
  const tab = await page.context().newPage();
  tab.on('pageerror', (error) => console.error('[page error]', error.message));
  await tab.clock.install({ time: await page.evaluate(() => Date.now()) });
  await tab.goto(appUrl('/'));
  await openMedicationsTab(tab);
  return tab;
}

describe('reminders across tabs, reloads and time zones', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('two tabs ring an alarm once; Taken logs one row and no tab rings it again', async () => {
    const one = await newPage(browser);
    await one.clock.install({ time: START });
    await signUpAndVerify(one);
    await dismissAlert(one, 'OK');
    await openMedicationsTab(one);
    await addMedication(one, 'Aspirin', hhmm(after(10)));
    const two = await secondTab(one);

    await Promise.all([jumpTo(one, after(10, 1)), jumpTo(two, after(10, 1))]);
    const ringing = await pageShowingAlarm([one, two]);
    // Both tabs look at the clock again; the ring stays in the one tab.
    await Promise.all([jumpTo(one, after(10, 40)), jumpTo(two, after(10, 40))]);
    assert.equal(await alarmsShown([one, two]), 1);

    await ringing.getByTestId('alarm-taken-button').click();
    await ringing.getByTestId('medication-alarm-screen').waitFor({ state: 'hidden' });
    await Promise.all([jumpTo(one, after(12)), jumpTo(two, after(12))]);
    assert.equal(await alarmsShown([one, two]), 0);
    const rows = await doseRows(one);
    assert.deepEqual(rows.map((row) => row.status), ['taken']);
    await one.context().close();
  });

  it('a dose taken in one tab ends the snooze set in the other', async () => {
    const one = await newPage(browser);
    await one.clock.install({ time: START });
    await signUpAndVerify(one);
    await dismissAlert(one, 'OK');
    await openMedicationsTab(one);
    await addMedication(one, 'Metformin', hhmm(after(10)));
    const two = await secondTab(one);

    await Promise.all([jumpTo(one, after(10, 1)), jumpTo(two, after(10, 1))]);
    const ringing = await pageShowingAlarm([one, two]);
    const other = ringing === one ? two : one;
    await ringing.getByTestId('alarm-snooze-button').click();
    await ringing.getByTestId('medication-alarm-screen').waitFor({ state: 'hidden' });

    // The other tab logs it taken on the Medications tab before the snooze rings.
    await other.reload();
    await openMedicationsTab(other);
    await other.locator('[data-testid^="med-card-toggle-"]').first().click();
    await other.locator('[data-testid^="med-take-"]').first().click();
    await other.locator('[data-testid^="med-taken-banner-"]').first().waitFor();

    await Promise.all([jumpTo(one, after(21)), jumpTo(two, after(21))]);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.equal(await alarmsShown([one, two]), 0, 'no snoozed alarm rings after the dose was taken');
    assert.deepEqual((await doseRows(one)).map((row) => row.status), ['taken']);
    await one.context().close();
  });

  it('a reload while the alarm rings shows it again, until it is answered', async () => {
    const page = await newPage(browser);
    await page.clock.install({ time: START });
    await signUpAndVerify(page);
    await dismissAlert(page, 'OK');
    await openMedicationsTab(page);
    await addMedication(page, 'Aspirin', hhmm(after(10)));
    await jumpTo(page, after(10, 1));
    await page.getByTestId('medication-alarm-screen').waitFor({ timeout: 15000 });

    await page.reload();
    await jumpTo(page, after(11));
    await page.getByTestId('medication-alarm-screen').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('alarm-name').textContent(), 'Aspirin');
    await page.getByTestId('alarm-taken-button').click();
    // Opened at the start, the alarm had nothing beneath: the tabs open over it.
    await page.getByTestId('medication-alarm-screen').waitFor({ state: 'hidden' });

    await page.reload();
    await jumpTo(page, after(12));
    await page.getByTestId('tab-Medications').waitFor();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.equal(await alarmsShown([page]), 0);
    assert.deepEqual((await doseRows(page)).map((row) => row.status), ['taken']);
    await page.context().close();
  });

  it('an open tab moved from New York to Berlin rings at the Berlin wall-clock time', async () => {
    // 12:00 UTC today: 07:00 or 08:00 in New York, 13:00 or 14:00 in Berlin.
    const noon = new Date(Date.UTC(START.getUTCFullYear(), START.getUTCMonth(), START.getUTCDate(), 12, 0));
    const ringAt = new Date(noon.getTime() + 10 * 60_000);
    const berlinClock = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Berlin', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ringAt);

    const page = await newPage(browser);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/New_York' });
    await page.clock.install({ time: noon });
    await signUpAndVerify(page);
    await dismissAlert(page, 'OK');
    await openMedicationsTab(page);
    await addMedication(page, 'Aspirin', berlinClock); // armed at that time of day in New York

    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Berlin' });
    await jumpTo(page, new Date(ringAt.getTime() + 1000));
    await page.clock.runFor(31_000); // the periodic recheck notices the zone
    await page.getByTestId('medication-alarm-screen').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('alarm-name').textContent(), 'Aspirin');
    await page.context().close();
  });
});
