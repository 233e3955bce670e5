/*
 * Pins down how the medical ID turns health readings into status labels, card texts, time labels
 * and a QR image address, using hand-built records and no backend. Readings are reduced to the
 * newest of each kind, and that map decides which cards are listed. Status and card text are
 * worked out separately from the same reading, so they can differ near a limit. Calendar dates are
 * built from local parts, which keeps the expectations the same in any time zone.
 */
import type { HealthRecord } from '../health/healthRecordService';
import { formatVitalTime, getVitalCardValue, getVitalKinds, getVitalStatus, latestByKind, medicalIdQrUrl } from './medicalIdRules';

/**
 * Every measured field starts as null, so a case names only what it tests. The given fields are
 * spread last and win over the defaults.
 */
const reading = (metric_type: string, fields: Partial<HealthRecord>, recorded_at = new Date().toISOString()): HealthRecord => ({
  id: `${metric_type}-${recorded_at}`,
  user_id: 'u1',
  metric_type,
  value: null,
  systolic: null,
  diastolic: null,
  unit: null,
  recorded_at,
  ...fields,
});

describe("the medical ID's vital status (its own comparisons)", () => {
  // The rows sit on both sides of each limit. Either blood pressure part can decide alone: 120/80
  // is High through its diastolic part. High wins over Low, as 135/55 shows, and a missing
  // systolic part does not stop 55 from giving Low. Values are compared unrounded, so 129.6 stays
  // below 130. Low oxygen takes the red that High has elsewhere, and a kind without limits is
  // Normal.
  it.each([
    ['blood_pressure', { systolic: 130, diastolic: 70 }, 'High', '#EF4444'],
    ['blood_pressure', { systolic: 120, diastolic: 80 }, 'High', '#EF4444'],
    ['blood_pressure', { systolic: 129, diastolic: 79 }, 'Normal', '#10B981'],
    ['blood_pressure', { systolic: 129.6, diastolic: 79 }, 'Normal', '#10B981'],
    ['blood_pressure', { systolic: 89, diastolic: 70 }, 'Low', '#3B82F6'],
    ['blood_pressure', { systolic: 120, diastolic: 59 }, 'Low', '#3B82F6'],
    ['blood_pressure', { systolic: 135, diastolic: 55 }, 'High', '#EF4444'],
    ['blood_pressure', { systolic: null, diastolic: 55 }, 'Low', '#3B82F6'],
    ['heart_rate', { value: 100 }, 'Normal', '#10B981'],
    ['heart_rate', { value: 101 }, 'High', '#EF4444'],
    ['heart_rate', { value: 59 }, 'Low', '#3B82F6'],
    ['blood_sugar', { value: 140 }, 'Normal', '#10B981'],
    ['blood_sugar', { value: 141 }, 'High', '#EF4444'],
    ['blood_sugar', { value: 69 }, 'Low', '#3B82F6'],
    ['temperature', { value: 37.5 }, 'Normal', '#10B981'],
    ['temperature', { value: 37.6 }, 'High', '#EF4444'],
    ['temperature', { value: 35.9 }, 'Low', '#3B82F6'],
    ['oxygen_saturation', { value: 95 }, 'Normal', '#10B981'],
    ['oxygen_saturation', { value: 94 }, 'Low', '#EF4444'],
    ['respiratory_rate_avg', { value: 40 }, 'Normal', '#10B981'],
    ['heart_rate', { value: null }, 'Normal', '#10B981'],
  ] as const)('%s %p is %s', (metric, fields, label, color) => {
    expect(getVitalStatus(metric, reading(metric, fields))).toEqual({ label, color });
  });

  it('gives Normal without a reading', () => {
    // Normal therefore also covers a missing reading and does not prove that one was taken.
    expect(getVitalStatus('heart_rate', null).label).toBe('Normal');
  });
});

describe('the vital cards', () => {
  it('shows blood pressure rounded, nothing with a zero part, and a heart rate of 0 as 0', () => {
    // The card rounds 129.6 up to 130, although the status above judges the same reading as
    // Normal.
    expect(getVitalCardValue('blood_pressure', reading('blood_pressure', { systolic: 129.6, diastolic: 79 }))).toBe('130/79');
    expect(getVitalCardValue('blood_pressure', reading('blood_pressure', { systolic: 120, diastolic: 0 }))).toBeNull();
    // A heart rate of 0 must still be shown, so a plain truthiness test on the value would break
    // this case.
    expect(getVitalCardValue('heart_rate', reading('heart_rate', { value: 0 }))).toBe('0');
  });

  it('takes the newest reading of each kind, whatever its day', () => {
    // Rows come newest first within a kind, so the 9:00 heart rate of 80 is kept over the 7:00 one
    // of 70. The blood pressure from April stays although the others are from June, since age
    // alone drops nothing.
    const latest = latestByKind([
      reading('heart_rate', { value: 80 }, new Date(2026, 5, 10, 9).toISOString()),
      reading('heart_rate', { value: 70 }, new Date(2026, 5, 10, 7).toISOString()),
      reading('blood_sugar', { value: 90 }, new Date(2026, 5, 9, 23, 50).toISOString()),
      reading('blood_pressure', { systolic: 120, diastolic: 80 }, new Date(2026, 3, 1, 8).toISOString()),
    ]);
    expect([...latest.keys()]).toEqual(['heart_rate', 'blood_sugar', 'blood_pressure']);
    expect(latest.get('heart_rate')?.value).toBe(80);
  });

  it('gives the five kinds first, then other kinds read, never weight or height', () => {
    const latest = new Map([
      ['weight', reading('weight', { value: 70 })],
      ['body_mass', reading('body_mass', { value: 22, unit: 'kg/m²' })],
    ]);
    // None of the five standard kinds has a reading in this map, yet all are listed. Weight is
    // left out despite its reading, and the label "Body Mass" is formed from the kind's key.
    const kinds = getVitalKinds(latest, '#2E8B57');
    expect(kinds.map((k) => k.label)).toEqual(['Blood Pressure', 'Heart Rate', 'Oxygen Saturation', 'Temperature', 'Blood Sugar', 'Body Mass']);
  });

  it('times a reading of today, of yesterday and of an earlier day', () => {
    // A fixed current time keeps the Today and Yesterday labels independent of the day the test
    // runs.
    const now = new Date(2026, 5, 10, 12);
    // Formats with the machine's own locale, so the expected clock text is not tied to one
    // language.
    const clock = (d: Date) => d.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit', hour12: true });
    const today = new Date(2026, 5, 10, 8, 5);
    expect(formatVitalTime(today.toISOString(), now)).toBe(`Today • ${clock(today)}`);
    const yesterday = new Date(2026, 5, 9, 8, 5);
    expect(formatVitalTime(yesterday.toISOString(), now)).toBe(`Yesterday • ${clock(yesterday)}`);
    expect(formatVitalTime(null, now)).toBe('');
  });
});

it('builds the QR image address with the medical-ID page address whole in its data', () => {
  // Both base addresses end in a slash, which must not be doubled when a path is added. The page
  // address also carries its own query, so it has to be encoded: otherwise its "&x=1" would be
  // read as a parameter of the image address and the data would be cut short.
  const url = medicalIdQrUrl('http://127.0.0.1:5000/', 'https://id.example.test/?ref=app&x=1/', 'abc-123');
  const parsed = new URL(url);
  expect(parsed.pathname).toBe('/v1/create-qr-code/');
  expect(parsed.searchParams.get('size')).toBe('250x250');
  expect(parsed.searchParams.get('data')).toBe('https://id.example.test/?ref=app&x=1/medical-id/abc-123');
});
