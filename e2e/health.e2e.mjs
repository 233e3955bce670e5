// Browser roads of the health screens: a reading on the health records screen (a normal one and a
// critical one with a linked caregiver), the SOS screen's alert with the browser's position, the
// medical ID's QR image read back, and the medical history's sheets. Runs under e2e/run.mjs.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { createAccount, signInThroughForm } from './authSteps.mjs';
import { link, must, readPushOutbox, signedInClient } from './backendSteps.mjs';
import { dismissAlert, launchBrowser, openRoute, readAlert, screenshot } from './helpers.mjs';

/**
 * The browser contexts report this position, and the SOS test compares the stored row with it
 * exactly, so the app and the table must keep these four decimals unrounded.
 */
const POSITION = { latitude: 51.5007, longitude: -0.1246 };

/**
 * Reads the outbox anew on each call, so polling sees late messages. `to` may be one token or a
 * list: concat turns both into an array, so includes compares whole tokens, not parts of a string.
 */
const pushesTo = (token) => readPushOutbox().filter((m) => [].concat(m.to).includes(token));

/**
 * Signs the account in within a context of its own, so pages made here share no storage or
 * session. It returns once the tabs are up and the dialog after sign-in is dismissed; otherwise a
 * later readAlert could pick up that dialog. The 390 px width is the one the layout assertions
 * count with.
 */
async function signedInPage(browser, account, { darkMode = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, permissions: ['geolocation'], geolocation: POSITION });
  // An init script runs before the page's own scripts, so the app finds the stored mode on its
  // first load. It has to be registered before the sign-in navigates.
  if (darkMode) await context.addInitScript(() => window.localStorage.setItem('@app_theme_mode', 'dark'));
  const page = await context.newPage();
  // Errors thrown in the page are logged for diagnosis and do not fail the test by themselves.
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  await signInThroughForm(page, account);
  await page.getByTestId('tab-Dashboard').waitFor({ timeout: 20000 });
  await dismissAlert(page, 'OK');
  return page;
}

/**
 * Polls until check gives a truthy value and returns that value, so callers can wait for data and
 * use it directly. An empty array is truthy and would end the wait at once, so a check on a list
 * must test its length first. A check that throws ends the wait with its own error.
 */
async function waitFor(check, { timeoutMs = 20000, what = 'the condition' } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    // The deadline is tested after the check, so even a timeout of 0 checks once before it throws.
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * One test id can match several nodes, some of them in the page but not shown. Filtering to the
 * shown ones and taking the first avoids Playwright's error for acting on several matches. The
 * locator is resolved again on each use, so it can be built before the element exists.
 */
const visible = (page, testId) => page.getByTestId(testId).filter({ visible: true }).first();

/** Texts cut on purpose, with the reason: the medical ID keeps allergies and conditions to one line. */
const CUT_BY_DESIGN = new Set(['medical-id-Allergies', 'medical-id-Medical Conditions']);

/**
 * What does not fit the focused screen at the page's width: the page scrolling sideways, texts cut with
 * an ellipsis or pushed past the window's edge (also inside a scroll view that clips them), and words
 * broken across lines because their box is narrower than they are.
 */
async function layoutProblems(page, readyTestId) {
  // The callback runs in the page and cannot see this module's variables, so the ready id and the
  // exemptions go in as an argument, the set spread into an array for includes.
  return page.evaluate(
    ({ ready, cutByDesign }) => {
      const width = document.documentElement.clientWidth;
      const problems = [];
      // This canvas is not added to the document; it serves as a ruler for text widths.
      const measure = document.createElement('canvas').getContext('2d');
      if (document.scrollingElement.scrollWidth > width + 1) problems.push(`the page scrolls sideways (${document.scrollingElement.scrollWidth} > ${width})`);
      // A node under display: none has no client rects, so this picks the instance that is laid
      // out.
      const readyNode = [...document.querySelectorAll(`[data-testid="${ready}"]`)].find((node) => node.getClientRects().length > 0);
      // Widens the search from the ready element to its whole screen, so headers and buttons
      // beside it are measured too. Without such a container the ready element itself is the
      // scope.
      const screen = readyNode?.closest('[data-testid="screen-container"]') ?? readyNode;
      // A missing screen counts as a problem: an empty list here would let the caller's comparison
      // with [] pass without anything measured.
      if (!screen) return [`no visible ${ready}`];
      for (const node of screen.querySelectorAll('*')) {
        // Takes the text nodes directly inside the node, so a text is judged by the box that holds
        // it and not again by its ancestors. For `<div>Hi <b>Bob</b></div>` the div yields "Hi"
        // and the b yields "Bob".
        const ownText = [...node.childNodes].filter((child) => child.nodeType === Node.TEXT_NODE).map((child) => child.textContent).join('').trim();
        // Texts made up of private-use characters alone, as icon fonts use, are not words and are
        // left out; a label that mixes such a glyph with letters is still measured.
        if (!ownText || /^[\uE000-\uF8FF]+$/.test(ownText)) continue;
        // Measuring copies (hidden, see-through) are not drawn.
        if (node.closest('[aria-hidden="true"]')) continue;
        const box = node.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(node);
        // A hidden node keeps its layout box, so the size test above does not catch it. Visibility
        // is inherited, so looking at the node itself is enough.
        if (style.visibility === 'hidden') continue;
        // Nor is what sits in a see-through box (the list's Refresh button until it has the focus).
        let seeThrough = false;
        // Opacity is not inherited in computed styles, so the ancestors have to be walked. The
        // loop's `box` is an element and shadows the outer rectangle, which the checks below still
        // use.
        for (let box = node; box && !seeThrough; box = box.parentElement) seeThrough = getComputedStyle(box).opacity === '0';
        if (seeThrough) continue;
        // The nearest tagged ancestor, or the node itself, names the text, so an exemption also
        // covers text nested inside the tagged element. It lifts the ellipsis check alone; the
        // other two still apply.
        const id = node.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        // The ellipsis style is set on texts that fit as well, so the content must also be wider
        // than its box; the extra pixel absorbs rounding.
        if (style.textOverflow === 'ellipsis' && node.scrollWidth > node.clientWidth + 1 && !cutByDesign.includes(id)) problems.push(`cut: "${ownText}"`);
        // With a width of 320, a box from 300 to 330 is reported because 330 > 321, while one
        // ending at 320.6 passes as rounding.
        if (box.right > width + 1 || box.left < -1) problems.push(`past the edge: "${ownText}" (${Math.round(box.left)}..${Math.round(box.right)})`);
        // A word wider than its box is broken across lines (at worst one letter per line).
        measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // The text is trimmed and not empty here, so there is at least one word to measure. A
        // hyphenated word counts as one. A word of 120 px in a box of 100 px is reported, since
        // 120 > 102.
        const widest = Math.max(...ownText.split(/\s+/).map((word) => measure.measureText(word).width));
        if (widest > box.width + 2) problems.push(`word broken: "${ownText}" (${Math.round(widest)} in ${Math.round(box.width)})`);
      }
      return [...new Set(problems)];
    },
    { ready: readyTestId, cutByDesign: [...CUT_BY_DESIGN] },
  );
}

// The tests build on one another and must keep their order: the first ones share one signed-in
// page, and some start on the screen the test before left open. The later ones sign in on pages of
// their own but still use the same patient's rows.
describe('health screens in the browser', () => {
  let browser;
  let patientAccount;
  let caregiverAccount;
  let patient;
  let page;
  // The time in the token keeps messages left in the outbox by an earlier run out of this run's
  // counts.
  const token = `ExponentPushToken[health-${Date.now()}]`;

  // The caregiver is linked and has a push token before the patient's page signs in, so the alert
  // tests start with someone to notify.
  before(async () => {
    browser = await launchBrowser();
    patientAccount = await createAccount({ name: 'Hana Health' });
    caregiverAccount = await createAccount({ name: 'Cody Carer' });
    patient = await signedInClient(patientAccount);
    const caregiver = await signedInClient(caregiverAccount);
    await link(patient, caregiver, caregiverAccount.email, 'Daughter');
    await must(caregiver.client.from('profiles').update({ expo_push_token: token }).eq('user_id', caregiver.id).select());
    page = await signedInPage(browser, patientAccount);
  });

  after(async () => {
    // The browser is undefined if the launch failed. Closing it also ends the contexts that tests
    // leave open.
    await browser?.close();
  });

  // Oldest first, so slicing off the number of rows counted earlier leaves just those added since.
  const alertRows = () => must(patient.client.from('emergency_alerts').select('*').eq('user_id', patient.id).order('created_at', { ascending: true }));

  it('records a heart rate: the card and the score show it', async () => {
    await openRoute(page, 'HealthRecords');
    await visible(page, 'add-record-fab').click({ timeout: 15000 });
    await visible(page, 'input-value').fill('72');
    await screenshot(page, 'health-records-add-sheet-light');
    await visible(page, 'save-record').click();
    assert.deepEqual(await readAlert(page), { title: 'Success', message: 'Health record saved successfully!' });
    await dismissAlert(page, 'OK');
    // The value and its unit may be separated by a space or a line break in innerText; \s+ accepts
    // both.
    assert.match(await visible(page, 'metric-card-heart_rate-value').innerText(), /72\s+bpm/);
    assert.equal(await visible(page, 'health-score-value').innerText(), '100');
    // The round add button keeps the screen's side inset instead of touching the window's edge.
    const fab = await visible(page, 'add-record-fab').boundingBox();
    // The window is 390 px wide and the inset 24 px, so the button may end at 366 px, plus half a
    // pixel for rounding.
    assert.ok(fab.x + fab.width <= 390 - 24 + 0.5, `the add button ends at ${fab.x + fab.width} px`);
    await screenshot(page, 'health-records-light');
  });

  it('records a critical heart rate: "⚠️ CRITICAL WARNING", one stored alert and one push to the caregiver', async () => {
    // Counts are taken before the action because rows and pushes of earlier tests stay stored; the
    // assertions look at what was added after them.
    const rowsBefore = (await alertRows()).length;
    const pushesBefore = pushesTo(token).length;
    await visible(page, 'add-record-fab').click();
    await visible(page, 'input-value').fill('150');
    await visible(page, 'save-record').click();
    const warning = await readAlert(page, { timeoutMs: 20000 });
    await screenshot(page, 'health-records-critical-warning-light');
    assert.equal(warning.title, '⚠️ CRITICAL WARNING');
    assert.match(warning.message, /critically high heart rate: 150 bpm/);
    await dismissAlert(page, 'OK');
    // The row is read once, without polling, so it must be stored by the time the warning has been
    // dismissed. The push may come later and is polled for.
    const rows = (await alertRows()).slice(rowsBefore);
    assert.equal(rows.length, 1);
    assert.equal(rows[0].alert_type, 'automatic');
    // The length test yields false until something new arrives, then the slice becomes the result:
    // with 3 messages before and 4 now, slice(3) returns the new one.
    const pushes = await waitFor(() => pushesTo(token).length > pushesBefore && pushesTo(token).slice(pushesBefore), { what: 'the push' });
    assert.equal(pushes.length, 1);
    // Leaves the health records screen that the previous test opened, so the SOS test starts from
    // the tabs.
    await page.goBack();
  });

  it("raises an SOS after one confirmation: one alert stored with the browser's position and one push", async () => {
    const rowsBefore = (await alertRows()).length;
    const pushesBefore = pushesTo(token).length;
    await openRoute(page, 'EmergencySos');
    await visible(page, 'sos-button').click({ timeout: 15000 });
    assert.equal((await readAlert(page)).title, '🚨 Trigger Emergency SOS');
    await page.getByTestId('alert-button-Yes, Send Alert').click();
    await page.getByText('Help is on the way.').filter({ visible: true }).waitFor({ timeout: 25000 });
    const rows = (await alertRows()).slice(rowsBefore);
    assert.equal(rows.length, 1);
    assert.equal(rows[0].alert_type, 'manual');
    assert.equal(rows[0].latitude, POSITION.latitude);
    assert.equal(rows[0].longitude, POSITION.longitude);
    const pushes = await waitFor(() => pushesTo(token).length > pushesBefore && pushesTo(token).slice(pushesBefore), { what: 'the push' });
    assert.equal(pushes.length, 1);
    assert.match(pushes[0].title, /Emergency SOS from Hana Health/);
    await screenshot(page, 'sos-active-light');
    await visible(page, 'sos-cancel').click();
    // The next test goes on from this idle screen, and its wait for the same "on the way" text
    // would be met at once if the active view were still up.
    await visible(page, 'sos-idle').waitFor();
    await screenshot(page, 'sos-idle-light');
  });

  it('with "Share Live Location" off stores the SOS without a position', async () => {
    const rowsBefore = (await alertRows()).length;
    // The previous test stored a position, so sharing is on here and one click turns it off.
    await visible(page, 'switch-share-location').click();
    await visible(page, 'sos-button').click();
    await page.getByTestId('alert-button-Yes, Send Alert').click();
    await page.getByText('Help is on the way.').filter({ visible: true }).waitFor({ timeout: 25000 });
    const rows = (await alertRows()).slice(rowsBefore);
    assert.equal(rows.length, 1);
    assert.equal(rows[0].latitude, null);
    assert.match(rows[0].message, /Unavailable/);
    await visible(page, 'sos-cancel').click();
  });

  it("shows the medical ID's QR image, which reads back as the medical-ID address", async () => {
    await page.goBack();
    await openRoute(page, 'EmergencyInfo');
    await visible(page, 'medical-id-qr-card').click({ timeout: 15000 });
    const image = visible(page, 'medical-id-qr-image');
    await image.waitFor();
    // The picture may be an img element or a CSS background. For the latter the wrapper is
    // stripped, so `url("x.png")` becomes `x.png`.
    const src = await image.evaluate((el) => el.querySelector('img')?.src ?? getComputedStyle(el).backgroundImage.replace(/^url\("?|"?\)$/g, ''));
    // This fetch runs in Node, not in the page, so the source must be a full address that the test
    // process can load itself.
    const response = await fetch(src);
    assert.equal(response.status, 200);
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    // jsQR takes four bytes per pixel (RGBA), the layout that pngjs decodes to. It returns null
    // when it finds no code, and the optional access below turns that into a failed comparison.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    assert.equal(code?.data, `${new URL(process.env.E2E_APP_URL).origin}/medical-id/${patient.id}`);
    await screenshot(page, 'medical-id-qr-light');
    await visible(page, 'medical-id-qr-dismiss').click();
    await page.goBack();
  });

  it('adds, edits and removes a condition, an allergy and the emergency contact on the medical history', async () => {
    await openRoute(page, 'MedicalHistory');
    await visible(page, 'add-condition').click({ timeout: 15000 });
    // The angle brackets check that the name is stored as typed, neither stripped nor escaped.
    await visible(page, 'condition-name').fill('Asthma <mild>');
    await visible(page, 'condition-year').fill('2001');
    await visible(page, 'condition-sheet-save').click();
    // Waiting for the saved entry to show makes sure the save is through before the next sheet is
    // opened.
    await page.getByText('Since 2001').filter({ visible: true }).waitFor();
    await visible(page, 'add-allergy').click();
    await visible(page, 'allergy-name').fill('Peanuts');
    await visible(page, 'severity-Severe').click();
    await visible(page, 'allergy-sheet-save').click();
    await page.getByText('Peanuts').filter({ visible: true }).waitFor();
    await visible(page, 'add-contact').click();
    await visible(page, 'contact-name').fill('Sam Lee');
    await visible(page, 'contact-phone').fill('+44 20 5550 0101');
    await visible(page, 'contact-relationship').fill('Brother');
    await visible(page, 'contact-sheet-save').click();
    await visible(page, 'emergency-contact').waitFor();
    await visible(page, 'edit-contact').click();
    await visible(page, 'contact-relationship').fill('Spouse');
    await visible(page, 'contact-sheet-save').click();
    await page.getByText('Spouse').filter({ visible: true }).waitFor();
    await screenshot(page, 'medical-history-light');

    // Reads the tables directly, past the screen. A single contact with the new relationship shows
    // that the edit changed the row instead of adding one, and the ids are needed for the remove
    // buttons below.
    const [conditions, allergies, contacts] = await Promise.all([
      must(patient.client.from('medical_conditions').select('*').eq('user_id', patient.id)),
      must(patient.client.from('allergies').select('*').eq('user_id', patient.id)),
      must(patient.client.from('emergency_contacts').select('*').eq('user_id', patient.id)),
    ]);
    assert.deepEqual(conditions.map((c) => [c.name, String(c.since_year)]), [['Asthma <mild>', '2001']]);
    assert.deepEqual(allergies.map((a) => [a.name, a.severity]), [['Peanuts', 'Severe']]);
    assert.deepEqual(contacts.map((c) => [c.name, c.relationship, c.is_primary]), [['Sam Lee', 'Spouse', true]]);

    await page.locator(`[data-testid="remove-condition-${conditions[0].id}"]`).filter({ visible: true }).click();
    await page.getByTestId('alert-button-Remove').click();
    // The locator matches visible rows, so the wait ends when the condition no longer shows. It
    // also keeps the second removal from starting before the first has taken effect.
    await page.locator(`[data-testid="condition-${conditions[0].id}"]`).filter({ visible: true }).waitFor({ state: 'detached' });
    await page.locator(`[data-testid="remove-allergy-${allergies[0].id}"]`).filter({ visible: true }).click();
    await page.getByTestId('alert-button-Remove').click();
    await page.locator(`[data-testid="allergy-${allergies[0].id}"]`).filter({ visible: true }).waitFor({ state: 'detached' });
    assert.deepEqual(await must(patient.client.from('medical_conditions').select('id').eq('user_id', patient.id)), []);
    assert.deepEqual(await must(patient.client.from('allergies').select('id').eq('user_id', patient.id)), []);
  });

  it("prints a patient's report from the caregiver's patient dashboard in the browser", async () => {
    // The patient's own client grants the access, before the caregiver's page loads.
    await must(patient.client.from('caregiver_relationships').update({ can_view_medical_history: true }).eq('patient_id', patient.id).select());
    const carer = await signedInPage(browser, caregiverAccount);
    // The report is printed from a hidden frame: catch its print dialog and keep what it would print.
    await carer.evaluate(() => {
      // The patch lives in the current document and a reload would drop it, so it goes in after
      // the sign-in and the steps below move by clicks.
      const append = Node.prototype.appendChild;
      Node.prototype.appendChild = function appendChild(node) {
        // A frame has no contentWindow until it is attached, so the real append comes first. The
        // text is read when print is called, which includes what was written into the frame after
        // it was attached.
        const added = append.call(this, node);
        if (node instanceof HTMLIFrameElement && node.id === 'velnor-report-print-frame' && node.contentWindow) {
          node.contentWindow.print = () => {
            window.__printedReport = node.contentDocument?.body?.innerText ?? '';
          };
        }
        return added;
      };
    });
    await carer.getByTestId('tab-Caregivers').click();
    await carer.getByTestId('mode-patients').click();
    await carer.locator('[data-testid^="patient-card-"]').filter({ hasText: 'Hana Health' }).filter({ visible: true }).first().click();
    await visible(carer, 'patient-export-pdf').click({ timeout: 15000 });
    assert.deepEqual(await readAlert(carer, { timeoutMs: 20000 }), { title: 'Success', message: 'PDF Report exported successfully!' });
    const printed = await carer.evaluate(() => window.__printedReport ?? '');
    assert.match(printed, /Confidential Patient Medical Report/i);
    assert.match(printed, /Hana Health/);
    // The medical history test removes the allergy again, so the report passes with either text.
    assert.match(printed, /Peanuts|Not Provided/);
  });

  it('draws the four screens in the dark theme', async () => {
    const dark = await signedInPage(browser, patientAccount, { darkMode: true });
    for (const [route, ready, name] of [
      ['HealthRecords', 'health-records-list', 'health-records-dark'],
      ['EmergencySos', 'sos-idle', 'sos-idle-dark'],
      ['EmergencyInfo', 'medical-id-list', 'medical-id-dark'],
      ['MedicalHistory', 'medical-history-list', 'medical-history-dark'],
    ]) {
      await openRoute(dark, route);
      await visible(dark, ready).waitFor({ timeout: 15000 });
      // The keyboard's way to pull-to-refresh: the list's own button, which shows when it has the focus.
      const refresh = visible(dark, ready).locator('xpath=..').getByTestId('refresh-control');
      await refresh.focus();
      await dark.keyboard.press('Enter');
      await refresh.getByRole('progressbar').waitFor({ state: 'detached', timeout: 15000 });
      await screenshot(dark, name);
      // Back to the tabs, so that the next route is opened from the same place.
      await dark.goBack();
    }
  });

  it('keeps the SOS screen, the health records and the medical ID whole at 320 px and at 195 px (200 % zoom), in both themes', async () => {
    // These rows give the screens more to lay out, including the blood pressure card that is
    // unfolded below. The second reading is dated 24 hours back (86400000 ms).
    await must(
      patient.client.from('health_records').upsert(
        [
          { user_id: patient.id, metric_type: 'blood_pressure', systolic: 128, diastolic: 84, unit: 'mmHg', recorded_at: new Date().toISOString(), recorded_date: null },
          { user_id: patient.id, metric_type: 'oxygen_saturation', value: 97, unit: '%', recorded_at: new Date(Date.now() - 86400000).toISOString(), recorded_date: null },
        ],
      ).select(),
    );
    // The long name and the hyphenated relationship put wide words into the narrow layouts.
    await must(patient.client.from('emergency_contacts').insert({ user_id: patient.id, name: 'Bartholomew Featherstone', phone: '+44 20 5550 0199', relationship: 'Brother-in-law', is_primary: true }).select());
    // The mode is set when the context is created, so each theme needs its own sign-in.
    for (const darkMode of [false, true]) {
      const themed = await signedInPage(browser, patientAccount, { darkMode });
      const theme = darkMode ? 'dark' : 'light';
      for (const [route, ready, name, open] of [
        ['EmergencySos', 'sos-idle', 'sos-idle', null],
        ['HealthRecords', 'health-records-list', 'health-records', 'metric-card-blood_pressure-toggle'],
        ['EmergencyInfo', 'medical-id-list', 'medical-id', null],
      ]) {
        await openRoute(themed, route);
        await visible(themed, ready).waitFor({ timeout: 15000 });
        if (open) await visible(themed, open).click();
        // Zooming 390 px to 200 % leaves 195 CSS pixels. The full width is captured as a picture;
        // the layout check runs at the two narrow ones.
        for (const width of [390, 320, 195]) {
          await themed.setViewportSize({ width, height: 844 });
          // Gives the app time to lay itself out again after the resize, before the picture and
          // the measuring.
          await themed.waitForTimeout(300);
          await screenshot(themed, `${name}-${width}-${theme}`);
          if (width < 390) assert.deepEqual(await layoutProblems(themed, ready), [], `${name} at ${width} px (${theme})`);
        }
        // Restores the width so the next screen opens at 390 px and is narrowed while it shows,
        // like the one before.
        await themed.setViewportSize({ width: 390, height: 844 });
        await themed.goBack();
      }
      // The active emergency with its caregiver card, narrowed while it runs.
      await openRoute(themed, 'EmergencySos');
      await visible(themed, 'sos-button').click({ timeout: 15000 });
      await themed.getByTestId('alert-button-Yes, Send Alert').click();
      // This button belongs to the caregiver linked in the setup; waiting for it ensures the card
      // is there when the widths are measured.
      await visible(themed, 'sos-call-caregiver-0').waitFor({ timeout: 25000 });
      for (const width of [390, 320, 195]) {
        await themed.setViewportSize({ width, height: 844 });
        await themed.waitForTimeout(300);
        await screenshot(themed, `sos-active-${width}-${theme}`);
        if (width < 390) assert.deepEqual(await layoutProblems(themed, 'sos-active'), [], `sos-active at ${width} px (${theme})`);
      }
      // Ends the emergency so that the second theme's pass finds the SOS screen idle again.
      await visible(themed, 'sos-cancel').click();
      await themed.context().close();
    }
  });
});
