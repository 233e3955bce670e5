/*
 * Tests the medical history screen through what a user sees and presses, with the profile and
 * medical history services replaced by mocks. Each test first sets what the services answer,
 * renders the screen, then fires events and checks the rows, the alerts and the arguments of the
 * writes. The mocked reads keep giving the same answer after a write, so a row that appears or
 * changes must come from the write's own result. Covered are the first load and its failure, blood
 * type changes, duplicate presses, adding, editing and removing.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { getProfile, updateProfile } from '../backend/profileService';
import { showAlert } from '../platform/alerts';
import { alertsShown, deferred, lastAlert, renderScreen } from '../../test/screenHarness';
import { testNavigation } from '../../test/navigationHarness';
import {
  addAllergy,
  addEmergencyContact,
  addMedicalCondition,
  deleteMedicalCondition,
  getAllergies,
  getEmergencyContacts,
  getMedicalConditions,
  updateEmergencyContact,
} from './medicalHistoryService';
import { MedicalHistoryScreen } from './MedicalHistoryScreen';

// Jest hoists these mock calls above the imports, so this factory has to fetch the harness with
// `require`; an imported binding would not be ready yet.
jest.mock('@react-navigation/native', () => require('../../test/navigationHarness').navigationModuleMock());
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../backend/profileService', () => ({ getProfile: jest.fn(), updateProfile: jest.fn() }));
jest.mock('./medicalHistoryService', () => ({
  getMedicalConditions: jest.fn(),
  addMedicalCondition: jest.fn(),
  deleteMedicalCondition: jest.fn(),
  getAllergies: jest.fn(),
  addAllergy: jest.fn(),
  deleteAllergy: jest.fn(),
  getEmergencyContacts: jest.fn(),
  addEmergencyContact: jest.fn(),
  updateEmergencyContact: jest.fn(),
}));

/**
 * The imported functions are already the `jest.fn()` objects made above. The casts only give
 * access to their mock methods under shorter names.
 */
const m = {
  profile: getProfile as jest.Mock,
  updateProfile: updateProfile as jest.Mock,
  conditions: getMedicalConditions as jest.Mock,
  addCondition: addMedicalCondition as jest.Mock,
  deleteCondition: deleteMedicalCondition as jest.Mock,
  allergies: getAllergies as jest.Mock,
  addAllergy: addAllergy as jest.Mock,
  contacts: getEmergencyContacts as jest.Mock,
  addContact: addEmergencyContact as jest.Mock,
  updateContact: updateEmergencyContact as jest.Mock,
  alert: showAlert as jest.Mock,
};

/**
 * Without a year the row carries null, the case in which the screen must show no "Since" text.
 */
const condition = (id: string, name: string, since_year: string | null = null) => ({ id, user_id: 'u1', name, since_year, notes: null, created_at: '2026-01-01T00:00:00Z' });
const allergy = (id: string, name: string, severity: string) => ({ id, user_id: 'u1', name, severity, notes: null, created_at: '2026-01-01T00:00:00Z' });
/**
 * Each contact built here is primary and has the same phone, which the edit test later expects to
 * find in its update call.
 */
const contact = (id: string, name: string, relationship: string | null = 'Spouse') => ({ id, user_id: 'u1', name, phone: '+44 20 5550', relationship, is_primary: true, created_at: '2026-01-01T00:00:00Z' });

/**
 * Sets the answers of all four reads; a test overrides only what matters to it. Passing `contacts:
 * []` is what makes the add-contact button appear, because the default contact would take its
 * place.
 */
function stored({ bloodType = 'O+', conditions = [condition('c1', 'Asthma', '2001')], allergies = [allergy('a1', 'Peanuts', 'Severe')], contacts = [contact('k1', 'Sam Lee')] } = {}) {
  m.profile.mockResolvedValue({ user_id: 'u1', blood_type: bloodType });
  m.conditions.mockResolvedValue(conditions);
  m.allergies.mockResolvedValue(allergies);
  m.contacts.mockResolvedValue(contacts);
}

/**
 * The list is rendered only after the first load has ended, so its test id serves as the sign that
 * the screen is ready, also after a failed load.
 */
const open = () => renderScreen(<MedicalHistoryScreen />, { readyTestId: 'medical-history-list' });

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so answers set by an earlier test stay in
  // force until a test sets its own.
  jest.clearAllMocks();
  testNavigation.reset();
  await AsyncStorage.clear();
  // Keeps errors logged during the failure cases out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the medical history screen', () => {
  it('shows the stored blood type, conditions, allergies and the primary contact', async () => {
    stored({ conditions: [condition('c1', 'Asthma', '2001'), condition('c2', 'Migraine')], allergies: [allergy('a1', 'Peanuts', 'Severe'), allergy('a2', 'Dust', 'Mild')] });
    await open();
    expect(screen.getByTestId('blood-type-O+').props.accessibilityState.selected).toBe(true);
    expect(within(screen.getByTestId('condition-c1')).getByText('Since 2001')).toBeTruthy();
    // Condition c2 was built without a year.
    expect(within(screen.getByTestId('condition-c2')).queryByText(/Since/)).toBeNull();
    expect(within(screen.getByTestId('allergy-a1')).getByText('Severe')).toBeTruthy();
    expect(within(screen.getByTestId('emergency-contact')).getByText('Sam Lee')).toBeTruthy();
    // One stored contact is enough to take the add button away, so the screen offers no second
    // one.
    expect(screen.queryByTestId('add-contact')).toBeNull();
  });

  it('after a failed load says so and offers no add button as if nothing were stored', async () => {
    // Only the profile read fails. The last expectation shows that the other reads are not started
    // once it has.
    m.profile.mockRejectedValue(new Error('network down'));
    await open();
    expect(screen.getByTestId('medical-history-error')).toBeTruthy();
    expect(screen.queryByTestId('add-contact')).toBeNull();
    expect(screen.queryByTestId('add-condition')).toBeNull();
    expect(screen.queryByTestId('add-allergy')).toBeNull();
    expect(m.conditions).not.toHaveBeenCalled();
  });

  describe('the blood type', () => {
    // Starts from O+. Tapping A- writes 'A-'; tapping A- again writes null, which removes the
    // blood type instead of storing the same one twice.
    it('saves a tapped type, and clears it when the chosen type is tapped again', async () => {
      stored({ bloodType: 'O+' });
      m.updateProfile.mockResolvedValue({});
      await open();
      fireEvent.press(screen.getByTestId('blood-type-A-'));
      await waitFor(() => expect(m.updateProfile).toHaveBeenLastCalledWith({ blood_type: 'A-' }));
      expect(screen.getByTestId('blood-type-A-').props.accessibilityState.selected).toBe(true);
      fireEvent.press(screen.getByTestId('blood-type-A-'));
      await waitFor(() => expect(m.updateProfile).toHaveBeenLastCalledWith({ blood_type: null }));
      expect(screen.getByTestId('blood-type-A-').props.accessibilityState.selected).toBe(false);
    });

    it('goes back to the earlier choice when the write fails', async () => {
      stored({ bloodType: '' });
      m.updateProfile.mockRejectedValue(new Error('offline'));
      await open();
      fireEvent.press(screen.getByTestId('blood-type-B+'));
      await waitFor(() => expect(lastAlert(m.alert).message).toBe('Failed to update blood type'));
      // The rejected write must not leave B+ looking chosen when it was never stored.
      expect(screen.getByTestId('blood-type-B+').props.accessibilityState.selected).toBe(false);
    });
  });

  describe('the sheets write one row per tap', () => {
    // Each row holds a label, the add button, the sheet, a step that fills the form, and a getter
    // for the write mock. The filling is a function because its fields exist only after the sheet
    // has opened.
    it.each([
      ['condition', 'add-condition', 'condition-sheet', () => fireEvent.changeText(screen.getByTestId('condition-name'), '  Diabetes '), () => m.addCondition],
      ['allergy', 'add-allergy', 'allergy-sheet', () => fireEvent.changeText(screen.getByTestId('allergy-name'), 'Latex'), () => m.addAllergy],
      [
        'contact',
        'add-contact',
        'contact-sheet',
        () => {
          fireEvent.changeText(screen.getByTestId('contact-name'), 'Ann');
          fireEvent.changeText(screen.getByTestId('contact-phone'), '0123');
        },
        () => m.addContact,
      ],
    ])('a second press while the %s write runs adds nothing', async (_kind, addButton, sheet, fill, write) => {
      // The contact case needs an empty list, or its add button would not be rendered.
      stored({ contacts: [] });
      // Holds the write open, so the second press surely falls while the first is still running.
      const pending = deferred<unknown>();
      write().mockReturnValue(pending.promise);
      await open();
      fireEvent.press(screen.getByTestId(addButton));
      fill();
      fireEvent.press(screen.getByTestId(`${sheet}-save`));
      fireEvent.press(screen.getByTestId(`${sheet}-save`));
      expect(write()).toHaveBeenCalledTimes(1);
      // One answer serves all three kinds: it carries the fields of a condition, an allergy and a
      // contact together.
      await act(async () => pending.resolve({ id: 'new', name: 'x', severity: 'Moderate', phone: '0123', relationship: null, is_primary: true }));
      await waitFor(() => expect(screen.queryByTestId(sheet)).toBeNull());
      // Counted again after the sheet has closed, to catch a second write that starts late.
      expect(write()).toHaveBeenCalledTimes(1);
    });
  });

  it('adds a condition with its year (letters dropped) at the end of the list', async () => {
    stored();
    m.addCondition.mockResolvedValue(condition('c9', 'Diabetes', '2019'));
    await open();
    fireEvent.press(screen.getByTestId('add-condition'));
    // Saving with an empty name only raises the message. The sheet stays open, since the next
    // steps type into it.
    fireEvent.press(screen.getByTestId('condition-sheet-save'));
    expect(lastAlert(m.alert).message).toBe('Please enter a condition name.');
    fireEvent.changeText(screen.getByTestId('condition-name'), ' Diabetes ');
    // The letter is dropped while typing, so the field already shows 2019 before anything is
    // saved.
    fireEvent.changeText(screen.getByTestId('condition-year'), '20a19');
    expect(screen.getByTestId('condition-year').props.value).toBe('2019');
    fireEvent.press(screen.getByTestId('condition-sheet-save'));
    await waitFor(() => expect(screen.getByTestId('condition-c9')).toBeTruthy());
    // The name was typed with spaces around it and reaches the service trimmed.
    expect(m.addCondition).toHaveBeenCalledWith({ conditionName: 'Diabetes', diagnosedDate: '2019' });
    // Reads the rows in the order they are rendered, so the comparison also proves that c9 comes
    // after c1.
    const rows = screen.getAllByTestId(/^condition-c\d$/).map((row) => row.props.testID);
    expect(rows).toEqual(['condition-c1', 'condition-c9']);
  });

  it('adds an allergy with the chosen severity, and keeps the sheet open with the backend message on failure', async () => {
    stored();
    // The first save is rejected with a plain object, not an Error, and its message must still
    // reach the user; the second save succeeds.
    m.addAllergy.mockRejectedValueOnce({ message: 'duplicate key value' }).mockResolvedValueOnce(allergy('a9', 'Latex', 'Mild'));
    await open();
    fireEvent.press(screen.getByTestId('add-allergy'));
    fireEvent.changeText(screen.getByTestId('allergy-name'), 'Latex');
    fireEvent.press(screen.getByTestId('severity-Mild'));
    fireEvent.press(screen.getByTestId('allergy-sheet-save'));
    await waitFor(() => expect(lastAlert(m.alert).message).toBe('duplicate key value'));
    expect(screen.getByTestId('allergy-name').props.value).toBe('Latex');
    fireEvent.press(screen.getByTestId('allergy-sheet-save'));
    await waitFor(() => expect(screen.getByTestId('allergy-a9')).toBeTruthy());
    // Nothing was chosen again after the failure, so 'Mild' here shows that the severity outlived
    // it along with the name.
    expect(m.addAllergy).toHaveBeenLastCalledWith({ allergen: 'Latex', severity: 'Mild' });
  });

  it('adds the emergency contact as primary, then edits that row with the three texts', async () => {
    stored({ contacts: [] });
    // The phone in this answer differs from the one typed below, so the later update call reveals
    // which of the two the edit form took up.
    m.addContact.mockResolvedValue(contact('k2', 'Ann Bell', 'Sister'));
    m.updateContact.mockResolvedValue(contact('k2', 'Ann Bell-Roy', ''));
    await open();
    fireEvent.press(screen.getByTestId('add-contact'));
    fireEvent.changeText(screen.getByTestId('contact-name'), 'Ann Bell');
    // The name is filled in, so the check moves on to the missing phone number.
    fireEvent.press(screen.getByTestId('contact-sheet-save'));
    expect(lastAlert(m.alert).message).toBe('Please enter a phone number.');
    // Plus sign, spaces, brackets and hyphen are kept; only the trailing x is removed.
    fireEvent.changeText(screen.getByTestId('contact-phone'), '+44 (20) 555-01x');
    expect(screen.getByTestId('contact-phone').props.value).toBe('+44 (20) 555-01');
    fireEvent.changeText(screen.getByTestId('contact-relationship'), 'Sister');
    fireEvent.press(screen.getByTestId('contact-sheet-save'));
    await waitFor(() => expect(screen.getByTestId('emergency-contact')).toBeTruthy());
    expect(m.addContact).toHaveBeenCalledWith({ name: 'Ann Bell', phone: '+44 (20) 555-01', relationship: 'Sister', isPrimary: true });

    fireEvent.press(screen.getByTestId('edit-contact'));
    expect(screen.getByText('Edit Emergency Contact')).toBeTruthy();
    expect(screen.getByTestId('contact-name').props.value).toBe('Ann Bell');
    fireEvent.changeText(screen.getByTestId('contact-name'), 'Ann Bell-Roy');
    fireEvent.changeText(screen.getByTestId('contact-relationship'), '');
    fireEvent.press(screen.getByTestId('contact-sheet-save'));
    await waitFor(() => expect(screen.getByText('Ann Bell-Roy')).toBeTruthy());
    // the form is filled from the stored row
    expect(m.updateContact).toHaveBeenCalledWith('k2', { name: 'Ann Bell-Roy', phone: '+44 20 5550', relationship: '' });
  });

  it('removes a condition after confirmation, and keeps it when the delete fails', async () => {
    stored({ conditions: [condition('c1', 'Asthma'), condition('c2', 'Migraine')] });
    // The first delete fails and the second succeeds, so one test covers both ends of the same
    // confirmation.
    m.deleteCondition.mockRejectedValueOnce(new Error('denied')).mockResolvedValueOnce(true);
    await open();
    fireEvent.press(screen.getByTestId('remove-condition-c1'));
    expect(lastAlert(m.alert).buttons).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    // The press handler runs the delete, so it is awaited inside `act` to let the resulting state
    // settle before the checks.
    await act(() => lastAlert(m.alert).press('Remove'));
    expect(lastAlert(m.alert).message).toBe('Failed to remove condition');
    expect(screen.getByTestId('condition-c1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('remove-condition-c1'));
    await act(() => lastAlert(m.alert).press('Remove'));
    expect(screen.queryByTestId('condition-c1')).toBeNull();
    expect(m.deleteCondition).toHaveBeenLastCalledWith('c1');
    // Confirmation, failure, confirmation: the successful removal adds no alert of its own.
    expect(alertsShown(m.alert).map(([title]) => title)).toEqual(['Remove Condition', 'Error', 'Remove Condition']);
  });
});
