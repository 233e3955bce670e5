/*
 * Checks how the browser variant opens outward links and removes credentials from an address.
 * window.open is stubbed in the opening tests, so they assert on its arguments and nothing really
 * opens.
 */
import { openURL, stripCredentialParams } from './links.web';

describe('openURL', () => {
  it.each(['mailto:help@velnor.test?subject=Support%20Request', 'tel:+923001234567', 'sms:+923001234567'])('hands %s to the page', async (url) => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await openURL(url);
    expect(open).toHaveBeenCalledWith(url, '_self');
    open.mockRestore();
  });

  // The scheme is matched without regard to case and surrounding spaces are trimmed before
  // opening, but the address is otherwise passed on as written.
  it.each([
    ['https://maps.google.com/?q=0.0000005,36.8219', 'https://maps.google.com/?q=0.0000005,36.8219'],
    ['http://velnor.test/help', 'http://velnor.test/help'],
    ['HTTPS://Example.test/Page', 'HTTPS://Example.test/Page'],
    [' https://example.test/padded ', 'https://example.test/padded'],
  ])('opens the web page %s in a new tab that cannot reach back into the app', async (url, opened) => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    // The address is compared before and after, since the app's own page must stay where it is
    // when a link opens in a new tab.
    const before = window.location.href;
    await expect(openURL(url)).resolves.toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
    expect(window.location.href).toBe(before);
    open.mockRestore();
  });
});

// A fragment is rewritten only if it holds a credential name. "#section" parses as a parameter
// without a value, and writing it back would give "#section=", so it has to be left alone. When
// every parameter goes, the "?" or "#" goes too. Text that is not a URL comes back unchanged.
describe('stripCredentialParams', () => {
  it.each([
    ['http://app.test/auth/callback?code=abc', 'http://app.test/auth/callback'],
    ['http://app.test/auth/callback?code=abc&keep=1', 'http://app.test/auth/callback?keep=1'],
    ['http://app.test/auth/verify?token_hash=th&type=signup', 'http://app.test/auth/verify'],
    ['http://app.test/#access_token=at&refresh_token=rt&expires_in=3600&token_type=bearer', 'http://app.test/'],
    ['http://app.test/page#section', 'http://app.test/page#section'],
    ['http://app.test/', 'http://app.test/'],
    ['not a url', 'not a url'],
  ])('%s -> %s', (input, expected) => {
    expect(stripCredentialParams(input)).toBe(expected);
  });
});
