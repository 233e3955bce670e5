/*
 * Pins down the country table and the way a phone number travels through it: stored text is split
 * into a country and a local number, joined again, and at save time either kept as it was or
 * rewritten. Country search is checked last. Many expectations depend on the order of the table as
 * well as its contents, because rows sharing a dial code are told apart only by which comes first.
 * Reordering or renaming rows can therefore change how stored numbers are read.
 */
import { COUNTRIES, DEFAULT_COUNTRY, joinPhone, parseStoredPhone, phoneToSave, searchCountries, type Country } from './countries';

/**
 * Returns the table row itself, not a copy, which the identity check on DEFAULT_COUNTRY needs. The
 * `!` hides a missing code from the type checker, so pass only codes that are in the table.
 */
const byCode = (code: string): Country => COUNTRIES.find((row) => row.code === code)!;

describe('the country table', () => {
  it('holds 193 rows with unique codes, sorted by name', () => {
    expect(COUNTRIES).toHaveLength(193);
    expect(new Set(COUNTRIES.map((row) => row.code)).size).toBe(193);
    const names = COUNTRIES.map((row) => row.name);
    // The copy is needed because sort works in place; sorting `names` directly would compare the
    // array with itself. The default sort goes by character code, not by a language's alphabet.
    expect([...names].sort()).toEqual(names);
  });

  it('draws every flag from its code and writes every dial code as "+" and 1 to 4 digits', () => {
    for (const row of COUNTRIES) {
      expect(row.code).toMatch(/^[A-Z]{2}$/);
      // Spreading a string splits it by code point, so each regional indicator symbol stays whole
      // although it takes two UTF-16 units.
      const points = [...row.flag].map((char) => char.codePointAt(0));
      // 0x1f1e6 is the regional indicator for A, and 65 is the character code of "A". For PK, P is
      // 15 letters on and K is 10, giving 0x1f1f5 and 0x1f1f0.
      expect(points).toEqual([0x1f1e6 + row.code.charCodeAt(0) - 65, 0x1f1e6 + row.code.charCodeAt(1) - 65]);
      expect(row.dialCode).toMatch(/^\+\d{1,4}$/);
    }
  });

  // The Caribbean rows carry their area code inside the dial code, as in +1268, which is what lets
  // a stored number be told apart from a plain +1 one.
  it.each([
    ['PK', '+92'], ['IN', '+91'], ['GB', '+44'], ['DE', '+49'], ['CA', '+1'], ['US', '+1'], ['KZ', '+7'], ['RU', '+7'],
    ['AG', '+1268'], ['BS', '+1242'], ['BB', '+1246'], ['DM', '+1767'], ['DO', '+1809'], ['GD', '+1473'],
    ['JM', '+1876'], ['KN', '+1869'], ['LC', '+1758'], ['VC', '+1784'], ['TT', '+1868'],
    ['EG', '+20'], ['HK', '+852'], ['SS', '+211'], ['TL', '+670'], ['ME', '+382'], ['CZ', '+420'],
  ])('%s dials %s', (code, dialCode) => {
    expect(byCode(code).dialCode).toBe(dialCode);
  });

  it('shares codes only between Canada and the United States (+1) and Kazakhstan and Russia (+7)', () => {
    const groups = new Map<string, string[]>();
    // A Map keeps insertion order, so both the groups and the codes inside them come out in table
    // order, and the expected list relies on that.
    for (const row of COUNTRIES) groups.set(row.dialCode, [...(groups.get(row.dialCode) ?? []), row.code]);
    const shared = [...groups.entries()].filter(([, codes]) => codes.length > 1);
    expect(shared).toEqual([['+1', ['CA', 'US']], ['+7', ['KZ', 'RU']]]);
  });

  it('defaults to Pakistan, the table row itself', () => {
    expect(DEFAULT_COUNTRY).toBe(byCode('PK'));
    expect(DEFAULT_COUNTRY.dialCode).toBe('+92');
  });
});

describe('parseStoredPhone', () => {
  // The longest matching dial code wins: +12685551234 fits both +1 and +1268, and is read as
  // Antigua with 5551234 left. Text with no known code goes to Pakistan: an unknown +999 number
  // keeps its plus and digits, and a national number keeps its leading 0 but loses its blanks.
  it.each<[string, string | null | undefined, string, string]>([
    ['absent', undefined, 'PK', ''],
    ['null', null, 'PK', ''],
    ['empty', '', 'PK', ''],
    ['blanks only', '   ', 'PK', ''],
    ['Pakistan', '+923001234567', 'PK', '3001234567'],
    ['national number with leading 0', '0300 1234567', 'PK', '03001234567'],
    ['punctuation and blanks', '+44 (20) 7946-0958.', 'GB', '2079460958'],
    ['tab and newline', '+49\t30\n123', 'DE', '30123'],
    ['Antigua by its four-digit code', '+12685551234', 'AG', '5551234'],
    ['Bahamas', '+12423571234', 'BS', '3571234'],
    ['Barbados', '+12464441234', 'BB', '4441234'],
    ['Dominica', '+17674481234', 'DM', '4481234'],
    ['Dominican Republic', '+18095551234', 'DO', '5551234'],
    ['Grenada', '+14734401234', 'GD', '4401234'],
    ['Jamaica', '+18769261234', 'JM', '9261234'],
    ['Saint Kitts and Nevis', '+18694651234', 'KN', '4651234'],
    ['Saint Lucia', '+17584521234', 'LC', '4521234'],
    ['Saint Vincent', '+17844571234', 'VC', '4571234'],
    ['Trinidad and Tobago', '+18686251234', 'TT', '6251234'],
    ['+1 with no island code goes to Canada', '+12125551234', 'CA', '2125551234'],
    ['+7 goes to Kazakhstan', '+74951234567', 'KZ', '4951234567'],
    ['three-digit code beats a one-digit prefix', '+35312345', 'IE', '12345'],
    ['Egypt (+20) is not a +2 prefix of anything else', '+201001234567', 'EG', '1001234567'],
    ['unknown code stays whole', '+999123456', 'PK', '+999123456'],
    ['a bare plus', '+', 'PK', '+'],
  ])('%s', (_label, stored, code, localNumber) => {
    const parts = parseStoredPhone(stored);
    expect(parts.country.code).toBe(code);
    expect(parts.localNumber).toBe(localNumber);
  });

  it('gives back the same digits for a number written with any row (saved with the US, read as Canada)', () => {
    for (const row of COUNTRIES) {
      const stored = joinPhone(row, '5551234')!;
      const parts = parseStoredPhone(stored);
      // Compares the rejoined digits and not the country, since a shared dial code does not say
      // which country was chosen. A number saved with the US comes back as Canada, the earlier +1
      // row.
      expect(`${parts.country.dialCode}${parts.localNumber}`).toBe(stored);
    }
    expect(parseStoredPhone(joinPhone(byCode('US'), '2125551234')).country.code).toBe('CA');
    expect(parseStoredPhone(joinPhone(byCode('RU'), '4951234567')).country.code).toBe('KZ');
  });
});

describe('the phone text a save writes', () => {
  // Only the outer blanks go; those inside the number are stored as typed. An empty number gives
  // null, so a dial code is not stored on its own.
  it.each<[string, Country, string, string | null]>([
    ['dial code and trimmed number', byCode('GB'), '  7946 0958 ', '+447946 0958'],
    ['blanks and hyphens stay', byCode('PK'), '300-123 4567', '+92300-123 4567'],
    ['empty number stores nothing', byCode('US'), '   ', null],
  ])('joinPhone: %s', (_label, country, localNumber, expected) => {
    expect(joinPhone(country, localNumber)).toBe(expected);
  });

  // An untouched number is kept exactly as stored. Rebuilding it would do damage: "0300 1234567"
  // loads as Pakistan with 03001234567, and joining those would write +9203001234567. Stored
  // blanks are the exception and become null.
  it.each<[string, string | null, { code: string; localNumber: string } | null, string | null]>([
    ['untouched number of an unknown code is kept', '+999123456', null, '+999123456'],
    ['untouched national number is kept, not given +92', '0300 1234567', null, '0300 1234567'],
    ['untouched number with blanks is kept as stored', '+44 20 7946', null, '+44 20 7946'],
    ['another country rewrites it', '+923001234567', { code: 'GB', localNumber: '3001234567' }, '+443001234567'],
    ['another local number rewrites it', '+923001234567', { code: 'PK', localNumber: '3007654321' }, '+923007654321'],
    ['a cleared number stores nothing', '+923001234567', { code: 'PK', localNumber: '' }, null],
    ['no stored number and none typed', null, null, null],
    ['blanks stored, none typed', '  ', null, null],
    ['a first number', null, { code: 'IN', localNumber: '9876543210' }, '+919876543210'],
  ])('%s', (_label, stored, change, expected) => {
    const loaded = parseStoredPhone(stored);
    // With no change listed, `current` is the very object that was loaded, standing for a form
    // saved without edits.
    const current = change ? { country: byCode(change.code), localNumber: change.localNumber } : loaded;
    expect(phoneToSave(stored, loaded, current)).toBe(expected);
  });
});

describe('searchCountries', () => {
  const codes = (query: string) => searchCountries(query).map((row) => row.code);

  // Results follow the table's order by name, so Iceland (IS) precedes Ireland (IE). Digits may
  // match anywhere in a dial code: "88" finds +880 and +886, but also +688.
  it.each<[string, string[]]>([
    ['united', ['AE', 'GB', 'US']],
    [' United ', ['AE', 'GB', 'US']],
    ['pk', ['PK']],
    ['+7', ['KZ', 'RU']],
    ['zzz', []],
    ['land', ['FI', 'IS', 'IE', 'MH', 'NL', 'NZ', 'PL', 'SB', 'SZ', 'CH', 'TH']],
    ['+880', ['BD']],
    ['88', ['BD', 'TW', 'TV']],
  ])('%j lists %j', (query, expected) => {
    expect(codes(query)).toEqual(expected);
  });

  it('lists every row for an empty query, and the thirteen +1 rows in table order for "+1"', () => {
    expect(searchCountries('  ')).toHaveLength(193);
    // The plus is part of the match and keeps out codes such as +91. The thirteen rows are the
    // eleven with four-digit codes, plus Canada and the United States.
    expect(codes('+1')).toEqual(['AG', 'BS', 'BB', 'CA', 'DM', 'DO', 'GD', 'JM', 'KN', 'LC', 'VC', 'TT', 'US']);
  });
});
