/*
 * Checks the support link builders against exact strings, including the null they return when no
 * usable address or number is configured.
 */
import { buildSupportCallUrl, buildSupportMailUrl } from './supportLinks';

describe('support links', () => {
  it.each<[string, string, string | null]>([
    ['a plain address', 'support@velnor.app', 'mailto:support@velnor.app?subject=Support%20Request'],
    ['blanks around it', '  help@velnor.app ', 'mailto:help@velnor.app?subject=Support%20Request'],
    ['characters that would start a query or fragment', 'a?b#c&d@x.app', 'mailto:a%3Fb%23c%26d@x.app?subject=Support%20Request'],
    ['no address configured', '', null],
  ])('mail: %s', (_label, address, expected) => {
    expect(buildSupportMailUrl(address)).toBe(expected);
  });

  // The percent sign must be encoded as well: "100%" becomes "100%25", otherwise a mail app could
  // misread it as the start of an escape.
  it('encodes a subject with reserved characters', () => {
    expect(buildSupportMailUrl('s@v.app', 'Help & more? 100%')).toBe('mailto:s@v.app?subject=Help%20%26%20more%3F%20100%25');
  });

  // Only a leading plus and digits may remain after the separators are removed; the "x" survives
  // that step, so the result is null.
  it.each<[string, string, string | null]>([
    ['international with blanks', '+92 300 123 4567', 'tel:+923001234567'],
    ['hyphens and brackets', '(021) 111-222.333', 'tel:021111222333'],
    ['not a number', '+92 300 x', null],
    ['nothing configured', '', null],
  ])('call: %s', (_label, phone, expected) => {
    expect(buildSupportCallUrl(phone)).toBe(expected);
  });
});
