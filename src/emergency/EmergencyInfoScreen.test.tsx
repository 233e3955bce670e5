/*
 * Renders the medical ID screen against mocked services and checks what the user reads and where
 * presses lead. `beforeEach` gives the services one complete set of answers, and a test overrides
 * single answers before it calls `open`, because loading starts with the render. Alerts, links and
 * navigation are mocks too, so the tests read their calls instead of leaving the screen. The
 * screen's own rules run for real, so the expected texts follow from the mocked records.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getProfile } from '../backend/profileService';
import { getLatestHealthRecordPerMetric } from '../health/healthRecordService';
import { getAllergies, getEmergencyContacts, getMedicalConditions } from '../health/medicalHistoryService';
import { getMedications } from '../medications/medicationService';
import { showAlert } from '../platform/alerts';
import { canOpenURL, openURL } from '../platform/links';
import { deferred, lastAlert, renderScreen } from '../../test/screenHarness';
import { testNavigation } from '../../test/navigationHarness';
import { EmergencyInfoScreen } from './EmergencyInfoScreen';

// Jest hoists these `jest.mock` calls above the imports, so the screen loads against the mocks.
// The factory has to `require` the harness itself, since the imported names are not ready at that
// point.
jest.mock('@react-navigation/native', () => require('../../test/navigationHarness').navigationModuleMock());
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/links', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
jest.mock('../backend/profileService', () => ({ getProfile: jest.fn() }));
jest.mock('../health/healthRecordService', () => ({ getLatestHealthRecordPerMetric: jest.fn() }));
jest.mock('../health/medicalHistoryService', () => ({ getAllergies: jest.fn(), getEmergencyContacts: jest.fn(), getMedicalConditions: jest.fn() }));
jest.mock('../medications/medicationService', () => ({ getMedications: jest.fn() }));
// The ID address ends in a slash on purpose for the QR test, which expects exactly one slash
// before "medical-id".
jest.mock('../backend/appConfig', () => ({ AppConfig: { qrImageServiceUrl: 'http://qr.test', medicalIdBaseUrl: 'https://id.test/' } }));

const m = {
  profile: getProfile as jest.Mock,
  records: getLatestHealthRecordPerMetric as jest.Mock,
  allergies: getAllergies as jest.Mock,
  contacts: getEmergencyContacts as jest.Mock,
  conditions: getMedicalConditions as jest.Mock,
  medications: getMedications as jest.Mock,
  alert: showAlert as jest.Mock,
  canOpen: canOpenURL as jest.Mock,
  open: openURL as jest.Mock,
};

/**
 * An ISO time `daysAgo` days back at five past `hours`, local time: `at(1, 20)` is yesterday at
 * 20:05. Counting from the current day keeps labels such as "Yesterday" true whenever the tests
 * run.
 */
const at = (daysAgo: number, hours = 8) => {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  d.setHours(hours, 5, 0, 0);
  return d.toISOString();
};

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so an answer set by one test would last into
  // the next. That is why the service answers are all set again below.
  jest.clearAllMocks();
  testNavigation.reset();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The lower-case three-word name, the missing birth date and the missing weight are there to
  // exercise the initials and the "N/A" texts.
  m.profile.mockResolvedValue({ user_id: 'user-1', full_name: 'amina zara khan', blood_type: 'O+', date_of_birth: null, gender: 'Female', height_cm: 170, weight_kg: null });
  // Two kinds of reading from two different days, so the vital cards can be checked for not being
  // limited to today.
  m.records.mockResolvedValue([
    { id: 'h1', user_id: 'user-1', metric_type: 'heart_rate', value: 101, systolic: null, diastolic: null, unit: 'bpm', recorded_at: at(0) },
    { id: 'b1', user_id: 'user-1', metric_type: 'blood_pressure', value: null, systolic: 120, diastolic: 80, unit: 'mmHg', recorded_at: at(1, 20) },
  ]);
  m.allergies.mockResolvedValue([{ id: 'a1', name: 'Peanuts', severity: 'Severe' }]);
  m.conditions.mockResolvedValue([]);
  m.contacts.mockResolvedValue([{ id: 'k1', name: 'Sam', phone: '+44 (20) 555-0101', relationship: '', is_primary: true }]);
  m.medications.mockResolvedValue([{ id: 'm1', name: 'Metformin', dosage: '500 mg', frequency: 'Twice daily', reminder_time: '20:30' }]);
  m.canOpen.mockResolvedValue(true);
  m.open.mockResolvedValue(true);
});

/**
 * The list exists only after the first load has ended, so a test that awaited `open` no longer
 * sees the loading spinner.
 */
const open = () => renderScreen(<EmergencyInfoScreen />, { readyTestId: 'medical-id-list' });

describe('the medical ID', () => {
  it('shows the profile, and the newest reading of each kind on the vital cards, whatever its day', async () => {
    await open();
    // The initials come from the first two words, in capitals: "amina zara khan" gives "AZ", not
    // "AK".
    expect(screen.getByTestId('medical-id-initials').props.children).toBe('AZ');
    expect(screen.getByText('N/A Years • Female')).toBeTruthy();
    expect(screen.getByTestId('medical-id-Allergies').props.children).toBe('Peanuts');
    expect(screen.getByTestId('medical-id-Medical Conditions').props.children).toBe('None');
    expect(screen.getByTestId('medical-id-Height').props.children).toBe('170 cm');
    expect(screen.getByTestId('vital-heart_rate-value').props.children).toBe('101');
    expect(screen.getByTestId('vital-heart_rate-status').props.children).toBe('High');
    // last night's blood pressure is what a first responder needs to see
    expect(screen.getByTestId('vital-blood_pressure-value').props.children).toBe('120/80');
    expect(screen.getByTestId('vital-blood_pressure-status').props.children).toBe('High');
    // `\s` instead of a plain space, because some runtimes put a narrow no-break space before
    // "PM".
    expect(screen.getByText(/^Yesterday • 8:05\sPM$/)).toBeTruthy();
    expect(screen.getByText('Updated Recently')).toBeTruthy();
    // Five cards in total: heart rate and blood pressure have a reading, the other three do not.
    expect(screen.getAllByText('No reading recorded today')).toHaveLength(3);
    expect(screen.getByText('8:30 PM')).toBeTruthy();
    expect(screen.getByText('Emergency Contact • Primary Contact')).toBeTruthy();
  });

  it('reads "Updated Recently" from a profile weight alone, with every card still empty', async () => {
    // Weight has no vital card of its own, so one weight record is enough for the "Updated
    // Recently" line while the five cards stay empty.
    m.records.mockResolvedValue([{ id: 'profile-weight', user_id: 'user-1', metric_type: 'weight', value: 70, systolic: null, diastolic: null, unit: 'kg', recorded_at: at(30) }]);
    await open();
    expect(screen.getByText('Updated Recently')).toBeTruthy();
    expect(screen.getAllByText('No reading recorded today')).toHaveLength(5);
  });

  it('calls and messages a contact with the cleaned number', async () => {
    await open();
    fireEvent.press(screen.getByTestId('medical-id-call-0'));
    // Cleaning drops spaces, brackets and the hyphen and keeps the plus sign: "+44 (20) 555-0101"
    // becomes "+44205550101".
    await waitFor(() => expect(m.open).toHaveBeenCalledWith('tel:+44205550101'));
    fireEvent.press(screen.getByTestId('medical-id-message-0'));
    await waitFor(() => expect(m.open).toHaveBeenCalledWith('sms:+44205550101'));
  });

  it('shows the QR image of the medical-ID page address', async () => {
    await open();
    fireEvent.press(screen.getByTestId('medical-id-qr-card'));
    const uri = screen.getByTestId('medical-id-qr-image').props.source.uri as string;
    // The page address is a query value inside another address, so it must be encoded; otherwise
    // its own colon and slashes would go in raw.
    expect(uri).toBe(`http://qr.test/v1/create-qr-code/?size=250x250&data=${encodeURIComponent('https://id.test/medical-id/user-1')}`);
    expect(screen.getByText('Blood Group: O+ • Allergies: Yes')).toBeTruthy();
    fireEvent.press(screen.getByTestId('medical-id-qr-dismiss'));
    expect(screen.queryByTestId('medical-id-qr')).toBeNull();
  });

  it('after a failed first load shows the empty card, an error alert and a spinner for the QR', async () => {
    // Only the profile fails; the other services still answer. `open` still finds the list, so a
    // failed load ends the first loading as well.
    m.profile.mockRejectedValue(new Error('Not authenticated'));
    await open();
    await waitFor(() => expect(lastAlert(m.alert)).toMatchObject({ title: 'Error', message: 'Failed to retrieve some emergency records.' }));
    expect(screen.getByTestId('medical-id-name').props.children).toBe('N/A');
    expect(screen.getByTestId('medical-id-initials').props.children).toBe('U');
    fireEvent.press(screen.getByTestId('medical-id-qr-card'));
    // Without a profile there is no user id, so no QR address can be built.
    expect(screen.queryByTestId('medical-id-qr-image')).toBeNull();
    expect(screen.getByText('Patient Medical ID')).toBeTruthy();
  });

  it('never lets an older load that answers late overwrite a newer one', async () => {
    await open();
    const older = deferred<unknown>();
    // Queued answers are used in order: the first refocus gets the promise that stays open, the
    // second gets "Newer Name" at once.
    m.profile.mockReturnValueOnce(older.promise).mockResolvedValueOnce({ user_id: 'user-1', full_name: 'Newer Name' });
    await act(async () => testNavigation.refocus());
    await act(async () => testNavigation.refocus());
    await waitFor(() => expect(screen.getByTestId('medical-id-name').props.children).toBe('Newer Name'));
    // The older load answers only now, after the newer one is on screen, and its result has to be
    // dropped.
    await act(async () => older.resolve({ user_id: 'user-1', full_name: 'Older Name' }));
    expect(screen.getByTestId('medical-id-name').props.children).toBe('Newer Name');
  });

  it('opens the health records on the metric of an empty card, and the edit choices', async () => {
    await open();
    fireEvent.press(screen.getByTestId('vital-blood_sugar-add'));
    expect(testNavigation.navigate).toHaveBeenCalledWith('HealthRecords', { defaultMetric: 'blood_sugar' });
    fireEvent.press(screen.getByTestId('medical-id-edit'));
    // `buttons` lists each button as its text and style; a button without a style shows
    // `undefined`.
    expect(lastAlert(m.alert).buttons).toEqual([
      ['Cancel', 'cancel'],
      ['Personal Details', undefined],
      ['Medical History & Contacts', undefined],
    ]);
    await act(() => lastAlert(m.alert).press('Medical History & Contacts'));
    expect(testNavigation.navigate).toHaveBeenCalledWith('MedicalHistory');
  });
});
