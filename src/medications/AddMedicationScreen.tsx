/*
 * Draws the form for adding a medication or editing an existing one, and keeps no state of its
 * own. Values, open pickers, the busy flag and the handlers come from useAddMedication; a change
 * goes to the hook and returns as a prop on the next render. Two local helpers build the repeated
 * rows, one for limited text fields and one for date triggers, so that labels, filters and limits
 * stay uniform. Saving is also left to the hook; the button here starts it and shows that it is
 * running.
 */
import React from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TouchableOpacity, View, type TextInputProps } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { useRootNavigation } from '../navigation/hooks';
import { localDateFromKey } from '../lib/dates';
import { IS_IOS } from '../platform/env';
import { DateTimePicker } from '../platform/dateTimePicker';
import { BackHeader, PrimaryButton, ScreenContainer, TextField, ThemedSwitch, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import { createFormFieldStyles } from './components/formFieldStyles';
import { AlarmSoundSheet } from './components/AlarmSoundSheet';
import { FIELD_FILTERS, FIELD_LIMITS, formatLongDay, type LimitedField } from './medicationFormRules';
import { ScheduleEditor } from './components/ScheduleEditor';
import { parseAlarmSound } from './medicationFormats';
import { useAddMedication, type DateFieldName } from './useAddMedication';

/**
 * Earliest day the date pickers offer, 1 January 2000. Months count from zero in this constructor,
 * and the result is midnight in the device's own time zone.
 */
const FIRST_DAY = new Date(2000, 0, 1);
/**
 * Latest day on offer, 31 December 2050, as month 11 is December. Both bounds serve the start and
 * the end picker alike.
 */
const LAST_DAY = new Date(2050, 11, 31);

/** Adds a medication, or edits the one passed as `medication`. */
export function AddMedicationScreen() {
  const navigation = useRootNavigation();
  const { colors, darkMode } = useTheme();
  // createStyles is passed as a function, not called here, so useStyles can build the sheet from
  // the theme's colours.
  const styles = useStyles(createStyles);
  const form = useAddMedication();
  const { isEditing, photo, alarmSound, isBusy } = form;

  // Each field keeps its characters first, then its limit, so a paste is never cut before it is filtered.
  const renderField = (label: string, field: LimitedField, props: TextInputProps & { testID: string }) => (
    <View style={styles.field}>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <TextField
        {...props}
        value={form.texts[field]}
        keepCharacters={FIELD_FILTERS[field]}
        maxLength={FIELD_LIMITS[field]}
        onChangeText={form.changeText(field)}
        style={[styles.input, props.multiline && styles.multiline]}
      />
    </View>
  );

  // Builds the row for one date: a button showing the chosen day and, below it, the picker while
  // this field is the open one. openDatePicker holds a single field name, so opening 'end' while
  // 'start' is open replaces it and the two pickers are not shown together. The field name also
  // forms the test ids, start-date-trigger for example.
  const renderDateTrigger = (field: DateFieldName) => {
    // A date key rather than a Date object: localDateFromKey turns it into a Date for the picker.
    // When that gives null or undefined, the picker opens on today.
    const value = form.dates[field];
    // An empty result counts as no date chosen: the trigger then shows 'Select start date' or
    // 'Select end date' in the placeholder style.
    const shown = formatLongDay(value);
    return (
      <View style={styles.field}>
        <Text style={styles.label}>{(field === 'start' ? 'Start Date (optional)' : 'End Date (optional)').toUpperCase()}</Text>
        <TouchableOpacity testID={`${field}-date-trigger`} accessibilityRole="button" onPress={() => form.setOpenDatePicker(field)} style={styles.trigger}>
          <Text style={[styles.triggerText, !shown && styles.placeholder]}>
            {shown || (field === 'start' ? 'Select start date' : 'Select end date')}
          </Text>
          <Ionicons name="calendar-outline" size={20} color={colors.text.secondary} />
        </TouchableOpacity>
        {form.openDatePicker === field ? (
          <DateTimePicker
            testID={`${field}-date-picker`}
            mode="date"
            value={localDateFromKey(value) ?? new Date()}
            minimumDate={FIRST_DAY}
            maximumDate={LAST_DAY}
            isDark={darkMode}
            onChange={form.handleDateChange(field)}
          />
        ) : null}
      </View>
    );
  };

  // keyboardShouldPersistTaps lets a tap on a button work while the keyboard is up, instead of
  // being spent on closing it. The save title tests isBusy first, so an edit in progress reads
  // 'Saving...' and not 'Save Changes', and the same flag disables the button against a second
  // press. The sound sheet sits outside the scroll view, so it does not scroll with the fields.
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
              onPress={form.showImageOptions}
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

          {renderField('Medication Name *', 'name', { testID: 'medication-name-input', placeholder: 'e.g., Aspirin' })}
          {renderField('Dosage *', 'dosage', { testID: 'medication-dosage-input', placeholder: 'e.g., 500', keyboardType: 'numeric' })}
          {renderField('Instructions / Notes (optional)', 'notes', {
            testID: 'medication-notes-input',
            placeholder: 'e.g., Take with food',
            multiline: true,
            numberOfLines: 3,
          })}
          {renderField('Prescribing Doctor (optional)', 'doctor', { testID: 'medication-doctor-input', placeholder: 'e.g., Dr. Brandt' })}
          {renderDateTrigger('start')}
          {renderDateTrigger('end')}
          {renderField('Remaining Pills (optional)', 'remainingPills', {
            testID: 'medication-pills-input',
            placeholder: 'e.g., 30',
            keyboardType: 'numeric',
          })}

          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>Enable Reminders</Text>
            <ThemedSwitch
              testID="enable-reminders-switch"
              accessibilityLabel="Enable Reminders"
              value={form.isReminderEnabled}
              onValueChange={form.setIsReminderEnabled}
            />
          </View>

          <ScheduleEditor value={form.schedule} onChange={form.setSchedule} />

          <View style={styles.field}>
            <Text style={styles.label}>ALARM SOUND</Text>
            <TouchableOpacity testID="alarm-sound-button" accessibilityRole="button" onPress={() => form.setIsSoundSheetOpen(true)} style={styles.trigger}>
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
            onPress={() => void form.handleSave()}
            style={styles.saveButton}
          />
        </ScrollView>
      </KeyboardAvoidingView>

      <AlarmSoundSheet
        isOpen={form.isSoundSheetOpen}
        sound={alarmSound}
        onChooseDefault={form.chooseDefaultSound}
        onPickFromDevice={() => void form.pickCustomSound()}
        onClose={() => form.setIsSoundSheetOpen(false)}
      />
    </ScreenContainer>
  );
}

/**
 * Builds the sheet from a palette, so the photo frame, badge and labels follow the theme. The
 * badge hangs 4 points outside the bottom right corner of the photo through its negative offsets,
 * and its border in the surface colour sets it apart from the picture.
 */
const createStyles = (colors: ThemeColors) => {
  // Kept in a variable because it is used twice: spread whole into the sheet, and again to extend
  // its trigger. The spread supplies input, triggerText and placeholder, which the screen uses but
  // the sheet does not spell out.
  const fieldStyles = createFormFieldStyles(colors);
  // Order matters in this object. A key after the spread replaces the shared one, so trigger must
  // come after it and must spread fieldStyles.trigger again, or its shared look would be lost.
  // Keys before the spread, such as label, would give way to a shared style of the same name.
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
