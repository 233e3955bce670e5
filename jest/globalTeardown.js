const fs = require('node:fs');

module.exports = async function globalTeardown() {
  const backend = globalThis.__VELNOR_TEST_BACKEND__;
  if (!backend) return;
  await new Promise((resolve) => {
    backend.child.once('exit', resolve);
    backend.child.kill('SIGTERM');
    setTimeout(() => { backend.child.kill('SIGKILL'); resolve(); }, 5000).unref();
  });
  fs.rmSync(backend.dataDir, { recursive: true, force: true });
};
