/*
 * Signs and verifies HS256 tokens with one shared secret, and supplies the hashing and random
 * strings for other tokens. Verification takes apart what signing joined, head, body and
 * signature, and hands out the claims only after signature and expiry hold. Nothing is stored, so
 * a token stays valid until its `exp` passes or the secret changes.
 */
import crypto from 'node:crypto';

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

export type Claims = Record<string, unknown> & { exp?: number; iat?: number; role?: string; sub?: string };

export function signJwt(claims: Claims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = crypto.createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

export class JwtError extends Error {
  constructor(
    message: string,
    readonly expired = false,
  ) {
    super(message);
  }
}

/** Verifies an HS256 token and its expiry; throws JwtError otherwise. */
export function verifyJwt(token: string, secret: string, nowSeconds = Math.floor(Date.now() / 1000)): Claims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('Expected 3 parts in JWT; got ' + parts.length);
  const [head, body, sig] = parts;
  let header: { alg?: string };
  let claims: Claims;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('JWT cannot be decoded');
  }
  if (header?.alg !== 'HS256') throw new JwtError('Wrong or unsupported encoding algorithm');
  // The HMAC covers the encoded text as received, since re-encoding the parsed JSON could change
  // its bytes.
  const expected = crypto.createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    throw new JwtError('JWSError JWSInvalidSignature');
  }
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) throw new JwtError('JWT claims are not an object');
  // `signJwt` adds no `exp` itself; a caller that leaves it out gets a token refused here.
  if (typeof claims.exp !== 'number') throw new JwtError('JWT has no expiry');
  // The expiry second itself is too late: `exp` 1000 passes at 999 and fails at 1000. Only this
  // error sets `expired`.
  if (claims.exp <= nowSeconds) throw new JwtError('JWT expired', true);
  return claims;
}

export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
export const randomToken = (bytes = 32) => crypto.randomBytes(bytes).toString('base64url');
