// Starts the local backend as a child process and stops it again: the one launcher behind `npm start`,
// the Jest run, the browser tests and the backend's own test files.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const MAIN = path.join(__dirname, 'src', 'main.ts');

/**
 * Starts the backend on `dataDir` and resolves, once it is ready, with what it wrote to its ready file (url,
 * publishableKey, outboxPath, ...), the child process and, with `captureOutput`, what it printed (`output()`).
 * Rejects when it exits first or is not ready within `timeoutMs`. `port` 0 takes a free port.
 */
async function launchBackend({
  dataDir,
  port = 0,
  env = {},
  readyFile = path.join(dataDir, 'ready.json'),
  captureOutput = false,
  timeoutMs = 60000,
}) {
  fs.mkdirSync(dataDir, { recursive: true });
  fs.rmSync(readyFile, { force: true });
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      BACKEND_QUIET: '1',
      ...env,
      BACKEND_PORT: String(port),
      BACKEND_DATA_DIR: dataDir,
      BACKEND_READY_FILE: readyFile,
    },
    stdio: ['ignore', captureOutput ? 'pipe' : 'inherit', captureOutput ? 'pipe' : 'inherit'],
  });
  let printed = '';
  child.stdout?.on('data', (chunk) => (printed += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk) => (printed += chunk.toString('utf8')));
  let exitCode;
  child.once('exit', (code) => {
    exitCode = code;
  });
  for (const started = Date.now(); !fs.existsSync(readyFile); ) {
    if (exitCode !== undefined) {
      throw new Error(`local backend exited early with code ${exitCode}`);
    }
    if (Date.now() - started > timeoutMs) {
      await stopProcess(child);
      throw new Error(`local backend did not become ready within ${Math.round(timeoutMs / 1000)} s`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const info = JSON.parse(fs.readFileSync(readyFile, 'utf8'));
  return { ...info, dataDir, child, output: () => printed };
}

/** Sends `signal` (SIGTERM) and resolves with the exit code once the process ends; SIGKILL after `graceMs`. */
function stopProcess(child, { signal = 'SIGTERM', graceMs = 5000 } = {}) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    timer.unref?.();
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
    child.kill(signal);
  });
}

module.exports = { launchBackend, stopProcess };
