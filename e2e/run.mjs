#!/usr/bin/env node
// Browser tests: a fresh local backend, the web export built against it, a static server for the
// export, then `node --test` over e2e/*.e2e.mjs in headless chromium.
//   node e2e/run.mjs                 every browser test
//   node e2e/run.mjs auth            only the files whose name contains "auth"
//   node e2e/run.mjs --grep "dark"   only the tests whose name matches
//   node e2e/run.mjs path/to/x.e2e.mjs   that file
// Env: CHROMIUM_PATH (else chromium from PATH), CI (a missing browser is then a failure),
// E2E_DIST_DIR to export into (and keep) a folder of your choice instead of a temporary one.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, getFreePort, serveStatic } from './helpers.mjs';
import launcher from '../local-backend/launch.cjs';

const { launchBackend, stopProcess } = launcher;

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const isCI = Boolean(process.env.CI && process.env.CI !== '0' && process.env.CI !== 'false');

function parseArgs(argv) {
  const files = [];
  let grep = null;
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--grep' || argv[i] === '-g') grep = argv[++i] ?? null;
    else if (argv[i].startsWith('--grep=')) grep = argv[i].slice('--grep='.length);
    else files.push(argv[i]);
  }
  return { filters: files, grep };
}

function testFiles(filters) {
  const all = fs
    .readdirSync(here)
    .filter((name) => name.endsWith('.e2e.mjs'))
    .sort();
  // A filter that names a test file anywhere runs that file (handy while writing one).
  const direct = filters.filter((f) => f.endsWith('.mjs') && fs.existsSync(f)).map((f) => path.resolve(f));
  const patterns = filters.filter((f) => !(f.endsWith('.mjs') && fs.existsSync(f)));
  if (!filters.length) return all.map((name) => path.join(here, name));
  const chosen = patterns.length ? all.filter((name) => patterns.some((f) => name.includes(f))) : [];
  return [...chosen.map((name) => path.join(here, name)), ...direct];
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function startBackend(appOrigin) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-e2e-backend-'));
  const env = {
    BACKEND_REDIRECT_ALLOW_LIST: `${appOrigin},${appOrigin}/*`,
    BACKEND_RATE_LIMIT_REQUESTS: '1000000',
    BACKEND_RATE_LIMIT_SIGN_IN: '100000',
    BACKEND_RATE_LIMIT_EMAIL: '100000',
    BACKEND_EMAIL_MIN_INTERVAL: '0',
  };
  const backend = await launchBackend({ dataDir, env });
  const port = Number(new URL(backend.url).port);
  let child = backend.child;
  return {
    ...backend,
    /** Stops the backend, keeping its data (a test that needs it unreachable for a while). */
    pause: () => stopProcess(child),
    /** Starts it again on the same port with the same data. */
    resume: async () => {
      if (child.exitCode === null && child.signalCode === null) return;
      child = (await launchBackend({ dataDir, port, env })).child;
    },
    stop: async () => {
      await stopProcess(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A small HTTP server through which the tests stop (POST /stop) and restart (POST /start) the backend. */
function serveBackendControl(backend) {
  const server = http.createServer((req, res) => {
    const step = req.method === 'POST' && req.url === '/stop' ? backend.pause : req.method === 'POST' && req.url === '/start' ? backend.resume : null;
    if (!step) {
      res.writeHead(404).end();
      return;
    }
    step().then(
      () => res.writeHead(204).end(),
      (error) => res.writeHead(500).end(String(error?.message ?? error)),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((done) => server.close(() => done())) }),
    );
  });
}

async function main() {
  const { filters, grep } = parseArgs(process.argv.slice(2));
  const files = testFiles(filters);
  if (files.length === 0) {
    console.error(`No browser test files match ${filters.join(', ') || '*.e2e.mjs'} in ${here}`);
    return 1;
  }

  const chromium = findChromium();
  if (!chromium) {
    const message =
      'Browser tests need chromium, which is not installed.\n' +
      '  Install it with:  sudo apt-get install -y chromium\n' +
      '  or point CHROMIUM_PATH at a Chromium or Chrome binary.';
    if (isCI) {
      console.error(`${message}\nUnder CI a missing browser is a failure.`);
      return 1;
    }
    console.warn(`${message}\nSkipping the browser tests.`);
    return 0;
  }

  const appPort = await getFreePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const backend = await startBackend(appOrigin);
  const control = await serveBackendControl(backend);
  let server = null;
  let tempDist = null;
  try {
    // A folder of this run's own: several runs may share the working tree.
    if (!process.env.E2E_DIST_DIR) tempDist = fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-e2e-dist-'));
    const distDir = tempDist ?? path.resolve(process.env.E2E_DIST_DIR);
    const buildEnv = {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      CI: '1',
      EXPO_PUBLIC_BACKEND_URL: backend.url,
      EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY: backend.publishableKey,
      EXPO_PUBLIC_PUSH_RELAY_URL: `${backend.url}/--/api/v2/push/send`,
      EXPO_PUBLIC_MAP_LINK_BASE: process.env.EXPO_PUBLIC_MAP_LINK_BASE || 'https://maps.google.com/',
      EXPO_PUBLIC_QR_IMAGE_SERVICE_URL: backend.url,
      EXPO_PUBLIC_MEDICAL_ID_BASE_URL: `${appOrigin}/`,
      EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@velnor.test',
      EXPO_PUBLIC_SUPPORT_PHONE: process.env.EXPO_PUBLIC_SUPPORT_PHONE ?? '+92 300 1234567',
    };
    // --clear: Metro caches transformed files, and the backend URL is inlined into them at build time.
    console.log(`Exporting the web build against ${backend.url} ...`);
    const code = await run(process.execPath, [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--clear', '--output-dir', distDir], {
      cwd: root,
      env: buildEnv,
    });
    if (code !== 0) throw new Error(`expo export failed with code ${code}`);

    server = await serveStatic(distDir, { port: appPort });
    console.log(`App at ${server.url}, backend at ${backend.url}, outbox ${backend.outboxPath}`);

    const args = ['--test', '--test-concurrency=1'];
    if (grep) args.push(`--test-name-pattern=${grep}`);
    args.push(...files);
    return await run(process.execPath, args, {
      cwd: root,
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_APP_URL: server.url,
        E2E_BACKEND_URL: backend.url,
        E2E_BACKEND_KEY: backend.publishableKey,
        E2E_OUTBOX: backend.outboxPath,
        E2E_PUSH_OUTBOX: backend.pushOutboxPath,
        E2E_BACKEND_CONTROL: control.url,
      },
    });
  } finally {
    if (server) await server.close();
    await control.close();
    await backend.stop();
    if (tempDist) fs.rmSync(tempDist, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error?.stack ?? error);
    process.exit(1);
  },
);
