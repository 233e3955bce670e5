// Starts one fresh local backend for the whole Jest run (its own data folder, a free port) and hands
// its URL and publishable key to the app's config through the environment the workers inherit.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { launchBackend } = require('../local-backend/launch.cjs');

module.exports = async function globalSetup() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-jest-backend-'));
  const backend = await launchBackend({
    dataDir,
    env: {
      // The real-PostgreSQL pass sets TEST_DATABASE_URL; a developer's own DATABASE_URL never leaks in.
      DATABASE_URL: process.env.TEST_DATABASE_URL ?? '',
      // Test accounts need no strong hashing; it only slows every sign-up down.
      BACKEND_BCRYPT_COST: '4',
      // Rows one read returns at most: a hosted project's 1,000 unless TEST_BACKEND_MAX_ROWS asks for a
      // small cap, under which any read that relies on getting everything in one request fails.
      BACKEND_MAX_ROWS: process.env.TEST_BACKEND_MAX_ROWS || '1000',
    },
  });
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  process.env.EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY = backend.publishableKey;
  process.env.TEST_BACKEND_DATA_DIR = dataDir;
  process.env.TEST_BACKEND_OUTBOX = backend.outboxPath;
  // The emergency push goes to the backend's relay path, which records it in its push outbox.
  process.env.EXPO_PUBLIC_PUSH_RELAY_URL = `${backend.url}/--/api/v2/push/send`;
  process.env.EXPO_PUBLIC_MAP_LINK_BASE = process.env.EXPO_PUBLIC_MAP_LINK_BASE || 'https://maps.google.com/';
  process.env.TEST_PUSH_OUTBOX = backend.pushOutboxPath;
  globalThis.__VELNOR_TEST_BACKEND__ = { child: backend.child, dataDir };
};
