// The push messages the local backend's relay path received in this run (jest/globalSetup.js).
import fs from 'node:fs';

export type RecordedPush = {
  to: string | string[];
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  receivedAt: string;
  [key: string]: unknown;
};

export function readPushOutbox(): RecordedPush[] {
  const file = process.env.TEST_PUSH_OUTBOX;
  if (!file) throw new Error('No push outbox for this run: jest/globalSetup.js sets TEST_PUSH_OUTBOX');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as RecordedPush);
}

/** The pushes that reached any of these tokens. */
export function pushesTo(...tokens: string[]): RecordedPush[] {
  return readPushOutbox().filter((m) => (Array.isArray(m.to) ? m.to : [m.to]).some((t) => tokens.includes(t)));
}
