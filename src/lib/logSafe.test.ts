/*
 * Checks that a value's log text keeps its type, action and ids but drops names, doses, notes and
 * readings.
 */
import { forLog } from './logSafe';

describe('forLog', () => {
  // Plain texts are reduced to a size: the JSON list gives its count of 2, and "Warfarin 5 mg" its
  // length, 8 + 1 + 1 + 1 + 2 = 13.
  it.each([
    [
      'a reminder notification',
      { type: 'medication_reminder', medicationId: 'm-1', medicationName: 'Warfarin', dosage: '5 mg', groupedMedsJson: '[{"id":"m-2","name":"Metformin"}]' },
      '{type: "medication_reminder", medicationId: "m-1"}',
    ],
    ['an emergency alert', { type: 'emergency_alert', patientId: 'p-1', alertId: 'a-1', message: 'Chest pain, please come' }, '{type: "emergency_alert", patientId: "p-1", alertId: "a-1"}'],
    ['a row with snake-case ids', { id: 'r-1', user_id: 'u-1', name: 'Aspirin', notes: 'after meals', value: 182 }, '{id: "r-1", user_id: "u-1"}'],
    ['an offline queue entry', { id: 'alarm-m-1-0800', action: 'taken', timestamp: 1767000000000, name: 'Insulin' }, '{id: "alarm-m-1-0800", action: "taken"}'],
    ['a queue as JSON text', '[{"id":"a","name":"Insulin"},{"id":"b","name":"Statin"}]', '2 entries'],
    ['text that is not JSON', 'Warfarin 5 mg', '(13 characters)'],
    ['a grouped list under an id key', { medicationIds: ['m-1', 'm-2'], names: ['A', 'B'] }, '{medicationIds: ["m-1","m-2"]}'],
  ])('shows only the type and ids of %s', (_label, value, shown) => {
    expect(forLog(value)).toBe(shown);
    // The whole list is tried on each row as substrings, so an id containing "182" would fail too;
    // a new row's private words need adding here.
    for (const secret of ['Warfarin', 'Metformin', '5 mg', 'Chest pain', 'Aspirin', 'after meals', '182', 'Insulin', 'Statin']) {
      expect(forLog(value)).not.toContain(secret);
    }
  });
});
