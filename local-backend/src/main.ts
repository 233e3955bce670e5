// `npm run backend`: the local stand-in for the hosted backend, configured by environment variables.
import fs from 'node:fs';
import path from 'node:path';
import { startBackend, DEFAULT_REDIRECT_ALLOW_LIST } from './server';

/**
 * Reads the settings from environment variables, starts the backend with them and keeps the
 * process running until it is told to stop. Once startBackend resolves, the address is printed
 * and, if a ready file is named, written there for the launching tool. Signals and the launcher
 * watch all end in the same stop function, which exits with 0 after a clean stop and 1 after a
 * failed one.
 */
const env = process.env;
/**
 * Unset and empty both give undefined, so the ?? at a call site can supply a default; 0 is a real
 * value and is kept. A bad number throws inside main and so ends the start.
 */
const num = (name: string): number | undefined => {
  const v = env[name];
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number, got "${v}"`);
  return n;
};

async function main() {
  const quiet = Boolean(env.BACKEND_QUIET && env.BACKEND_QUIET !== '0');
  const backend = await startBackend({
    port: num('BACKEND_PORT') ?? 54321,
    host: env.BACKEND_HOST || undefined,
    dataDir: env.BACKEND_DATA_DIR || '.local-backend',
    databaseUrl: env.DATABASE_URL || undefined,
    migrationsDir: env.BACKEND_MIGRATIONS_DIR || undefined,
    quiet,
    printMails: env.BACKEND_PRINT_MAILS === '1',
    outboxOnNetwork: env.BACKEND_OUTBOX_ON_NETWORK === '1',
    maxRows: num('BACKEND_MAX_ROWS'),
    maxEmbeddedRows: num('BACKEND_MAX_EMBEDDED_ROWS'),
    statementTimeoutMs: num('BACKEND_STATEMENT_TIMEOUT'),
    redirectAllowList: env.BACKEND_REDIRECT_ALLOW_LIST
      ? env.BACKEND_REDIRECT_ALLOW_LIST.split(',').map((s) => s.trim()).filter(Boolean)
      : DEFAULT_REDIRECT_ALLOW_LIST,
    rateLimits: {
      signInPer5Min: num('BACKEND_RATE_LIMIT_SIGN_IN'),
      emailsPerHour: num('BACKEND_RATE_LIMIT_EMAIL'),
      emailMinIntervalSeconds: num('BACKEND_EMAIL_MIN_INTERVAL'),
      requestsPer5Min: num('BACKEND_RATE_LIMIT_REQUESTS'),
    },
    accessTokenSeconds: num('BACKEND_ACCESS_TOKEN_SECONDS'),
    refreshTokenReuseSeconds: num('BACKEND_REFRESH_TOKEN_REUSE_SECONDS'),
    oneTimeTokenSeconds: num('BACKEND_ONE_TIME_TOKEN_SECONDS'),
    restBodyLimit: num('BACKEND_REST_BODY_LIMIT'),
    storageBodyLimit: num('BACKEND_STORAGE_BODY_LIMIT'),
    qrWorkers: num('BACKEND_QR_WORKERS'),
    qrQueueLimit: num('BACKEND_QR_QUEUE'),
    compressLoopback: env.BACKEND_COMPRESS_LOOPBACK === '1',
  });
  if (!quiet) {
    console.log(`Local backend listening on ${backend.url}`);
    console.log(`  publishable key: ${backend.publishableKey}`);
    console.log(`  outbox:          ${backend.url}/outbox`);
    console.log(`  data folder:     ${path.resolve(backend.dataDir)}`);
  }
  if (env.BACKEND_READY_FILE) {
    const tmp = `${env.BACKEND_READY_FILE}.tmp`;
    const { url, publishableKey, outboxPath, pushOutboxPath } = backend;
    const ready = { url, publishableKey, outboxPath, pushOutboxPath };
    // Written beside the target and then renamed, so a tool polling for the ready file finds
    // complete JSON or no new file, not half of one.
    fs.writeFileSync(tmp, JSON.stringify(ready));
    fs.renameSync(tmp, env.BACKEND_READY_FILE);
  }
  let stopping = false;
  const stop = async (signal: string) => {
    // The launcher watch fires again each second and signals can repeat; only the first call may
    // run the shutdown.
    if (stopping) return;
    stopping = true;
    if (!quiet) console.log(`Local backend stopping (${signal})`);
    try {
      await backend.stop();
      process.exit(0);
    } catch (e) {
      console.error(e);
      process.exit(1);
    }
  };
  if (env.BACKEND_READY_FILE) watchLauncher(() => void stop('launcher gone'));
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

/**
 * A backend started by a tool (ready file set) stops when that tool dies without stopping it, e.g. a
 * test runner killed mid-run, instead of lingering on its port. The tool is the parent or, under the
 * tsx launcher, the grandparent.
 */
function watchLauncher(onGone: () => void) {
  const parentOf = (pid: number): number | null => {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The process name sits in parentheses and may itself hold spaces or ")", so fields are
      // counted after the last one: "42 (node) S 17 ..." leaves "S 17 ...", whose second field is
      // the parent, 17.
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      // Without a readable /proc entry the grandparent is left out and just the parent is watched.
      return null;
    }
  };
  const watched = [process.ppid, parentOf(process.ppid)].filter((p): p is number => typeof p === 'number' && p > 1);
  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing; it only tests whether the process can be signalled.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const timer = setInterval(() => {
    if (watched.some((p) => !alive(p))) onGone();
  }, 1000);
  // The timer alone must not keep the process running.
  timer.unref();
}

main().catch((e) => {
  console.error(`Local backend failed to start: ${(e as Error).stack ?? e}`);
  process.exit(1);
});
