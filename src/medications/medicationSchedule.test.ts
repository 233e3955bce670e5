/*
 * Checks the medication form's schedule logic as plain functions, with no backend and no
 * rendering. The cases follow a schedule through the form: a stored medication becomes form state,
 * a frequency choice resets parts of it, pickers fill in times, and the build step returns either
 * columns to store or a refusal with its title and message. Interval arithmetic is tested on its
 * own first because the build step relies on it. Dates are built from local parts and the current
 * moment is passed in, so results don't depend on when or in which zone the tests run.
 */
import {
  applyFrequencyPreset,
  buildMedicationSchedule,
  calculateIntervalTimes,
  getInitialScheduleState,
  getNextTimeIndex,
  getTimeControls,
  getTimePickerValue,
  setTimeAt,
  type ScheduleState,
} from './medicationSchedule';

/**
 * Lays overrides on the new-medication defaults, so a case names only what matters to it. Unnamed
 * fields still count: reminders of "As needed" are off and the time is 08:00 unless overridden.
 */
const state = (over: Partial<ScheduleState> = {}): ScheduleState => ({ ...getInitialScheduleState(), ...over });

describe('calculateIntervalTimes', () => {
  // The count is 24 / hours rounded down, and hours wrap at 24. From 22:30 every 5 hours gives 4
  // times, the second being 22 + 5 = 27, so 03:30. An interval of 13 leaves just the first time,
  // and an empty first time gives an empty list. Results stay in dose order, not clock order.
  it.each([
    ['08:00', 8, ['08:00', '16:00', '00:00']],
    ['20:00', 12, ['20:00', '08:00']],
    ['22:30', 5, ['22:30', '03:30', '08:30', '13:30']],
    ['06:00', 5, ['06:00', '11:00', '16:00', '21:00']],
    ['07:15', 13, ['07:15']],
    ['07:15', 24, ['07:15']],
    ['', 8, []],
  ])('%s every %i hours', (first, hours, expected) => {
    expect(calculateIntervalTimes(first, hours)).toEqual(expected);
  });

  it('every hour gives 24 times that wrap past midnight', () => {
    const times = calculateIntervalTimes('05:45', 1);
    expect(times).toHaveLength(24);
    // Entry 17 is 5 + 17 = 22 hours; entry 19 reaches 24 and wraps to 00:45.
    expect(times.slice(17, 20)).toEqual(['22:45', '23:45', '00:45']);
  });
});

describe('buildMedicationSchedule', () => {
  // Noon on 10 March (months are 0-based), the day the Custom cases below use, so 12:01 is still
  // ahead and 11:59 has passed.
  const now = new Date(2026, 2, 10, 12, 0);

  // For the fixed 8 and 12 hour frequencies only entry 0 counts and the rest is recalculated: from
  // 20:00, the old 16:00 and 00:00 become 04:00 and 12:00. "As needed" without a reminder stores
  // an empty list, and reminder_time then falls back to 00:00.
  it.each<[string, Partial<ScheduleState>, object]>([
    ['Once daily', { reminderTimes: ['07:30'] }, { reminder_times: ['07:30'], reminder_time: '07:30', weekly_day: null, custom_date: null, intervalHours: null }],
    // entry 0 gives reminder_time even when it is not the earliest time
    ['3 times daily', { frequency: '3 times daily', reminderTimes: ['20:00', '08:00', '14:00'] }, { reminder_times: ['20:00', '08:00', '14:00'], reminder_time: '20:00' }],
    ['Every 8 hours from 8 PM', { frequency: 'Every 8 hours', reminderTimes: ['20:00', '16:00', '00:00'] }, { reminder_times: ['20:00', '04:00', '12:00'], reminder_time: '20:00' }],
    ['Every 12 hours ignores later entries', { frequency: 'Every 12 hours', reminderTimes: ['09:00', '23:00'] }, { reminder_times: ['09:00', '21:00'] }],
    ['Weekly', { frequency: 'Weekly', reminderTimes: ['09:00'], weeklyDay: 'Friday' }, { reminder_times: ['09:00'], weekly_day: 'Friday' }],
    ['As needed without reminder', { frequency: 'As needed', optionalReminder: false, reminderTimes: ['09:00'] }, { reminder_times: [], reminder_time: '00:00', weekly_day: null, intervalHours: null }],
    ['As needed daily', { frequency: 'As needed', optionalReminder: true, reminderType: 'daily', reminderTimes: ['09:00'] }, { reminder_times: ['09:00'], weekly_day: null }],
    ['As needed weekly', { frequency: 'As needed', optionalReminder: true, reminderType: 'weekly', weeklyDay: 'Tuesday', reminderTimes: ['09:00'] }, { reminder_times: ['09:00'], weekly_day: 'Tuesday' }],
    ['As needed every 5 hours', { frequency: 'As needed', optionalReminder: true, reminderType: 'interval', hoursBetweenDoses: '5', reminderTimes: ['06:00'] }, { reminder_times: ['06:00', '11:00', '16:00', '21:00'], intervalHours: 5 }],
    ['As needed every 24 hours', { frequency: 'As needed', optionalReminder: true, reminderType: 'interval', hoursBetweenDoses: '24', reminderTimes: ['06:00'] }, { reminder_times: ['06:00'], intervalHours: 24 }],
    ['Custom in the future', { frequency: 'Custom', customDate: '2026-03-10', reminderTimes: ['12:01'] }, { reminder_times: ['12:01'], custom_date: '2026-03-10', weekly_day: null }],
  ])('%s', (_label, over, expected) => {
    const result = buildMedicationSchedule(state(over), now);
    // Only the columns named in a case are compared, so a row can leave out those that don't
    // matter to it.
    expect(result).toEqual({ ok: true, schedule: expect.objectContaining(expected) });
  });

  // Each row breaks one rule. The equal times in the "3 times daily" row are the first and third,
  // so comparing neighbours alone would not catch them. An empty interval fails the digits check,
  // while 0 and 25 fall just outside 1 to 24. Custom needs a moment strictly later than now, so
  // 12:00 itself is refused.
  it.each<[string, Partial<ScheduleState>, string, string]>([
    ['twice daily with equal times', { frequency: 'Twice daily', reminderTimes: ['08:00', '08:00'] }, 'Duplicate Times', 'First and Second reminder times cannot be identical.'],
    ['3 times daily with two equal times', { frequency: '3 times daily', reminderTimes: ['08:00', '14:00', '08:00'] }, 'Duplicate Times', 'All three reminder times must be unique.'],
    ['an empty interval', { frequency: 'As needed', optionalReminder: true, reminderType: 'interval', hoursBetweenDoses: '' }, 'Validation Error', 'Please enter a valid interval between 1 and 24 hours.'],
    ['an interval of 0', { frequency: 'As needed', optionalReminder: true, reminderType: 'interval', hoursBetweenDoses: '0' }, 'Validation Error', 'Please enter a valid interval between 1 and 24 hours.'],
    ['an interval of 25', { frequency: 'As needed', optionalReminder: true, reminderType: 'interval', hoursBetweenDoses: '25' }, 'Validation Error', 'Please enter a valid interval between 1 and 24 hours.'],
    ['Custom without a date', { frequency: 'Custom', customDate: '', reminderTimes: ['10:00'] }, 'Validation Error', 'Please select a date for the reminder.'],
    ['Custom today at a passed time', { frequency: 'Custom', customDate: '2026-03-10', reminderTimes: ['11:59'] }, 'Validation Error', 'Custom reminder date and time must be in the future.'],
    ['Custom today at this very minute', { frequency: 'Custom', customDate: '2026-03-10', reminderTimes: ['12:00'] }, 'Validation Error', 'Custom reminder date and time must be in the future.'],
    ['twice daily with a missing second time', { frequency: 'Twice daily', reminderTimes: ['08:00'] }, 'Validation Error', 'Please choose every reminder time.'],
  ])('refuses %s', (_label, over, title, message) => {
    expect(buildMedicationSchedule(state(over), now)).toEqual({ ok: false, title, message });
  });
});

describe('getInitialScheduleState of an edited medication', () => {
  // The interval is a separate argument, not a field of the medication, and counts only for "As
  // needed". There a non-empty time list turns reminders on; a weekly day then makes them weekly,
  // otherwise an interval makes them interval reminders, and with neither they are daily.
  it.each<[string, object, number | null, Partial<ScheduleState>]>([
    ['a new medication', {}, null, { frequency: 'Once daily', reminderTimes: ['08:00'], weeklyDay: 'Monday', optionalReminder: false, reminderType: 'daily', hoursBetweenDoses: '4' }],
    ['stored times are cut to HH:MM', { frequency: 'Twice daily', reminder_times: ['08:00:00', '20:00:00'] }, null, { reminderTimes: ['08:00', '20:00'] }],
    ['no list falls back to reminder_time', { frequency: 'Once daily', reminder_times: null, reminder_time: '21:15:00' }, null, { reminderTimes: ['21:15'] }],
    ['as needed without times', { frequency: 'As needed', reminder_times: [], reminder_time: '00:00' }, null, { optionalReminder: false, reminderTimes: ['00:00'], reminderType: 'daily' }],
    ['as needed every day', { frequency: 'As needed', reminder_times: ['09:00'] }, null, { optionalReminder: true, reminderType: 'daily' }],
    ['as needed every week', { frequency: 'As needed', reminder_times: ['09:00'], weekly_day: 'Friday' }, null, { optionalReminder: true, reminderType: 'weekly', weeklyDay: 'Friday' }],
    ['as needed after 6 hours', { frequency: 'As needed', reminder_times: ['06:00', '12:00', '18:00', '00:00'] }, 6, { optionalReminder: true, reminderType: 'interval', hoursBetweenDoses: '6' }],
    ['an interval of another frequency is ignored', { frequency: 'Once daily', reminder_times: ['06:00'] }, 6, { hoursBetweenDoses: '4', reminderType: 'daily' }],
  ])('%s', (_label, medication, intervalHours, expected) => {
    // An empty object stands for "no medication" in the table and is passed as null, which takes
    // the branch for a new one.
    const source = Object.keys(medication).length ? medication : null;
    expect(getInitialScheduleState(source, intervalHours)).toEqual(expect.objectContaining(expected));
  });
});

describe('frequency presets and the picker chain', () => {
  // Frequencies with several time buttons open the first time picker, and Custom opens the date
  // picker. Those that need one time, including the interval ones, open nothing.
  it.each<[string, string[], object | null]>([
    ['Once daily', ['08:00'], null],
    ['Twice daily', ['08:00', '20:00'], { kind: 'time', index: 0 }],
    ['3 times daily', ['08:00', '14:00', '20:00'], { kind: 'time', index: 0 }],
    ['Every 8 hours', ['08:00', '16:00', '00:00'], null],
    ['Every 12 hours', ['08:00', '20:00'], null],
    ['Weekly', ['09:00'], null],
    ['Custom', ['10:00'], { kind: 'date' }],
  ])('%s sets %j', (frequency, times, autoOpen) => {
    // Starts from two times that no preset contains, so leftovers would show: "Once daily" must
    // shrink the list to one entry.
    const result = applyFrequencyPreset(state({ reminderTimes: ['11:11', '12:12'], customDate: '2030-01-01' }), frequency);
    expect(result.state.reminderTimes).toEqual(times);
    expect(result.autoOpen).toEqual(autoOpen);
  });

  // "As needed" has no preset list, so the times carry over, and the weekly day survives because
  // the new state is spread from the old one.
  it('As needed keeps the times; Custom empties its date; Weekly keeps the day', () => {
    const before = state({ reminderTimes: ['11:11'], customDate: '2030-01-01', weeklyDay: 'Sunday' });
    expect(applyFrequencyPreset(before, 'As needed').state.reminderTimes).toEqual(['11:11']);
    expect(applyFrequencyPreset(before, 'Custom').state.customDate).toBe('');
    expect(applyFrequencyPreset(before, 'Weekly').state.weeklyDay).toBe('Sunday');
  });

  // The chain stops at the last time of the frequency: "3 times daily" goes 0, 1, 2 and then null.
  it.each([
    ['Twice daily', 0, 1],
    ['Twice daily', 1, null],
    ['3 times daily', 0, 1],
    ['3 times daily', 1, 2],
    ['3 times daily', 2, null],
    ['Once daily', 0, null],
  ])('%s after index %i opens %p', (frequency, index, next) => {
    expect(getNextTimeIndex(frequency, index)).toBe(next);
  });

  it('setTimeAt writes local HH:MM into a copy; the picker opens at 08:00 for a missing entry', () => {
    const times = ['08:00'];
    // Index 1 lies just past the end, so the copy grows by one entry; 7:05 is padded to 07:05.
    expect(setTimeAt(times, 1, new Date(2026, 0, 1, 7, 5))).toEqual(['08:00', '07:05']);
    expect(times).toEqual(['08:00']);
    const today = new Date(2026, 5, 1, 15, 0);
    // Only the date of today is used: its 15:00 gives way to the default or to the entry's own
    // time.
    expect(getTimePickerValue(undefined, today)).toEqual(new Date(2026, 5, 1, 8, 0));
    expect(getTimePickerValue('21:30', today)).toEqual(new Date(2026, 5, 1, 21, 30));
  });

  // An interval schedule shows a single button because its later times are calculated from the
  // first; "As needed" shows none while its reminder is off.
  it.each<[Partial<ScheduleState>, string[]]>([
    [{ frequency: 'Every 8 hours' }, ['Starting Time']],
    [{ frequency: 'As needed', optionalReminder: false }, []],
    [{ frequency: 'As needed', optionalReminder: true, reminderType: 'interval' }, ['First Daily Reminder Time']],
    [{ frequency: 'Custom' }, ['Select Time']],
  ])('time controls of %j', (over, labels) => {
    expect(getTimeControls(state(over)).map((c) => c.label)).toEqual(labels);
  });
});
