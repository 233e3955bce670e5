import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { HttpAnswer, RequestInfo } from './types';

/** The send endpoint of the push relay, on the path the hosted relay uses. */
export const PUSH_SEND_PATH = '/--/api/v2/push/send';

/** Device tokens of the relay begin with this. */
const TOKEN_PREFIX = 'ExponentPushToken[';

export type PushRecord = Record<string, unknown> & { receivedAt: string };

type Ticket = { status: 'ok'; id: string } | { status: 'error'; message: string; details: { error: string } };

const json = (status: number, body: unknown): HttpAnswer => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});

const relayError = (status: number, code: string, message: string) => json(status, { errors: [{ code, message }] });

/**
 * Nothing leaves the machine: every message sent to the relay is appended, as received plus the moment
 * it came, to `<dataDir>/push-outbox.jsonl` and listed on the /outbox page beside the mails.
 */
export class PushOutbox {
  readonly path: string;
  constructor(dataDir: string) {
    this.path = path.join(dataDir, 'push-outbox.jsonl');
  }

  record(message: Record<string, unknown>): PushRecord {
    const full: PushRecord = { ...message, receivedAt: new Date().toISOString() };
    fs.appendFileSync(this.path, JSON.stringify(full) + '\n', { mode: 0o600 });
    return full;
  }

  read(): PushRecord[] {
    if (!fs.existsSync(this.path)) return [];
    return fs
      .readFileSync(this.path, 'utf8')
      .split('\n')
      .filter(Boolean)
      .flatMap((line) => {
        try {
          return [JSON.parse(line) as PushRecord];
        } catch {
          return [];
        }
      });
  }

  /**
   * POST of one message or a list of messages, answered as the relay answers: one ticket per
   * recipient, "ok" for a token of the relay's form, an error ticket for any other.
   */
  handleSend(req: RequestInfo): HttpAnswer {
    if (req.method !== 'POST') return relayError(405, 'METHOD_NOT_ALLOWED', 'Use POST to send push notifications');
    let body: unknown;
    try {
      body = JSON.parse(req.body.toString('utf8'));
    } catch {
      return relayError(400, 'VALIDATION_ERROR', 'The request body is not valid JSON');
    }
    const messages = Array.isArray(body) ? body : [body];
    if (messages.length === 0 || messages.length > 100) {
      return relayError(400, 'PUSH_TOO_MANY_NOTIFICATIONS', 'Send from 1 to 100 messages at once');
    }
    const recipients: string[][] = [];
    for (const message of messages) {
      if (!message || typeof message !== 'object' || Array.isArray(message)) {
        return relayError(400, 'VALIDATION_ERROR', 'Each message must be a JSON object');
      }
      const to = (message as { to?: unknown }).to;
      const list = Array.isArray(to) ? to : [to];
      if (list.length === 0 || list.some((t) => typeof t !== 'string')) {
        return relayError(400, 'VALIDATION_ERROR', '"to" must be a push token or a list of push tokens');
      }
      recipients.push(list as string[]);
    }
    const tickets: Ticket[] = [];
    messages.forEach((message, i) => {
      this.record(message as Record<string, unknown>);
      for (const token of recipients[i]) {
        tickets.push(
          token.startsWith(TOKEN_PREFIX) && token.endsWith(']')
            ? { status: 'ok', id: crypto.randomUUID() }
            : { status: 'error', message: `"${token}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } },
        );
      }
    });
    return json(200, { data: tickets });
  }
}
