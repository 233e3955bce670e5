import crypto from 'node:crypto';
import path from 'node:path';
import { checkJsonBody } from './body';
import { ApiError } from './errors';
import { appendJsonLines, readJsonLines } from './jsonl';
import { MAX_JSON_DEPTH, nestedTooDeeply } from './rest';
import type { HttpAnswer, RequestInfo } from './types';

/** The send endpoint of the push relay, on the path the hosted relay uses. */
export const PUSH_SEND_PATH = '/--/api/v2/push/send';

/** Messages one request may carry, as the relay allows. */
const MAX_MESSAGES = 100;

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

  /** Appends the messages as one write: a batch is in the outbox whole or not at all. */
  record(messages: Record<string, unknown>[]): PushRecord[] {
    const receivedAt = new Date().toISOString();
    const full = messages.map((message): PushRecord => ({ ...message, receivedAt }));
    appendJsonLines(this.path, full);
    return full;
  }

  read(): PushRecord[] {
    return readJsonLines(this.path) as PushRecord[];
  }

  /**
   * POST of one message or a list of messages, answered as the relay answers: one ticket per
   * recipient, "ok" for a token of the relay's form, an error ticket for any other. A request with one
   * message the relay would refuse is refused whole, and nothing of it is recorded.
   */
  handleSend(req: RequestInfo): HttpAnswer {
    if (req.method !== 'POST') return relayError(405, 'METHOD_NOT_ALLOWED', 'Use POST to send push notifications');
    let body: unknown;
    try {
      checkJsonBody(req.body);
      body = JSON.parse(req.body.toString('utf8'));
    } catch (e) {
      return relayError(400, 'VALIDATION_ERROR', e instanceof ApiError ? e.message : 'The request body is not valid JSON');
    }
    if (nestedTooDeeply(body)) return relayError(400, 'VALIDATION_ERROR', `The request body is nested deeper than ${MAX_JSON_DEPTH} levels`);
    const messages = Array.isArray(body) ? body : [body];
    if (messages.length === 0 || messages.length > MAX_MESSAGES) {
      return relayError(400, 'PUSH_TOO_MANY_NOTIFICATIONS', `Send from 1 to ${MAX_MESSAGES} messages at once`);
    }
    const recipients: string[][] = [];
    for (const [i, message] of messages.entries()) {
      const problem = messageProblem(message);
      if (problem) return relayError(400, 'VALIDATION_ERROR', messages.length > 1 ? `Message ${i}: ${problem}` : problem);
      const to = (message as { to: string | string[] }).to;
      recipients.push(Array.isArray(to) ? to : [to]);
    }
    this.record(messages as Record<string, unknown>[]);
    const tickets: Ticket[] = recipients.flat().map((token) =>
      token.startsWith(TOKEN_PREFIX) && token.endsWith(']')
        ? { status: 'ok', id: crypto.randomUUID() }
        : { status: 'error', message: `"${token}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } },
    );
    return json(200, { data: tickets });
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The fields of a message and what the relay takes in each; a field not listed is passed through. */
const FIELD_RULES: Record<string, { ok: (v: unknown) => boolean; wants: string }> = {
  title: { ok: (v) => typeof v === 'string', wants: 'a text' },
  subtitle: { ok: (v) => typeof v === 'string', wants: 'a text' },
  body: { ok: (v) => typeof v === 'string', wants: 'a text' },
  channelId: { ok: (v) => typeof v === 'string', wants: 'a text' },
  categoryId: { ok: (v) => typeof v === 'string', wants: 'a text' },
  sound: { ok: (v) => typeof v === 'string' || v === null || isObject(v), wants: 'a text, null or an object' },
  priority: { ok: (v) => v === 'default' || v === 'normal' || v === 'high', wants: '"default", "normal" or "high"' },
  data: { ok: isObject, wants: 'a JSON object' },
  ttl: { ok: (v) => typeof v === 'number' && v >= 0, wants: 'a number of seconds' },
  expiration: { ok: (v) => typeof v === 'number' && v >= 0, wants: 'a number' },
  badge: { ok: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0, wants: 'a whole number' },
  mutableContent: { ok: (v) => typeof v === 'boolean', wants: 'true or false' },
};

/** Why the relay would refuse this message, or null. */
export function messageProblem(message: unknown): string | null {
  if (!isObject(message)) return 'Each message must be a JSON object';
  const to = message.to;
  const list = Array.isArray(to) ? to : [to];
  if (list.length === 0 || list.some((t) => typeof t !== 'string' || t === '')) return '"to" must be a push token or a list of push tokens';
  for (const [field, rule] of Object.entries(FIELD_RULES)) {
    if (message[field] !== undefined && !rule.ok(message[field])) return `"${field}" must be ${rule.wants}`;
  }
  return null;
}
