// Browser road of the appointments: add one, find it in the week strip and the month calendar, edit it
// in the details sheet, see past ones in the past list, delete one. Runs under e2e/run.mjs.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { must, signedInClient } from './backendSteps.mjs';
import { ARTIFACTS_DIR, dismissAlert, launchBrowser, newPage, openRoute, screenshot, signUpAndVerify } from './helpers.mjs';
import { reflowProblems } from './reflowSteps.mjs';

// The browser's clock starts at a Wednesday morning (local time) and runs on from there, so the week
// strip, the tabs and the past list do not depend on the day the suite runs.
const WEDNESDAY_MORNING = new Date(2026, 11, 2, 10, 0);
/**
 * Day keys on either side of the Wednesday the clock starts at: one already past, one still to
 * come. They must move together with that date.
 */
const TUESDAY = '2026-12-01';
const THURSDAY = '2026-12-03';

/**
 * Keeps a picture of the page when sign-up fails and then rethrows, so the test still fails with
 * the real cause. The alert left by verification is closed here, because an open dialog would
 * cover the next clicks. The returned account lets a test sign in to the backend as the same user.
 */
async function signUp(page, name) {
  let account;
  try {
    account = await signUpAndVerify(page);
  } catch (error) {
    await screenshot(page, `appointments-signup-failed-${name}`);
    throw error;
  }
  await dismissAlert(page, 'OK');
  return account;
}

/**
 * The prefix selects the form, as add and edit name their pickers alike. The typed day is followed
 * by the picker's own confirm button.
 */
async function pickDate(page, prefix, dayKey) {
  await page.getByTestId(`${prefix}-date-button`).click();
  await page.getByTestId(`${prefix}-date-picker-input`).fill(dayKey);
  await page.getByTestId(`${prefix}-date-picker-confirm`).click();
}

/**
 * Takes a 24-hour clock such as 14:30, while the cards show it as 2:30 PM.
 */
async function pickTime(page, prefix, clock) {
  await page.getByTestId(`${prefix}-time-button`).click();
  await page.getByTestId(`${prefix}-time-picker-input`).fill(clock);
  await page.getByTestId(`${prefix}-time-picker-confirm`).click();
}

/**
 * Checks an alert but leaves it open, so the caller must dismiss it before going on. If none
 * appears within 10 seconds, the screenshot carries the expected title and the original timeout
 * error is passed on.
 */
async function expectAlert(page, title, message) {
  await page
    .getByTestId('alert-dialog')
    .waitFor({ timeout: 10000 })
    .catch(async (error) => {
      await screenshot(page, `appointments-no-alert-${title}`);
      throw error;
    });
  assert.equal(await page.getByTestId('alert-title').textContent(), title);
  // The dialog's text also contains its title and buttons, so the message is searched for inside
  // it. Escaping makes the full stop in "successfully." match a full stop instead of any
  // character.
  if (message) assert.match(await page.getByTestId('alert-dialog').textContent(), new RegExp(message.replace(/[.!?]/g, '\\$&')));
}

/** A screenshot once the sheet's slide or the calendar's fade has ended. */
async function settledScreenshot(page, name) {
  // The wait is fixed, so an animation longer than 400 ms would be caught midway.
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/**
 * Starts on the appointments screen and comes back to it, so calls can follow one another. Notes
 * may be left out, and the field is then not touched.
 */
async function addAppointment(page, { doctor, specialty, hospital, date, time, notes }) {
  await page.getByTestId('appointments-add-button').click();
  await page.getByTestId('add-appointment-doctor').fill(doctor);
  await page.getByTestId('add-appointment-specialty').fill(specialty);
  await page.getByTestId('add-appointment-hospital').fill(hospital);
  await pickDate(page, 'add-appointment', date);
  await pickTime(page, 'add-appointment', time);
  if (notes) await page.getByTestId('add-appointment-notes').fill(notes);
  await page.getByTestId('add-appointment-save').click();
  await expectAlert(page, 'Success', 'Appointment added successfully!');
  await dismissAlert(page, 'OK');
  // The week strip stands for the list screen being back; a caller may look for dots and cards
  // right after.
  await page.getByTestId('week-strip').waitFor();
}

/** Chooses a day through the month calendar (a tap in the week strip opens it). */
async function chooseDay(page, dayKey) {
  await page.getByTestId('appointments-calendar-button').click();
  await page.getByTestId(`appointments-month-day-${dayKey}`).click();
  // Choosing a day closes the calendar by itself. Waiting until it is gone keeps the next click
  // from landing on it.
  await page.getByTestId('appointments-calendar').waitFor({ state: 'detached' });
}

// The tests share one browser, but each opens its own page and closes that page's context at the
// end, so sign-ins do not carry over.
describe('appointments', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // The optional call keeps a failed launch from being followed by a second error here.
    await browser?.close();
  });

  it('adds, finds, edits, lists as past and deletes an appointment', async () => {
    const page = await newPage(browser);
    // Installed before the app is first opened, so its code sees Wednesday 10:00 from the start.
    await page.clock.install({ time: WEDNESDAY_MORNING });
    await signUp(page, 'light');
    await openRoute(page, 'Appointments');
    await page.getByTestId('week-strip').waitFor();
    await page.getByTestId('appointments-empty').waitFor();
    await screenshot(page, 'appointments-empty-light');

    await addAppointment(page, {
      doctor: 'Dr. Ada Quill',
      specialty: 'Cardiologist',
      hospital: 'Elmcrest Hospital',
      date: THURSDAY,
      time: '14:30',
      notes: 'Bring the last ECG',
    });

    // the week strip marks Thursday; a tap on it opens the month calendar, which marks it too
    await page.getByTestId(`week-dot-${THURSDAY}`).waitFor();
    await page.getByTestId(`week-day-${THURSDAY}`).click();
    await page.getByTestId(`appointments-month-dot-${THURSDAY}`).waitFor();
    await settledScreenshot(page, 'appointments-month-calendar-light');
    await page.getByTestId(`appointments-month-day-${THURSDAY}`).click();
    // Ids are not known beforehand, hence the prefix match. A locator looks the element up anew at
    // each use, so this one also serves after the edit and for the deletion.
    const card = page.locator('[data-testid^="appointment-card-"]');
    await card.waitFor();
    // Also fixes the order on the card: doctor, specialty, time, hospital. The 14:30 typed in must
    // read 2:30 PM.
    assert.match(await card.textContent(), /Dr\. Ada Quill.*Cardiologist.*2:30 PM.*Elmcrest Hospital/);
    await screenshot(page, 'appointments-day-light');

    // edit in the details sheet
    await card.click();
    await page.getByTestId('appointment-details').waitFor();
    assert.equal(await page.getByTestId('appointment-details-date').textContent(), 'December 3, 2026');
    await settledScreenshot(page, 'appointments-details-light');
    await page.getByTestId('appointment-edit-button').click();
    await page.getByTestId('edit-appointment-hospital').fill('Northgate Clinic');
    await pickTime(page, 'edit-appointment', '15:45');
    await settledScreenshot(page, 'appointments-edit-light');
    await page.getByTestId('edit-appointment-save').click();
    await expectAlert(page, 'Success', 'Appointment updated successfully!');
    await dismissAlert(page, 'OK');
    // The card lies behind the sheet, so its text is read once the sheet has gone.
    await page.getByTestId('appointment-sheet').waitFor({ state: 'detached' });
    // 15:45 shows as 3:45 PM; both changed fields must have reached the list without a reload.
    assert.match(await card.textContent(), /3:45 PM.*Northgate Clinic/);

    // an appointment dated earlier this week is past at once
    await addAppointment(page, {
      doctor: 'Dr. Ben Ore',
      specialty: 'Dermatology',
      hospital: 'Riverside Clinic',
      date: TUESDAY,
      time: '09:00',
    });
    await page.getByTestId(`week-dot-${TUESDAY}`).waitFor();
    await page.getByTestId('appointments-past-banner').click();
    // Matching the start and the end of the id picks the doctor's name alone out of each past
    // card, so the texts compare as a plain list of names.
    const pastCards = page.locator('[data-testid^="past-appointment-"][data-testid$="-doctor"]');
    await pastCards.first().waitFor();
    // Thursday's appointment must be absent, as the page's clock still says Wednesday.
    assert.deepEqual(await pastCards.allTextContents(), ['Dr. Ben Ore']);
    await screenshot(page, 'appointments-past-light');
    // Takes the back button that comes last in the document, so the click stays unambiguous if a
    // screen underneath has one too.
    await page.getByTestId('back-button').last().click();

    // once Thursday afternoon has come, the edited one is past too, and newest first
    await page.clock.setSystemTime(new Date(2026, 11, 3, 16, 0));
    await page.getByTestId('appointments-past-button').click();
    await pastCards.filter({ hasText: 'Dr. Ada Quill' }).waitFor();
    // 3 December comes before 1 December, although Dr. Ben Ore was added later: the order follows
    // the appointment's date.
    assert.deepEqual(await pastCards.allTextContents(), ['Dr. Ada Quill', 'Dr. Ben Ore']);
    await page.getByTestId('back-button').last().click();

    // delete it
    await chooseDay(page, THURSDAY);
    // At 16:00 on Thursday the 15:45 appointment has moved to this tab, so the card is looked for
    // here.
    await page.getByTestId('appointments-tab-past').click();
    await card.click();
    await page.getByTestId('appointment-delete-button').click();
    await expectAlert(page, 'Delete Appointment', 'Are you sure you want to delete this appointment?');
    await dismissAlert(page, 'Delete');
    // A second dialog follows the confirmation, and the deletion counts as done with this one.
    await expectAlert(page, 'Success', 'Appointment deleted successfully.');
    await dismissAlert(page, 'OK');
    await page.getByTestId('appointments-empty').waitFor();
    // count() does not wait, so it is asked after the empty state has appeared.
    assert.equal(await page.getByTestId(`week-dot-${THURSDAY}`).count(), 0);
    await page.context().close();
  });

  it('refreshes the appointments and the past list from their Refresh buttons, which the browser draws in place of a pull', async () => {
    const page = await newPage(browser);
    await page.clock.install({ time: WEDNESDAY_MORNING });
    const account = await signUp(page, 'refresh');
    await openRoute(page, 'Appointments');
    await page.getByTestId('appointments-empty').waitFor();

    // added on another phone meanwhile: one today, one yesterday
    const { client, id } = await signedInClient(account);
    const row = (doctor, date) => ({ user_id: id, doctor_name: doctor, speciality: 'GP', hospital_clinic: 'Clinic', appointment_date: date, appointment_time: '11:00' });
    // Written straight to the backend, past the page, so the page can learn of the rows only by
    // loading again.
    await must(client.from('appointments').insert([row('Dr. Today', '2026-12-02'), row('Dr. Yesterday', TUESDAY)]));
    // the keyboard's way to pull: the list's own button, which shows when it has the focus
    await page.getByTestId('appointments-screen').getByTestId('refresh-control').focus();
    await page.keyboard.press('Enter');
    // Filtering by name waits for the new row itself, not merely for some card.
    await page.locator('[data-testid^="appointment-card-"]').filter({ hasText: 'Dr. Today' }).waitFor();

    await page.getByTestId('appointments-past-banner').click();
    const pastCards = page.locator('[data-testid^="past-appointment-"][data-testid$="-doctor"]');
    await pastCards.first().waitFor();
    // Inserted while the past list is already open, so opening it cannot be what brings the row
    // in.
    await must(client.from('appointments').insert(row('Dr. Monday', '2026-11-30')));
    await page.getByTestId('past-appointments-screen').getByTestId('refresh-control').focus();
    await page.keyboard.press('Enter');
    await pastCards.filter({ hasText: 'Dr. Monday' }).waitFor();
    // Dr. Today is missing because 11:00 has not come yet at 10:00; the other two stand newest
    // first.
    assert.deepEqual(await pastCards.allTextContents(), ['Dr. Yesterday', 'Dr. Monday']);
    await page.context().close();
  });

  // Registers two separate tests, so a failure in one theme does not hide the result of the other.
  for (const darkMode of [false, true]) {
    it(`gives way on narrow windows (${darkMode ? 'dark' : 'light'}): nothing cut at 320 px, nothing past the edge at 195 px`, async () => {
      const theme = darkMode ? 'dark' : 'light';
      const page = await newPage(browser, { darkMode });
      await page.clock.install({ time: WEDNESDAY_MORNING });
      const account = await signUp(page, `narrow-${theme}`);
      const { client, id } = await signedInClient(account);
      // The long names and the late time are there to strain the layout; short ones could fit at
      // 195 px without any wrapping.
      const long = { user_id: id, doctor_name: 'Dr. Bartholomew Okonkwo-Smith', speciality: 'Cardiovascular Surgery', appointment_time: '23:30' };
      // Both rows exist before the screen is opened, so its first load shows them and no refresh
      // is needed.
      await must(
        client.from('appointments').insert([
          { ...long, hospital_clinic: 'Saint Elizabeth Memorial Hospital North Wing', appointment_date: '2026-12-02' },
          { ...long, hospital_clinic: 'Riverside Clinic', appointment_date: TUESDAY },
        ]),
      );
      await openRoute(page, 'Appointments');
      await page.locator('[data-testid^="appointment-card-"]').first().waitFor();
      // Leaves the page at its usual 390 px, so the clicks between two checks meet the normal
      // layout. The root id limits the check to one screen.
      const atWidths = async (rootTestId, name) => {
        for (const width of [320, 195]) {
          await page.setViewportSize({ width, height: 844 });
          // Gives the layout time to follow the new width before it is pictured and measured.
          await page.waitForTimeout(300);
          // the tab bar's own width at 195 px is the tab bar's matter: this check looks at the screen above it
          await page.screenshot({ path: `${ARTIFACTS_DIR}/${name}-${width}-${theme}.png`, fullPage: true });
          // An empty list means no problems were found. The picture is taken before this check, so
          // a failing width has one to look at.
          assert.deepEqual(await reflowProblems(page, rootTestId), [], `${name} at ${width} px`);
        }
        await page.setViewportSize({ width: 390, height: 844 });
      };
      await atWidths('appointments-screen', 'appointments');
      await page.getByTestId('appointments-add-button').click();
      await page.getByTestId('add-appointment-doctor').waitFor();
      await atWidths('add-appointment-screen', 'add-appointment');
      await page.getByTestId('back-button').last().click();
      await page.getByTestId('appointments-past-banner').click();
      await page.locator('[data-testid^="past-appointment-"]').first().waitFor();
      await atWidths('past-appointments-screen', 'past-appointments');
      await page.context().close();
    });
  }

  it('draws the screens in dark mode', async () => {
    const page = await newPage(browser, { darkMode: true });
    await page.clock.install({ time: WEDNESDAY_MORNING });
    await signUp(page, 'dark');
    await openRoute(page, 'Appointments');
    await page.getByTestId('appointments-empty').waitFor();
    // Dated on the clock's own day, so its card appears without choosing a day first.
    await addAppointment(page, {
      doctor: 'Dr. Cy Dunmore',
      specialty: 'Neurology',
      hospital: 'Hillside Hospital',
      date: '2026-12-02',
      time: '16:15',
      notes: 'Room 4B',
    });
    await page.locator('[data-testid^="appointment-card-"]').waitFor();
    await screenshot(page, 'appointments-day-dark');
    await page.locator('[data-testid^="appointment-card-"]').click();
    await page.getByTestId('appointment-details').waitFor();
    await settledScreenshot(page, 'appointments-details-dark');
    await page.getByTestId('appointment-sheet-close').click();
    await page.getByTestId('appointments-calendar-button').click();
    await settledScreenshot(page, 'appointments-month-calendar-dark');
    await page.getByTestId('appointments-calendar-close').click();
    await page.getByTestId('appointments-past-banner').click();
    // The one appointment is at 16:15 and the clock stands shortly after 10:00, so nothing is past
    // yet.
    await page.getByTestId('past-appointments-empty').waitFor();
    await screenshot(page, 'appointments-past-empty-dark');
    await page.getByTestId('back-button').last().click();
    await page.getByTestId('appointments-add-button').click();
    await page.getByTestId('add-appointment-doctor').waitFor();
    await screenshot(page, 'appointments-add-dark');
    await page.context().close();
  });
});
