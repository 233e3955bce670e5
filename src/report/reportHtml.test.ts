/*
 * Pins the text the report prints, from single values through table rows to the whole document.
 * Row tests render a partial record, split the row into cells and turn the character references
 * back into characters, so they compare plain text; escaping is checked separately on the full
 * HTML. Expected dates go through toLocaleDateString just as the renderers' dates do, so the tests
 * hold in any locale or time zone. The age test passes its own clock to generateHTML.
 */
import { escapeHtml, formatVal, generateHTML, renderActiveMedRow, renderApptRow, renderMedRow, renderVitalsRow } from './reportHtml';
import { emptyReport } from './reportTestData';

/** The cell texts of one rendered row, character references turned back into characters. */
const cells = (row: string) =>
  Array.from(row.matchAll(/<td>(.*?)<\/td>/g), (m) =>
    m[1].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&'),
  );

/**
 * Takes the month as 1 to 12 while Date counts from 0: shortDay(2026, 3, 1) builds local midnight
 * of 1 March from month index 2.
 */
const shortDay = (year: number, month: number, day: number) => new Date(year, month - 1, day).toLocaleDateString();

describe('formatVal', () => {
  // The number 0 counts as missing but the text '0' does not. Trimming only decides whether a text
  // is blank, so '  Amina ' keeps its spaces.
  it.each([
    [undefined, 'Not Provided'],
    [null, 'Not Provided'],
    ['', 'Not Provided'],
    ['   ', 'Not Provided'],
    [false, 'Not Provided'],
    [0, 'Not Provided'],
    ['  Amina ', '  Amina '],
    ['0', '0'],
    [175, '175'],
  ])('%p gives %p', (value, expected) => {
    expect(formatVal(value)).toBe(expected);
  });
});

describe('the row renderers', () => {
  // Blood pressure is read from systolic and diastolic, the other metrics from value. A type
  // without an entry in the unit table, such as height, prints the bare number. Only the first
  // underscore becomes a space, hence 'RESPIRATORY RATE_AVG'.
  it.each([
    [{ metric_type: 'temperature', value: 36.8 }, ['TEMPERATURE', '36.8 °C']],
    [{ metric_type: 'oxygen_saturation', value: 97 }, ['OXYGEN SATURATION', '97 %']],
    [{ metric_type: 'blood_pressure', systolic: 120.5, diastolic: 80 }, ['BLOOD PRESSURE', '120.5/80 mmHg']],
    [{ metric_type: 'blood_sugar', value: 105 }, ['BLOOD SUGAR', '105 mg/dL']],
    [{ metric_type: 'heart_rate', value: 72 }, ['HEART RATE', '72 bpm']],
    [{ metric_type: 'weight', value: 70 }, ['WEIGHT', '70 kg']],
    [{ metric_type: 'height', value: 175 }, ['HEIGHT', '175']],
    [{ metric_type: 'respiratory_rate_avg', value: 16 }, ['RESPIRATORY RATE_AVG', '16']],
  ])('a vital %p prints %p', (record, [metric, value]) => {
    const [metricCell, valueCell, dateCell] = cells(renderVitalsRow({ ...record, recorded_at: '2026-06-30T12:00:00.000Z' }));
    expect([metricCell, valueCell]).toEqual([metric, value]);
    expect(dateCell).toBe(new Date('2026-06-30T12:00:00.000Z').toLocaleDateString());
  });

  it('a vital without a time prints N/A as its date', () => {
    expect(cells(renderVitalsRow({ metric_type: 'heart_rate', value: 70, recorded_at: null }))[2]).toBe('N/A');
  });

  // A stored date names a calendar day and must print as that day. Parsed as a moment,
  // '2026-03-01' would be midnight UTC and show as 28 February in zones west of Greenwich.
  // Instructions that are not JSON give no dates, so both cells read N/A.
  it.each([
    ['JSON instructions with both dates', JSON.stringify({ notes: 'x', startDate: '2026-03-01', endDate: '2026-09-30' }), shortDay(2026, 3, 1), shortDay(2026, 9, 30)],
    ['JSON instructions with a start date only', JSON.stringify({ startDate: '2026-03-01' }), shortDay(2026, 3, 1), 'N/A'],
    ['plain-text instructions', 'Take with food', 'N/A', 'N/A'],
    ['no instructions', null, 'N/A', 'N/A'],
  ])('an active medication with %s prints its stored dates', (_name, instructions, start, end) => {
    const row = cells(renderActiveMedRow({ name: 'Metformin', dosage: '500 mg', frequency: 'Twice daily', reminder_time: '20:30', instructions }));
    expect(row).toEqual(['Metformin', '500 mg', 'Twice daily', '20:30', start, end, 'Active']);
  });

  it('an active medication without name or time prints Unknown and N/A', () => {
    // Only name, time and dates have a substitute word; a missing dosage or frequency leaves its
    // cell blank.
    expect(cells(renderActiveMedRow({ name: '', dosage: null, frequency: null, reminder_time: null }))).toEqual(['Unknown', '', '', 'N/A', 'N/A', 'N/A', 'Active']);
  });

  // The status is capitalised rather than looked up in a list, and an empty one falls back to
  // Unknown.
  it.each([
    ['taken', 'Taken'],
    ['missed', 'Missed'],
    ['snoozed', 'Snoozed'],
    ['', 'Unknown'],
  ])('a log entry with status %p prints %p', (status, shown) => {
    const row = cells(renderMedRow({ status, scheduled_at: '2026-06-30T12:00:00.000Z', medications: { id: 'm', name: 'Aspirin', dosage: '75 mg', frequency: null, image_url: null, instructions: null } }));
    expect(row).toEqual([new Date('2026-06-30T12:00:00.000Z').toLocaleDateString(), 'Aspirin', '75 mg', shown]);
  });

  it('a log entry of a medication that is gone prints Unknown', () => {
    // Name and dosage come from the joined medication, the status from the log entry itself, so
    // 'Taken' still prints.
    expect(cells(renderMedRow({ status: 'taken', scheduled_at: null, medications: null }))).toEqual(['N/A', 'Unknown', '', 'Taken']);
  });

  it('an appointment prints the day its date names, the stored time, and Not Provided for what is missing', () => {
    expect(cells(renderApptRow({ appointment_date: '2026-07-01', appointment_time: '10:15', doctor_name: 'Dr Ray', specialty: '', hospital_name: null }))).toEqual([
      `${shortDay(2026, 7, 1)} at 10:15`,
      'Dr Ray',
      'Not Provided',
      'Not Provided',
    ]);
  });
});

describe('generateHTML', () => {
  it('escapes &, <, >, and both quotes in record text', () => {
    // This holds only while & is replaced first; replaced last, it would turn the finished '&lt;'
    // into '&amp;lt;'.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    const html = generateHTML(
      emptyReport({
        conditions: [{ name: '<script>alert(1)</script>', since_year: '"2001"', notes: "it's <b>" }],
        allergies: [{ name: 'A&B', severity: '<Severe>' }],
        contacts: [{ name: '<i>Sam</i>', phone: '"0"', relationship: '&' }],
      }),
    );
    // The report's own markup has none of these three exact tags, so a match could only come from
    // record text.
    expect(html).not.toMatch(/<script>|<b>|<i>/);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('(Since: &quot;2001&quot;)');
    expect(html).toContain('A&amp;B</strong> (Severity: &lt;Severe&gt;)');
  });

  // Here false is a real answer and must print No, although formatVal would show it as Not
  // Provided.
  it.each([
    [true, 'Yes'],
    [false, 'No'],
    [undefined, 'Not Provided'],
  ])('prints the organ-donor answer %p as %p', (answer, shown) => {
    const html = generateHTML(emptyReport({ emergencyInfo: { bloodType: 'A+', organ_donor: answer } }));
    // Label and value are matched together because other items can print the same value text.
    expect(html).toContain(`<div class="label">Organ Donor</div><div class="value">${shown}</div>`);
  });

  it('prints the age from the date of birth, one less the day before the birthday, and Not Provided for no date', () => {
    const age = (dateOfBirth: string | null, now: Date) =>
      /<div class="label">Age<\/div><div class="value">([^<]*)</.exec(generateHTML(emptyReport({ profile: { date_of_birth: dateOfBirth } }), now))![1];
    // The two clocks lie ten minutes apart around local midnight: 2026 - 1980 gives 46 from the
    // start of 1 July, and 45 at 23:55 on 30 June. Counting by the UTC day could miss that change.
    expect(age('1980-07-01', new Date(2026, 6, 1, 0, 5))).toBe('46');
    expect(age('1980-07-01', new Date(2026, 5, 30, 23, 55))).toBe('45');
    expect(age('not a date', new Date(2026, 6, 1))).toBe('Not Provided');
    expect(age(null, new Date(2026, 6, 1))).toBe('Not Provided');
  });
});
