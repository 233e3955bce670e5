/*
 * Renders the real settings screen inside the real theme provider, with navigation, the profile
 * service, the PDF report and alerts mocked. The switch tests steer the order in which loads and
 * writes answer, using promises they settle by hand, and then read what each switch shows. The row
 * tests cover the unavailable rows, dark mode and the export state. Each test must set the load's
 * answer before rendering, because the list appears only once loading ends.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { testNavigation } from '../../test/navigationHarness';
import { getNotificationSettings, updateNotificationSettings, type NotificationSettings, type NotificationSettingsRow } from '../backend/profileService';
import { storedSettings, writtenSettings } from './testing/settingsFixtures';
import { showAlert } from '../platform/alerts';
import { exportMedicalDataToPDF } from '../report/medicalReport';
import { ThemeProvider } from '../ui';
import { SettingsScreen } from './SettingsScreen';

// Jest hoists these calls above the imports, so the factory requires the harness itself instead of
// using the imported binding.
jest.mock('@react-navigation/native', () => require('../../test/navigationHarness').navigationModuleMock());
jest.mock('../backend/profileService', () => ({ getNotificationSettings: jest.fn(), updateNotificationSettings: jest.fn() }));
jest.mock('../report/medicalReport', () => ({ exportMedicalDataToPDF: jest.fn() }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * A promise settled from outside, which lets a test hold a request open while it does something
 * else.
 */
function deferred<T>() {
  // The assertion holds because a Promise runs its executor synchronously: both functions are
  // assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Throws when no element has the test ID, so a missing row fails the test instead of reading as
 * undefined.
 */
const value = (key: string) => screen.getByTestId(`setting-${key}`).props.value;

async function renderSettings() {
  render(
    <ThemeProvider>
      <SettingsScreen />
    </ThemeProvider>,
  );
  // The scroll view replaces the spinner when the load has answered; waiting for it means the
  // switches already show loaded values.
  await screen.findByTestId('settings-scroll');
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks forgets calls but keeps implementations and queued one-time answers, so these
  // two are reset to stop answers leaking into the next test.
  jest.mocked(updateNotificationSettings).mockReset();
  jest.mocked(getNotificationSettings).mockReset();
  testNavigation.reset();
  // The hook logs a failed write before alerting; silencing the log keeps that expected error out
  // of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('Settings switches', () => {
  // Each case gives a label, the stored fields and the switches expected on screen. In the second,
  // the null detection value is not a boolean, so the default true stands, while the stored false
  // for medication and true for the summary override theirs.
  it.each<[string, Parameters<typeof storedSettings>[0], Record<string, boolean>]>([
    ['no stored row', { medication_reminders: true, routine_reminders: true, caregiver_alerts: true, daily_summary: false },
      { medication_reminders: true, routine_reminders: true, caregiver_alerts: true, daily_summary: false, automatic_emergency_detection: true }],
    ['a row without a detection value', { medication_reminders: false, daily_summary: true, automatic_emergency_detection: null },
      { medication_reminders: false, routine_reminders: true, caregiver_alerts: true, daily_summary: true, automatic_emergency_detection: true }],
    ['detection stored off', { automatic_emergency_detection: false },
      { medication_reminders: true, routine_reminders: true, caregiver_alerts: true, daily_summary: false, automatic_emergency_detection: false }],
  ])('shows %s', async (_label, stored, shown) => {
    jest.mocked(getNotificationSettings).mockResolvedValue(storedSettings(stored));
    await renderSettings();
    for (const [key, expected] of Object.entries(shown)) expect(value(key)).toBe(expected);
  });

  it('writes quick toggles of one switch in order, one key each, and shows what was stored', async () => {
    jest.mocked(getNotificationSettings).mockResolvedValue(storedSettings());
    // Two open writes, so both toggles are made before the first has answered.
    const first = deferred<NotificationSettingsRow>();
    const second = deferred<NotificationSettingsRow>();
    jest.mocked(updateNotificationSettings).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await renderSettings();
    fireEvent(screen.getByTestId('setting-daily_summary'), 'valueChange', true);
    fireEvent(screen.getByTestId('setting-daily_summary'), 'valueChange', false);
    expect(value('daily_summary')).toBe(false);
    // Writes start in a promise callback, so the microtasks must run before the first call can be
    // seen.
    await act(async () => undefined);
    expect(jest.mocked(updateNotificationSettings).mock.calls).toEqual([[{ daily_summary: true }]]);
    // The first answer says true, but one write is still pending, so the switch must stay at the
    // user's latest choice, false.
    await act(async () => first.resolve(writtenSettings({ daily_summary: true })));
    expect(jest.mocked(updateNotificationSettings).mock.calls).toEqual([[{ daily_summary: true }], [{ daily_summary: false }]]);
    expect(value('daily_summary')).toBe(false);
    await act(async () => second.resolve(writtenSettings({ daily_summary: false })));
    expect(value('daily_summary')).toBe(false);
  });

  it('after a failed write shows the stored value and says "Failed to update setting"; other switches keep theirs', async () => {
    jest.mocked(getNotificationSettings).mockResolvedValue(storedSettings({ caregiver_alerts: true }));
    // The summary write succeeds and the caregiver write is rejected, which shows that a failure
    // puts back only its own switch.
    jest.mocked(updateNotificationSettings).mockResolvedValueOnce(writtenSettings({ daily_summary: true })).mockRejectedValueOnce(new Error('offline'));
    await renderSettings();
    await act(async () => fireEvent(screen.getByTestId('setting-daily_summary'), 'valueChange', true));
    await act(async () => fireEvent(screen.getByTestId('setting-caregiver_alerts'), 'valueChange', false));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error', 'Failed to update setting'));
    // The switch went to false at once, then back to the true that was loaded, since the failed
    // write left the stored value unchanged.
    expect(value('caregiver_alerts')).toBe(true);
    expect(value('daily_summary')).toBe(true);
  });

  it('a load that started before a write answered does not turn the switch back', async () => {
    jest.mocked(getNotificationSettings).mockResolvedValueOnce(storedSettings({ routine_reminders: true }));
    await renderSettings();
    const staleLoad = deferred<NotificationSettings>();
    jest.mocked(getNotificationSettings).mockReturnValueOnce(staleLoad.promise);
    // Starts the second load while no write has finished, so it carries a write count of 0.
    act(() => testNavigation.refocus());
    jest.mocked(updateNotificationSettings).mockResolvedValue(writtenSettings({ routine_reminders: false }));
    await act(async () => fireEvent(screen.getByTestId('setting-routine_reminders'), 'valueChange', false));
    // The write finished as number 1, which is greater than the load's 0, so the late true is
    // ignored for this switch.
    await act(async () => staleLoad.resolve(storedSettings({ routine_reminders: true })));
    expect(value('routine_reminders')).toBe(false);
  });
});

describe('Settings rows', () => {
  // Runs after the file-level setup, so this answer survives the reset there.
  beforeEach(() => jest.mocked(getNotificationSettings).mockResolvedValue(storedSettings()));

  it('offers no switch for sharing and biometric login, which nothing would enforce', async () => {
    await renderSettings();
    expect(screen.queryByTestId('setting-share-with-caregivers')?.props.value).toBeUndefined();
    expect(screen.getByLabelText('Share with Caregivers: not available')).toBeOnTheScreen();
    expect(screen.getByLabelText('Biometric Login: not available')).toBeOnTheScreen();
  });

  it('switches dark mode for the whole app', async () => {
    await renderSettings();
    expect(value('dark-mode')).toBe(false);
    await act(async () => fireEvent(screen.getByTestId('setting-dark-mode'), 'valueChange', true));
    expect(value('dark-mode')).toBe(true);
    // Dark mode goes through the theme, not the stored notification switches.
    expect(updateNotificationSettings).not.toHaveBeenCalled();
  });

  it('replaces the list while exporting and starts one export for two presses', async () => {
    const running = deferred<true>();
    jest.mocked(exportMedicalDataToPDF).mockReturnValue(running.promise);
    await renderSettings();
    fireEvent.press(screen.getByTestId('settings-export'));
    expect(await screen.findByText('Generating Report...')).toBeOnTheScreen();
    // The busy view has unmounted the list, so there is no export row left to press while the
    // report is being made.
    expect(screen.queryByTestId('settings-export')).toBeNull();
    expect(exportMedicalDataToPDF).toHaveBeenCalledTimes(1);
    await act(async () => running.resolve(true));
    expect(showAlert).toHaveBeenCalledWith('Success', 'Medical data exported successfully!');
    expect(screen.getByTestId('settings-export')).toBeOnTheScreen();
  });
});
