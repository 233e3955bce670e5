/*
 * Checks the pure card rules mostly through tables, where a row pairs an input with the result it
 * must give. Two builders supply records with neutral defaults, so a row spells out just the
 * fields its case turns on. The suites go from a record's icon and destination to the filters,
 * then to day sections and times, and finally to links and location labels in message text. The
 * day suite passes its own `now`, which keeps its results independent of when the tests run.
 */
import {
  filterRecords,
  formatTimeOrDate,
  getCardDestination,
  getIconConfig,
  groupByDay,
  rewriteLocationLabels,
  splitMessageLinks,
  type CardRecord,
} from './notificationCardRules';

/**
 * Shaped as a UUID because that is how `getRecordKind` recognises the user's own alert, before it
 * looks at any prefix.
 */
const ALERT_ID = '3f2b8c1e-9a4d-4e7f-8b21-0c5d6e7f8a9b';
/**
 * Serves both as a record's `metadata` and, spread, as part of the expected destination, so its
 * keys must match those of the 'PatientDashboard' variant.
 */
const PATIENT = { patientId: 'patient-uid-1', patientName: 'Rosso' };

/**
 * `fields` is spread last and wins over the defaults. The empty title and message make sure a rule
 * cannot find anything in them unless a row puts it there.
 */
function record(id: string, fields: Partial<CardRecord> = {}): CardRecord {
  return { id, category: 'Updates', title: '', message: '', created_at: '2026-05-03T10:00:00Z', ...fields };
}

/**
 * Overrides replace whole fields: passing `metadata: { patientId: 'p9' }` drops the patient's name
 * from the metadata instead of merging with it, while the top-level `patientName` stays 'Rosso'.
 */
function patientRecord(id: string, fields: Partial<CardRecord> = {}): CardRecord {
  return record(id, { isPatientNotification: true, patientName: PATIENT.patientName, metadata: PATIENT, ...fields });
}

// The columns after the name are the record, its glyph, whether the "SOS" text replaces the glyph,
// the colour and the destination. For example, the typed alert of the patient "Heart" must give
// 'thermometer': `getAlertMetric` returns the type 'temperature' before it reads the title.
describe('what a card shows and where it leads', () => {
  // Titles carry user text on purpose: patients named "Rosso" (contains "sos") or "Heart", medications
  // named "Test", "Heart Tonic" or "Temp Relief", doctors called "Dr. Vital".
  it.each<[string, CardRecord, string, boolean, string, ReturnType<typeof getCardDestination>]>([
    ['own manual SOS', record(ALERT_ID, { category: 'Alerts', type: 'emergency_sos', title: '🚨 Emergency SOS' }), 'alert', true, '#EF4444', { screen: 'HealthRecords' }],
    ['own alert of no metric', record(ALERT_ID, { category: 'Alerts', type: 'emergency', title: 'Emergency Alert' }), 'alert', true, '#EF4444', { screen: 'HealthRecords' }],
    ['own heart-rate alert', record(ALERT_ID, { category: 'Alerts', type: 'heart_rate', title: 'Heart Rate Alert' }), 'heart', false, '#EF4444', null],
    ['own blood-pressure alert', record(ALERT_ID, { category: 'Alerts', type: 'blood_pressure', title: 'Blood Pressure Alert' }), 'pulse', false, '#EF4444', null],
    ['own blood-sugar alert', record(ALERT_ID, { category: 'Alerts', type: 'blood_sugar', title: 'Blood Sugar Alert' }), 'water', false, '#EF4444', null],
    ['own oxygen alert', record(ALERT_ID, { category: 'Alerts', type: 'oxygen_saturation', title: 'Oxygen Saturation Alert' }), 'pulse', false, '#EF4444', null],
    ['own temperature alert', record(ALERT_ID, { category: 'Alerts', type: 'temperature', title: 'Temperature Alert' }), 'thermometer', false, '#EF4444', null],
    [
      'patient "Rosso" manual SOS',
      patientRecord('patient-alert-a1', { category: 'Alerts', title: '🚨 Emergency SOS' }),
      'alert',
      true,
      '#EF4444',
      { screen: 'PatientDashboard', ...PATIENT },
    ],
    ['patient heart-rate alert, title only', patientRecord('patient-alert-a2', { category: 'Alerts', title: '🚨 Rosso - Heart Rate Alert' }), 'heart', false, '#EF4444', null],
    [
      'patient alert with a type',
      patientRecord('patient-alert-a3', { category: 'Alerts', type: 'temperature', title: '🚨 Heart - Temperature Alert', patientName: 'Heart' }),
      'thermometer',
      false,
      '#EF4444',
      null,
    ],
    [
      'patient "Rosso" missed dose',
      patientRecord('patient-med-missed-today-patient-uid-1-m1', { category: 'Alerts', type: 'missed_medication', title: '⚠️ Rosso - Missed Medication' }),
      'warning',
      false,
      '#EF4444',
      { screen: 'PatientDashboard', ...PATIENT },
    ],
    [
      'patient appointment reminder with a doctor called "Dr. Vital"',
      patientRecord('patient-appt-reminder-ap1', { category: 'Reminders', title: '📅 Rosso - Appointment', message: "Rosso's appointment with Dr. Vital" }),
      'calendar',
      false,
      '#F59E0B',
      { screen: 'PatientDashboard', ...PATIENT },
    ],
    ['patient due reminder of "Heart Tonic"', patientRecord('patient-med-reminder-today-m1', { category: 'Reminders', title: '💊 Rosso - Heart Tonic due' }), 'medkit', false, '#10B981', null],
    ['own missed dose of "Test"', record('med-missed-today-m1', { category: 'Alerts', type: 'missed_medication', title: '⚠️ Missed Medication: Test' }), 'warning', false, '#EF4444', { screen: 'MedicationsTab' }],
    ['own missed log of "Heart Tonic"', record('med-missed-log-l1', { category: 'Alerts', type: 'missed_medication', title: '⚠️ Missed Medication: Heart Tonic' }), 'warning', false, '#EF4444', { screen: 'MedicationsTab' }],
    ['own due reminder of "Temp Relief SOS"', record('med-reminder-today-m2', { category: 'Reminders', title: 'Temp Relief SOS is due' }), 'medkit', false, '#10B981', null],
    ['own appointment reminder', record('appt-reminder-ap2', { category: 'Reminders', title: 'Appointment Reminder' }), 'calendar', false, '#F59E0B', { screen: 'Appointments' }],
    ['caregiver added', record('update-cg-l1', { title: 'Caregiver Added', message: 'Rosso has been added as a caregiver' }), 'person-add', false, '#3B82F6', null],
    ['medication "Heart Test" added', record('update-med-m3', { title: 'Medication Added', message: 'Heart Test (5 mg) has been added' }), 'pencil', false, '#10B981', { screen: 'MedicationsTab' }],
    ['appointment scheduled', record('update-appt-ap3', { title: 'Appointment Scheduled' }), 'calendar', false, '#F59E0B', { screen: 'Appointments' }],
    ['profile updated', record('update-profile-p1', { title: 'Profile Updated' }), 'pencil', false, '#8B5CF6', null],
    ['a record of no known kind', record('something-else', { title: 'SOS heart vital appointment medication' }), 'information-circle', false, '#6B7280', null],
  ])('%s', (_name, item, glyph, isSosText, color, destination) => {
    const config = getIconConfig(item);
    expect(config.isSosText).toBe(isSosText);
    // A card with the "SOS" text is judged by the flag, so the glyph given in those rows is not
    // compared.
    if (!isSosText) expect(config.glyph).toBe(glyph);
    expect(config.color).toBe(color);
    // Deep equality also pins null, so a row that leads nowhere fails if a destination appears.
    expect(getCardDestination(item)).toEqual(destination);
  });

  // The missed-dose branch takes the red icon and replaces its background, raising the opacity
  // from 0.08 to 0.12. The second record shows the usual 0.08 on another tone.
  it('gives the missed-dose warning a stronger background than the others', () => {
    expect(getIconConfig(record('med-missed-today-m1', { category: 'Alerts', type: 'missed_medication' })).background).toBe('rgba(239, 68, 68, 0.12)');
    expect(getIconConfig(record('update-med-m1')).background).toBe('rgba(16, 185, 129, 0.08)');
  });

  it('opens a patient record without a patient id nowhere, and names a nameless patient "Patient"', () => {
    // The title marks a manual SOS, which would lead to the dashboard, but without
    // `metadata.patientId` there is no dashboard to open.
    expect(getCardDestination(record('patient-alert-x', { category: 'Alerts', title: '🚨 Emergency SOS' }))).toBeNull();
    // The name for the dashboard is read from `metadata` and not from the record's top level, so
    // the result is 'Patient' although the record's own `patientName` is 'Rosso'.
    expect(getCardDestination(patientRecord('patient-alert-x', { category: 'Alerts', title: '🚨 Emergency SOS', metadata: { patientId: 'p9' } }))).toEqual({
      screen: 'PatientDashboard',
      patientId: 'p9',
      patientName: 'Patient',
    });
  });
});

describe('filters', () => {
  // `isPatientRecord` accepts any one of three signs, and the last two items isolate two of them:
  // one has just the 'patient-' prefix, the other just a `patientId` in its metadata under an
  // 'update-' id.
  const items = [
    record(ALERT_ID, { category: 'Alerts' }),
    record('med-reminder-today-m1', { category: 'Reminders' }),
    record('update-med-m1', { category: 'Updates' }),
    patientRecord('patient-alert-a1', { category: 'Alerts' }),
    record('patient-med-reminder-today-m2', { category: 'Reminders' }),
    record('update-cg-1', { category: 'Updates', metadata: { patientId: 'p2' } }),
  ];
  // Personal and Patient split the six items three and three with no overlap, while Alerts,
  // Reminders and Updates go by category and cut across that split: 'patient-alert-a1' is in both
  // Patient and Alerts.
  it.each([
    ['All', [ALERT_ID, 'med-reminder-today-m1', 'update-med-m1', 'patient-alert-a1', 'patient-med-reminder-today-m2', 'update-cg-1']],
    ['Personal', [ALERT_ID, 'med-reminder-today-m1', 'update-med-m1']],
    ['Patient', ['patient-alert-a1', 'patient-med-reminder-today-m2', 'update-cg-1']],
    ['Alerts', [ALERT_ID, 'patient-alert-a1']],
    ['Reminders', ['med-reminder-today-m1', 'patient-med-reminder-today-m2']],
    ['Updates', ['update-med-m1', 'update-cg-1']],
  ] as const)('%s keeps the list order', (filter, ids) => {
    // Comparing the id arrays checks membership and order together.
    expect(filterRecords(items, filter).map((item) => item.id)).toEqual(ids);
  });
});

describe('days and times', () => {
  // Local times of the test zone; now is 2026-05-10 15:00.
  const now = new Date(2026, 4, 10, 15, 0);
  // Months count from 0, so 4 is May. The parts are read as local time and written as UTC; parsing
  // the string gives back the same instant, so the expected clock times hold in whatever zone the
  // tests run.
  const at = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();

  // The limits are 10 May 00:00 and 24 hours before it, both inclusive. A time later today still
  // counts as Today, 9 May 1:00 is 23 hours before midnight and so Yesterday, and 8 May 23:00 is
  // 25 hours before and so Earlier. The last row shows that the year is not printed.
  it.each([
    ['later today', at(2026, 4, 10, 20, 5), 'Today', '8:05 PM'],
    ['today at midnight', at(2026, 4, 10, 0, 0), 'Today', '12:00 AM'],
    ['one minute before midnight', at(2026, 4, 9, 23, 59), 'Yesterday', 'Yesterday, 11:59 PM'],
    ['23 hours before midnight', at(2026, 4, 9, 1, 0), 'Yesterday', 'Yesterday, 1:00 AM'],
    ['25 hours before midnight', at(2026, 4, 8, 23, 0), 'Earlier', 'May 8, 11:00 PM'],
    ['noon long ago', at(2025, 11, 3, 12, 0), 'Earlier', 'Dec 3, 12:00 PM'],
  ])('%s', (_name, createdAt, section, shown) => {
    // Index 0 is the record's own section because `groupByDay` drops the empty ones. The next line
    // checks the time text for the same instant, so both functions must agree on where a day ends.
    expect(groupByDay([record('x', { created_at: createdAt })], now)[0].title).toBe(section);
    expect(formatTimeOrDate(createdAt, now)).toBe(shown);
  });

  it('shows only sections that hold records, in order, each keeping the list order', () => {
    // 'b' sits between two of today's records to show that grouping does not disturb their order.
    // 'd' cannot be parsed, gives NaN and falls through to Earlier, after 'b' as in the input.
    const items = [
      record('a', { created_at: at(2026, 4, 10, 9, 0) }),
      record('b', { created_at: at(2026, 4, 1, 9, 0) }),
      record('c', { created_at: at(2026, 4, 10, 8, 0) }),
      record('d', { created_at: 'not a time' }),
    ];
    expect(groupByDay(items, now).map((section) => [section.title, section.data.map((item) => item.id)])).toEqual([
      ['Today', ['a', 'c']],
      ['Earlier', ['b', 'd']],
    ]);
  });
});

describe('message text', () => {
  it.each([
    ['a bare link', 'See https://maps.example.com/?q=1,2', ['See ', '<https://maps.example.com/?q=1,2>']],
    ['a link that ends a sentence', 'Map: https://maps.example.com/?q=1,2. Call now!', ['Map: ', '<https://maps.example.com/?q=1,2>', '. Call now!']],
    ['a link in brackets', '(https://example.com/a), then more', ['(', '<https://example.com/a>', '), then more']],
    ['a link with its own brackets', 'https://en.example.org/wiki/Foo_(bar).', ['<https://en.example.org/wiki/Foo_(bar)>', '.']],
    ['two links on two lines', 'http://a.example\nhttps://b.example!', ['<http://a.example>', '\n', '<https://b.example>', '!']],
    ['no link', 'Nothing to open here: example.com', ['Nothing to open here: example.com']],
  ])('%s', (_name, message, parts) => {
    expect(splitMessageLinks(message).map((part) => (part.url ? `<${part.url}>` : part.text))).toEqual(parts);
  });

  // Starting labels are mixed on purpose. For a patient's record the three spellings are first
  // reduced to "📍 Location:" and then named once, so no label gets two owners. In the last row the
  // empty name and the metadata without one fall back to 'Patient', giving "Patient's".
  it.each([
    ['own record', record('x'), 'A\n📍 Patient Location:\nB\n📍 Location: C', 'A\n📍 Your Location:\nB\n📍 Your Location: C'],
    ['patient record', patientRecord('patient-alert-1'), '📍 Your Location: A 📍 Patient Location: B 📍 Location: C', "📍 Rosso's Location: A 📍 Rosso's Location: B 📍 Rosso's Location: C"],
    ['patient record of no name', patientRecord('patient-alert-1', { patientName: '', metadata: { patientId: 'p' } }), '📍 Location: X', "📍 Patient's Location: X"],
  ])('names the location on a %s', (_name, item, message, shown) => {
    expect(rewriteLocationLabels(message, item)).toBe(shown);
  });
});
