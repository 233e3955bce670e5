// Reading request bodies: the size cap, a client that goes away mid-body, and the checks every JSON body
// of REST and the function calls passes before it is parsed, so that nothing is stored other than
// what was sent.
import { isUtf8 } from 'node:buffer';
import type http from 'node:http';
import { ApiError, restError } from './errors';

// The rest of an oversized body is never read, so the connection cannot carry another request.
const tooLarge = (limit: number) =>
  new ApiError(413, { code: 'PGRST413', message: 'Payload Too Large', details: `The body exceeds ${limit} bytes`, hint: null }, { connection: 'close' });

/** The client closed its connection before its request body ended: nobody is left to answer. */
export class ClientAbort extends Error {
  constructor() {
    super('the client closed the connection before its request body ended');
    this.name = 'ClientAbort';
  }
}

export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(tooLarge(limit));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      reject(e);
    };
    req.on('data', (c: Buffer) => {
      if (settled) return;
      size += c.length;
      if (size > limit) {
        fail(tooLarge(limit));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', () => fail(new ClientAbort()));
    req.on('close', () => {
      if (!req.complete) fail(new ClientAbort());
    });
  });
}

/**
 * Refuses a JSON body that could not be stored as sent: bytes that are not UTF-8 (they would turn into
 * U+FFFD) and numbers beyond what a double holds (Infinity, which serialises as null, or a non-zero
 * number that rounds to 0). Text that is no JSON at all is left for the handler to refuse in its own words.
 */
export function checkJsonBody(body: Buffer): void {
  if (body.length === 0) return;
  if (!isUtf8(body)) {
    throw restError(400, '22021', `invalid byte sequence for encoding "UTF8": ${badSequence(body)}`);
  }
  const text = body.toString('utf8');
  // Below 100 digits in a row and a two-digit exponent every number is well within range, so the
  // scan runs only for bodies that could hold one that is not.
  if (!/[eE][+-]?\d{3}|\d{100}/.test(text)) return;
  const bad = numberOutOfRange(text);
  if (bad !== null) {
    const shown = bad.length > 40 ? `${bad.slice(0, 40)}…` : bad;
    throw restError(400, '22003', `"${shown}" is out of range for type double precision`);
  }
}

/** The first number token outside strings that a double does not hold, or null. */
export function numberOutOfRange(text: string): string | null {
  const token = /"(?:[^"\\]|\\.)*"|-?(\d+)(?:\.(\d+))?(?:[eE][+-]?\d+)?/g;
  for (let m = token.exec(text); m !== null; m = token.exec(text)) {
    if (m[0].startsWith('"')) continue;
    const value = Number(m[0]);
    if (!Number.isFinite(value)) return m[0];
    if (value === 0 && /[1-9]/.test(`${m[1]}${m[2] ?? ''}`)) return m[0];
  }
  return null;
}

/** The bytes of the first sequence that is not UTF-8, as the database names them ("0xc3 0x28"). */
function badSequence(body: Buffer): string {
  let i = 0;
  while (i < body.length) {
    const b = body[i];
    const len = b < 0x80 ? 1 : b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    if (len === 0 || i + len > body.length || !isUtf8(body.subarray(i, i + len))) {
      const end = Math.min(body.length, i + Math.max(len, 1));
      return [...body.subarray(i, end)].map((x) => `0x${x.toString(16).padStart(2, '0')}`).join(' ');
    }
    i += len;
  }
  return '';
}
