/*
 * Checks the conversions in both directions between a Date and a browser field's text. Formatting
 * has to pad each part to a fixed width. Parsing merges the picked part into an opening value,
 * answers null for unusable text and clamps days to a range.
 */
import { formatPickerFieldValue, parsePickerFieldValue } from './dateTimePickerValues';

const base = new Date(2026, 2, 10, 14, 30, 45, 500); // 10 March 2026, 14:30:45.500 local

describe('formatPickerFieldValue', () => {
  it.each([
    ['date', new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    ['time', new Date(2026, 0, 5, 0, 7), '00:07'],
    ['time', new Date(2026, 0, 5, 23, 59), '23:59'],
  ] as const)('%s of %s is %s', (mode, moment, expected) => {
    expect(formatPickerFieldValue(mode, moment)).toBe(expected);
  });
});

describe('parsePickerFieldValue', () => {
  it('a picked day keeps the time of day of the opening value', () => {
    expect(parsePickerFieldValue('date', '2026-12-31', base)).toEqual(new Date(2026, 11, 31, 14, 30, 45, 500));
  });

  it('a picked time keeps the opening day and drops seconds', () => {
    expect(parsePickerFieldValue('time', '07:05', base)).toEqual(new Date(2026, 2, 10, 7, 5, 0, 0));
  });

  // "2026-02-30" fits the pattern, but Date rolls it over to 2 March, so the read-back day differs
  // and the answer is null. "24:00" fits too and fails the limit of 23 hours.
  it.each([
    ['date', ''],
    ['date', '2026-02-30'],
    ['date', '26-02-01'],
    ['time', ''],
    ['time', '24:00'],
    ['time', '7:5'],
  ] as const)('%s text %j is no pick', (mode, text) => {
    expect(parsePickerFieldValue(mode, text, base)).toBeNull();
  });

  it.each([
    ['before the range', '1999-12-31', new Date(2000, 0, 1, 14, 30, 45, 500)],
    ['after the range', '2051-01-01', new Date(2050, 11, 31, 14, 30, 45, 500)],
    ['on the last day', '2050-12-31', new Date(2050, 11, 31, 14, 30, 45, 500)],
  ])('a day %s is clamped into it', (_label, text, expected) => {
    // Both bounds are midnights while the pick carries 14:30:45.500. Only local days are compared,
    // so 2050-12-31 stays in range although its moment is later than max.
    const min = new Date(2000, 0, 1);
    const max = new Date(2050, 11, 31, 0, 0);
    expect(parsePickerFieldValue('date', text, base, min, max)).toEqual(expected);
  });
});
