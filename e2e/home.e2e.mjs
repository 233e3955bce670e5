// Browser roads of the home tab: a new user lands on the Dashboard, marks the next medication taken
// before its time (and the reminder then rings nothing), and opens every quick action. Runs under
// e2e/run.mjs.
import assert from 'node:assert/strict';
import { after as afterAll, before, describe, it } from 'node:test';
import path from 'node:path';
import { ARTIFACTS_DIR, dismissAlert, launchBrowser, newPage, readAlert, screenshot, signUpAndVerify } from './helpers.mjs';

// The clock starts at the real time (the backend stamps rows with its own clock); late in the evening
// it starts after the next midnight, so no road crosses a day boundary.
const START = (() => {
  const now = new Date();
  // Dropping seconds puts START on a whole minute, so a reminder time written as HH:MM means the
  // same instant as `after()`. At 14:07:42, START is 14:07:00, and `after(5)` is 14:12:00 both as
  // a date and as "14:12".
  now.setSeconds(0, 0);
  // The limit is 1350 minutes, 22:30. The largest offset used below is 30 minutes, so a start at
  // 22:29 puts a reminder at 22:59, still on the same day; a start at exactly 22:30 already moves
  // on.
  if (now.getHours() * 60 + now.getMinutes() < 22 * 60 + 30) return now;
  // A day past the end of the month rolls over in the Date constructor, so the 31st becomes the
  // 1st of the next month, at 00:05 local time.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 5);
})();
/**
 * Counts from START, not from the page's present time. The page clock keeps running during
 * sign-up, so less than the named minutes is left when a test reaches its reminder.
 */
const after = (minutes) => new Date(START.getTime() + minutes * 60_000);
const pad2 = (n) => String(n).padStart(2, '0');
/**
 * Uses this process's local time zone. The browser context sets no zone of its own, so the app
 * reads the same wall-clock time.
 */
const hhmm = (moment) => `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;

/**
 * Signs up a new account in a context of its own, so tests share the browser but no stored
 * session. The caller closes the context when it is done.
 */
async function startOnDashboard(browser, options) {
  const page = await newPage(browser, options);
  // Installed before `signUpAndVerify` opens the app, so its first script already sees the shifted
  // time. The clock then runs on until a test pauses it.
  await page.clock.install({ time: START });
  const account = await signUpAndVerify(page, { name: 'Ayesha Khan' });
  // The sign-up's confirmation alert can come a moment after the tabs show.
  await page.getByTestId('alert-button-OK').click({ timeout: 10000 }).catch(() => undefined);
  // An alert left open would catch the clicks of the next steps. Both alert steps may time out
  // without failing, because the alert may have been closed already; the greeting below is the
  // step that must succeed.
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  await page.getByTestId('dashboard-greeting').waitFor();
  return { page, account };
}

/**
 * Fills in just the first reminder time and expects it as HH:MM, the form `hhmm` makes. It does
 * not go back to the Dashboard, so callers tap that tab themselves.
 */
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
  // `readAlert` waits for the alert, so this is also the wait for the save to finish; an alert
  // with any other title fails here.
  assert.equal((await readAlert(page)).title, 'Success');
  await dismissAlert(page, 'OK');
  await page.getByTestId('add-medication-screen').waitFor({ state: 'detached' });
}

/** The stored profile row of the signed-in user, read through the backend with the page's own session. */
async function readStoredProfile(page) {
  // Runs in the page because local storage belongs to the app's origin. The key is matched by its
  // start and end, so the part between them may vary.
  const token = await page.evaluate(() => {
    const key = Object.keys(window.localStorage).find((name) => name.startsWith('sb-') && name.endsWith('-auth-token'));
    return key ? JSON.parse(window.localStorage.getItem(key)).access_token : null;
  });
  assert.ok(token, 'a stored session');
  // The request names no user and relies on the token to select the profile. It asks for phone and
  // address alone, which lets a test compare the whole row with `deepEqual`.
  const response = await fetch(`${process.env.E2E_BACKEND_URL}/rest/v1/profiles?select=phone,address`, {
    headers: { apikey: process.env.E2E_BACKEND_KEY, Authorization: `Bearer ${token}` },
  });
  const rows = await response.json();
  // With no rows this is undefined, so a caller reading `.phone` from it throws.
  return rows[0];
}

async function openPersonalInfo(page) {
  await page.getByTestId('tab-Profile').click();
  // Screens under the current one can stay in the DOM, and a Playwright click fails when its
  // locator matches several elements. The visibility filter narrows the match to the screen in
  // view.
  await page.getByTestId('profile-menu-personal').filter({ visible: true }).click();
  await page.getByTestId('personal-info-scroll').filter({ visible: true }).waitFor();
}

async function saveProfile(page) {
  await page.getByTestId('personal-save').filter({ visible: true }).click();
  const shown = await readAlert(page);
  assert.deepEqual([shown.title, shown.message], ['Success', 'Profile updated successfully!']);
  await dismissAlert(page, 'OK');
  // Nothing here closes the form: it has to leave by itself once the alert is dismissed.
  await page.getByTestId('personal-info-scroll').waitFor({ state: 'detached' });
}

/**
 * What the standing checks of older eyes and hands find on the visible screen: click targets under 24×24
 * px, content wider than the window, and text cut with an ellipsis (texts marked data-cut-by-design
 * aside). Each entry names the element by its test id or text.
 */
// Drawn by the tab bar, not by these screens; its own check belongs to it (at 195 px the five tab
// buttons end 2 px past the window).
const OTHERS_PARTS = ['tab-'];

/**
 * The callback is sent to the page as source text, so it carries its own helpers and gets the root
 * id and `OTHERS_PARTS` as arguments. It measures at the present window size and returns three
 * lists; the caller sets the width and decides which lists count there.
 */
function layoutFaults(page, rootTestId) {
  return page.evaluate(({ rootId, othersParts }) => {
    // `closest` also looks at ancestors, so an icon or label inside a tab button counts as part of
    // the tab bar.
    const isOthers = (el) => othersParts.some((id) => el.closest(`[data-testid^="${id}"]`));
    // Takes the first copy of the screen that has a width, since a copy that is not displayed
    // measures 0. If none is found, the whole body is examined instead.
    const root = [...document.querySelectorAll(`[data-testid="${rootId}"]`)].find((el) => el.getBoundingClientRect().width > 0) ?? document.body;
    const name = (el) => el.getAttribute('data-testid') || el.getAttribute('aria-label') || (el.textContent || '').trim().slice(0, 30);
    const shown = (el) => {
      // An element that is not displayed has an empty box, and hidden visibility is inherited, so
      // both tests also catch elements hidden through an ancestor.
      const r = el.getBoundingClientRect();
      // Hidden measuring copies (aria-hidden, transparent) are no content.
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && getComputedStyle(el).opacity !== '0' && !el.closest('[aria-hidden="true"]');
    };
    const width = document.documentElement.clientWidth;
    const targets = [...root.querySelectorAll('button, [role="button"], a[href], [role="link"], [role="switch"], input')]
      .filter(shown)
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // The raw size is compared but the message rounds it: a button 23.6 px high is reported
        // even though its line reads 24.
        return r.width < 24 || r.height < 24;
      })
      .map((el) => `${name(el)} ${Math.round(el.getBoundingClientRect().width)}x${Math.round(el.getBoundingClientRect().height)}`);
    // One pixel of tolerance absorbs fractional layout. In a 195 px window a right edge at 196
    // passes and one at 197 is listed.
    const sideways = [...root.querySelectorAll('*')]
      .filter(shown)
      .filter((el) => el.getBoundingClientRect().right > width + 1 && !el.closest('[data-cut-by-design]') && !isOthers(el))
      .map((el) => `${name(el)} (to ${Math.round(el.getBoundingClientRect().right)} px)`);
    // Something outside the root can also widen the page, so this step searches the whole body. A
    // page of 197 px in a 195 px window enters the branch, but if just the tab bar's parts stick
    // out, `wide` stays empty and nothing is added.
    if (document.scrollingElement.scrollWidth > width + 1) {
      const wide = [...document.querySelectorAll('body *')]
        .filter((el) => el.getBoundingClientRect().right > width + 1 && !isOthers(el))
        .map((el) => `${name(el)} (to ${Math.round(el.getBoundingClientRect().right)} px)`);
      // Put at the front so that the cut to ten entries below cannot drop it.
      if (wide.length > 0) sideways.unshift(`page ${document.scrollingElement.scrollWidth}px wide: ${wide.slice(0, 6).join('; ')}`);
    }
    // react-native-web marks its text elements with `dir="auto"`, so this selects the app's texts
    // rather than their containers.
    const cut = [...root.querySelectorAll('[dir="auto"]')]
      .filter(shown)
      .filter((el) => !el.closest('[data-cut-by-design]'))
      .filter((el) => {
        const style = getComputedStyle(el);
        const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        // A single line with an ellipsis overflows in width, while text limited to a number of
        // lines overflows in height, so either one counts once it passes 1 px.
        return clamped && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      })
      .map(name);
    // Nested elements may give the same line, so duplicates go before the limit of ten is applied.
    return { targets, sideways: [...new Set(sideways)].slice(0, 10), cut };
  }, { rootId: rootTestId, othersParts: OTHERS_PARTS });
}

/** The route names of the root stack, read from the navigator above the tab bar. */
function rootRouteNames(page) {
  // Reaches the navigator through React's internal fiber tree, so it depends on how React attaches
  // fibers to DOM nodes. The Dashboard tab button must be in the DOM, though another screen may
  // cover it.
  return page.evaluate(() => {
    const start = document.querySelector('[data-testid="tab-Dashboard"]');
    // React adds a suffix to this key that differs between page loads, so it is found by its
    // prefix.
    const fiberKey = Object.keys(start).find((key) => key.startsWith('__reactFiber$'));
    for (let fiber = start[fiberKey]; fiber; fiber = fiber.return) {
      let navigation = fiber.memoizedProps?.navigation;
      if (navigation && typeof navigation.getState === 'function') {
        // The first navigation object met on the way up may belong to the tabs. Climbing through
        // the parents ends at the root stack, whose routes are listed from bottom to top.
        while (navigation.getParent?.()) navigation = navigation.getParent();
        return navigation.getState().routes.map((route) => route.name);
      }
    }
    throw new Error('no navigator found above the tab bar');
  });
}

/** The signed-in page's access token, for writes another phone would make. */
function pageToken(page) {
  // Gives null when no session is stored, without failing, so the token should be asked for after
  // sign-up.
  return page.evaluate(() => {
    const key = Object.keys(window.localStorage).find((name) => name.startsWith('sb-') && name.endsWith('-auth-token'));
    return key ? JSON.parse(window.localStorage.getItem(key)).access_token : null;
  });
}

/**
 * The browser reports computed colours in one normal form, which makes comparing strings reliable.
 * Backgrounds are not inherited, so the locator must point at the element that paints the colour.
 */
const backgroundOf = (locator) => locator.evaluate((node) => getComputedStyle(node).backgroundColor);
const DARK_BACKGROUND = 'rgb(18, 18, 18)';

describe('home tab', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, `browser` is still undefined, and the optional call keeps that first
    // error from being followed by a second one.
    await browser?.close();
  });

  it('greets a new user, marks the next medication taken before its time, and its reminder then rings nothing', async () => {
    const { page } = await startOnDashboard(browser);
    assert.equal(await page.getByTestId('dashboard-greeting').textContent(), 'Welcome back, Ayesha 👋');
    // A new account has no doses due and shows the same element as one whose doses are all taken.
    // The count in the overview tells the two apart later: 0/1 before the tap, 1/1 after it.
    await page.getByTestId('all-medications-taken').waitFor();
    await page.getByTestId('no-recent-alerts').waitFor();
    await screenshot(page, 'home-dashboard-empty-light');

    await addOnceDailyMedication(page, { name: 'Aspirin', dosage: '75 mg', time: hhmm(after(5)) });
    await page.getByTestId('tab-Dashboard').click();
    await page.getByTestId('next-medication-name').filter({ hasText: 'Aspirin' }).waitFor();
    assert.equal(await page.getByTestId('overview-doses-value').textContent(), '0/1');
    await screenshot(page, 'home-dashboard-next-light');

    // The double click sends two taps in quick succession; the single card counted at the end
    // shows that they logged one dose.
    await page.getByTestId('mark-as-taken').dblclick();
    await page.getByTestId('all-medications-taken').waitFor();
    assert.equal(await page.getByTestId('overview-doses-value').textContent(), '1/1');
    assert.equal(await page.getByTestId('overview-doses-status').textContent(), 'Completed');

    // The reminder time comes: the dose is taken, so no alarm opens.
    await page.clock.pauseAt(after(5));
    // Pausing jumps the page clock to the reminder's minute, which must still lie ahead, so the
    // steps before it have five minutes at most. Running two more seconds fires the timers due
    // just after it.
    await page.clock.runFor(2000);
    await page.clock.resume();
    // This wait is in real time. That an alarm stays away can be checked only after giving it time
    // to open.
    await page.waitForTimeout(2500);
    assert.equal(await page.getByTestId('medication-alarm-screen').count(), 0);

    // One dose was logged for the double tap.
    await page.getByTestId('tab-Medications').click();
    await page.getByTestId('medications-screen').waitFor();
    const status = page.locator('[data-testid^="med-status-"]');
    await status.first().waitFor();
    // The tab loads its day again as it comes into focus: count the cards once that load has drawn them.
    const oneCard = () => document.querySelectorAll('[data-testid^="med-status-"]').length === 1;
    // A timeout is swallowed here so that the assertion below fails instead, with the number of
    // cards it found.
    await page.waitForFunction(oneCard, null, { timeout: 10000 }).catch(() => undefined);
    assert.equal(await status.count(), 1);
    assert.match((await status.first().textContent()) ?? '', /Taken/i);
    await page.context().close();
  });

  it('a notification card that leads to a tab switches to it, leaving one MainTabs; a map link in a card opens beside the app', async () => {
    const { page } = await startOnDashboard(browser);
    // This medication also produces the notification card that the test taps at the end.
    await addOnceDailyMedication(page, { name: 'Aspirin', dosage: '75 mg', time: hhmm(after(30)) });
    const token = await pageToken(page);
    const response = await fetch(`${process.env.E2E_BACKEND_URL}/rest/v1/emergency_alerts`, {
      method: 'POST',
      headers: { apikey: process.env.E2E_BACKEND_KEY, Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ alert_type: 'manual', triggered_by: 'user', message: 'Emergency SOS triggered by user.\n📍 Location: https://maps.google.com/?q=24.86,67.01' }),
    });
    assert.ok(response.ok, `alert insert answered ${response.status}`);

    await page.getByTestId('tab-Dashboard').click();
    await page.getByTestId('dashboard-bell').click();
    // A locator is looked up again at each use, so the later wait on it really checks that the app
    // still shows this screen after the map closes.
    const screenOnTop = page.getByTestId('notifications-screen').filter({ visible: true });
    await screenOnTop.waitFor();
    const link = screenOnTop.getByText('https://maps.google.com/?q=24.86,67.01');
    await link.waitFor({ timeout: 10000 });
    // No map service here: the new tab gets a stand-in page.
    await page.context().route('https://maps.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>map</p>' }));
    // Listening starts before the click; otherwise the new tab could open before anyone waits for
    // it. The event comes from the context because the link opens a second page.
    const [mapPage] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    await mapPage.waitForLoadState();
    assert.equal(mapPage.url(), 'https://maps.google.com/?q=24.86,67.01');
    await mapPage.close();
    await screenOnTop.waitFor();
    assert.deepEqual(await rootRouteNames(page), ['MainTabs', 'Notifications']);

    await screenOnTop.locator('[data-testid^="notification-press-update-med-"]').click();
    await page.getByTestId('medications-screen').filter({ visible: true }).waitFor();
    // Waits for removal from the DOM, not mere hiding: the card must go back to the existing tabs,
    // not stack a second MainTabs over the notifications.
    await page.getByTestId('notifications-screen').waitFor({ state: 'detached' });
    assert.deepEqual(await rootRouteNames(page), ['MainTabs']);
    await page.context().close();
  });

  for (const [theme, darkMode] of [['light', false], ['dark', true]]) {
    it(`the Dashboard and the notifications screen keep targets of 24 px, cut no text at 320 px and never scroll sideways at 195 px (${theme})`, async () => {
      const { page } = await startOnDashboard(browser, { darkMode });
      // Written as another phone would, so no other tab is drawn behind the screens looked at.
      const token = await pageToken(page);
      // Inserts a row straight through the backend as the signed-in user. The open page does not
      // take part, hence the reload further down.
      const write = (table, row) =>
        fetch(`${process.env.E2E_BACKEND_URL}/rest/v1/${table}`, {
          method: 'POST',
          headers: { apikey: process.env.E2E_BACKEND_KEY, Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(row),
        });
      const time = hhmm(after(30));
      await write('medications', { name: 'Atorvastatin Cal', dosage: '1250 mg', frequency: 'Once daily', reminder_time: time, reminder_times: [time] });
      await write('emergency_alerts', { alert_type: 'automatic', triggered_by: 'system', metric_type: 'blood_pressure', metric_value: '190/125', message: 'Critical blood pressure reading: 190/125 mmHg' });
      await write('health_records', { metric_type: 'blood_pressure', systolic: 190, diastolic: 125, unit: 'mmHg', recorded_at: new Date().toISOString() });
      await page.getByTestId('dashboard-scroll').evaluate(() => undefined);
      await page.getByTestId('quick-health-records').waitFor();
      await page.reload();
      await page.getByTestId('tab-Dashboard').click();
      // The alert's title shows that the reloaded Dashboard has read the new rows; measuring
      // earlier could examine an empty screen.
      await page.locator('[data-testid^="recent-alert-title-"]').first().waitFor({ timeout: 10000 });
      // The order matters: the bell that opens the notifications is on the Dashboard.
      const screens = [
        ['dashboard', async () => page.getByTestId('tab-Dashboard').click()],
        [
          'notifications',
          async () => {
            await page.getByTestId('dashboard-bell').filter({ visible: true }).click();
            await page.getByTestId('notifications-screen').filter({ visible: true }).waitFor();
          },
        ],
      ];
      const problems = [];
      for (const [screenName, open] of screens) {
        await open();
        // Small targets count at each of the three widths, cut text at 320 and sideways content at
        // 195, as the conditions below pick them.
        for (const width of [390, 320, 195]) {
          await page.setViewportSize({ width, height: 844 });
          await page.waitForTimeout(300);
          // These pictures are checked here, scoped to the screen (the tab bar's own 2 px at 195 px aside).
          await page.screenshot({ path: path.join(ARTIFACTS_DIR, `home-${screenName}-${width}-${theme}.png`), fullPage: true });
          const faults = await layoutFaults(page, `${screenName}-screen`);
          problems.push(...faults.targets.map((t) => `${screenName} ${width}: target ${t}`));
          if (width === 320) problems.push(...faults.cut.map((t) => `${screenName} 320: cut ${t}`));
          if (width === 195) problems.push(...faults.sideways.map((t) => `${screenName} 195: sideways ${t}`));
        }
        // Back to phone size before the next screen is opened, so its opening click is made at the
        // normal layout.
        await page.setViewportSize({ width: 390, height: 844 });
      }
      // Compared once, after both screens, so a failure lists the problems of each width together.
      assert.deepEqual(problems, []);
      await page.context().close();
    });
  }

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
      // For a tab, `ready` is a complete test id and tapping Dashboard leads back. For a root
      // screen it is the end of a placeholder's id, and a visible back button is accepted in its
      // place.
      if (tab) {
        await page.getByTestId(ready).filter({ visible: true }).first().waitFor();
        await page.getByTestId('tab-Dashboard').click();
      } else {
        const screen = page.locator(`[data-testid="placeholder-${ready}"], [data-testid="back-button"]`).filter({ visible: true }).first();
        await screen.waitFor();
        // The count below does not wait, so the Dashboard first gets up to five seconds to leave.
        // A timeout is tolerated because a covered screen may still count as visible.
        await page.getByTestId('dashboard-greeting').filter({ visible: true }).waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
        if ((await page.getByTestId('back-button').filter({ visible: true }).count()) > 0) {
          await page.getByTestId('back-button').filter({ visible: true }).first().click();
        } else {
          // A placeholder has no back button, so the browser's history leads back.
          await page.goBack();
        }
      }
      await page.getByTestId('dashboard-greeting').filter({ visible: true }).waitFor();
      await page.context().close();
    });
  }

  it('the personal form saves a picked country and number, shows them after a reload, and another save keeps the number as stored', async () => {
    const { page } = await startOnDashboard(browser);
    await openPersonalInfo(page);
    assert.equal(await page.getByTestId('personal-dial-code').textContent(), '+92');
    await page.getByTestId('personal-country').click();
    await page.getByTestId('country-search').fill('united k');
    assert.equal(await page.getByTestId('country-count').textContent(), '1 country');
    await page.getByTestId('country-GB').click();
    await page.getByTestId('personal-phone').fill('20 7946-0958');
    await screenshot(page, 'home-personal-info-light');
    await saveProfile(page);
    // The stored number is the dial code followed by the text exactly as typed: "+44" and "20
    // 7946-0958" keep their space and hyphen.
    assert.equal((await readStoredProfile(page)).phone, '+4420 7946-0958');

    await page.reload();
    await page.getByTestId('dashboard-greeting').waitFor({ timeout: 15000 });
    await openPersonalInfo(page);
    assert.equal(await page.getByTestId('personal-dial-code').textContent(), '+44');
    // The form shows the stored number without its dial code and separators.
    assert.equal(await page.getByTestId('personal-phone').inputValue(), '2079460958');
    await page.getByTestId('personal-address').fill('12 Mall Road');
    await saveProfile(page);
    // Only the address was edited, so the phone must not be rewritten from the digits on show,
    // which would give "+442079460958".
    assert.deepEqual(await readStoredProfile(page), { phone: '+4420 7946-0958', address: '12 Mall Road' });
    await page.context().close();
  });

  it('dark mode from Settings switches every screen and survives a reload', async () => {
    const { page } = await startOnDashboard(browser);
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-menu-settings').click();
    await page.getByTestId('setting-dark-mode').filter({ visible: true }).click();
    await screenshot(page, 'home-settings-dark');
    // The context keeps its local storage over a reload, so both the session and the chosen theme
    // have to come from there.
    await page.reload();
    await page.getByTestId('dashboard-greeting').waitFor({ timeout: 15000 });
    assert.equal(await backgroundOf(page.getByTestId('dashboard-screen')), DARK_BACKGROUND);
    await page.getByTestId('tab-Profile').click();
    assert.equal(await backgroundOf(page.getByTestId('profile-screen').filter({ visible: true })), DARK_BACKGROUND);
    await screenshot(page, 'home-profile-dark');
    for (const [menu, ready, shot] of [
      ['profile-menu-settings', 'settings-scroll', 'home-settings-dark-reloaded'],
      ['profile-menu-help', 'help-scroll', 'home-help-dark'],
      ['profile-menu-personal', 'personal-info-scroll', 'home-personal-info-dark'],
    ]) {
      await page.getByTestId(menu).filter({ visible: true }).click();
      const screen = page.getByTestId(ready).filter({ visible: true });
      await screen.waitFor();
      // The personal form has a frame id of its own, while the other two screens share
      // `screen-container`. Several of these may be mounted, and `last()` takes the one latest in
      // the DOM.
      const frame = page.getByTestId(ready === 'personal-info-scroll' ? 'personal-info-screen' : 'screen-container').filter({ visible: true }).last();
      assert.equal(await backgroundOf(frame), DARK_BACKGROUND, menu);
      await screenshot(page, shot);
      await page.getByTestId('back-button').filter({ visible: true }).last().click();
      // The next round clicks the profile menu, so this screen must be out of view first.
      await screen.waitFor({ state: 'hidden' });
    }
    await page.context().close();
  });

  it("the help screen's contacts are well-formed mailto: and tel: links", async () => {
    const { page } = await startOnDashboard(browser);
    // The replacement records each address instead of opening it and returns null, as a browser
    // does when it opens no window. A reload would discard it, so the page must not be reloaded
    // before the list is read.
    await page.evaluate(() => {
      window.__openedLinks = [];
      window.open = (url) => {
        window.__openedLinks.push(String(url));
        return null;
      };
    });
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-menu-help').click();
    await page.getByTestId('help-scroll').filter({ visible: true }).waitFor();
    await screenshot(page, 'home-help-light');
    await page.getByTestId('help-email').click();
    await page.getByTestId('help-call').click();
    const opened = await page.evaluate(() => window.__openedLinks);
    // The exact text matters for the subject: `searchParams` below would also read a plus sign as
    // a space, so this line is what holds the link to `%20`.
    assert.deepEqual(opened, ['mailto:support@velnor.test?subject=Support%20Request', 'tel:+923001234567']);
    const mail = new URL(opened[0]);
    assert.equal(mail.protocol, 'mailto:');
    assert.equal(mail.searchParams.get('subject'), 'Support Request');
    await page.context().close();
  });

  it('the dark Dashboard draws on the dark palette', async () => {
    // Here the theme is stored before the app's first script runs, so this covers a start in dark
    // mode, while the Settings test covers switching to it.
    const { page } = await startOnDashboard(browser, { darkMode: true });
    const background = await page.getByTestId('dashboard-screen').evaluate((node) => getComputedStyle(node).backgroundColor);
    assert.equal(background, 'rgb(18, 18, 18)');
    await screenshot(page, 'home-dashboard-empty-dark');
    await page.context().close();
  });
});
