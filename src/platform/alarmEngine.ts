/**
 * The pure part of the browser's alarm module: when an armed alarm rings next, on the local calendar.
 * A daily 08:00 alarm rings at 08:00 wall-clock time on every local day, whatever the day's offset
 * from UTC, and once per day also when clocks go back and 01:30 happens twice.
 */
import { weekdayIndex } from '../lib/dates';
import type { MedicationAlarmPayload } from './alarmModule.types';

export type AlarmSchedule =
  | { kind: 'daily'; hour: number; minute: number }
  | { kind: 'weekly'; weekday: number; hour: number; minute: number }
  | { kind: 'date'; year: number; month: number; day: number; hour: number; minute: number }
  /** Once at a fixed moment (epoch ms): a delay from the moment of arming. */
  | { kind: 'at'; at: number };

export type ArmedAlarm = {
  id: string;
  payload: MedicationAlarmPayload;
  notes: string;
  schedule: AlarmSchedule;
  /** The next ring moment (epoch ms). */
  nextAt: number;
  /**
   * The wall-clock time of `nextAt` on the calendar it was worked out on ("YYYY-MM-DDTHH:MM"), for
   * alarms rung at a time of day: when the zone changes, the next ring is that wall-clock time in the
   * new zone.
   */
  nextLocal?: string;
  /**
   * A snooze armed under the id of a repeating alarm (a group reuses its id) rings once; then the
   * repeating alarm it stood in for goes on as before.
   */
  resume?: { payload: MedicationAlarmPayload; notes: string; schedule: AlarmSchedule };
};

/** A ring that nobody has seen yet. */
export type PendingRing = { payload: MedicationAlarmPayload; at: number; firedWhileOpen: boolean };

/** A ring shown in a page and not yet answered; `page` names the page that shows it. */
export type RingingAlarm = { payload: MedicationAlarmPayload; at: number; page: string };

export type AlarmEngineState = {
  alarms: Record<string, ArmedAlarm>;
  pending: PendingRing | null;
  /** Further rings nobody has seen, older than `pending`; they go to the first listener. */
  earlier: PendingRing[];
  /** Rings shown and not yet answered (taken, snoozed or dismissed), at most one per alarm id. */
  ringing: RingingAlarm[];
  queue: unknown[];
  /** The time zone the alarms' next rings were worked out in. */
  zone?: string;
};

export const emptyEngineState = (): AlarmEngineState => ({ alarms: {}, pending: null, earlier: [], ringing: [], queue: [] });

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local wall-clock label of a moment ("YYYY-MM-DDTHH:MM"). */
export function wallClockLabel(moment: number): string {
  const d = new Date(moment);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function momentOfLabel(label: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(label);
  if (!match) return null;
  const [, y, mo, d, h, mi] = match.map(Number);
  return new Date(y, mo - 1, d, h, mi, 0, 0).getTime();
}

/** The alarm with its next ring at `nextAt`, labelled with its wall-clock time when it rings by the clock. */
function withNext<T extends Omit<ArmedAlarm, 'nextAt' | 'nextLocal'>>(alarm: T, nextAt: number): ArmedAlarm {
  const { nextLocal: _previous, ...rest } = alarm as T & { nextLocal?: string };
  void _previous;
  return alarm.schedule.kind === 'at' ? { ...rest, nextAt } : { ...rest, nextAt, nextLocal: wallClockLabel(nextAt) };
}

/** A name for the phone's current time zone and its offset now. */
export function currentZone(now: number = Date.now()): string {
  let name = '';
  try {
    name = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    name = '';
  }
  return `${name}|${new Date(now).getTimezoneOffset()}`;
}

/**
 * After a change of time zone (or of its offset), each alarm rung by the clock rings next at the
 * wall-clock time it was due at, now read in the new zone. A time the change skipped over is then
 * already due: the next check rings it once at once when it lies within the grace window.
 */
export function reworkForZone(state: AlarmEngineState, zone: string, now: number): AlarmEngineState {
  if (state.zone === zone) return state;
  if (state.zone === undefined) return { ...state, zone };
  const alarms: Record<string, ArmedAlarm> = {};
  for (const [id, alarm] of Object.entries(state.alarms)) {
    if (alarm.schedule.kind === 'at') {
      alarms[id] = alarm;
      continue;
    }
    const moment = alarm.nextLocal ? momentOfLabel(alarm.nextLocal) : null;
    const nextAt = moment ?? firstRing(alarm.schedule, now);
    if (nextAt === null) continue;
    alarms[id] = { ...withNext(alarm, nextAt), nextLocal: alarm.nextLocal ?? wallClockLabel(nextAt) };
  }
  return { ...state, alarms, zone };
}

const isPendingRing = (ring: Partial<PendingRing> | null | undefined): ring is PendingRing =>
  !!ring && !!ring.payload && typeof ring.at === 'number';

/** How long after its moment a ring that could not be shown still counts (then it is dropped). */
export const LATE_RING_GRACE_MS = 60 * 60 * 1000;

export type ScheduleArguments = {
  time: string;
  delaySeconds: number;
  weeklyDay: string | null;
  customDate: string | null;
};

/** Reads the arming arguments of `scheduleAlarm` into a schedule; throws on values it cannot ring. */
export function parseSchedule(args: ScheduleArguments, now: number): AlarmSchedule {
  const time = (args.time ?? '').trim();
  if (time === '') {
    const delay = Number(args.delaySeconds);
    if (!Number.isFinite(delay) || delay < 0) throw new Error(`Invalid alarm delay: ${String(args.delaySeconds)}`);
    return { kind: 'at', at: now + Math.round(delay * 1000) };
  }
  const clock = /^(\d{1,2}):(\d{2})$/.exec(time);
  const hour = clock ? Number(clock[1]) : NaN;
  const minute = clock ? Number(clock[2]) : NaN;
  if (!clock || hour > 23 || minute > 59) throw new Error(`Invalid alarm time: ${time}`);
  if (args.weeklyDay) {
    const weekday = weekdayIndex(args.weeklyDay);
    if (weekday === null) throw new Error(`Invalid alarm weekday: ${args.weeklyDay}`);
    return { kind: 'weekly', weekday, hour, minute };
  }
  if (args.customDate) {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(args.customDate);
    const probe = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
    if (!match || !probe || probe.getDate() !== Number(match[3]) || probe.getMonth() !== Number(match[2]) - 1) {
      throw new Error(`Invalid alarm date: ${args.customDate}`);
    }
    return { kind: 'date', year: Number(match[1]), month: Number(match[2]), day: Number(match[3]), hour, minute };
  }
  return { kind: 'daily', hour, minute };
}

/** The wall-clock moment on a local calendar day (a time skipped by a clock change moves forward). */
function wallClock(year: number, monthIndex: number, day: number, hour: number, minute: number): Date {
  return new Date(year, monthIndex, day, hour, minute, 0, 0);
}

/** The first ring strictly after `after` (epoch ms), or null when the alarm never rings again. */
export function nextRingAfter(schedule: AlarmSchedule, after: number): number | null {
  switch (schedule.kind) {
    case 'at':
      return schedule.at > after ? schedule.at : null;
    case 'date': {
      const moment = wallClock(schedule.year, schedule.month - 1, schedule.day, schedule.hour, schedule.minute).getTime();
      return moment > after ? moment : null;
    }
    case 'daily':
    case 'weekly': {
      const from = new Date(after);
      // Start a day early: a ring just after local midnight of a day whose start moved can belong to it.
      for (let offset = -1; offset <= 8; offset += 1) {
        const candidate = wallClock(from.getFullYear(), from.getMonth(), from.getDate() + offset, schedule.hour, schedule.minute);
        if (schedule.kind === 'weekly' && candidate.getDay() !== schedule.weekday) continue;
        if (candidate.getTime() > after) return candidate.getTime();
      }
      return null;
    }
  }
}

/** The first ring of a newly armed alarm: now or later (an alarm armed for this very minute's start rings now). */
export function firstRing(schedule: AlarmSchedule, now: number): number | null {
  return nextRingAfter(schedule, now - 1);
}

/** Arms (or re-arms: an armed id is replaced) one alarm. A one-time alarm whose moment has passed is not kept. */
export function armAlarm(
  state: AlarmEngineState,
  alarm: Omit<ArmedAlarm, 'nextAt' | 'resume'>,
  now: number,
): AlarmEngineState {
  const alarms = { ...state.alarms };
  const replaced = alarms[alarm.id];
  delete alarms[alarm.id];
  const nextAt = firstRing(alarm.schedule, now);
  if (nextAt === null) return { ...state, alarms };
  const repeating = replaced ? repeatingPart(replaced) : undefined;
  alarms[alarm.id] = alarm.schedule.kind === 'at' && repeating ? { ...withNext(alarm, nextAt), resume: repeating } : withNext(alarm, nextAt);
  return { ...state, alarms };
}

function repeatingPart(alarm: ArmedAlarm): ArmedAlarm['resume'] {
  if (alarm.resume) return alarm.resume;
  if (alarm.schedule.kind === 'daily' || alarm.schedule.kind === 'weekly') {
    return { payload: alarm.payload, notes: alarm.notes, schedule: alarm.schedule };
  }
  return undefined;
}

export function cancelAlarm(state: AlarmEngineState, id: string): AlarmEngineState {
  if (!(id in state.alarms)) return state;
  const alarms = { ...state.alarms };
  delete alarms[id];
  return { ...state, alarms };
}

export type DueRing = { alarm: ArmedAlarm; at: number };

/**
 * The alarms due at `now`: each rings at most once, for its latest moment within the grace window
 * (moments missed further back are dropped), and moves on to its next moment after `now`; one-time
 * alarms are then removed. Returned in ring order.
 */
export function collectDueRings(
  state: AlarmEngineState,
  now: number,
  graceMs: number = LATE_RING_GRACE_MS,
): { state: AlarmEngineState; due: DueRing[] } {
  const due: DueRing[] = [];
  let alarms: Record<string, ArmedAlarm> | null = null;
  for (const alarm of Object.values(state.alarms)) {
    if (alarm.nextAt > now) continue;
    alarms = alarms ?? { ...state.alarms };
    let latest: number | null = null;
    let probe = nextRingAfter(alarm.schedule, Math.max(alarm.nextAt, now - graceMs) - 1);
    while (probe !== null && probe <= now) {
      latest = probe;
      probe = nextRingAfter(alarm.schedule, probe);
    }
    if (latest !== null) due.push({ alarm, at: latest });
    const nextAt = nextRingAfter(alarm.schedule, now);
    const resumedAt = nextAt === null && alarm.resume ? nextRingAfter(alarm.resume.schedule, now) : null;
    if (nextAt !== null) alarms[alarm.id] = withNext(alarm, nextAt);
    else if (alarm.resume && resumedAt !== null) alarms[alarm.id] = withNext({ id: alarm.id, ...alarm.resume }, resumedAt);
    else delete alarms[alarm.id];
  }
  due.sort((a, b) => a.at - b.at);
  return { state: alarms ? { ...state, alarms } : state, due };
}

/** The moment of the soonest ring, or null with nothing armed. */
export function soonestRing(state: AlarmEngineState): number | null {
  let soonest: number | null = null;
  for (const alarm of Object.values(state.alarms)) {
    if (soonest === null || alarm.nextAt < soonest) soonest = alarm.nextAt;
  }
  return soonest;
}

/** Reads a stored state, tolerating anything unreadable as an empty one. */
export function parseEngineState(text: string | null | undefined): AlarmEngineState {
  if (!text) return emptyEngineState();
  try {
    const parsed = JSON.parse(text) as Partial<AlarmEngineState>;
    const alarms: Record<string, ArmedAlarm> = {};
    for (const [id, alarm] of Object.entries(parsed.alarms ?? {})) {
      if (!(alarm && typeof alarm.nextAt === 'number' && alarm.schedule && alarm.payload)) continue;
      const { resume, ...rest } = alarm;
      alarms[id] = resume && resume.schedule && resume.payload ? alarm : rest;
    }
    const pending = isPendingRing(parsed.pending) ? parsed.pending : null;
    const earlier = Array.isArray(parsed.earlier) ? parsed.earlier.filter(isPendingRing) : [];
    const ringing = Array.isArray(parsed.ringing)
      ? parsed.ringing.filter((ring) => !!ring && !!ring.payload && typeof ring.at === 'number' && typeof ring.page === 'string')
      : [];
    return {
      alarms,
      pending,
      earlier,
      ringing,
      queue: Array.isArray(parsed.queue) ? parsed.queue : [],
      ...(typeof parsed.zone === 'string' ? { zone: parsed.zone } : {}),
    };
  } catch {
    return emptyEngineState();
  }
}
