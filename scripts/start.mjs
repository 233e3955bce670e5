#!/usr/bin/env node
// `npm start`: the local backend and the web app against it.
//   APP_PORT      port of the web app (default 8081)
//   BACKEND_PORT  port of the local backend (default 54321)
//   BACKEND_DATA_DIR  where the backend keeps its database, keys and outbox (default .local-backend)
//   node scripts/start.mjs --static   serve a production export instead of the dev server
//   node scripts/start.mjs --hosted   no local backend: the app against EXPO_PUBLIC_BACKEND_URL and
//                                     EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY from the environment
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import launcher from '../local-backend/launch.cjs';

const { launchBackend, stopProcess } = launcher;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appPort = Number(process.env.APP_PORT || 8081);
const backendPort = Number(process.env.BACKEND_PORT || 54321);
const dataDir = path.resolve(root, process.env.BACKEND_DATA_DIR || '.local-backend');
const isStatic = process.argv.includes('--static');
const isHosted = process.argv.includes('--hosted');
const children = [];

for (const [name, port] of [['APP_PORT', appPort], ['BACKEND_PORT', backendPort]]) {
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`${name} must be a port number, got "${process.env[name]}"`);
    process.exit(1);
  }
}

/** Resolves when nothing listens on the port (on any interface), so no server is started on a taken one. */
function isPortFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port }, () => probe.close(() => resolve(true)));
  });
}

/**
 * A taken port is refused before anything starts: the mailed links name the app's port, so moving to another
 * one afterwards would send confirmations to whatever listens on the old one.
 */
async function refuseBusyPorts() {
  const ports = [['APP_PORT', appPort]];
  if (!isHosted) ports.push(['BACKEND_PORT', backendPort]);
  for (const [name, port] of ports) {
    if (!(await isPortFree(port))) {
      console.error(`Port ${port} is already in use. Stop what listens there, or choose another port with ${name}, e.g. ${name}=${port + 1} npm start`);
      process.exit(1);
    }
  }
}

let stopping = false;
async function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  await Promise.all(children.map((child) => stopProcess(child)));
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

async function startBackend() {
  const readyFile = path.join(dataDir, `ready-${process.pid}.json`);
  const appOrigins = [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`];
  let backend;
  try {
    backend = await launchBackend({
      dataDir,
      port: backendPort,
      readyFile,
      env: {
        BACKEND_QUIET: process.env.BACKEND_QUIET ?? '1',
        BACKEND_REDIRECT_ALLOW_LIST: process.env.BACKEND_REDIRECT_ALLOW_LIST ?? [...appOrigins, 'velnor://'].join(','),
      },
    });
  } catch {
    throw new Error(`the local backend did not start (is port ${backendPort} free? set BACKEND_PORT)`);
  } finally {
    fs.rmSync(readyFile, { force: true });
  }
  const { child } = backend;
  children.push(child);
  child.once('exit', (code) => {
    if (stopping) return;
    console.error(`The local backend stopped (code ${code}).`);
    void stopAll(code ?? 1);
  });
  return { ...backend, outboxUrl: `${backend.url.replace('127.0.0.1', 'localhost')}/outbox` };
}

/** Metro caches transformed files with the backend URL inlined: clear the cache when it changed. */
function needsClearCache(buildEnv) {
  const stamp = path.join(dataDir, 'last-app-build.json');
  const current = JSON.stringify({
    url: buildEnv.EXPO_PUBLIC_BACKEND_URL,
    key: buildEnv.EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY,
    push: buildEnv.EXPO_PUBLIC_PUSH_RELAY_URL,
    map: buildEnv.EXPO_PUBLIC_MAP_LINK_BASE,
    qr: buildEnv.EXPO_PUBLIC_QR_IMAGE_SERVICE_URL,
    medicalId: buildEnv.EXPO_PUBLIC_MEDICAL_ID_BASE_URL,
  });
  const previous = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8') : null;
  fs.writeFileSync(stamp, current);
  return previous !== current;
}

function displayPath(file) {
  const relative = path.relative(root, file);
  return relative && !relative.startsWith('..') ? relative : file;
}

function printUrls(backend) {
  console.log('');
  console.log(`  Velnor:       http://localhost:${appPort}`);
  if (backend.outboxUrl) {
    console.log(`  Mail outbox:  ${backend.outboxUrl}  (mails are kept there and in ${displayPath(backend.outboxPath)}; none is sent)`);
  }
  console.log(`  Backend:      ${backend.url}${backend.outboxUrl ? '' : '  (hosted)'}`);
  console.log('  Stop with Ctrl+C.');
  console.log('');
}

function hostedBackend() {
  const url = process.env.EXPO_PUBLIC_BACKEND_URL?.trim();
  const publishableKey = process.env.EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY?.trim();
  if (!url || !publishableKey) {
    console.error('--hosted needs EXPO_PUBLIC_BACKEND_URL and EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY set to the project\'s URL and publishable key.');
    process.exit(1);
  }
  return { url, publishableKey };
}

// Lines of the development server that speak of things this command does not offer (Expo Go, the
// phone's QR code) or that are expected here (no network for the dev tools download).
const QUIET_DEV_SERVER_LINES = [/^Starting project at /, /React Native DevTools/, /^Logs for your project will appear below/];

/** Passes the dev server's output through, minus the quiet lines; prints the banner once it is ready. */
function relayDevServerOutput(stream, target, onReady) {
  let pending = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const plain = line.replace(/\x1b\[[0-9;]*m/g, '');
      if (/^Waiting on http/.test(plain)) {
        onReady();
        continue;
      }
      if (!QUIET_DEV_SERVER_LINES.some((pattern) => pattern.test(plain))) target.write(`${line}\n`);
    }
  });
}

async function main() {
  await refuseBusyPorts();
  const backend = isHosted ? hostedBackend() : await startBackend();
  const buildEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    // Expo would otherwise rewrite tsconfig.json on start.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_PUBLIC_BACKEND_URL: backend.url,
    EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY: backend.publishableKey,
    // Emergency pushes go to the local backend's relay path and land in its outbox.
    EXPO_PUBLIC_PUSH_RELAY_URL: process.env.EXPO_PUBLIC_PUSH_RELAY_URL || (isHosted ? '' : `${backend.url}/--/api/v2/push/send`),
    EXPO_PUBLIC_MAP_LINK_BASE: process.env.EXPO_PUBLIC_MAP_LINK_BASE || 'https://maps.google.com/',
    // The local backend draws the medical ID's QR image; the medical-ID page itself lives elsewhere.
    EXPO_PUBLIC_QR_IMAGE_SERVICE_URL: process.env.EXPO_PUBLIC_QR_IMAGE_SERVICE_URL || (isHosted ? '' : backend.url),
    EXPO_PUBLIC_MEDICAL_ID_BASE_URL: process.env.EXPO_PUBLIC_MEDICAL_ID_BASE_URL || `http://localhost:${appPort}/`,
  };
  const clear = needsClearCache(buildEnv) ? ['--clear'] : [];
  const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

  if (isStatic) {
    const distDir = path.join(root, 'dist');
    const exported = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', distDir, ...clear], {
      cwd: root,
      env: { ...buildEnv, CI: '1' },
      stdio: 'inherit',
    });
    children.push(exported);
    const code = await new Promise((resolve) => exported.once('exit', resolve));
    if (code !== 0) throw new Error(`expo export failed with code ${code}`);
    const { serveStatic } = await import('../e2e/helpers.mjs');
    await serveStatic(distDir, { port: appPort, host: '0.0.0.0' });
    printUrls(backend);
    return;
  }

  // Without a terminal on its input the dev server serves the web app only: no Expo Go QR code, no
  // key prompts for phones, and a taken port is an error rather than a question.
  const web = spawn(process.execPath, [expoCli, 'start', '--web', '--port', String(appPort), ...clear], {
    cwd: root,
    env: { ...buildEnv, BROWSER: process.env.BROWSER ?? 'none', FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(web);
  web.once('exit', (code) => void stopAll(code ?? 0));
  let bannerShown = false;
  const showBanner = () => {
    if (bannerShown) return;
    bannerShown = true;
    printUrls(backend);
  };
  relayDevServerOutput(web.stdout, process.stdout, showBanner);
  relayDevServerOutput(web.stderr, process.stderr, showBanner);
}

main().catch((error) => {
  console.error(error?.message ?? error);
  void stopAll(1);
});
