/*
 * Shows one appointment in a bottom sheet and lets the user edit or delete it. The hook holds the
 * state (the chosen record, visibility, mode and form draft) and the write actions, while the
 * sheet component only draws what the hook returns and calls back into it. Opening a record fills
 * the whole state; a successful write closes the sheet, reloads the screen's list and then reports
 * success. The list and the busy flag belong to the screen, which hands in the list, a setter and
 * a reload function.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { formatClock12h } from '../../lib/dates';
import { showAlert } from '../../platform/alerts';
import { PrimaryButton, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import {
  getFormDateTime,
  isDuplicateAppointment,
  parseAppointmentFullDate,
  readAppointmentForm,
} from '../appointmentRules';
import { deleteAppointment, updateAppointment, type Appointment } from '../appointmentService';
import { AppointmentDetailRow } from './AppointmentDetailRow';
import { AppointmentFormFields, type AppointmentFormValues } from './AppointmentFormFields';
import { OverlayPanel } from '../../ui';

/**
 * Chooses the sheet's title and which of its two bodies is drawn; visibility is kept separately.
 */
export type SheetMode = 'details' | 'edit';

type UseAppointmentDetailsOptions = {
  /** The screen's held list, as last loaded; the edit's duplicate check runs against it. */
  appointments: Appointment[];
  /**
   * Called with true before a write begins and with false once it has ended, whether it succeeded,
   * failed or stopped at the duplicate check.
   */
  setBusy: (busy: boolean) => void;
  /** Reloads the screen's list; awaited after a successful write. */
  reload: () => Promise<void>;
};

/**
 * Turns nullable columns into empty strings, because the text fields and their length limits work
 * on strings. Date and time, two separate columns in the record, become the single `Date` that the
 * pickers edit.
 */
function formFromAppointment(appointment: Appointment): AppointmentFormValues {
  return {
    doctorName: appointment.doctor_name ?? '',
    specialty: appointment.specialty ?? '',
    hospital: appointment.hospital_name ?? '',
    dateTime: getFormDateTime(appointment),
    notes: appointment.notes ?? '',
  };
}

/** State and actions of the appointments screen's details sheet. */
export function useAppointmentDetails({ appointments, setBusy, reload }: UseAppointmentDetailsOptions) {
  // A snapshot of the record that was opened, not a live link to the list: a reload does not
  // change it. Null means nothing is open, and the sheet needs both this and `isVisible` to show.
  const [selected, setSelected] = useState<Appointment | null>(null);
  const [isVisible, setIsVisible] = useState(false);
  const [mode, setMode] = useState<SheetMode>('details');
  // The draft under edit, apart from `selected`, so typing leaves the details view on the stored
  // values. It is null until a record is first opened.
  const [form, setForm] = useState<AppointmentFormValues | null>(null);

  // Sets all four states together, so a draft or an edit mode left from an earlier record cannot
  // carry over to this one. The form is filled here already, which is why the edit button only has
  // to switch the mode. State setters are stable, so the empty dependency list keeps one identity
  // for the handler.
  const handleOpenDetails = useCallback((appointment: Appointment) => {
    setSelected(appointment);
    setForm(formFromAppointment(appointment));
    setMode('details');
    setIsVisible(true);
  }, []);

  // The form and the mode may stay as they are, since `handleOpenDetails` overwrites both before
  // the sheet shows again.
  const handleClose = useCallback(() => {
    setIsVisible(false);
    setSelected(null);
  }, []);

  // Merges into the latest state instead of the rendered one, so two patches in the same tick both
  // survive. A patch that arrives while there is no form is dropped.
  const handleFormChange = (patch: Partial<AppointmentFormValues>) =>
    setForm((current) => (current ? { ...current, ...patch } : current));

  // Runs in a fixed order: validate, check for a duplicate, write, close, reload, report. Errors
  // end in an alert here and do not reach the button that called it.
  const handleUpdateAppointment = async () => {
    if (!selected || !form) return;
    // Validation comes before the busy flag is raised, so this early return has nothing to reset.
    // The sheet stays open with the draft untouched, and the user can correct it.
    const read = readAppointmentForm(form);
    if (!read.ok) {
      showAlert('Required field', read.message);
      return;
    }
    setBusy(true);
    try {
      // The held list can contain the appointment being edited, so its id goes along with the new
      // row. The check costs no request, but it knows only what the list held at its last load.
      if (isDuplicateAppointment(appointments, read.row, selected.id)) {
        showAlert('Duplicate Appointment', 'An appointment with this doctor at this date and time already exists.');
        // Leaving from inside the `try` still runs the `finally`, so the busy flag is cleared on
        // this path too.
        return;
      }
      // The returned row is not used; the screen gets the saved values through `reload`. If the
      // write throws, the lines below are skipped and the sheet stays open with the draft.
      await updateAppointment(selected.id, read.row);
      setIsVisible(false);
      setSelected(null);
      // Awaited before the success message, so the list has been reloaded by the time the user
      // reads it.
      await reload();
      showAlert('Success', 'Appointment updated successfully!');
    } catch (error) {
      console.error('Error updating appointment:', error);
      showAlert('Error', 'Failed to update appointment.');
    } finally {
      setBusy(false);
    }
  };

  // Takes the record as an argument instead of reading `selected`, so it deletes the one the user
  // confirmed. It follows the same close, reload and report order as an update, and a failed
  // delete leaves the sheet open.
  const performDelete = async (appointment: Appointment) => {
    setBusy(true);
    try {
      await deleteAppointment(appointment.id);
      setIsVisible(false);
      setSelected(null);
      await reload();
      showAlert('Success', 'Appointment deleted successfully.');
    } catch (error) {
      console.error('Error deleting appointment:', error);
      showAlert('Error', 'Failed to delete appointment.');
    } finally {
      setBusy(false);
    }
  };

  const handleDeleteAppointment = () => {
    // Held in a constant for the alert's callback, which runs later, when `selected` may have
    // changed.
    const appointment = selected;
    if (!appointment) return;
    // Nothing is deleted until the destructive button is pressed. `performDelete` catches its own
    // errors, so its promise can be dropped with `void`.
    showAlert('Delete Appointment', 'Are you sure you want to delete this appointment?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void performDelete(appointment) },
    ]);
  };

  return {
    selected,
    isVisible,
    mode,
    form,
    setMode,
    handleOpenDetails,
    handleClose,
    handleFormChange,
    handleUpdateAppointment,
    handleDeleteAppointment,
  };
}

export type AppointmentDetailsSheetProps = {
  /**
   * Derived from the hook, so the sheet's prop type follows whatever the hook returns.
   */
  details: ReturnType<typeof useAppointmentDetails>;
  /**
   * Passed separately because the hook receives only the setter. It disables the save button and
   * changes its title.
   */
  isBusy: boolean;
};

export function AppointmentDetailsSheet({ details, isBusy }: AppointmentDetailsSheetProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  const { selected, isVisible, mode, form } = details;

  // Reads from the stored record, never from the draft. The notes section is left out when the
  // notes are null or empty, while a missing hospital or specialty still keeps its place with an
  // empty text.
  const renderDetails = (appointment: Appointment) => (
    <ScrollView testID="appointment-details" showsVerticalScrollIndicator={false}>
      <View style={styles.headerCard}>
        <View style={styles.avatar}>
          <Ionicons name="person" size={24} color={colors.primary} />
        </View>
        <View style={styles.headerText}>
          <Text testID="appointment-details-doctor" style={styles.doctor}>
            {appointment.doctor_name}
          </Text>
          <Text testID="appointment-details-specialty" style={styles.specialty}>
            {appointment.specialty ?? ''}
          </Text>
        </View>
      </View>
      <AppointmentDetailRow icon="location" label="Hospital / Clinic" value={appointment.hospital_name ?? ''} testID="appointment-details-hospital" />
      <AppointmentDetailRow icon="calendar" label="Date" value={parseAppointmentFullDate(appointment.appointment_date)} testID="appointment-details-date" />
      <AppointmentDetailRow icon="time" label="Time" value={formatClock12h(appointment.appointment_time)} testID="appointment-details-time" />
      {appointment.notes ? (
        <View testID="appointment-details-notes-section">
          <Text style={styles.rowLabel}>Notes</Text>
          <View style={styles.notesBox}>
            <Text testID="appointment-details-notes" style={styles.notes}>
              {appointment.notes}
            </Text>
          </View>
        </View>
      ) : null}
      <Pressable
        testID="appointment-edit-button"
        accessibilityRole="button"
        style={[styles.pill, styles.editPill]}
        onPress={() => details.setMode('edit')}
      >
        <Ionicons name="create-outline" size={18} color="#FFFFFF" />
        <Text style={styles.editText}>Edit Details</Text>
      </Pressable>
      <Pressable
        testID="appointment-delete-button"
        accessibilityRole="button"
        style={[styles.pill, styles.deletePill]}
        onPress={details.handleDeleteAppointment}
      >
        <Ionicons name="trash-outline" size={18} color={colors.status.error} />
        <Text style={styles.deleteText}>Delete Appointment</Text>
      </Pressable>
    </ScrollView>
  );

  // Called as a plain function, not used as a component: a component declared inside the render
  // would be a new type on each pass, and its text fields would remount and lose focus at every
  // keystroke. `keyboardShouldPersistTaps` lets the first tap reach the buttons while the keyboard
  // is open.
  const renderEditForm = (values: AppointmentFormValues) => (
    <ScrollView testID="appointment-edit-form" showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
      <AppointmentFormFields values={values} onChange={details.handleFormChange} testIDPrefix="edit-appointment" uppercaseLabels />
      <PrimaryButton
        testID="edit-appointment-save"
        title={isBusy ? 'Saving...' : 'Save Changes'}
        onPress={details.handleUpdateAppointment}
        disabled={isBusy}
        style={styles.save}
      />
      <Pressable testID="edit-appointment-cancel" accessibilityRole="button" style={styles.cancel} onPress={() => details.setMode('details')}>
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </ScrollView>
  );

  // The explicit `selected` and `form` tests also narrow away null for the two render functions.
  // Each mode mounts its own scroll view, so switching starts at the top.
  return (
    <OverlayPanel
      testID="appointment-sheet"
      visible={isVisible && !!selected}
      placement="sheet"
      onRequestClose={details.handleClose}
      panelStyle={styles.panel}
    >
      <View style={styles.titleRow}>
        <Text testID="appointment-sheet-title" style={styles.title}>
          {mode === 'details' ? 'Appointment Details' : 'Edit Appointment'}
        </Text>
        <Pressable testID="appointment-sheet-close" accessibilityRole="button" accessibilityLabel="Close" hitSlop={8} onPress={details.handleClose}>
          <Ionicons name="close" size={24} color={colors.text.primary} />
        </Pressable>
      </View>
      {selected && mode === 'details' ? renderDetails(selected) : null}
      {selected && mode === 'edit' && form ? renderEditForm(form) : null}
    </OverlayPanel>
  );
}

/**
 * The avatar's radius of 24 is half its 48-point side, which makes it a circle. The edit and
 * delete buttons share `pill` and differ only in fill, border and text colour.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    panel: {
      backgroundColor: colors.surface,
      borderTopLeftRadius: radius.xlarge,
      borderTopRightRadius: radius.xlarge,
      maxHeight: '85%',
      paddingHorizontal: spacing.screenPadding,
      paddingTop: spacing.l,
      paddingBottom: spacing.xl,
    },
    titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.m },
    title: { ...typography.h3, color: colors.text.primary },
    headerCard: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.background,
      borderRadius: radius.large,
      padding: spacing.cardPadding,
      marginBottom: spacing.m,
    },
    avatar: {
      width: 48,
      height: 48,
      borderRadius: 24,
      backgroundColor: colors.pastels.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    headerText: { flex: 1, marginLeft: spacing.m },
    doctor: { ...typography.bodyBold, fontSize: 18, color: colors.text.primary },
    specialty: { ...typography.caption, color: colors.text.secondary },
    rowLabel: { ...typography.tiny, textTransform: 'uppercase', color: colors.text.tertiary, marginBottom: 2 },
    notesBox: {
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.medium,
      padding: spacing.s,
      marginTop: spacing.xxs,
      marginBottom: spacing.m,
    },
    notes: { ...typography.body, fontStyle: 'italic', color: colors.text.secondary },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.xs,
      height: 52,
      borderRadius: radius.full,
      marginTop: spacing.s,
    },
    editPill: { backgroundColor: colors.primary },
    editText: { ...typography.bodyBold, color: '#FFFFFF' },
    deletePill: { borderWidth: 1, borderColor: colors.status.error },
    deleteText: { ...typography.bodyBold, color: colors.status.error },
    save: { marginTop: spacing.l },
    cancel: { alignItems: 'center', paddingVertical: spacing.m },
    cancelText: { ...typography.bodyBold, color: colors.text.secondary },
  });
