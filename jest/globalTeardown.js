/**
 * Stops the backend stored on `globalThis` and then deletes its data folder; without one, does
 * nothing.
 */
const fs = require('node:fs');
const { stopProcess } = require('../local-backend/launch.cjs');

module.exports = async function globalTeardown() {
  const backend = globalThis.__VELNOR_TEST_BACKEND__;
  if (!backend) return;
  await stopProcess(backend.child);
  fs.rmSync(backend.dataDir, { recursive: true, force: true });
};
