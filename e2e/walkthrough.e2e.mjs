// Every built screen once in light and once in dark mode, as a user reaches it: screenshots into
// e2e/artifacts/walkthrough-*.png; no page error and no console error or warning on the way, every
// text readable on its background, and every header title shown whole.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dismissAlert, launchBrowser, newPage, openRoute, screenshot, signUpAndVerify } from './helpers.mjs';

// the header title's preset and the least share of it a title may shrink to
const TITLE_FONT = { size: 32, letterSpacing: -0.5, minimumScale: 0.75 };

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** Page errors and console errors and warnings, from now on. */
function watchConsole(page) {
  const problems = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(`console.${message.type()}: ${message.text().slice(0, 300)}`);
  });
  return problems;
}

/**
 * The header title on screen now: its text, drawn font size and width, the width of its box, and
 * the width its whole text takes at the drawn size and at the preset's size (measured apart from the
 * app, in a span of the same font).
 */
async function measureTitle(page) {
  const title = page.getByTestId('back-header-title').filter({ visible: true }).last();
  await title.waitFor();
  return title.evaluate((element, preset) => {
    const style = getComputedStyle(element);
    const textWidth = (fontSize, letterSpacing) => {
      const span = document.createElement('span');
      span.textContent = element.textContent;
      Object.assign(span.style, {
        position: 'absolute',
        visibility: 'hidden',
        whiteSpace: 'pre',
        fontFamily: style.fontFamily,
        fontWeight: style.fontWeight,
        fontSize,
        letterSpacing,
      });
      document.body.appendChild(span);
      const width = span.getBoundingClientRect().width;
      span.remove();
      return width;
    };
    return {
      text: element.textContent,
      fontSize: parseFloat(style.fontSize),
      width: element.getBoundingClientRect().width,
      box: element.parentElement.getBoundingClientRect().width,
      needed: textWidth(style.fontSize, style.letterSpacing),
      neededAtPreset: textWidth(`${preset.size}px`, `${preset.letterSpacing}px`),
    };
  }, TITLE_FONT);
}

/** The title is drawn whole, at the preset's size when it fits, else shrunk but not below the minimum. */
async function expectWholeTitle(page, text) {
  await page.waitForTimeout(100); // one more layout pass after the box is measured
  const title = await measureTitle(page);
  assert.equal(title.text, text);
  assert.ok(title.needed <= title.width + 0.01, `"${text}" cut off: needs ${title.needed}, drawn ${title.width} wide (${JSON.stringify(title)})`);
  if (title.neededAtPreset <= title.box) assert.equal(title.fontSize, TITLE_FONT.size, `"${text}" shrunk though it fits`);
  assert.ok(title.fontSize >= TITLE_FONT.size * TITLE_FONT.minimumScale - 0.01, `"${text}" below the minimum size: ${title.fontSize}`);
}

// A text this close to its background cannot be read: a colour kept from the other mode, say. The
// palettes' faintest pairs (a status glyph on its pale badge) stay just above 2; a light-mode grey on the
// dark background comes out below 1.9.
const MIN_CONTRAST = 1.9;

/** The texts, glyphs and fields on screen (not covered by another layer) with their contrast ratios. */
async function textContrasts(page) {
  return page.evaluate(() => {
    const parse = (text) => {
      const match = text.match(/rgba?\(([^)]+)\)/);
      if (!match) return null;
      const [r, g, b, a = 1] = match[1].split(',').map((part) => parseFloat(part));
      return { r, g, b, a };
    };
    const over = (top, bottom) => ({
      r: top.r * top.a + bottom.r * (1 - top.a),
      g: top.g * top.a + bottom.g * (1 - top.a),
      b: top.b * top.a + bottom.b * (1 - top.a),
      a: 1,
    });
    const luminance = ({ r, g, b }) => {
      const channel = (v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const backgroundOf = (element) => {
      const layers = [];
      for (let node = element; node; node = node.parentElement) {
        const color = parse(getComputedStyle(node).backgroundColor);
        if (color && color.a > 0) {
          layers.push(color);
          if (color.a >= 1) break;
        }
      }
      return layers.reverse().reduce((below, layer) => over(layer, below), { r: 255, g: 255, b: 255, a: 1 });
    };
    const found = [];
    for (const element of document.querySelectorAll('div, span, input, textarea')) {
      if (element.tagName === 'INPUT' && ['checkbox', 'radio', 'range', 'hidden'].includes(element.type)) continue;
      const field = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
      const text = field ? element.value || element.placeholder : [...element.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
      if (!text) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) continue;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const x = Math.min(innerWidth - 1, Math.max(0, rect.left + rect.width / 2));
      const y = Math.min(innerHeight - 1, Math.max(0, rect.top + rect.height / 2));
      const hit = document.elementFromPoint(x, y);
      if (hit && !element.contains(hit) && !hit.contains(element)) continue; // under another layer
      const background = backgroundOf(element);
      const foreground = over(parse(getComputedStyle(element).color), background);
      const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
      found.push({ text: text.slice(0, 40), ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100 });
    }
    return found;
  });
}

async function expectReadable(page, where) {
  const faint = (await textContrasts(page)).filter(({ ratio }) => ratio < MIN_CONTRAST);
  assert.deepEqual(faint, [], `texts that cannot be read on ${where}`);
}

async function settle(page) {
  await page.waitForTimeout(500);
}

/** Scrolls the scrolled areas under the middle of the window to their ends; true when there was one. */
async function scrollToEnd(page) {
  return page.evaluate(() => {
    let scrolled = false;
    for (const element of document.elementsFromPoint(window.innerWidth / 2, window.innerHeight / 2)) {
      const { overflowY } = getComputedStyle(element);
      if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight + 1) {
        element.scrollTop = element.scrollHeight;
        scrolled = true;
      }
    }
    return scrolled;
  });
}

async function goBack(page) {
  await page.getByTestId('back-button').filter({ visible: true }).last().click();
}

/** Each stop: how to get there from the previous one, what shows it is there, its header title. */
const STOPS = [
  ...['Dashboard', 'Medications', 'Routines', 'Caregivers', 'Profile'].map((tab) => ({
    name: `tab-${tab}`,
    open: (page) => page.getByTestId(`tab-${tab}`).click(),
    ready: tab === 'Medications' ? 'medications-screen' : tab === 'Routines' ? 'routines-screen' : null,
    title: tab === 'Medications' || tab === 'Routines' ? tab : null,
  })),
  {
    name: 'add-medication',
    open: async (page) => {
      await page.getByTestId('tab-Medications').click();
      await page.getByTestId('add-medication-fab').click();
    },
    ready: 'add-medication-screen',
    title: 'Add Medication',
    leave: 'add-medication-screen',
  },
  {
    name: 'medication-log',
    open: (page) => page.getByTestId('view-medication-log').click(),
    ready: 'medication-history-screen',
    title: 'Medication Log',
    leave: 'medication-history-screen',
  },
  {
    name: 'add-routine',
    open: async (page) => {
      await page.getByTestId('tab-Routines').click();
      await page.getByTestId('add-routine-button').click();
    },
    ready: 'add-routine-screen',
    title: 'Add Routine',
    leave: 'add-routine-screen',
  },
  { name: 'appointments', open: (page) => openRoute(page, 'Appointments'), ready: 'appointments-empty', title: 'Appointments' },
  {
    name: 'appointments-month-calendar',
    open: (page) => page.getByTestId('appointments-calendar-button').click(),
    ready: 'appointments-month',
    close: async (page) => {
      await page.getByTestId('appointments-calendar-close').click();
      await page.getByTestId('appointments-calendar').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'add-appointment',
    open: (page) => page.getByTestId('appointments-add-button').click(),
    ready: 'add-appointment-save',
    title: 'Add Appointment',
    leave: 'add-appointment-save',
  },
  { name: 'past-appointments', open: (page) => page.getByTestId('appointments-past-button').click(), ready: 'past-appointments-empty', title: 'Past Appointments' },
];

async function signUp(page, label) {
  try {
    await signUpAndVerify(page);
  } catch (error) {
    await screenshot(page, `walkthrough-signup-failed-${label}`);
    throw error;
  }
  await dismissAlert(page, 'OK');
}

describe('walkthrough', () => {
  for (const mode of ['light', 'dark']) {
    it(`shows every built screen in ${mode} mode whole and without errors`, async () => {
      const page = await newPage(browser, { darkMode: mode === 'dark' });
      const problems = watchConsole(page);
      await signUp(page, mode);
      // what the sign-up road logs is the sign-up suites' business; from the tabs on it is this one's
      problems.splice(0).forEach((problem) => {
        if (problem.startsWith('page error') || problem.startsWith('console.error')) assert.fail(`on the sign-up road: ${problem}`);
      });

      for (const stop of STOPS) {
        await stop.open(page);
        if (stop.ready) await page.getByTestId(stop.ready).waitFor();
        await settle(page);
        await screenshot(page, `walkthrough-${stop.name}-${mode}`);
        await expectReadable(page, `${stop.name} (${mode})`);
        if (stop.title) await expectWholeTitle(page, stop.title);
        if (await scrollToEnd(page)) {
          await settle(page);
          await screenshot(page, `walkthrough-${stop.name}-end-${mode}`);
          await expectReadable(page, `the end of ${stop.name} (${mode})`);
        }
        if (stop.close) await stop.close(page);
        if (stop.leave) {
          await goBack(page);
          await page.getByTestId(stop.leave).waitFor({ state: 'detached' });
        }
      }
      await goBack(page);
      await page.getByTestId('past-appointments-empty').waitFor({ state: 'detached' });

      assert.deepEqual(problems, []);
      await page.context().close();
    });
  }

  it('fits a header title to the window as the window changes', async () => {
    const page = await newPage(browser, { viewport: { width: 480, height: 900 } });
    const problems = watchConsole(page);
    await signUp(page, 'resize');
    problems.splice(0);
    await openRoute(page, 'Appointments');
    await page.getByTestId('appointments-past-button').click();
    await page.getByTestId('past-appointments-empty').waitFor();

    const seen = [];
    // wide enough at full size; shrunk a little; shrunk to the minimum and cut off there; and back
    for (const width of [480, 390, 300, 480]) {
      await page.setViewportSize({ width, height: 900 });
      await settle(page);
      const title = await measureTitle(page);
      seen.push([width, title.fontSize]);
      const least = TITLE_FONT.size * TITLE_FONT.minimumScale;
      if (title.neededAtPreset * TITLE_FONT.minimumScale > title.box) {
        assert.equal(title.fontSize, least, `at ${width}: a title too long even at the minimum stays at the minimum`);
      } else {
        await expectWholeTitle(page, 'Past Appointments');
      }
    }
    // the road above did cover all three cases
    assert.equal(seen[0][1], TITLE_FONT.size, JSON.stringify(seen));
    assert.ok(seen.some(([, size]) => size > TITLE_FONT.size * TITLE_FONT.minimumScale && size < TITLE_FONT.size), JSON.stringify(seen));
    assert.equal(seen[2][1], TITLE_FONT.size * TITLE_FONT.minimumScale, JSON.stringify(seen));
    assert.equal(seen[3][1], TITLE_FONT.size, JSON.stringify(seen));
    assert.deepEqual(problems, []);
    await page.context().close();
  });
});
