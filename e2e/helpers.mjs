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
    (off) =>
      window.axe.run(document, {
        rules: Object.fromEntries(Object.keys(off).map((id) => [id, { enabled: false }])),
        resultTypes: ['violations'],
      }),
    ACCESSIBILITY_RULES_OFF,
  );
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const summary = node.failureSummary?.split('\n')[1]?.trim() ?? violation.help;
        return `${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${summary}`;
      }),
    );
}

/** Fails on any serious or critical axe-core violation of the screen on the page, or a layout problem (below). */
export async function expectAccessible(page, name) {
  const violations = await accessibilityViolations(page);
  const layout = await layoutProblems(page, name);
  if (process.env.E2E_A11Y_REPORT) {
    if (violations.length) console.log(`[a11y] ${name}\n  ${violations.join('\n  ')}`);
  } else if (violations.length) {
    throw new Error(`Accessibility problems on ${name}:\n  ${violations.join('\n  ')}`);
  }
  if (process.env.E2E_LAYOUT_REPORT && layout.all.length) console.log(`[layout] ${name}\n  ${layout.all.join('\n  ')}`);
  if (!process.env.E2E_A11Y_REPORT && !process.env.E2E_LAYOUT_REPORT && layout.unexpected.length) {
    throw new Error(`Layout problems on ${name}:\n  ${layout.unexpected.join('\n  ')}`);
  }
}

// Layout checks for older eyes and hands, run on every pictured screen:
//  - target:   a click target smaller than 24 by 24 CSS px at the test's width (390);
//  - cut:      a text cut off (ellipsis, clipped lines) at 320 px wide, the width WCAG's reflow rule names;
//  - sideways: content wider than the window at 195 px wide (a 390 px phone zoomed to 200 %).
// Each problem names its element: the nearest test id, then its name or text.

/** The widths the checks are made at. */
export const LAYOUT_WIDTHS = { targets: 390, reflow: 320, zoomed: 195 };

/**
 * Texts that may be cut by design, each with its reason: the start of a "cut" line. None so far: a text that
 * is cut hides something the user needs (a name, a dose, a time, an address).
 */
const CUT_BY_DESIGN = [
  // ['cut [data-testid="..."]', 'why it may be cut'],
].map(([line]) => line);

// The tab bar is 197 wide in a 195 window (five tabs that do not shrink below their icons' boxes): known on
// every screen that shows the tabs, until the tab bar gives way.
const TAB_BAR_AT_195 = ['sideways page', 'sideways [data-testid="tab-Profile"]'];
const KNOWN_ON_EVERY_SCREEN = [...TAB_BAR_AT_195];

/**
 * Problems known today, per pictured screen, while their owners mend them: a problem listed here is
 * reported (E2E_LAYOUT_REPORT=1) but does not fail. Keys are regular expressions over the picture's name
 * (both themes); every entry is the start of a problem line ("<id>" stands for a row id). Remove entries as
 * screens are mended; a problem that is not listed fails the test.
 */
const KNOWN_LAYOUT_PROBLEMS = {
  '^medication-log(-light|-dark)?$': ['cut [data-testid="history-entry-<id>"]'],
  '^appointments-month-calendar(-light|-dark)?$': ['sideways page', 'sideways [data-testid="appointments-month"]'],
  '^auth-light-01-splash(-light|-dark)?$': ['sideways [data-testid="splash-screen"]'],
  '^auth-light-03-name(-light|-dark)?$': ['sideways [data-testid="name-input"]'],
  '^auth-light-06-verification(-light|-dark)?$': ['cut [data-testid="verification-email"]'],
  '^auth-light-07-signed-in(-light|-dark)?$': ['sideways page'],
  '^auth-light-09-resend-countdown(-light|-dark)?$': ['cut [data-testid="verification-email"]'],
  '^auth-dark-01-splash(-light|-dark)?$': ['sideways [data-testid="splash-screen"]'],
  '^auth-dark-03-name(-light|-dark)?$': ['sideways [data-testid="name-input"]'],
  '^auth-dark-06-verification(-light|-dark)?$': ['cut [data-testid="verification-email"]'],
  '^care-caregivers-empty(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^care-patients-invitation(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^care-caregivers-active(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^care-edit-modal(-light|-dark)?$': ['sideways page'],
  '^emergency-notice(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^emergency-stranger(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^foundation-tabs(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^foundation-after-sign-out-splash(-light|-dark)?$': ['sideways [data-testid="splash-screen"]'],
  '^foundation-success-alert(-light|-dark)?$': ['sideways page'],
  '^foundation-sign-out-dialog(-light|-dark)?$': ['sideways page'],
  '^home-dashboard-empty(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^home-dashboard-next(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^home-profile(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^medications-empty(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^medications-day(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^medication-alarm(-light|-dark)?$': ['sideways [data-testid="medication-alarm-screen"]'],
  '^medications-taken(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^medication-alarm-group(-light|-dark)?$': ['target [data-testid="alarm-group-toggle"]', 'sideways [data-testid="medication-alarm-screen"]'],
  '^foundation-splash(-light|-dark)?$': ['sideways [data-testid="splash-screen"]'],
  '^foundation-name-input(-light|-dark)?$': ['sideways [data-testid="name-input"]'],
  '^routines-empty(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^routines-list(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^routine-sheet(-light|-dark)?$': ['sideways page'],
  '^layout-medications-empty(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^layout-refresh-(pulling|refreshing|button)(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^layout-medications-card(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^layout-medications-expanded(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^layout-routines-empty(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^walkthrough-tab-Dashboard(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^walkthrough-tab-Dashboard-end(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^walkthrough-tab-Medications(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^walkthrough-tab-Medications-end(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^walkthrough-tab-Routines(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^walkthrough-tab-Routines-end(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^walkthrough-tab-Caregivers(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^walkthrough-tab-Profile(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^walkthrough-tab-Profile-end(-light|-dark)?$': [...TAB_BAR_AT_195],
  '^walkthrough-appointments-month-calendar(-light|-dark)?$': ['sideways page', 'sideways [data-testid="appointments-month"]'],
};

const isKnown = (name, line) =>
  CUT_BY_DESIGN.some((entry) => line.startsWith(entry)) ||
  KNOWN_ON_EVERY_SCREEN.some((entry) => line.startsWith(entry)) ||
  Object.entries(KNOWN_LAYOUT_PROBLEMS).some(([screen, lines]) => new RegExp(screen).test(name) && lines.some((entry) => line.startsWith(entry)));

/** Waits until the app has laid itself out again after a change of window size. */
async function settle(page) {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150)))));
}

/** The layout problems of the screen on the page: every one (`all`) and those not known today (`unexpected`). */
export async function layoutProblems(page, name) {
  const viewport = page.viewportSize();
  const all = [];
  try {
    if (viewport && viewport.width === LAYOUT_WIDTHS.targets) all.push(...(await page.evaluate(findSmallTargets)));
    await page.setViewportSize({ width: LAYOUT_WIDTHS.reflow, height: viewport?.height ?? 844 });
    await settle(page);
    all.push(...(await page.evaluate(findCutTexts)));
    await page.setViewportSize({ width: LAYOUT_WIDTHS.zoomed, height: viewport?.height ?? 844 });
    await settle(page);
    all.push(...(await page.evaluate(findSidewaysContent)));
  } finally {
    if (viewport) {
      await page.setViewportSize(viewport);
      await settle(page);
    }
  }
  return { all, unexpected: all.filter((line) => !isKnown(name, line)) };
}

// The three finders run in the page. Each carries its own helpers (page.evaluate sends one function).

function findSmallTargets() {
  const label = (el) => {
    const owner = el.closest('[data-testid]');
    // Row ids change from run to run: a problem line names the kind of element, not the row.
    const testId = owner?.getAttribute('data-testid').replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi, '<id>');
    const id = owner ? `[data-testid="${testId}"]` : el.tagName.toLowerCase();
    const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return text ? `${id} "${text}"` : id;
  };
  const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="menuitem"], [role="slider"]';
  const problems = new Set();
  for (const el of document.querySelectorAll(selector)) {
    if (el.closest('[aria-hidden="true"], [inert]')) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
    // Only what the user can reach: not a control covered by a modal or another screen.
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue;
    if (rect.width < 24 || rect.height < 24) problems.add(`target ${label(el)}: ${Math.round(rect.width)}x${Math.round(rect.height)}`);
  }
  return [...problems];
}

function findCutTexts() {
  const label = (el) => {
    const owner = el.closest('[data-testid]');
    // Row ids change from run to run: a problem line names the kind of element, not the row.
    const testId = owner?.getAttribute('data-testid').replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi, '<id>');
    const id = owner ? `[data-testid="${testId}"]` : el.tagName.toLowerCase();
    return `${id} "${(el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
  };
  const problems = new Set();
  for (const el of document.querySelectorAll('body *')) {
    if (!el.firstChild || el.closest('[aria-hidden="true"], [inert]')) continue;
    const style = getComputedStyle(el);
    const ellipsis = style.textOverflow === 'ellipsis';
    const clamped = style.webkitLineClamp && style.webkitLineClamp !== 'none';
    if (!ellipsis && !clamped) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0 || rect.top >= window.innerHeight || rect.bottom <= 0) continue;
    const clamp = (value, most) => Math.min(Math.max(value, 0), most - 1);
    const hit = document.elementFromPoint(clamp(rect.left + 1, window.innerWidth), clamp(rect.top + rect.height / 2, window.innerHeight));
    if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue;
    const cut = (ellipsis && el.scrollWidth > el.clientWidth + 1) || (clamped && el.scrollHeight > el.clientHeight + 1);
    if (cut) problems.add(`cut ${label(el)}`);
  }
  return [...problems];
}

function findSidewaysContent() {
  const width = document.documentElement.clientWidth;
  const label = (el) => {
    const owner = el.closest('[data-testid]');
    // Row ids change from run to run: a problem line names the kind of element, not the row.
    const testId = owner?.getAttribute('data-testid').replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi, '<id>');
    const id = owner ? `[data-testid="${testId}"]` : el.tagName.toLowerCase();
    const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return text ? `${id} "${text}"` : id;
  };
  // Lists meant to scroll sideways (a week strip, a row of chips) may hold more than the window.
  const inSidewaysList = (el) => {
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      const overflowX = getComputedStyle(node).overflowX;
      if ((overflowX === 'auto' || overflowX === 'scroll') && node.scrollWidth > node.clientWidth) return true;
    }
    return false;
  };
  const problems = new Set();
  if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1) {
    problems.add(`sideways page: ${document.scrollingElement.scrollWidth} wide in a ${width} window`);
  }
  for (const el of document.querySelectorAll('body *')) {
    if (el.closest('[aria-hidden="true"], [inert]')) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0 || rect.right <= width + 1 || rect.top >= window.innerHeight || rect.bottom <= 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.position === 'fixed') continue;
    // Name the outermost element that sticks out, not each of its children.
    const parent = el.parentElement;
    if (parent && parent !== document.body && parent.getBoundingClientRect().right > width + 1) continue;
    if (inSidewaysList(el)) continue;
    const clamp = (value, most) => Math.min(Math.max(value, 0), most - 1);
    const hit = document.elementFromPoint(clamp(rect.left + 1, width), clamp(rect.top + rect.height / 2, window.innerHeight));
    if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue;
    problems.add(`sideways ${label(el)}: right edge at ${Math.round(rect.right)}`);
  }
  return [...problems];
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
