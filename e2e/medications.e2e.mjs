// Browser road of a reminder: add medications with times and a photo, ring the full-screen alarm at
// its time (the browser's clock is moved with Playwright), answer it, and read the answers on the tab
// and the log; group alarms, snooze, skip, edit and delete. Runs under e2e/run.mjs.
import assert from 'node:assert/strict';
import { after as afterAll, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import path from 'node:path';
import { ARTIFACTS_DIR, appUrl, dismissAlert, launchBrowser, newPage, readAlert, screenshot, signUpAndVerify } from './helpers.mjs';
import { must, restartBackend, signedInClient, stopBackend } from './backendSteps.mjs';

// The page's clock starts at the real time (the backend stamps rows with its own clock, and a
// medication counts only from the day it was created) and the tests jump it forward to reminder
// times a few minutes ahead. Late in the evening it starts just after the next midnight instead, so
// no road crosses a day boundary.
const START = (() => {
  // Seconds and milliseconds are dropped so that every `after(n)` falls exactly on a minute, the
  // finest step that `hhmm` can hand to the time picker.
  const now = new Date();
  now.setSeconds(0, 0);
  // The cutoff of 22:30 leaves room for the furthest reminder in these tests, 80 minutes ahead: a
  // start at 22:29 puts it at 23:49, still the same day. A test with a reminder more than 90
  // minutes ahead needs an earlier cutoff.
  if (now.getHours() * 60 + now.getMinutes() < 22 * 60 + 30) return now;
  // Day + 1 is also right at the end of a month or year, because the Date constructor rolls an
  // overflowing day over: 31 January + 1 becomes 1 February, at 00:05.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 5);
})();
/** The moment `minutes` after the start (whole minutes), plus `seconds`. */
const after = (minutes, seconds = 0) => new Date(START.getTime() + minutes * 60_000 + seconds * 1000);
/**
 * Pads to two digits, so 5 becomes "05"; longer numbers pass unchanged.
 */
const pad2 = (n) => String(n).padStart(2, '0');
/** "HH:MM" of a moment, as the time picker takes it. */
const hhmm = (moment) => `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
/** "8:05 AM" of a moment, as the screens show it. */
const clock12 = (moment) => `${moment.getHours() % 12 === 0 ? 12 : moment.getHours() % 12}:${pad2(moment.getMinutes())} ${moment.getHours() >= 12 ? 'PM' : 'AM'}`;
/**
 * Built from the local date parts, not from `toISOString`, which gives the UTC day and can be a
 * day off near midnight. `getMonth` counts from 0, hence the + 1.
 */
const TODAY = `${START.getFullYear()}-${pad2(START.getMonth() + 1)}-${pad2(START.getDate())}`;

/** A small solid-colour PNG, built here so the test carries no binary file. */
function makePng(size = 8, rgb = [46, 139, 87]) {
  // Lookup table for the checksum that ends each PNG chunk. Entry n is the byte n shifted right
  // eight times, with the polynomial XORed in whenever a 1 bit falls out, so `crc32` can take a
  // whole byte per step.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR yields a signed 32-bit number in JavaScript; `>>> 0` turns it back into the unsigned
    // value.
    return c >>> 0;
  });
  // Starts with all bits set and inverts them again at the end, as PNG requires. The last `>>> 0`
  // matters: without it the result can be negative, and `writeUInt32BE` throws on a negative
  // number.
  const crc32 = (buffer) => {
    let c = 0xffffffff;
    for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Wraps data as a PNG chunk: length, type, data, checksum. The length counts the data alone,
  // while the checksum covers type and data together, which is why `body` is joined first. Empty
  // data is fine: IEND becomes 12 bytes with length 0.
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // 13 bytes: width and height at 4 bytes each, then five single-byte settings from offset 8.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each row begins with a filter byte, 0 for "no filter", followed by three bytes per pixel. At
  // size 8 that is 1 + 8 * 3 = 25 bytes a row, and 200 bytes for the picture before it is
  // compressed.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  // The same row buffer can stand for every line because `Buffer.concat` copies it each time.
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Checks the alert but leaves it open, so the caller must follow with `dismissAlert` before
 * touching the screen behind it. Leave `message` out to check the title alone.
 */
async function expectAlert(page, title, message) {
  const shown = await readAlert(page, { timeoutMs: 20000 });
  assert.equal(shown.title, title);
  if (message !== undefined) assert.equal(shown.message, message);
}

/**
 * Used after the sign-up and after each reload. It clears an alert with an OK button before it
 * clicks the tab, and returns once the list itself is there, so callers can go straight on to the
 * cards or the add button.
 */
async function openMedicationsTab(page) {
  await dismissAlert(page, 'OK');
  await page.getByTestId('tab-Medications').click();
  await page.getByTestId('medications-screen').waitFor();
  await page.getByTestId('medications-list').waitFor();
}

/** A new user, signed up and on the Medications tab, with the page's clock starting at START. */
async function startOnMedicationsTab(browser, options) {
  // The clock is installed before the sign-up, so that the app's later timers run on the clock
  // that `jumpTo` moves. The account is hung on the page for the test that needs its own backend
  // client. The caller owns the page and closes its context.
  const page = await newPage(browser, options);
  await page.clock.install({ time: START });
  page.account = await signUpAndVerify(page);
  await openMedicationsTab(page);
  return page;
}

/**
 * Waits for the picker to go away before returning. With two times the second picker has the same
 * test ids, so a first one still on the screen would be taken for it.
 */
async function pickTime(page, clock) {
  await page.getByTestId('reminder-time-picker-input').fill(clock);
  await page.getByTestId('reminder-time-picker-confirm').click();
  await page.getByTestId('reminder-time-picker').waitFor({ state: 'detached' });
}

/** Fills the form and saves; `times` are the reminder times in order (one for "Once daily"). */
async function addMedication(page, { name, dosage, times, photo, shot }) {
  // Must be called with the Medications tab showing, and ends there again.
  await page.getByTestId('add-medication-fab').click();
  await page.getByTestId('add-medication-screen').waitFor();
  await page.getByTestId('medication-name-input').fill(name);
  await page.getByTestId('medication-dosage-input').fill(dosage);
  // Only lists of one or two times fit here: any other length goes to the branch below, which sets
  // `times[0]` and ignores the rest.
  if (times.length === 2) {
    // choosing "Twice daily" opens the first picker by itself, and setting it opens the second
    await page.getByTestId('frequency-Twice daily').click();
    await pickTime(page, times[0]);
    await page.getByTestId('reminder-time-picker-input').waitFor();
    await pickTime(page, times[1]);
  } else {
    await page.getByTestId('reminder-time-0').click();
    await pickTime(page, times[0]);
  }
  if (photo) {
    await page.getByTestId('photo-area').click();
    // The wait for the file chooser starts before the click that opens it and is awaited only
    // afterwards. Awaiting it here would hang, and starting it after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('alert-button-Choose from Gallery').click();
    await (await chooser).setFiles({ name: 'pill.png', mimeType: 'image/png', buffer: makePng() });
    await page.getByTestId('photo-preview').waitFor();
  }
  // Taken before saving, because the form is gone afterwards.
  if (shot) await page.getByTestId('schedule-editor').screenshot({ path: path.join(ARTIFACTS_DIR, `${shot}.png`) });
  await page.getByTestId('save-medication-button').click();
  await expectAlert(page, 'Success', 'Medication added with reminder!');
  await dismissAlert(page, 'OK');
  await page.getByTestId('medications-screen').waitFor();
  // The form has to be gone, not just covered, or the next `addMedication` could find the old one
  // and fill it in.
  await page.getByTestId('add-medication-screen').waitFor({ state: 'detached' });
}

/**
 * The toggle inside a card shares the "med-card-" prefix, so it is excluded to leave one match per
 * card. `hasText` matches any part of the card's text regardless of case: "Aspirin" also finds
 * "Aspirin Plus". Names within one test must not contain each other, since Playwright refuses to
 * act on two matches.
 */
const card = (page, name) => page.locator('[data-testid^="med-card-"]:not([data-testid^="med-card-toggle-"])').filter({ hasText: name });
const statusOf = async (page, name) => (await card(page, name).locator('[data-testid^="med-status-"]').textContent())?.trim();

/** Waits until the card of the medication shows the status label (the tab reloads after each answer). */
async function waitForStatus(page, name, label, timeoutMs = 10000) {
  // The deadline runs on Node's clock, so moving the page's clock does not shorten it. It is
  // checked only between reads, and a read may itself wait for the card to appear.
  const deadline = Date.now() + timeoutMs;
  let seen;
  while (Date.now() < deadline) {
    // While the tab reloads the card can be missing for a moment; a failed read counts as "nothing
    // seen" and is tried again.
    seen = await statusOf(page, name).catch(() => undefined);
    if (seen === label) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Reached only when the time is up without a match, so this fails and reports the last label
  // seen.
  assert.equal(seen, label, `status of ${name}`);
}

/** Moves the page's clock to the moment and lets due timers fire. */
async function jumpTo(page, moment) {
  // `pauseAt` jumps to the moment, `runFor` then plays two more seconds tick by tick so that
  // timers set by the first ones fire too, and `resume` lets time flow again. After a jump to
  // 10:01 (minutes:seconds) the page stands at 10:03. The clock cannot go back, so the jumps
  // within a test must be in rising order.
  await page.clock.pauseAt(moment);
  await page.clock.runFor(2000);
  await page.clock.resume();
}

/**
 * The timeout is real time, not the page's. The locator must match a single screen: where two
 * alarms are open, the tests wait on `nth(1)` instead.
 */
async function waitForAlarm(page, timeout = 15000) {
  await page.getByTestId('medication-alarm-screen').waitFor({ timeout });
}

/** Texts inside the element that are cut (drawn wider than their box, with the rest hidden). */
function cutTexts(page, testId) {
  // The function runs in the browser and cannot see variables of this module, so the id is handed
  // over as an argument.
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    // A missing element throws, because an empty list would read as "nothing is cut" and let the
    // test pass.
    if (!root) throw new Error(`no ${id} on the page`);
    // Looks only at elements with text and no child elements, whose overflow is hidden or scrolls.
    // One pixel is allowed for rounding: 121 px of text in a 120 px box passes, 122 px is
    // reported. Only width is compared, so lines cut off at the bottom are not found.
    return [...root.querySelectorAll('*')]
      .filter((el) => el.childElementCount === 0 && el.textContent.trim() !== '')
      .filter((el) => getComputedStyle(el).overflow !== 'visible' && el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.textContent.trim());
  }, testId);
}

/** The outermost elements inside the element that reach past the window's right edge, named by the nearest test id. */
const pastTheEdge = (page, testId) =>
  page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    if (!root) throw new Error(`no ${id} on the page`);
    // One pixel of tolerance again: in a 195 px window a right edge at 196 passes and one at 197
    // is listed.
    const past = [...root.querySelectorAll('*')].filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1);
    // When a box sticks out, its children usually do too. Dropping those whose parent is already
    // listed keeps the failure message to the boxes where it starts.
    return past
      .filter((el) => !past.includes(el.parentElement))
      .map((el) => `${el.closest('[data-testid]')?.getAttribute('data-testid') ?? '?'}: ${el.textContent.trim().slice(0, 30)} (${Math.round(el.getBoundingClientRect().right)})`);
  }, testId);

describe('medications and reminders', () => {
  let browser;
  // One browser serves all the tests. They stay apart because each signs up its own user and
  // closes its own context at the end.
  before(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is undefined if the launch failed; `?.` keeps that first error from being joined
    // by a second one.
    await browser?.close();
  });

  it('adds a medication with two times and a photo, rings at the first, and shows it taken', async () => {
    const page = await startOnMedicationsTab(browser);
    await page.getByTestId('medications-empty').waitFor();
    await screenshot(page, 'medications-empty-light');

    // Opens the empty form just for its picture and leaves it without saving; `addMedication`
    // opens it afresh below.
    await page.getByTestId('add-medication-fab').click();
    await page.getByTestId('add-medication-screen').waitFor();
    await screenshot(page, 'medication-form-light');
    await page.getByTestId('add-medication-screen').getByTestId('back-button').click();
    await page.getByTestId('add-medication-screen').waitFor({ state: 'detached' });

    const first = after(10);
    const second = after(70);
    await addMedication(page, { name: 'Aspirin', dosage: '500', times: [hhmm(first), hhmm(second)], photo: true, shot: 'medication-schedule-light' });
    assert.equal(await statusOf(page, 'Aspirin'), 'Upcoming');
    // With both times still ahead, the card must show the earlier one.
    assert.match(await card(page, 'Aspirin').textContent(), new RegExp(`500 • Twice daily.*${clock12(first)}`));
    assert.equal(await card(page, 'Aspirin').locator('img').count(), 1);
    await screenshot(page, 'medications-day-light');

    // One second past the reminder time, so its timer is due as soon as the clock lands.
    await jumpTo(page, after(10, 1));
    await waitForAlarm(page);
    assert.equal(await page.getByTestId('alarm-name').textContent(), 'Aspirin');
    assert.equal(await page.getByTestId('alarm-dosage').textContent(), '500');
    await page.getByTestId('alarm-picture').waitFor();
    await screenshot(page, 'medication-alarm');
    await page.getByTestId('alarm-taken-button').click();
    await page.getByTestId('medication-alarm-screen').waitFor({ state: 'detached' });

    await waitForStatus(page, 'Aspirin', 'Taken');
    // The keyboard's way to pull-to-refresh: a button that shows when it has the focus.
    await page.getByTestId('medications-screen').getByTestId('refresh-control').focus();
    await page.keyboard.press('Enter');
    // The status was already "Taken" before the refresh; this checks that the reload keeps the
    // answer.
    await waitForStatus(page, 'Aspirin', 'Taken');
    assert.equal(await page.getByTestId('summary-taken').textContent(), '1');
    // One dose is taken and the other is still an hour away, yet the rate is 100%: a dose that is
    // not due yet does not lower it.
    assert.equal(await page.getByTestId('summary-adherence').textContent(), '100%');
    await card(page, 'Aspirin').locator('[data-testid^="med-card-toggle-"]').click();
    // The answer is given seconds after the ring, so the minute of the reminder and the minute of
    // the answer are the same here.
    assert.match(await card(page, 'Aspirin').textContent(), new RegExp(`Taken at ${clock12(first)}`));
    await screenshot(page, 'medications-taken-light');

    await page.getByTestId('view-medication-log').click();
    await page.getByTestId('history-timeline').waitFor();
    await page.getByTestId('medication-history-screen').getByTestId('refresh-control').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('history-timeline').waitFor();
    assert.equal(await page.getByTestId('history-adherence-rate').textContent(), '100%');
    assert.equal(await page.getByTestId('history-count-taken').textContent(), '1');
    assert.match(await page.getByTestId('history-timeline').textContent(), new RegExp(`Taken at ${clock12(first)}.*Aspirin.*Taken`));
    assert.equal(await page.getByTestId(`history-calendar-dot-${TODAY}`).count(), 1);
    await screenshot(page, 'medication-log-light');
    await page.context().close();
  });

  it('rings two medications at one time as one alarm; an unchecked one is logged missed', async () => {
    const page = await startOnMedicationsTab(browser);
    await addMedication(page, { name: 'Aspirin', dosage: '500', times: [hhmm(after(10))] });
    await addMedication(page, { name: 'Metformin', dosage: '850', times: [hhmm(after(10))] });

    await jumpTo(page, after(10, 1));
    await waitForAlarm(page);
    // Either medication may head the alarm, so both names are accepted.
    assert.match(await page.getByTestId('alarm-name').textContent(), /^(Aspirin|Metformin) \+1 more$/);
    assert.equal(await page.getByTestId('alarm-dosage').textContent(), 'Multiple dosages');
    await page.getByText('View All Medications (2)').click();
    const rows = page.locator('[data-testid^="alarm-group-row-"]');
    assert.equal(await rows.count(), 2);
    // Rows start out checked, so this click takes Metformin out of the answer. "Taken" then
    // applies to Aspirin alone.
    await rows.filter({ hasText: 'Metformin' }).click();
    await screenshot(page, 'medication-alarm-group');
    await page.getByTestId('alarm-taken-button').click();
    await page.getByTestId('medication-alarm-screen').waitFor({ state: 'detached' });

    await waitForStatus(page, 'Metformin', 'Missed');
    assert.equal(await statusOf(page, 'Aspirin'), 'Taken');
    // One taken out of two due doses makes 50%.
    assert.equal(await page.getByTestId('summary-adherence').textContent(), '50%');
    await page.context().close();
  });

  it('two alarms due at once ring one after the other, and each answer is logged', async () => {
    const page = await startOnMedicationsTab(browser);
    await addMedication(page, { name: 'Aspirin', dosage: '500', times: [hhmm(after(10))] });
    await addMedication(page, { name: 'Metformin', dosage: '850', times: [hhmm(after(11))] });

    // Both times pass in one jump, as when the phone wakes late: both alarms fall due together and
    // each opens its own alarm screen, the later one on top.
    await jumpTo(page, after(11, 1));
    const alarmScreens = page.getByTestId('medication-alarm-screen');
    // Waiting for the second screen proves that both are open; `waitForAlarm` would fail on two
    // matches.
    await alarmScreens.nth(1).waitFor({ timeout: 15000 });
    const shown = await page.getByTestId('alarm-name').allTextContents();
    assert.deepEqual([...shown].sort(), ['Aspirin', 'Metformin']);
    // The top screen is answered first since it covers the other. Once it is gone, `first()` is
    // the only one left.
    await alarmScreens.nth(1).getByTestId('alarm-taken-button').click();
    await alarmScreens.nth(1).waitFor({ state: 'detached' });
    await alarmScreens.first().getByTestId('alarm-taken-button').click();
    await alarmScreens.first().waitFor({ state: 'detached' });

    await waitForStatus(page, 'Aspirin', 'Taken');
    await waitForStatus(page, 'Metformin', 'Taken');
    await page.context().close();
  });

  it('alarms that came due while the app was closed all ring when it opens again', async () => {
    const page = await startOnMedicationsTab(browser);
    await addMedication(page, { name: 'Aspirin', dosage: '500', times: [hhmm(after(10))] });
    await addMedication(page, { name: 'Metformin', dosage: '850', times: [hhmm(after(20))] });
    const context = page.context();
    // Closes the page but not its context, whose storage holds what the app kept, such as the
    // sign-in.
    await page.close();

    // The app opens again, in the same browser profile, after both times have passed.
    const reopened = await context.newPage();
    // The new page gets the clock before it loads the app, at minute 25, when the reminders of
    // minutes 10 and 20 are both past.
    await reopened.clock.install({ time: after(25) });
    await reopened.goto(appUrl('/'));
    const alarmScreens = reopened.getByTestId('medication-alarm-screen');
    await alarmScreens.nth(1).waitFor({ timeout: 20000 });
    assert.deepEqual((await reopened.getByTestId('alarm-name').allTextContents()).sort(), ['Aspirin', 'Metformin']);
    await alarmScreens.nth(1).getByTestId('alarm-taken-button').click();
    await alarmScreens.nth(1).waitFor({ state: 'detached' });
    // The first alarm opened the app, so answering it leads on to the tabs.
    await alarmScreens.first().getByTestId('alarm-taken-button').click();
    await reopened.getByTestId('tab-Medications').click();
    await waitForStatus(reopened, 'Aspirin', 'Taken');
    await waitForStatus(reopened, 'Metformin', 'Taken');
    await context.close();
  });

  it('snooze rings again 600 s later, also after a save re-armed every reminder; Skip on the tab reads Skipped', async () => {
    const page = await startOnMedicationsTab(browser);
    await addMedication(page, { name: 'Ibuprofen', dosage: '200', times: [hhmm(after(10))] });

    await jumpTo(page, after(10, 1));
    await waitForAlarm(page);
    await page.getByTestId('alarm-snooze-button').click();
    await page.getByTestId('medication-alarm-screen').waitFor({ state: 'detached' });
    // Saving a medication cancels and re-arms every reminder; the pending snooze must come back.
    await addMedication(page, { name: 'Zinc', dosage: '25', times: [hhmm(after(80))] });

    // A minute short of the snooze's end. The half second of real time below gives a ring that
    // came too early the chance to show up, since a count of 0 proves nothing straight after the
    // jump.
    await jumpTo(page, after(19, 0));
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('medication-alarm-screen').count(), 0, 'no ring before 600 s');
    // The first jump left the page at 10:03 (minutes:seconds), so the snooze ends a little after
    // 20:03. This jump plays on to 20:05, and real time covers the rest while `waitForAlarm`
    // waits.
    await jumpTo(page, after(20, 3));
    await waitForAlarm(page);
    assert.equal(await page.getByTestId('alarm-name').textContent(), 'Ibuprofen');
    assert.equal(await page.getByTestId('alarm-dosage').textContent(), '200 (Snoozed)');
    await page.getByTestId('alarm-taken-button').click();
    await page.getByTestId('medication-alarm-screen').waitFor({ state: 'detached' });

    await card(page, 'Zinc').locator('[data-testid^="med-card-toggle-"]').click();
    // Zinc is due only at minute 80, so this skips a dose before its time, from the card and
    // without an alarm.
    await card(page, 'Zinc').locator('[data-testid^="med-skip-"]').click();
    await waitForStatus(page, 'Zinc', 'Skipped');
    assert.equal(await statusOf(page, 'Ibuprofen'), 'Taken');
    assert.equal(await page.getByTestId('summary-skipped').textContent(), '1');
    await page.context().close();
  });

  it('answers given while the backend is down are kept, said to be kept, and written once when it is back', async () => {
    const page = await startOnMedicationsTab(browser);
    await addMedication(page, { name: 'Aspirin', dosage: '500', times: [hhmm(after(10))] });
    await addMedication(page, { name: 'Zinc', dosage: '25', times: [hhmm(after(80))] });
    // Signed in while the backend is still up, to read the stored rows independently of the page.
    const patient = await signedInClient(page.account);
    // Sorted, because the order in which the answers arrive does not matter.
    const rowsByName = async () => {
      const rows = await must(patient.client.from('medication_logs').select('status, medications(name)').eq('user_id', patient.id));
      return rows.map((row) => `${row.medications.name} ${row.status}`).sort();
    };

    await jumpTo(page, after(10, 1));
    await waitForAlarm(page);
    await stopBackend();
    // The `finally` brings the backend back even when a check fails, or the tests after this one
    // would fail as well.
    try {
      await page.getByTestId('alarm-taken-button').click();
      // the client tries a read a few times before it gives up
      await expectAlert(page, 'Saved on this device', 'The server cannot be reached right now. Your answer is kept on this device and will be sent as soon as the connection is back.');
      await screenshot(page, 'medication-alarm-kept');
      await dismissAlert(page, 'OK');
      await page.getByTestId('medication-alarm-screen').waitFor({ state: 'detached' });

      // A second answer by another way, the card's Skip button, so that two different answers are
      // waiting.
      await card(page, 'Zinc').locator('[data-testid^="med-card-toggle-"]').click();
      await card(page, 'Zinc').locator('[data-testid^="med-skip-"]').click();
      await expectAlert(page, 'Saved on this device');
      await dismissAlert(page, 'OK');
    } finally {
      await restartBackend();
    }

    // Sent while the page stays open, without any tap.
    const deadline = Date.now() + 45_000;
    let rows = await rowsByName();
    // Stops at two rows or more, so a doubled row is not waited away but fails the comparison
    // below.
    while (rows.length < 2 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      rows = await rowsByName();
    }
    // A skip is stored with the status "snoozed", though the tab shows it as "Skipped".
    assert.deepEqual(rows, ['Aspirin taken', 'Zinc snoozed']);

    // The next start replays nothing twice.
    await page.reload();
    await openMedicationsTab(page);
    await waitForStatus(page, 'Aspirin', 'Taken');
    await waitForStatus(page, 'Zinc', 'Skipped');
    // Leaves time for a second sending to reach the table before the rows are read again.
    await page.waitForTimeout(1000);
    assert.deepEqual(await rowsByName(), ['Aspirin taken', 'Zinc snoozed']);
    await page.context().close();
  });

  it('edits a medication, and a deleted one never rings again', async () => {
    const page = await startOnMedicationsTab(browser);
    await addMedication(page, { name: 'Aspirin', dosage: '500', times: [hhmm(after(10))] });
    await addMedication(page, { name: 'Lisinopril', dosage: '10', times: [hhmm(after(20))] });

    await card(page, 'Aspirin').locator('[data-testid^="med-card-toggle-"]').click();
    await card(page, 'Aspirin').locator('[data-testid^="med-edit-"]').click();
    await page.getByTestId('add-medication-screen').waitFor();
    assert.equal(await page.getByTestId('medication-name-input').inputValue(), 'Aspirin');
    await page.getByTestId('medication-name-input').fill('Aspirin Plus');
    await page.getByTestId('save-medication-button').click();
    await expectAlert(page, 'Success', 'Medication updated!');
    await dismissAlert(page, 'OK');
    await card(page, 'Aspirin Plus').waitFor();

    // The card is still expanded from before the edit, so it is not toggled again: that would
    // close it and hide the button.
    await card(page, 'Aspirin Plus').locator('[data-testid^="med-delete-"]').click();
    await expectAlert(page, 'Delete Medication', 'Are you sure you want to delete this medication? This action cannot be undone.');
    await dismissAlert(page, 'Delete');
    await card(page, 'Aspirin Plus').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('summary-total').textContent(), '1');

    await jumpTo(page, after(10, 1));
    await page.waitForTimeout(1000);
    assert.equal(await page.getByTestId('medication-alarm-screen').count(), 0, 'the deleted medication rang');
    // The control for the check above: the remaining medication does ring, so the silence came
    // from the deletion and not from alarms that stopped working altogether.
    await jumpTo(page, after(20, 1));
    await waitForAlarm(page);
    assert.equal(await page.getByTestId('alarm-name').textContent(), 'Lisinopril');
    await page.context().close();
  });

  it('at 320 px the card and the form cut no text, and at 195 px nothing scrolls sideways, in both themes', async () => {
    const page = await startOnMedicationsTab(browser);
    // The 16-digit dosage has no place to break, and two times fill the schedule: the hard case
    // for narrow widths.
    await addMedication(page, { name: 'Paracetamol Plus', dosage: '1000000000000000', times: [hhmm(after(10)), hhmm(after(70))] });
    for (const theme of ['light', 'dark']) {
      if (theme === 'dark') {
        // The stored theme takes effect with the reload, which also collapses the card. The toggle
        // below therefore opens it in both rounds.
        await page.evaluate(() => window.localStorage.setItem('@app_theme_mode', 'dark'));
        await page.reload();
        await openMedicationsTab(page);
      }
      await card(page, 'Paracetamol Plus').locator('[data-testid^="med-card-toggle-"]').click();
      for (const width of [390, 320, 195]) {
        await page.setViewportSize({ width, height: 844 });
        await page.waitForTimeout(300);
        // `cutTexts` looks the element up inside the page and needs its test id, not a locator.
        const cardId = await card(page, 'Paracetamol Plus').getAttribute('data-testid');
        await page.screenshot({ path: path.join(ARTIFACTS_DIR, `medications-narrow-${width}-${theme}.png`), fullPage: true });
        if (width <= 320) assert.deepEqual(await cutTexts(page, cardId), [], `cut on the card at ${width} px (${theme})`);
        // The tab's own list, its expanded card included (the header and the week strip are shared parts).
        if (width === 195) assert.deepEqual(await pastTheEdge(page, 'medications-list'), [], `past the edge at 195 px (${theme})`);
      }
      await page.setViewportSize({ width: 320, height: 844 });
      await card(page, 'Paracetamol Plus').locator('[data-testid^="med-edit-"]').click();
      await page.getByTestId('add-medication-screen').waitFor();
      assert.deepEqual(await cutTexts(page, 'schedule-editor'), [], `cut in the schedule editor at 320 px (${theme})`);
      await page.getByTestId('schedule-editor').screenshot({ path: path.join(ARTIFACTS_DIR, `medication-schedule-320-${theme}.png`) });
      await page.getByTestId('add-medication-screen').getByTestId('back-button').click();
      await page.getByTestId('add-medication-screen').waitFor({ state: 'detached' });
      // Back to the normal width, so the next round starts from the same layout.
      await page.setViewportSize({ width: 390, height: 844 });
    }
    await page.context().close();
  });

  it('draws the tab, the form and the log in dark mode', async () => {
    // Apart from the steps having to work, nothing about the look is asserted; the pictures are
    // there to be looked at.
    const page = await startOnMedicationsTab(browser, { darkMode: true });
    await addMedication(page, { name: 'Aspirin', dosage: '500', times: [hhmm(after(10)), hhmm(after(70))] });
    await card(page, 'Aspirin').locator('[data-testid^="med-card-toggle-"]').click();
    await screenshot(page, 'medications-day-dark');
    await card(page, 'Aspirin').locator('[data-testid^="med-edit-"]').click();
    await page.getByTestId('add-medication-screen').waitFor();
    await screenshot(page, 'medication-form-dark');
    await page.getByTestId('alarm-sound-button').click();
    await page.getByTestId('alarm-sound-sheet').waitFor();
    // Lets the sheet come to rest, so the picture does not catch it halfway.
    await page.waitForTimeout(600);
    await screenshot(page, 'medication-sound-sheet-dark');
    await page.getByTestId('sound-sheet-cancel').click();
    await page.getByTestId('add-medication-screen').getByTestId('back-button').click();
    await page.getByTestId('view-medication-log').click();
    await page.getByTestId('history-adherence-card').waitFor();
    await screenshot(page, 'medication-log-dark');
    await page.context().close();
  });
});
