// Browser checks of how the built screens sit on a 390×844 phone in both themes: nothing floats over
// content, empty states stay above the fold, long values stay inside their cards, the medication
// card's controls answer without collapsing it, no button lies inside another, and the onboarding
// sliders move with the keyboard. Screenshots land in e2e/artifacts/. Runs under e2e/run.mjs.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { launchBrowser, newPage, openRoute, screenshot, signUpAndVerify, waitForWelcome, appUrl } from './helpers.mjs';

/**
 * The label goes into test titles and screenshot names, the boolean into `newPage` as `darkMode`.
 * The loop below registers its four tests once for each pair, so a new entry here adds four more.
 */
const THEMES = [
  ['light', false],
  ['dark', true],
];

/** The element's box on the page (throws when it has none). */
async function box(locator) {
  // Playwright returns null for an element that isn't visible. Asserting here gives a readable
  // failure instead of a TypeError in the caller's arithmetic.
  const found = await locator.boundingBox();
  assert.ok(found, 'element has a box');
  return found;
}

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one spanning x 0 to 100
 * and another starting at x 100 give `100 < 100`, which is false.
 */
const overlaps = (a, b) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Text that is cut (ellipsis) or wider than its own box. */
const isCut = (locator) => locator.evaluate((el) => el.scrollWidth > el.clientWidth + 1);

/** Lines a text takes up. */
const lineCount = (locator) =>
  locator.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight || '16')));

/** Buttons inside buttons, by test id. */
const nestedButtons = (page) =>
  page.evaluate(() => [...document.querySelectorAll('button button, [role="button"] [role="button"], button [role="button"], [role="button"] button')]
    .map((el) => el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName));

/**
 * Gives a test its own page and a newly signed-up account. The returned `warnings` array stays
 * live: the console listener keeps pushing into it, so a test should assert on it last.
 */
async function signedIn(browser, darkMode) {
  const page = await newPage(browser, { darkMode });
  const warnings = [];
  // Attached before sign-up so that nesting errors logged by the sign-up screens are collected
  // too.
  page.on('console', (message) => {
    if (message.type() === 'error' && /cannot be a descendant of|cannot contain a nested/.test(message.text())) warnings.push(message.text());
  });
  await signUpAndVerify(page);
  // The confirmation link's "Email verified successfully." may come a moment after the tabs: wait for it.
  await page.getByTestId('alert-button-OK').first().click({ timeout: 15000 });
  return { page, warnings };
}

/** The part of the screen above the tab bar. */
async function foldBottom(page) {
  // The top edge of one tab button stands for the top of the whole bar. On a screen without tabs
  // the fold is the viewport height, 844.
  const tabBar = page.getByTestId('tab-Medications');
  return (await tabBar.count()) > 0 ? (await box(tabBar)).y : 844;
}

// The tests share one browser but no account or page. Each opens its own page and closes that
// page's context at the end; after a failed assertion that close is skipped, and closing the
// browser in `after` cleans up.
describe('screen layout at 390×844', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // `browser` is still undefined if the launch in `before` failed, and the optional call keeps
    // this hook from adding a second error.
    await browser?.close();
  });

  for (const [theme, darkMode] of THEMES) {
    it(`medications (${theme}): empty state above the fold, long values inside the card, the card stays open`, async () => {
      const { page, warnings } = await signedIn(browser, darkMode);
      await page.getByTestId('tab-Medications').click();
      await page.getByTestId('medications-empty').waitFor();
      await screenshot(page, `layout-medications-empty-${theme}`);
      const list = await box(page.getByTestId('medications-list'));
      // A smaller y is higher on the screen, so the tighter limit wins: with the tab bar at 780
      // and the list ending at 760, the fold is 760.
      const fold = Math.min(await foldBottom(page), list.y + list.height);
      const emptyButton = await box(page.getByTestId('empty-add-medication'));
      assert.ok(emptyButton.y + emptyButton.height <= fold, `"Add Medication" ends at ${emptyButton.y + emptyButton.height}, the fold is at ${fold}`);
      const medicationsFab = await box(page.getByTestId('add-medication-fab'));
      const emptyTexts = page.getByTestId('medications-empty').locator('div[dir="auto"]');
      // Each text is measured by itself, because the box around the whole empty state could reach
      // under the add button while no words are covered.
      for (let i = 0; i < (await emptyTexts.count()); i += 1) {
        const text = emptyTexts.nth(i);
        assert.ok(!overlaps(await box(text), medicationsFab), `the add button covers "${await text.textContent()}"`);
      }
      assert.ok(!overlaps(emptyButton, medicationsFab), 'the add button covers "Add Medication"');

      // A name and a dosage as long as the form takes.
      await page.getByTestId('add-medication-fab').click();
      // This name and the dosage below are 16 characters each, which puts the most pressure on the
      // card's width.
      await page.getByTestId('medication-name-input').fill('Hydrochlorothiaz');
      await page.getByTestId('medication-dosage-input').fill('1234567890.12345');
      await page.getByTestId('reminder-time-0').click();
      await page.getByTestId('reminder-time-picker-input').fill('23:59');
      await page.getByTestId('reminder-time-picker-confirm').click();
      await page.getByTestId('save-medication-button').click();
      // The confirmation alert has to be dismissed before the test goes on to the list and the new
      // card.
      await page.getByTestId('alert-button-OK').click();
      await page.getByTestId('medications-list').waitFor();
      // The prefix `med-card-` also matches `med-card-toggle-` ids. Without the exclusion, the id
      // cut out below could come back as `toggle-` plus the id, and every later lookup built from
      // it would miss.
      const card = page.locator('[data-testid^="med-card-"]:not([data-testid^="med-card-toggle-"])').first();
      await card.waitFor();
      const id = (await card.getAttribute('data-testid')).replace('med-card-', '');
      await screenshot(page, `layout-medications-card-${theme}`);

      const cardBox = await box(card);
      const frequency = page.getByTestId(`med-frequency-${id}`);
      const frequencyBox = await box(frequency);
      assert.ok(frequencyBox.x + frequencyBox.width <= cardBox.x + cardBox.width, 'the frequency runs off the card');
      assert.equal(await isCut(frequency), false, 'the frequency is cut');
      assert.equal(await lineCount(page.getByTestId(`med-time-${id}`)), 1, 'the time wraps');
      // Scrolled to its end, the list leaves the last card clear of the add button.
      await page.getByTestId('medications-list').evaluate((el) => {
        // The element with the test id needn't be the one that scrolls, so this takes the first
        // node whose content is over 1px taller than itself. If nothing overflows, it falls back
        // to the list, where the browser clamps `scrollTop` and nothing moves.
        const scroller = [el, ...el.querySelectorAll('*')].find((node) => node.scrollHeight > node.clientHeight + 1) ?? el;
        scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(300);
      const chevron = await box(page.getByTestId(`med-chevron-${id}`));
      assert.ok(!overlaps(chevron, await box(page.getByTestId('add-medication-fab'))), 'the add button covers the card\'s chevron');
      // Resets every node rather than looking for the scroller again, so the steps on the card
      // start from the top of the list.
      await page.getByTestId('medications-list').evaluate((el) => {
        for (const node of [el, ...el.querySelectorAll('*')]) node.scrollTop = 0;
      });

      await page.getByTestId(`med-card-toggle-${id}`).click();
      await page.getByTestId(`med-details-${id}`).waitFor();
      const reminderSwitch = page.getByTestId(`med-reminder-switch-${id}`);
      // Inside this test `before` is the switch's earlier state and hides the imported hook of the
      // same name.
      const before = await reminderSwitch.locator('input').isChecked();
      await reminderSwitch.click();
      // Checked straight after the click, the details could still be there just ahead of a
      // collapse. The pause gives a late collapse time to happen, so finding them afterwards means
      // the card stayed open.
      await page.waitForTimeout(1500);
      await page.getByTestId(`med-details-${id}`).waitFor({ timeout: 5000 });
      assert.notEqual(await page.getByTestId(`med-reminder-switch-${id}`).locator('input').isChecked(), before, 'the switch changed');
      await screenshot(page, `layout-medications-expanded-${theme}`);
      // Comparing with an empty array makes a failure print the ids of the offending buttons. This
      // looks at the DOM as it stands with the card expanded, while `warnings` covers everything
      // logged since before sign-up.
      assert.deepEqual(await nestedButtons(page), []);
      assert.deepEqual(warnings, []);
      await page.context().close();
    });

    it(`routines (${theme}): the add button covers no part of the empty state`, async () => {
      const { page } = await signedIn(browser, darkMode);
      await page.getByTestId('tab-Routines').click();
      await page.getByTestId('routines-empty').waitFor();
      await screenshot(page, `layout-routines-empty-${theme}`);
      const fab = await box(page.getByTestId('add-routine-button'));
      const texts = page.getByTestId('routines-empty').locator('div[dir="auto"]');
      for (let i = 0; i < (await texts.count()); i += 1) {
        const text = texts.nth(i);
        assert.ok(!overlaps(await box(text), fab), `the add button covers "${await text.textContent()}"`);
      }
      const empty = await box(page.getByTestId('routines-empty'));
      const scroll = await box(page.getByTestId('routines-scroll'));
      // The empty state must clear both the tab bar and the scroll area's own bottom edge,
      // whichever is higher.
      assert.ok(empty.y + empty.height <= Math.min(await foldBottom(page), scroll.y + scroll.height), 'the empty state runs below the fold');
      await page.context().close();
    });

    it(`pull-to-refresh (${theme}): no room at rest, pulled by mouse or wheel at the top, a Refresh button over the list on focus`, async () => {
      const { page } = await signedIn(browser, darkMode);
      await page.getByTestId('tab-Medications').click();
      await page.getByTestId('medications-empty').waitFor();
      const medications = page.getByTestId('medications-screen');
      const list = page.getByTestId('medications-list');
      const button = medications.getByTestId('refresh-control');
      const spinner = medications.getByRole('progressbar', { name: 'Refreshing' });
      // Reference for the later `deepEqual` checks, which fail if the list's position or size
      // differs at all after a pull or while the button has focus.
      const listAtRest = await box(list);
      const hiddenButton = await box(button);
      // The button has to keep a box, since `box` throws without one, but at rest that box may be
      // at most 1px each way.
      assert.ok(hiddenButton.width <= 1 && hiddenButton.height <= 1, 'the Refresh button shows at rest');
      // Slow reloads down so the spinner can be seen.
      await page.route('**/rest/v1/**', async (route) => {
        // Each matching request is held for 1.5 seconds. The route is added only after the empty
        // state has appeared, so the first load isn't slowed.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        // A request can outlive its page or route, and `continue` then rejects; swallowing that
        // keeps it from failing the test.
        await route.continue().catch(() => undefined);
      });

      const start = await box(page.getByTestId('medications-empty').locator('div[dir="auto"]').first());
      const x = start.x + start.width / 2;
      const y = start.y + start.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Nine steps over 90px send a mouse move every 10px, like a real drag. The button stays down
      // so the indicator can be seen before the longer pull to 220px and the release.
      await page.mouse.move(x, y + 90, { steps: 9 });
      await medications.getByTestId('refresh-pull-indicator').waitFor();
      await screenshot(page, `layout-refresh-pulling-${theme}`);
      await page.mouse.move(x, y + 220, { steps: 9 });
      await page.mouse.up();
      await spinner.waitFor();
      await screenshot(page, `layout-refresh-refreshing-${theme}`);
      await spinner.waitFor({ state: 'detached', timeout: 15000 });
      // The drag begins and ends with a press and a release inside the app, which must not count
      // as a click that opens the add screen.
      assert.equal(await page.getByTestId('add-medication-screen').count(), 0, 'the pull pressed what it started on');
      assert.deepEqual(await box(list), listAtRest, 'the list moved');

      // Wheel events go to whatever lies under the pointer, so it must be over the list first. The
      // negative delta scrolls up, and the list is already at its top.
      await list.hover();
      await page.mouse.wheel(0, -100);
      await page.mouse.wheel(0, -100);
      await spinner.waitFor();
      await spinner.waitFor({ state: 'detached', timeout: 15000 });

      await button.focus();
      const shown = await box(button);
      assert.ok(shown.width > 44 && overlaps(shown, listAtRest), 'the focused Refresh button is not over the list');
      assert.deepEqual(await box(list), listAtRest, 'the focused button moved the list');
      await page.keyboard.press('Enter');
      // Looks for the progress bar inside the button itself, unlike `spinner`, which searches the
      // whole medications screen.
      await button.getByRole('progressbar').waitFor();
      assert.equal(await medications.locator('[aria-live="polite"]').filter({ hasText: 'Refreshing...' }).count(), 1, 'the refresh is not announced');
      await screenshot(page, `layout-refresh-button-${theme}`);
      await button.getByRole('progressbar').waitFor({ state: 'detached', timeout: 15000 });
      // Handlers may still be sleeping in their delay; their errors are ignored while the context
      // goes away.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.context().close();
    });

    it(`appointments (${theme}): a long hospital name leaves the time on one line`, async () => {
      const { page } = await signedIn(browser, darkMode);
      // Months count from zero, so 11 is December. The clock is set after sign-up, which therefore
      // runs on real time, and the 23:45 appointment entered below falls later on the same day.
      await page.clock.install({ time: new Date(2026, 11, 2, 10, 0) });
      await openRoute(page, 'Appointments');
      await page.getByTestId('appointments-add-button').click();
      await page.getByTestId('add-appointment-doctor').fill('Dr. Bartholomew Featherstonehaugh');
      await page.getByTestId('add-appointment-specialty').fill('Gastroenterologist and Hepatologist');
      await page.getByTestId('add-appointment-hospital').fill('Saint Bartholomew Memorial University Hospital and Research Centre');
      await page.getByTestId('add-appointment-date-button').click();
      await page.getByTestId('add-appointment-date-picker-input').fill('2026-12-02');
      await page.getByTestId('add-appointment-date-picker-confirm').click();
      await page.getByTestId('add-appointment-time-button').click();
      await page.getByTestId('add-appointment-time-picker-input').fill('23:45');
      await page.getByTestId('add-appointment-time-picker-confirm').click();
      await page.getByTestId('add-appointment-save').click();
      await page.getByTestId('alert-button-OK').click();
      const card = page.locator('[data-testid^="appointment-card-"]').first();
      await card.waitFor();
      await screenshot(page, `layout-appointments-card-${theme}`);
      const id = (await card.getAttribute('data-testid')).replace('appointment-card-', '');
      const time = page.getByTestId(`appointment-time-${id}`);
      // Entered as 23:45 and shown on a 12-hour clock: 23 − 12 gives 11:45 PM.
      assert.equal(await time.textContent(), '11:45 PM');
      assert.equal(await lineCount(time), 1, 'the time wraps');
      const cardBox = await box(card);
      const hospital = await box(page.getByTestId(`appointment-hospital-${id}`));
      assert.ok(hospital.x + hospital.width <= cardBox.x + cardBox.width, 'the hospital runs off the card');
      await page.context().close();
    });
  }

  // Needs no account and runs once, outside the theme loop. The key presses build on each other,
  // so each expected value depends on the order of those before it.
  it('the onboarding sliders move with the arrow keys, Page Up/Down, Home and End', async () => {
    const page = await newPage(browser);
    await page.goto(appUrl('/'));
    await waitForWelcome(page);
    await page.getByTestId('welcome-get-started').click();
    await page.getByTestId('name-input').fill('Keys');
    await page.getByTestId('name-continue').click();
    const height = page.getByTestId('height-slider');
    await height.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowUp');
    // With steps of 1, Right and Up together raise a starting value of 170 to 172; Left then takes
    // it back to 171.
    assert.equal(await page.getByTestId('height-value').textContent(), '172 cm');
    await page.keyboard.press('ArrowLeft');
    assert.equal(await page.getByTestId('height-value').textContent(), '171 cm');
    await page.keyboard.press('End');
    assert.equal(await page.getByTestId('height-value').textContent(), '220 cm');
    // End has put the slider at its maximum of 220, so a drop to 210 shows that a page step is 10.
    await page.keyboard.press('PageDown');
    assert.equal(await page.getByTestId('height-value').textContent(), '210 cm');
    await page.keyboard.press('Home');
    assert.equal(await page.getByTestId('height-value').textContent(), '100 cm');
    // Relies on the weight slider being the next tab stop after the height slider; ArrowDown then
    // acts on the weight.
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    assert.equal(await page.getByTestId('weight-value').textContent(), '69 kg');
    await screenshot(page, 'layout-onboarding-sliders');
    await page.context().close();
  });
});
