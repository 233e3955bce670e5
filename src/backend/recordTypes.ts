// Record types that more than one folder names (route parameters among them), kept beside the table types so
// every folder may import them without importing a feature.
import type { MedicationRow } from './database.types';

/** One row of `medications`. Reads fill `alarm_sound` and (list reads) normalise `reminder_times`. */
export type Medication = Omit<MedicationRow, 'dosage' | 'frequency' | 'reminder_time' | 'updated_at'> & {
  dosage: string;
  frequency: string;
  /** Entry 0 of `reminder_times` ("00:00" when the list is empty); the sort key. */
  reminder_time: string;
  updated_at?: string | null;
};

/** The Routines tab's record of one routine; also the parameter with which it opens the routine form. */
export type RoutineListItem = {
  id: string;
  name: string;
  description: string | null;
  time: string;
  timeValue: string | null;
  icon: string;
  completed: boolean;
  frequency: string | null;
};
