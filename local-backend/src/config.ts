import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { signJwt } from './jwt';

export type StoredConfig = {
  /** Sent by every client as `apikey`; identifies the project, maps to role anon. */
  publishableKey: string;
  /** HS256 secret of the access tokens. */
  jwtSecret: string;
  /** A long-lived token with role service_role, for admin scripts and tests; the app never uses it. */
  serviceRoleKey: string;
};

/** Reads `<dataDir>/config.json`, creating it (mode 0600) with fresh secrets at the first start. */
export function loadOrCreateConfig(dataDir: string): StoredConfig {
  const file = path.join(dataDir, 'config.json');
  fs.mkdirSync(dataDir, { recursive: true });
  if (fs.existsSync(file)) {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<StoredConfig>;
    if (parsed.publishableKey && parsed.jwtSecret && parsed.serviceRoleKey) {
      fs.chmodSync(file, 0o600);
      return parsed as StoredConfig;
    }
  }
  const jwtSecret = crypto.randomBytes(48).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const config: StoredConfig = {
    publishableKey: `sb_publishable_${crypto.randomBytes(24).toString('base64url')}`,
    jwtSecret,
    serviceRoleKey: signJwt({ role: 'service_role', iss: 'local-backend', iat: now, exp: now + 10 * 365 * 86400 }, jwtSecret),
  };
  fs.writeFileSync(file, JSON.stringify(config, null, 2) + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return config;
}
