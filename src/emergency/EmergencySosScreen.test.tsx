/*
 * Plays an SOS from the press of the button to the result on screen, with the service, sound,
 * vibration and navigation replaced. `confirmSos` presses the button, accepts the question and
 * waits for the send; what happens next depends on the answer the test gave `m.trigger`
 * beforehand. A `deferred` answer holds the send open, so the time before the alert is stored can
 * be checked as well. The remaining tests cover who was reached, when the siren must stop, the
 * calls and the recent alerts.
 */
import React from 'react';
import { Animated } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { getMyCaregivers } from '../caregivers/caregiverService';
import { getEmergencyContacts } from '../health/medicalHistoryService';
import { showAlert } from '../platform/alerts';
import { canOpenURL, openURL } from '../platform/links';
import { fakeAudio, fakeVibration } from '../../jest/fakes';
import { deferred, lastAlert, renderScreen } from '../../test/screenHarness';
import { testNavigation } from '../../test/navigationHarness';
import { triggerEmergencyAlert } from './emergencyActions';
import { EmergencySosScreen } from './EmergencySosScreen';
import { SOS_MESSAGE } from './useEmergencySos';

jest.mock('@react-navigation/native', () => require('../../test/navigationHarness').navigationModuleMock());
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/links', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
jest.mock('../caregivers/caregiverService', () => ({ getMyCaregivers: jest.fn() }));
jest.mock('../health/medicalHistoryService', () => ({ getEmergencyContacts: jest.fn() }));
// `getCurrentLocation` is mocked only so that a test can show the screen never calls it.
jest.mock('./emergencyActions', () => ({ triggerEmergencyAlert: jest.fn(), getCurrentLocation: jest.fn() }));
/**
 * The name must start with "mock": Jest lets a hoisted factory use only such outer variables. The
 * hook reads the object when it is called, so a test can set `notifications` just before
 * rendering.
 */
const mockCentre = { notifications: [] as unknown[], fetchNotifications: jest.fn(async () => undefined) };
jest.mock('./recentAlerts', () => ({ useRecentAlerts: () => mockCentre }));

const m = {
  caregivers: getMyCaregivers as jest.Mock,
  contacts: getEmergencyContacts as jest.Mock,
  trigger: triggerEmergencyAlert as jest.Mock,
  alert: showAlert as jest.Mock,
  canOpen: canOpenURL as jest.Mock,
  open: openURL as jest.Mock,
};
/**
 * Taken from the mocked module, as it is needed only to check that it was not called.
 */
const { getCurrentLocation } = jest.requireMock('./emergencyActions') as { getCurrentLocation: jest.Mock };

/**
 * Link id and caregiver id differ on purpose: `caregiver('l1', …)` has the caregiver id "c-l1".
 */
const caregiver = (id: string, name: string | null, phone: string | null) => ({
  id,
  patient_id: 'u1',
  caregiver_id: `c-${id}`,
  relationship: 'Daughter',
  phone_number: phone,
  caregiver: { full_name: name, avatar_url: null },
});

/**
 * `linked` counts caregivers, `tokens` the devices known for them and `accepted` the pushes taken;
 * `unreached` lists names for the screen to show.
 */
const everyoneReached = { outcome: 'pushed', linked: 2, tokens: 2, accepted: 2, unreached: [] };
const sent = (delivery: object = everyoneReached) => ({ alert: { id: 'a1' }, delivery });

/**
 * Waits for the idle view, from which an SOS can be started.
 */
const open = () => renderScreen(<EmergencySosScreen />, { readyTestId: 'sos-idle' });

/** Presses SOS and confirms; resolves once the send has started. */
async function confirmSos() {
  fireEvent.press(screen.getByTestId('sos-button'));
  expect(lastAlert(m.alert).title).toBe('🚨 Trigger Emergency SOS');
  await act(() => lastAlert(m.alert).press('Yes, Send Alert'));
  // The confirmation ripple runs before the send, so the wait is longer than the library's default
  // of one second.
  await waitFor(() => expect(m.trigger).toHaveBeenCalled(), { timeout: 3000 });
}

beforeEach(async () => {
  jest.clearAllMocks();
  // The SOS button's endless pulse draws nothing a test reads; left running it updates between the tests' steps.
  jest.spyOn(Animated, 'loop').mockReturnValue({ start: () => undefined, stop: () => undefined, reset: () => undefined });
  testNavigation.reset();
  fakeAudio.reset();
  fakeVibration.reset();
  // Plain data, which `clearAllMocks` does not touch, so it has to be emptied by hand.
  mockCentre.notifications = [];
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The second caregiver has neither name nor phone, which brings out the fallback name "Caregiver
  // 2" and the "No phone number" text.
  m.caregivers.mockResolvedValue([caregiver('l1', 'Maya Khan', '+44 (20) 555-0101'), caregiver('l2', '', null)]);
  m.contacts.mockResolvedValue([]);
  m.canOpen.mockResolvedValue(true);
  m.open.mockResolvedValue(true);
});

describe('the SOS screen', () => {
  it('shows the readiness card with the caregiver count and no recent alerts', async () => {
    await open();
    expect(screen.getByTestId('readiness-Caretakers Connected').props.children).toBe('2 Active');
    expect(screen.getByTestId('no-recent-alerts')).toBeTruthy();
    expect(screen.queryByTestId('alerts-see-all')).toBeNull();
  });

  it('sends one alert per confirmation, says "Notifying care team..." until it is stored, then that help is on the way', async () => {
    const sending = deferred<unknown>();
    // The send stays open until `sending.resolve`, so the checks up to there see the state before
    // the alert is stored.
    m.trigger.mockReturnValue(sending.promise);
    await open();
    await confirmSos();
    expect(m.trigger).toHaveBeenCalledWith({ alert_type: 'manual', triggered_by: 'user', message: SOS_MESSAGE, shareLocation: true });
    expect(screen.getByTestId('sos-active')).toBeTruthy();
    expect(screen.getAllByText('Notifying care team...').length).toBeGreaterThan(0);
    // Help may be promised only once the alert has been stored and pushed.
    expect(screen.queryByText('Help is on the way.')).toBeNull();
    expect(fakeAudio.playLoopingAlarmSound).toHaveBeenCalledWith('default_alarm');
    // On Android the pattern alternates pauses and vibrations in milliseconds: start at once, then
    // three bursts of 500 with 200 between them, 1900 in all.
    expect(fakeVibration.active).toEqual([0, 500, 200, 500, 200, 500]);
    // the screen asks for no position of its own: the service does the one lookup
    expect(getCurrentLocation).not.toHaveBeenCalled();

    await act(async () => sending.resolve(sent()));
    expect(screen.getByText('Emergency alert & location sent to all linked caregivers.')).toBeTruthy();
    expect(screen.getByText('Help is on the way.')).toBeTruthy();
    // The list of recent alerts is fetched again so that the new alert can appear in it.
    expect(mockCentre.fetchNotifications).toHaveBeenCalled();
    expect(m.trigger).toHaveBeenCalledTimes(1);
  });

  it('takes no press of the SOS button while the ripple and the send run', async () => {
    const sending = deferred<unknown>();
    m.trigger.mockReturnValue(sending.promise);
    await open();
    fireEvent.press(screen.getByTestId('sos-button'));
    const confirm = lastAlert(m.alert);
    // Both presses fall into one `act`, before a re-render could block the second, so the screen
    // must refuse it without relying on rendered state.
    await act(async () => {
      void confirm.press('Yes, Send Alert');
      void confirm.press('Yes, Send Alert');
    });
    await waitFor(() => expect(m.trigger).toHaveBeenCalled(), { timeout: 3000 });
    // Cancelling brings the first view back, but the send still runs, so the button has to show as
    // busy.
    fireEvent.press(screen.getByTestId('sos-cancel'));
    expect(screen.getByTestId('sos-busy')).toBeTruthy();
    const alertsBefore = m.alert.mock.calls.length;
    fireEvent.press(screen.getByTestId('sos-button'));
    // An unchanged number of alerts means that the press did not even open the question.
    expect(m.alert.mock.calls.length).toBe(alertsBefore);
    await act(async () => sending.resolve(sent()));
    expect(m.trigger).toHaveBeenCalledTimes(1);
  });

  it('with "Share Live Location" off sends the alert without a position', async () => {
    m.trigger.mockResolvedValue(sent());
    await open();
    fireEvent(screen.getByTestId('switch-share-location'), 'valueChange', false);
    await confirmSos();
    expect(m.trigger).toHaveBeenCalledWith(expect.objectContaining({ shareLocation: false }));
    // The screen passes only the choice; coordinates are never part of its request, so with
    // sharing off none can slip in.
    expect(m.trigger.mock.calls[0][0]).not.toHaveProperty('latitude');
    await waitFor(() => expect(screen.getByText('Emergency alert sent to all linked caregivers.')).toBeTruthy());
  });

  it('with no linked caregiver says the alert was stored and no one was notified', async () => {
    m.caregivers.mockResolvedValue([]);
    // The alert itself is still returned: stored and notified are two separate results, and the
    // text has to name both.
    m.trigger.mockResolvedValue(sent({ outcome: 'nobody_linked', linked: 0, tokens: 0, accepted: 0, unreached: [] }));
    await open();
    await confirmSos();
    await waitFor(() => expect(screen.getByText('Your emergency alert was stored, but no caregiver is linked, so no one was notified.')).toBeTruthy());
    expect(screen.queryByText('Help is on the way.')).toBeNull();
    fireEvent.press(screen.getByTestId('sos-call-primary'));
    // With nobody to call, the button offers to link a caregiver instead of opening the dialer.
    expect(lastAlert(m.alert)).toMatchObject({ title: 'No Caregiver Linked', buttons: [['Cancel', 'cancel'], ['Link Caregiver', undefined]] });
    await act(() => lastAlert(m.alert).press('Link Caregiver'));
    // back to the one MainTabs and on to its Caregivers tab, never a second MainTabs over the SOS screen
    expect(testNavigation.openedTabs()).toEqual(['Caregivers']);
    expect(testNavigation.navigate).not.toHaveBeenCalled();
  });

  // Each row gives a case name, the delivery result and the exact headline. In the third row one
  // of two caregivers was reached, so the text counts "1 of 2" and names only the missing one; in
  // the others nobody was, so both names appear. The fallback name "Caregiver 2" is used in these
  // texts too.
  it.each([
    [
      'the relay could not be reached',
      { outcome: 'relay_unreachable', linked: 2, tokens: 1, accepted: 0, unreached: ['Maya Khan', 'Caregiver 2'] },
      'Your emergency alert was stored, but the notification service could not be reached, so it was not pushed to Maya Khan and Caregiver 2.',
    ],
    [
      'the relay refused it',
      { outcome: 'relay_refused', linked: 2, tokens: 1, accepted: 0, unreached: ['Maya Khan', 'Caregiver 2'] },
      'Your emergency alert was stored, but the notification service refused it, so it was not pushed to Maya Khan and Caregiver 2.',
    ],
    [
      'one caregiver has no device',
      { outcome: 'pushed', linked: 2, tokens: 1, accepted: 1, unreached: ['Caregiver 2'] },
      'Your emergency alert was stored and pushed to 1 of 2 linked caregivers; it did not reach Caregiver 2.',
    ],
    [
      'no caregiver has a device',
      { outcome: 'no_tokens', linked: 2, tokens: 0, accepted: 0, unreached: ['Maya Khan', 'Caregiver 2'] },
      'Your emergency alert was stored, but Maya Khan and Caregiver 2 cannot receive notifications on a phone, so no one was notified.',
    ],
  ])('says the alert is stored and who was not reached when %s, with the calls in reach', async (_label, delivery, headline) => {
    m.trigger.mockResolvedValue(sent(delivery));
    await open();
    await confirmSos();
    await waitFor(() => expect(screen.getByText(headline)).toBeTruthy());
    // A stored alert must not read like a delivered one, so none of the success texts may show in
    // these cases.
    expect(screen.queryByText('Emergency alert & location sent to all linked caregivers.')).toBeNull();
    expect(screen.queryByText('Help is on the way.')).toBeNull();
    expect(screen.queryByText('Emergency notification & location sent.')).toBeNull();
    expect(screen.getByText(`Not reached: ${delivery.unreached.join(', ')}.`)).toBeTruthy();
    expect(screen.getByTestId('sos-call-caregiver-0')).toBeTruthy();
  });

  it('keeps "Call Primary Caregiver" in reach when the push reached no one and nobody is listed', async () => {
    m.caregivers.mockResolvedValue([]);
    // `linked` is 0 here as well, but because the lookup failed. The text therefore says "may not
    // have been notified" instead of claiming that nobody is linked.
    m.trigger.mockResolvedValue(sent({ outcome: 'caregivers_unknown', linked: 0, tokens: 0, accepted: 0, unreached: [] }));
    await open();
    await confirmSos();
    await waitFor(() =>
      expect(screen.getByText('Your emergency alert was stored, but your caregivers could not be looked up, so they may not have been notified.')).toBeTruthy(),
    );
    expect(screen.getByTestId('sos-call-primary')).toBeTruthy();
  });

  it('keeps the siren and the view after a failed send, and "Cancel SOS" silences the phone', async () => {
    m.trigger.mockRejectedValue(new Error('insert refused'));
    await open();
    await confirmSos();
    await waitFor(() => expect(lastAlert(m.alert)).toMatchObject({ title: 'Error', message: 'Failed to dispatch SOS alert. Please check your network and try again.' }));
    expect(screen.getByTestId('sos-active')).toBeTruthy();
    expect(screen.queryByText('Help is on the way.')).toBeNull();
    // A failed send must not silence the phone: the siren can still draw help from people nearby
    // until the user cancels.
    expect(fakeAudio.sounds[0].stopped).toBe(false);
    fireEvent.press(screen.getByTestId('sos-cancel'));
    await waitFor(() => expect(fakeAudio.sounds[0].stopped).toBe(true));
    expect(fakeVibration.active).toBeNull();
    expect(screen.getByTestId('sos-idle')).toBeTruthy();
  });

  it('stops the siren and the vibration when the screen is left', async () => {
    m.trigger.mockResolvedValue(sent());
    const view = await open();
    await confirmSos();
    // The sound starts asynchronously; leaving before it exists would not test the stopping.
    await waitFor(() => expect(fakeAudio.sounds).toHaveLength(1));
    view.unmount();
    await waitFor(() => expect(fakeAudio.sounds[0].stopped).toBe(true));
    expect(fakeVibration.active).toBeNull();
  });

  it('stops the siren and the vibration as soon as another screen covers it, keeping the active view', async () => {
    m.trigger.mockResolvedValue(sent());
    await open();
    await confirmSos();
    await waitFor(() => expect(fakeAudio.sounds).toHaveLength(1));
    expect(fakeVibration.active).not.toBeNull();
    // Only the focus is lost and the screen stays mounted, so cleanup on unmount alone would not
    // stop the siren.
    act(() => testNavigation.setFocused(false));
    await waitFor(() => expect(fakeAudio.sounds[0].stopped).toBe(true));
    expect(fakeVibration.active).toBeNull();
    expect(screen.getByTestId('sos-active')).toBeTruthy();
  });

  it('starts no siren when the screen was left during the confirmation ripple', async () => {
    const sending = deferred<unknown>();
    m.trigger.mockReturnValue(sending.promise);
    await open();
    fireEvent.press(screen.getByTestId('sos-button'));
    // The focus goes right after the confirmation, while the ripple still runs and before the
    // siren would start.
    act(() => {
      void lastAlert(m.alert).press('Yes, Send Alert');
      testNavigation.setFocused(false);
    });
    // Leaving the screen holds back only sound and vibration; the confirmed alert is still sent.
    await waitFor(() => expect(m.trigger).toHaveBeenCalled(), { timeout: 3000 });
    expect(fakeAudio.playLoopingAlarmSound).not.toHaveBeenCalled();
    expect(fakeVibration.active).toBeNull();
    // Ends the open send inside `act`, so no state update is left over for after the test.
    await act(async () => sending.resolve(sent()));
  });

  it('dials a caregiver with only the digits and "+", and says "No Phone" for one without a number', async () => {
    m.trigger.mockResolvedValue(sent());
    await open();
    await confirmSos();
    await waitFor(() => expect(screen.getByTestId('sos-caregiver-1')).toBeTruthy());
    // The fallback name counts from one while the test ids count from zero: index 1 is "Caregiver
    // 2".
    expect(within(screen.getByTestId('sos-caregiver-1')).getByText('Caregiver 2')).toBeTruthy();
    expect(within(screen.getByTestId('sos-caregiver-1')).getByText('No phone number')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sos-call-caregiver-0'));
    await waitFor(() => expect(m.open).toHaveBeenCalledWith('tel:+44205550101'));
    fireEvent.press(screen.getByTestId('sos-call-caregiver-1'));
    expect(lastAlert(m.alert)).toMatchObject({ title: 'No Phone', message: 'No phone number on file for Caregiver 2.' });
    // Both the check and the opening fail, so the error shows whichever of the two the screen
    // relies on. The message carries the cleaned number.
    m.canOpen.mockResolvedValue(false);
    m.open.mockRejectedValue(new Error('no dialer'));
    fireEvent.press(screen.getByTestId('sos-call-caregiver-0'));
    await waitFor(() => expect(lastAlert(m.alert)).toMatchObject({ title: 'Call Error', message: 'Unable to open dialer for +44205550101' }));
  });

  it('labels recent alerts by their kind, not by words in their text, and lists three with "See All"', async () => {
    const now = new Date().toISOString();
    // The texts are chosen to mislead a search for words: "Testosterone" and "latest" both contain
    // "test", and the real SOS "n2" says "cancel test". Only `type` tells them apart.
    mockCentre.notifications = [
      { id: 'n1', category: 'Alerts', type: 'missed_medication', title: 'Missed', message: 'You missed Testosterone (latest dose)', created_at: now },
      { id: 'n2', category: 'Alerts', type: 'emergency_sos', title: '🚨 Emergency SOS', message: 'cancel test', created_at: now },
      { id: 'n3', category: 'Alerts', type: 'heart_rate', title: 'Heart Rate', message: 'critically high heart rate', created_at: now },
      { id: 'n4', category: 'Alerts', type: 'emergency_sos', title: '🚨 Emergency SOS', message: 'older', created_at: now },
      { id: 'n5', category: 'Reminders', type: 'appointment', title: 'Appointment', message: 'x', created_at: now },
    ];
    await open();
    const row = (id: string) => within(screen.getByTestId(`recent-alert-${id}`));
    expect(row('n1').getByText('Missed Dose')).toBeTruthy();
    // `getByText` compares the whole text, so the title "Missed" is not confused with the label
    // "Missed Dose" in the same row.
    expect(row('n1').getByText('Missed')).toBeTruthy();
    expect(row('n2').getByText('Emergency Sent')).toBeTruthy();
    expect(row('n3').getByText('Critical Vital Alert')).toBeTruthy();
    // Four entries are of the category "Alerts" and three are listed, so "n4" falls out and "See
    // All" appears; the reminder "n5" does not belong here.
    expect(screen.queryByTestId('recent-alert-n4')).toBeNull();
    fireEvent.press(screen.getByTestId('alerts-see-all'));
    expect(testNavigation.navigate).toHaveBeenCalledWith('Notifications', { initialFilter: 'Alerts' });
  });
});
