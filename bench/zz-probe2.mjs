/*
 * Opens a served folder, given as the first argument, in three fresh browser contexts and prints
 * when text first appeared and whether its font was ready. The observer is installed before the
 * page's own scripts, so early changes are caught.
 */
import { chromium } from 'playwright-core';
import { findChromium, serveStatic } from '../e2e/helpers.mjs';
const srv = await serveStatic(process.argv[2]);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
for (let i = 0; i < 3; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    window.__log = [];
    new MutationObserver(() => {
      const t = document.body && document.body.innerText.trim();
      if (t && !window.__dom) { window.__dom = performance.now(); }
      // Takes the first element under #root that directly holds non-blank text; fonts.check is
      // false while a font needed for that text is still loading.
      if (t) { const el = [...document.querySelectorAll('#root *')].find((e) => e.childNodes.length && [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())); if (el) { const s = getComputedStyle(el); window.__log.push(performance.now().toFixed(0) + ' ' + document.fonts.check(`${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`, el.textContent) + ' ' + s.fontFamily.slice(0, 40)); } }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const page = await context.newPage();
  await page.goto(srv.url);
  await page.waitForTimeout(400);
  console.log(await page.evaluate(() => JSON.stringify({ dom: window.__dom, log: window.__log.slice(0, 5) })));
  await context.close();
}
await browser.close(); srv.close();
