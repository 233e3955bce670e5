import { requireUser } from '../backend/currentUser';
import { supabase } from '../backend/supabaseClient';
import { utcDateKey, utcKeyLocalDaysBack } from '../lib/dates';
import { readAllPages } from '../medications/pagedReads';
import {
  DEFAULT_ROUTINE_ICON,
  routineClock,
  streakOfNewestRun,
  type Routine,
  type RoutineLog,
  type RoutineWithStatus,
  type SevenDayLog,
} from './routineRules';

export type { Routine, RoutineLog, RoutineWithStatus, SevenDayLog } from './routineRules';

/** A new routine as the form hands it over; fields the table has no column for are ignored. */
export type NewRoutine = {
  title?: string | null;
  name?: string | null;
  description?: string | null;
  icon?: string | null;
  scheduledTime?: string | null;
  reminderTime?: string | null;
  frequency?: string | null;
  durationMinutes?: number;
  timeOfDay?: string;
};

export type RoutineChanges = Partial<
  Pick<Routine, 'name' | 'description' | 'icon' | 'reminder_time' | 'frequency' | 'is_active'>
>;

const CHANGEABLE_FIELDS = ['name', 'description', 'icon', 'reminder_time', 'frequency', 'is_active'] as const;

// PostgREST's answer when `.single()` finds no row.
const NO_ROW = 'PGRST116';

/** The owner's active routines, earliest time first, read page by page past the row cap. */
function readActiveRoutines(ownerId: string): Promise<Routine[]> {
  return readAllPages<Routine>((withCount) =>
    supabase
      .from('routines')
      .select('*', withCount ? { count: 'exact' } : undefined)
      .eq('user_id', ownerId)
      .eq('is_active', true)
      .order('reminder_time', { ascending: true })
      // equal times keep the order they were made in; the unique last key keeps pages from overlapping
      .order('created_at', { ascending: true })
      .order('id', { ascending: true }),
  );
}

export async function getRoutines(): Promise<Routine[]> {
  const user = await requireUser();
  return readActiveRoutines(user.id);
}

export async function createRoutine(routine: NewRoutine): Promise<Routine> {
  const user = await requireUser();
  const { data, error } = await supabase
    .from('routines')
    .insert({
      user_id: user.id,
      name: (routine.title || routine.name) as string,
      description: routine.description || null,
      icon: routine.icon || DEFAULT_ROUTINE_ICON,
      reminder_time: routine.scheduledTime || routine.reminderTime || null,
      frequency: routine.frequency || 'Daily',
      is_active: true,
    })
    .select()
    .single();
  if (error) throw error;
  return data;
}

/** Writes the fields the change record carries (null included); the backend limits it to own rows. */
export async function updateRoutine(id: string, changes: RoutineChanges): Promise<Routine> {
  const update: RoutineChanges = {};
  for (const field of CHANGEABLE_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(changes, field) && changes[field] !== undefined) {
      (update as Record<string, unknown>)[field] = changes[field];
    }
  }
  const { data, error } = await supabase.from('routines').update(update).eq('id', id).select().single();
  if (error) throw error;
  return data;
}

/** Soft delete: the routine leaves the lists, its logs stay. */
export async function deleteRoutine(id: string): Promise<true> {
  const { error } = await supabase.from('routines').update({ is_active: false }).eq('id', id);
  if (error) throw error;
  return true;
}

export async function completeRoutine(routineId: string): Promise<RoutineLog> {
  const user = await requireUser();
  const now = routineClock.now();
  const { data, error } = await supabase
    .from('routine_logs')
    .upsert(
      {
        routine_id: routineId,
        user_id: user.id,
        log_date: utcDateKey(now),
        completed: true,
        completed_at: now.toISOString(),
      },
      { onConflict: 'routine_id,log_date' },
    )
    .select()
    .single();
  if (error) throw error;
  return data;
}

/** Marks today's log not done, keeping the row; no row for today is no failure (null). */
export async function uncompleteRoutine(routineId: string): Promise<RoutineLog | null> {
  await requireUser();
  const { data, error } = await supabase
    .from('routine_logs')
    .update({ completed: false, completed_at: null })
    .eq('routine_id', routineId)
    .eq('log_date', utcDateKey(routineClock.now()))
    .select()
    .single();
  if (error) {
    if (error.code === NO_ROW) return null;
    throw error;
  }
  return data;
}

/** The keys of the seven-day window, oldest first. */
export function getSevenDayKeys(now: Date): string[] {
  return [6, 5, 4, 3, 2, 1, 0].map((n) => utcKeyLocalDaysBack(n, now));
}

export async function getPastSevenDaysLogs(): Promise<SevenDayLog[]> {
  const user = await requireUser();
  const keys = getSevenDayKeys(routineClock.now());
  return readAllPages<SevenDayLog>((withCount) =>
    supabase
      .from('routine_logs')
      .select('log_date, completed, routine_id', withCount ? { count: 'exact' } : undefined)
      .eq('user_id', user.id)
      .in('log_date', keys)
      .order('log_date', { ascending: true })
      .order('routine_id', { ascending: true }),
  );
}

/** The owner's active routines (a patient's with `targetUserId`), each with today's done flag. */
export async function getRoutinesWithStatus(targetUserId: string | null = null): Promise<RoutineWithStatus[]> {
  const user = await requireUser();
  const ownerId = targetUserId || user.id;
  const routines = await readActiveRoutines(ownerId);
  if (routines.length === 0) return [];

  const today = utcDateKey(routineClock.now());
  const logs = await readAllPages<Pick<RoutineLog, 'routine_id' | 'completed'>>((withCount) =>
    supabase
      .from('routine_logs')
      .select('routine_id, completed', withCount ? { count: 'exact' } : undefined)
      .eq('user_id', ownerId)
      .eq('log_date', today)
      .order('routine_id', { ascending: true }),
  );
  const doneById = new Map(logs.map((log) => [log.routine_id, log.completed]));
  return routines.map((routine) => ({ ...routine, completedToday: doneById.get(routine.id) === true }));
}

/**
 * Consecutive routine days with a completion, ending today or yesterday, over all logs. The database
 * hands over only the newest completed day and the length of the run ending on it, however many
 * years of logs lie behind.
 */
export async function getUserStreak(): Promise<number> {
  const user = await requireUser();
  const { data, error } = await supabase.rpc('routine_streak_run', { p_owner: user.id });
  if (error) throw error;
  const run = data?.[0];
  return run ? streakOfNewestRun(run.newest_date, run.run_days, routineClock.now()) : 0;
}
