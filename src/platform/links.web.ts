import * as Linking from 'expo-linking';

// Credentials that confirmation links carry; they must not stay in the address bar or the history.
const CREDENTIAL_PARAMS = ['code', 'access_token', 'refresh_token', 'token_hash', 'type', 'expires_in', 'expires_at', 'token_type', 'provider_token', 'provider_refresh_token'];

/** The address without credential parameters in its query or fragment. Exported for tests. */
export function stripCredentialParams(href: string): string {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return href;
  }
  for (const name of CREDENTIAL_PARAMS) url.searchParams.delete(name);
  if (url.hash.length > 1) {
    const fragment = new URLSearchParams(url.hash.slice(1));
    if (CREDENTIAL_PARAMS.some((name) => fragment.has(name))) {
      for (const name of CREDENTIAL_PARAMS) fragment.delete(name);
      url.hash = fragment.toString();
    }
  }
  return url.toString();
}

// The page's address when the bundle loaded is the launch URL. Read it once, then take the credentials
// out of the address bar before the navigator reads the path.
const launchUrl: string | null = typeof window !== 'undefined' ? window.location.href : null;
if (launchUrl && typeof window !== 'undefined' && window.history?.replaceState) {
  const cleaned = stripCredentialParams(launchUrl);
  if (cleaned !== launchUrl) window.history.replaceState(window.history.state, '', cleaned);
}

export function getInitialURL(): Promise<string | null> {
  return Promise.resolve(launchUrl);
}

/**
 * In a browser a link opens the page anew, so it arrives as the launch URL. expo-linking's web
 * listener re-reports the current address on every window message, which would replay a used code.
 */
export function addUrlListener(_listener: (url: string) => void): () => void {
  return () => undefined;
}

export function createAppUrl(path: string): string {
  return Linking.createURL(path);
}

/**
 * Opens an outward link without leaving the app. A web page (http or https) opens in a new tab that cannot
 * reach back into this one (no opener, no referrer), so the app and its state stay where they were.
 * A "mailto:", "tel:" or "sms:" link goes to the browser in this page (the system's mail or phone app takes
 * it; the page stays). Any other address (the app's own) is handled as expo-linking does.
 */
export function openURL(url: string): Promise<unknown> {
  const canOpenWindows = typeof window !== 'undefined' && typeof window.open === 'function';
  if (canOpenWindows && /^https?:\/\//i.test(url.trim())) {
    window.open(url.trim(), '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
  if (canOpenWindows && /^(mailto|tel|sms):/i.test(url)) {
    window.open(url, '_self');
    return Promise.resolve(true);
  }
  return Linking.openURL(url);
}

export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}
