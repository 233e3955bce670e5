/*
 * Checks the appointment rules with fixed moments passed in as `now`, so the results don't depend
 * on when the tests run. Most cases build small lists through `appt` and compare only the order of
 * ids. Rules that depend on the time zone go through `evaluateInTimeZone`, which runs the same
 * module in a child process and hands the result back as JSON. The cases sit on the edges: the
 * exact minute of now, unreadable dates and times, week and year ends, and clock changes.
 */
import { execFileSync } from 'child_process';
import path from 'path';
import { localDateKey } from '../lib/dates';
import {
  getDaysForWeekOfDate,
  getFormDateTime,
  getMonthlyMarkedDates,
  getPastAppointments,
  getRequiredFieldMessage,
  readAppointmentForm,
  getShownAppointments,
  getStoredDateTimeTexts,
  isDuplicateAppointment,
  parseAppointmentDate,
  parseAppointmentFullDate,
  splitAppointments,
  withDateOf,
  withTimeOf,
} from './appointmentRules';

type Appt = { id: string; doctor_name: string; appointment_date: string; appointment_time: string };
/**
 * The doctor comes last with a default because only the duplicate check looks at it; the ordering
 * and day cases give just id, date and time.
 */
const appt = (id: string, appointment_date: string, appointment_time: string, doctor_name = 'Dr. A'): Appt => ({
  id,
  doctor_name,
  appointment_date,
  appointment_time,
});
/**
 * Reduces a result to its ids, so one `toEqual` checks both which appointments are there and in
 * what order.
 */
const ids = (list: { id: string }[]) => list.map((a) => a.id);

/**
 * Evaluates an expression over `rules` (this module) and `dates` in a fresh Node process whose zone is
 * `tz`: the test process cannot change its own zone once dates have been used.
 */
function evaluateInTimeZone<T>(tz: string, expression: string): T {
  // Two levels above this folder is the directory holding `node_modules`; it also serves as the
  // child's working directory.
  const root = path.resolve(__dirname, '../..');
  // The paths go through `JSON.stringify` so that backslashes or quotes in them still form a valid
  // string literal. The expression is inserted as it is and its value must survive JSON: a Date
  // would come back as a UTC text, which is why callers turn days into local day keys inside the
  // child.
  const script = [
    `import * as rules from ${JSON.stringify(path.join(__dirname, 'appointmentRules.ts'))};`,
    `import * as dates from ${JSON.stringify(path.join(root, 'src/lib/dates.ts'))};`,
    `process.stdout.write(JSON.stringify(${expression}));`,
  ].join('\n');
  // No shell is involved, so the script needs no shell quoting. `TZ` comes after the spread to win
  // over an inherited value. A script that fails makes the child exit with an error, which
  // `execFileSync` throws, so the calling test fails instead of reading partial output.
  const output = execFileSync(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), '-e', script], {
    cwd: root,
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  // The cast is not checked at run time; the caller's `T` has to match what its expression
  // produces.
  return JSON.parse(output) as T;
}

describe('upcoming and past split', () => {
  // Local 2026-03-10 14:00
  const now = () => new Date(2026, 2, 10, 14, 0);

  // The boundary is inclusive on the upcoming side: 14:00 against a now of 14:00 is upcoming,
  // 13:59 is past.
  it('puts today before now in Past and from now on in Upcoming', () => {
    const list = [appt('before', '2026-03-10', '13:59'), appt('at', '2026-03-10', '14:00'), appt('after', '2026-03-10', '14:01')];
    const { upcoming, past } = splitAppointments(list, now());
    expect(ids(upcoming)).toEqual(['at', 'after']);
    expect(ids(past)).toEqual(['before']);
  });

  // The input is shuffled, and the two lists run in opposite directions, each starting with the
  // appointment nearest to now. `p3` lies in the previous year, so a comparison of month and day
  // alone would misplace it.
  it('orders upcoming earliest first and past latest first, across days', () => {
    const list = [
      appt('p1', '2026-03-09', '08:00'),
      appt('u2', '2026-03-12', '09:00'),
      appt('p2', '2026-03-10', '09:00'),
      appt('u1', '2026-03-11', '23:00'),
      appt('p3', '2025-12-31', '23:59'),
    ];
    const { upcoming, past } = splitAppointments(list, now());
    expect(ids(upcoming)).toEqual(['u1', 'u2']);
    expect(ids(past)).toEqual(['p2', 'p1', 'p3']);
  });

  // The tie-break on the original index is not multiplied by the sort direction, so equal moments
  // keep their given order in the descending past list too.
  it('keeps the given order for equal date-times', () => {
    const list = [appt('first', '2026-03-11', '10:00'), appt('second', '2026-03-11', '10:00')];
    expect(ids(splitAppointments(list, now()).upcoming)).toEqual(['first', 'second']);
    // Now moves to 12 March here, which puts both 11 March appointments in the past.
    expect(ids(getPastAppointments(list, new Date(2026, 2, 12)))).toEqual(['first', 'second']);
  });

  // An unreadable part makes the whole moment fall back to now. That equals the boundary, so the
  // appointment is upcoming, and at 14:00 it sorts before the one at 15:00. This holds even where
  // the readable date, 1 March, is already over.
  it.each([
    ['no time', '2026-03-01', ''],
    ['a malformed time', '2026-03-01', 'soon'],
    ['no date', '', '10:00'],
    ['a malformed date', 'next week', '10:00'],
  ])('counts an appointment with %s as happening now: upcoming, first', (_label, date, time) => {
    const list = [appt('later', '2026-03-10', '15:00'), appt('odd', date, time)];
    const { upcoming, past } = splitAppointments(list, now());
    expect(ids(upcoming)).toEqual(['odd', 'later']);
    expect(past).toEqual([]);
  });

  it('shows only the tab\'s appointments of the selected day', () => {
    const list = [
      appt('early', '2026-03-10', '09:00'),
      appt('late', '2026-03-10', '18:00'),
      appt('other-day', '2026-03-11', '09:00'),
      appt('no-time', '2026-03-05', ''),
    ];
    // Both filters apply: 10 March has one appointment on each side of 14:00, so each tab shows
    // only its own.
    expect(ids(getShownAppointments(list, 'upcoming', '2026-03-10', now()))).toEqual(['late']);
    expect(ids(getShownAppointments(list, 'past', '2026-03-10', now()))).toEqual(['early']);
    // The day filter compares the stored date text, not the fallback moment. An appointment dated
    // 5 March without a time therefore counts as upcoming, yet appears under 5 March rather than
    // under today.
    expect(ids(getShownAppointments(list, 'upcoming', '2026-03-05', now()))).toEqual(['no-time']);
    expect(getShownAppointments(list, 'past', '2026-03-11', now())).toEqual([]);
  });
});

describe('past appointments list', () => {
  const now = new Date(2026, 2, 10, 14, 0);

  // Unlike the split, this list uses the epoch as fallback, so unreadable appointments count as
  // past. `no-date` and `bad-time` both land on the same moment, the lowest one here, and keep
  // their given order at the end. `minute-after` is left out because 14:01 is not before 14:00.
  it('lists what is before now, latest first, and unreadable ones last', () => {
    const list = [
      appt('minute-after', '2026-03-10', '14:01'),
      appt('no-date', '', '09:00'),
      appt('minute-before', '2026-03-10', '13:59'),
      appt('morning', '2026-03-10', '08:00'),
      appt('last-year', '2025-03-10', '20:00'),
      appt('bad-time', '2026-03-01', 'xx:yy'),
      appt('with-seconds', '2026-03-09', '12:00:45'),
    ];
    expect(ids(getPastAppointments(list, now))).toEqual([
      'minute-before',
      'morning',
      'with-seconds',
      'last-year',
      'no-date',
      'bad-time',
    ]);
  });
});

describe('week of a day', () => {
  // Each entry pairs a chosen day with the seven day keys expected for it. The first three choose
  // a Wednesday, a Sunday and a Saturday of one week, so the first and last day must not slip into
  // a neighbouring week.
  const weeks: [string, string[]][] = [
    ['2026-03-11', ['2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14']],
    ['2026-03-08', ['2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14']],
    ['2026-03-14', ['2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14']],
    // across a month and a year end
    ['2026-01-01', ['2025-12-28', '2025-12-29', '2025-12-30', '2025-12-31', '2026-01-01', '2026-01-02', '2026-01-03']],
    // the daylight-saving change weeks of both hemispheres
    ['2026-04-05', ['2026-04-05', '2026-04-06', '2026-04-07', '2026-04-08', '2026-04-09', '2026-04-10', '2026-04-11']],
    ['2026-11-01', ['2026-11-01', '2026-11-02', '2026-11-03', '2026-11-04', '2026-11-05', '2026-11-06', '2026-11-07']],
  ];

  // One UTC moment is a different local day (and week) depending on the zone.
  const openedAt: [string, string, string, string][] = [
    // zone, moment, today, Sunday of its week
    ['America/Los_Angeles', '2026-03-07T07:30:00Z', '2026-03-06', '2026-03-01'],
    ['America/Los_Angeles', '2026-03-08T08:05:00Z', '2026-03-08', '2026-03-08'],
    ['Pacific/Auckland', '2026-03-07T07:30:00Z', '2026-03-07', '2026-03-01'],
    ['Pacific/Auckland', '2026-03-07T11:05:00Z', '2026-03-08', '2026-03-08'],
    ['Asia/Kolkata', '2026-03-07T18:35:00Z', '2026-03-08', '2026-03-08'],
    ['UTC', '2026-03-07T23:55:00Z', '2026-03-07', '2026-03-01'],
  ];

  // The zones lie on both sides of UTC, with and without clock changes. A week built by adding 24
  // hours per day could repeat or skip a day where a local day has 23 or 25 hours.
  it.each(['UTC', 'America/New_York', 'Pacific/Auckland', 'Asia/Kolkata', 'Pacific/Honolulu'])(
    'runs Sunday to Saturday around the chosen day in %s',
    (tz) => {
      // All chosen days are evaluated in one child process per zone, and the keys are made there
      // because only the child runs in the zone under test.
      const result = evaluateInTimeZone<string[][]>(
        tz,
        `${JSON.stringify(weeks.map(([day]) => day))}.map((day) => rules.getDaysForWeekOfDate(day).map((d) => dates.localDateKey(d)))`,
      );
      expect(result).toEqual(weeks.map(([, week]) => week));
    },
  );

  // For example, 07:30 UTC on 7 March is 23:30 on 6 March in Los Angeles but 20:30 on 7 March in
  // Auckland. The child derives today's key from the moment and then asks for the week of that
  // key, so a day read in UTC instead of local time would show up here.
  it.each(openedAt)('in %s at %s today is %s, in the week from %s', (tz, moment, today, sunday) => {
    const result = evaluateInTimeZone<[string, string, string]>(
      tz,
      `(() => { const now = new Date(${JSON.stringify(moment)}); const key = dates.localDateKey(now);
        const week = rules.getDaysForWeekOfDate(key, now).map((d) => dates.localDateKey(d));
        return [key, week[0], week[6]]; })()`,
    );
    expect(result[0]).toBe(today);
    expect(result[1]).toBe(sunday);
    // Day keys are zero-padded with the year first, so comparing them as texts also compares them
    // as dates.
    expect(result[2] >= today).toBe(true);
  });

  // 11 March 2026 is a Wednesday, so its week starts on Sunday the 8th. Passing `today` keeps this
  // fallback independent of the real date.
  it('falls back to the week of today for a day text that is not one', () => {
    const today = new Date(2026, 2, 11, 9, 30);
    expect(localDateKey(getDaysForWeekOfDate('garbage', today)[0])).toBe('2026-03-08');
  });
});

describe('month calendar marks', () => {
  // Two appointments on 1 March still give a single dot, because the days are collected in a set
  // before marking.
  it('dots every day with an appointment and keeps the dot of the selected day', () => {
    const list = [appt('a', '2026-03-01', '10:00'), appt('b', '2026-03-01', '11:00'), appt('c', '2026-03-20', '10:00')];
    const dot = { key: 'appointment', color: '#123456' };
    expect(getMonthlyMarkedDates(list, '2026-03-20', '#123456')).toEqual({
      '2026-03-01': { dots: [dot] },
      '2026-03-20': { dots: [dot], selected: true },
    });
    // The selected day gets a mark even with no appointments, with an empty dot list rather than a
    // missing one.
    expect(getMonthlyMarkedDates([], '2026-03-02', '#123456')).toEqual({ '2026-03-02': { dots: [], selected: true } });
  });
});

describe('date and time texts', () => {
  // Leading zeros go because the parts are read as numbers: "07" becomes 7. A month outside 1 to
  // 12 gives "N/A" on the card but an empty text in the full date, so that text starts with a
  // blank. With slashes there is nothing to split on, so the card shows "N/A" twice and the full
  // date returns the text unchanged.
  it.each([
    ['2000-03-07', { month: 'MAR', day: '7' }, 'March 7, 2000'],
    ['2026-12-31', { month: 'DEC', day: '31' }, 'December 31, 2026'],
    ['2026-01-10', { month: 'JAN', day: '10' }, 'January 10, 2026'],
    ['2026-13-01', { month: 'N/A', day: '1' }, ' 1, 2026'],
    ['2026-00-05', { month: 'N/A', day: '5' }, ' 5, 2026'],
    ['2026/03/07', { month: 'N/A', day: 'N/A' }, '2026/03/07'],
    ['', { month: 'N/A', day: 'N/A' }, ''],
    [null, { month: 'N/A', day: 'N/A' }, ''],
  ])('%p gives the card box %p and the full date %p', (date, box, full) => {
    expect(parseAppointmentDate(date)).toEqual(box);
    expect(parseAppointmentFullDate(date)).toBe(full);
  });
});

describe('form date-time value', () => {
  // The 33 seconds are there on purpose: the form value is built from five parts, year to minute,
  // so no expected value below carries seconds.
  const now = new Date(2026, 2, 10, 14, 27, 33);

  // Date and time fall back separately: without a time, 4 May keeps its day and takes 14:27 from
  // now; without a date, 09:15 is kept on 10 March. An impossible date counts as unreadable as a
  // whole, so 30 February becomes today and does not roll over into March.
  it.each([
    ['a full date and time', '2026-05-04', '09:15', new Date(2026, 4, 4, 9, 15)],
    ['a time with seconds', '2026-05-04', '09:15:59', new Date(2026, 4, 4, 9, 15)],
    ['a time with parts after the seconds', '2026-05-04', '09:15:59.000', new Date(2026, 4, 4, 9, 15)],
    ['a one-digit minute', '2026-05-04', '9:5', new Date(2026, 4, 4, 9, 5)],
    ['no time', '2026-05-04', '', new Date(2026, 4, 4, 14, 27)],
    ['a malformed time', '2026-05-04', '9am', new Date(2026, 4, 4, 14, 27)],
    ['no date', '', '09:15', new Date(2026, 2, 10, 9, 15)],
    ['an impossible date', '2026-02-30', '09:15', new Date(2026, 2, 10, 9, 15)],
    ['neither', '', '', new Date(2026, 2, 10, 14, 27)],
  ])('opens %s as a real moment', (_label, date, time, expected) => {
    const value = getFormDateTime({ appointment_date: date, appointment_time: time }, now);
    expect(Number.isNaN(value.getTime())).toBe(false);
    expect(value).toEqual(expected);
  });

  // Hours and minutes are padded to two digits, and seconds are cut off, not rounded: 23:59:59
  // stays 23:59 on 31 December.
  it.each([
    [new Date(2026, 0, 5, 0, 5), '2026-01-05', '00:05'],
    [new Date(2026, 0, 5, 12, 30), '2026-01-05', '12:30'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31', '23:59'],
  ])('stores %p as the local day %p at %p', (value, date, time) => {
    expect(getStoredDateTimeTexts(value)).toEqual({ appointment_date: date, appointment_time: time });
  });

  // Each chosen value also carries a part that must be ignored: 03:03 when a day is picked, the
  // year 2020 when a time is picked. Choosing a time also clears the seconds and milliseconds,
  // here 40 and 12.
  it('keeps the time when a day is chosen and the day when a time is chosen', () => {
    const value = new Date(2026, 2, 10, 14, 27);
    expect(withDateOf(value, new Date(2027, 6, 1, 3, 3))).toEqual(new Date(2027, 6, 1, 14, 27));
    expect(withTimeOf(value, new Date(2020, 0, 1, 0, 5, 40, 12))).toEqual(new Date(2026, 2, 10, 0, 5, 0, 0));
  });

  // New York clocks go forward on 8 March 2026, between the two days. Adding 48 hours to 02:30 on
  // the 7th would give 03:30 on the 9th; replacing the date fields keeps 02:30.
  it('moves the day across a daylight-saving change without moving the clock time', () => {
    const result = evaluateInTimeZone<ReturnType<typeof getStoredDateTimeTexts>>(
      'America/New_York',
      'rules.getStoredDateTimeTexts(rules.withDateOf(new Date(2026, 2, 7, 2, 30), new Date(2026, 2, 9)))',
    );
    expect(result).toEqual({ appointment_date: '2026-03-09', appointment_time: '02:30' });
  });
});

describe('required fields', () => {
  // A field of blanks or line breaks counts as missing. The second row lacks both specialty and
  // hospital, but only the earlier field is reported.
  it.each([
    [{ doctorName: '', specialty: '', hospital: '' }, 'Please enter a doctor name.'],
    [{ doctorName: 'Dr. A', specialty: '   ', hospital: '' }, 'Please enter a specialty.'],
    [{ doctorName: 'Dr. A', specialty: 'Cardio', hospital: ' \n ' }, 'Please enter a hospital/clinic name.'],
    [{ doctorName: '  Dr. A ', specialty: 'Cardio', hospital: 'Elm' }, null],
  ])('%p -> %p', (form, message) => {
    expect(getRequiredFieldMessage(form)).toBe(message);
  });
});

describe('reading the form', () => {
  const at = new Date(2026, 2, 10, 15, 5);
  // The accepted rows use the stored field names, such as `hospital_name`, not the form's. A
  // refused form yields only the message, since the required fields are checked before a row is
  // built.
  it.each([
    [
      'trims the texts and stores the local date and time',
      { doctorName: '  Dr. A ', specialty: ' Cardio', hospital: 'Elm  ', dateTime: at, notes: ' Room 4 ' },
      { ok: true, row: { doctor_name: 'Dr. A', specialty: 'Cardio', hospital_name: 'Elm', appointment_date: '2026-03-10', appointment_time: '15:05', notes: 'Room 4' } },
    ],
    [
      'stores a note of blanks as none',
      { doctorName: 'Dr. A', specialty: 'Cardio', hospital: 'Elm', dateTime: at, notes: ' \n ' },
      { ok: true, row: { doctor_name: 'Dr. A', specialty: 'Cardio', hospital_name: 'Elm', appointment_date: '2026-03-10', appointment_time: '15:05', notes: null } },
    ],
    [
      'refuses a form without a specialty',
      { doctorName: 'Dr. A', specialty: '  ', hospital: 'Elm', dateTime: at, notes: '' },
      { ok: false, message: 'Please enter a specialty.' },
    ],
  ])('%s', (_label, form, expected) => {
    expect(readAppointmentForm(form)).toEqual(expected);
  });
});

describe('duplicate check', () => {
  // The three entries store their times in different lengths: "10:00", "08:00:00" and
  // "08:00:00.000". The check shortens both sides to hours and minutes, so the last two both match
  // "08:00".
  const stored = [appt('1', '2026-03-10', '10:00', 'Dr. Smith'), appt('2', '2025-01-01', '08:00:00', 'Dr. Old'), appt('4', '2025-01-02', '08:00:00.000', 'Dr. Odd')];

  // The refused matches each differ from a stored appointment in exactly one of doctor, date and
  // time, which shows that all three must agree.
  it.each([
    ['the same doctor in other capitals with blanks', { doctor_name: '  dr. SMITH ', appointment_date: '2026-03-10', appointment_time: '10:00' }, true],
    ['a past one, stored with seconds', { doctor_name: 'Dr. Old', appointment_date: '2025-01-01', appointment_time: '08:00' }, true],
    ['one stored with parts after the seconds', { doctor_name: 'Dr. Odd', appointment_date: '2025-01-02', appointment_time: '08:00' }, true],
    ['the same doctor a minute later', { doctor_name: 'Dr. Smith', appointment_date: '2026-03-10', appointment_time: '10:01' }, false],
    ['the same doctor on another date', { doctor_name: 'Dr. Smith', appointment_date: '2026-03-11', appointment_time: '10:00' }, false],
    ['another doctor at the same time', { doctor_name: 'Dr. Jones', appointment_date: '2026-03-10', appointment_time: '10:00' }, false],
  ])('%s: %p', (_label, candidate, expected) => {
    expect(isDuplicateAppointment(stored, candidate)).toBe(expected);
  });

  it('never compares an edited appointment with itself', () => {
    const candidate = { doctor_name: 'Dr. Smith', appointment_date: '2026-03-10', appointment_time: '10:00' };
    expect(isDuplicateAppointment(stored, candidate, '1')).toBe(false);
    // Excluding an id skips only that row: the added copy with id 3 still matches, despite its
    // lower-case doctor name.
    expect(isDuplicateAppointment([...stored, appt('3', '2026-03-10', '10:00', 'dr. smith')], candidate, '1')).toBe(true);
  });
});
