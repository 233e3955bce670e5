// First paint of the web export against the least an Expo web export of the same dependencies can do:
// one text on screen. Both are built from this lockfile in the same run, served from disk, and opened in
// interleaved rounds in fresh (cold) browser contexts of headless chromium; the figure is the time from
// navigation to the first text in the page. It also prints the JavaScript and font bytes of each.
// Run: npm run bench:first-paint   (ROUNDS=15 by default)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, serveStatic } from '../e2e/helpers.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rounds = Number(process.env.ROUNDS || 15);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-first-paint-'));
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

function run(args, cwd, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')} exited with ${code}`))));
  });
}

/** The baseline project: this repository's package.json and node_modules, an entry that draws one text. */
function writeOneTextProject(dir) {
  fs.mkdirSync(dir, { recursive: true });
  fs.copyFileSync(path.join(root, 'package.json'), path.join(dir, 'package.json'));
  fs.copyFileSync(path.join(root, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'one-text', slug: 'one-text', web: { bundler: 'metro', output: 'single' } } }));
  fs.writeFileSync(
    path.join(dir, 'index.ts'),
    [
      "import { createElement } from 'react';",
      "import { Text } from 'react-native';",
      "import { registerRootComponent } from 'expo';",
      "registerRootComponent(() => createElement(Text, null, 'Velnor'));",
      '',
    ].join('\n'),
  );
}

/** JavaScript (all of it, and the first script the page loads) and font bytes of an export. */
function bytesOf(dir) {
  const sum = { js: 0, firstJs: 0, fonts: 0 };
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) {
        const size = fs.statSync(full).size;
        sum.js += size;
        if (entry.name.startsWith('index-')) sum.firstJs += size;
      } else if (/\.(ttf|otf|woff2?)$/.test(entry.name)) sum.fonts += fs.statSync(full).size;
    }
  };
  walk(dir);
  return sum;
}

// Records when the first text reaches the page and can be seen: the browser holds text in a face that
// is not loaded yet invisible, so it counts once its face is in (a fade-in that starts at opacity 0
// counts from its start).
const watchFirstText = () => {
  const firstTextElement = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT, { acceptNode: (node) => (node.textContent.trim() ? 1 : 2) });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.parentElement.closest('noscript, style, script')) return node.parentElement;
    }
    return null;
  };
  const mark = () => {
    if (window.__firstText !== undefined || !document.body) return;
    const element = firstTextElement();
    if (!element) return;
    const style = getComputedStyle(element);
    if (!document.fonts.check(`${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`, element.textContent)) {
      requestAnimationFrame(mark);
      return;
    }
    window.__firstText = performance.now();
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true, characterData: true });
  document.fonts.addEventListener('loadingdone', mark);
};

async function firstTextMs(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(watchFirstText);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__firstText !== undefined, null, { timeout: 30000 });
  const ms = await page.evaluate(() => window.__firstText);
  await context.close();
  return ms;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  const appDist = path.join(work, 'app');
  const baselineDir = path.join(work, 'one-text');
  const baselineDist = path.join(work, 'one-text-dist');
  console.log('Exporting the app and the one-text baseline ...');
  writeOneTextProject(baselineDir);
  await run([expoCli, 'export', '--platform', 'web', '--clear', '--output-dir', appDist], root, {
    // Any address will do: the first screen draws before the app talks to its backend.
    EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:9',
    EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY: 'first-paint-bench',
  });
  await run([expoCli, 'export', '--platform', 'web', '--clear', '--output-dir', baselineDist], baselineDir, {});

  const app = await serveStatic(appDist);
  const baseline = await serveStatic(baselineDist);
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const times = { app: [], baseline: [] };
  try {
    await firstTextMs(browser, app.url);
    await firstTextMs(browser, baseline.url);
    for (let i = 0; i < rounds; i += 1) {
      times.app.push(await firstTextMs(browser, app.url));
      times.baseline.push(await firstTextMs(browser, baseline.url));
    }
  } finally {
    await browser.close();
    app.close();
    baseline.close();
  }

  const appBytes = bytesOf(appDist);
  const baselineBytes = bytesOf(baselineDist);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  const appMs = median(times.app);
  const baselineMs = median(times.baseline);
  console.log(`\nFirst text of the web export, median of ${rounds} cold loads each (interleaved):`);
  const bytes = (b) => `JS ${kb(b.js)} (first script ${kb(b.firstJs)})   fonts ${kb(b.fonts)}`;
  console.log(`  app        ${appMs.toFixed(0)} ms   ${bytes(appBytes)}`);
  console.log(`  one text   ${baselineMs.toFixed(0)} ms   ${bytes(baselineBytes)}`);
  console.log(`  ratio      ${(appMs / baselineMs).toFixed(2)}x (goal: within 1.5x)`);
  fs.rmSync(work, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
