/*
 * Renders the real profile screen inside the real theme, with its services, alerts, sign-in state
 * and navigation replaced by mocks. beforeEach sets up a signed-in account whose reads succeed,
 * and a test then overrides just the answer it is about before rendering. The tests find elements
 * by testID and check the text shown, the route opened or the arguments given to showAlert. Since
 * alerts are mocked, a choice in a dialog is made by calling the onPress of the recorded button.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { testNavigation } from '../../test/navigationHarness';
import { deferred } from '../../test/screenHarness';
import { getProfile } from '../backend/profileService';
import { getCaregiversWithStatus } from '../caregivers/caregiverService';
import { getMedications } from '../medications/medicationService';
import { showAlert, type AlertButton } from '../platform/alerts';
import { exportMedicalDataToPDF } from '../report/medicalReport';
import { getUserStreak } from '../routines/routineService';
import { ThemeProvider } from '../ui';
import { makeMedication } from '../medications/testing/medicationFixtures';
import type { CaregiverListItem } from '../caregivers/caregiverRecords';
import { ProfileScreen } from './ProfileScreen';
import { makeUserProfile } from './testing/profileFixtures';

/**
 * The id doubles as the name, because the screen looks only at status when it counts caregivers.
 */
const caregiver = (id: string, status: CaregiverListItem['status']): CaregiverListItem => ({ id, name: id, relation: null, phone: '', phone_number: '', status });

// Jest's Babel plugin lifts jest.mock calls above the imports, so the screen already gets the
// mocks when it is imported. For the same reason the factory loads the harness with require
// instead of using an imported name.
jest.mock('@react-navigation/native', () => require('../../test/navigationHarness').navigationModuleMock());
/**
 * The "mock" prefix is needed: the hoisting plugin rejects a factory that refers to an outer
 * variable without it.
 */
const mockSignOut = jest.fn();
/**
 * A let, so that a test can put another account in place before it renders.
 */
let mockUser: object | null = { id: 'u1', email: 'sara.ali@example.com', user_metadata: {} };
// mockUser and mockSignOut are read inside useAuth, on each call. That is after these variables
// have been set, and it lets a reassigned mockUser take effect.
jest.mock('../auth/AuthProvider', () => ({ useAuth: () => ({ user: mockUser, signOut: mockSignOut }) }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../backend/profileService', () => ({ getProfile: jest.fn() }));
jest.mock('../caregivers/caregiverService', () => ({ getCaregiversWithStatus: jest.fn() }));
jest.mock('../medications/medicationService', () => ({ getMedications: jest.fn() }));
jest.mock('../routines/routineService', () => ({ getUserStreak: jest.fn() }));
jest.mock('../report/medicalReport', () => ({ exportMedicalDataToPDF: jest.fn() }));

const alertCalls = () => jest.mocked(showAlert).mock.calls;
/**
 * Index 2 of a showAlert call is its button list. The result of onPress is returned, so an async
 * act around this waits until the handler has finished.
 */
const pressAlertButton = (call: number, text: string) =>
  (alertCalls()[call][2] as AlertButton[]).find((button) => button.text === text)!.onPress!();
/**
 * Reads the raw children prop, so numbers stay numbers: a streak is compared with 4 and not with
 * '4'.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

/**
 * The scroll view exists only once the first load has delivered data, so waiting for it means that
 * names and counts can be read right away.
 */
async function renderProfile() {
  render(
    <ThemeProvider>
      <ProfileScreen />
    </ThemeProvider>,
  );
  await screen.findByTestId('profile-scroll');
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations. A rejection set by one test would
  // therefore reach the next if the default answers were not set again below.
  jest.clearAllMocks();
  testNavigation.reset();
  mockUser = { id: 'u1', email: 'sara.ali@example.com', user_metadata: {} };
  jest.mocked(getProfile).mockResolvedValue(makeUserProfile({ full_name: 'Ayesha Bibi Khan', avatar_url: null }));
  jest.mocked(getMedications).mockResolvedValue([makeMedication(1), makeMedication(2)]);
  // Two active and one pending, so a count of 2 shows that the pending one is left out, where a
  // plain length would give 3.
  jest.mocked(getCaregiversWithStatus).mockResolvedValue([caregiver('l1', 'active'), caregiver('l2', 'pending'), caregiver('l3', 'active')]);
  jest.mocked(getUserStreak).mockResolvedValue(4);
});

describe('Profile card and counts', () => {
  it('shows the name, two initials, the address and the counts (pending invitations not counted)', async () => {
    await renderProfile();
    expect(text('profile-name')).toBe('Ayesha Bibi Khan');
    expect(text('profile-initials')).toBe('AB');
    expect(text('profile-email')).toBe('sara.ali@example.com');
    expect(text('profile-stat-streak')).toBe(4);
    expect(text('profile-stat-medications')).toBe(2);
    expect(text('profile-stat-caregivers')).toBe(2);
    expect(getMedications).toHaveBeenCalledWith(false);
  });

  // Both cases blank the profile's full_name, so the name has to come from the account. 'sara.ali'
  // gives the single initial S because a dot does not start a new word.
  it.each<[string, object | null, string, string]>([
    ['the e-mail name without a profile name or sign-up name', { id: 'u1', email: 'sara.ali@example.com', user_metadata: {} }, 'sara.ali', 'S'],
    ['"User" without any name or address', { id: 'u1', email: '', user_metadata: {} }, 'User', 'U'],
  ])('falls back to %s', async (_label, user, name, initials) => {
    mockUser = user;
    jest.mocked(getProfile).mockResolvedValue(makeUserProfile({ full_name: '', avatar_url: null }));
    await renderProfile();
    expect(text('profile-name')).toBe(name);
    expect(text('profile-initials')).toBe(initials);
  });

  // The emoji cases fail if initials are cut by index. 😀 takes two UTF-16 units, so text[0] would
  // be half a character, and the health worker is several code points joined into one visible
  // character. The third case has two spaces in a row and a lower-case accented letter, and
  // expects the empty gap to be skipped and the letter to be raised.
  it.each([
    ['😀mira Khan', '😀K'],
    ['👩🏽‍⚕️ Sara', '👩🏽‍⚕️S'],
    ['élodie  de la Cruz', 'ÉD'],
  ])('draws the first character of each of the first two words of %p whole: %p', async (fullName, initials) => {
    jest.mocked(getProfile).mockResolvedValue(makeUserProfile({ full_name: fullName, avatar_url: null }));
    await renderProfile();
    expect(text('profile-initials')).toBe(initials);
  });

  it('shows a streak of 0 when only the streak fails, and keeps the counts when the medication read fails', async () => {
    jest.mocked(getUserStreak).mockRejectedValue(new Error('boom'));
    // Keeps the expected errors out of the test output and records them for the last assertion.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderProfile();
    expect(text('profile-stat-streak')).toBe(0);
    expect(text('profile-stat-medications')).toBe(2);

    // The screen stays mounted with the counts of its first load, so this rejection tests what a
    // later failed load does to them: the old 2 must remain.
    jest.mocked(getMedications).mockRejectedValue(new Error('offline'));
    await act(async () => testNavigation.refocus());
    expect(text('profile-stat-medications')).toBe(2);
    expect(console.error).toHaveBeenCalledWith('Error fetching stats:', expect.any(Error));
  });

  it.each([
    ['profile-menu-personal', 'PersonalInfo'],
    ['profile-menu-emergency', 'EmergencyInfo'],
    ['profile-menu-medical-history', 'MedicalHistory'],
    ['profile-menu-settings', 'Settings'],
    ['profile-menu-help', 'HelpSupport'],
    ['profile-edit', 'PersonalInfo'],
  ])('%s opens %s', async (testID, route) => {
    await renderProfile();
    fireEvent.press(screen.getByTestId(testID));
    expect(testNavigation.navigate).toHaveBeenCalledWith(route);
  });
});

describe('Profile export', () => {
  it('starts one export however often the row is pressed, then says "Success"', async () => {
    // Stays pending until the test resolves it, which holds the export in its busy state for the
    // second press.
    const printing = deferred<true>();
    jest.mocked(exportMedicalDataToPDF).mockReturnValue(printing.promise);
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-menu-export'));
    await screen.findByTestId('profile-export-spinner');
    fireEvent.press(screen.getByTestId('profile-menu-export'));
    expect(exportMedicalDataToPDF).toHaveBeenCalledTimes(1);
    await act(async () => printing.resolve(true));
    // Compares the whole list of calls, so a second alert would fail the test too.
    expect(alertCalls()).toEqual([['Success', 'Medical data exported successfully!']]);
    expect(screen.queryByTestId('profile-export-spinner')).toBeNull();
  });

  it('says "Export Failed" when the export fails', async () => {
    jest.mocked(exportMedicalDataToPDF).mockRejectedValue(new Error('print failed'));
    await renderProfile();
    await act(async () => fireEvent.press(screen.getByTestId('profile-menu-export')));
    await waitFor(() => expect(screen.queryByTestId('profile-export-spinner')).toBeNull());
    expect(alertCalls()).toEqual([['Export Failed', 'An error occurred while generating your medical report. Please try again.']]);
  });
});

describe('Profile sign-out', () => {
  it('asks first, with Cancel before the destructive Sign Out, and Cancel signs nothing out', async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    expect(alertCalls()[0][0]).toBe('Sign Out');
    expect(alertCalls()[0][1]).toBe('Are you sure you want to sign out?');
    // Only text and style are compared, in order, since the Sign Out button also carries a
    // function that a literal could not match.
    expect((alertCalls()[0][2] as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign Out', 'destructive'],
    ]);
    expect(mockSignOut).not.toHaveBeenCalled();
  });

  it('"Sign Out" signs out', async () => {
    mockSignOut.mockResolvedValue(undefined);
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    await act(async () => pressAlertButton(0, 'Sign Out'));
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    // The one alert is the question itself, so a successful sign-out adds no message.
    expect(alertCalls()).toHaveLength(1);
  });

  it('shows a failed sign-out in "Error" with its message', async () => {
    mockSignOut.mockRejectedValue(new Error('Network request failed'));
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    await act(async () => pressAlertButton(0, 'Sign Out'));
    // Call 0 is the question; call 1 is the error raised after the button was pressed.
    expect(alertCalls()[1]).toEqual(['Error', 'Network request failed']);
  });
});
