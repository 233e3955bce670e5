/*
 * Holds the two grapheme splitters to one table of expected characters, then checks the helpers
 * that count and cut by those characters. Both splitters must agree, because splitGraphemes uses
 * Intl.Segmenter only where the engine has it. A new case in the table is therefore a demand on
 * the hand-written fallback too.
 */
import { countCharacters, splitGraphemes, splitGraphemesWithoutSegmenter, takeCharacters } from './text';

// Each entry: the text, and the characters a reader sees in it.
const CASES: [string, string, string[]][] = [
  ['plain letters', 'Ana', ['A', 'n', 'a']],
  ['an emoji outside the basic plane', '😀m', ['😀', 'm']],
  ['an emoji with a skin tone', '👍🏽ok', ['👍🏽', 'o', 'k']],
  ['a zero-width-joined profession with a variation selector', '👩‍⚕️ A', ['👩‍⚕️', ' ', 'A']],
  ['a family of four', '👨‍👩‍👧‍👦!', ['👨‍👩‍👧‍👦', '!']],
  ['two flags side by side', '🇵🇰🇬🇧', ['🇵🇰', '🇬🇧']],
  ['a subdivision flag', '🏴󠁧󠁢󠁳󠁣󠁴󠁿x', ['🏴󠁧󠁢󠁳󠁣󠁴󠁿', 'x']],
  ['a combining accent', 'Jose\u0301 K', ['J', 'o', 's', 'e\u0301', ' ', 'K']],
  ['a keycap', '1\uFE0F\u20E3a', ['1\uFE0F\u20E3', 'a']],
  ['Arabic with a vowel mark', '\u0645\u064F\u062D', ['\u0645\u064F', '\u062D']],
  ['nothing', '', []],
];

describe.each([
  ['Intl.Segmenter', splitGraphemes],
  ['the fallback without Intl.Segmenter', splitGraphemesWithoutSegmenter],
])('splitting text into characters with %s', (_label, split) => {
  it.each(CASES)('%s', (_case, text, characters) => {
    expect(split(text)).toEqual(characters);
  });
});

describe('countCharacters and takeCharacters', () => {
  it.each<[string, number, string]>([
    ['+92 (300) 123-4567', 15, '+92 (300) 123-4'],
    ['😀😀😀', 2, '😀😀'],
    ['👩‍⚕️👩‍⚕️', 1, '👩‍⚕️'],
    ['short', 16, 'short'],
    ['abc', 0, ''],
  ])('takeCharacters(%j, %d) is %j', (text, count, expected) => {
    expect(takeCharacters(text, count)).toBe(expected);
  });

  it('counts what a reader sees', () => {
    // The flag is two regional indicators of two UTF-16 units each, so the length is 4 + 1 + 3 =
    // 8, while a reader sees 1 + 1 + 3 = 5.
    expect(countCharacters('🇵🇰 Ali')).toBe(5);
    expect('🇵🇰 Ali'.length).toBe(8);
  });
});
