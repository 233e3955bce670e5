// Routine records as the routine tests build them.
import type { RoutineWithStatus, SevenDayLog } from '../routineRules';

/** A stored routine with today's done flag: "Morning Walk" at 08:00, not done, unless told otherwise. */
export const makeRoutineRow = (overrides: Partial<RoutineWithStatus> = {}): RoutineWithStatus => ({
  id: 'r1',
  user_id: 'u1',
  name: 'Morning Walk',
  description: null,
  icon: 'walk-outline',
  reminder_time: '08:00:00',
  frequency: 'Daily',
  is_active: true,
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-01T00:00:00Z',
  completedToday: false,
  ...overrides,
});

/** A seven-day log entry of a completed routine. */
export const doneLog = (logDate: string, routineId = 'r1'): SevenDayLog => ({ log_date: logDate, completed: true, routine_id: routineId });
