/*
 * Renders the add and edit medication form with its service, reminder, alert, navigation and date
 * picker modules mocked, then drives it by test ID and checks what reaches those mocks. A test
 * opens the form, fills fields, presses save, and reads the latest alert, whose buttons it can
 * press to continue the flow. The mocks are shared by the whole file, so the setup before each
 * test restores their default answers. Route params decide the mode: a medication opens the form
 * for editing, none opens it for adding.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeDocumentPicker, fakeImagePicker, resetPlatformFakes } from '../../jest/fakes';
import { showAlert } from '../platform/alerts';
import { AddMedicationScreen } from './AddMedicationScreen';
import { lastAlert, renderScreen, testNavigation } from '../../test/screenHarness';
import { createMedication, getMedications, updateMedication, uploadMedicationImage } from './medicationService';
import { cancelMedicationReminder, scheduleAllMedicationReminders } from './reminderArming';
import { captureConsole } from '../../test/consoleCapture';
import { makeMedication } from './testing/medicationFixtures';
import type { MedicationDayEntry } from './medicationDayRules';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported name and has
// to require its helper inside.
jest.mock('@react-navigation/native', () => require('../../test/navigationHarness').navigationModuleMock());
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/dateTimePicker', () => require('../../test/screenHarness').dateTimePickerModuleMock());
jest.mock('./medicationService', () => ({
  getMedications: jest.fn(),
  createMedication: jest.fn(),
  updateMedication: jest.fn(),
  uploadMedicationImage: jest.fn(),
}));
// Unlike the service mocks, these get their resolved promise here, once. It lasts through the file
// because clearing mocks drops recorded calls but keeps implementations.
jest.mock('./reminderArming', () => ({
  scheduleAllMedicationReminders: jest.fn(async () => undefined),
  cancelMedicationReminder: jest.fn(async () => undefined),
}));

const alerts = showAlert as jest.Mock;
const logs = captureConsole('log');
const warnings = captureConsole('warn');
/**
 * The imports already are the mock functions from the factory above; the casts only let TypeScript
 * accept calls such as mockResolvedValue.
 */
const mocked = {
  getMedications: getMedications as jest.Mock,
  createMedication: createMedication as jest.Mock,
  updateMedication: updateMedication as jest.Mock,
  uploadMedicationImage: uploadMedicationImage as jest.Mock,
};

/** A stored row, or with `calculatedStatus` and `log` the Medications tab's day entry that opens the form. */
const row = (over: Partial<MedicationDayEntry> = {}) => ({
  ...makeMedication(1, { id: 'med-1', user_id: 'u1', name: 'Aspirin', dosage: '500' }),
  ...over,
});

beforeEach(() => {
  // Clears the calls only. An implementation set by one test, such as a create that rejects or
  // stays pending, would leak into the next, which is why the service defaults are set again
  // below.
  jest.clearAllMocks();
  resetPlatformFakes();
  testNavigation.reset();
  mocked.getMedications.mockResolvedValue([]);
  // Answers like a backend that stores what it is given: the sent fields come back on a row with
  // the id "new-1", which later steps of a save must use. The update mock does the same with the
  // id it receives.
  mocked.createMedication.mockImplementation(async (fields: object) => row({ id: 'new-1', ...fields }));
  mocked.updateMedication.mockImplementation(async (id: string, fields: object) => row({ id, ...fields }));
  mocked.uploadMedicationImage.mockResolvedValue('https://files.example/new-1.jpg');
});

/**
 * The params have to be set before rendering, so that the form finds its medication when it first
 * mounts.
 */
async function openForm(medication?: object) {
  testNavigation.params = medication ? { medication } : undefined;
  await renderScreen(<AddMedicationScreen />);
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async act lets the promises started by the press settle, so a test can check the outcome
 * right after awaiting this. If a mock never resolves, it still returns, with the save in
 * progress.
 */
const save = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('save-medication-button'));
  });
};
/**
 * The label doubles as the form's state: "Save Medication" when adding, "Saving..." during a save
 * and "Save Changes" once the form edits an existing row.
 */
const titleOfSaveButton = () => screen.getByTestId('save-medication-button').props.accessibilityLabel;

describe('validation', () => {
  // The name is checked before the dosage, as the second row shows with both empty. "mg" counts as
  // no dosage because the field's filter leaves nothing of it.
  it.each([
    ['   ', '500', 'Please enter a medicine name.'],
    ['', '', 'Please enter a medicine name.'],
    ['Aspirin', '', 'Please enter a dosage.'],
    ['Aspirin', 'mg', 'Please enter a dosage.'],
  ])('name %j and dosage %j: "%s", nothing read or written', async (name, dosage, message) => {
    await openForm();
    type('medication-name-input', name);
    type('medication-dosage-input', dosage);
    await save();
    expect(lastAlert(alerts)).toMatchObject({ title: 'Error', message });
    // No read either: validation has to finish before the duplicate check asks for the user's
    // medications.
    expect(mocked.getMedications).not.toHaveBeenCalled();
    expect(mocked.createMedication).not.toHaveBeenCalled();
  });

  it('the dosage keeps digits and "." only, and the pill count digits only', async () => {
    await openForm();
    type('medication-dosage-input', '2.5 mg');
    type('medication-pills-input', '3 0x');
    expect(screen.getByTestId('medication-dosage-input').props.value).toBe('2.5');
    expect(screen.getByTestId('medication-pills-input').props.value).toBe('30');
  });

  it('a paste is filtered first, then cut to the limit; no field lets the input cut the raw paste', async () => {
    await openForm();
    // The paste has 24 characters but 16 digits. Cut to 16 characters before filtering, it would
    // keep only 12 digits and silently change the dosage.
    type('medication-dosage-input', '1 000 000 000 000 000 mg');
    type('medication-pills-input', '1,234 pills');
    expect(screen.getByTestId('medication-dosage-input').props.value).toBe('1000000000000000');
    expect(screen.getByTestId('medication-pills-input').props.value).toBe('1234');
    // A maxLength on the native input would cut the raw paste before the filter sees it, so the
    // limit must be applied in code and not passed down.
    for (const id of ['name', 'dosage', 'notes', 'doctor', 'pills']) {
      expect(screen.getByTestId(`medication-${id}-input`).props.maxLength).toBeUndefined();
    }
  });

  it('a refused schedule shows its own title and writes nothing; the button is usable again', async () => {
    await openForm();
    type('medication-name-input', 'Aspirin');
    type('medication-dosage-input', '500');
    fireEvent.press(screen.getByTestId('frequency-Twice daily'));
    // the first picker opens by itself; dismissing it keeps the preset times
    fireEvent(await screen.findByTestId('reminder-time-picker'), 'change', { type: 'dismissed' });
    // Index 1 is the second reminder. Setting it to 8:00 makes it equal to the first, which kept
    // its preset when the picker was dismissed.
    fireEvent.press(screen.getByTestId('reminder-time-1'));
    fireEvent(screen.getByTestId('reminder-time-picker'), 'change', { type: 'set' }, new Date(2026, 0, 1, 8, 0));
    await save();
    expect(lastAlert(alerts)).toMatchObject({ title: 'Duplicate Times', message: 'First and Second reminder times cannot be identical.' });
    expect(mocked.createMedication).not.toHaveBeenCalled();
    // The label shows that the refusal also ended the saving state; left set, it would block every
    // later press.
    expect(titleOfSaveButton()).toBe('Save Medication');
  });
});

describe('duplicate check against fresh rows', () => {
  // A duplicate needs both the same name, ignoring case and outer blanks, and the same first time.
  // The first row keeps the default schedule at 08:00 and collides with the stored row; "Weekly"
  // brings another preset time, so the same name is accepted.
  it.each([
    ['same name in another case with blanks, same first time', '  ASPIRIN ', undefined, true],
    ['same name at another first time', 'Aspirin', 'Weekly', false],
  ])('%s', async (_label, name, frequency, isDuplicate) => {
    mocked.getMedications.mockResolvedValue([row({ id: 'other', name: 'aspirin', reminder_time: '08:00' })]);
    await openForm();
    type('medication-name-input', name);
    type('medication-dosage-input', '500');
    if (frequency) fireEvent.press(screen.getByTestId(`frequency-${frequency}`));
    await save();
    expect(mocked.getMedications).toHaveBeenCalledWith(false);
    if (isDuplicate) {
      expect(lastAlert(alerts)).toMatchObject({
        title: 'Duplicate Medication',
        message: 'A medication with the same name and reminder time already exists.',
      });
      expect(mocked.createMedication).not.toHaveBeenCalled();
    } else {
      expect(mocked.createMedication).toHaveBeenCalled();
    }
  });

  it('an edited medication saved unchanged is not its own duplicate', async () => {
    // The stored list holds the very row being edited, with equal name and time. The check has to
    // leave out the form's own id, or no medication could be saved again without changing it.
    const stored = row({ id: 'med-1', calculatedStatus: 'upcoming', log: null });
    mocked.getMedications.mockResolvedValue([stored]);
    await openForm(stored);
    await save();
    expect(mocked.updateMedication).toHaveBeenCalledWith('med-1', expect.objectContaining({ name: 'Aspirin' }));
    expect(lastAlert(alerts)).toMatchObject({ title: 'Success', message: 'Medication updated!' });
  });
});

describe('saving', () => {
  it('adds with every field, uploads the new photo after the row exists, re-arms and goes back on OK', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('photo-area'));
    // Pressing the photo area raises an alert with the sources as buttons. The async act waits for
    // the fake picker to deliver its file before the form goes on.
    await act(async () => lastAlert(alerts).press('Choose from Gallery'));
    type('medication-name-input', ' Aspirin ');
    type('medication-dosage-input', '500');
    type('medication-notes-input', ' With food ');
    type('medication-doctor-input', 'Dr. Brandt');
    // Zero is a real pill count: it must arrive as remainingPills 0 below and not be treated as an
    // empty field.
    type('medication-pills-input', '0');
    await save();

    // The instructions column is compared as exact text, so the order of its JSON keys counts as
    // well as the values. Name and notes arrive without their outer blanks.
    expect(mocked.createMedication).toHaveBeenCalledWith({
      name: 'Aspirin',
      dosage: '500',
      frequency: 'Once daily',
      reminder_time: '08:00',
      instructions:
        '{"notes":"With food","doctor":"Dr. Brandt","startDate":"","endDate":"","reminderEnabled":true,"remainingPills":0,"intervalHours":null}',
      alarm_sound: 'Default Alarm',
      reminder_times: ['08:00'],
      weekly_day: null,
      custom_date: null,
    });
    // The upload takes the new row's id, so a photo can only follow the insert; its address then
    // reaches the row through a second write holding image_url alone.
    expect(mocked.uploadMedicationImage).toHaveBeenCalledWith('file:///cache/photo.jpg', 'new-1');
    expect(mocked.updateMedication).toHaveBeenCalledWith('new-1', { image_url: 'https://files.example/new-1.jpg' });
    // Jest numbers calls across all mocks with one counter, so the smaller number proves that the
    // row was created before the upload began.
    expect(mocked.createMedication.mock.invocationCallOrder[0]).toBeLessThan(mocked.uploadMedicationImage.mock.invocationCallOrder[0]);
    expect(scheduleAllMedicationReminders).toHaveBeenCalledTimes(1);
    const success = lastAlert(alerts);
    expect(success).toMatchObject({ title: 'Success', message: 'Medication added with reminder!' });
    // Saving alone does not navigate; the form waits until the user confirms the message.
    expect(testNavigation.goBack).not.toHaveBeenCalled();
    success.press('OK');
    expect(testNavigation.goBack).toHaveBeenCalled();
  });

  it('"OK" after the user left the form while it saved goes back no further', async () => {
    await openForm();
    type('medication-name-input', 'Aspirin');
    type('medication-dosage-input', '500');
    await save();
    // Focus is lost after the save but before the press, so the OK handler must check it at that
    // moment. Going back regardless would close whichever screen the user had moved to.
    testNavigation.isFocused = false;
    lastAlert(alerts, 'Success').press('OK');
    expect(testNavigation.goBack).not.toHaveBeenCalled();
  });

  it('shows "Saving..." and ignores presses while the save runs', async () => {
    let finish: (value: unknown) => void = () => undefined;
    // Keeps the insert pending and hands its resolve function to the test, which thereby decides
    // when the save ends.
    mocked.createMedication.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await openForm();
    type('medication-name-input', 'Aspirin');
    type('medication-dosage-input', '500');
    await save();
    expect(titleOfSaveButton()).toBe('Saving...');
    // This second press arrives while the first insert is pending; without a guard it would write
    // a second row.
    await save();
    expect(mocked.createMedication).toHaveBeenCalledTimes(1);
    await act(async () => finish(row({ id: 'new-1' })));
    await waitFor(() => expect(titleOfSaveButton()).toBe('Save Medication'));
  });

  it('after a failed upload the form edits the row it wrote: the next save updates it and is no duplicate', async () => {
    // Only the first upload fails. The second save falls back to the default answer from the setup
    // and succeeds.
    mocked.uploadMedicationImage.mockRejectedValueOnce(new Error('Bucket offline'));
    await openForm();
    fireEvent.press(screen.getByTestId('photo-area'));
    await act(async () => lastAlert(alerts).press('Take Photo'));
    type('medication-name-input', 'Aspirin');
    type('medication-dosage-input', '500');
    await save();
    expect(lastAlert(alerts)).toMatchObject({ title: 'Upload Error', message: 'Failed to upload medication image: Bucket offline' });
    expect(warnings.calls()).toEqual([['Image upload failed:', expect.objectContaining({ message: 'Bucket offline' })]]);
    // The save stops at the failed upload, so nothing is armed yet although the row already
    // exists.
    expect(scheduleAllMedicationReminders).not.toHaveBeenCalled();
    // The new label shows that the form has taken over the id "new-1". Staying in add mode, the
    // next save would insert the medication again or be refused as a duplicate of its own row.
    expect(titleOfSaveButton()).toBe('Save Changes');

    // the written row is now among the user's medications
    mocked.getMedications.mockResolvedValue([row({ id: 'new-1' })]);
    await save();
    expect(mocked.createMedication).toHaveBeenCalledTimes(1);
    expect(mocked.updateMedication).toHaveBeenCalledWith('new-1', expect.objectContaining({ name: 'Aspirin', dosage: '500' }));
    // The chosen photo is still pending after the failure, so the retry sends the same file for
    // the same row.
    expect(mocked.uploadMedicationImage).toHaveBeenLastCalledWith('file:///cache/photo.jpg', 'new-1');
    expect(lastAlert(alerts)).toMatchObject({ title: 'Success' });
    // the saved row is logged by its id alone, never by what it holds
    expect(logs.calls().at(-1)).toEqual(['Medication saved:', 'new-1']);
  });

  it('with reminders off only the saved row\'s alarms are cancelled, and the add message still shows', async () => {
    await openForm();
    type('medication-name-input', 'Aspirin');
    type('medication-dosage-input', '500');
    fireEvent(screen.getByTestId('enable-reminders-switch'), 'valueChange', false);
    await save();
    // Cancelling needs the id of the saved row, so this too comes after the insert. Other
    // medications keep their alarms, as only this id is passed.
    expect(cancelMedicationReminder).toHaveBeenCalledWith('new-1');
    expect(scheduleAllMedicationReminders).not.toHaveBeenCalled();
    expect(mocked.createMedication.mock.calls[0][0].instructions).toContain('"reminderEnabled":false');
    expect(lastAlert(alerts)).toMatchObject({ title: 'Success', message: 'Medication added with reminder!' });
  });

  it('a backend failure shows its message and the form stays', async () => {
    // The rejection is a plain object and not an Error, so the form has to read its message
    // without relying on instanceof.
    mocked.createMedication.mockRejectedValue({ code: '42501', message: 'permission denied for table medications' });
    await openForm();
    type('medication-name-input', 'Aspirin');
    type('medication-dosage-input', '500');
    await save();
    expect(lastAlert(alerts)).toMatchObject({ title: 'Error', message: 'permission denied for table medications' });
    expect(titleOfSaveButton()).toBe('Save Medication');
  });
});

describe('editing', () => {
  // A row that exercises each stored format: the times run six hours apart in dose order, so the
  // last wraps to 00:00 and is not sorted to the front; the alarm sound and the instructions are
  // JSON texts; and the pill count is zero.
  const edited = row({
    id: 'med-9',
    name: 'Metformin',
    frequency: 'As needed',
    reminder_times: ['06:00', '12:00', '18:00', '00:00'],
    reminder_time: '06:00',
    image_url: 'https://files.example/old.jpg',
    alarm_sound: '{"uri":"file:///cache/bell.mp3","name":"bell.mp3"}',
    instructions: '{"notes":"n","doctor":"d","startDate":"2026-03-05","endDate":"","reminderEnabled":true,"remainingPills":0,"intervalHours":6}',
    calculatedStatus: 'taken',
    log: null,
  });

  it('opens filled from the row and saves without uploading the unchanged photo', async () => {
    await openForm(edited);
    expect(screen.getByText('Edit Medication')).toBeTruthy();
    // A stored zero must show as "0"; a truthiness test while filling the form would leave the
    // field blank.
    expect(screen.getByTestId('medication-pills-input').props.value).toBe('0');
    expect(screen.getByTestId('hours-between-doses').props.value).toBe('6');
    expect(screen.getByTestId('alarm-sound-name')).toHaveTextContent('bell.mp3');
    expect(screen.getByText('March 5, 2026')).toBeTruthy();
    await save();
    // The photo is still the stored address, not a newly picked file, so there is nothing to
    // upload.
    expect(mocked.uploadMedicationImage).not.toHaveBeenCalled();
    // Times, sound and instructions must come back exactly as they were read: opening and saving a
    // medication may not alter its schedule.
    expect(mocked.updateMedication).toHaveBeenCalledWith(
      'med-9',
      expect.objectContaining({
        reminder_times: ['06:00', '12:00', '18:00', '00:00'],
        alarm_sound: '{"uri":"file:///cache/bell.mp3","name":"bell.mp3"}',
        instructions: '{"notes":"n","doctor":"d","startDate":"2026-03-05","endDate":"","reminderEnabled":true,"remainingPills":0,"intervalHours":6}',
      }),
    );
    expect(lastAlert(alerts)).toMatchObject({ title: 'Success', message: 'Medication updated!' });
  });
});

/**
 * Waits in real time inside act, so state changes made by the form's timers in the meantime are
 * applied before the next check.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('schedule editor pickers', () => {

  it('"3 times daily" opens the first picker by itself and leads through all three; a dismissal ends the chain', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('frequency-3 times daily'));
    // The picker does not open in the same step as the press, hence the null check here and the
    // waiting lookup after it.
    expect(screen.queryByTestId('reminder-time-picker')).toBeNull();
    fireEvent(await screen.findByTestId('reminder-time-picker'), 'change', { type: 'set' }, new Date(2026, 0, 1, 7, 5));
    expect(screen.queryByTestId('reminder-time-picker')).toBeNull();
    expect(screen.getByTestId('reminder-time-0-text')).toHaveTextContent('7:05 AM');
    const second = await screen.findByTestId('reminder-time-picker');
    // The second picker starts from that reminder's own preset, 14:00, and not from the 7:05 just
    // picked. After the dismissal the preset stands, shown as 2:00 PM.
    expect(second.props.value.getHours()).toBe(14);
    fireEvent(second, 'change', { type: 'dismissed' });
    // The wait must outlast the delay before a next picker opens; a shorter one would find no
    // picker even if the chain went on.
    await pause(600);
    expect(screen.queryByTestId('reminder-time-picker')).toBeNull();
    expect(screen.getByTestId('reminder-time-1-text')).toHaveTextContent('2:00 PM');
  });

  it('"Every 8 hours" lists the generated times from the starting time', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('frequency-Every 8 hours'));
    fireEvent.press(screen.getByTestId('reminder-time-0'));
    fireEvent(screen.getByTestId('reminder-time-picker'), 'change', { type: 'set' }, new Date(2026, 0, 1, 20, 0));
    // The list follows the doses from the start and not the clock: 20:00, then 20 + 8 = 28, which
    // is 4:00 the next day, then 12:00.
    expect(screen.getByTestId('generated-reminders-text')).toHaveTextContent('8:00 PM  •  4:00 AM  •  12:00 PM');
  });
});

describe('schedules that reach the row', () => {
  it('"Custom" opens its date picker by itself; the picked day and time are stored', async () => {
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    // Builds the day key from local date parts. toISOString would give the UTC day, which near
    // midnight can differ from the day the user picked.
    const key = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    await openForm();
    type('medication-name-input', 'Vaccine');
    type('medication-dosage-input', '1');
    fireEvent.press(screen.getByTestId('frequency-Custom'));
    const picker = await screen.findByTestId('custom-date-picker');
    expect(picker.props.value.toDateString()).toBe(new Date().toDateString());
    fireEvent(picker, 'change', { type: 'set' }, tomorrow);
    expect(screen.queryByTestId('custom-date-picker')).toBeNull();
    expect(screen.getByText(tomorrow.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' }))).toBeTruthy();
    await save();
    // Only the day is picked here, so 10:00 is the preset time of "Custom". The first entry of
    // reminder_times is repeated in reminder_time.
    expect(mocked.createMedication).toHaveBeenCalledWith(
      expect.objectContaining({ frequency: 'Custom', custom_date: key, reminder_times: ['10:00'], reminder_time: '10:00', weekly_day: null }),
    );
  });

  it('"As needed" after 5 hours stores the day\'s times and the interval in the instructions', async () => {
    await openForm();
    type('medication-name-input', 'Ibuprofen');
    type('medication-dosage-input', '200');
    fireEvent.press(screen.getByTestId('frequency-As needed'));
    fireEvent(screen.getByTestId('optional-reminder-switch'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('reminder-type-interval'));
    // The hours field drops the letter, so "5h" counts as 5.
    type('hours-between-doses', '5h');
    fireEvent.press(screen.getByTestId('reminder-time-0'));
    fireEvent(screen.getByTestId('reminder-time-picker'), 'change', { type: 'set' }, new Date(2026, 0, 1, 6, 0));
    await save();
    const fields = mocked.createMedication.mock.calls[0][0];
    // Steps of five hours from 06:00 give 11:00, 16:00 and 21:00; the next would be 02:00 on the
    // following day and is not stored.
    expect(fields).toMatchObject({ frequency: 'As needed', reminder_times: ['06:00', '11:00', '16:00', '21:00'], reminder_time: '06:00' });
    expect(JSON.parse(fields.instructions).intervalHours).toBe(5);
  });

  it('"As needed" without a reminder stores no times and "00:00"', async () => {
    await openForm();
    type('medication-name-input', 'Antacid');
    type('medication-dosage-input', '1');
    fireEvent.press(screen.getByTestId('frequency-As needed'));
    await save();
    // The empty list is what says there is no reminder. "00:00" alone cannot, since midnight is
    // also a valid dose time, as in the edited row above.
    expect(mocked.createMedication).toHaveBeenCalledWith(expect.objectContaining({ reminder_times: [], reminder_time: '00:00' }));
  });
});

describe('alarm sound sheet', () => {
  it('a cancelled pick keeps the sheet open; a picked file closes it and names the button', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('alarm-sound-button'));
    // The fake picker returns whatever is set here, so the result has to be in place before the
    // press. A cancelled pick carries null assets, which the form must not try to read.
    fakeDocumentPicker.nextResult = { canceled: true, assets: null };
    await act(async () => fireEvent.press(screen.getByTestId('sound-option-device')));
    expect(screen.getByTestId('alarm-sound-sheet')).toBeVisible();
    fakeDocumentPicker.nextResult = { canceled: false, assets: [{ uri: 'file:///cache/My Tone.mp3', name: 'My Tone.mp3' }] };
    await act(async () => fireEvent.press(screen.getByTestId('sound-option-device')));
    expect(screen.queryByTestId('alarm-sound-sheet')).toBeNull();
    expect(screen.getByTestId('alarm-sound-name')).toHaveTextContent('My Tone.mp3');
  });

  it('a camera refusal asks for permission and leaves the photo unset', async () => {
    // Set after the common setup has reset the fakes and before the press, so the refusal is what
    // the camera request meets.
    fakeImagePicker.cameraPermission = 'denied';
    await openForm();
    fireEvent.press(screen.getByTestId('photo-area'));
    await act(async () => lastAlert(alerts).press('Take Photo'));
    expect(lastAlert(alerts)).toMatchObject({ title: 'Permission needed', message: 'Please allow access to your camera' });
    // A refusal must end the attempt: no preview appears, and the photo area stays empty.
    expect(screen.queryByTestId('photo-preview')).toBeNull();
  });
});
