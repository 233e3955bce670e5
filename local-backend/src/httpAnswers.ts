// Plain helpers of the HTTP layer: answers, errors as answers, and what the log may show of a request.
import { ApiError, fromPgError, isPgError } from './errors';
import type { HttpAnswer } from './types';

/** Whether a socket address is on the loopback interface (127.0.0.0/8, ::1, or 127.x mapped into IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(?:::ffff:)?127\./i.test(address);
}

/** A request line for the log: the path with every query value blanked, since links carry tokens and codes. */
export function redactQuery(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const names = url
    .slice(q + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => `${pair.split('=')[0]}=…`);
  return `${url.slice(0, q)}?${names.join('&')}`;
}

export const json = (status: number, body: unknown, headers: Record<string, string> = {}): HttpAnswer => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  body: JSON.stringify(body),
});

export function toAnswer(e: unknown, log: (l: string) => void): HttpAnswer {
  if (e instanceof ApiError) return json(e.status, e.body, e.headers);
  if (isPgError(e)) {
    const err = fromPgError(e, true);
    return json(err.status, err.body);
  }
  log(internalErrorLine(e));
  return json(500, { code: 'internal_error', message: 'Internal server error', details: null, hint: null });
}

/**
 * The log line of an unexpected error: its kind and where it was thrown, never its message, which may
 * carry request data (a file name with a user id, a row's values).
 */
export function internalErrorLine(e: unknown): string {
  if (typeof e !== 'object' || e === null) return `internal error: ${typeof e}`;
  const { name, code, stack } = e as { name?: unknown; code?: unknown; stack?: unknown };
  const kind = typeof name === 'string' ? name : 'Error';
  const frames = (typeof stack === 'string' ? stack : '')
    .split('\n')
    .filter((l) => /^\s+at /.test(l))
    .map((l) => l.replace(/\(.*?([^/\\()]+:\d+:\d+)\)$/, '($1)'))
    .slice(0, 8);
  return [`internal error: ${kind}${typeof code === 'string' ? ` ${code}` : ''}`, ...frames].join('\n');
}
