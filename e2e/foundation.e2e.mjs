// The app's frame in the browser: sign-out and session restore, and the dark palette.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { appUrl, dismissAlert, launchBrowser, newPage, readAlert, screenshot, signUpAndVerify, waitForWelcome } from './helpers.mjs';

const LIGHT = { background: 'rgb(249, 250, 251)', surface: 'rgb(255, 255, 255)', text: 'rgb(31, 41, 55)' };
const DARK = { background: 'rgb(18, 18, 18)', surface: 'rgb(36, 36, 36)', text: 'rgb(255, 255, 255)' };

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** The computed background of the nearest ancestor (or self) that paints one. */
async function paintedBackground(locator) {
  return locator.evaluate((element) => {
    for (let node = element; node; node = node.parentElement) {
      const color = getComputedStyle(node).backgroundColor;
      if (color && color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return null;
  });
}

const textColor = (locator) => locator.evaluate((element) => getComputedStyle(element).color);

async function signOutFromProfile(page) {
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-sign-out').click();
  const alert = await readAlert(page);
  assert.deepEqual(alert, { title: 'Sign Out', message: 'Are you sure you want to sign out?' });
  await page.getByTestId('alert-button-Sign Out').click();
}

describe('start', () => {
  it('draws the brand before the rest of the app has loaded, and keeps it, fading in once, until the welcome screen', async () => {
    const page = await newPage(browser);
    // A slow phone: frames that a fast machine never paints (a swap of the route sets) get painted.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    // Every frame from the start: is a brand on screen, how opaque is the topmost one, is the app's chunk in?
    await page.addInitScript(() => {
      window.__frames = [];
      const sample = () => {
        const brands = [...document.querySelectorAll('[data-testid="boot-splash-brand"], [data-testid="splash-brand"]')];
        const welcome = document.querySelector('[data-testid="welcome-screen"]');
        window.__frames.push({
          brand: brands.length > 0,
          // The boot splash lies over the app, later in the page: the last brand is the one seen.
          opacity: brands.length ? Number(getComputedStyle(brands.at(-1)).opacity) : null,
          boot: Boolean(document.querySelector('[data-testid="boot-splash-brand"]')),
          route: Boolean(document.querySelector('[data-testid="splash-brand"]')),
          welcome: Boolean(welcome),
        });
        if (!welcome) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    // A slow network for the app's own script: the brand is well into its fade when the app arrives.
    await page.route(/\/App-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    const scripts = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url().split('/').pop());
    });
    await page.goto(appUrl('/'));
    await waitForWelcome(page);
    const frames = await page.evaluate(() => window.__frames);

    const first = frames.findIndex((frame) => frame.brand);
    const welcome = frames.findIndex((frame) => frame.welcome);
    assert.ok(first >= 0 && welcome > first, 'the brand is drawn before the welcome screen');
    assert.ok(frames[first].boot && !frames[first].route, 'the first brand is the boot splash');
    assert.ok(frames.some((frame) => frame.route), "the splash route's brand is drawn");
    // No blank frame and no restarted fade between the boot splash, the splash route and the welcome screen.
    const between = frames.slice(first, welcome);
    assert.ok(between.every((frame) => frame.brand), 'a brand on every frame until the welcome screen');
    for (let i = 1; i < between.length; i += 1) {
      assert.ok(between[i].opacity >= between[i - 1].opacity - 0.02, `the brand's opacity fell from ${between[i - 1].opacity} to ${between[i].opacity}`);
    }
    assert.equal(between.at(-1).opacity, 1);
    // The app arrives as a script of its own, after the first one.
    assert.equal(scripts.length, 2, `scripts: ${scripts.join(', ')}`);
    assert.match(scripts[1], /^App-/);
  });
});

describe('session', () => {
  it('sign-out from the Profile tab returns to the splash and then the welcome screen; a reload restores a session', async () => {
    const page = await newPage(browser);
    const account = await signUpAndVerify(page, { name: 'Frame Tester' });
    assert.deepEqual(await readAlert(page), { title: 'Success', message: 'Email verified successfully.' });
    await dismissAlert(page, 'OK');
    await screenshot(page, 'foundation-tabs-light');

    // the confirmation code is gone from the address bar once handled
    assert.doesNotMatch(page.url(), /code=/);

    // a reload keeps the user signed in, straight on the tabs
    await page.reload();
    await page.getByTestId('tab-Dashboard').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('welcome-screen').count(), 0);

    // cancelling the confirmation keeps the session
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-sign-out').click();
    await page.getByTestId('alert-button-Cancel').click();
    assert.equal(await page.getByTestId('profile-sign-out').isVisible(), true);

    await signOutFromProfile(page);
    await page.getByTestId('splash-screen').waitFor({ timeout: 10000 });
    await screenshot(page, 'foundation-after-sign-out-splash');
    await waitForWelcome(page);
    await screenshot(page, 'foundation-after-sign-out-welcome');

    // signed out stays signed out across a reload
    await page.reload();
    await waitForWelcome(page);

    // and the same account signs in again
    await page.getByTestId('welcome-sign-in').click();
    await page.getByTestId('signin-email').fill(account.email);
    await page.getByTestId('signin-password').fill(account.password);
    await page.getByTestId('signin-submit').click();
    await page.getByTestId('tab-Dashboard').waitFor({ timeout: 15000 });
    await page.context().close();
  });
});

describe('dark mode', () => {
  it('a stored "dark" paints the signed-out screens and the shared components in the dark palette', async () => {
    const page = await newPage(browser, { darkMode: true });
    await page.goto(appUrl('/'));
    // the splash keeps its own white look in both modes
    await page.getByTestId('splash-screen').waitFor({ timeout: 15000 });
    assert.equal(await paintedBackground(page.getByTestId('splash-title')), 'rgb(255, 255, 255)');
    await screenshot(page, 'foundation-splash-dark');

    await waitForWelcome(page);
    assert.equal(await paintedBackground(page.getByTestId('welcome-screen')), DARK.background);
    // PrimaryButton: white fill with a near-black title in dark mode
    assert.equal(await paintedBackground(page.getByTestId('welcome-get-started')), 'rgb(255, 255, 255)');
    assert.equal(await textColor(page.getByText('Get Started', { exact: true })), 'rgb(17, 24, 39)');
    await screenshot(page, 'foundation-welcome-dark');

    // BackHeader on the next screen
    await page.getByTestId('welcome-get-started').click();
    await page.getByTestId('name-input-screen').waitFor();
    // the back circle inside the button
    assert.equal(await paintedBackground(page.getByLabel('Go Back').locator('div').first()), DARK.surface);
    await screenshot(page, 'foundation-name-input-dark');
    await page.context().close();
  });

  it('the signed-in shell follows the dark palette: tab bar, screens and the in-app dialog', async () => {
    const page = await newPage(browser, { darkMode: true });
    await signUpAndVerify(page, { name: 'Night Owl' });
    await screenshot(page, 'foundation-success-alert-dark');
    await dismissAlert(page, 'OK');

    const tabBar = page.getByTestId('tab-Dashboard').locator('xpath=..');
    assert.equal(await paintedBackground(tabBar), DARK.surface);
    await page.getByTestId('dashboard-greeting').waitFor();
    assert.equal(await paintedBackground(page.getByTestId('dashboard-screen')), DARK.background);
    assert.equal(await textColor(page.getByTestId('dashboard-greeting')), DARK.text);
    await screenshot(page, 'foundation-tabs-dark');

    await page.getByTestId('tab-Profile').click();
    assert.equal(await paintedBackground(page.getByTestId('profile-sign-out')), 'rgb(42, 22, 22)');
    await page.getByTestId('profile-sign-out').click();
    await readAlert(page);
    assert.equal(await paintedBackground(page.getByTestId('alert-title')), DARK.surface);
    assert.equal(await textColor(page.getByTestId('alert-title')), DARK.text);
    await screenshot(page, 'foundation-sign-out-dialog-dark');
    await page.getByTestId('alert-button-Cancel').click();
    await page.context().close();
  });

  it('without a stored mode the same screens are light', async () => {
    const page = await newPage(browser);
    await page.goto(appUrl('/'));
    await waitForWelcome(page);
    assert.equal(await paintedBackground(page.getByTestId('welcome-screen')), LIGHT.background);
    assert.equal(await paintedBackground(page.getByTestId('welcome-get-started')), 'rgb(17, 24, 39)');
    await screenshot(page, 'foundation-welcome-light');
    await page.context().close();
  });
});
