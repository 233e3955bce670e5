/*
 * Checks getInitials, with "?" as the fallback, against ordinary, emoji, accented, blank and
 * missing names.
 */
import { getInitials } from '../lib/people';

// The care circle's avatars: at most two initials, drawn whole, and "?" without a name.
describe('avatar initials', () => {
  // The flag and family rows need splitting by whole visible characters: taking one code point
  // would leave half a flag or a single family member.
  it.each([
    ['two words', 'Rosa Verdi', 'RV'],
    ['more than two words, of which two fit the circle', 'Maria Anna Rossi Bianchi', 'MA'],
    ['one word in lower case', 'tom', 'T'],
    ['blanks around and between the words', '  giulia   bianchi ', 'GB'],
    ['an emoji first', '😀mira Khan', '😀K'],
    ['a flag first', '🇮🇹 Rosa', '🇮🇹R'],
    ['a letter with a combining accent', 'E\u0301mile Zola', 'E\u0301Z'],
    ['a family emoji', '👨‍👩‍👧 Home', '👨‍👩‍👧H'],
    ['no name', '', '?'],
    ['blanks only', '   ', '?'],
    ['none at all', null, '?'],
  ])('%s', (_case, name, initials) => {
    expect(getInitials(name, '?')).toBe(initials);
  });
});
