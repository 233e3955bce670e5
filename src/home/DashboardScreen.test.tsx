/*
 * Renders the dashboard in the real theme, with its data services, permission calls, alerts and
 * notification provider mocked, and checks what is shown and where presses lead. The `untaken`
 * list plays the backend: the medication and adherence mocks read it, and the mocked taken action
 * removes from it, so a press followed by a reload changes the screen. The app's event emitter and
 * the kept-answer texts are not mocked, so tests emit events themselves and compare with the real
 * constants. beforeEach rebuilds the defaults, and a test must set its own overrides before
 * renderDashboard, because the first load starts with the render.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { testNavigation } from '../../test/navigationHarness';
import { getProfile } from '../backend/profileService';
import type { UserProfile } from '../backend/profileService';
import { getTodaysHealthRecords, type HealthRecord } from '../health/healthRecordService';
import { appEvents } from '../lib/appEvents';
import { markMedicationTaken } from '../medications/medicationActions';
import { KEPT_ANSWER_MESSAGE, KEPT_ANSWER_TITLE } from '../medications/offlineAnswerRules';
import { getTodayAdherence } from '../medications/medicationLogService';
import { getMedications, type Medication } from '../medications/medicationService';
import { makeMedication } from '../medications/testing/medicationFixtures';
import { checkOverlayPermission, requestOverlayPermission } from '../medications/reminderPermissions';
import { showAlert } from '../platform/alerts';
import { ThemeProvider } from '../ui';
import { DashboardScreen } from './DashboardScreen';
import { makeUserProfile } from '../profile/testing/profileFixtures';

// Jest lifts jest.mock calls above the imports, so the screen already receives the mocks when it
// is imported. The factory therefore has to load the harness with require, as the imported
// testNavigation is not ready at that point.
jest.mock('@react-navigation/native', () => require('../../test/navigationHarness').navigationModuleMock());
jest.mock('../backend/profileService', () => ({ getProfile: jest.fn() }));
jest.mock('../health/healthRecordService', () => ({ getTodaysHealthRecords: jest.fn() }));
jest.mock('../medications/medicationService', () => ({ getMedications: jest.fn() }));
jest.mock('../medications/medicationLogService', () => ({ getTodayAdherence: jest.fn() }));
jest.mock('../medications/medicationActions', () => ({ markMedicationTaken: jest.fn() }));
jest.mock('../medications/reminderPermissions', () => ({ checkOverlayPermission: jest.fn(), requestOverlayPermission: jest.fn() }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
/**
 * The name must begin with "mock", or Jest refuses a factory that refers to an outside variable.
 * The object is read only when the hook is called, so a test can change its fields before
 * rendering.
 */
const mockNotifications = { notifications: [] as object[], unreadCount: 0, fetchNotifications: jest.fn(async () => undefined) };
jest.mock('../notifications/NotificationProvider', () => ({ useNotifications: () => mockNotifications }));
// The sign-up name differs from the profile's 'Ayesha Khan' on purpose of the checks: the greeting
// shows which of the two sources was used.
jest.mock('../auth/AuthProvider', () => ({
  useAuth: () => ({ user: { id: 'u1', email: 'sara.ali@example.com', user_metadata: { full_name: 'Sara Sign-up' } } }),
}));

/**
 * Sets the hour in the phone's local time and then converts to a UTC text, so the moment belongs
 * to the local today in whatever time zone the tests run.
 */
const todayAt = (hours: number) => {
  const moment = new Date();
  moment.setHours(hours, 0, 0, 0);
  return moment.toISOString();
};
const medication = (n: number, name: string, reminder_time: string): Medication =>
  makeMedication(n, { id: `m${n}`, name, dosage: '10 mg', reminder_time, reminder_times: [reminder_time], image_url: null });
const profile = (full_name: string): UserProfile => makeUserProfile({ email: 'sara.ali@example.com', full_name });
/**
 * The type makes metric_type and recorded_at compulsory; the measured values default to null and
 * are overridden by the fields given.
 */
const reading = (id: string, fields: Partial<HealthRecord> & Pick<HealthRecord, 'metric_type' | 'recorded_at'>): HealthRecord => ({
  id,
  user_id: 'u1',
  value: null,
  systolic: null,
  diastolic: null,
  unit: null,
  ...fields,
});
/**
 * Doses not yet taken today, shared by the mocks below and reassigned by tests to change what the
 * next load finds.
 */
let untaken: Medication[];
beforeEach(() => {
  // This forgets recorded calls but keeps mock implementations, so the defaults are set again
  // below. Otherwise a rejection set by one test would carry over to the next.
  jest.clearAllMocks();
  testNavigation.reset();
  // One second before midnight keeps both doses ahead of the clock for practically the whole day,
  // so the result does not depend on when the tests run.
  untaken = [medication(1, 'Aspirin', '23:59:59'), medication(2, 'Metformin', '23:59:59')];
  jest.mocked(getProfile).mockResolvedValue(profile('Ayesha Khan'));
  // Reads the variable at each call. mockResolvedValue would fix the array of this moment, and a
  // reload would never show that a dose was taken.
  jest.mocked(getMedications).mockImplementation(async () => untaken);
  // The count follows the list: two untaken give 0 of 2, one gives 1 of 2 and none gives 2 of 2.
  // Tests without any medication must override it, since an empty list would otherwise read as 2
  // of 2.
  jest.mocked(getTodayAdherence).mockImplementation(async () => ({ scheduled: 2, taken: 2 - untaken.length, adherenceRate: 100 }));
  // One critical pressure from today and one heart rate from 48 hours ago. The old one checks that
  // the screen itself leaves out readings of other days.
  jest.mocked(getTodaysHealthRecords).mockResolvedValue([
    reading('r1', { metric_type: 'blood_pressure', systolic: 185, diastolic: 95, recorded_at: todayAt(9) }),
    reading('r2', { metric_type: 'heart_rate', value: 72, recorded_at: new Date(Date.now() - 2 * 86400_000).toISOString() }),
  ]);
  // Permission is granted by default, so the overlay alert does not disturb tests that count or
  // rule out alerts.
  jest.mocked(checkOverlayPermission).mockResolvedValue(true);
  // Removes the dose before answering 'logged', so a reload that follows the answer already finds
  // the shorter list.
  jest.mocked(markMedicationTaken).mockImplementation(async (id: string) => {
    untaken = untaken.filter((entry) => entry.id !== id);
    return 'logged';
  });
  // A plain object's fields are untouched by clearAllMocks, so they are emptied by hand.
  mockNotifications.notifications = [];
  mockNotifications.unreadCount = 0;
});

async function renderDashboard() {
  render(
    <ThemeProvider>
      <DashboardScreen />
    </ThemeProvider>,
  );
  // Waits for the scroll view, so tests can query the content as soon as this returns.
  await screen.findByTestId('dashboard-scroll');
}

/**
 * Gives the raw children of the element, which equals the visible text only while that text is one
 * single string. Text put together from several JSX pieces would arrive as an array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('Dashboard', () => {
  it('greets by the first name and shows the next medication, today\'s reading with its status and the doses', async () => {
    await renderDashboard();
    expect(text('dashboard-greeting')).toBe('Welcome back, Ayesha 👋');
    expect(text('next-medication-name')).toBe('Aspirin');
    expect(text('next-medication-time')).toBe('11:59 PM');
    // Systolic 185 is past the critical limit of 180, which gives the status checked next,
    // although 95 is no critical diastolic value.
    expect(text('overview-blood_pressure-value')).toBe('185/95');
    expect(text('overview-blood_pressure-status')).toBe('Critical');
    // Yesterday's heart rate is no reading of today.
    expect(screen.getByTestId('overview-heart_rate-add')).toBeOnTheScreen();
    expect(text('overview-doses-value')).toBe('0/2');
    expect(text('overview-doses-status')).toBe('In Progress');
    expect(mockNotifications.fetchNotifications).toHaveBeenCalled();
  });

  it('"Mark as Taken" logs the shown medication once through the one taken door, even on a double tap, and moves on', async () => {
    await renderDashboard();
    fireEvent.press(screen.getByTestId('mark-as-taken'));
    // Pressed again before the first write has been awaited, so only a guard that takes effect at
    // once can stop a second log.
    fireEvent.press(screen.getByTestId('mark-as-taken'));
    await waitFor(() => expect(text('next-medication-name')).toBe('Metformin'));
    // Comparing the whole call list proves both that there was one call and that its only argument
    // was the first medication's id.
    expect(jest.mocked(markMedicationTaken).mock.calls).toEqual([['m1']]);

    // The second dose also shows that the guard is released once the first write has finished.
    // With `untaken` now empty, the reload counts 2 - 0 = 2 taken.
    fireEvent.press(screen.getByTestId('mark-as-taken'));
    await screen.findByTestId('all-medications-taken');
    expect(text('overview-doses-value')).toBe('2/2');
    expect(text('overview-doses-status')).toBe('Completed');
  });

  it('keeps the screen as it was when logging fails', async () => {
    jest.mocked(markMedicationTaken).mockRejectedValue(new Error('Not authenticated'));
    // Keeps the expected error out of the test output and records it for the check below.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderDashboard();
    // The async act lets the rejected promise settle before the checks run. Without it, the
    // unchanged name would prove nothing.
    await act(async () => fireEvent.press(screen.getByTestId('mark-as-taken')));
    expect(text('next-medication-name')).toBe('Aspirin');
    expect(console.error).toHaveBeenCalledWith('Error marking medication as taken:', expect.any(Error));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('says so when the backend cannot be reached and the dose is kept on the phone', async () => {
    // 'kept' is a normal result and not a rejection, so the screen has to look at the returned
    // value to tell it from 'logged'.
    jest.mocked(markMedicationTaken).mockResolvedValue('kept');
    await renderDashboard();
    await act(async () => fireEvent.press(screen.getByTestId('mark-as-taken')));
    expect(showAlert).toHaveBeenCalledWith(KEPT_ANSWER_TITLE, KEPT_ANSWER_MESSAGE);
  });

  it('shows the empty forms without medications, and a failing step leaves the others standing', async () => {
    untaken = [];
    // With nothing scheduled the doses card shows its add form instead of a count.
    jest.mocked(getTodayAdherence).mockResolvedValue({ scheduled: 0, taken: 0, adherenceRate: 100 });
    // The failing profile makes the greeting fall back to the first word of the sign-up name,
    // 'Sara', while today's pressure reading must still appear.
    jest.mocked(getProfile).mockRejectedValue(new Error('offline'));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderDashboard();
    expect(text('dashboard-greeting')).toBe('Welcome back, Sara 👋');
    expect(screen.getByTestId('all-medications-taken')).toBeOnTheScreen();
    expect(screen.getByTestId('overview-doses-add')).toBeOnTheScreen();
    expect(screen.getByText('No medications')).toBeOnTheScreen();
    expect(text('overview-blood_pressure-value')).toBe('185/95');
  });

  it('rebuilds the notification centre on the first load, a pull and the taken event, not on a plain return to the tab', async () => {
    await renderDashboard();
    expect(mockNotifications.fetchNotifications).toHaveBeenCalledTimes(1);
    await act(async () => testNavigation.refocus());
    // The second profile read shows that the return to the tab did reload. Only then does the
    // unchanged count of one on the next line mean that the notifications were left out.
    await waitFor(() => expect(getProfile).toHaveBeenCalledTimes(2));
    expect(mockNotifications.fetchNotifications).toHaveBeenCalledTimes(1);
    // Calls the refresh control's handler directly in place of a pull gesture.
    await act(async () => screen.getByTestId('dashboard-scroll').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(mockNotifications.fetchNotifications).toHaveBeenCalledTimes(2));
    await act(async () => appEvents.emit('onMedicationTaken'));
    await waitFor(() => expect(mockNotifications.fetchNotifications).toHaveBeenCalledTimes(3));
  });

  it('reloads on the taken event of the alarm screen', async () => {
    await renderDashboard();
    // Emptied without a press on this screen, as if the dose had been logged elsewhere. The
    // finished state can then only appear if the event triggers a new load.
    untaken = [];
    await act(async () => appEvents.emit('onMedicationTaken'));
    await screen.findByTestId('all-medications-taken');
  });

  it('shows the first three alert records, titled from their type, and the dot only with unread records', async () => {
    // The update between the alerts checks that filtering comes before the cut to three: a1, a2
    // and a3 remain and a4 is dropped. Cutting first would have lost a3.
    mockNotifications.notifications = [
      { id: 'a1', category: 'Alerts', type: 'heart_rate', message: 'critically high heart rate: 150 bpm' },
      { id: 'u1', category: 'Updates', type: 'update', message: 'x' },
      { id: 'a2', category: 'Alerts', type: 'emergency_sos', message: 'Help' },
      { id: 'a3', category: 'Alerts', type: 'blood_pressure', message: 'high' },
      { id: 'a4', category: 'Alerts', type: 'temperature', message: 'x' },
    ];
    mockNotifications.unreadCount = 2;
    await renderDashboard();
    expect(text('recent-alert-title-a1')).toBe('Heart Rate Alert');
    // The other titles follow from the type's words, as heart_rate gives 'Heart Rate Alert', but
    // emergency_sos has a title of its own.
    expect(text('recent-alert-title-a2')).toBe('Manual SOS Alert');
    expect(text('recent-alert-title-a3')).toBe('Blood Pressure Alert');
    expect(screen.queryByTestId('recent-alert-a4')).toBeNull();
    expect(screen.getByTestId('dashboard-unread-dot')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('recent-alert-a2'));
    expect(testNavigation.navigate).toHaveBeenCalledWith('Notifications', { initialFilter: 'Alerts' });
  });

  it('shows "No recent alerts" and no dot when there is nothing', async () => {
    await renderDashboard();
    expect(screen.getByTestId('no-recent-alerts')).toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard-unread-dot')).toBeNull();
  });

  it.each([
    ['quick-medications', 'Medications'],
    ['quick-caretakers', 'Caregivers'],
    ['quick-routines', 'Routines'],
    ['overview-doses-add', 'Medications'],
  ])('%s switches to the %s tab', async (testID, tab) => {
    // Without medications the doses card offers its add button, which the last row of the table
    // presses.
    untaken = [];
    jest.mocked(getTodayAdherence).mockResolvedValue({ scheduled: 0, taken: 0, adherenceRate: 100 });
    await renderDashboard();
    fireEvent.press(screen.getByTestId(testID));
    expect(testNavigation.openedTabs()).toEqual([tab]);
    // Switching tabs and opening a screen are recorded separately by the harness, so this rules
    // out that the press also opened a screen.
    expect(testNavigation.navigate).not.toHaveBeenCalled();
  });

  // The last row relies on the default readings: the heart rate is two days old, so its card shows
  // the add button, which passes its metric on to the records screen.
  it.each<[string, string, object | undefined]>([
    ['quick-health-records', 'HealthRecords', undefined],
    ['quick-emergency-sos', 'EmergencySos', undefined],
    ['quick-appointments', 'Appointments', undefined],
    ['dashboard-sos', 'EmergencySos', undefined],
    ['dashboard-bell', 'Notifications', undefined],
    ['alerts-see-all', 'Notifications', { initialFilter: 'Alerts' }],
    ['overview-heart_rate-add', 'HealthRecords', { defaultMetric: 'heart_rate' }],
  ])('%s opens %s', async (testID, route, params) => {
    await renderDashboard();
    fireEvent.press(screen.getByTestId(testID));
    expect(testNavigation.navigate).toHaveBeenCalledWith(route, params);
  });

  it('asks for the overlay permission once when it is missing; "Enable Settings" requests it', async () => {
    jest.mocked(checkOverlayPermission).mockResolvedValue(false);
    jest.mocked(requestOverlayPermission).mockResolvedValue(true);
    await renderDashboard();
    // The permission check is asynchronous, so the alert may come after the first content and has
    // to be waited for.
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    const [title, , buttons] = jest.mocked(showAlert).mock.calls[0];
    expect(title).toBe('Action Required');
    expect(buttons!.map((button) => button.text)).toEqual(['Cancel', 'Enable Settings']);
    // The mocked alert shows nothing to press, so the handler of the second button is called
    // directly.
    buttons![1].onPress!();
    expect(requestOverlayPermission).toHaveBeenCalledTimes(1);
    await act(async () => testNavigation.refocus());
    // The permission is still reported as missing after the return to the tab, so the unchanged
    // count shows that the question is not asked again.
    expect(showAlert).toHaveBeenCalledTimes(1);
  });
});
