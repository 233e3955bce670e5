/**
 * The schedule section of the medication form as plain data: its state, the frequency presets, the
 * time-picker chain and the rule that turns the section into stored schedule columns.
 */
import { localDateFromKey, parseClockTime, weekdayNames, type WeekdayName } from '../lib/dates';
import type { MedicationFrequency } from './medicationFormats';

export type Frequency = MedicationFrequency;

/** The pills in their three rows. */
export const FREQUENCY_ROWS: Frequency[][] = [
  ['Once daily', 'Twice daily', 'Custom'],
  ['3 times daily', 'Weekly', 'As needed'],
  ['Every 8 hours', 'Every 12 hours'],
];

/** The weekly-day choices in the order the form shows them: Monday first, Sunday last. */
export const WEEK_DAYS: readonly WeekdayName[] = [...weekdayNames.slice(1), weekdayNames[0]];

export type ReminderType = 'daily' | 'weekly' | 'interval';

export type ScheduleState = {
  frequency: string;
  /** HH:MM texts; entry 0 is the first (or starting) time. A missing entry is an empty text. */
  reminderTimes: string[];
  weeklyDay: string;
  /** "YYYY-MM-DD" or empty. */
  customDate: string;
  /** "As needed" only: whether it has reminders at all. */
  optionalReminder: boolean;
  reminderType: ReminderType;
  hoursBetweenDoses: string;
};

/** What the form reads of a medication it edits. */
export type ScheduleSource = {
  frequency?: string | null;
  reminder_times?: string[] | null;
  reminder_time?: string | null;
  weekly_day?: string | null;
  custom_date?: string | null;
};

export const DEFAULT_TIME = '08:00';

export function getInitialScheduleState(medication?: ScheduleSource | null, intervalHours: number | null = null): ScheduleState {
  if (!medication) {
    return {
      frequency: 'Once daily',
      reminderTimes: [DEFAULT_TIME],
      weeklyDay: 'Monday',
      customDate: '',
      optionalReminder: false,
      reminderType: 'daily',
      hoursBetweenDoses: '4',
    };
  }
  const frequency = medication.frequency || 'Once daily';
  const stored = Array.isArray(medication.reminder_times) ? medication.reminder_times : [];
  const reminderTimes =
    stored.length > 0
      ? stored.map((time) => (time ?? '').slice(0, 5))
      : medication.reminder_time
        ? [medication.reminder_time.slice(0, 5)]
        : [DEFAULT_TIME];
  const isAsNeeded = frequency === 'As needed';
  const hasTimes = stored.length > 0;
  let reminderType: ReminderType = 'daily';
  if (isAsNeeded && hasTimes) {
    if (medication.weekly_day) reminderType = 'weekly';
    else if (intervalHours !== null) reminderType = 'interval';
  }
  return {
    frequency,
    reminderTimes,
    weeklyDay: medication.weekly_day || 'Monday',
    customDate: medication.custom_date || '',
    optionalReminder: isAsNeeded && hasTimes,
    reminderType,
    hoursBetweenDoses: isAsNeeded && intervalHours !== null ? String(intervalHours) : '4',
  };
}

/** Which picker a frequency opens by itself, 100 ms after it is chosen. */
export type AutoOpen = { kind: 'time'; index: number } | { kind: 'date' } | null;

const PRESET_TIMES: Record<string, string[] | undefined> = {
  'Once daily': ['08:00'],
  'Twice daily': ['08:00', '20:00'],
  '3 times daily': ['08:00', '14:00', '20:00'],
  'Every 8 hours': ['08:00', '16:00', '00:00'],
  'Every 12 hours': ['08:00', '20:00'],
  Weekly: ['09:00'],
  Custom: ['10:00'],
};

/** The state after a frequency pill is tapped (also the chosen one: that restores its preset). */
export function applyFrequencyPreset(state: ScheduleState, frequency: string): { state: ScheduleState; autoOpen: AutoOpen } {
  const preset = PRESET_TIMES[frequency];
  const next: ScheduleState = { ...state, frequency };
  if (preset) next.reminderTimes = [...preset];
  if (frequency === 'Custom') next.customDate = '';
  let autoOpen: AutoOpen = null;
  if (frequency === 'Twice daily' || frequency === '3 times daily') autoOpen = { kind: 'time', index: 0 };
  if (frequency === 'Custom') autoOpen = { kind: 'date' };
  return { state: next, autoOpen };
}

/** After a time was set at `index`: the index whose picker opens next (400 ms later), or null. */
export function getNextTimeIndex(frequency: string, index: number): number | null {
  const next = index + 1;
  if (frequency === 'Twice daily' && next < 2) return next;
  if (frequency === '3 times daily' && next < 3) return next;
  return null;
}

/** Writes a picked moment's local hours and minutes into a copy of the list at `index`. */
export function setTimeAt(times: string[], index: number, moment: Date): string[] {
  const copy = [...times];
  while (copy.length < index) copy.push('');
  copy[index] = `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`;
  return copy;
}

/** The moment a time picker opens on: today at the entry's hours and minutes (08:00 when missing). */
export function getTimePickerValue(time: string | undefined, today: Date = new Date()): Date {
  const parsed = parseClockTime(time) ?? parseClockTime(DEFAULT_TIME)!;
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), parsed.hours, parsed.minutes, 0, 0);
}

/** The times of one day from a first time, every `hours` hours (24 / hours of them, rounded down). */
export function calculateIntervalTimes(firstTime: string, hours: number): string[] {
  if (!firstTime) return [];
  const [hourText, minuteText] = firstTime.split(':');
  const firstHour = Number(hourText);
  const minute = String(Number(minuteText)).padStart(2, '0');
  if (!Number.isFinite(firstHour) || !Number.isFinite(Number(minuteText)) || !(hours > 0)) return [];
  const count = Math.floor(24 / hours);
  const times: string[] = [];
  for (let i = 0; i < count; i += 1) {
    times.push(`${String((firstHour + i * hours) % 24).padStart(2, '0')}:${minute}`);
  }
  return times;
}

/** The time buttons that the chosen frequency shows, as [label, index]. */
export function getTimeControls(state: ScheduleState): { label: string; index: number }[] {
  switch (state.frequency) {
    case 'Once daily':
    case 'Weekly':
      return [{ label: 'Reminder Time', index: 0 }];
    case 'Twice daily':
      return [
        { label: 'First Reminder Time', index: 0 },
        { label: 'Second Reminder Time', index: 1 },
      ];
    case '3 times daily':
      return [
        { label: 'First Reminder Time', index: 0 },
        { label: 'Second Reminder Time', index: 1 },
        { label: 'Third Reminder Time', index: 2 },
      ];
    case 'Every 8 hours':
    case 'Every 12 hours':
      return [{ label: 'Starting Time', index: 0 }];
    case 'Custom':
      return [{ label: 'Select Time', index: 0 }];
    case 'As needed':
      if (!state.optionalReminder) return [];
      return [{ label: state.reminderType === 'interval' ? 'First Daily Reminder Time' : 'Reminder Time', index: 0 }];
    default:
      return [{ label: 'Reminder Time', index: 0 }];
  }
}

export type StoredSchedule = {
  reminder_times: string[];
  reminder_time: string;
  weekly_day: string | null;
  custom_date: string | null;
  intervalHours: number | null;
};

export type ScheduleResult = { ok: true; schedule: StoredSchedule } | { ok: false; title: string; message: string };

const refuse = (title: string, message: string): ScheduleResult => ({ ok: false, title, message });

const MISSING_TIME = refuse('Validation Error', 'Please choose every reminder time.');

/** The stored schedule of the section, or the refusal that the save shows. */
export function buildMedicationSchedule(state: ScheduleState, now: Date = new Date()): ScheduleResult {
  const [t0 = '', t1 = '', t2 = ''] = state.reminderTimes;
  let times: string[] = [];
  let weeklyDay: string | null = null;
  let customDate: string | null = null;
  let intervalHours: number | null = null;

  switch (state.frequency) {
    case 'Twice daily':
      if (!t0 || !t1) return MISSING_TIME;
      if (t0 === t1) return refuse('Duplicate Times', 'First and Second reminder times cannot be identical.');
      times = [t0, t1];
      break;
    case '3 times daily':
      if (!t0 || !t1 || !t2) return MISSING_TIME;
      if (t0 === t1 || t0 === t2 || t1 === t2) return refuse('Duplicate Times', 'All three reminder times must be unique.');
      times = [t0, t1, t2];
      break;
    case 'Every 8 hours':
      if (!t0) return MISSING_TIME;
      times = calculateIntervalTimes(t0, 8);
      break;
    case 'Every 12 hours':
      if (!t0) return MISSING_TIME;
      times = calculateIntervalTimes(t0, 12);
      break;
    case 'Weekly':
      times = [t0];
      weeklyDay = state.weeklyDay;
      break;
    case 'As needed':
      if (!state.optionalReminder) break;
      if (state.reminderType === 'weekly') {
        times = [t0];
        weeklyDay = state.weeklyDay;
      } else if (state.reminderType === 'interval') {
        const hours = /^\d+$/.test(state.hoursBetweenDoses) ? parseInt(state.hoursBetweenDoses, 10) : NaN;
        if (!Number.isFinite(hours) || hours < 1 || hours > 24) {
          return refuse('Validation Error', 'Please enter a valid interval between 1 and 24 hours.');
        }
        if (!t0) return MISSING_TIME;
        times = calculateIntervalTimes(t0, hours);
        intervalHours = hours;
      } else {
        times = [t0];
      }
      break;
    case 'Custom': {
      const day = localDateFromKey(state.customDate);
      if (!day) return refuse('Validation Error', 'Please select a date for the reminder.');
      const clock = parseClockTime(t0);
      if (!clock) return MISSING_TIME;
      const moment = new Date(day.getFullYear(), day.getMonth(), day.getDate(), clock.hours, clock.minutes, 0, 0);
      if (moment.getTime() <= now.getTime()) {
        return refuse('Validation Error', 'Custom reminder date and time must be in the future.');
      }
      times = [t0];
      customDate = state.customDate;
      break;
    }
    default:
      times = [t0];
  }
  if (times.some((time) => !time)) return MISSING_TIME;
  return {
    ok: true,
    schedule: {
      reminder_times: times,
      reminder_time: times[0] ?? '00:00',
      weekly_day: weeklyDay,
      custom_date: customDate,
      intervalHours,
    },
  };
}
