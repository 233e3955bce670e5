/**
 * The medication form's state and its writes: the fields, the photo and sound pickers, and the save with its alerts.
 */
import { useState } from 'react';

import { useGoBackIfFocused, useRootRoute } from '../navigation/hooks';
import { getErrorMessage } from '../lib/errors';
import { localDateKey } from '../lib/dates';
import { showAlert } from '../platform/alerts';
import type { DateTimePickerChangeEvent } from '../platform/dateTimePicker';
import { pickDocument } from '../platform/documentPicker';
import { launchCamera, launchImageLibrary, requestCameraPermission, requestMediaLibraryPermission } from '../platform/imagePicker';
import { saveMedication, type MedicationSaveTarget } from './medicationActions';
import { DEFAULT_ALARM_SOUND, formatPickedAlarmSound, parseMedicationInstructions } from './medicationFormats';
import type { LimitedField } from './medicationFormRules';
import { getInitialScheduleState, type ScheduleState } from './medicationSchedule';

/**
 * The closing wildcard lets audio files of types not named before it match as well.
 */
const SOUND_TYPES = ['audio/mpeg', 'audio/wav', 'audio/ogg', 'audio/x-m4a', 'audio/aac', 'audio/*'];

export type DateFieldName = 'start' | 'end';

/**
 * A medication in the route parameters opens the form for editing, and without one it starts empty
 * for a new row. Everything entered or picked stays in this hook's state until `handleSave` passes
 * it to `saveMedication`.
 */
export function useAddMedication() {
  const route = useRootRoute<'AddMedication'>();
  const goBackIfFocused = useGoBackIfFocused();
  const medication = route.params?.medication ?? null;

  // The initializer runs on the first render only, so the stored instructions are parsed once and
  // later renders cannot overwrite what the user has typed. The interval hours reach the schedule
  // only for "As needed"; any other frequency passes null.
  const [initial] = useState(() => {
    const instructions = parseMedicationInstructions(medication?.instructions);
    return {
      instructions,
      schedule: getInitialScheduleState(medication, medication?.frequency === 'As needed' ? instructions.intervalHours : null),
    };
  });

  // Null means that saving adds a row; an id means that saving updates that row. It is state
  // because a save can turn a new entry into an existing one.
  const [target, setTarget] = useState<MedicationSaveTarget>(medication ? { id: medication.id, image_url: medication.image_url ?? null } : null);
  // Only a null pill count becomes an empty field, so a stored 0 still shows as "0".
  const [texts, setTexts] = useState<Record<LimitedField, string>>({
    name: medication?.name ?? '',
    dosage: medication?.dosage ?? '',
    notes: initial.instructions.notes,
    doctor: initial.instructions.doctor,
    remainingPills: initial.instructions.remainingPills === null ? '' : String(initial.instructions.remainingPills),
  });
  const [dates, setDates] = useState<Record<DateFieldName, string>>({ start: initial.instructions.startDate, end: initial.instructions.endDate });
  const [isReminderEnabled, setIsReminderEnabled] = useState(initial.instructions.reminderEnabled);
  const [schedule, setSchedule] = useState<ScheduleState>(initial.schedule);
  // An empty stored URL counts as no photo, which `??` would let through; the alarm sound below
  // falls back to the default in the same way.
  const [photo, setPhoto] = useState<string | null>(medication?.image_url || null);
  const [alarmSound, setAlarmSound] = useState(medication?.alarm_sound || DEFAULT_ALARM_SOUND);
  const [isBusy, setIsBusy] = useState(false);
  const [isSoundSheetOpen, setIsSoundSheetOpen] = useState(false);
  // Holds one field name or null, so the start and end pickers are never open together.
  const [openDatePicker, setOpenDatePicker] = useState<DateFieldName | null>(null);

  // Follows `target` rather than the route, so it also turns true once a new row has been written.
  const isEditing = target !== null;

  /** The change handler of a text field (the field has filtered and limited the text already). */
  const changeText = (field: LimitedField) => (text: string) => setTexts((current) => ({ ...current, [field]: text }));

  // Every exit before `setPhoto` (permission refused, cancelled, no URI, an error) leaves the
  // earlier photo in place.
  const pickPhoto = async (source: 'camera' | 'library') => {
    const isCamera = source === 'camera';
    try {
      const permission = isCamera ? await requestCameraPermission() : await requestMediaLibraryPermission();
      if (permission !== 'granted') {
        showAlert('Permission needed', isCamera ? 'Please allow access to your camera' : 'Please allow access to your photo library');
        return;
      }
      // The cast keeps the aspect a pair; without it TypeScript would widen the literal to
      // `number[]`.
      const options = { allowsEditing: true, aspect: [1, 1] as [number, number], quality: 0.8 };
      const result = isCamera ? await launchCamera(options) : await launchImageLibrary(options);
      // Has to come before the URI check, or a cancelled pick without assets would be reported as
      // an error.
      if (result.canceled) return;
      const uri = result.assets?.[0]?.uri;
      if (!uri) {
        showAlert('Error', isCamera ? 'No image URI returned from camera.' : 'No image URI returned from picker.');
        return;
      }
      setPhoto(uri);
    } catch (error) {
      console.error(isCamera ? 'takePhoto error:' : 'pickImage error:', error);
      showAlert(
        isCamera ? 'Camera Error' : 'Picker Error',
        `${isCamera ? 'Failed to take photo: ' : 'Failed to pick image: '}${getErrorMessage(error, String(error))}`,
      );
    }
  };

  const showImageOptions = () => {
    showAlert('Add Medicine Photo', 'Choose how to add a photo of your medicine', [
      { text: 'Take Photo', onPress: () => void pickPhoto('camera') },
      { text: 'Choose from Gallery', onPress: () => void pickPhoto('library') },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  const pickCustomSound = async () => {
    try {
      const result = await pickDocument({ type: SOUND_TYPES, copyToCacheDirectory: true });
      // Cancelling and an empty result both end as undefined, which keeps the current sound and
      // leaves the sheet open.
      const file = result.canceled ? undefined : result.assets?.[0];
      if (!file) return;
      setAlarmSound(formatPickedAlarmSound(file.uri, file.name));
      setIsSoundSheetOpen(false);
    } catch (error) {
      console.error('Error picking custom sound:', error);
      showAlert('Error', `Failed to pick custom sound file: ${getErrorMessage(error, String(error))}`);
    }
  };

  const chooseDefaultSound = () => {
    setAlarmSound(DEFAULT_ALARM_SOUND);
    setIsSoundSheetOpen(false);
  };

  // Closes the picker whatever the event was, then stores the day only if one was really chosen.
  // The key is taken in local time, so the day saved is the day the user tapped.
  const handleDateChange = (field: DateFieldName) => (event: DateTimePickerChangeEvent, picked?: Date) => {
    setOpenDatePicker(null);
    if (!picked || event.type === 'dismissed') return;
    setDates((current) => ({ ...current, [field]: localDateKey(picked) }));
  };

  // The values and `isEditing` are those of the render in which the save was pressed. A first save
  // that adds a row therefore reports "added", while a retry after a failed upload reports
  // "updated".
  const handleSave = async () => {
    setIsBusy(true);
    try {
      const values = { ...texts, startDate: dates.start, endDate: dates.end, schedule, alarmSound, photo };
      const result = await saveMedication({ ...values, reminderEnabled: isReminderEnabled }, target);
      if (result.kind === 'refused') {
        showAlert(result.title, result.message);
        return;
      }
      if (result.kind === 'photoFailed') {
        // The row is written: from now on the form edits it, so saving again updates this row
        // (and does not find it as its own duplicate).
        setTarget({ id: result.saved.id, image_url: result.saved.image_url ?? null });
        // The form stays open with `photo` unchanged, so the next save hands over the same picture
        // again, now for the written row.
        showAlert('Upload Error', `Failed to upload medication image: ${getErrorMessage(result.error, String(result.error))}`);
        return;
      }
      // The user may have left the form while it saved: "OK" then closes nothing else.
      showAlert('Success', isEditing ? 'Medication updated!' : 'Medication added with reminder!', [{ text: 'OK', onPress: goBackIfFocused }]);
    } catch (error) {
      showAlert('Error', getErrorMessage(error, String(error)));
    } finally {
      // Runs after the early returns too, so a refused save or a failed upload does not leave the
      // form busy.
      setIsBusy(false);
    }
  };

  // `setTexts`, `setPhoto` and `setTarget` are held back: the screen changes text through
  // `changeText` and the photo through the pickers, and only a save moves the target.
  return {
    isEditing,
    texts,
    changeText,
    dates,
    openDatePicker,
    setOpenDatePicker,
    handleDateChange,
    isReminderEnabled,
    setIsReminderEnabled,
    schedule,
    setSchedule,
    photo,
    showImageOptions,
    alarmSound,
    isSoundSheetOpen,
    setIsSoundSheetOpen,
    chooseDefaultSound,
    pickCustomSound,
    isBusy,
    handleSave,
  };
}
