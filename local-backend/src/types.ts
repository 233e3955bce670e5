import type { Catalog } from './catalog';
import type { StoredConfig } from './config';
import type { Query } from './db';
import type { Claims } from './jwt';

export type Role = 'anon' | 'authenticated' | 'service_role';
export type Principal = { role: Role; claims: Claims | null };

export type RequestInfo = {
  method: string;
  url: URL;
  /** Lower-cased header names, first value only. */
  headers: Record<string, string | undefined>;
  body: Buffer;
  ip: string;
};

export type HttpAnswer = { status: number; headers?: Record<string, string>; body?: string | Buffer };

export type RateLimits = {
  /** Password sign-ins per address per 5 minutes. */
  signInPer5Min: number;
  /** Mails per address per hour. */
  emailsPerHour: number;
  /** Least seconds between two mails to one address. */
  emailMinIntervalSeconds: number;
  /** Sign-ups and token verifications per client address per 5 minutes. */
  requestsPer5Min: number;
};

export type Settings = {
  dataDir: string;
  migrationsDir: string;
  shimsDir: string;
  quiet: boolean;
  printMails: boolean;
  /** Serve the outbox on network interfaces too (otherwise only on loopback). */
  outboxOnNetwork: boolean;
  /** Rows one REST read returns at most; 0: no cap. */
  maxRows: number;
  /** Rows the embedded resources of one REST response may build; 0: no cap. */
  maxEmbeddedRows: number;
  /** Statement timeout of request statements (ms); 0: none. */
  statementTimeoutMs: number;
  redirectAllowList: string[];
  siteUrl: string;
  rateLimits: RateLimits;
  restBodyLimit: number;
  storageBodyLimit: number;
  /** Worker threads that draw QR images. */
  qrWorkers: number;
  /** QR images that may wait for a worker; past it a request gets 503. */
  qrQueueLimit: number;
  /** Compress answers to clients on this machine too. */
  compressLoopback: boolean;
  accessTokenSeconds: number;
  /** How long a used refresh token still refreshes its session (hosted default: 10 s). */
  refreshTokenReuseSeconds: number;
  /** Lifetime of mailed links and codes. */
  oneTimeTokenSeconds: number;
};

export type Change = {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: string;
};

export interface BackendCore {
  readonly settings: Settings;
  readonly config: StoredConfig;
  /** The URL clients reach this server at (no trailing slash). */
  readonly url: string;
  catalog(): Promise<Catalog>;
  /** One transaction as the caller's role with its verified claims; changes to published tables are fanned out after commit. */
  withRequestTransaction<T>(principal: Principal, capture: boolean, fn: (q: Query) => Promise<T>): Promise<T>;
  /** One read-only statement as the caller; the text fields of its first row. */
  readAsRequest(principal: Principal, sql: string, params: unknown[]): Promise<(string | null)[] | null>;
  /** One writing statement as the caller; its changes to published tables are fanned out after commit. */
  writeAsRequest(principal: Principal, sql: string, params: unknown[]): Promise<(string | null)[] | null>;
  /** One transaction as the server's own database user (auth bookkeeping). */
  withAdminTransaction<T>(fn: (q: Query) => Promise<T>): Promise<T>;
  log(line: string): void;
}
