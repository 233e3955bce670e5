/*
 * Drives the routine form as a user would, in add mode and in edit mode, with the list, create,
 * update and alert calls mocked, navigation faked and the clock fixed. A test prepares what the
 * mocks answer, opens the form with or without a routine, and fires presses and text changes found
 * by testID. It then checks the payload written, the alert raised and what the screen still shows.
 * The mocks, the navigation object and the picker's next choice are shared by all tests, so
 * answers have to be set before the press that uses them.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { mocked } from './testing/routineScreenMocks';
import { AddRoutineScreen } from './AddRoutineScreen';
import { routineClock, type RoutineListItem } from './routineRules';
import { deferred, fakePicker, lastAlert, renderScreen, testNavigation } from '../../test/screenHarness';

/**
 * The overrides are spread last, so an explicit null, '' or undefined replaces the default and
 * stands for a field the item lacks. The id 'r1' matches the row used below as the routine's own
 * entry in the list.
 */
const makeItem = (overrides: Partial<RoutineListItem> = {}): RoutineListItem => ({
  id: 'r1',
  name: 'Evening Walk',
  description: 'Around the park',
  time: '7:05 PM',
  timeValue: '19:05:00',
  icon: 'walk-outline',
  completed: false,
  frequency: 'Daily',
  ...overrides,
});

/**
 * An existing routine as the duplicate check reads it, with the stored column name is_active.
 */
const row = (id: string, name: string) => ({ id, name, is_active: true });

// 14:37 local time on a fixed day
const NOW = new Date(2026, 5, 10, 14, 37, 12);

// Clearing mocks forgets recorded calls but not the answers set with mockResolvedValue. The
// defaults are therefore set again here, or a rejected create from one test would fail the next
// one.
beforeEach(() => {
  jest.clearAllMocks();
  testNavigation.reset();
  // Each call gets its own copy, so code that changes the returned date cannot move NOW for a
  // later call.
  jest.spyOn(routineClock, 'now').mockImplementation(() => new Date(NOW));
  // With no existing routines a name cannot be a duplicate unless a test supplies rows of its own.
  mocked.list.mockResolvedValue([]);
  mocked.create.mockResolvedValue({ id: 'new' });
  mocked.update.mockResolvedValue({ id: 'r1' });
});

// Puts the real routineClock.now back after the spy.
afterEach(() => jest.restoreAllMocks());

/**
 * The route parameters must be in place before rendering, because the screen picks its mode from
 * them: a routine means edit, undefined means add.
 */
async function openForm(routine?: RoutineListItem) {
  testNavigation.params = routine ? { routine } : undefined;
  await renderScreen(<AddRoutineScreen />);
}

/**
 * The async act lets the promise steps after the press settle, so the name check, the list read
 * and the write have run when it returns. A write held open by a deferred promise is still pending
 * then.
 */
const save = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('routine-save-button'));
  });
};

/**
 * Reads the selection from the accessibility state rather than from colours, so a change of
 * styling does not affect these checks.
 */
const isChosen = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;

describe('add mode', () => {
  it('starts at 8:00 AM in the morning, 30 minutes, the walk icon, and adds the routine', async () => {
    await openForm();
    expect(screen.getByTestId('back-header-title')).toHaveTextContent('Add Routine');
    expect(screen.getByText('Routine schedule details')).toBeTruthy();
    expect(screen.getByTestId('routine-time-label')).toHaveTextContent('8:00 AM');
    expect(isChosen('routine-period-morning')).toBe(true);
    expect(isChosen('routine-duration-30-min')).toBe(true);
    expect(isChosen('routine-icon-walk-outline')).toBe(true);

    // The blanks around the name and the blank notes are there to be trimmed: '  Take Vitamins '
    // is written as 'Take Vitamins' and '   ' as null.
    fireEvent.changeText(screen.getByTestId('routine-name-input'), '  Take Vitamins ');
    fireEvent.changeText(screen.getByTestId('routine-notes-input'), '   ');
    fireEvent.press(screen.getByTestId('routine-icon-medical-outline'));
    fireEvent.press(screen.getByTestId('routine-period-evening'));
    fireEvent.press(screen.getByTestId('routine-duration-1-hour'));
    await save();

    // Choosing the evening card leaves the clock time at 08:00:00, since the two are independent
    // choices. The "1 hour" label becomes 60 minutes.
    expect(mocked.create).toHaveBeenCalledWith({
      title: 'Take Vitamins',
      description: null,
      scheduledTime: '08:00:00',
      durationMinutes: 60,
      icon: 'medical-outline',
      timeOfDay: 'evening',
    });
    const alert = lastAlert(mocked.alert);
    expect([alert.title, alert.message, alert.buttons]).toEqual(['Success', 'Routine added successfully!', [['OK', undefined]]]);
    // Saving alone must not leave the form; going back waits for the press on "OK".
    expect(testNavigation.goBack).not.toHaveBeenCalled();
    await alert.press('OK');
    expect(testNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The const assertion keeps 'create' and 'update' as literal types, so the last column can index
  // the mocks.
  it.each([
    ['a new routine', undefined, 'create'],
    ['an edited routine', makeItem(), 'update'],
  ] as const)('"OK" after saving %s goes back only while the form is still the focused screen', async (_label, routine, call) => {
    // The write is held open so that focus can be lost before it finishes. Going back at that
    // point would close whichever screen the user has moved on to.
    const saving = deferred<{ id: string }>();
    mocked[call].mockReturnValue(saving.promise);
    await openForm(routine);
    // The edited routine brings its name along; a new one needs a name to get past the blank
    // check.
    if (!routine) fireEvent.changeText(screen.getByTestId('routine-name-input'), 'Stretch');
    fireEvent.press(screen.getByTestId('routine-save-button'));
    // the user leaves by the back button while the save runs
    act(() => testNavigation.setFocused(false));
    await act(async () => saving.resolve({ id: 'r1' }));
    await lastAlert(mocked.alert, 'Success').press('OK');
    expect(testNavigation.goBack).not.toHaveBeenCalled();
  });

  it('refuses a name of blanks without reading anything', async () => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('routine-name-input'), '    ');
    await save();
    expect(mocked.alert).toHaveBeenCalledWith('Error', 'Please enter a routine title.');
    // The blank check comes before the duplicate check, so a name of blanks costs no list read.
    expect(mocked.list).not.toHaveBeenCalled();
    expect(mocked.create).not.toHaveBeenCalled();
  });

  it('caps the name at 15 characters and the notes at 200', async () => {
    await openForm();
    // Only the props are checked, because the length limit is applied by the native input and a
    // fired changeText does not go through it.
    expect(screen.getByTestId('routine-name-input').props.maxLength).toBe(15);
    expect(screen.getByTestId('routine-notes-input').props.maxLength).toBe(200);
  });

  // Names are compared trimmed and without regard to capitals: ' morning WALK  ' and "Morning
  // Walk" both come down to the same text.
  it.each([
    ['the same name in other capitals and blanks', ' morning WALK  ', true],
    ['another name', 'Evening Walk', false],
  ])('against an existing "Morning Walk", %s is a duplicate: %p', async (_label, typed, isDuplicate) => {
    mocked.list.mockResolvedValue([row('a', 'Morning Walk')]);
    await openForm();
    fireEvent.changeText(screen.getByTestId('routine-name-input'), typed);
    await save();
    // The existing names are read once per save, whether or not the name turns out to be taken.
    expect(mocked.list).toHaveBeenCalledTimes(1);
    if (isDuplicate) {
      expect(mocked.alert).toHaveBeenCalledWith('Duplicate Routine', 'A routine with this name already exists.');
      expect(mocked.create).not.toHaveBeenCalled();
      // The title is back in place of the spinner, so a refused name ends the saving state and the
      // user can correct it.
      expect(screen.getByTestId('routine-save-button')).toHaveTextContent('Add Routine');
    } else {
      expect(mocked.create).toHaveBeenCalled();
    }
  });

  it('a picked time is stored in 24 hours; a dismissed picker keeps the time shown', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('routine-time-button'));
    // Midnight is the edge case here: hours 0 and minutes 0 are a real choice, not a missing one.
    // They show as 12:00 AM and are stored as 00:00:00.
    fakePicker.nextPick = { hours: 0, minutes: 0 };
    fireEvent.press(screen.getByTestId('routine-time-picker-set'));
    expect(screen.queryByTestId('routine-time-picker')).toBeNull();
    expect(screen.getByTestId('routine-time-label')).toHaveTextContent('12:00 AM');

    // Opens the picker a second time to check that dismissing it closes it without touching the
    // midnight chosen before.
    fireEvent.press(screen.getByTestId('routine-time-button'));
    fireEvent.press(screen.getByTestId('routine-time-picker-dismiss'));
    expect(screen.queryByTestId('routine-time-picker')).toBeNull();
    expect(screen.getByTestId('routine-time-label')).toHaveTextContent('12:00 AM');

    // choosing a time leaves the time-of-day choice alone
    expect(isChosen('routine-period-morning')).toBe(true);
    fireEvent.changeText(screen.getByTestId('routine-name-input'), 'Night pill');
    await save();
    expect(mocked.create).toHaveBeenCalledWith(expect.objectContaining({ scheduledTime: '00:00:00', timeOfDay: 'morning' }));
  });

  // The failures are plain objects, not Error instances, so a message has to be accepted from any
  // object that carries one.
  it.each([
    ['the error’s message', { message: 'duplicate key value' }, 'duplicate key value'],
    ['a fixed sentence without one', {}, 'Failed to save routine'],
  ])('a failed write shows %s and keeps the form', async (_label, failure, message) => {
    mocked.create.mockRejectedValue(failure);
    await openForm();
    fireEvent.changeText(screen.getByTestId('routine-name-input'), 'Stretch');
    await save();
    expect(mocked.alert).toHaveBeenCalledWith('Error', message);
    // What was typed survives the failure and the button is enabled again, so the user can simply
    // retry.
    expect(screen.getByTestId('routine-name-input').props.value).toBe('Stretch');
    expect(screen.getByTestId('routine-save-button')).toHaveTextContent('Add Routine');
    expect(screen.getByTestId('routine-save-button').props.accessibilityState.disabled).toBe(false);
  });

  it('while saving shows a spinner in place of the title and ignores another press', async () => {
    const pending = deferred<object>();
    mocked.create.mockReturnValue(pending.promise);
    await openForm();
    fireEvent.changeText(screen.getByTestId('routine-name-input'), 'Stretch');
    // Returns with the create still pending, which leaves the form in its saving state for the
    // next checks.
    await save();
    expect(screen.getByTestId('routine-save-spinner')).toBeTruthy();
    expect(screen.getByTestId('routine-save-button')).not.toHaveTextContent('Add Routine');
    // The second press must not start another write, or the routine would be added twice.
    await save();
    expect(mocked.create).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve({ id: 'new' }));
    await waitFor(() => expect(screen.queryByTestId('routine-save-spinner')).toBeNull());
  });

  it.each([
    ['light', false, '#FFFFFF'],
    ['dark', true, '#111827'],
  ])('in %s mode the saving spinner stands out against the button', async (_mode, isDark, spinnerColor) => {
    // This promise is never resolved, so the spinner stays up while its colour is read.
    mocked.create.mockReturnValue(deferred<object>().promise);
    testNavigation.params = undefined;
    await renderScreen(<AddRoutineScreen />, { isDark });
    fireEvent.changeText(screen.getByTestId('routine-name-input'), 'Stretch');
    await save();
    // Flattening merges a style array into one object, in which the fill that finally applies can
    // be read.
    const fill = StyleSheet.flatten(screen.getByTestId('routine-save-button').props.style).backgroundColor;
    const spinner = screen.getByTestId('routine-save-spinner');
    expect(spinner.props.color).toBe(spinnerColor);
    expect(spinner.props.color).not.toBe(fill);
  });
});

describe('edit mode', () => {
  // The label and the card both follow timeValue: the item's own time text stays '7:05 PM' in
  // every row. Noon already counts as afternoon and 17:00 as evening, while null and '' fall back
  // to 8:00 AM.
  it.each([
    // stored time, label, time-of-day card
    ['19:05:00', '7:05 PM', 'evening'],
    ['11:59:00', '11:59 AM', 'morning'],
    ['12:00:00', '12:00 PM', 'afternoon'],
    ['17:00:00', '5:00 PM', 'evening'],
    ['00:30:00', '12:30 AM', 'morning'],
    [null, '8:00 AM', 'morning'],
    ['', '8:00 AM', 'morning'],
  ])('a routine stored at %p opens at %s with %s chosen', async (timeValue, label, period) => {
    await openForm(makeItem({ timeValue }));
    expect(screen.getByTestId('back-header-title')).toHaveTextContent('Edit Routine');
    expect(screen.getByTestId('routine-time-label')).toHaveTextContent(label);
    expect(isChosen(`routine-period-${period}`)).toBe(true);
    // The item holds no duration, so an edited routine opens on the add-mode default.
    expect(isChosen('routine-duration-30-min')).toBe(true);
  });

  // Text that is present but unusable is treated differently from a missing time: it gives the
  // current time, not 8:00 AM. The clock's 14:37:12 becomes 14:37:00, with the seconds dropped.
  it.each([['late'], ['25:00:00'], ['8']])('a stored time %p that is no time opens the picker at the current minute', async (timeValue) => {
    await openForm(makeItem({ timeValue }));
    expect(screen.getByTestId('routine-time-label')).toHaveTextContent('2:37 PM');
    fireEvent.press(screen.getByTestId('routine-time-button'));
    const opened = new Date(screen.getByTestId('routine-time-picker-value').props.children);
    expect([opened.getHours(), opened.getMinutes(), opened.getSeconds()]).toEqual([14, 37, 0]);
  });

  it('saves the changes, keeping the frequency, with blank notes as no description', async () => {
    // The list contains the edited routine itself, so the duplicate check has to skip the row with
    // its own id.
    mocked.list.mockResolvedValue([row('r1', 'Evening Walk'), row('r2', 'Pills')]);
    await openForm(makeItem({ frequency: 'Weekly' }));
    expect(screen.getByTestId('routine-name-input').props.value).toBe('Evening Walk');
    expect(screen.getByTestId('routine-notes-input').props.value).toBe('Around the park');
    fireEvent.changeText(screen.getByTestId('routine-notes-input'), '  ');
    fireEvent.press(screen.getByTestId('routine-icon-moon-outline'));
    // The update uses other field names than the create and carries neither the duration nor the
    // time of day. The frequency has no control on the form and passes through as "Weekly".
    await save();
    // keeping its own name is no duplicate
    expect(mocked.update).toHaveBeenCalledWith('r1', {
      name: 'Evening Walk',
      description: null,
      reminder_time: '19:05:00',
      icon: 'moon-outline',
      frequency: 'Weekly',
    });
    const alert = lastAlert(mocked.alert);
    expect([alert.title, alert.message]).toEqual(['Success', 'Routine updated successfully!']);
    await alert.press('OK');
    expect(testNavigation.goBack).toHaveBeenCalled();
  });

  it('a routine without a time or frequency is saved at 08:00:00, "Daily"', async () => {
    await openForm(makeItem({ timeValue: null, frequency: null }));
    await save();
    expect(mocked.update).toHaveBeenCalledWith('r1', expect.objectContaining({ reminder_time: '08:00:00', frequency: 'Daily' }));
  });

  it('fills what the item lacks with the add-mode values', async () => {
    // The cast gets an undefined name past the item's type. The field must then hold '' and not
    // undefined, and an empty icon counts as missing.
    await openForm(makeItem({ name: undefined as unknown as string, icon: '', description: null }));
    expect(screen.getByTestId('routine-name-input').props.value).toBe('');
    expect(isChosen('routine-icon-walk-outline')).toBe(true);
    expect(screen.getByTestId('routine-notes-input').props.value).toBe('');
  });

  it('taking another routine’s name is a duplicate', async () => {
    // 'PILLS' matches row r2, which belongs to another routine; skipping r1 alone does not let it
    // through.
    mocked.list.mockResolvedValue([row('r1', 'Evening Walk'), row('r2', 'Pills')]);
    await openForm(makeItem());
    fireEvent.changeText(screen.getByTestId('routine-name-input'), 'PILLS');
    await save();
    expect(mocked.alert).toHaveBeenCalledWith('Duplicate Routine', 'A routine with this name already exists.');
    expect(mocked.update).not.toHaveBeenCalled();
  });
});
