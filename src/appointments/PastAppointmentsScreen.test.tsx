/*
 * Checks the past-appointments screen through what it renders, with the fetch and the alert mocked
 * and the clock fixed. Each test sets the mocked response before rendering, because mounting
 * starts the first load. Later loads are triggered by refocusing the mocked navigation, after
 * changing the clock or the next response.
 */
import { mockAlert, mockGet } from './testing/appointmentScreenMocks';
import React from 'react';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { PastAppointmentsScreen } from './PastAppointmentsScreen';
import { renderScreen as renderInTheme, setClock, testNavigation as navigation } from '../../test/screenHarness';
import { makeAppointment } from './testing/appointmentFixtures';

/**
 * Months count from zero, so this is 10 March 2026 at 14:00. The parts are local time, matching
 * the zone-less dates and times in the fixtures.
 */
const NOW = new Date(2026, 2, 10, 14, 0);

/**
 * Waits for the header and then for the spinner to go, so assertions see a settled screen whether
 * the load succeeded or failed.
 */
async function renderScreen() {
  await renderInTheme(<PastAppointmentsScreen />, { readyTestId: 'back-header-title' });
  await waitFor(() => expect(screen.queryByTestId('past-appointments-loading')).toBeNull());
}

/**
 * The pattern allows no further hyphen after the prefix, so it matches a card such as
 * past-appointment-c but not its child past-appointment-c-date. Fixture ids used with it must
 * therefore contain no hyphen. Results come in render order, which lets tests check sorting.
 */
const listedIds = () =>
  screen.queryAllByTestId(/^past-appointment-[^-]+$/).map((card) => card.props.testID.replace('past-appointment-', ''));

// Silencing console.error keeps expected failures out of the output and also gives the failure
// test a spy to assert on.
beforeEach(() => {
  jest.clearAllMocks();
  setClock(NOW);
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('past appointments screen', () => {
  it('lists what lies before now, newest first, with unreadable ones last', async () => {
    // The clock stands at 14:00, so 14:01 is left out and 13:59 is kept. The rows are given out of
    // order, so the expected sequence has to come from the screen's own sorting.
    mockGet.mockResolvedValue([
      makeAppointment({ id: 'minuteAfter', appointment_date: '2026-03-10', appointment_time: '14:01' }),
      makeAppointment({ id: 'noTime', appointment_date: '2026-03-01', appointment_time: '' }),
      makeAppointment({ id: 'minuteBefore', appointment_date: '2026-03-10', appointment_time: '13:59' }),
      makeAppointment({ id: 'yesterday', appointment_date: '2026-03-09', appointment_time: '09:00' }),
      makeAppointment({ id: 'morning', appointment_date: '2026-03-10', appointment_time: '08:00' }),
    ]);
    await renderScreen();
    expect(listedIds()).toEqual(['minuteBefore', 'morning', 'yesterday', 'noTime']);
  });

  it('takes in an appointment whose time has passed at the next load', async () => {
    mockGet.mockResolvedValue([makeAppointment({ id: 'soon', appointment_date: '2026-03-10', appointment_time: '14:01' })]);
    await renderScreen();
    expect(listedIds()).toEqual([]);
    // The response stays the same and only the clock moves, from 14:00 to 14:02. The row appears
    // because the refocus loads again and the 14:01 time is now compared with the later instant.
    setClock(new Date(2026, 2, 10, 14, 2));
    await act(async () => navigation.refocus());
    expect(listedIds()).toEqual(['soon']);
  });

  // The times cover the 12-hour edges: 00:30 becomes 12:30 AM, 12:00:59 drops its seconds and
  // becomes 12:00 PM, and 23:59 becomes 11:59 PM. Empty strings and nulls must give the same
  // fallbacks.
  it.each([
    [
      'every detail',
      { specialty: 'Neurology', hospital_name: 'Northgate', appointment_date: '2000-03-07', appointment_time: '00:30', notes: 'Fasting' },
      { badge: 'Neurology', date: 'March 7, 2000', time: '12:30 AM', hospital: 'Northgate', specialty: 'Neurology', notes: true },
    ],
    [
      'empty specialty, hospital and notes',
      { specialty: '', hospital_name: '', appointment_date: '2026-01-05', appointment_time: '12:00:59', notes: '' },
      { badge: 'General', date: 'January 5, 2026', time: '12:00 PM', hospital: 'N/A', specialty: 'General Medical', notes: false },
    ],
    [
      'missing specialty and hospital',
      { specialty: null, hospital_name: null, appointment_date: '2026-01-05', appointment_time: '23:59', notes: null },
      { badge: 'General', date: 'January 5, 2026', time: '11:59 PM', hospital: 'N/A', specialty: 'General Medical', notes: false },
    ],
  ])('shows a card with %s', async (_label, fields, expected) => {
    mockGet.mockResolvedValue([makeAppointment({ id: 'c', ...fields })]);
    await renderScreen();
    expect(screen.getByTestId('past-appointment-c-badge')).toHaveTextContent(expected.badge);
    expect(screen.getByTestId('past-appointment-c-date')).toHaveTextContent(expected.date);
    expect(screen.getByTestId('past-appointment-c-time')).toHaveTextContent(expected.time);
    expect(screen.getByTestId('past-appointment-c-hospital')).toHaveTextContent(expected.hospital);
    expect(screen.getByTestId('past-appointment-c-specialty')).toHaveTextContent(expected.specialty);
    expect(!!screen.queryByTestId('past-appointment-c-notes')).toBe(expected.notes);
    expect(within(screen.getByTestId('past-appointment-c')).getByText('Past')).toBeTruthy();
    // The labels are found in their written case, since the capitals come from the style and not
    // from the text.
    for (const label of ['Appointment Date', 'Appointment Time', 'Hospital / Clinic', 'Department / Specialty']) {
      expect(within(screen.getByTestId('past-appointment-c')).getByText(label)).toHaveStyle({ textTransform: 'uppercase' });
    }
  });

  it('shows the empty view for a user without past appointments', async () => {
    // The load succeeds with one row, but its date lies ahead of the clock, so filtering leaves
    // nothing.
    mockGet.mockResolvedValue([makeAppointment({ appointment_date: '2027-01-01' })]);
    await renderScreen();
    expect(screen.getByText('No past appointments found.')).toBeTruthy();
  });

  it('logs a failed first load without an alert and shows the empty view, not a spinner', async () => {
    mockGet.mockRejectedValue(new Error('offline'));
    await renderScreen();
    expect(console.error).toHaveBeenCalledWith('Error fetching past appointments:', expect.any(Error));
    expect(mockAlert).not.toHaveBeenCalled();
    expect(screen.getByTestId('past-appointments-empty')).toBeTruthy();
  });

  it('keeps its list when a reload fails', async () => {
    mockGet.mockResolvedValueOnce([makeAppointment({ id: 'kept', appointment_date: '2026-03-01' })]);
    await renderScreen();
    // The queued one-time responses are used in order: the success by the mount, this rejection by
    // the refocus.
    mockGet.mockRejectedValueOnce(new Error('offline'));
    await act(async () => navigation.refocus());
    expect(listedIds()).toEqual(['kept']);
  });
});
