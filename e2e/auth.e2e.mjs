// Browser roads of sign-up, e-mail confirmation, sign-in and the resend of the confirmation mail.
// Runs under e2e/run.mjs against the web export and a fresh local backend.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { appUrl, dismissAlert, launchBrowser, newPage, screenshot, uniqueEmail, waitForMailLink } from './helpers.mjs';
import { TAB_IDS, createAccount, mailsTo, readAlert, signInThroughForm, submitSignUp, walkOnboarding } from './authSteps.mjs';

/**
 * Reads the computed colour, which the browser gives as an rgb() string however the style was
 * written; expected values must use that form.
 */
const backgroundOf = (page, testId) =>
  page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);

// One browser serves the group, while the tests each open and close their own context and so begin
// signed out.
describe('sign-up and e-mail confirmation', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('goes from the splash through onboarding and sign-up to the tabs by the mailed link', async () => {
    const page = await newPage(browser);
    // Listening starts before the first page load, so the later check for a leaked code covers the
    // console output of the whole road.
    const logged = [];
    page.on('console', (message) => logged.push(message.text()));
    const callbacks = [];
    page.on('request', (request) => {
      // Keeps page loads of the callback address and leaves out scripts or data requests. The
      // address is recorded as requested, before the app can tidy it.
      if (request.isNavigationRequest() && request.url().includes('/auth/callback')) callbacks.push(request.url());
    });

    await page.goto(appUrl('/'));
    await page.getByTestId('splash-screen').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('splash-title').innerText(), 'ویلنور');
    await page.waitForTimeout(1100); // the brand has faded in
    await screenshot(page, 'auth-light-01-splash');
    await page.getByTestId('welcome-screen').waitFor({ timeout: 10000 });
    // The splash must be removed, not just covered by the welcome screen.
    assert.equal(await page.getByTestId('splash-screen').count(), 0);
    await screenshot(page, 'auth-light-02-welcome');

    await page.getByTestId('welcome-get-started').click();
    await page.getByTestId('name-input').fill('Ann');
    await screenshot(page, 'auth-light-03-name');
    await page.getByTestId('name-continue').click();
    await page.getByTestId('gender-female').click();
    await screenshot(page, 'auth-light-04-basic-info');
    await page.getByTestId('basic-info-continue').click();
    await page.getByText("Welcome, Ann! Let's set up your account").waitFor();

    const email = uniqueEmail('signup');
    // Typed with spaces around it on purpose; the verification screen must show the address
    // without them, and the mail is looked up under the trimmed form.
    await page.getByTestId('signup-email').fill(`  ${email} `);
    await page.getByTestId('signup-password').fill('Passw0rd!23');
    await page.getByTestId('signup-confirm-password').fill('Passw0rd!23');
    await screenshot(page, 'auth-light-05-sign-up');
    await page.getByTestId('signup-submit').click();
    await page.getByTestId('email-verification-screen').waitFor();
    assert.equal(await page.getByTestId('verification-email').innerText(), email);
    await screenshot(page, 'auth-light-06-verification');

    const link = await waitForMailLink(email);
    // The link leads through the backend first; this parameter is where it sends the browser
    // afterwards, so it must be the app's own callback page.
    assert.equal(new URL(link).searchParams.get('redirect_to'), appUrl('/auth/callback'));
    // Opened in the page that signed up, so whatever sign-up stored in this browser is at hand
    // when the callback runs.
    await page.goto(link);

    const alert = await readAlert(page, { timeout: 15000 });
    assert.deepEqual(alert, { title: 'Success', message: 'Email verified successfully.' });
    // The tabs show that the link signed the user in, beyond confirming the address.
    for (const tab of TAB_IDS) await page.getByTestId(tab).waitFor();
    await screenshot(page, 'auth-light-07-signed-in');
    await dismissAlert(page, 'OK');

    // The code came back to the app's own page, and went no further than the address bar of that load.
    assert.equal(callbacks.length, 1);
    const code = new URL(callbacks[0]).searchParams.get('code');
    // Guards the two checks after it: a missing code would be null, which includes() turns into
    // the text "null", and they would pass without proving anything.
    assert.ok(code, 'the link lands with a code');
    assert.ok(!page.url().includes(code), 'the code is no longer in the address bar');
    assert.ok(!logged.some((line) => line.includes(code)), 'the code is never logged');

    // The session outlives a reload.
    await page.reload();
    // Nothing is typed after the reload, so reaching the tab means the session was restored from
    // what the browser kept.
    await page.getByTestId('tab-Dashboard').waitFor({ timeout: 15000 });
    await page.context().close();
  });

  it('keeps what onboarding asked out of the address bar and the history', async () => {
    const page = await newPage(browser);
    // An unusual name, so a match further down cannot come from ordinary text in an address.
    await walkOnboarding(page, { name: 'Zoravar' });
    // Looks in three places: the address Playwright knows, the one the page reports, and the state
    // object of the current history entry, which the address bar does not show.
    const addresses = [page.url(), ...(await page.evaluate(() => [location.href, JSON.stringify(history.state)]))];
    // Searches for the field names as well as the value, so an empty parameter such as "height="
    // would fail too.
    for (const address of addresses) assert.doesNotMatch(String(address), /Zoravar|userName|height|weight|gender/);
    await page.context().close();
  });

  // The wording says "if an account exists", so the answer does not reveal that this address is
  // already registered.
  it('answers a second sign-up for a confirmed address neutrally', async () => {
    const account = await createAccount({ confirmed: true });
    const page = await newPage(browser);
    await walkOnboarding(page);
    await page.getByTestId('signup-email').fill(account.email);
    await page.getByTestId('signup-password').fill('Another1!');
    await page.getByTestId('signup-confirm-password').fill('Another1!');
    await page.getByTestId('signup-submit').click();
    assert.deepEqual(await readAlert(page), {
      title: 'Signup Failed',
      message: 'If an account with this email exists, a verification email has been sent.',
    });
    await page.context().close();
  });
});

describe('sign-in and resending the confirmation mail', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('refuses a wrong password with the sentence for invalid credentials', async () => {
    const account = await createAccount({ confirmed: true });
    const page = await newPage(browser);
    await signInThroughForm(page, { email: account.email, password: 'not-the-password' });
    assert.deepEqual(await readAlert(page), { title: 'Login Failed', message: 'Invalid email or password. Please try again.' });
    await screenshot(page, 'auth-light-08-sign-in-failed');
    await dismissAlert(page, 'OK');
    // Closing the alert must leave the user on the form, which the second attempt below depends
    // on.
    assert.equal(await page.getByTestId('sign-in-screen').count(), 1);

    // Only the password is filled in again, so signing in also shows that the form kept the e-mail
    // address.
    await page.getByTestId('signin-password').fill(account.password);
    await page.getByTestId('signin-submit').click();
    for (const tab of TAB_IDS) await page.getByTestId(tab).waitFor({ timeout: 15000 });
    await page.context().close();
  });

  it('leads an unconfirmed account to the verification screen, where a resend starts the 60-second countdown', async () => {
    const account = await createAccount({ confirmed: false });
    const page = await newPage(browser);
    await signInThroughForm(page, account);
    await page.getByTestId('email-verification-screen').waitFor();
    // Asked once the verification screen is up: an unconfirmed account is led on without an error
    // dialog.
    assert.equal(await page.getByTestId('alert-dialog').count(), 0);
    assert.equal(await page.getByTestId('verification-email').innerText(), account.email);

    // Mails from creating the account may already be there, so the resend is judged by the
    // difference.
    const mailsBefore = mailsTo(account.email).length;
    await page.getByTestId('verification-resend').click();
    await page.getByTestId('verification-message-success').waitFor();
    assert.equal(
      await page.getByTestId('verification-message-success').innerText(),
      'Verification email sent! Please check your inbox.',
    );
    // "Resend in 59s" gives 59. Any other label gives NaN, which fails the range check that
    // follows.
    const first = Number((await page.getByTestId('verification-resend-label').innerText()).match(/^Resend in (\d+)s$/)?.[1]);
    // Allows two seconds between the press and the reading of the label.
    assert.ok(first >= 58 && first <= 60, `countdown starts at 60, read ${first}`);
    await screenshot(page, 'auth-light-09-resend-countdown');

    // Presses during the countdown send nothing.
    await page.getByTestId('verification-resend').click({ force: true });
    // Long enough for the countdown to lose a second and for a wrongly sent mail to turn up before
    // the count.
    await page.waitForTimeout(1500);
    const later = Number((await page.getByTestId('verification-resend-label').innerText()).match(/^Resend in (\d+)s$/)?.[1]);
    assert.ok(later < first, `the countdown moves on (${first} -> ${later})`);
    // Exactly one more mail after two presses: the first sent it, the second did not.
    assert.equal(mailsTo(account.email).length, mailsBefore + 1);
    // Takes the last mail in the list, the resent one, whose link must lead back to the same
    // callback as the link of the first sign-up mail.
    const redirect = new URL(mailsTo(account.email).at(-1).links[0]).searchParams.get('redirect_to');
    assert.equal(redirect, appUrl('/auth/callback'));
    await page.context().close();
  });
});

describe('the auth screens in dark mode', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  // Follows the same screens as the light road but ends at sign-in without opening the mailed
  // link, so no session is needed.
  it('draws the onboarding and sign-in screens on the dark palette, the splash stays white', async () => {
    const page = await newPage(browser, { darkMode: true });
    await page.goto(appUrl('/'));
    await page.getByTestId('splash-screen').waitFor({ timeout: 15000 });
    // Compared with the welcome screen's rgb(18, 18, 18) below, this shows that the splash ignores
    // the dark setting.
    assert.equal(await backgroundOf(page, 'splash-screen'), 'rgb(255, 255, 255)');
    await page.waitForTimeout(1100);
    await screenshot(page, 'auth-dark-01-splash');
    await page.getByTestId('welcome-screen').waitFor({ timeout: 10000 });
    assert.equal(await backgroundOf(page, 'welcome-screen'), 'rgb(18, 18, 18)');
    await screenshot(page, 'auth-dark-02-welcome');

    await page.getByTestId('welcome-get-started').click();
    await page.getByTestId('name-input').fill('Ann');
    await screenshot(page, 'auth-dark-03-name');
    await page.getByTestId('name-continue').click();
    await page.getByTestId('gender-male').click();
    await screenshot(page, 'auth-dark-04-basic-info');
    await page.getByTestId('basic-info-continue').click();
    await page.getByTestId('sign-up-screen').waitFor();
    await screenshot(page, 'auth-dark-05-sign-up');
    // The address is new for each run, so sign-up reaches the verification screen instead of the
    // answer for a known account.
    await submitSignUp(page, { email: uniqueEmail('dark'), password: 'Passw0rd!23' });
    await page.getByTestId('verification-resend').click();
    await page.getByTestId('verification-message-success').waitFor();
    // The success box keeps a pale background on the dark screen, so its colour is checked apart
    // from the page's.
    assert.equal(await backgroundOf(page, 'verification-message'), 'rgb(236, 253, 245)');
    await screenshot(page, 'auth-dark-06-verification');

    await page.getByTestId('verification-back-to-sign-in').click();
    await page.getByTestId('sign-in-screen').waitFor();
    await screenshot(page, 'auth-dark-07-sign-in');
    await page.context().close();
  });
});
