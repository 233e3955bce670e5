/*
 * Renders the notifications screen on fixed records and checks its filters, day sections, empty
 * states and card actions. The centre, the navigation, the dialogs and the link opener are fakes,
 * so a test presses an element and then looks at which fake was called with what. The fake centre
 * is an object built anew before each test; a test that needs other records changes it before
 * rendering. It does not react to calls, so deleting or marking as read leaves the displayed list
 * unchanged.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { showAlert } from '../platform/alerts';
import { openURL } from '../platform/links';
import { lastAlert, renderScreen } from '../../test/screenHarness';
import { testNavigation } from '../../test/navigationHarness';
import type { CardRecord } from './notificationCardRules';
import { NotificationsScreen } from './NotificationsScreen';

// The harness is required inside the factory because Jest moves this call above the imports, where
// an imported name would not be ready yet.
jest.mock('@react-navigation/native', () => require('../../test/navigationHarness').navigationModuleMock());
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/links', () => ({ openURL: jest.fn(async () => true) }));
// mockCentre is declared further down, which works because the inner function reads it when the
// screen renders, not when the mock is set up.
jest.mock('./NotificationProvider', () => ({ useNotifications: () => mockCentre }));

type Centre = {
  notifications: CardRecord[];
  loading: boolean;
  unreadCount: number;
  fetchNotifications: jest.Mock;
  deleteNotification: jest.Mock;
  markAsRead: jest.Mock;
  clearAll: jest.Mock;
};

let mockCentre: Centre;
const alerts = showAlert as jest.Mock;

const HOUR = 3_600_000;
/**
 * Start of today in the device's time zone, built from the local date parts.
 */
const midnight = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
};
/**
 * Counting back from midnight rather than from now keeps the section independent of the hour at
 * which the tests run. With 24-hour days, 23 gives 01:00 yesterday and 25 gives 23:00 the day
 * before.
 */
const beforeMidnight = (hours: number) => new Date(midnight() - hours * HOUR).toISOString();

/**
 * A bare UUID like this marks the user's own alert; the copy a caregiver sees of a patient's alert
 * has the prefix patient-alert-.
 */
const OWN_SOS = '3f2b8c1e-9a4d-4e7f-8b21-0c5d6e7f8a9b';
/**
 * Spread into the records that concern a patient. The flag puts them under the Patient filter, and
 * the id and name are the parameters expected when the card opens the patient's dashboard.
 */
const patient = { isPatientNotification: true, patientName: 'Rosso', metadata: { patientId: 'pat-1', patientName: 'Rosso' } } as const;

/**
 * Newest first, with two records for Today and one each for Yesterday and Earlier. Three are
 * unread, matching the fake's unreadCount. The own SOS ends its link with a full stop, which lets
 * the link test check that the stop is not opened as part of the address.
 */
const records: CardRecord[] = [
  {
    id: OWN_SOS,
    category: 'Alerts',
    type: 'emergency_sos',
    title: '🚨 Emergency SOS',
    message: 'Emergency SOS triggered by user.\n📍 Location: https://maps.example.com/?q=1,2.',
    created_at: new Date().toISOString(),
    isRead: false,
  },
  {
    id: 'patient-alert-a1',
    category: 'Alerts',
    title: '🚨 Emergency SOS',
    message: 'Rosso has requested emergency assistance.\n📍 Patient Location: https://maps.example.com/?q=3,4',
    created_at: new Date().toISOString(),
    isRead: false,
    ...patient,
  },
  { id: 'update-cg-l1', category: 'Updates', title: 'Caregiver Added', message: 'Ann has been added as a caregiver by Rosso.', created_at: beforeMidnight(23), isRead: false },
  {
    id: 'patient-med-reminder-yesterday-m1',
    category: 'Reminders',
    title: '💊 Rosso - Aspirin due',
    message: "Rosso: It's time to take your medicine. Please don't forget.",
    created_at: beforeMidnight(25),
    isRead: true,
    ...patient,
  },
];

/**
 * The route parameters have to be set before rendering. Without an argument they are undefined,
 * and the screen then shows the filter All.
 */
async function renderNotifications(params?: { initialFilter?: string }) {
  testNavigation.params = params;
  await renderScreen(<NotificationsScreen />);
}

/**
 * Ids of the rendered cards in screen order, so comparing with an array checks both the selection
 * and the order.
 */
const shownIds = () => screen.queryAllByTestId(/^notification-card-/).map((card) => card.props.testID.replace('notification-card-', ''));

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so openURL still resolves to true in every
  // test.
  jest.clearAllMocks();
  testNavigation.reset();
  mockCentre = {
    notifications: records,
    loading: false,
    unreadCount: 3,
    fetchNotifications: jest.fn(async () => undefined),
    deleteNotification: jest.fn(async () => undefined),
    markAsRead: jest.fn(async () => undefined),
    clearAll: jest.fn(async () => undefined),
  };
});

describe('filters and sections', () => {
  it('opens on the filter it is given and shows every record under "All"', async () => {
    await renderNotifications({ initialFilter: 'Alerts' });
    expect(screen.getByTestId('notification-filter-Alerts').props.accessibilityState).toEqual({ selected: true });
    expect(shownIds()).toEqual([OWN_SOS, 'patient-alert-a1']);
    fireEvent.press(screen.getByTestId('notification-filter-All'));
    expect(shownIds()).toEqual([OWN_SOS, 'patient-alert-a1', 'update-cg-l1', 'patient-med-reminder-yesterday-m1']);
  });

  // The record 23 hours before midnight falls under Yesterday and the one 25 hours before under
  // Earlier, one on each side of the boundary.
  it('puts records under Today, Yesterday and Earlier', async () => {
    await renderNotifications();
    const sections = screen.queryAllByTestId(/^notifications-section-/).map((node) => node.props.testID);
    expect(sections).toEqual(['notifications-section-Today', 'notifications-section-Yesterday', 'notifications-section-Earlier']);
    expect(within(screen.getByTestId('notification-card-update-cg-l1')).getByText(/^Yesterday, /)).toBeTruthy();
  });

  // All has a sentence of its own, while another filter is named in lower case within a shared
  // one.
  it.each([
    ['All', "You're all caught up. New notifications will appear here."],
    ['Reminders', 'No reminders notifications found.'],
  ])('shows the empty state under "%s" without "Clear All"', async (filter, line) => {
    mockCentre.notifications = [];
    await renderNotifications({ initialFilter: filter });
    expect(screen.getByText('No Notifications')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByTestId('notifications-clear-all')).toBeNull();
  });

  // The two matching records lie in Today and Earlier, and both ids are passed on. The ids matter,
  // since the centre's clearAll without them would remove the records outside the filter too.
  // update-cg-l1 stays out: it mentions Rosso in its text but lacks the patient flag.
  it('clears every record of the filter, also those of other sections', async () => {
    await renderNotifications({ initialFilter: 'Patient' });
    fireEvent.press(screen.getByTestId('notifications-clear-all'));
    const confirm = lastAlert(alerts);
    expect([confirm.title, confirm.message]).toEqual(['Clear Patient notifications?', 'This will permanently remove all patient notifications.']);
    confirm.press('Clear All');
    expect(mockCentre.clearAll).toHaveBeenCalledWith(['patient-alert-a1', 'patient-med-reminder-yesterday-m1']);
  });

  it('names "all" under the filter "All", and pull-to-refresh rebuilds the list', async () => {
    await renderNotifications();
    fireEvent.press(screen.getByTestId('notifications-clear-all'));
    expect(lastAlert(alerts).title).toBe('Clear all notifications?');
    expect(lastAlert(alerts).message).toBe('This will permanently remove all notifications.');
    await act(async () => screen.getByTestId('notifications-list').props.refreshControl.props.onRefresh());
    // Exactly one call over the whole test also shows that opening the screen starts no load of
    // its own.
    expect(mockCentre.fetchNotifications).toHaveBeenCalledTimes(1);
  });
});

describe('cards', () => {
  // The last column holds the arguments expected for navigate, or null where the tap just marks
  // the record as read.
  it.each([
    ['a patient SOS', 'patient-alert-a1', ['PatientDashboard', { patientId: 'pat-1', patientName: 'Rosso' }]],
    ['an own SOS', OWN_SOS, ['HealthRecords']],
    ['"Caregiver Added"', 'update-cg-l1', null],
  ])('marks %s read, then follows it', async (_name, id, destination) => {
    await renderNotifications();
    fireEvent.press(screen.getByTestId(`notification-press-${id}`));
    expect(mockCentre.markAsRead).toHaveBeenCalledWith(id);
    if (destination) expect(testNavigation.navigate).toHaveBeenCalledWith(...destination);
    else expect(testNavigation.navigate).not.toHaveBeenCalled();
  });

  // MainTabs is already open beneath this screen, so the tab is switched there; a plain navigate
  // call would count as a failure.
  it('switches to the Medications tab for "Medication Added", without pushing another MainTabs', async () => {
    mockCentre.notifications = [
      { id: 'update-med-m1', category: 'Updates', title: 'Medication Added', message: 'Aspirin (100 mg) has been added to your schedule.', created_at: new Date().toISOString(), isRead: true },
    ];
    await renderNotifications();
    fireEvent.press(screen.getByTestId('notification-press-update-med-m1'));
    expect(testNavigation.openedTabs()).toEqual(['Medications']);
    expect(testNavigation.navigate).not.toHaveBeenCalled();
  });

  // The stored texts say "Location:" for the own alert and "Patient Location:" for the patient's,
  // and the card rewrites both to name the person. The link sits inside the pressable card, so its
  // press must not also mark the record as read.
  it('names whose location a message shows and opens its link without counting a tap on the card', async () => {
    await renderNotifications();
    expect(within(screen.getByTestId(`notification-message-${OWN_SOS}`)).getByText(/📍 Your Location:/)).toBeTruthy();
    expect(within(screen.getByTestId('notification-message-patient-alert-a1')).getByText(/📍 Rosso's Location:/)).toBeTruthy();
    fireEvent.press(within(screen.getByTestId(`notification-card-${OWN_SOS}`)).getByText('https://maps.example.com/?q=1,2'));
    expect(openURL).toHaveBeenCalledWith('https://maps.example.com/?q=1,2');
    expect(mockCentre.markAsRead).not.toHaveBeenCalled();
  });

  it('shows the unread dot, the patient badge and pill, and hands a delete to the centre with a way to close the swipe', async () => {
    await renderNotifications();
    expect(screen.getByTestId(`notification-unread-${OWN_SOS}`)).toBeTruthy();
    expect(screen.queryByTestId('notification-unread-patient-med-reminder-yesterday-m1')).toBeNull();
    const card = within(screen.getByTestId('notification-card-patient-alert-a1'));
    expect(card.getByText('P')).toBeTruthy();
    expect(card.getByText('Rosso')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notification-delete-right-update-cg-l1'));
    // The function passed along is what the centre calls when the user answers its question with
    // Cancel, so the opened swipe row can close again.
    expect(mockCentre.deleteNotification).toHaveBeenCalledWith('update-cg-l1', expect.any(Function));
  });
});
