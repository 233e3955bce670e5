/*
 * Keeps the values of a new appointment in one form object and stores them when the user presses
 * save. A press passes through validation, a read of the stored appointments, a duplicate check
 * and the insert; the first step that fails ends it with an alert and leaves the typed values in
 * place. Leaving the screen is tied to the OK button of the success alert.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useGoBackIfFocused, useRootNavigation } from '../navigation/hooks';
import { showAlert } from '../platform/alerts';
import { BackHeader, PrimaryButton, ScreenContainer, radius, spacing, useStyles, type ThemeColors } from '../ui';
import { isDuplicateAppointment, readAppointmentForm } from './appointmentRules';
import { addAppointment, getAppointments } from './appointmentService';
import { AppointmentFormFields, type AppointmentFormValues } from './components/AppointmentFormFields';

export function AddAppointmentScreen() {
  const navigation = useRootNavigation();
  const goBackIfFocused = useGoBackIfFocused();
  const styles = useStyles(createStyles);
  // Passed as a function so that the starting values are built once, on the first render; the date
  // and time stay at the moment of opening while the user types.
  const [form, setForm] = useState<AppointmentFormValues>(() => ({
    doctorName: '',
    specialty: '',
    hospital: '',
    dateTime: new Date(),
    notes: '',
  }));
  const [isSaving, setIsSaving] = useState(false);

  // Merges into the current state, not the rendered form, so two patches before a render both
  // survive.
  const handleChange = (patch: Partial<AppointmentFormValues>) => setForm((current) => ({ ...current, ...patch }));

  const handleSaveAppointment = async () => {
    if (isSaving) return;
    const read = readAppointmentForm(form);
    if (!read.ok) {
      showAlert('Required field', read.message);
      return;
    }
    setIsSaving(true);
    try {
      // Read at save time, so appointments stored since the form opened are compared too.
      const stored = await getAppointments();
      if (isDuplicateAppointment(stored, read.row)) {
        showAlert('Duplicate Appointment', 'An appointment with this doctor at this date and time already exists.');
        return;
      }
      await addAppointment(read.row);
      showAlert('Success', 'Appointment added successfully!', [{ text: 'OK', onPress: goBackIfFocused }]);
    } catch (error) {
      console.error('Error adding appointment:', error);
      showAlert('Error', 'Failed to save appointment. Please try again.');
    } finally {
      // Also runs after the duplicate return, so the button comes back on every way out of the
      // try.
      setIsSaving(false);
    }
  };

  return (
    <ScreenContainer testID="add-appointment-screen">
      <BackHeader title="Add Appointment" navigation={navigation} />
      <ScrollView showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          <AppointmentFormFields values={form} onChange={handleChange} testIDPrefix="add-appointment" />
          <PrimaryButton
            testID="add-appointment-save"
            title={isSaving ? 'Saving...' : 'Save Appointment'}
            onPress={handleSaveAppointment}
            disabled={isSaving}
            style={styles.save}
          />
        </View>
      </ScrollView>
    </ScreenContainer>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    scroll: { paddingBottom: spacing.xl },
    card: {
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.large,
      padding: spacing.cardPadding,
    },
    save: { marginTop: spacing.l },
  });
