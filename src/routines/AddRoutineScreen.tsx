/*
 * Draws the form for adding a routine or editing one, depending on whether the route carries a
 * routine. The form hook holds the values, the picker and saving flags and the save itself; this
 * component passes it the routine, shows its values and hands each press or text change back to
 * its setters. Icons, times of day and durations are drawn from shared lists, with the entry equal
 * to the form's value highlighted. A press on save goes to the hook, whose saving flag then blocks
 * the button until it is done.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { useRootNavigation, useRootRoute } from '../navigation/hooks';
import { DateTimePicker } from '../platform/dateTimePicker';
import { BackHeader, PrimaryButton, ScreenContainer, TextField, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import { getPrimaryButtonColors } from '../ui/PrimaryButton';
import { DURATIONS, ROUTINE_ICONS, TIME_PERIODS } from './routineRules';
import { useRoutineForm } from './useRoutineForm';

/**
 * Counted in characters as typed, including blanks at the ends that are trimmed off on saving.
 */
const NAME_MAX_LENGTH = 15;
/**
 * Passed to the notes field as its input limit; the same limit holds in add and edit mode.
 */
const NOTES_MAX_LENGTH = 200;

/** A testID-safe form of a label ("1 hour" -> "1-hour"). */
const idOf = (label: string) => label.replace(/\s+/g, '-');

/**
 * Keeps no state of its own: what is on screen follows from the route, the theme and the form
 * hook. A new field therefore needs its value and setter in the hook first, and then an input
 * here.
 */
export function AddRoutineScreen() {
  const navigation = useRootNavigation();
  const route = useRootRoute<'AddRoutine'>();
  // Opening the screen to add a routine may pass no parameters at all, hence the optional access;
  // undefined then means add mode.
  const editing = route.params?.routine;
  // Affects only the wording of the header and the save button. The hook receives the routine
  // itself and decides from that what to fill in and which write to make.
  const isEdit = Boolean(editing);
  const { colors } = useTheme();
  // createStyles is a const declared further down; that works because this line runs at render,
  // after the whole module has been evaluated.
  const styles = useStyles(createStyles);

  // Gives the add-mode defaults when there is no routine, and otherwise the routine's values with
  // those defaults for whatever it lacks.
  const form = useRoutineForm(editing);

  // Taps are let through while the keyboard is up, so a button reacts to the first press instead
  // of merely closing the keyboard. The time picker is mounted only while the form has it open,
  // and it starts from the form's current time each time. During a save the title is emptied to
  // make room for the spinner, and the button is disabled against a second press.
  return (
    <ScreenContainer testID="add-routine-screen">
      <BackHeader
        title={isEdit ? 'Edit Routine' : 'Add Routine'}
        subtitle="Routine schedule details"
        navigation={navigation}
      />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>Routine Name</Text>
        <TextField
          testID="routine-name-input"
          value={form.name}
          onChangeText={form.setName}
          placeholder="e.g., Morning Walk, Take Vitamins"
          maxLength={NAME_MAX_LENGTH}
        />

        <Text style={styles.label}>Icon</Text>
        <View style={styles.iconGrid}>
          {ROUTINE_ICONS.map((glyph) => {
            // Compares with the stored glyph name, so an icon that is not in the list leaves the
            // whole grid without a highlight.
            const isChosen = glyph === form.icon;
            // The selected state tells screen readers what sighted users see from the fill, and
            // the tests read it too.
            return (
              <TouchableOpacity
                key={glyph}
                testID={`routine-icon-${glyph}`}
                accessibilityRole="button"
                accessibilityLabel={glyph}
                accessibilityState={{ selected: isChosen }}
                onPress={() => form.setIcon(glyph)}
                style={[styles.iconButton, isChosen && styles.chosen]}
              >
                <Ionicons name={glyph} size={22} color={isChosen ? '#FFFFFF' : colors.text.secondary} />
              </TouchableOpacity>
            );
          })}
        </View>

        <Text style={styles.label}>Time of Day</Text>
        <View style={styles.periodRow}>
          {TIME_PERIODS.map((period) => {
            // The key is what the form holds; the label is only shown. Choosing a card does not
            // move the specific time, so evening together with 8:00 AM is possible. The icon name
            // is cast for Ionicons below, so the compiler will not catch a misspelt one in the
            // list.
            const isChosen = period.key === form.timeOfDay;
            return (
              <TouchableOpacity
                key={period.key}
                testID={`routine-period-${period.key}`}
                accessibilityRole="button"
                accessibilityState={{ selected: isChosen }}
                onPress={() => form.setTimeOfDay(period.key)}
                style={[styles.periodCard, isChosen && styles.chosen]}
              >
                <Ionicons
                  name={period.icon as React.ComponentProps<typeof Ionicons>['name']}
                  size={22}
                  color={isChosen ? '#FFFFFF' : colors.text.secondary}
                />
                <Text style={[styles.periodLabel, isChosen && styles.chosenText]}>{period.label}</Text>
              </TouchableOpacity>
            );
          })}
        </View>

        <Text style={styles.label}>Specific Time</Text>
        <TouchableOpacity
          testID="routine-time-button"
          accessibilityRole="button"
          style={styles.timeButton}
          onPress={() => form.setPickerOpen(true)}
        >
          <Ionicons name="alarm-outline" size={22} color={colors.primary} />
          <Text testID="routine-time-label" style={styles.timeText}>
            {form.timeLabel}
          </Text>
        </TouchableOpacity>
        {form.isPickerOpen ? (
          <DateTimePicker testID="routine-time-picker" mode="time" value={form.time} is24Hour={false} isDark={colors.darkMode} onChange={form.handleTimeChange} />
        ) : null}

        <Text style={styles.label}>Duration</Text>
        <View style={styles.pillRow}>
          {DURATIONS.map((label) => {
            // Here the label itself is the form's value, so rewording an entry also changes what
            // the form compares and converts to minutes, as "1 hour" to 60. The testID changes
            // with it: "1 hour" gives routine-duration-1-hour.
            const isChosen = label === form.duration;
            // The pills wrap onto further lines when the row is full, so the list can grow without
            // a change here.
            return (
              <TouchableOpacity
                key={label}
                testID={`routine-duration-${idOf(label)}`}
                accessibilityRole="button"
                accessibilityState={{ selected: isChosen }}
                onPress={() => form.setDuration(label)}
                style={[styles.pill, isChosen && styles.chosen]}
              >
                <Text style={[styles.pillText, isChosen && styles.chosenText]}>{label}</Text>
              </TouchableOpacity>
            );
          })}
        </View>

        <Text style={styles.label}>Notes (Optional)</Text>
        <TextField
          testID="routine-notes-input"
          style={styles.notes}
          value={form.notes}
          onChangeText={form.setNotes}
          placeholder="Any special instructions or reminders..."
          maxLength={NOTES_MAX_LENGTH}
          multiline
          numberOfLines={3}
        />

        <PrimaryButton
          testID="routine-save-button"
          title={form.isSaving ? '' : isEdit ? 'Save Changes' : 'Add Routine'}
          onPress={form.handleSave}
          disabled={form.isSaving}
          style={styles.saveButton}
        >
          {/* White on the dark light-mode fill; on the white dark-mode fill a white spinner would vanish. */}
          {form.isSaving ? (
            <ActivityIndicator testID="routine-save-spinner" size="small" color={getPrimaryButtonColors(colors).label} />
          ) : null}
        </PrimaryButton>
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * Built from the theme's colours, so light and dark mode share one set of rules. The chosen styles
 * come last in the style arrays and override only the fill, border colour or text colour; size and
 * border width stay, so nothing shifts when the selection changes. Where typography is spread in,
 * it comes first so that the colour set after it wins. White on a chosen entry is fixed, which
 * means the primary colour has to contrast with white in both modes.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    scroll: {
      paddingBottom: spacing.xxl,
    },
    // shown in capitals
    label: {
      ...typography.tiny,
      textTransform: 'uppercase',
      color: colors.text.secondary,
      marginTop: spacing.l,
      marginBottom: spacing.xs,
    },
    notes: {
      minHeight: 96,
    },
    iconGrid: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      gap: spacing.s,
    },
    iconButton: {
      width: 48,
      height: 48,
      borderRadius: radius.medium,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    chosen: {
      backgroundColor: colors.primary,
      borderColor: colors.primary,
    },
    chosenText: {
      color: '#FFFFFF',
    },
    periodRow: {
      flexDirection: 'row',
      gap: spacing.s,
    },
    periodCard: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: spacing.m,
      borderRadius: radius.medium,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      gap: spacing.xxs,
    },
    periodLabel: {
      ...typography.captionBold,
      color: colors.text.primary,
    },
    timeButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.s,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.medium,
      paddingHorizontal: spacing.m,
      paddingVertical: spacing.m,
    },
    timeText: {
      ...typography.bodyBold,
      color: colors.text.primary,
    },
    pillRow: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      gap: spacing.xs,
    },
    pill: {
      paddingHorizontal: spacing.m,
      paddingVertical: spacing.xs,
      borderRadius: radius.full,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
    },
    pillText: {
      ...typography.captionBold,
      color: colors.text.primary,
    },
    saveButton: {
      marginTop: spacing.xl,
    },
  });
