/** The outside push relay that delivers the emergency push to caregivers' phones. */
import { AppConfig } from '../backend/appConfig';

/** Device tokens of the relay begin with this. */
export const PUSH_TOKEN_PREFIX = 'ExponentPushToken[';

export const isRelayToken = (token: unknown): token is string =>
  typeof token === 'string' && token.length > 0 && token.startsWith(PUSH_TOKEN_PREFIX);

export type EmergencyPushMessage = {
  to: string[];
  sound: 'default';
  title: string;
  body: string;
  priority: 'high';
  categoryId: 'emergency';
  channelId: 'medication-reminders';
  data?: Record<string, unknown>;
};

/**
 * How the relay answered one message: `accepted` holds, for each token of `to` in its order, whether the
 * relay took the push for that device (its ticket said "ok"). A refusal of the whole message (an error
 * status, an error body, an answer that is not the relay's) and a relay that cannot be reached are told apart.
 */
export type RelayAnswer =
  | { kind: 'answered'; accepted: boolean[] }
  | { kind: 'refused'; status: number; message: string }
  | { kind: 'unreachable'; error: unknown };

/** A relay that does not answer within this long is given up, so an alert's sender is never left waiting. */
const SEND_TIMEOUT_MS = 15_000;

type Ticket = { status?: unknown };

function relayErrorText(body: unknown): string {
  const errors = (body as { errors?: { message?: unknown }[] } | null)?.errors;
  const first = Array.isArray(errors) ? errors[0]?.message : undefined;
  return typeof first === 'string' ? first : 'the relay refused the message';
}

/** Reads the relay's answer to one message of `count` recipients: one ticket each, in order. */
export function readRelayAnswer(status: number, body: unknown, count: number): RelayAnswer {
  if (status < 200 || status >= 300) return { kind: 'refused', status, message: relayErrorText(body) };
  const data = (body as { data?: unknown } | null)?.data;
  // One recipient may be answered with a lone ticket instead of a list of one.
  const tickets: Ticket[] | null = Array.isArray(data) ? data : data && typeof data === 'object' ? [data as Ticket] : null;
  if (!tickets) return { kind: 'refused', status, message: relayErrorText(body) };
  return { kind: 'answered', accepted: Array.from({ length: count }, (_, i) => tickets[i]?.status === 'ok') };
}

/** Sends one message and reads the relay's answer; never throws. */
export async function sendPushMessage(message: EmergencyPushMessage, url: string = AppConfig.pushRelayUrl): Promise<RelayAnswer> {
  if (!url) return { kind: 'unreachable', error: new Error('No push relay is configured') };
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), SEND_TIMEOUT_MS);
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Accept-encoding': 'gzip, deflate', 'Content-Type': 'application/json' },
      body: JSON.stringify(message),
      signal: abort.signal,
    });
    let body: unknown = null;
    try {
      body = await res.json();
    } catch {
      // an answer that is not JSON confirms no delivery
    }
    return readRelayAnswer(res.status, body, message.to.length);
  } catch (error) {
    return { kind: 'unreachable', error };
  } finally {
    clearTimeout(timer);
  }
}
