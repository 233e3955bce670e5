// What a backend is started with: the options of `startBackend` and their defaults.
import path from 'node:path';
import os from 'node:os';
import type { RateLimits, Settings } from './types';

const ROOT = path.resolve(__dirname, '..', '..');

/** The web app of `npx expo start --web` and the app's own scheme; other targets are set explicitly. */
export const DEFAULT_REDIRECT_ALLOW_LIST = ['http://localhost:8081', 'http://127.0.0.1:8081', 'velnor://'];

export type BackendOptions = {
  /** 0 picks a free port. */
  port?: number;
  /** Interface to listen on; 127.0.0.1 unless a phone on the network must reach it. */
  host?: string;
  dataDir: string;
  databaseUrl?: string;
  migrationsDir?: string;
  shimsDir?: string;
  quiet?: boolean;
  /** Print each mail to the console as well as to the outbox (off unless asked). */
  printMails?: boolean;
  /** Serve the outbox to other machines too when listening on a network address (off: loopback only). */
  outboxOnNetwork?: boolean;
  /** Rows one REST read returns at most (PostgREST's max-rows; hosted default 1000); 0: no cap. */
  maxRows?: number;
  /** Rows that the embedded resources of one REST response may build, over all levels; 0: no cap. */
  maxEmbeddedRows?: number;
  /** Statement timeout of request statements, in milliseconds; 0: none. */
  statementTimeoutMs?: number;
  redirectAllowList?: string[];
  rateLimits?: Partial<RateLimits>;
  restBodyLimit?: number;
  storageBodyLimit?: number;
  /** Worker threads that draw QR images. */
  qrWorkers?: number;
  /** QR images that may wait for a worker; past it a request gets 503. */
  qrQueueLimit?: number;
  /** Compress answers to clients on this machine too (for a slow link emulated on loopback). */
  compressLoopback?: boolean;
  accessTokenSeconds?: number;
  refreshTokenReuseSeconds?: number;
  oneTimeTokenSeconds?: number;
};

export function settingsFrom(opts: BackendOptions): Settings {
  return {
    dataDir: path.resolve(opts.dataDir),
    migrationsDir: path.resolve(opts.migrationsDir ?? path.join(ROOT, 'supabase', 'migrations')),
    shimsDir: path.resolve(opts.shimsDir ?? path.join(ROOT, 'local-backend', 'shims')),
    quiet: opts.quiet ?? false,
    printMails: opts.printMails ?? false,
    outboxOnNetwork: opts.outboxOnNetwork ?? false,
    maxRows: opts.maxRows ?? 1000,
    maxEmbeddedRows: opts.maxEmbeddedRows ?? 10000,
    statementTimeoutMs: opts.statementTimeoutMs ?? 8000,
    redirectAllowList: opts.redirectAllowList ?? DEFAULT_REDIRECT_ALLOW_LIST,
    siteUrl: (opts.redirectAllowList ?? DEFAULT_REDIRECT_ALLOW_LIST)[0],
    rateLimits: {
      signInPer5Min: 1000,
      emailsPerHour: 1000,
      emailMinIntervalSeconds: 0,
      requestsPer5Min: 5000,
      ...Object.fromEntries(Object.entries(opts.rateLimits ?? {}).filter(([, v]) => v !== undefined)),
    },
    restBodyLimit: opts.restBodyLimit ?? 1024 * 1024,
    storageBodyLimit: opts.storageBodyLimit ?? 10 * 1024 * 1024,
    qrWorkers: Math.max(1, opts.qrWorkers ?? Math.min(4, os.availableParallelism() - 1)),
    qrQueueLimit: opts.qrQueueLimit ?? 100,
    compressLoopback: opts.compressLoopback ?? false,
    accessTokenSeconds: opts.accessTokenSeconds ?? 3600,
    refreshTokenReuseSeconds: opts.refreshTokenReuseSeconds ?? 10,
    oneTimeTokenSeconds: opts.oneTimeTokenSeconds ?? 24 * 3600,
  };
}
