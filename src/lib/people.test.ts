import { getInitials } from './people';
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
    const split = jest.spyOn(text, 'splitGraphemes').mockImplementation(text.splitGraphemesWithoutSegmenter);
    for (const [name, initials] of CASES) expect(getInitials(name)).toBe(initials);
    expect(split).toHaveBeenCalled();
    jest.restoreAllMocks();
  });
});
