import {
  formatClock24h,
  getApptDateTime,
  localDateFromKey,
  localDateKey,
  monthNames,
  parseDayKey,
  readStoredClock,
  weekOf,
} from '../lib/dates';
import type { CalendarMarks } from '../ui/MonthCalendar';
import type { Appointment, AppointmentInput } from './appointmentService';

export type AppointmentTab = 'upcoming' | 'past';

/** Field limits of both appointment forms, so an edit can hold everything an add could store. */
export const appointmentFieldLimits = {
  doctorName: 50,
  specialty: 50,
  hospital: 100,
  notes: 300,
} as const;

const monthShortNames = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

type DatedAppointment = Pick<Appointment, 'appointment_date' | 'appointment_time'>;

/** Stable sort by date-time; `fallback` stands in for an appointment without a readable date or time. */
function sortByDateTime<T extends DatedAppointment>(list: readonly T[], fallback: Date, direction: 1 | -1): T[] {
  return list
    .map((appointment, index) => ({
      appointment,
      index,
      at: getApptDateTime(appointment.appointment_date, appointment.appointment_time, fallback).getTime(),
    }))
    .sort((a, b) => (a.at - b.at) * direction || a.index - b.index)
    .map((entry) => entry.appointment);
}

/**
 * The appointments screen's split of the held list against `now`: upcoming (at or after now, earliest
 * first) and past (before now, latest first). An appointment without a readable date or time counts
 * as happening now, so it is upcoming and first among them.
 */
export function splitAppointments<T extends DatedAppointment>(list: readonly T[], now: Date): { upcoming: T[]; past: T[] } {
  const nowMs = now.getTime();
  const upcoming: T[] = [];
  const past: T[] = [];
  for (const appointment of list) {
    const at = getApptDateTime(appointment.appointment_date, appointment.appointment_time, now).getTime();
    (at >= nowMs ? upcoming : past).push(appointment);
  }
  return { upcoming: sortByDateTime(upcoming, now, 1), past: sortByDateTime(past, now, -1) };
}

/** What the appointments screen lists: the tab's list reduced to the selected day. */
export function getShownAppointments<T extends DatedAppointment>(
  list: readonly T[],
  tab: AppointmentTab,
  selectedDay: string,
  now: Date,
): T[] {
  const { upcoming, past } = splitAppointments(list, now);
  return (tab === 'upcoming' ? upcoming : past).filter((a) => a.appointment_date === selectedDay);
}

/**
 * The past-appointments screen's list: everything before `now`, latest first. An appointment without
 * a readable date or time is placed at the epoch, so it is listed after all the others.
 */
export function getPastAppointments<T extends DatedAppointment>(list: readonly T[], now: Date): T[] {
  const epoch = new Date(0);
  const nowMs = now.getTime();
  const past = list.filter(
    (a) => getApptDateTime(a.appointment_date, a.appointment_time, epoch).getTime() < nowMs,
  );
  return sortByDateTime(past, epoch, -1);
}

/** The seven local days, Sunday first, of the week that holds the given day text (today if unreadable). */
export function getDaysForWeekOfDate(dayKey: string, today: Date = new Date()): Date[] {
  return weekOf(localDateFromKey(dayKey) ?? today);
}

/** Day texts on which at least one appointment falls, past or upcoming alike. */
export function getAppointmentDays(list: readonly DatedAppointment[]): Set<string> {
  return new Set(list.map((a) => a.appointment_date).filter((d): d is string => !!d));
}

/**
 * The month calendar's marks: one dot in `dotColor` on every day with an appointment, and the selected
 * day drawn selected, keeping its dot.
 */
export function getMonthlyMarkedDates(
  list: readonly DatedAppointment[],
  selectedDay: string,
  dotColor: string,
): CalendarMarks {
  const marks: CalendarMarks = {};
  for (const day of getAppointmentDays(list)) marks[day] = { dots: [{ key: 'appointment', color: dotColor }] };
  marks[selectedDay] = { dots: marks[selectedDay]?.dots ?? [], selected: true };
  return marks;
}

/** The card's date box: "MAR" over "7"; "N/A" for what is not a three-part date. */
export function parseAppointmentDate(date: string | null | undefined): { month: string; day: string } {
  const parts = (date ?? '').split('-');
  if (!date || parts.length !== 3) return { month: 'N/A', day: 'N/A' };
  const monthNumber = Number(parts[1]);
  const dayNumber = Number(parts[2]);
  const month = Number.isInteger(monthNumber) && monthNumber >= 1 && monthNumber <= 12 ? monthShortNames[monthNumber - 1] : 'N/A';
  return { month, day: Number.isFinite(dayNumber) ? String(dayNumber) : parts[2] };
}

/** "March 7, 2000" for "2000-03-07"; empty for no date; anything that is not three parts unchanged. */
export function parseAppointmentFullDate(date: string | null | undefined): string {
  if (!date) return '';
  const parts = date.split('-');
  if (parts.length !== 3) return date;
  const monthNumber = Number(parts[1]);
  const month = Number.isInteger(monthNumber) && monthNumber >= 1 && monthNumber <= 12 ? monthNames[monthNumber - 1] : '';
  const dayNumber = Number(parts[2]);
  const day = Number.isFinite(dayNumber) ? String(dayNumber) : parts[2];
  return `${month} ${day}, ${parts[0]}`;
}

/**
 * The form's one date-time value for a stored appointment. A part that is not readable (empty or
 * malformed date or time) is taken from `now`, so the pickers always get a real moment.
 */
export function getFormDateTime(
  appointment: DatedAppointment,
  now: Date = new Date(),
): Date {
  const day = parseDayKey(appointment.appointment_date);
  const clock = readStoredClock(appointment.appointment_time);
  return new Date(
    day ? day.year : now.getFullYear(),
    day ? day.month - 1 : now.getMonth(),
    day ? day.day : now.getDate(),
    clock ? clock.hours : now.getHours(),
    clock ? clock.minutes : now.getMinutes(),
  );
}

/** The stored texts for a form's date-time value: the local day and HH:MM. */
export function getStoredDateTimeTexts(value: Date): { appointment_date: string; appointment_time: string } {
  return { appointment_date: localDateKey(value), appointment_time: formatClock24h(value) };
}

/** A chosen day replaces the year, month and day; the time of day stays. */
export function withDateOf(value: Date, chosen: Date): Date {
  const result = new Date(value.getTime());
  result.setFullYear(chosen.getFullYear(), chosen.getMonth(), chosen.getDate());
  return result;
}

/** A chosen time replaces the hours and minutes (seconds cleared); the date stays. */
export function withTimeOf(value: Date, chosen: Date): Date {
  const result = new Date(value.getTime());
  result.setHours(chosen.getHours(), chosen.getMinutes(), 0, 0);
  return result;
}

export type AppointmentFormText = {
  doctorName: string;
  specialty: string;
  hospital: string;
};

/** The first missing required field's message, checked in field order on trimmed text; null when all are there. */
export function getRequiredFieldMessage(form: AppointmentFormText): string | null {
  if (!form.doctorName.trim()) return 'Please enter a doctor name.';
  if (!form.specialty.trim()) return 'Please enter a specialty.';
  if (!form.hospital.trim()) return 'Please enter a hospital/clinic name.';
  return null;
}

/**
 * The row an appointment form stands for: texts trimmed, an empty note stored as none, the date and time
 * as stored. Or the message of the first missing required field.
 */
export function readAppointmentForm(
  form: AppointmentFormText & { dateTime: Date; notes: string },
): { ok: true; row: AppointmentInput & { notes: string | null } } | { ok: false; message: string } {
  const missing = getRequiredFieldMessage(form);
  if (missing) return { ok: false, message: missing };
  const notes = form.notes.trim();
  return {
    ok: true,
    row: {
      doctor_name: form.doctorName.trim(),
      specialty: form.specialty.trim(),
      hospital_name: form.hospital.trim(),
      ...getStoredDateTimeTexts(form.dateTime),
      notes: notes ? notes : null,
    },
  };
}

/** Stored times may carry seconds; compare them by their hours and minutes. */
function clockKey(time: string | null | undefined): string {
  const clock = readStoredClock(time);
  if (!clock) return time ?? '';
  return `${String(clock.hours).padStart(2, '0')}:${String(clock.minutes).padStart(2, '0')}`;
}

/**
 * Whether another appointment (any id but `excludeId`) has the same doctor (trimmed, any capitals) on
 * the same date text at the same time.
 */
export function isDuplicateAppointment(
  list: readonly Pick<Appointment, 'id' | 'doctor_name' | 'appointment_date' | 'appointment_time'>[],
  candidate: { doctor_name: string; appointment_date: string; appointment_time: string },
  excludeId?: string,
): boolean {
  const doctor = candidate.doctor_name.trim().toLowerCase();
  const time = clockKey(candidate.appointment_time);
  return list.some(
    (a) =>
      a.id !== excludeId &&
      (a.doctor_name ?? '').trim().toLowerCase() === doctor &&
      a.appointment_date === candidate.appointment_date &&
      clockKey(a.appointment_time) === time,
  );
}
