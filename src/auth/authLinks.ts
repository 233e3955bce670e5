/** The parameters of a link that can complete a sign-in. Values are credentials: never log or store them. */
export type AuthLinkParams = {
  code: string | null;
  access_token: string | null;
  refresh_token: string | null;
  token_hash: string | null;
  type: string | null;
};

const AUTH_LINK_KEYS = ['code', 'access_token', 'refresh_token', 'token_hash', 'type'] as const;

/**
 * Reads one parameter from anywhere in the URL (query or fragment): the first place where the name follows
 * "?", "&" or "#" and is followed by "=". The value runs to the next "&", "#" or the end and is
 * percent-decoded; an empty value counts as absent. A malformed escape throws.
 */
export function readUrlParam(url: string, name: string): string | null {
  let from = 0;
  for (;;) {
    const at = url.indexOf(`${name}=`, from);
    if (at === -1) return null;
    const before = at > 0 ? url[at - 1] : '';
    if (before === '?' || before === '&' || before === '#') {
      const start = at + name.length + 1;
      let end = start;
      while (end < url.length && url[end] !== '&' && url[end] !== '#') end += 1;
      const raw = url.slice(start, end);
      if (!raw) return null;
      const value = decodeURIComponent(raw);
      return value || null;
    }
    from = at + 1;
  }
}

export function parseAuthLinkParams(url: string): AuthLinkParams {
  const params = {} as AuthLinkParams;
  for (const key of AUTH_LINK_KEYS) params[key] = readUrlParam(url, key);
  return params;
}

/** Which credentials a link carries, safe to log: presence flags only, plus the link type. */
export function describeAuthLinkParams(params: AuthLinkParams) {
  return {
    hasCode: params.code !== null,
    hasAccessToken: params.access_token !== null,
    hasRefreshToken: params.refresh_token !== null,
    hasTokenHash: params.token_hash !== null,
    type: params.type,
  };
}

/** What a link asks for, in order of precedence. */
export type AuthLinkAction =
  | { kind: 'exchangeCode'; code: string }
  | { kind: 'setSession'; access_token: string; refresh_token: string }
  | { kind: 'verifyTokenHash'; token_hash: string; type: string }
  | { kind: 'none' };

export function getAuthLinkAction(params: AuthLinkParams): AuthLinkAction {
  if (params.code) return { kind: 'exchangeCode', code: params.code };
  if (params.access_token && params.refresh_token) {
    return { kind: 'setSession', access_token: params.access_token, refresh_token: params.refresh_token };
  }
  if (params.token_hash && params.type) {
    return { kind: 'verifyTokenHash', token_hash: params.token_hash, type: params.type };
  }
  return { kind: 'none' };
}

/** A short non-reversible fingerprint, to recognise a link seen twice without keeping the link itself. */
export function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${text.length}:${hash.toString(16)}`;
}
