/*
 * Keeps the fields of one routine form and saves them through the routine service. `editing` seeds
 * the fields on the first render and later decides between update and create. A save checks the
 * name, reads the routines afresh, and only then writes, so a failed read writes nothing.
 */
import { useState } from 'react';
import { useGoBackIfFocused } from '../navigation/hooks';
import { showAlert } from '../platform/alerts';
import type { DateTimePickerChangeEvent } from '../platform/dateTimePicker';
import { formatClockTime } from '../lib/dates';
import { getErrorMessage } from '../lib/errors';
import {
  convertTo24Hour,
  getTimePeriod,
  parseDatabaseTimeToDate,
  parseDuration,
  routineClock,
  type RoutineListItem,
  type TimePeriod,
} from './routineRules';
import { createRoutine, getRoutines, updateRoutine } from './routineService';

export const DEFAULT_ROUTINE_FORM_ICON = 'walk-outline';

/**
 * The routine form's fields and its save: the duplicate check against the user's routines read afresh,
 * then the create or the update, and "Success" whose "OK" goes back while the form is still in view.
 */
export function useRoutineForm(editing: RoutineListItem | undefined) {
  const [name, setName] = useState(editing?.name ?? '');
  const [icon, setIcon] = useState<string>(editing?.icon || DEFAULT_ROUTINE_FORM_ICON);
  const [timeOfDay, setTimeOfDay] = useState<TimePeriod>(() => getTimePeriod(editing?.timeValue));
  // Lazy initialisers run on the first render only, so a later change of `editing` does not
  // overwrite what the user has entered.
  const [time, setTime] = useState(() => parseDatabaseTimeToDate(editing?.timeValue, routineClock.now()));
  const [isPickerOpen, setPickerOpen] = useState(false);
  const [duration, setDuration] = useState<string>('30 min');
  const [notes, setNotes] = useState(editing?.description ?? '');
  const [isSaving, setSaving] = useState(false);

  // The label on screen is also what gets saved: `handleSave` converts this string back to 24-hour
  // time.
  const timeLabel = formatClockTime(time);

  // Every picker event closes the picker, but only a confirmed, valid date replaces the time; a
  // dismissal keeps the old one.
  const handleTimeChange = (event: DateTimePickerChangeEvent, picked?: Date) => {
    setPickerOpen(false);
    if (event.type === 'set' && picked && !Number.isNaN(picked.getTime())) setTime(picked);
  };

  const goBack = useGoBackIfFocused();

  const handleSave = async () => {
    const trimmedName = name.trim();
    const trimmedNotes = notes.trim();
    // Leaves before `setSaving(true)`, so a name of blanks alone never starts a save or a read.
    if (!trimmedName) {
      showAlert('Error', 'Please enter a routine title.');
      return;
    }
    setSaving(true);
    try {
      const existing = await getRoutines();
      const wanted = trimmedName.toLowerCase();
      // Names match regardless of case and outer blanks: " morning walk " collides with "Morning
      // Walk". The routine being edited is skipped, or saving it under its own name would fail.
      // `getRoutines` returns active routines only, so the name of a deleted one can be used
      // again.
      const isDuplicate = existing.some(
        (routine) => (!editing || routine.id !== editing.id) && (routine.name ?? '').trim().toLowerCase() === wanted,
      );
      if (isDuplicate) {
        showAlert('Duplicate Routine', 'A routine with this name already exists.');
        return;
      }
      if (editing) {
        await updateRoutine(editing.id, {
          name: trimmedName,
          description: trimmedNotes || null,
          reminder_time: convertTo24Hour(timeLabel),
          icon,
          frequency: editing.frequency || 'Daily',
        });
        showAlert('Success', 'Routine updated successfully!', [{ text: 'OK', onPress: goBack }]);
      } else {
        await createRoutine({
          title: trimmedName,
          description: trimmedNotes || null,
          scheduledTime: convertTo24Hour(timeLabel),
          durationMinutes: parseDuration(duration),
          icon,
          timeOfDay,
        });
        showAlert('Success', 'Routine added successfully!', [{ text: 'OK', onPress: goBack }]);
      }
    } catch (error) {
      showAlert('Error', getErrorMessage(error, 'Failed to save routine'));
    } finally {
      // Runs after the early return for a duplicate too, so the form never stays in its saving
      // state.
      setSaving(false);
    }
  };

  return {
    name,
    setName,
    icon,
    setIcon,
    timeOfDay,
    setTimeOfDay,
    time,
    timeLabel,
    isPickerOpen,
    setPickerOpen,
    handleTimeChange,
    duration,
    setDuration,
    notes,
    setNotes,
    isSaving,
    handleSave,
  };
}
