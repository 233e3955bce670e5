/*
 * Runs each text through keepPhoneCharacters with and without separators; blanks around dropped
 * words survive with them, and Arabic-Indic digits go, since \d matches ASCII digits only.
 */
import { keepPhoneCharacters } from './phone';

describe('keepPhoneCharacters', () => {
  it.each<[string, string, string]>([
    ['+92 (300) 123-4567', '+923001234567', '+92 (300) 123-4567'],
    ['tel: 0300.123.4567 ext', '03001234567', ' 03001234567 '],
    ['++1 555', '++1555', '++1 555'],
    ['٠٣٠٠ 12', '12', ' 12'],
    ['', '', ''],
  ])('%j keeps %j, with separators %j', (text, plain, withSeparators) => {
    expect(keepPhoneCharacters(text)).toBe(plain);
    expect(keepPhoneCharacters(text, { separators: true })).toBe(withSeparators);
  });
});
