/*
 * Pins down the reading rules in three tables: which numbers count as critical, which typed input
 * is accepted or refused, and which stored readings earn the "Critical" mark. The rows sit mostly
 * on or right beside a limit, so changing a comparison from inclusive to strict, or moving a
 * bound, makes a named row fail. findCriticalVital takes numbers, while checkReading and
 * isCriticalRecord also take text and parse it first. The expected texts are compared in full, so
 * wording and units are fixed here as well.
 */
import { checkReading, findCriticalVital, isCriticalRecord } from './vitalLimits';

describe('critical vital limits', () => {
  // The first row meets both tests, since 185 is at least 180 and 45 is at most 50, and it fixes
  // that the high finding wins. For pressure one value is enough: 150/120 is high through its
  // diastolic alone. Oxygen is the exception at the limit: 90 is not critical but 89.9 is. Weight
  // has no critical limits, so even 500 gives null.
  it.each([
    ['blood_pressure', { systolic: 185, diastolic: 45 }, 'critically high blood pressure: 185/45 mmHg'],
    ['blood_pressure', { systolic: 180, diastolic: 90 }, 'critically high blood pressure: 180/90 mmHg'],
    ['blood_pressure', { systolic: 150, diastolic: 120 }, 'critically high blood pressure: 150/120 mmHg'],
    ['blood_pressure', { systolic: 120, diastolic: 80 }, null],
    ['blood_pressure', { systolic: 80, diastolic: 70 }, 'critically low blood pressure: 80/70 mmHg'],
    ['blood_pressure', { systolic: 130, diastolic: 50 }, 'critically low blood pressure: 130/50 mmHg'],
    ['oxygen_saturation', { value: 90 }, null],
    ['oxygen_saturation', { value: 89.9 }, 'critically low oxygen saturation: 89.9%'],
    ['oxygen_saturation', { value: 89 }, 'critically low oxygen saturation: 89%'],
    ['temperature', { value: 40 }, 'critically high body temperature: 40°C'],
    ['temperature', { value: 35 }, 'critically low body temperature: 35°C'],
    ['temperature', { value: 35.1 }, null],
    ['blood_sugar', { value: 55 }, 'critically low blood sugar: 55 mg/dL'],
    ['blood_sugar', { value: 300 }, 'critically high blood sugar: 300 mg/dL'],
    ['blood_sugar', { value: 56 }, null],
    ['heart_rate', { value: 140 }, 'critically high heart rate: 140 bpm'],
    ['heart_rate', { value: 40 }, 'critically low heart rate: 40 bpm'],
    ['heart_rate', { value: 41 }, null],
    ['heart_rate', { value: null }, null],
    ['weight', { value: 500 }, null],
  ])('%s %j', (metric, numbers, description) => {
    const finding = findCriticalVital(metric, numbers);
    // A reading that is not critical gives null instead of a finding, and the ?? turns the
    // resulting undefined into the null written in the table.
    expect(finding?.description ?? null).toBe(description);
  });

  it('gives the alert value as systolic/diastolic for blood pressure', () => {
    // The question mark covers a null finding, which would then fail the comparison instead of
    // throwing.
    expect(findCriticalVital('blood_pressure', { systolic: 185, diastolic: 45 })?.metricValue).toBe('185/45');
    expect(findCriticalVital('heart_rate', { value: 150.5 })?.metricValue).toBe('150.5');
  });
});

describe('reading input check', () => {
  // The bounds themselves are accepted: 20 for heart rate, 100 for oxygen, 1000 for blood sugar
  // and 300/200 for pressure. Blanks around the number are ignored, and '200.0' comes out as the
  // number 200. The fields a metric does not use are null, never missing.
  it.each([
    [{ metric_type: 'heart_rate', value: '72' }, { value: 72, systolic: null, diastolic: null }],
    [{ metric_type: 'heart_rate', value: 20 }, { value: 20, systolic: null, diastolic: null }],
    [{ metric_type: 'temperature', value: ' 37.5 ' }, { value: 37.5, systolic: null, diastolic: null }],
    [{ metric_type: 'oxygen_saturation', value: '100' }, { value: 100, systolic: null, diastolic: null }],
    [{ metric_type: 'blood_sugar', value: '1000' }, { value: 1000, systolic: null, diastolic: null }],
    [{ metric_type: 'blood_pressure', systolic: '300', diastolic: '200.0' }, { value: null, systolic: 300, diastolic: 200 }],
  ])('accepts %j', (input, numbers) => {
    expect(checkReading(input)).toEqual({ ok: true, numbers });
  });

  // Two kinds of refusal have different messages: text that is not one number gets no range, and a
  // number outside the bounds gets its range. A temperature of '375', as when the point of 37.5 is
  // left out, falls in the second group. In the last row 80 and 120 each lie within their own
  // bounds, so only the comparison of the two refuses them.
  it.each([
    [{ metric_type: 'heart_rate', value: '1.2.3' }, 'Heart rate must be a number.'],
    [{ metric_type: 'heart_rate', value: '' }, 'Heart rate must be a number.'],
    [{ metric_type: 'heart_rate', value: '72bpm' }, 'Heart rate must be a number.'],
    [{ metric_type: 'heart_rate', value: '19' }, 'Heart rate must be a number from 20 to 300 bpm.'],
    [{ metric_type: 'heart_rate', value: '720' }, 'Heart rate must be a number from 20 to 300 bpm.'],
    [{ metric_type: 'oxygen_saturation', value: '101' }, 'Oxygen saturation must be a number from 50 to 100%.'],
    [{ metric_type: 'temperature', value: '375' }, 'Temperature must be a number from 25 to 45 °C.'],
    [{ metric_type: 'blood_sugar', value: '9' }, 'Blood sugar must be a number from 10 to 1000 mg/dL.'],
    [{ metric_type: 'blood_pressure', systolic: '1200', diastolic: '80' }, 'Systolic pressure must be a number from 50 to 300 mmHg.'],
    [{ metric_type: 'blood_pressure', systolic: '120', diastolic: '8' }, 'Diastolic pressure must be a number from 20 to 200 mmHg.'],
    [{ metric_type: 'blood_pressure', systolic: '80', diastolic: '120' }, 'Systolic pressure must be higher than diastolic pressure.'],
  ])('refuses %j', (input, message) => {
    expect(checkReading(input)).toEqual({ ok: false, message });
  });
});

describe('the "Critical" mark of a stored reading', () => {
  // JavaScript's own Number() would turn '1e3' into 1000 and '0x96' into 150, both above the heart
  // rate limit of 140, so these rows fail if the parser is swapped for it. A pressure of 185 with
  // no diastolic is not critical either, because both values must be readable before a limit is
  // tested.
  it.each([
    [{ metric_type: 'heart_rate', value: 150 }, true],
    [{ metric_type: 'heart_rate', value: '150' }, true],
    [{ metric_type: 'heart_rate', value: ' 39 ' }, true],
    [{ metric_type: 'heart_rate', value: 72 }, false],
    // Texts that are not one number are no reading at all, whatever they begin or end with.
    [{ metric_type: 'heart_rate', value: '1e3' }, false],
    [{ metric_type: 'heart_rate', value: '0x96' }, false],
    [{ metric_type: 'heart_rate', value: '' }, false],
    [{ metric_type: 'heart_rate', value: null }, false],
    [{ metric_type: 'blood_pressure', systolic: 185, diastolic: 90 }, true],
    [{ metric_type: 'blood_pressure', systolic: '120', diastolic: '45' }, true],
    [{ metric_type: 'blood_pressure', systolic: 185, diastolic: null }, false],
    [{ metric_type: 'oxygen_saturation', value: 90 }, false],
    [{ metric_type: 'oxygen_saturation', value: 89.9 }, true],
    [{ metric_type: 'weight', value: 500 }, false],
  ])('%j is critical: %p', (reading, critical) => {
    expect(isCriticalRecord(reading)).toBe(critical);
  });
});
