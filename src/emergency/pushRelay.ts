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

/** A relay that does not answer within this long is given up, so an alert's sender is never left waiting. */
const SEND_TIMEOUT_MS = 15_000;

/** Sends one message; resolves once the relay answered (any status), rejects on a network failure. */
export async function sendPushMessage(message: EmergencyPushMessage, url: string = AppConfig.pushRelayUrl): Promise<number> {
  if (!url) throw new Error('No push relay is configured');
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), SEND_TIMEOUT_MS);
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Accept-encoding': 'gzip, deflate', 'Content-Type': 'application/json' },
      body: JSON.stringify(message),
      signal: abort.signal,
    });
    return res.status;
  } finally {
    clearTimeout(timer);
  }
}
