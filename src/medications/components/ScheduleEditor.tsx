/*
 * Edits a medication's schedule: the frequency, then the times, weekday, date or hours that this
 * frequency calls for. The schedule itself belongs to the parent; each edit goes out through
 * `onChange` as a function from the old state to the new one, and the controls are redrawn from
 * the `value` that comes back. Only the question of which picker is open is kept here. Choosing a
 * frequency can open a picker by itself, and picking a time can lead on to the next time's picker,
 * both through short timers that are cleared on unmount.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { formatClock12h, localDateKey, localDateFromKey } from '../../lib/dates';
import { DateTimePicker, type DateTimePickerChangeEvent } from '../../platform/dateTimePicker';
import { TextField, ThemedSwitch, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { createFormFieldStyles } from './formFieldStyles';
import { formatLongDay, keepDigits } from '../medicationFormRules';
import {
  FREQUENCY_ROWS,
  WEEK_DAYS,
  applyFrequencyPreset,
  calculateIntervalTimes,
  getNextTimeIndex,
  getTimeControls,
  getTimePickerValue,
  setTimeAt,
  type ReminderType,
  type ScheduleState,
} from '../medicationSchedule';

export type ScheduleEditorProps = {
  /**
   * Read for drawing and for deciding which picker opens next; changes are never written into it.
   */
  value: ScheduleState;
  /**
   * Receives an updater instead of a finished state. The parent has to run it on its current
   * state, as a React state setter does, so that edits made close together build on one another.
   */
  onChange: (update: (state: ScheduleState) => ScheduleState) => void;
};

/**
 * `type` is what is stored in `reminderType`, and `label` is only what the pill shows.
 */
const REMINDER_TYPES: { type: ReminderType; label: string }[] = [
  { type: 'daily', label: 'Every Day' },
  { type: 'weekly', label: 'Every Week' },
  { type: 'interval', label: 'After X Hours' },
];

/**
 * Months count from 0, so this is 31 December 2050, the last day the date picker is given.
 */
const LAST_CUSTOM_DAY = new Date(2050, 11, 31);

/** The frequency pills and the controls of the chosen frequency, with their pickers. */
export function ScheduleEditor({ value: state, onChange }: ScheduleEditorProps) {
  const { colors, darkMode } = useTheme();
  const styles = useStyles(createStyles);
  // Index into `reminderTimes` of the time being picked, or null when no time picker is open.
  // Index 0 is valid, so test it against null and not for truthiness.
  const [openTimeIndex, setOpenTimeIndex] = useState<number | null>(null);
  const [isDatePickerOpen, setIsDatePickerOpen] = useState(false);
  // A ref, since adding a timer need not redraw anything. Ids stay in the list after their timer
  // has fired; clearing such an id does nothing.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // The effect does nothing on mount and only returns its clean-up, which reads the list at
  // unmount and so reaches timers added after the first render. Without it a delayed step could
  // still run once the editor is gone.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  // Every delayed step should go through here, so that the clean-up on unmount knows its timer.
  const later = (ms: number, step: () => void) => {
    timers.current.push(setTimeout(step, ms));
  };

  // Runs the preset twice: once on the drawn state to learn which picker should open, and once
  // inside the updater to produce the new state from the parent's latest one.
  const handleFrequencyChange = (frequency: string) => {
    // Only `autoOpen` is used from this call; its state is dropped, because `state` may be older
    // than what the updater receives.
    const { autoOpen } = applyFrequencyPreset(state, frequency);
    onChange((current) => applyFrequencyPreset(current, frequency).state);
    // The wait gives the new frequency's controls time to be drawn before a picker opens over
    // them.
    if (autoOpen?.kind === 'time') later(100, () => setOpenTimeIndex(autoOpen.index));
    // The date picker is drawn only inside the 'Custom' block, so this flag shows nothing under
    // another frequency.
    if (autoOpen?.kind === 'date') later(100, () => setIsDatePickerOpen(true));
  };

  // Closes the picker, stores the picked time and, where the frequency has a further time to ask
  // for, opens the picker again for that one.
  const handleTimeChange = (event: DateTimePickerChangeEvent, picked?: Date) => {
    // Kept before the state is cleared, so that the updater and the step to the next time both
    // refer to the picker that has just closed.
    const index = openTimeIndex;
    // Comes before the checks below, so a dismissed picker closes too.
    setOpenTimeIndex(null);
    // A dismissal leaves the stored time alone even if a date comes with it, and it also ends the
    // run through the following times.
    if (!picked || index === null || event.type === 'dismissed') return;
    onChange((current) => ({ ...current, reminderTimes: setTimeAt(current.reminderTimes, index, picked) }));
    const next = getNextTimeIndex(state.frequency, index);
    // The pause leaves the picker unmounted for a moment between two times. The next one then
    // starts from its own stored time, and its `key` differs as well.
    if (next !== null) later(400, () => setOpenTimeIndex(next));
  };

  // Follows the same order as the time handler: close first, then store only a real choice.
  const handleDateChange = (event: DateTimePickerChangeEvent, picked?: Date) => {
    setIsDatePickerOpen(false);
    if (!picked || event.type === 'dismissed') return;
    // Stores the local calendar day without a clock time, in the form that localDateFromKey reads
    // back for the picker.
    onChange((current) => ({ ...current, customDate: localDateKey(picked) }));
  };

  // Shallow merge: the named fields are replaced and the others keep their latest values. It
  // applies no preset, so fields that depend on one another must be passed together.
  const update = (changes: Partial<ScheduleState>) => onChange((current) => ({ ...current, ...changes }));

  // `index` is the position in `reminderTimes` that the button shows and edits. The label doubles
  // as the React key, so labels must differ within one set of controls. A time not yet present is
  // formatted as an empty string.
  const renderTimeButton = ({ label, index }: { label: string; index: number }) => (
    <View key={label} style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TouchableOpacity
        testID={`reminder-time-${index}`}
        accessibilityRole="button"
        accessibilityLabel={`${formatClock12h(state.reminderTimes[index] ?? '')}, ${label}`}
        onPress={() => setOpenTimeIndex(index)}
        style={styles.trigger}
      >
        <Ionicons name="alarm-outline" size={20} color={colors.primary} />
        <Text testID={`reminder-time-${index}-text`} style={styles.triggerText}>
          {formatClock12h(state.reminderTimes[index] ?? '')}
        </Text>
      </TouchableOpacity>
    </View>
  );

  // Shared by the 'Weekly' frequency and by the weekly reminder of 'As needed'; both write the
  // same `weeklyDay`.
  const renderDayPills = () => (
    <View style={styles.field}>
      <Text style={styles.label}>Select Day of Week</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.dayPills}>
        {WEEK_DAYS.map((day) => {
          // `weeklyDay` holds the WEEK_DAYS entry unchanged. Only the visible label is cut to
          // three characters, so compare with the full entry.
          const isChosen = state.weeklyDay === day;
          return (
            <Pressable
              key={day}
              testID={`weekly-day-${day}`}
              accessibilityRole="button"
              accessibilityState={{ selected: isChosen }}
              onPress={() => update({ weeklyDay: day })}
              style={[styles.pill, styles.dayPill, isChosen && styles.pillChosen]}
            >
              <Text style={[styles.pillText, isChosen && styles.pillTextChosen]}>{day.slice(0, 3)}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );

  // Drawn in one of two places: inside the reminder box for 'As needed', where they stay hidden
  // while the optional reminder is off, or further down for the other frequencies.
  const timeControls = getTimeControls(state);
  // Covers the two fixed-hour frequencies, whose preview is worked out from the first reminder
  // time in steps of 8 or 12 hours. The 'interval' reminder type is not among them: it takes its
  // hours from `hoursBetweenDoses` and shows no preview.
  const isInterval = state.frequency === 'Every 8 hours' || state.frequency === 'Every 12 hours';
  const showsDayPills =
    state.frequency === 'Weekly' || (state.frequency === 'As needed' && state.optionalReminder && state.reminderType === 'weekly');
  // Has no value when `customDate` cannot be read as a day; the picker then starts on today.
  const customDay = localDateFromKey(state.customDate);
  // Also the earliest date given to the picker. It is taken anew on each render, so it follows the
  // clock when the editor redraws.
  const today = new Date();

  return (
    <View testID="schedule-editor">
      <Text style={styles.label}>Frequency</Text>
      {FREQUENCY_ROWS.map((row, rowIndex) => (
        <View key={rowIndex} style={styles.pillRow}>
          {row.map((frequency) => {
            // The pill's text is also the stored value, so rewording a frequency changes the data
            // and the comparisons in this component, not just the label.
            const isChosen = state.frequency === frequency;
            return (
              <Pressable
                key={frequency}
                testID={`frequency-${frequency}`}
                accessibilityRole="button"
                accessibilityState={{ selected: isChosen }}
                onPress={() => handleFrequencyChange(frequency)}
                style={[styles.pill, styles.frequencyPill, isChosen && styles.pillChosen]}
              >
                <Text style={[styles.pillText, isChosen && styles.pillTextChosen]}>{frequency}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}

      {state.frequency === 'As needed' ? (
        <>
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>Schedule Optional Reminder</Text>
            <ThemedSwitch
              testID="optional-reminder-switch"
              accessibilityLabel="Schedule Optional Reminder"
              value={state.optionalReminder}
              onValueChange={(optionalReminder) => update({ optionalReminder })}
            />
          </View>
          {state.optionalReminder ? (
            <View testID="reminder-type-box" style={styles.box}>
              <Text style={styles.label}>Reminder Type</Text>
              <View style={styles.pillRow}>
                {REMINDER_TYPES.map(({ type, label }) => {
                  const isChosen = state.reminderType === type;
                  return (
                    <Pressable
                      key={type}
                      testID={`reminder-type-${type}`}
                      accessibilityRole="button"
                      accessibilityState={{ selected: isChosen }}
                      onPress={() => update({ reminderType: type })}
                      style={[styles.pill, styles.frequencyPill, isChosen && styles.pillChosen]}
                    >
                      <Text style={[styles.pillText, isChosen && styles.pillTextChosen]}>{label}</Text>
                    </Pressable>
                  );
                })}
              </View>
              {state.reminderType === 'weekly' ? renderDayPills() : null}
              {state.reminderType === 'interval' ? (
                <View style={styles.field}>
                  <Text style={styles.label}>Hours Between Doses</Text>
                  <TextField
                    testID="hours-between-doses"
                    value={state.hoursBetweenDoses}
                    onChangeText={(text) => update({ hoursBetweenDoses: keepDigits(text) })}
                    placeholder="e.g., 4"
                    keyboardType="numeric"
                    style={styles.input}
                  />
                </View>
              ) : null}
              {timeControls.map(renderTimeButton)}
            </View>
          ) : null}
        </>
      ) : null}

      {state.frequency === 'Weekly' && showsDayPills ? renderDayPills() : null}

      {state.frequency === 'Custom' ? (
        <View style={styles.field}>
          <Text style={styles.label}>Select Date</Text>
          <TouchableOpacity testID="custom-date-trigger" accessibilityRole="button" onPress={() => setIsDatePickerOpen(true)} style={styles.trigger}>
            <Ionicons name="calendar-outline" size={20} color={colors.primary} />
            <Text style={[styles.triggerText, !formatLongDay(state.customDate) && styles.placeholder]}>
              {formatLongDay(state.customDate) || 'Select date'}
            </Text>
          </TouchableOpacity>
          {isDatePickerOpen ? (
            <DateTimePicker
              testID="custom-date-picker"
              mode="date"
              value={customDay ?? today}
              minimumDate={today}
              maximumDate={LAST_CUSTOM_DAY}
              isDark={darkMode}
              onChange={handleDateChange}
            />
          ) : null}
        </View>
      ) : null}

      {state.frequency !== 'As needed' ? timeControls.map(renderTimeButton) : null}

      {isInterval ? (
        <View testID="generated-reminders" style={styles.box}>
          <Text style={styles.label}>Generated Reminders:</Text>
          <Text testID="generated-reminders-text" style={styles.generated}>
            {calculateIntervalTimes(state.reminderTimes[0] ?? '', state.frequency === 'Every 8 hours' ? 8 : 12)
              .map(formatClock12h)
              .join('  •  ')}
          </Text>
        </View>
      ) : null}

      {openTimeIndex !== null ? (
        <DateTimePicker
          key={openTimeIndex}
          testID="reminder-time-picker"
          mode="time"
          is24Hour={false}
          value={getTimePickerValue(state.reminderTimes[openTimeIndex])}
          isDark={darkMode}
          onChange={handleTimeChange}
        />
      ) : null}
    </View>
  );
}

/**
 * The shared field styles are spread first, so a style of the same name added below would replace
 * the shared one. Frequency pills start from a zero basis and grow equally, which gives the pills
 * of a row the same width whatever their text.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    ...createFormFieldStyles(colors),
    label: { ...typography.tiny, color: colors.text.secondary, marginBottom: spacing.xs, marginTop: spacing.m },
    // A row whose pills no longer fit at their least width wraps, instead of cutting their labels.
    pillRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginBottom: spacing.xs },
    pill: {
      borderRadius: radius.full,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      paddingVertical: spacing.xs,
      paddingHorizontal: spacing.s,
      alignItems: 'center',
      justifyContent: 'center',
    },
    frequencyPill: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96 },
    dayPill: { minWidth: 56 },
    dayPills: { gap: spacing.xs },
    pillChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
    pillText: { ...typography.captionBold, fontSize: 13, color: colors.text.primary, textAlign: 'center' },
    pillTextChosen: { color: '#FFFFFF' },
    field: {},
    switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.xs, marginTop: spacing.m },
    box: {
      marginTop: spacing.s,
      padding: spacing.m,
      borderRadius: radius.medium,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.pastels.primary,
    },
    generated: { ...typography.bodyBold, color: colors.primary },
  });
