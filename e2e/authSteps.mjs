// Steps of the sign-up and sign-in roads that the browser tests share: accounts made straight at the
// local backend, the outbox, and the onboarding walk in the app.
import { appUrl, readOutbox, uniqueEmail } from './helpers.mjs';

function backend() {
  const url = process.env.E2E_BACKEND_URL;
  const key = process.env.E2E_BACKEND_KEY;
  if (!url || !key) throw new Error('E2E_BACKEND_URL and E2E_BACKEND_KEY are set by e2e/run.mjs');
  return { url, key };
}

/** The mails the outbox holds for an address. */
export function mailsTo(email) {
  const wanted = email.toLowerCase();
  return readOutbox().filter((mail) => String(mail.to ?? '').toLowerCase() === wanted);
}

/**
 * Makes an account through the backend's own sign-up, as another phone would. With `confirmed` its
 * mailed link is followed (outside the browser), so the address is confirmed.
 */
export async function createAccount({ confirmed = true, name = 'Browser Tester', password = 'Passw0rd!23' } = {}) {
  const { url, key } = backend();
  const email = uniqueEmail('auth');
  const response = await fetch(`${url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, data: { full_name: name } }),
  });
  if (!response.ok) throw new Error(`sign-up at the backend answered ${response.status}: ${await response.text()}`);
  if (confirmed) {
    const link = mailsTo(email).at(-1)?.links?.[0];
    if (!link) throw new Error(`no confirmation mail to ${email}`);
    const answer = await fetch(link, { redirect: 'manual' });
    if (answer.status < 300 || answer.status >= 400) throw new Error(`confirmation link answered ${answer.status}`);
  }
  return { email, password, name };
}

/** From a fresh start to the sign-up form: welcome, name, basic information. */
export async function walkOnboarding(page, { name = 'Ann', gender = 'female' } = {}) {
  await page.goto(appUrl('/'));
  await page.getByTestId('welcome-get-started').click({ timeout: 15000 });
  await page.getByTestId('name-input').fill(name);
  await page.getByTestId('name-continue').click();
  if (gender) await page.getByTestId(`gender-${gender}`).click();
  await page.getByTestId('basic-info-continue').click();
  await page.getByTestId('sign-up-screen').waitFor();
}

/** Fills and sends the sign-up form; ends on the verification screen. */
export async function submitSignUp(page, { email, password }) {
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-confirm-password').fill(password);
  await page.getByTestId('signup-submit').click();
  await page.getByTestId('email-verification-screen').waitFor();
}

/** Opens the sign-in form from a fresh start and sends it. */
export async function signInThroughForm(page, { email, password }) {
  await page.goto(appUrl('/'));
  await page.getByTestId('welcome-sign-in').click({ timeout: 15000 });
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(password);
  await page.getByTestId('signin-submit').click();
}

/** The title and message of the in-app alert, once one shows. */
export async function readAlert(page, { timeout = 10000 } = {}) {
  await page.getByTestId('alert-dialog').waitFor({ timeout });
  const title = await page.getByTestId('alert-title').innerText();
  const messageLocator = page.getByTestId('alert-message');
  const message = (await messageLocator.count()) > 0 ? await messageLocator.innerText() : '';
  return { title, message };
}

export const TAB_IDS = ['tab-Dashboard', 'tab-Medications', 'tab-Routines', 'tab-Caregivers', 'tab-Profile'];
