import React, { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type TextInputProps,
} from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { useRootNavigation, useRootRoute } from '../navigation/hooks';
import { localDateKey, localDateFromKey } from '../lib/dates';
import { showAlert } from '../platform/alerts';
import { IS_IOS } from '../platform/env';
import { DateTimePicker, type DateTimePickerChangeEvent } from '../platform/dateTimePicker';
import { pickDocument } from '../platform/documentPicker';
import {
  launchCamera,
  launchImageLibrary,
  requestCameraPermission,
  requestMediaLibraryPermission,
} from '../platform/imagePicker';
import { BackHeader, PrimaryButton, ScreenContainer, TextField, ThemedSwitch, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import { createFormFieldStyles } from './components/formFieldStyles';
import { AlarmSoundSheet } from './components/AlarmSoundSheet';
import { FIELD_LIMITS, formatLongDay, keepDigits, keepDosageCharacters } from './medicationFormRules';
import { getInitialScheduleState, type ScheduleState } from './medicationSchedule';
import { ScheduleEditor } from './components/ScheduleEditor';
import {
  DEFAULT_ALARM_SOUND,
  formatPickedAlarmSound,
  parseAlarmSound,
  parseMedicationInstructions,
} from './medicationFormats';
import { saveMedication, type MedicationSaveTarget } from './medicationActions';
import { getErrorMessage } from '../lib/errors';

const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2050, 11, 31);
const SOUND_TYPES = ['audio/mpeg', 'audio/wav', 'audio/ogg', 'audio/x-m4a', 'audio/aac', 'audio/*'];

/** Adds a medication, or edits the one passed as `medication`. */
export function AddMedicationScreen() {
  const navigation = useRootNavigation();
  const route = useRootRoute<'AddMedication'>();
  const medication = route.params?.medication ?? null;
  const { colors, darkMode } = useTheme();
  const styles = useStyles(createStyles);

  const [initial] = useState(() => {
    const instructions = parseMedicationInstructions(medication?.instructions);
    return {
      instructions,
      schedule: getInitialScheduleState(medication, medication?.frequency === 'As needed' ? instructions.intervalHours : null),
    };
  });

  const [target, setTarget] = useState<MedicationSaveTarget>(medication ? { id: medication.id, image_url: medication.image_url ?? null } : null);
  const [name, setName] = useState(medication?.name ?? '');
  const [dosage, setDosage] = useState(medication?.dosage ?? '');
  const [notes, setNotes] = useState(initial.instructions.notes);
  const [doctor, setDoctor] = useState(initial.instructions.doctor);
  const [startDate, setStartDate] = useState(initial.instructions.startDate);
  const [endDate, setEndDate] = useState(initial.instructions.endDate);
  const [isReminderEnabled, setIsReminderEnabled] = useState(initial.instructions.reminderEnabled);
  const [remainingPills, setRemainingPills] = useState(
    initial.instructions.remainingPills === null ? '' : String(initial.instructions.remainingPills),
  );
  const [schedule, setSchedule] = useState<ScheduleState>(initial.schedule);
  const [photo, setPhoto] = useState<string | null>(medication?.image_url || null);
  const [alarmSound, setAlarmSound] = useState(medication?.alarm_sound || DEFAULT_ALARM_SOUND);
  const [isBusy, setIsBusy] = useState(false);
  const [isSoundSheetOpen, setIsSoundSheetOpen] = useState(false);
  const [openDatePicker, setOpenDatePicker] = useState<'start' | 'end' | null>(null);

  const isEditing = target !== null;

  const pickPhoto = async (source: 'camera' | 'library') => {
    const isCamera = source === 'camera';
    try {
      const permission = isCamera ? await requestCameraPermission() : await requestMediaLibraryPermission();
      if (permission !== 'granted') {
        showAlert('Permission needed', isCamera ? 'Please allow access to your camera' : 'Please allow access to your photo library');
        return;
      }
      const options = { allowsEditing: true, aspect: [1, 1] as [number, number], quality: 0.8 };
      const result = isCamera ? await launchCamera(options) : await launchImageLibrary(options);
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
      const file = result.canceled ? undefined : result.assets?.[0];
      if (!file) return;
      setAlarmSound(formatPickedAlarmSound(file.uri, file.name));
      setIsSoundSheetOpen(false);
    } catch (error) {
      console.error('Error picking custom sound:', error);
      showAlert('Error', `Failed to pick custom sound file: ${getErrorMessage(error, String(error))}`);
    }
  };

  const handleDateChange = (field: 'start' | 'end') => (event: DateTimePickerChangeEvent, picked?: Date) => {
    setOpenDatePicker(null);
    if (!picked || event.type === 'dismissed') return;
    (field === 'start' ? setStartDate : setEndDate)(localDateKey(picked));
  };

  const handleSave = async () => {
    setIsBusy(true);
    try {
      const values = { name, dosage, doctor, notes, startDate, endDate, remainingPills, schedule, alarmSound, photo };
      const result = await saveMedication({ ...values, reminderEnabled: isReminderEnabled }, target);
      if (result.kind === 'refused') {
        showAlert(result.title, result.message);
        return;
      }
      if (result.kind === 'photoFailed') {
        // The row is written: from now on the form edits it, so saving again updates this row
        // (and does not find it as its own duplicate).
        setTarget({ id: result.saved.id, image_url: result.saved.image_url ?? null });
        showAlert('Upload Error', `Failed to upload medication image: ${getErrorMessage(result.error, String(result.error))}`);
        return;
      }
      showAlert('Success', isEditing ? 'Medication updated!' : 'Medication added with reminder!', [
        { text: 'OK', onPress: () => navigation.goBack() },
      ]);
    } catch (error) {
      showAlert('Error', getErrorMessage(error, String(error)));
    } finally {
      setIsBusy(false);
    }
  };

  const renderField = (label: string, props: TextInputProps & { testID: string }) => (
    <View style={styles.field}>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <TextField {...props} style={[styles.input, props.multiline && styles.multiline]} />
    </View>
  );

  const renderDateTrigger = (field: 'start' | 'end') => {
    const value = field === 'start' ? startDate : endDate;
    const shown = formatLongDay(value);
    return (
      <View style={styles.field}>
        <Text style={styles.label}>{(field === 'start' ? 'Start Date (optional)' : 'End Date (optional)').toUpperCase()}</Text>
        <TouchableOpacity testID={`${field}-date-trigger`} accessibilityRole="button" onPress={() => setOpenDatePicker(field)} style={styles.trigger}>
          <Text style={[styles.triggerText, !shown && styles.placeholder]}>
            {shown || (field === 'start' ? 'Select start date' : 'Select end date')}
          </Text>
          <Ionicons name="calendar-outline" size={20} color={colors.text.secondary} />
        </TouchableOpacity>
        {openDatePicker === field ? (
          <DateTimePicker
            testID={`${field}-date-picker`}
            mode="date"
            value={localDateFromKey(value) ?? new Date()}
            minimumDate={FIRST_DAY}
            maximumDate={LAST_DAY}
            isDark={darkMode}
            onChange={handleDateChange(field)}
          />
        ) : null}
      </View>
    );
  };

  return (
    <ScreenContainer testID="add-medication-screen">
      <BackHeader title={isEditing ? 'Edit Medication' : 'Add Medication'} subtitle="Medication schedule details" navigation={navigation} />
      <KeyboardAvoidingView style={styles.flex} behavior={IS_IOS ? 'padding' : undefined}>
        <ScrollView
          style={styles.flex}
          contentContainerStyle={styles.scroll}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.photoArea}>
            <Pressable
              testID="photo-area"
              accessibilityRole="button"
              // Without a photo the button is named by its own texts; with one, only the picture shows.
              accessibilityLabel={photo ? 'Medicine Photo, Change' : undefined}
              onPress={showImageOptions}
            >
              {photo ? (
                <View>
                  <Image testID="photo-preview" source={{ uri: photo }} style={styles.photo} />
                  <View style={styles.photoBadge}>
                    <Ionicons name="camera-outline" size={16} color="#FFFFFF" />
                  </View>
                </View>
              ) : (
                <View style={[styles.photo, styles.photoPlaceholder]}>
                  <Ionicons name="camera-outline" size={36} color={colors.primary} />
                  <Text style={styles.photoTitle}>Add Medicine Photo</Text>
                  <Text style={styles.photoHint}>This will be shown during reminders</Text>
                </View>
              )}
            </Pressable>
          </View>

          {renderField('Medication Name *', {
            testID: 'medication-name-input',
            value: name,
            onChangeText: setName,
            placeholder: 'e.g., Aspirin',
            maxLength: FIELD_LIMITS.name,
          })}
          {renderField('Dosage *', {
            testID: 'medication-dosage-input',
            value: dosage,
            onChangeText: (text) => setDosage(keepDosageCharacters(text)),
            placeholder: 'e.g., 500',
            keyboardType: 'numeric',
            maxLength: FIELD_LIMITS.dosage,
          })}
          {renderField('Instructions / Notes (optional)', {
            testID: 'medication-notes-input',
            value: notes,
            onChangeText: setNotes,
            placeholder: 'e.g., Take with food',
            multiline: true,
            numberOfLines: 3,
            maxLength: FIELD_LIMITS.notes,
          })}
          {renderField('Prescribing Doctor (optional)', {
            testID: 'medication-doctor-input',
            value: doctor,
            onChangeText: setDoctor,
            placeholder: 'e.g., Dr. Brandt',
            maxLength: FIELD_LIMITS.doctor,
          })}
          {renderDateTrigger('start')}
          {renderDateTrigger('end')}
          {renderField('Remaining Pills (optional)', {
            testID: 'medication-pills-input',
            value: remainingPills,
            onChangeText: (text) => setRemainingPills(keepDigits(text)),
            placeholder: 'e.g., 30',
            keyboardType: 'numeric',
            maxLength: FIELD_LIMITS.remainingPills,
          })}

          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>Enable Reminders</Text>
            <ThemedSwitch
              testID="enable-reminders-switch"
              accessibilityLabel="Enable Reminders"
              value={isReminderEnabled}
              onValueChange={setIsReminderEnabled}
            />
          </View>

          <ScheduleEditor value={schedule} onChange={setSchedule} />

          <View style={styles.field}>
            <Text style={styles.label}>ALARM SOUND</Text>
            <TouchableOpacity testID="alarm-sound-button" accessibilityRole="button" onPress={() => setIsSoundSheetOpen(true)} style={styles.trigger}>
              <Ionicons name="volume-high-outline" size={20} color={colors.primary} />
              <Text testID="alarm-sound-name" style={[styles.triggerText, styles.flex]} numberOfLines={1}>
                {parseAlarmSound(alarmSound).name}
              </Text>
            </TouchableOpacity>
          </View>

          <PrimaryButton
            testID="save-medication-button"
            title={isBusy ? 'Saving...' : isEditing ? 'Save Changes' : 'Save Medication'}
            disabled={isBusy}
            onPress={() => void handleSave()}
            style={styles.saveButton}
          />
        </ScrollView>
      </KeyboardAvoidingView>

      <AlarmSoundSheet
        isOpen={isSoundSheetOpen}
        sound={alarmSound}
        onChooseDefault={() => {
          setAlarmSound(DEFAULT_ALARM_SOUND);
          setIsSoundSheetOpen(false);
        }}
        onPickFromDevice={() => void pickCustomSound()}
        onClose={() => setIsSoundSheetOpen(false)}
      />
    </ScreenContainer>
  );
}

const createStyles = (colors: ThemeColors) => {
  const fieldStyles = createFormFieldStyles(colors);
  return StyleSheet.create({
    flex: { flex: 1 },
    scroll: { paddingBottom: spacing.xxl },
    photoArea: { alignItems: 'center', marginBottom: spacing.s },
    photo: { width: 160, height: 160, borderRadius: radius.large },
    photoPlaceholder: {
      borderWidth: 2,
      borderStyle: 'dashed',
      borderColor: colors.primary,
      backgroundColor: colors.pastels.primary,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.s,
      gap: spacing.xxs,
    },
    photoTitle: { ...typography.captionBold, color: colors.text.primary, textAlign: 'center' },
    photoHint: { ...typography.caption, fontSize: 11, lineHeight: 14, color: colors.text.secondary, textAlign: 'center' },
    photoBadge: {
      position: 'absolute',
      right: -4,
      bottom: -4,
      width: 32,
      height: 32,
      borderRadius: 16,
      backgroundColor: colors.primary,
      borderWidth: 2,
      borderColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    field: {},
    label: { ...typography.tiny, color: colors.text.secondary, marginBottom: spacing.xs, marginTop: spacing.m },
    ...fieldStyles,
    multiline: { height: 88, paddingTop: spacing.s },
    trigger: { ...fieldStyles.trigger, justifyContent: 'space-between' },
    switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.l },
    saveButton: { marginTop: spacing.xl },
  });
};
