// Starts one fresh local backend for the whole Jest run (its own data folder, a free port) and hands
// its URL and publishable key to the app's config through the environment the workers inherit.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = async function globalSetup() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-jest-backend-'));
  const readyFile = path.join(dataDir, 'ready.json');
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, '..', 'local-backend', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        // The real-PostgreSQL pass sets TEST_DATABASE_URL; a developer's own DATABASE_URL never leaks in.
        DATABASE_URL: process.env.TEST_DATABASE_URL ?? '',
        BACKEND_PORT: '0',
        BACKEND_DATA_DIR: dataDir,
        BACKEND_READY_FILE: readyFile,
        BACKEND_QUIET: '1',
        // Test accounts need no strong hashing; it only slows every sign-up down.
        BACKEND_BCRYPT_COST: '4',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const exited = new Promise((_, reject) =>
    child.once('exit', (code) => reject(new Error(`local backend exited early with code ${code}`))),
  );
  const ready = (async () => {
    for (let i = 0; i < 600; i += 1) {
      if (fs.existsSync(readyFile)) return JSON.parse(fs.readFileSync(readyFile, 'utf8'));
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('local backend did not become ready within 60 s');
  })();
  const info = await Promise.race([ready, exited]);
  process.env.EXPO_PUBLIC_BACKEND_URL = info.url;
  process.env.EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY = info.publishableKey;
  process.env.TEST_BACKEND_DATA_DIR = dataDir;
  process.env.TEST_BACKEND_OUTBOX = info.outboxPath;
  // The emergency push goes to the backend's relay path, which records it in its push outbox.
  process.env.EXPO_PUBLIC_PUSH_RELAY_URL = `${info.url}/--/api/v2/push/send`;
  process.env.EXPO_PUBLIC_MAP_LINK_BASE = process.env.EXPO_PUBLIC_MAP_LINK_BASE || 'https://maps.google.com/';
  process.env.TEST_PUSH_OUTBOX = info.pushOutboxPath;
  globalThis.__VELNOR_TEST_BACKEND__ = { child, dataDir };
};
