// First paint of the web export against the least an Expo web export of the same dependencies can do:
// one text on screen. Both are built from this lockfile in the same run, served from disk, and opened in
// interleaved rounds in fresh (cold) browser contexts of headless chromium; the figure is the time from
// navigation to the first text in the page. It also prints the JavaScript and font bytes of each.
// Two settings: this machine's browser on files served as they are, and a mid-range phone (CPU 4x
// slower, 1.6 Mbps down, 150 ms round trips) on files served gzipped, as a production host serves them.
// Run: npm run bench:first-paint   (ROUNDS=15 and PHONE_ROUNDS=7 by default; SETTINGS=phone for one)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, serveStatic } from '../e2e/helpers.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rounds = Number(process.env.ROUNDS || 15);
const phoneRounds = Number(process.env.PHONE_ROUNDS || 7);
const settingNames = (process.env.SETTINGS || 'desktop,phone').split(',');

/** A mid-range phone on a slow mobile link, in the terms of Chrome's DevTools throttling. */
const PHONE = { cpuSlowdown: 4, latencyMs: 150, downloadBitsPerSecond: 1.6e6, uploadBitsPerSecond: 750e3 };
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
  const sum = { js: 0, firstJs: 0, firstJsGzip: 0, fonts: 0 };
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) {
        const size = fs.statSync(full).size;
        sum.js += size;
        if (entry.name.startsWith('index-')) {
          sum.firstJs += size;
          sum.firstJsGzip += zlib.gzipSync(fs.readFileSync(full), { level: 9 }).length;
        }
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

async function firstTextMs(browser, url, throttle) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(watchFirstText);
  const page = await context.newPage();
  if (throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttle.latencyMs,
      downloadThroughput: throttle.downloadBitsPerSecond / 8,
      uploadThroughput: throttle.uploadBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuSlowdown });
  }
  await page.goto(url);
  await page.waitForFunction(() => window.__firstText !== undefined, null, { timeout: 60000 });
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

  const appBytes = bytesOf(appDist);
  const baselineBytes = bytesOf(baselineDist);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  const bytes = (b) => `JS ${kb(b.js)} (first script ${kb(b.firstJs)}, ${kb(b.firstJsGzip)} gzipped)   fonts ${kb(b.fonts)}`;
  const settings = {
    desktop: { label: 'this machine, files as they are', rounds, compress: false, throttle: null },
    phone: { label: 'mid-range phone (CPU 4x slower, 1.6 Mbps, 150 ms), files gzipped', rounds: phoneRounds, compress: true, throttle: PHONE },
  };
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    for (const name of settingNames) {
      const setting = settings[name];
      if (!setting) throw new Error(`Unknown setting ${name}: use ${Object.keys(settings).join(', ')}`);
      const app = await serveStatic(appDist, { compress: setting.compress });
      const baseline = await serveStatic(baselineDist, { compress: setting.compress });
      const times = { app: [], baseline: [] };
      try {
        await firstTextMs(browser, app.url, setting.throttle);
        await firstTextMs(browser, baseline.url, setting.throttle);
        for (let i = 0; i < setting.rounds; i += 1) {
          times.app.push(await firstTextMs(browser, app.url, setting.throttle));
          times.baseline.push(await firstTextMs(browser, baseline.url, setting.throttle));
        }
      } finally {
        app.close();
        baseline.close();
      }
      const appMs = median(times.app);
      const baselineMs = median(times.baseline);
      console.log(`\nFirst text drawn in its face, ${setting.label}; median of ${setting.rounds} cold loads each (interleaved):`);
      console.log(`  app        ${appMs.toFixed(0)} ms`);
      console.log(`  one text   ${baselineMs.toFixed(0)} ms`);
      console.log(`  ratio      ${(appMs / baselineMs).toFixed(2)}x (goal: within 1.5x)`);
    }
  } finally {
    await browser.close();
  }
  console.log(`\n  app        ${bytes(appBytes)}`);
  console.log(`  one text   ${bytes(baselineBytes)}`);
  fs.rmSync(work, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
