/*
 * Drives the add form through mocked reads, inserts and alerts, and checks what reaches them. The
 * clock is set to OPENED before the form mounts, so the date and minute it starts with are known:
 * 2026-03-10 and 14:07. A test arranges the mock answers and the picker's next value, renders,
 * fills the fields and presses save; it then looks at the alerts, the row given to mockAdd and the
 * state of the button. Answers have to be in place before the press, because a save first reads
 * the stored appointments and then inserts.
 */
import { mockAdd, mockAlert, mockGet } from './testing/appointmentScreenMocks';
import React from 'react';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { AddAppointmentScreen } from './AddAppointmentScreen';
import { deferred, fakePicker, lastAlert, renderScreen as renderInTheme, setClock, testNavigation as navigation } from '../../test/screenHarness';
import { makeAppointment } from './testing/appointmentFixtures';

// opened on 2026-03-10 at 14:07:42 local time
const OPENED = new Date(2026, 2, 10, 14, 7, 42);

async function renderScreen() {
  await renderInTheme(<AddAppointmentScreen />, { readyTestId: 'add-appointment-doctor' });
}

/**
 * Compares with undefined rather than testing for truth, so an empty string is still typed into
 * its field while a left-out key leaves the field alone.
 */
function fill(fields: { doctor?: string; specialty?: string; hospital?: string; notes?: string }) {
  if (fields.doctor !== undefined) fireEvent.changeText(screen.getByTestId('add-appointment-doctor'), fields.doctor);
  if (fields.specialty !== undefined) fireEvent.changeText(screen.getByTestId('add-appointment-specialty'), fields.specialty);
  if (fields.hospital !== undefined) fireEvent.changeText(screen.getByTestId('add-appointment-hospital'), fields.hospital);
  if (fields.notes !== undefined) fireEvent.changeText(screen.getByTestId('add-appointment-notes'), fields.notes);
}

/**
 * The async act lets the promise chain behind the press run on. With mocks that answer at once the
 * whole save is over when this returns; with a pending promise it returns in the middle of the
 * save.
 */
const save = () => act(async () => fireEvent.press(screen.getByTestId('add-appointment-save')));

// clearAllMocks drops the recorded calls but keeps implementations, so the defaults are set again
// here: nothing stored, and an insert that answers with an appointment made from its input.
beforeEach(() => {
  jest.clearAllMocks();
  setClock(OPENED);
  fakePicker.nextPick = null;
  mockGet.mockResolvedValue([]);
  mockAdd.mockImplementation(async (input) => makeAppointment(input));
  // Keeps the expected failures out of the test output and gives the failure tests a spy to query.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('add appointment form', () => {
  // The first row leaves all three texts empty yet expects just the doctor message: the fields are
  // checked in order and the first blank one ends the check. Texts made of spaces count as blank.
  it.each([
    [{ doctor: '', specialty: '', hospital: '' }, 'Please enter a doctor name.'],
    [{ doctor: 'Dr. A', specialty: '   ', hospital: '' }, 'Please enter a specialty.'],
    [{ doctor: 'Dr. A', specialty: 'Cardio', hospital: '  ' }, 'Please enter a hospital/clinic name.'],
  ])('refuses %p with "%s" and makes no request', async (fields, message) => {
    await renderScreen();
    fill(fields);
    await save();
    // Comparing the whole call list also proves that no second alert followed.
    expect(mockAlert.mock.calls).toEqual([['Required field', message]]);
    expect(mockGet).not.toHaveBeenCalled();
    expect(mockAdd).not.toHaveBeenCalled();
  });

  it('saves trimmed texts, blank notes as null, and the date and minute at which it opened', async () => {
    await renderScreen();
    expect(screen.getByTestId('add-appointment-time-text')).toHaveTextContent('2:07 PM');
    fill({ doctor: '  Dr. Idris Halvane ', specialty: ' Cardiologist', hospital: 'Elmcrest Hospital  ', notes: '   ' });
    await save();

    expect(mockAdd).toHaveBeenCalledWith({
      doctor_name: 'Dr. Idris Halvane',
      specialty: 'Cardiologist',
      hospital_name: 'Elmcrest Hospital',
      appointment_date: '2026-03-10',
      appointment_time: '14:07',
      notes: null,
    });
    const success = lastAlert(mockAlert, 'Success');
    expect(success.message).toBe('Appointment added successfully!');
    // A finished save does not leave the screen by itself; that waits for the press on OK.
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(success.buttons[0][0]).toBe('OK');
    success.press('OK');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('"OK" goes back only while the form is still the focused screen', async () => {
    const saving = deferred<ReturnType<typeof makeAppointment>>();
    mockAdd.mockReturnValue(saving.promise);
    await renderScreen();
    fill({ doctor: 'Dr. A', specialty: 'GP', hospital: 'Clinic' });
    // The insert is still pending here, so this returns with the save under way.
    await save();
    // the user leaves by the back button while the save runs
    act(() => navigation.setFocused(false));
    // The success alert appears even though the form has lost focus, so its OK button has to check
    // the focus when it is pressed.
    await act(async () => saving.resolve(makeAppointment({})));
    lastAlert(mockAlert, 'Success').press('OK');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // Doctor, date and minute must all match, with capitals and outer blanks of the name ignored.
  // The clock stands at 14:07:42, so a stored 14:07 is already 42 seconds past and still counts as
  // a duplicate.
  it.each([
    ['the same doctor in other capitals with blanks', 'dr. idris halvane ', '2026-03-10', '14:07', true],
    ['a past one', 'Dr. Idris Halvane', '2026-03-10', '14:07', true],
    ['the same doctor a minute later', 'Dr. Idris Halvane', '2026-03-10', '14:08', false],
    ['the same doctor on another date', 'Dr. Idris Halvane', '2026-03-11', '14:07', false],
    ['another doctor at the same time', 'Dr. Other', '2026-03-10', '14:07', false],
  ])('against a stored appointment of %s: duplicate %p', async (_label, doctor, date, time, isDuplicate) => {
    mockGet.mockResolvedValue([makeAppointment({ doctor_name: doctor, appointment_date: date, appointment_time: time })]);
    await renderScreen();
    fill({ doctor: 'Dr. Idris Halvane', specialty: 'Cardio', hospital: 'Elm' });
    await save();

    if (isDuplicate) {
      expect(lastAlert(mockAlert, 'Duplicate Appointment').message).toBe(
        'An appointment with this doctor at this date and time already exists.',
      );
      expect(mockAdd).not.toHaveBeenCalled();
      expect(screen.getByTestId('add-appointment-doctor').props.value).toBe('Dr. Idris Halvane');
    } else {
      expect(mockAdd).toHaveBeenCalledTimes(1);
    }
  });

  // The two twelve o'clock cases, where a 12-hour display and a 24-hour value differ most: 12:05
  // AM is hour 0, 12:30 PM is hour 12. The picked dates lie in 2000, yet the row keeps 2026-03-10,
  // so a time pick supplies hours and minutes alone.
  it.each([
    ['12:05 AM', '00:05', new Date(2000, 0, 1, 0, 5)],
    ['12:30 PM', '12:30', new Date(2000, 0, 1, 12, 30)],
  ])('a time chosen as %s is stored as %s', async (shown, stored, chosen) => {
    await renderScreen();
    fakePicker.nextPick = chosen;
    fireEvent.press(screen.getByTestId('add-appointment-time-button'));
    fireEvent.press(screen.getByTestId('add-appointment-time-picker-set'));
    expect(screen.getByTestId('add-appointment-time-text')).toHaveTextContent(shown);
    fill({ doctor: 'Dr. A', specialty: 'B', hospital: 'C' });
    await save();
    expect(mockAdd.mock.calls[0][0]).toMatchObject({ appointment_date: '2026-03-10', appointment_time: stored });
  });

  it('a chosen day keeps the time; a dismissed picker changes nothing', async () => {
    await renderScreen();
    // The 03:03 in this pick must be ignored: the row below still has 14:07 from the opening.
    fakePicker.nextPick = new Date(2025, 11, 24, 3, 3);
    fireEvent.press(screen.getByTestId('add-appointment-date-button'));
    expect(screen.getByTestId('add-appointment-date-picker-value')).toHaveTextContent(OPENED.toISOString());
    fireEvent.press(screen.getByTestId('add-appointment-date-picker-set'));
    expect(screen.queryByTestId('add-appointment-date-picker')).toBeNull();

    fireEvent.press(screen.getByTestId('add-appointment-time-button'));
    fireEvent.press(screen.getByTestId('add-appointment-time-picker-dismiss'));
    expect(screen.queryByTestId('add-appointment-time-picker')).toBeNull();

    fill({ doctor: 'Dr. A', specialty: 'B', hospital: 'C' });
    await save();
    // a past day is accepted
    expect(mockAdd.mock.calls[0][0]).toMatchObject({ appointment_date: '2025-12-24', appointment_time: '14:07' });
  });

  // arrange runs after beforeEach and so replaces the default answer. A failed read stops the save
  // just as a failed insert does, with the same alert.
  it.each([
    ['the read', () => mockGet.mockRejectedValue(new Error('Not authenticated'))],
    ['the insert', () => mockAdd.mockRejectedValue(new Error('insert failed'))],
  ])('a failure of %s shows the error, keeps the values and enables the button again', async (_label, arrange) => {
    arrange();
    await renderScreen();
    fill({ doctor: 'Dr. A', specialty: 'B', hospital: 'C' });
    await save();

    expect(mockAlert).toHaveBeenCalledWith('Error', 'Failed to save appointment. Please try again.');
    expect(console.error).toHaveBeenCalledWith('Error adding appointment:', expect.any(Error));
    expect(screen.getByTestId('add-appointment-doctor').props.value).toBe('Dr. A');
    expect(screen.getByTestId('add-appointment-save')).toHaveTextContent('Save Appointment');
    expect(screen.getByTestId('add-appointment-save').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('shows "Saving..." and ignores a second press while it saves', async () => {
    // A placeholder until mockAdd is called; the promise executor then puts the real resolve
    // function here.
    let finish: (value: unknown) => void = () => {};
    mockAdd.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await renderScreen();
    fill({ doctor: 'Dr. A', specialty: 'B', hospital: 'C' });
    await save();
    expect(screen.getByTestId('add-appointment-save')).toHaveTextContent('Saving...');
    await save();
    expect(mockAdd).toHaveBeenCalledTimes(1);
    await act(async () => finish(makeAppointment()));
    expect(screen.getByTestId('add-appointment-save')).toHaveTextContent('Save Appointment');
  });

  it.each([
    ['add-appointment-doctor', 50],
    ['add-appointment-specialty', 50],
    ['add-appointment-hospital', 100],
  ])('%s takes %i characters and not one more', async (testID, limit) => {
    // Undoes the clock set in beforeEach. The form then opens on the real date, which nothing in
    // this test looks at.
    jest.useRealTimers();
    await renderScreen();
    const user = userEvent.setup();
    const input = screen.getByTestId(testID);
    // userEvent types one character at a time and respects maxLength, which fireEvent.changeText
    // would bypass. For a limit of 50 it types 51 and the last is dropped.
    await user.type(input, 'x'.repeat(limit + 1));
    expect(screen.getByTestId(testID).props.value).toBe('x'.repeat(limit));
  });
});
