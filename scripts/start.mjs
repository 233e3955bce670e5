#!/usr/bin/env node
// `npm start`: the local backend and the web app against it.
//   APP_PORT      port of the web app (default 8081)
//   BACKEND_PORT  port of the local backend (default 54321)
//   BACKEND_DATA_DIR  where the backend keeps its database, keys and outbox (default .local-backend)
//   node scripts/start.mjs --static   serve a production export instead of the dev server
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appPort = Number(process.env.APP_PORT || 8081);
const backendPort = Number(process.env.BACKEND_PORT || 54321);
const dataDir = path.resolve(root, process.env.BACKEND_DATA_DIR || '.local-backend');
const isStatic = process.argv.includes('--static');
const children = [];

for (const [name, port] of [['APP_PORT', appPort], ['BACKEND_PORT', backendPort]]) {
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`${name} must be a port number, got "${process.env[name]}"`);
    process.exit(1);
  }
}

let stopping = false;
async function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  await Promise.all(
    running.map(
      (child) =>
        new Promise((resolve) => {
          const timer = setTimeout(() => {
            child.kill('SIGKILL');
            resolve();
          }, 5000);
          child.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

async function startBackend() {
  fs.mkdirSync(dataDir, { recursive: true });
  const readyFile = path.join(dataDir, `ready-${process.pid}.json`);
  fs.rmSync(readyFile, { force: true });
  const appOrigins = [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`];
  const child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'local-backend', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      BACKEND_PORT: String(backendPort),
      BACKEND_DATA_DIR: dataDir,
      BACKEND_READY_FILE: readyFile,
      BACKEND_QUIET: process.env.BACKEND_QUIET ?? '1',
      BACKEND_REDIRECT_ALLOW_LIST: process.env.BACKEND_REDIRECT_ALLOW_LIST ?? [...appOrigins, 'velnor://'].join(','),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  children.push(child);
  child.once('exit', (code) => {
    if (stopping) return;
    console.error(`The local backend stopped (code ${code}).`);
    void stopAll(code ?? 1);
  });
  for (let i = 0; i < 600; i += 1) {
    if (fs.existsSync(readyFile)) {
      const info = JSON.parse(fs.readFileSync(readyFile, 'utf8'));
      fs.rmSync(readyFile, { force: true });
      return info;
    }
    if (child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the local backend did not start (is port ${backendPort} free? set BACKEND_PORT)`);
}

/** Metro caches transformed files with the backend URL inlined: clear the cache when it changed. */
function needsClearCache(buildEnv) {
  const stamp = path.join(dataDir, 'last-app-build.json');
  const current = JSON.stringify({
    url: buildEnv.EXPO_PUBLIC_BACKEND_URL,
    key: buildEnv.EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY,
    qr: buildEnv.EXPO_PUBLIC_QR_IMAGE_SERVICE_URL,
    medicalId: buildEnv.EXPO_PUBLIC_MEDICAL_ID_BASE_URL,
  });
  const previous = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8') : null;
  fs.writeFileSync(stamp, current);
  return previous !== current;
}

function printUrls(backend) {
  console.log('');
  console.log(`  Velnor:       http://localhost:${appPort}`);
  console.log(`  Mail outbox:  ${backend.url.replace('127.0.0.1', 'localhost')}/outbox`);
  console.log(`  Backend:      ${backend.url}`);
  console.log('');
}

async function main() {
  const backend = await startBackend();
  const buildEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    // Expo would otherwise rewrite tsconfig.json on start.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_PUBLIC_BACKEND_URL: backend.url,
    EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY: backend.publishableKey,
    // The local backend draws the medical ID's QR image; the medical-ID page itself lives elsewhere.
    EXPO_PUBLIC_QR_IMAGE_SERVICE_URL: process.env.EXPO_PUBLIC_QR_IMAGE_SERVICE_URL || backend.url,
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

  const web = spawn(process.execPath, [expoCli, 'start', '--web', '--port', String(appPort), ...clear], {
    cwd: root,
    env: { ...buildEnv, BROWSER: process.env.BROWSER ?? 'none' },
    stdio: 'inherit',
  });
  children.push(web);
  web.once('exit', (code) => void stopAll(code ?? 0));
  printUrls(backend);
}

main().catch((error) => {
  console.error(error?.message ?? error);
  void stopAll(1);
});
