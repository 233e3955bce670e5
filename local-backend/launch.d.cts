import type { ChildProcess } from 'node:child_process';

export type LaunchOptions = {
  /** The backend's data folder (database, keys, outbox); made when missing. */
  dataDir: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Added to this process's environment (BACKEND_QUIET defaults to 1). */
  env?: Record<string, string>;
  readyFile?: string;
  /** Collect stdout and stderr for `output()` instead of passing them through. */
  captureOutput?: boolean;
  timeoutMs?: number;
};

export type LaunchedBackend = {
  url: string;
  publishableKey: string;
  outboxPath: string;
  dataDir: string;
  child: ChildProcess;
  output(): string;
  [field: string]: unknown;
};

export function launchBackend(options: LaunchOptions): Promise<LaunchedBackend>;
export function stopProcess(child: ChildProcess, options?: { signal?: NodeJS.Signals; graceMs?: number }): Promise<number | null>;
