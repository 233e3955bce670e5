/*
 * Runs the medication form's filters, required-field checks, duplicate rule and text conversions
 * over small input tables, calling each function directly with plain values and no form around it.
 */
import { formatLongDay, getRequiredFieldError, isDuplicateMedication, keepDigits, keepDosageCharacters, parseRemainingPills } from './medicationFormRules';

describe('input filters', () => {
  it.each([
    [keepDosageCharacters, '500 mg', '500'],
    [keepDosageCharacters, '2.5ml', '2.5'],
    [keepDigits, '3 0x', '30'],
    [keepDigits, '-4.5', '45'],
  ])('%p keeps %j as %j', (filter, input, expected) => {
    // The filters drop characters rather than parse a number, so "-4.5" becomes "45".
    expect(filter(input)).toBe(expected);
  });
});

describe('required fields, in field order', () => {
  it.each([
    ['', '', 'Please enter a medicine name.'],
    ['', '500', 'Please enter a medicine name.'],
    ['Aspirin', '', 'Please enter a dosage.'],
    ['Aspirin', '500', null],
  ])('name %j dosage %j', (name, dosage, expected) => {
    expect(getRequiredFieldError(name, dosage)).toBe(expected);
  });
});

describe('isDuplicateMedication', () => {
  // The padded name and the time with seconds match only because both sides are normalised: names
  // trimmed and lower-cased, times cut to "HH:MM".
  const existing = [
    { id: 'a', name: '  Aspirin ', reminder_time: '08:00' },
    { id: 'b', name: 'Metformin', reminder_time: '20:00:00' },
  ];
  it.each([
    ['same name in another case at the same time', 'ASPIRIN', '08:00', null, true],
    ['same name at another time', 'Aspirin', '09:00', null, false],
    ['the edited row itself', 'Aspirin', '08:00', 'a', false],
    ['another row while editing', 'Metformin', '20:00', 'a', true],
    ['another name', 'Ibuprofen', '08:00', null, false],
  ])('%s', (_label, name, time, editingId, expected) => {
    expect(isDuplicateMedication(existing, name, time, editingId)).toBe(expected);
  });
});

describe('formatting', () => {
  it.each([
    ['2026-03-05', 'March 5, 2026'],
    ['2050-12-31', 'December 31, 2050'],
    ['', ''],
    ['05/03/2026', ''],
    ['2026-02-30', ''],
  ])('formatLongDay(%j) is %j', (key, expected) => {
    // "2026-02-30" passes the pattern but rolls over to 2 March; the day number then differs from
    // 30, so it is refused.
    expect(formatLongDay(key)).toBe(expected);
  });

  it.each([
    ['', null],
    ['0', 0],
    ['012', 12],
  ])('remaining pills %j is %p', (text, expected) => {
    // A count of 0 stays a number, distinct from the null of an unset count.
    expect(parseRemainingPills(text)).toBe(expected);
  });
});
