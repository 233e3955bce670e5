// Routing: which service answers a path, who the caller is, and how much of a body each may send.
import type http from 'node:http';
import { handleAuth } from './auth';
import { checkJsonBody, readBody } from './body';
import type { StoredConfig } from './config';
import { ApiError, fromPgError, isPgError, restError } from './errors';
import { isLoopback, json } from './httpAnswers';
import { JwtError, verifyJwt } from './jwt';
import type { Outbox } from './mail';
import { PUSH_SEND_PATH, type PushOutbox } from './pushRelay';
import { handleQrImage, QR_IMAGE_PATH, type QrPainter } from './qrImage';
import { handleRest } from './rest';
import { handleRpc } from './rpc';
import { handleStorage } from './storage';
import type { BackendCore, HttpAnswer, Principal, RequestInfo } from './types';

/** Who a request acts as: the API key must be the project's, a bearer token must verify. */
function principalOf(config: StoredConfig, req: RequestInfo, area: 'rest' | 'auth' | 'storage'): Principal {
  // The header wins over the query parameter, and an empty header does not fall back to it: `??`
  // skips only null and undefined, so an empty string ends in the 401 below.
  const apikey = req.headers['apikey'] ?? req.url.searchParams.get('apikey') ?? undefined;
  if (!apikey) {
    throw new ApiError(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
  }
  if (apikey !== config.publishableKey && apikey !== config.serviceRoleKey) {
    throw new ApiError(401, { message: 'Invalid API key', hint: 'Double check the provided API key.' });
  }
  const auth = req.headers['authorization'];
  // The scheme name matches in any letter case. Another scheme, or a header with no token after
  // it, leaves `bearer` falsy, and the API key alone then sets the role.
  const bearer = auth?.toLowerCase().startsWith('bearer ') ? auth.slice(7).trim() : undefined;
  // The publishable key sent as a bearer token counts as no token. The service role key gets no
  // such shortcut as a bearer: it goes through `verifyJwt` like a user's token.
  if (!bearer || bearer === config.publishableKey) {
    return apikey === config.serviceRoleKey ? { role: 'service_role', claims: { role: 'service_role' } } : { role: 'anon', claims: { role: 'anon' } };
  }
  try {
    const claims = verifyJwt(bearer, config.jwtSecret);
    const role = claims.role;
    // Thrown inside the `try` on purpose: a verified token with another role is answered by the
    // catch below in the same form as a bad signature.
    if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') throw new JwtError('JWT role is not allowed');
    return { role, claims };
  } catch (e) {
    // Only token failures become client errors, each in the shape of its area: auth answers 403,
    // storage 400 with '403' in the body, REST 401 with a separate code for expiry.
    if (!(e instanceof JwtError)) throw e;
    if (area === 'auth') {
      throw new ApiError(403, { code: 'bad_jwt', msg: `invalid JWT: unable to parse or verify signature, ${e.message}`, message: `invalid JWT: unable to parse or verify signature, ${e.message}` });
    }
    if (area === 'storage') throw new ApiError(400, { statusCode: '403', error: 'Unauthorized', message: e.expired ? 'jwt expired' : 'invalid signature' });
    throw e.expired
      ? new ApiError(401, { code: 'PGRST303', message: 'JWT expired', details: null, hint: null })
      : new ApiError(401, { code: 'PGRST301', message: e.message, details: null, hint: null });
  }
}

type RouterParts = {
  core: BackendCore;
  outbox: Outbox;
  pushOutbox: PushOutbox;
  qrPainter: QrPainter;
  /** The port the server listens on, for the outbox's own address. */
  port: () => number;
};

/** Hands each request to the service of its path, with its body read and its caller known. */
export function createRouter({ core, outbox, pushOutbox, qrPainter, port }: RouterParts) {
  const { settings, config } = core;
  return async (req: RequestInfo, raw: http.IncomingMessage): Promise<HttpAnswer> => {
    const p = req.url.pathname;
    if (p.startsWith('/rest/v1/')) {
      const principal = principalOf(config, req, 'rest');
      let table: string;
      try {
        // Decoding comes before the slash test, so `a%2Fb` becomes `a/b` and is refused like a
        // plain extra segment. A malformed escape makes `decodeURIComponent` throw, which becomes
        // a 404.
        table = decodeURIComponent(p.slice('/rest/v1/'.length));
      } catch {
        throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
      }
      // `rpc/add` captures `add` as the function name. `rpc/a/b` does not match and still holds a
      // slash, so it gets the 404; a bare `rpc` is read as a table name.
      const rpc = /^rpc\/([^/]+)$/.exec(table);
      if (table === '' || (table.includes('/') && !rpc)) throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
      // The caller is already known here, so a request with a bad key or token is refused before
      // its body is buffered.
      req.body = req.method === 'GET' || req.method === 'HEAD' ? Buffer.alloc(0) : await readBody(raw, settings.restBodyLimit);
      checkJsonBody(req.body);
      try {
        return rpc ? await handleRpc(core, req, principal, rpc[1]) : await handleRest(core, req, principal, table);
      } catch (e) {
        // Database errors are translated here because the caller's role is at hand; the flag is
        // false only for `anon`. Other errors pass on unchanged.
        if (isPgError(e)) throw fromPgError(e, principal.role !== 'anon');
        throw e;
      }
    }
    if (p.startsWith('/auth/v1/')) {
      const sub = p.slice('/auth/v1'.length);
      // These two paths need no API key, so `handleAuth` receives a null principal for them. A
      // POST to `/verify` still has to bring a key.
      const open = sub === '/verify' && req.method === 'GET' || sub === '/health';
      const principal = open ? null : principalOf(config, req, 'auth');
      req.body = req.method === 'GET' ? Buffer.alloc(0) : await readBody(raw, 64 * 1024);
      return handleAuth(core, outbox, req, principal, sub, config.jwtSecret);
    }
    if (p.startsWith('/storage/v1/')) {
      const sub = p.slice('/storage/v1'.length);
      // Only GET and HEAD under the public prefix skip the key check and run as `anon`; a write to
      // the same path goes through `principalOf`.
      const isPublicRead = (req.method === 'GET' || req.method === 'HEAD') && sub.startsWith('/object/public/');
      let principal: Principal;
      try {
        principal = isPublicRead ? { role: 'anon', claims: { role: 'anon' } } : principalOf(config, req, 'storage');
      } catch (e) {
        // Storage reports a missing or wrong API key as HTTP 400 with the 401 inside the body. Its
        // token errors already come as 400 and are rethrown as they are.
        if (e instanceof ApiError && e.status === 401) throw new ApiError(400, { statusCode: '401', error: 'Unauthorized', message: String(e.body.message) });
        throw e;
      }
      // The body is not read yet: `handleStorage` gets a reader and passes the size limit itself.
      // Until it does, `req.body` is the empty buffer set by the server.
      return handleStorage(core, req, raw, principal, sub, (limit) => readBody(raw, limit));
    }
    if (p === QR_IMAGE_PATH || p === QR_IMAGE_PATH.slice(0, -1)) return handleQrImage(req, qrPainter);
    if (p === '/outbox' || p === '/outbox/') {
    // The outbox holds live sign-in links for every address: whoever reads it can enter any account.
      if (!settings.outboxOnNetwork && !isLoopback(raw.socket.localAddress)) {
        // The test above looks at the server's end of the socket, not the client's, so what counts
        // is the interface the request came in on. `port()` is called per request because the port
        // is unknown when the router is built.
        throw new ApiError(403, {
          code: 'outbox_loopback_only',
          message: `The outbox is served only on this machine: open http://127.0.0.1:${port()}/outbox`,
        });
      }
      return outbox.page(pushOutbox.read());
    }
    if (p === PUSH_SEND_PATH) {
      req.body = req.method === 'POST' ? await readBody(raw, 1024 * 1024) : Buffer.alloc(0);
      return pushOutbox.handleSend(req);
    }
    if (p === '/' || p === '') {
      return json(200, { name: 'local-backend', rest: '/rest/v1', auth: '/auth/v1', storage: '/storage/v1', realtime: '/realtime/v1/websocket', outbox: '/outbox', push: PUSH_SEND_PATH });
    }
    return json(404, { message: 'Not found', code: 'not_found' });
  };
}
