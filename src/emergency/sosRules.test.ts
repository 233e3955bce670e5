/*
 * Checks how an alert's time is worded against a fixed present moment, and how a typed phone
 * number is cut down to dialable characters, absent and unreadable input included.
 */
import { cleanPhoneNumber, formatAlertDate } from './sosRules';

describe('the SOS screen rules', () => {
  // Months count from zero, so this is 10 March 2026, 15:00 local time.
  const now = new Date(2026, 2, 10, 15, 0);

  it.each([
    [new Date(2026, 2, 10, 8, 5).toISOString(), 'Today, 08:05 AM'],
    [new Date(2026, 2, 10, 0, 30).toISOString(), 'Today, 12:30 AM'],
    [new Date(2026, 2, 5, 20, 15).toISOString(), `${new Date(2026, 2, 5).toLocaleDateString(undefined, { month: 'short', day: 'numeric' })} • 08:15 PM`],
    [null, ''],
    ['not a time', ''],
  ])('shows the alert time %p as %p', (createdAt, shown) => {
    expect(formatAlertDate(createdAt, now)).toBe(shown);
  });

  it.each([
    ['+44 (20) 555-0101', '+44205550101'],
    ['0300 123 4567', '03001234567'],
    [null, ''],
  ])('dials %p as %p', (typed, dialled) => {
    expect(cleanPhoneNumber(typed)).toBe(dialled);
  });
});
