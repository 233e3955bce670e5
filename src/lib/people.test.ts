/*
 * Checks getInitials and getDisplayName against tables of names and accounts. The table of names
 * runs twice: once through the splitter the engine offers, and once with splitGraphemes replaced
 * by its fallback, so both paths must give identical initials. The getDisplayName rows step down
 * its order of sources, from the profile name to the fallback, with blank and non-string names
 * skipped on the way.
 */
import { getDisplayName, getInitials } from './people';
import * as text from './text';

const CASES: [string | null | undefined, string][] = [
  ['Ana Khan', 'AK'],
  ['  ana   maría  lópez ', 'AM'],
  ['😀mira Khan', '😀K'],
  ['👩‍⚕️ Ana', '👩‍⚕️A'],
  ['👍🏽 Bilal', '👍🏽B'],
  ['🇵🇰 Team', '🇵🇰T'],
  ['Élodie ångström', 'ÉÅ'],
  ['E\u0301lodie Roux', 'E\u0301R'],
  ['ßara Lee', 'ßL'],
  ['Zoë', 'Z'],
  ['محمد علي', 'مع'],
  ['', ''],
  ['   ', ''],
  [null, ''],
  [undefined, ''],
];

describe('getInitials', () => {
  it.each(CASES)('%j gives %j', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });

  it('gives the fallback for a name without words', () => {
    expect(getInitials('  ', 'U')).toBe('U');
    expect(getInitials(null, '?')).toBe('?');
    expect(getInitials('Ana', 'U')).toBe('A');
  });

  it('gives the same answers without Intl.Segmenter (Hermes on Android)', () => {
    // getInitials looks splitGraphemes up on the module's exports at call time, so the spy reaches
    // it. The call check after the loop proves that; otherwise the loop could pass on the real
    // splitter.
    const split = jest.spyOn(text, 'splitGraphemes').mockImplementation(text.splitGraphemesWithoutSegmenter);
    for (const [name, initials] of CASES) expect(getInitials(name)).toBe(initials);
    expect(split).toHaveBeenCalled();
    // Puts the real splitter back for the tests that follow.
    jest.restoreAllMocks();
  });
});

describe('getDisplayName', () => {
  const account = { email: 'ana.khan@example.test', user_metadata: { full_name: 'Ana K' } };
  it.each<[string, string | null | undefined, Parameters<typeof getDisplayName>[1], string]>([
    ['the profile name first', 'Ana Khan', account, 'Ana Khan'],
    ['else the sign-up name', null, account, 'Ana K'],
    ['a blank profile name counts as none', '   ', account, 'Ana K'],
    ['else the e-mail name', '', { email: 'ana.khan@example.test', user_metadata: { full_name: 42 } }, 'ana.khan'],
    ['a blank sign-up name counts as none', '', { email: 'ana@example.test', user_metadata: { full_name: ' ' } }, 'ana'],
    ['else the fallback', null, { email: null, user_metadata: null }, 'there'],
    ['without an account, the fallback', undefined, null, 'there'],
  ])('%s', (_label, profileName, user, shown) => {
    expect(getDisplayName(profileName, user, 'there')).toBe(shown);
  });
});
