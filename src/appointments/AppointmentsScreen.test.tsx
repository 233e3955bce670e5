/*
 * Renders the appointments screen over mocked service calls and checks browsing by day, reloading,
 * and the details sheet with its edit and delete paths. The clock is set to NOW, which decides
 * both the day selected on opening and the split between upcoming and past. The screen reads its
 * list on opening, on regaining focus and after a successful update or delete, so a test sets the
 * answer of mockGet before the step that triggers the read. Confirmations run through mockAlert,
 * whose latest alert is looked up by title and its buttons pressed from the test.
 */
import { mockAlert, mockDelete, mockGet, mockUpdate } from './testing/appointmentScreenMocks';
import React from 'react';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { AppointmentsScreen } from './AppointmentsScreen';
import { fakePicker, lastAlert, renderScreen as renderInTheme, setClock, testNavigation as navigation } from '../../test/screenHarness';
import { makeAppointment } from './testing/appointmentFixtures';

// Tuesday 2026-03-10, 14:00 local time
const NOW = new Date(2026, 2, 10, 14, 0);

/**
 * Gives the ids in display order, so one comparison checks both which cards are shown and how they
 * are sorted. The inner query returns an empty array when there are no cards, but the list element
 * itself must be on screen or getByTestId throws.
 */
const cardIds = () =>
  within(screen.getByTestId('appointments-list'))
    .queryAllByTestId(/^appointment-card-/)
    .map((card) => card.props.testID.replace('appointment-card-', ''));

/**
 * Waiting for the week strip alone would not show that the load has ended. The second wait holds
 * the test until the loading mark is gone, after a failed load as well as a good one.
 */
async function renderScreen() {
  await renderInTheme(<AppointmentsScreen />, { readyTestId: 'week-strip' });
  await waitFor(() => expect(screen.queryByTestId('appointments-loading')).toBeNull());
}

// There is no default answer for mockGet here: a test has to set one before it renders. The calls
// are cleared because several tests count them or compare the whole call list.
beforeEach(() => {
  jest.clearAllMocks();
  setClock(NOW);
  fakePicker.nextPick = null;
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('browsing by day', () => {
  // Today has one appointment before 14:00 and two after it, and the later two are listed out of
  // order (18:30 before 16:00) so that sorting shows. The rest cover the previous week, the last
  // day of this week and a day whose only appointment is past.
  const list = [
    makeAppointment({ id: 'today-early', appointment_date: '2026-03-10', appointment_time: '09:00' }),
    makeAppointment({ id: 'today-late', appointment_date: '2026-03-10', appointment_time: '18:30' }),
    makeAppointment({ id: 'today-later', appointment_date: '2026-03-10', appointment_time: '16:00' }),
    makeAppointment({ id: 'last-week', appointment_date: '2026-03-03', appointment_time: '10:00' }),
    makeAppointment({ id: 'saturday', appointment_date: '2026-03-14', appointment_time: '11:00' }),
    makeAppointment({ id: 'past-only', appointment_date: '2026-03-09', appointment_time: '11:00' }),
  ];

  it("opens on today's week with today selected and splits today's appointments by now", async () => {
    mockGet.mockResolvedValue(list);
    await renderScreen();

    const days = screen.getAllByTestId(/^week-day-/).map((d) => d.props.testID.replace('week-day-', ''));
    // Weeks run from Sunday to Saturday, so Tuesday the 10th lies in the week of the 8th to the
    // 14th.
    expect(days).toEqual(['2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14']);
    expect(screen.getByTestId('week-day-2026-03-10').props.accessibilityState).toEqual({ selected: true });
    // dots: past-only days too, none for days without appointments
    expect(screen.getByTestId('week-dot-2026-03-09')).toBeTruthy();
    expect(screen.getByTestId('week-dot-2026-03-14')).toBeTruthy();
    expect(screen.queryByTestId('week-dot-2026-03-11')).toBeNull();

    // Upcoming is sorted earliest first: 16:00 comes before 18:30 although the list has them the
    // other way round. 09:00 is before 14:00 and so appears under Past.
    expect(cardIds()).toEqual(['today-later', 'today-late']);
    fireEvent.press(screen.getByTestId('appointments-tab-past'));
    expect(cardIds()).toEqual(['today-early']);
  });

  it('chooses a day only in the month calendar; a tap in the strip opens it and changes nothing', async () => {
    mockGet.mockResolvedValue(list);
    await renderScreen();

    // The 12th is pressed, but the 10th must still be selected once the calendar is closed: the
    // strip is a way into the calendar, not a selector.
    fireEvent.press(screen.getByTestId('week-day-2026-03-12'));
    expect(screen.getByTestId('appointments-calendar')).toBeTruthy();
    expect(screen.getByTestId('appointments-month-title')).toHaveTextContent('March 2026');
    expect(screen.getByTestId('appointments-month-dot-2026-03-03')).toBeTruthy();
    fireEvent.press(screen.getByTestId('appointments-calendar-close'));
    expect(screen.queryByTestId('appointments-calendar')).toBeNull();
    expect(screen.getByTestId('week-day-2026-03-10').props.accessibilityState).toEqual({ selected: true });

    // A press on the backdrop closes the calendar just as the close button does.
    fireEvent.press(screen.getByTestId('appointments-calendar-button'));
    fireEvent.press(screen.getByTestId('appointments-calendar-backdrop'));
    expect(screen.queryByTestId('appointments-calendar')).toBeNull();

    // a Saturday: the week that ends with it
    fireEvent.press(screen.getByTestId('appointments-calendar-button'));
    // Choosing a day closes the calendar in the same step. The 14th is the last day of the week
    // already shown, where an error of one day in finding the week start would move the strip.
    fireEvent.press(screen.getByTestId('appointments-month-day-2026-03-14'));
    expect(screen.queryByTestId('appointments-calendar')).toBeNull();
    expect(screen.getByTestId('week-day-2026-03-14').props.accessibilityState).toEqual({ selected: true });
    expect(cardIds()).toEqual(['saturday']);

    // a Sunday in another month: the week that begins with it
    fireEvent.press(screen.getByTestId('appointments-calendar-button'));
    // One step back from March shows February 2026, whose 1st is a Sunday. The strip must start on
    // that day and not on the Sunday before it.
    fireEvent.press(screen.getByTestId('appointments-month-prev'));
    fireEvent.press(screen.getByTestId('appointments-month-day-2026-02-01'));
    const days = screen.getAllByTestId(/^week-day-/).map((d) => d.props.testID.replace('week-day-', ''));
    expect(days[0]).toBe('2026-02-01');
    expect(days[6]).toBe('2026-02-07');
  });

  it('lists an earlier day under Past, latest first, and shows the empty texts by tab', async () => {
    mockGet.mockResolvedValue([
      ...list,
      makeAppointment({ id: 'last-week-late', appointment_date: '2026-03-03', appointment_time: '17:00' }),
    ]);
    await renderScreen();
    fireEvent.press(screen.getByTestId('appointments-calendar-button'));
    fireEvent.press(screen.getByTestId('appointments-month-day-2026-03-03'));

    // Upcoming stays the active tab when an earlier day is chosen, so the user sees its empty text
    // first although the day has two appointments under Past.
    expect(screen.getByText("You don't have any upcoming doctor appointments scheduled for this date.")).toBeTruthy();
    fireEvent.press(screen.getByTestId('appointments-tab-past'));
    // Past is sorted the opposite way to Upcoming: 17:00 comes before 10:00.
    expect(cardIds()).toEqual(['last-week-late', 'last-week']);
  });

  // Both the ids and the doctor names would sort the other way round, so the test fails if either
  // is used to break a tie.
  it('keeps two appointments at the same moment in the order they came', async () => {
    mockGet.mockResolvedValue([
      makeAppointment({ id: 'second', doctor_name: 'Dr. B', appointment_time: '16:00' }),
      makeAppointment({ id: 'first', doctor_name: 'Dr. A', appointment_time: '16:00' }),
    ]);
    await renderScreen();
    expect(cardIds()).toEqual(['second', 'first']);
  });

  // An unreadable time is taken as the current moment, while an unreadable date matches neither of
  // the two days looked at here, so that appointment is absent from both lists.
  it('places a stored appointment with a broken date or time without crashing', async () => {
    mockGet.mockResolvedValue([
      makeAppointment({ id: 'ok', appointment_date: '2026-03-10', appointment_time: '15:00' }),
      makeAppointment({ id: 'no-time', appointment_date: '2026-03-10', appointment_time: '' }),
      makeAppointment({ id: 'bad-time', appointment_date: '2026-03-09', appointment_time: 'noon' }),
      makeAppointment({ id: 'bad-date', appointment_date: 'soon', appointment_time: '10:00' }),
    ]);
    await renderScreen();
    // no time: counts as now, so upcoming and first
    expect(cardIds()).toEqual(['no-time', 'ok']);
    fireEvent.press(screen.getByTestId('appointments-calendar-button'));
    fireEvent.press(screen.getByTestId('appointments-month-day-2026-03-09'));
    // The 9th is already over, yet the card appears under Upcoming, because its time cannot be
    // read and it counts as now.
    expect(cardIds()).toEqual(['bad-time']);
    // A time that cannot be converted to the 12-hour form is shown just as it is stored.
    expect(within(screen.getByTestId('appointment-card-bad-time')).getByText('noon')).toBeTruthy();
  });

  it('shows the date box, the 12-hour time and the hospital on a card', async () => {
    // Replaces the clock of beforeEach and must come before the render, because the screen opens
    // on the current day. At 08:00 the appointment at 09:05 is still upcoming. Day 7 and hour 9
    // show that leading zeros are dropped.
    setClock(new Date(2026, 2, 7, 8, 0));
    mockGet.mockResolvedValue([makeAppointment({ id: 'x', appointment_date: '2026-03-07', appointment_time: '09:05' })]);
    await renderScreen();
    const card = screen.getByTestId('appointment-card-x');
    for (const text of ['MAR', '7', '9:05 AM', 'Elmcrest Hospital', 'Dr. Idris Halvane', 'Cardiologist']) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
  });
});

describe('loading', () => {
  it('shows the alert and then the empty view when the first load fails', async () => {
    mockGet.mockRejectedValue(new Error('offline'));
    await renderScreen();

    expect(mockAlert).toHaveBeenCalledWith('Error', 'Failed to load appointments.');
    expect(console.error).toHaveBeenCalledWith('Error fetching appointments:', expect.any(Error));
    expect(screen.getByText('No appointments found')).toBeTruthy();
  });

  // The one-time answers are used in order: the first read succeeds, the read on refocus fails.
  // The failure must not empty the list that the user already sees.
  it('keeps the held list when a later load fails', async () => {
    mockGet.mockResolvedValueOnce([makeAppointment({ id: 'kept' })]);
    await renderScreen();
    mockGet.mockRejectedValueOnce(new Error('offline'));
    await act(async () => navigation.refocus());
    expect(cardIds()).toEqual(['kept']);
  });

  it('reloads on return and keeps the chosen day and tab', async () => {
    mockGet.mockResolvedValue([]);
    await renderScreen();
    fireEvent.press(screen.getByTestId('appointments-calendar-button'));
    fireEvent.press(screen.getByTestId('appointments-month-day-2026-03-12'));
    fireEvent.press(screen.getByTestId('appointments-tab-past'));
    fireEvent.press(screen.getByTestId('appointments-add-button'));
    expect(navigation.navigate).toHaveBeenCalledWith('AddAppointment');

    // Set before the refocus, which triggers the second read.
    mockGet.mockResolvedValue([makeAppointment({ id: 'new', appointment_date: '2026-03-12', appointment_time: '09:00' })]);
    await act(async () => navigation.refocus());

    // One read on opening and one on return; choosing a day, changing the tab and pressing the add
    // button cause none.
    expect(mockGet).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('week-day-2026-03-12').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('appointments-tab-past').props.accessibilityState).toEqual({ selected: true });
    // The 12th lies after NOW, so the new appointment belongs under Upcoming while the kept tab is
    // still Past.
    fireEvent.press(screen.getByTestId('appointments-tab-upcoming'));
    expect(cardIds()).toEqual(['new']);
  });

  it('leads to the past list from the header and the banner', async () => {
    mockGet.mockResolvedValue([]);
    await renderScreen();
    fireEvent.press(screen.getByTestId('appointments-past-button'));
    fireEvent.press(screen.getByTestId('appointments-past-banner'));
    expect(navigation.navigate.mock.calls).toEqual([['PastAppointments'], ['PastAppointments']]);
  });
});

describe('details sheet', () => {
  // The time is stored with seconds, unlike the HH:MM that the form writes, so these tests also
  // cover the conversion: shown as 4:30 PM, saved as 16:30.
  const stored = makeAppointment({
    id: 'a1',
    doctor_name: 'Dr. Ana Ruiz',
    specialty: 'Dermatology',
    hospital_name: 'Riverside Clinic',
    appointment_date: '2026-03-10',
    appointment_time: '16:30:00',
    notes: 'Bring the referral',
  });

  // The card is pressed without choosing a day or tab first, so the given id must belong to an
  // appointment of today that is still upcoming at 14:00; otherwise the lookup throws.
  async function openSheet(list = [stored], id = 'a1') {
    mockGet.mockResolvedValue(list);
    await renderScreen();
    fireEvent.press(screen.getByTestId(`appointment-card-${id}`));
  }

  it('shows the stored details', async () => {
    await openSheet();
    expect(screen.getByTestId('appointment-sheet-title')).toHaveTextContent('Appointment Details');
    expect(screen.getByTestId('appointment-details-doctor')).toHaveTextContent('Dr. Ana Ruiz');
    expect(screen.getByTestId('appointment-details-hospital')).toHaveTextContent('Riverside Clinic');
    expect(screen.getByTestId('appointment-details-date')).toHaveTextContent('March 10, 2026');
    expect(screen.getByTestId('appointment-details-time')).toHaveTextContent('4:30 PM');
    expect(screen.getByTestId('appointment-details-notes')).toHaveTextContent('Bring the referral');
  });

  // The labels are looked up in their normal spelling and the capitals must come from the style. A
  // label written in capitals in the source would not be found.
  it('labels the details and the edit form with their own texts, shown in capitals', async () => {
    await openSheet();
    const expectCapitals = (labels: string[]) => {
      for (const label of labels) expect(screen.getByText(label)).toHaveStyle({ textTransform: 'uppercase' });
    };
    expectCapitals(['Hospital / Clinic', 'Date', 'Time', 'Notes']);
    fireEvent.press(screen.getByTestId('appointment-edit-button'));
    expectCapitals(['Doctor Name *', 'Specialty *', 'Hospital / Clinic *', 'Date *', 'Time *', 'Notes (Optional)']);
  });

  it('saves an edit with trimmed texts, HH:MM time and blank notes as null, then reloads and confirms', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('appointment-edit-button'));
    expect(screen.getByTestId('appointment-sheet-title')).toHaveTextContent('Edit Appointment');
    fireEvent.changeText(screen.getByTestId('edit-appointment-doctor'), '  Dr. Ana Ruiz-Lee ');
    fireEvent.changeText(screen.getByTestId('edit-appointment-notes'), '   ');
    // Stands for the row after the update. It becomes the answer of mockGet only after the sheet
    // was opened from the earlier one, so the reload returns the changed appointment.
    const updated = { ...stored, doctor_name: 'Dr. Ana Ruiz-Lee', appointment_time: '16:30', notes: null };
    mockUpdate.mockResolvedValue(updated);
    mockGet.mockResolvedValue([updated]);

    await act(async () => fireEvent.press(screen.getByTestId('edit-appointment-save')));

    // The time was not touched in the form, yet 16:30:00 goes out as 16:30: the whole row is built
    // again from the form values, not just the changed fields.
    expect(mockUpdate).toHaveBeenCalledWith('a1', {
      doctor_name: 'Dr. Ana Ruiz-Lee',
      specialty: 'Dermatology',
      hospital_name: 'Riverside Clinic',
      appointment_date: '2026-03-10',
      appointment_time: '16:30',
      notes: null,
    });
    // The first read belongs to the opening, the second to the reload after the update.
    expect(mockGet).toHaveBeenCalledTimes(2);
    expect(lastAlert(mockAlert, 'Success').message).toBe('Appointment updated successfully!');
    expect(screen.queryByTestId('appointment-sheet')).toBeNull();
  });

  // Opening and saving without typing must not shorten a stored text. In the second case each text
  // is over the usual limit, for example a doctor of 70 characters where the add form stops at 50.
  it.each([
    // the longest texts the add form lets a user store
    ['as long as the add form allows', 50, 50, 100, 300],
    // longer ones, written by another client
    ['longer than any form allows', 70, 64, 140, 420],
  ])('opens stored texts %s in full and saves them uncut', async (_label, doctorLength, specialtyLength, hospitalLength, notesLength) => {
    // 17:00 keeps the card under Upcoming at the test's clock, where openSheet looks for it.
    const long = makeAppointment({
      id: 'long',
      doctor_name: 'D'.repeat(doctorLength),
      specialty: 'S'.repeat(specialtyLength),
      hospital_name: 'H'.repeat(hospitalLength),
      notes: 'N'.repeat(notesLength),
      appointment_time: '17:00',
    });
    await openSheet([long], 'long');
    fireEvent.press(screen.getByTestId('appointment-edit-button'));

    const fields: [string, string][] = [
      ['edit-appointment-doctor', long.doctor_name],
      ['edit-appointment-specialty', long.specialty!],
      ['edit-appointment-hospital', long.hospital_name!],
      ['edit-appointment-notes', long.notes!],
    ];
    for (const [testID, value] of fields) {
      const input = screen.getByTestId(testID);
      expect(input.props.value).toBe(value);
      // a native field cuts a value longer than its limit
      expect(input.props.maxLength).toBeGreaterThanOrEqual(value.length);
    }
    mockUpdate.mockResolvedValue(long);
    await act(async () => fireEvent.press(screen.getByTestId('edit-appointment-save')));
    expect(mockUpdate).toHaveBeenCalledWith('long', {
      doctor_name: long.doctor_name,
      specialty: long.specialty,
      hospital_name: long.hospital_name,
      appointment_date: long.appointment_date,
      appointment_time: '17:00',
      notes: long.notes,
    });
  });

  // The limit has to stay at the stored length of 60 while the text changes. If it followed the
  // current text, it would drop to 59 after the Backspace and the E would be refused.
  it('a stored doctor longer than the limit can be shortened and typed back to its full length', async () => {
    // Hides the appointment of the same name in the outer block; here it is just the doctor's
    // name.
    const stored = 'D'.repeat(60);
    await openSheet([makeAppointment({ id: 'long', doctor_name: stored })], 'long');
    fireEvent.press(screen.getByTestId('appointment-edit-button'));
    const user = userEvent.setup();
    await user.type(screen.getByTestId('edit-appointment-doctor'), '{Backspace}');
    expect(screen.getByTestId('edit-appointment-doctor').props.value).toBe('D'.repeat(59));
    await user.type(screen.getByTestId('edit-appointment-doctor'), 'E');
    expect(screen.getByTestId('edit-appointment-doctor').props.value).toBe(`${'D'.repeat(59)}E`);
  });

  // The stored name has 12 characters, so here the usual limit of 50 applies, not the stored
  // length: of 51 typed characters 50 remain.
  it('lets an edit grow a field up to the add form\'s limit and no further', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('appointment-edit-button'));
    const user = userEvent.setup();
    const doctor = screen.getByTestId('edit-appointment-doctor');
    await user.clear(doctor);
    await user.type(doctor, 'x'.repeat(51));
    expect(screen.getByTestId('edit-appointment-doctor').props.value).toBe('x'.repeat(50));
  });

  // Same order of checks as in the add form: the first blank field decides the message. The exact
  // call list also shows that opening the sheet and the form raised no alert.
  it.each([
    [{ doctor: '', specialty: '', hospital: '' }, 'Please enter a doctor name.'],
    [{ doctor: 'Dr. X', specialty: '  ', hospital: '' }, 'Please enter a specialty.'],
    [{ doctor: 'Dr. X', specialty: 'Skin', hospital: ' ' }, 'Please enter a hospital/clinic name.'],
  ])('refuses %p with "%s"', async (typed, message) => {
    await openSheet();
    fireEvent.press(screen.getByTestId('appointment-edit-button'));
    fireEvent.changeText(screen.getByTestId('edit-appointment-doctor'), typed.doctor);
    fireEvent.changeText(screen.getByTestId('edit-appointment-specialty'), typed.specialty);
    fireEvent.changeText(screen.getByTestId('edit-appointment-hospital'), typed.hospital);
    await act(async () => fireEvent.press(screen.getByTestId('edit-appointment-save')));

    expect(mockAlert.mock.calls).toEqual([['Required field', message]]);
    expect(mockUpdate).not.toHaveBeenCalled();
  });

  it('refuses a duplicate of another held appointment but saves the appointment unchanged', async () => {
    // Differs from the stored doctor in capitals and a trailing blank, which the comparison
    // ignores, so moving a1 to the 11th at 09:00 makes the two collide.
    const other = makeAppointment({ id: 'b2', doctor_name: 'dr. ana ruiz ', appointment_date: '2026-03-11', appointment_time: '09:00' });
    await openSheet([stored, other]);
    fireEvent.press(screen.getByTestId('appointment-edit-button'));
    mockUpdate.mockResolvedValue(stored);

    // The held list contains a1 itself with the same doctor, date and time. The check has to leave
    // out the appointment being edited, or no unchanged save would get through.
    await act(async () => fireEvent.press(screen.getByTestId('edit-appointment-save')));
    expect(mockUpdate).toHaveBeenCalledTimes(1);

    // The successful save closed the sheet, so it is opened again from the reloaded list, which
    // still holds both appointments.
    fireEvent.press(screen.getByTestId('appointment-card-a1'));
    fireEvent.press(screen.getByTestId('appointment-edit-button'));
    // The two picks add up: the first moves the date to the 11th and keeps 16:30, the second sets
    // 09:00 and keeps the date. Each value has to be set before its picker is confirmed.
    fakePicker.nextPick = new Date(2026, 2, 11);
    fireEvent.press(screen.getByTestId('edit-appointment-date-button'));
    fireEvent.press(screen.getByTestId('edit-appointment-date-picker-set'));
    fakePicker.nextPick = new Date(2000, 0, 1, 9, 0);
    fireEvent.press(screen.getByTestId('edit-appointment-time-button'));
    fireEvent.press(screen.getByTestId('edit-appointment-time-picker-set'));
    await act(async () => fireEvent.press(screen.getByTestId('edit-appointment-save')));

    expect(lastAlert(mockAlert, 'Duplicate Appointment').message).toBe(
      'An appointment with this doctor at this date and time already exists.',
    );
    // Still the one call from the first save; the refused one sent nothing and left the form open
    // for a correction.
    expect(mockUpdate).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('appointment-edit-form')).toBeTruthy();
  });

  it('keeps the form open with the typed values when the update fails', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('appointment-edit-button'));
    fireEvent.changeText(screen.getByTestId('edit-appointment-hospital'), 'Northgate');
    mockUpdate.mockRejectedValue(new Error('down'));

    await act(async () => fireEvent.press(screen.getByTestId('edit-appointment-save')));

    expect(mockAlert).toHaveBeenCalledWith('Error', 'Failed to update appointment.');
    expect(console.error).toHaveBeenCalledWith('Error updating appointment:', expect.any(Error));
    // The typed hospital is still there and the button is enabled again, so the user can retry
    // without entering anything twice.
    expect(screen.getByTestId('edit-appointment-hospital').props.value).toBe('Northgate');
    expect(screen.getByTestId('edit-appointment-save')).toHaveTextContent('Save Changes');
    expect(screen.getByTestId('edit-appointment-save').props.accessibilityState).toMatchObject({ disabled: false });
  });

  // Cancel goes back to the details but holds on to the draft, while closing the sheet discards
  // it. The details show the stored doctor in the meantime, so the draft does not leak into them.
  it('keeps typed values across Cancel, and shows the stored ones after closing and reopening', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('appointment-edit-button'));
    fireEvent.changeText(screen.getByTestId('edit-appointment-doctor'), 'Dr. Typed');
    fireEvent.press(screen.getByTestId('edit-appointment-cancel'));
    expect(screen.getByTestId('appointment-details-doctor')).toHaveTextContent('Dr. Ana Ruiz');
    fireEvent.press(screen.getByTestId('appointment-edit-button'));
    expect(screen.getByTestId('edit-appointment-doctor').props.value).toBe('Dr. Typed');

    fireEvent.press(screen.getByTestId('appointment-sheet-close'));
    expect(screen.queryByTestId('appointment-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('appointment-card-a1'));
    expect(screen.getByTestId('appointment-sheet-title')).toHaveTextContent('Appointment Details');
    fireEvent.press(screen.getByTestId('appointment-edit-button'));
    expect(screen.getByTestId('edit-appointment-doctor').props.value).toBe('Dr. Ana Ruiz');
  });

  it('a new date keeps the time, a new time keeps the date, a dismissed picker keeps both', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('appointment-edit-button'));
    expect(screen.getByTestId('edit-appointment-time-text')).toHaveTextContent('4:30 PM');

    // The 8:15 of this pick must not reach the form; the time text stays at 4:30 PM.
    fakePicker.nextPick = new Date(2026, 3, 2, 8, 15);
    fireEvent.press(screen.getByTestId('edit-appointment-date-button'));
    fireEvent.press(screen.getByTestId('edit-appointment-date-picker-set'));
    expect(screen.queryByTestId('edit-appointment-date-picker')).toBeNull();
    expect(screen.getByTestId('edit-appointment-time-text')).toHaveTextContent('4:30 PM');

    // Only 00:05 is taken from this pick; its year 1999 must not replace the date chosen before.
    // It also covers hour 0, shown as 12:05 AM.
    fakePicker.nextPick = new Date(1999, 0, 1, 0, 5);
    fireEvent.press(screen.getByTestId('edit-appointment-time-button'));
    expect(screen.getByTestId('edit-appointment-time-picker-mode')).toHaveTextContent('time');
    fireEvent.press(screen.getByTestId('edit-appointment-time-picker-set'));
    fireEvent.press(screen.getByTestId('edit-appointment-date-button'));
    fireEvent.press(screen.getByTestId('edit-appointment-date-picker-dismiss'));
    expect(screen.getByTestId('edit-appointment-time-text')).toHaveTextContent('12:05 AM');

    mockUpdate.mockResolvedValue(stored);
    await act(async () => fireEvent.press(screen.getByTestId('edit-appointment-save')));
    // The saved row joins the date of the first pick with the time of the second, which also shows
    // that the dismissed date picker changed nothing.
    expect(mockUpdate.mock.calls[0][1]).toMatchObject({ appointment_date: '2026-04-02', appointment_time: '00:05' });
  });

  // 25:99 has the shape of a time but must not roll over into the next day; it is treated like a
  // missing one. The date is that of NOW, so the card is on the day shown at opening.
  it.each([
    ['no time', ''],
    ['an hour out of range', '25:99'],
    ['a word', 'later'],
  ])('opens an appointment with %s with the pickers on now', async (_label, time) => {
    mockGet.mockResolvedValue([makeAppointment({ id: 'broken', appointment_date: '2026-03-10', appointment_time: time })]);
    await renderScreen();
    fireEvent.press(screen.getByTestId('appointment-card-broken'));
    fireEvent.press(screen.getByTestId('appointment-edit-button'));
    // Each picker is dismissed after its value is read, so the form values are unchanged when the
    // next one opens.
    for (const picker of ['time', 'date']) {
      fireEvent.press(screen.getByTestId(`edit-appointment-${picker}-button`));
      const opened = screen.getByTestId(`edit-appointment-${picker}-picker-value`).props.children;
      // The picker value is compared as an ISO string, so the expected local 14:00 is converted in
      // the same way and the test holds in any time zone.
      expect(opened).toBe(new Date(2026, 2, 10, 14, 0).toISOString());
      fireEvent.press(screen.getByTestId(`edit-appointment-${picker}-picker-dismiss`));
    }
  });

  it('deletes only after the confirmation, then reloads and confirms', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('appointment-delete-button'));
    // The press on the delete button only raises this question. The alert is kept in a variable so
    // that both of its buttons can be tried in turn.
    const confirm = lastAlert(mockAlert, 'Delete Appointment');
    expect([confirm.title, confirm.message]).toEqual(['Delete Appointment', 'Are you sure you want to delete this appointment?']);
    expect(confirm.buttons).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);

    confirm.press('Cancel');
    expect(mockDelete).not.toHaveBeenCalled();
    expect(screen.getByTestId('appointment-sheet')).toBeTruthy();

    // Both answers are needed before Delete is pressed, because a successful delete is followed at
    // once by the reload, which now finds nothing.
    mockDelete.mockResolvedValue(true);
    mockGet.mockResolvedValue([]);
    await act(async () => confirm.press('Delete'));
    expect(mockDelete).toHaveBeenCalledWith('a1');
    expect(lastAlert(mockAlert, 'Success').message).toBe('Appointment deleted successfully.');
    expect(screen.queryByTestId('appointment-sheet')).toBeNull();
    expect(cardIds()).toEqual([]);
  });

  // The sheet closes only after a delete that worked. Here it stays on the details, so the user
  // still sees which appointment was not removed and can try again.
  it('stays open and says so when the delete fails', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('appointment-delete-button'));
    mockDelete.mockRejectedValue(new Error('down'));
    await act(async () => lastAlert(mockAlert, 'Delete Appointment').press('Delete'));

    expect(mockAlert).toHaveBeenCalledWith('Error', 'Failed to delete appointment.');
    expect(screen.getByTestId('appointment-details')).toBeTruthy();
  });
});
