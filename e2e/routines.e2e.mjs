// Browser roads of the Routines tab: add, tick, untick, edit and delete routines while the ring, the
// seven bars and the streak follow, across two routine days; and the daily health fact, which holds
// for a UTC date and changes on the next. The browser's clock and zone are set with Playwright.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signedInClient, must } from './backendSteps.mjs';
import { ARTIFACTS_DIR, dismissAlert, launchBrowser, readAlert, screenshot, signUpAndVerify } from './helpers.mjs';
import { reflowProblems } from './reflowSteps.mjs';

/**
 * Day steps below are written as 24 * HOUR. That keeps the same wall-clock time here, because the
 * zones used have no clock change on the December dates chosen.
 */
const HOUR = 3_600_000;
/**
 * toISOString writes the moment in UTC whatever the zone, and the first ten characters are its
 * date: 2026-12-10T08:00:00Z gives "2026-12-10". The result serves as the day in the bars' test
 * ids and as log_date in the rows the tests insert.
 */
const utcKey = (moment) => moment.toISOString().slice(0, 10);

/** A phone-sized page in its own context, in a given time zone, optionally in dark mode. */
async function newZonedPage(browser, { timezoneId, darkMode = false }) {
  // The zone is fixed for the life of a context, so a test that needs another zone needs its own
  // context. The new context also starts with empty storage. The caller closes it through
  // page.context().close().
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, timezoneId });
  if (darkMode) {
    // An init script runs before the page's own scripts on each load, so the theme is in storage
    // when the app first reads it. It runs again on a reload, and the check for an existing value
    // keeps it from overwriting a stored choice.
    await context.addInitScript(() => {
      if (!window.localStorage.getItem('@app_theme_mode')) window.localStorage.setItem('@app_theme_mode', 'dark');
    });
  }
  const page = await context.newPage();
  // An uncaught error in the page is printed for the log; it does not fail the test by itself.
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  return page;
}

/**
 * Compares the texts and leaves the alert open, so the caller presses the button it wants next.
 * Without a message, the title alone is checked.
 */
async function expectAlert(page, title, message) {
  const shown = await readAlert(page);
  assert.equal(shown.title, title);
  if (message !== undefined) assert.equal(shown.message, message);
}

/**
 * Closes the alert that arriving through the confirmation link shows (again after a reload), waiting a
 * moment for it: on a busy machine it comes after the tabs, and would then take the next tap.
 */
async function closeArrivalAlert(page) {
  const ok = page.getByTestId('alert-button-OK');
  // The two handlers of then() are alternatives: the second runs when no OK button appeared within
  // 5 seconds, and a click that fails after the button was found still fails the test.
  await ok.waitFor({ timeout: 5000 }).then(() => ok.click(), () => dismissAlert(page, 'OK'));
}

async function openRoutinesTab(page) {
  await closeArrivalAlert(page);
  await page.getByTestId('tab-Routines').click();
  await page.getByTestId('routines-scroll').waitFor();
}

/** Leaves the tab and comes back, which reloads the list and the day's fact. */
async function refocusTab(page) {
  await page.getByTestId('tab-Dashboard').click();
  await page.getByTestId('tab-Routines').click();
  await page.getByTestId('routines-scroll').waitFor();
}

/**
 * Finds a card by the start of its test id, since the rest varies from card to card. A plain
 * string in hasText matches any part of the text in either case, so names within one test must not
 * contain each other: two matches make a click or a read throw. The locator is looked up anew at
 * each use, so it survives a redrawn list.
 */
const card = (page, name) => page.locator('[data-testid^="routine-card-"]').filter({ hasText: name });
/**
 * The tick is read from the label that assistive technology hears. Any label other than
 * "Completed" counts as unticked, and the label is read once, without waiting for a change.
 */
const isChecked = async (page, name) =>
  (await card(page, name).locator('[data-testid^="routine-check-"]').getAttribute('aria-label')) === 'Completed';
const text = async (page, testId) => (await page.getByTestId(testId).textContent())?.trim();
/**
 * Gives the whole label, such as "2026-12-10 completed". The day has to be among the bars on
 * screen, or the read waits until it times out.
 */
const barOf = (page, day) => page.getByTestId(`streak-bar-${day}`).getAttribute('aria-label');

/**
 * Waits for the percentage first, then reads the two streak texts once. The pattern is anchored at
 * both ends because a plain "0%" would also be found in "50%" and "100%".
 */
async function expectProgress(page, { percent, streak }) {
  await page.getByTestId('progress-percentage').filter({ hasText: new RegExp(`^${percent}%$`) }).waitFor({ timeout: 5000 });
  assert.equal(await text(page, 'streak-badge'), `🔥 ${streak} Day Streak`);
  assert.equal(await text(page, 'streak-sentence'), `Completed ${streak} days in a row!`);
}

/**
 * Needs the routine form open, for adding or editing alike. The picker takes "HH:MM" on a 24-hour
 * clock, while the app shows the 12-hour form: "19:15" appears on the card as 7:15 PM.
 */
async function setTime(page, clock) {
  await page.getByTestId('routine-time-button').click();
  await page.getByTestId('routine-time-picker-input').fill(clock);
  await page.getByTestId('routine-time-picker-confirm').click();
}

/**
 * Starts from the list and ends there. Time and notes may be left out, and those fields then stay
 * as the form opened them. The last wait is for the new card, so a caller can act on it or count
 * sections straight away.
 */
async function addRoutine(page, { name, time, notes }) {
  await page.getByTestId('add-routine-button').click();
  await page.getByTestId('add-routine-screen').waitFor();
  await page.getByTestId('routine-name-input').fill(name);
  if (time) await setTime(page, time);
  if (notes) await page.getByTestId('routine-notes-input').fill(notes);
  await page.getByTestId('routine-save-button').click();
  await expectAlert(page, 'Success', 'Routine added successfully!');
  await page.getByTestId('alert-button-OK').click();
  await page.getByTestId('add-routine-screen').waitFor({ state: 'detached' });
  await card(page, name).waitFor();
}

/**
 * Does one action from the sheet that a tap on the card opens. It returns once the sheet is out of
 * the page, so the sheet cannot take the next tap. After "edit" or "delete" a form or a question
 * follows, which the caller handles.
 */
async function act(page, name, action) {
  await card(page, name).click();
  await page.getByTestId('routine-action-sheet').waitFor();
  await page.getByTestId(`routine-action-${action}`).click();
  await page.getByTestId('routine-action-sheet').waitFor({ state: 'detached' });
}

describe('routines', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // If the launch itself failed, there is no browser to close, and the optional call keeps that
    // first error from being joined by a second one.
    await browser?.close();
  });

  it('adds, ticks, unticks, edits and deletes routines while the ring, the bars and the streak follow', async () => {
    const page = await newZonedPage(browser, { timezoneId: 'Europe/Berlin' });
    // Thursday 10 December 2026, 09:00 in Berlin
    const start = new Date('2026-12-10T08:00:00Z');
    // Installed before sign-up loads the app, so its scripts see the fake date from their first
    // line.
    await page.clock.install({ time: start });
    await signUpAndVerify(page);
    await openRoutinesTab(page);
    await page.getByTestId('routines-empty').waitFor();
    // With no routines there is nothing to divide by, and the ring still has to read 0%.
    await expectProgress(page, { percent: 0, streak: 0 });
    await screenshot(page, 'routines-empty-light');

    await addRoutine(page, { name: 'Morning Walk', time: '07:30', notes: 'Around the park' });
    await addRoutine(page, { name: 'Evening Tea', time: '18:00' });
    assert.equal(await text(page, 'section-count-morning'), '1 task');
    assert.equal(await text(page, 'section-count-evening'), '1 task');
    await expectProgress(page, { percent: 0, streak: 0 });
    assert.match(await card(page, 'Morning Walk').textContent(), /7:30 AM/);

    const today = utcKey(start);
    await act(page, 'Morning Walk', 'toggle');
    assert.equal(await isChecked(page, 'Morning Walk'), true);
    // One of two routines done is 50%. The day counts for the streak as soon as one routine is
    // done, so the streak is already 1.
    await expectProgress(page, { percent: 50, streak: 1 });
    assert.equal(await barOf(page, today), `${today} completed`);
    await screenshot(page, 'routines-list-light');

    // the stored state is what the screen showed
    await page.waitForLoadState('networkidle');
    await page.reload();
    await closeArrivalAlert(page);
    await page.getByTestId('tab-Routines').click();
    await page.getByTestId('routines-scroll').waitFor();
    await card(page, 'Morning Walk').waitFor();
    assert.equal(await isChecked(page, 'Morning Walk'), true);
    await expectProgress(page, { percent: 50, streak: 1 });

    await act(page, 'Morning Walk', 'toggle');
    assert.equal(await isChecked(page, 'Morning Walk'), false);
    // The tick was the day's single completion, so removing it takes the day out of the streak as
    // well as the ring: 0 of 2, and no day left to count.
    await expectProgress(page, { percent: 0, streak: 0 });
    assert.equal(await barOf(page, today), `${today} not completed`);
    // Coming back reloads the list, so the same numbers afterwards show that the untick was stored
    // and not merely drawn.
    await refocusTab(page);
    await expectProgress(page, { percent: 0, streak: 0 });

    await act(page, 'Morning Walk', 'toggle');
    await act(page, 'Evening Tea', 'toggle');
    // Two of two is 100%, yet the streak stays at 1, because it counts days and not routines.
    await expectProgress(page, { percent: 100, streak: 1 });

    // the next day: nothing done yet, yesterday carries the streak
    const nextDay = new Date(start.getTime() + 24 * HOUR);
    // setSystemTime changes the date without firing the timers that would have come due in
    // between, so the open page picks up 11 December through the refocus that follows.
    await page.clock.setSystemTime(nextDay);
    await refocusTab(page);
    await expectProgress(page, { percent: 0, streak: 1 });
    assert.equal(await isChecked(page, 'Morning Walk'), false);
    assert.equal(await barOf(page, today), `${today} completed`);
    assert.equal(await barOf(page, utcKey(nextDay)), `${utcKey(nextDay)} not completed`);
    await act(page, 'Evening Tea', 'toggle');
    // One of two done on the 11th gives 50%, and the 10th and 11th together make a streak of 2.
    await expectProgress(page, { percent: 50, streak: 2 });

    // edit: a new name and an evening time move the card to the Evening section
    await act(page, 'Morning Walk', 'edit');
    await page.getByTestId('add-routine-screen').waitFor();
    assert.equal(await page.getByTestId('routine-name-input').inputValue(), 'Morning Walk');
    assert.equal(await text(page, 'routine-time-label'), '7:30 AM');
    await screenshot(page, 'routine-form-edit-light');
    await page.getByTestId('routine-name-input').fill('Brisk Walk');
    await setTime(page, '19:15');
    await page.getByTestId('routine-save-button').click();
    await expectAlert(page, 'Success', 'Routine updated successfully!');
    await page.getByTestId('alert-button-OK').click();
    await page.getByTestId('add-routine-screen').waitFor({ state: 'detached' });
    await page.getByTestId('routine-section-evening').filter({ hasText: 'Brisk Walk' }).waitFor();
    assert.equal(await text(page, 'section-count-evening'), '2 tasks');
    // A section with no routines is not drawn at all. count() does not wait, so this check relies
    // on the wait above, which has already seen the card in its new section.
    assert.equal(await page.getByTestId('routine-section-morning').count(), 0);
    assert.match(await card(page, 'Brisk Walk').textContent(), /7:15 PM/);

    // a second routine of the same name is refused
    await page.getByTestId('add-routine-button').click();
    // Differs from "Brisk Walk" in case and in its outer spaces, and must still count as the same
    // name.
    await page.getByTestId('routine-name-input').fill(' brisk walk ');
    await page.getByTestId('routine-save-button').click();
    await expectAlert(page, 'Duplicate Routine', 'A routine with this name already exists.');
    await page.getByTestId('alert-button-OK').click();
    // The refusal leaves the form open, so the test leaves by the back button. The lookup starts
    // at the form so that a back button of another screen cannot match.
    await page.getByTestId('add-routine-screen').getByTestId('back-button').click();
    await page.getByTestId('add-routine-screen').waitFor({ state: 'detached' });

    // delete: the card goes, its completions stay in the bars and the streak
    await act(page, 'Evening Tea', 'delete');
    await expectAlert(page, 'Delete Routine?', 'This action cannot be undone.');
    await page.getByTestId('alert-button-Delete').click();
    await expectAlert(page, 'Success', 'Routine deleted successfully!');
    await page.getByTestId('alert-button-OK').click();
    // Waits for the card that stays before counting the one that went: count() reads at once, and
    // a list not yet drawn would also give 0.
    await card(page, 'Brisk Walk').waitFor();
    assert.equal(await card(page, 'Evening Tea').count(), 0);
    await refocusTab(page);
    // Brisk Walk is the one routine left and was not ticked on the 11th, so the ring shows 0 of 1.
    // The streak keeps its 2 days although the 11th was completed by the deleted routine alone.
    await expectProgress(page, { percent: 0, streak: 2 });
    assert.equal(await barOf(page, utcKey(nextDay)), `${utcKey(nextDay)} completed`);
    await page.context().close();
  });

  it('shows one fact per UTC date: the same within a day, a new one the next UTC day', async () => {
    // Karachi is five hours ahead: the UTC date turns at 05:00 local time
    const page = await newZonedPage(browser, { timezoneId: 'Asia/Karachi' });
    const lateEvening = new Date('2026-12-14T18:30:00Z'); // 23:30 local on 14 December
    await page.clock.install({ time: lateEvening });
    await signUpAndVerify(page);
    await openRoutinesTab(page);
    const factText = () => text(page, 'health-fact-text');
    const first = await factText();
    // Guards the comparisons below, which would also hold between two empty texts.
    assert.ok(first && first.length > 20);

    await refocusTab(page);
    assert.equal(await factText(), first);
    await page.reload();
    await closeArrivalAlert(page);
    await page.getByTestId('tab-Routines').click();
    await page.getByTestId('health-fact-card').waitFor();
    assert.equal(await factText(), first);

    // the refresh button shows another fact, until the tab is opened again
    await page.getByTestId('fact-learn-more').click();
    await page.getByTestId('health-fact-detail').waitFor();
    await page.getByTestId('fact-refresh-button').click();
    // The function runs inside the browser and cannot see the test's variables, so the first fact
    // is handed over as an argument. It is polled until the card shows something else.
    await page.waitForFunction((shown) => document.querySelector('[data-testid="health-fact-text"]')?.textContent?.trim() !== shown, first);
    // Choosing another fact also closes the opened detail.
    assert.equal(await page.getByTestId('health-fact-detail').count(), 0);
    await refocusTab(page);
    assert.equal(await factText(), first);

    // past local midnight, still the same UTC date
    await page.clock.setSystemTime(new Date('2026-12-14T19:30:00Z'));
    // 19:30 UTC is 00:30 on 15 December in Karachi: the local date has changed while the UTC date
    // is still the 14th.
    await refocusTab(page);
    assert.equal(await factText(), first);

    // 05:30 local: a new UTC date, a new fact
    await page.clock.setSystemTime(new Date('2026-12-15T00:30:00Z'));
    await refocusTab(page);
    // The tab's scroll view can be there before the new fact is, so the change is waited for
    // before the text is read.
    await page.waitForFunction((shown) => document.querySelector('[data-testid="health-fact-text"]')?.textContent?.trim() !== shown, first);
    const second = await factText();
    assert.notEqual(second, first);
    await refocusTab(page);
    assert.equal(await factText(), second);
    await page.context().close();
  });

  it('refreshes the Routines and Profile tabs from their Refresh buttons, which the browser draws in place of a pull', async () => {
    const page = await newZonedPage(browser, { timezoneId: 'America/New_York' });
    // 10:00 in New York, where the local and the UTC date agree, so rows dated with utcKey fall on
    // the day the screen calls today.
    const now = new Date('2026-12-17T15:00:00Z');
    await page.clock.install({ time: now });
    const account = await signUpAndVerify(page);
    await openRoutinesTab(page);
    await page.getByTestId('routines-empty').waitFor();
    // the keyboard's way to pull: the list's own button, which shows when it has the focus
    const refresh = page.getByTestId('routines-screen').getByTestId('refresh-control');
    assert.equal(await refresh.getAttribute('aria-label'), 'Refresh');
    // Focus and Enter rather than a click, because the button shows itself only while it has the
    // focus.
    const pressRefresh = async (button) => {
      await button.focus();
      await page.keyboard.press('Enter');
    };

    // made on another phone meanwhile: a routine done today and yesterday
    const { client, id } = await signedInClient(account);
    // select().single() returns the inserted row; its id is needed for the logs below.
    const routine = await must(client.from('routines').insert({ user_id: id, name: 'Stretch', reminder_time: '07:00:00' }).select().single());
    const yesterday = utcKey(new Date(now.getTime() - 24 * HOUR));
    await must(
      client.from('routine_logs').insert([
        { routine_id: routine.id, user_id: id, log_date: utcKey(now), completed: true, completed_at: now.toISOString() },
        { routine_id: routine.id, user_id: id, log_date: yesterday, completed: true, completed_at: `${yesterday}T12:00:00.000Z` },
      ]),
    );
    await pressRefresh(refresh);
    await card(page, 'Stretch').waitFor();
    // One of one routine is done today, which is 100%, and the two dated rows are consecutive
    // days, which is a streak of 2.
    await expectProgress(page, { percent: 100, streak: 2 });

    await page.getByTestId('tab-Profile').click();
    // The pattern is anchored so that 2 does not match inside a number such as 12, and :visible
    // passes over a copy in a screen that is not on show.
    await page.locator('[data-testid="profile-stat-streak"]:visible').filter({ hasText: /^2$/ }).waitFor();
    // Both filters matter: with the routine alone, yesterday's row would be cleared too and the
    // streak would fall to 0 instead of 1.
    await must(client.from('routine_logs').update({ completed: false, completed_at: null }).eq('routine_id', routine.id).eq('log_date', utcKey(now)));
    await pressRefresh(page.getByTestId('profile-screen').getByTestId('refresh-control'));
    await page.locator('[data-testid="profile-stat-streak"]:visible').filter({ hasText: /^1$/ }).waitFor();
    await page.context().close();
  });

  // Registers the same test twice, once per theme. The clock is left real, since nothing checked
  // here depends on the date.
  for (const darkMode of [false, true]) {
    it(`gives way on narrow windows (${darkMode ? 'dark' : 'light'}): nothing cut at 320 px, nothing past the edge at 195 px`, async () => {
      const page = await newZonedPage(browser, { timezoneId: 'UTC', darkMode });
      const theme = darkMode ? 'dark' : 'light';
      const account = await signUpAndVerify(page, { name: 'Alexandra Montgomery' });
      await openRoutinesTab(page);
      const { client, id } = await signedInClient(account);
      // Long enough to need several lines on a narrow screen, so a clamp or an ellipsis on the
      // description would be caught.
      const description = 'With breakfast and a full glass of water, every single morning before the walk';
      await must(
        client.from('routines').insert([
          { user_id: id, name: 'Take Vitamins D3', description, reminder_time: '08:00:00', icon: 'medical-outline' },
          { user_id: id, name: 'Evening Walk', reminder_time: '19:00:00' },
        ]),
      );
      await page.getByTestId('routines-screen').getByTestId('refresh-control').focus();
      await page.keyboard.press('Enter');
      await card(page, 'Take Vitamins D3').waitFor();
      // The open page is resized, not loaded again, so the layout has to follow the change. The
      // short pause gives it time to settle before the picture and the check.
      for (const width of [320, 195]) {
        await page.setViewportSize({ width, height: 844 });
        await page.waitForTimeout(300);
        // the tab bar's own width at 195 px is the tab bar's matter: this check looks at the screen above it
        await page.screenshot({ path: `${ARTIFACTS_DIR}/routines-${width}-${theme}.png`, fullPage: true });
        // Both checks, for cut text and for parts past the edge, run at both widths. Comparing
        // with an empty list prints the problems found when it fails, and a screen that is not
        // visible counts as a problem too, so it cannot pass unseen.
        assert.deepEqual(await reflowProblems(page, 'routines-screen'), []);
      }
      await page.getByTestId('tab-Profile').click();
      await page.locator('[data-testid="profile-name"]:visible').waitFor();
      for (const width of [320, 195]) {
        await page.setViewportSize({ width, height: 844 });
        await page.waitForTimeout(300);
        // the tab bar's own width at 195 px is the tab bar's matter: this check looks at the screen above it
        await page.screenshot({ path: `${ARTIFACTS_DIR}/profile-${width}-${theme}.png`, fullPage: true });
        assert.deepEqual(await reflowProblems(page, 'profile-screen'), []);
      }

      // Settings: every switch takes clicks in a box of at least 24 by 24
      await page.setViewportSize({ width: 390, height: 844 });
      await page.locator('[data-testid="profile-menu-settings"]:visible').click();
      await page.getByTestId('settings-scroll').waitFor();
      const switches = page.getByTestId('settings-scroll').locator('[role="switch"]');
      // An exact count keeps the loop below from passing over an empty list. Adding or removing a
      // switch in Settings means changing this number.
      assert.equal(await switches.count(), 8);
      // The boxes are measured at the 390 px width set above, before the narrow widths are tried.
      for (const box of await Promise.all((await switches.all()).map((item) => item.boundingBox()))) {
        assert.ok(box.width >= 24 && box.height >= 24, `a switch of ${box.width}x${box.height}`);
      }
      for (const width of [320, 195]) {
        await page.setViewportSize({ width, height: 844 });
        await page.waitForTimeout(300);
        // the tab bar's own width at 195 px is the tab bar's matter: this check looks at the screen above it
        await page.screenshot({ path: `${ARTIFACTS_DIR}/settings-${width}-${theme}.png`, fullPage: true });
        assert.deepEqual(await reflowProblems(page, 'settings-scroll'), []);
      }
      await page.context().close();
    });
  }

  it('looks right in dark mode', async () => {
    const page = await newZonedPage(browser, { timezoneId: 'UTC', darkMode: true });
    // A fixed date gives the bars the same days on each run, so the pictures do not vary with the
    // calendar.
    await page.clock.install({ time: new Date('2026-12-16T09:00:00Z') });
    await signUpAndVerify(page);
    await openRoutinesTab(page);
    await screenshot(page, 'routines-empty-dark');
    await addRoutine(page, { name: 'Take Vitamins', time: '08:00', notes: 'With breakfast' });
    await addRoutine(page, { name: 'Drink Water', time: '13:00' });
    await addRoutine(page, { name: 'Meditate', time: '21:00' });
    await act(page, 'Take Vitamins', 'toggle');
    // One of three is 33.3…%, shown as the whole number 33.
    await expectProgress(page, { percent: 33, streak: 1 });
    // Opens the fact's detail so that the next picture includes it.
    await page.getByTestId('fact-learn-more').click();
    await screenshot(page, 'routines-list-dark');
    // The card is tapped directly because act() would choose an action and wait for the sheet to
    // go, leaving nothing to picture.
    await card(page, 'Drink Water').click();
    await page.getByTestId('routine-action-sheet').waitFor();
    // let the sheet finish sliding up
    await page.waitForTimeout(500);
    await screenshot(page, 'routine-sheet-dark');
    await page.getByTestId('routine-action-cancel').click();
    // The sheet has to be gone before the Add button is pressed, or it could take that tap.
    await page.getByTestId('routine-action-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('add-routine-button').click();
    await page.getByTestId('add-routine-screen').waitFor();
    await screenshot(page, 'routine-form-add-dark');
    await page.context().close();
  });
});
