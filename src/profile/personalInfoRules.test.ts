/*
 * Checks the form's rules as plain functions, without mocks: validation messages, keystroke
 * filters, measure parsing and the record a save sends. The tables hold one case per row, with the
 * label or input text as the test's title. Validation takes the current time as an argument, so a
 * fixed date keeps the cases at the edge of today repeatable.
 */
import { buildProfileUpdate, filterDecimal, filterLocalNumber, parseMeasure, validatePersonalInfo } from './personalInfoRules';

/**
 * Month index 5 is June, so this is 15 June 2026, 09:30 local time. A birth date counts from its
 * local midnight: 2026-06-15 lies before this moment and passes, 2026-06-16 lies after it and
 * fails.
 */
const now = new Date(2026, 5, 15, 9, 30);

describe('validatePersonalInfo', () => {
  it.each<[string, string, string, string | null]>([
    ['a name and no date', 'Ayesha', '', null],
    ['blanks-only name', '   ', '', 'Please enter a person name.'],
    ['the name is checked first', '', 'not a date', 'Please enter a person name.'],
    ['another form of date', 'Ayesha', '15/06/1990', 'Please enter a valid Date of Birth in YYYY-MM-DD format.'],
    ['a short year', 'Ayesha', '90-06-15', 'Please enter a valid Date of Birth in YYYY-MM-DD format.'],
    ['month 13', 'Ayesha', '1990-13-01', 'Please enter a valid Date of Birth.'],
    ['31 April', 'Ayesha', '1990-04-31', 'Please enter a valid Date of Birth.'],
    ['29 February of a common year', 'Ayesha', '2023-02-29', 'Please enter a valid Date of Birth.'],
    ['before 1900', 'Ayesha', '1899-12-31', 'Please enter a valid Date of Birth.'],
    ['tomorrow', 'Ayesha', '2026-06-16', 'Please enter a valid Date of Birth.'],
    ['today', 'Ayesha', '2026-06-15', null],
    ['1 January 1900', 'Ayesha', '1900-01-01', null],
    ['29 February of a leap year', 'Ayesha', '2024-02-29', null],
  ])('%s', (_label, fullName, dateOfBirth, expected) => {
    expect(validatePersonalInfo({ fullName, dateOfBirth }, now)).toBe(expected);
  });
});

describe('keystroke filters and measures', () => {
  it.each<[string, string, string]>([
    ['local number keeps digits, blanks and hyphens', '(300) 123-45.67+a', '300 123-4567'],
    ['decimal keeps digits and points', '72,5kg.', '725.'],
  ])('%s', (_label, typed, kept) => {
    // The label picks the function: a local number row has to start with "local", and any other
    // label runs the decimal filter.
    const filter = _label.startsWith('local') ? filterLocalNumber : filterDecimal;
    expect(filter(typed)).toBe(kept);
  });

  it.each<[string, number | null]>([
    ['170', 170],
    ['72.5', 72.5],
    [' 72.5 ', 72.5],
    ['72.5.1', 72.5],
    ['72.', 72],
    ['.5', 0.5],
    ['.', null],
    ['', null],
    ['..', null],
  ])('%j is stored as %p', (text, expected) => {
    expect(parseMeasure(text)).toBe(expected);
  });
});

describe('buildProfileUpdate', () => {
  it('sends exactly the form fields, trimmed, empty ones as null, never the picture', () => {
    const update = buildProfileUpdate(
      {
        fullName: '  Ayesha Khan ',
        dateOfBirth: ' 1990-06-15 ',
        gender: 'female',
        height: '165.5',
        weight: '',
        address: '  ',
        insuranceProvider: ' State Life ',
        insuranceNumber: '',
      },
      '+923001234567',
    );
    // Compares the whole record, so an extra key with a value, such as a picture, fails here. The
    // blanks-only address becomes null through trimming, the empty weight through parseMeasure.
    expect(update).toEqual({
      full_name: 'Ayesha Khan',
      phone: '+923001234567',
      date_of_birth: '1990-06-15',
      gender: 'female',
      height_cm: 165.5,
      weight_kg: null,
      address: null,
      insurance_provider: 'State Life',
      insurance_number: null,
    });
  });
});
