/*
 * Renders the input fields of an appointment as a controlled form: the values come in through
 * props, and each change goes out as a patch naming just the changed field. The parent must merge
 * that patch and pass the result back, or the field falls back to its old value. Local state is
 * limited to which picker is open and the longest length each text field has held. Date and time
 * have two buttons and two pickers but share one `Date`, so each handler combines the picked value
 * with the current one.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { formatClockTime } from '../../lib/dates';
import { DateTimePicker, type DateTimePickerChangeEvent } from '../../platform/dateTimePicker';
import { TextField, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { appointmentFieldLimits, withDateOf, withTimeOf } from '../appointmentRules';

export type AppointmentFormValues = {
  doctorName: string;
  specialty: string;
  hospital: string;
  /**
   * Holds both the day and the time of day; the form has no separate fields for them.
   */
  dateTime: Date;
  notes: string;
};

export type AppointmentFormFieldsProps = {
  values: AppointmentFormValues;
  /**
   * Gets only the fields that changed. Replacing the whole form with the patch would lose the
   * others.
   */
  onChange: (patch: Partial<AppointmentFormValues>) => void;
  /** Prefix of every control's testID ("add-appointment", "edit-appointment"). */
  testIDPrefix: string;
  /**
   * Turns on the smaller upper-case label style; off when left out.
   */
  uppercaseLabels?: boolean;
};

/** The date button's text: day number, short month name and year, in the phone's locale. */
export function formatFormDate(value: Date): string {
  // An undefined locale means the device's default, so 5 March 2025 reads "5 Mar 2025" in British
  // English and "Mar 5, 2025" in American English. The day is taken in local time, not UTC.
  return value.toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
}

/**
 * The text fields that carry a length limit; `dateTime` is not text and has none.
 */
type LimitedField = 'doctorName' | 'specialty' | 'hospital' | 'notes';

/**
 * Each field's limit, raised to the longest value it has held since the form opened: a native field
 * cuts a longer value, and a stored value (written by another client, say) must survive an edit whole,
 * also after the user shortens it and types it back.
 */
function useFieldLimits(values: Record<LimitedField, string>): (field: LimitedField) => number {
  // A ref and not state, because raising a maximum must not cause another render. It lasts as long
  // as the form stays mounted and starts again from zero afterwards.
  const longest = useRef<Record<LimitedField, number>>({ doctorName: 0, specialty: 0, hospital: 0, notes: 0 });
  for (const field of Object.keys(longest.current) as LimitedField[]) {
    // Runs during render, before the limits are read, so the very first `maxLength` already fits
    // the stored value. Repeating it with the same values changes nothing, so extra renders do no
    // harm.
    longest.current[field] = Math.max(longest.current[field], values[field].length);
  }
  // With a base limit of 100, say, a stored text of 130 characters gets a limit of 130, and keeps
  // it after being shortened to 90. A text that never passed 100 stays at 100.
  return (field) => Math.max(appointmentFieldLimits[field], longest.current[field]);
}

/**
 * The fields of an appointment, shared by the add screen and the edit form so both accept the same
 * lengths: an edit can never cut what an add stored.
 */
export function AppointmentFormFields({ values, onChange, testIDPrefix, uppercaseLabels = false }: AppointmentFormFieldsProps) {
  const { colors, darkMode } = useTheme();
  const styles = useStyles(createStyles);
  // One state for both pickers, so at most one is mounted; opening one replaces the other.
  const [openPicker, setOpenPicker] = useState<'date' | 'time' | null>(null);
  const limitFor = useFieldLimits(values);

  // Later styles win in the array, so `firstLabel` comes last to remove the top margin that
  // `label` sets. A false entry is ignored.
  const label = (text: string, isFirst = false) => (
    <Text style={[styles.label, uppercaseLabels && styles.labelUpper, isFirst && styles.firstLabel]}>
      {text}
    </Text>
  );

  // Each picker event closes the picker, including one that is not a `set`; in that case no patch
  // is sent and the value stays as it was.
  const handleDateChange = (event: DateTimePickerChangeEvent, chosen?: Date) => {
    setOpenPicker(null);
    // The current value goes in with the picked one because the patch replaces the whole
    // `dateTime`, time of day included.
    if (event.type === 'set' && chosen) onChange({ dateTime: withDateOf(values.dateTime, chosen) });
  };
  const handleTimeChange = (event: DateTimePickerChangeEvent, chosen?: Date) => {
    setOpenPicker(null);
    // The same merge from the other side: the current value is passed along so the patch does not
    // rest on the time picker's `Date` alone.
    if (event.type === 'set' && chosen) onChange({ dateTime: withTimeOf(values.dateTime, chosen) });
  };

  return (
    <View>
      {label('Doctor Name *', true)}
      <TextField
        tone="background"
        testID={`${testIDPrefix}-doctor`}
        value={values.doctorName}
        onChangeText={(doctorName) => onChange({ doctorName })}
        placeholder="e.g. Dr. Idris Halvane"
        maxLength={limitFor('doctorName')}
      />
      {label('Specialty *')}
      <TextField
        tone="background"
        testID={`${testIDPrefix}-specialty`}
        value={values.specialty}
        onChangeText={(specialty) => onChange({ specialty })}
        placeholder="e.g. Cardiologist"
        maxLength={limitFor('specialty')}
      />
      {label('Hospital / Clinic *')}
      <TextField
        tone="background"
        testID={`${testIDPrefix}-hospital`}
        value={values.hospital}
        onChangeText={(hospital) => onChange({ hospital })}
        placeholder="e.g. Elmcrest Hospital"
        maxLength={limitFor('hospital')}
      />
      <View style={styles.row}>
        <View style={styles.column}>
          {label('Date *')}
          <Pressable
            testID={`${testIDPrefix}-date-button`}
            accessibilityRole="button"
            accessibilityLabel={`${formatFormDate(values.dateTime)}, Choose date`}
            style={styles.pickerButton}
            onPress={() => setOpenPicker('date')}
          >
            <Ionicons name="calendar-outline" size={18} color={colors.primary} />
            <View style={styles.pickerTextBox}>
              <Text testID={`${testIDPrefix}-date-text`} style={styles.pickerText}>
                {formatFormDate(values.dateTime)}
              </Text>
            </View>
          </Pressable>
        </View>
        <View style={styles.column}>
          {label('Time *')}
          <Pressable
            testID={`${testIDPrefix}-time-button`}
            accessibilityRole="button"
            accessibilityLabel={`${formatClockTime(values.dateTime)}, Choose time`}
            style={styles.pickerButton}
            onPress={() => setOpenPicker('time')}
          >
            <Ionicons name="time-outline" size={18} color={colors.primary} />
            <Text testID={`${testIDPrefix}-time-text`} style={styles.pickerText}>
              {formatClockTime(values.dateTime)}
            </Text>
          </Pressable>
        </View>
      </View>
      {openPicker === 'date' ? (
        <DateTimePicker
          testID={`${testIDPrefix}-date-picker`}
          mode="date"
          value={values.dateTime}
          onChange={handleDateChange}
          isDark={darkMode}
        />
      ) : null}
      {openPicker === 'time' ? (
        <DateTimePicker
          testID={`${testIDPrefix}-time-picker`}
          mode="time"
          value={values.dateTime}
          is24Hour={false}
          onChange={handleTimeChange}
          isDark={darkMode}
        />
      ) : null}
      {label('Notes (Optional)')}
      <TextField
        tone="background"
        testID={`${testIDPrefix}-notes`}
        style={styles.notes}
        value={values.notes}
        onChangeText={(notes) => onChange({ notes })}
        placeholder="Add any instructions, room numbers, etc."
        maxLength={limitFor('notes')}
        multiline
        numberOfLines={3}
      />
    </View>
  );
}

/**
 * Two columns of at least 130 points fit side by side from 260 points plus the `spacing.m` gap. In
 * a narrower row the time column wraps below, and `flexGrow` stretches each to the full width.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    label: {
      ...typography.captionBold,
      color: colors.text.secondary,
      marginBottom: spacing.xs,
      marginTop: spacing.m,
    },
    firstLabel: { marginTop: 0 },
    labelUpper: { ...typography.tiny, textTransform: 'uppercase', fontWeight: '700', color: colors.text.secondary },
    notes: { minHeight: 88 },
    // Date and time side by side, or one above the other where two would not fit.
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.m },
    column: { flexGrow: 1, flexShrink: 1, flexBasis: 130 },
    pickerButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      backgroundColor: colors.background,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.medium,
      paddingHorizontal: spacing.s,
      paddingVertical: spacing.s,
    },
    pickerText: { ...typography.body, color: colors.text.primary, flexShrink: 1 },
    pickerTextBox: { flex: 1, minWidth: 0 },
  });
