// Shared pieces of the browser tests: a static server for the web export, the browser, pages in a
// chosen theme mode, the local backend's mail outbox and the sign-up road.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));
export const ARTIFACTS_DIR = path.join(here, 'artifacts');

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

/** A port that is free right now on 127.0.0.1. */
export function getFreePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Serves a folder over HTTP; any path that names no file gets index.html, so deep links such as
 * /auth/callback load the app. Paths never leave the folder. With `compress`, text and font files go
 * out gzipped to a browser that accepts it, as a production host serves them.
 */
export function serveStatic(rootDir, { port = 0, host = '127.0.0.1', compress = false } = {}) {
  const root = path.resolve(rootDir);
  const indexFile = path.join(root, 'index.html');
  const gzipped = new Map();
  const server = http.createServer((req, res) => {
    let pathname = '/';
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end('Bad request');
      return;
    }
    const candidate = path.resolve(root, '.' + pathname);
    const inside = candidate === root || candidate.startsWith(root + path.sep);
    let file = indexFile;
    if (inside && fs.existsSync(candidate) && fs.statSync(candidate).isFile()) file = candidate;
    const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers = { 'Content-Type': type, 'Cache-Control': file === indexFile ? 'no-store' : 'public, max-age=3600' };
    const compressible = /^(text\/|application\/json|font\/|image\/svg)/.test(type);
    if (compress && compressible && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      if (!gzipped.has(file)) gzipped.set(file, zlib.gzipSync(fs.readFileSync(file), { level: 9 }));
      const body = gzipped.get(file);
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length, Vary: 'Accept-Encoding' });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        url: `http://${host === '0.0.0.0' ? 'localhost' : host}:${address.port}`,
        port: address.port,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/** The chromium binary: CHROMIUM_PATH, else the first chromium on PATH, else null. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return fs.existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found: install it with `sudo apt-get install -y chromium` or set CHROMIUM_PATH');
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath, headless: true });
}

export function appUrl(pathname = '/') {
  const base = process.env.E2E_APP_URL;
  if (!base) throw new Error('E2E_APP_URL is not set: run the browser tests through `node e2e/run.mjs`');
  return new URL(pathname, base).toString();
}

/**
 * A page in a fresh browser context (its own storage) the size of a phone. With `darkMode` the stored
 * theme mode is "dark" before the app's first script runs.
 */
export async function newPage(browser, { darkMode = false, viewport = { width: 390, height: 844 } } = {}) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  if (darkMode) {
    await context.addInitScript(() => {
      if (!window.localStorage.getItem('@app_theme_mode')) window.localStorage.setItem('@app_theme_mode', 'dark');
    });
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  if (process.env.E2E_CONSOLE) page.on('console', (message) => console.log(`[console.${message.type()}]`, message.text().slice(0, 500)));
  return page;
}

/**
 * Every mail in the local backend's outbox, oldest first. A last line without its newline is one the
 * backend is still writing: it is left for the next read.
 */
export function readOutbox(outbox = process.env.E2E_OUTBOX) {
  if (!outbox || !fs.existsSync(outbox)) return [];
  const text = fs.readFileSync(outbox, 'utf8');
  return text
    .slice(0, text.lastIndexOf('\n') + 1)
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line));
}

/** The mails sent to an address, oldest first. */
export function mailsTo(email) {
  const wanted = email.toLowerCase();
  return readOutbox().filter((mail) => String(mail.to ?? '').toLowerCase() === wanted);
}

/**
 * The link of the newest mail to the address, waiting for it to arrive. With `after` (a count of mails
 * already seen) it waits for a newer one, e.g. after a resend.
 */
export async function waitForMailLink(email, { timeoutMs = 10000, after = 0 } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const mails = mailsTo(email);
    const mail = mails.length > after ? mails.at(-1) : null;
    const link = mail?.links?.find((l) => /^https?:\/\//i.test(l)) ?? mail?.text?.match(/https?:\/\/\S+/)?.[0];
    if (link) return link;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no mail with a link reached ${email} within ${timeoutMs} ms`);
}

export function uniqueEmail(prefix = 'user') {
  return `${prefix}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/** Waits for the welcome screen of a signed-out start (after the splash). */
export async function waitForWelcome(page, { timeoutMs = 15000 } = {}) {
  await page.getByTestId('welcome-screen').waitFor({ timeout: timeoutMs });
}

/**
 * Onboarding (name, basic info), sign-up, then the confirmation link from the outbox; ends signed in
 * on the tabs, with the "Success" alert of the verified address still open. Returns the account.
 */
export async function signUpAndVerify(page, { name = 'Test User', email = uniqueEmail(), password = 'Passw0rd!23' } = {}) {
  await page.goto(appUrl('/'));
  await waitForWelcome(page);
  await page.getByTestId('welcome-get-started').click();
  await page.getByTestId('name-input').fill(name);
  await page.getByTestId('name-continue').click();
  await page.getByTestId('basic-info-continue').click();
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-confirm-password').fill(password);
  await page.getByTestId('signup-submit').click();
  await page.getByTestId('email-verification-screen').waitFor({ timeout: 15000 });
  const link = await waitForMailLink(email);
  await page.goto(link);
  await page.getByTestId('tab-Dashboard').waitFor({ timeout: 15000 });
  return { name, email, password };
}

/** Waits for the in-app alert and returns its title and message. */
export async function readAlert(page, { timeoutMs = 10000 } = {}) {
  await page.getByTestId('alert-title').waitFor({ timeout: timeoutMs });
  const title = await page.getByTestId('alert-title').textContent();
  const message = (await page.getByTestId('alert-message').count()) > 0 ? await page.getByTestId('alert-message').textContent() : null;
  return { title, message };
}

/** Closes an open in-app alert by its button text, when one is open. */
export async function dismissAlert(page, buttonText = 'OK') {
  const button = page.getByTestId(`alert-button-${buttonText}`);
  if ((await button.count()) > 0) await button.first().click();
}

/** A full-page screenshot into e2e/artifacts/<name>.png; the screen is also checked with axe-core. */
export async function screenshot(page, name) {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name.replace(/[^A-Za-z0-9._-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  await expectAccessible(page, name);
  return file;
}

const AXE_SOURCE = fs.readFileSync(path.join(here, '..', 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/**
 * Rules the check leaves to others. The palette's colours are part of the design (green brand on white,
 * the status colours), so their contrast is reviewed with the designers, not failed here.
 */
const ACCESSIBILITY_RULES_OFF = {
  'color-contrast': 'the specified palette colours',
};

/** The serious and critical axe-core violations on the page now, as readable lines. */
export async function accessibilityViolations(page) {
  // react-native-web gives an opening modal its dialog role only once its animation has ended: look at
  // the screen as it stands after that.
  await page.waitForFunction(() => !document.querySelector('[aria-modal="true"]:not([role])'), null, { timeout: 2000 }).catch(() => undefined);
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.addScriptTag({ content: AXE_SOURCE });
  const results = await page.evaluate(
    (off) => window.axe.run(document, { rules: Object.fromEntries(Object.keys(off).map((id) => [id, { enabled: false }])), resultTypes: ['violations'] }),
    ACCESSIBILITY_RULES_OFF,
  );
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? violation.help}`));
}

/** Fails on any serious or critical axe-core violation of the screen on the page. */
export async function expectAccessible(page, name) {
  const violations = await accessibilityViolations(page);
  if (process.env.E2E_A11Y_REPORT) {
    if (violations.length) console.log(`[a11y] ${name}\n  ${violations.join('\n  ')}`);
    return;
  }
  if (violations.length) throw new Error(`Accessibility problems on ${name}:\n  ${violations.join('\n  ')}`);
}

/**
 * Opens a root route that only the home screen (not built yet) links to, through the navigator above
 * the tab bar; swap in a tap on the home screen's action once it exists.
 */
export async function openRoute(page, route) {
  await page.getByTestId('tab-Dashboard').waitFor();
  await page.evaluate((name) => {
    const start = document.querySelector('[data-testid="tab-Dashboard"]');
    const fiberKey = Object.keys(start).find((key) => key.startsWith('__reactFiber$'));
    for (let fiber = start[fiberKey]; fiber; fiber = fiber.return) {
      const navigation = fiber.memoizedProps?.navigation;
      if (navigation && typeof navigation.navigate === 'function') {
        navigation.navigate(name);
        return;
      }
    }
    throw new Error('no navigator found above the tab bar');
  }, route);
}
