/*
 * Exercises the personal information form from the outside: it renders the screen with a faked
 * profile service, alerts, navigation, sign-in and image picker, then types, presses and looks at
 * what was displayed, saved or announced. The usual path is to arrange the stored profile, call
 * `renderForm`, act on fields by test id and inspect the last `updateProfile` call or the alert.
 * The first group covers loading, filtering, validation and saving; the second covers the profile
 * picture, which is uploaded separately from the rest of the form.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fakeImagePicker } from '../../jest/fakes';
import { testNavigation } from '../../test/navigationHarness';
import { deferred, lastAlert } from '../../test/screenHarness';
import { getProfile, updateProfile, uploadAvatar, type UserProfile } from '../backend/profileService';
import { makeProfileRow, makeUserProfile } from './testing/profileFixtures';
import { showAlert } from '../platform/alerts';
import { ThemeProvider } from '../ui';
import { PersonalInfoScreen } from './PersonalInfoScreen';

// Jest lifts these mock calls above the imports, so the factory loads its helper with `require`
// inside; an imported name would not be ready yet.
jest.mock('@react-navigation/native', () => require('../../test/navigationHarness').navigationModuleMock());
jest.mock('../backend/profileService', () => ({ getProfile: jest.fn(), updateProfile: jest.fn(), uploadAvatar: jest.fn() }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
// The sign-up name differs from the stored "Sara Ali" on purpose, so a test can tell which of the
// two sources filled the field.
jest.mock('../auth/AuthProvider', () => ({
  useAuth: () => ({ user: { id: 'u1', email: 'sara@example.com', user_metadata: { full_name: 'Sara Sign-up' } } }),
}));

/**
 * The phone has both spaces and a hyphen so that any reformatting on save would show up, and the
 * null fields check that empty inputs are saved as null. Overrides come last and replace single
 * fields.
 */
const storedProfile = (overrides: Partial<UserProfile> = {}): UserProfile => makeUserProfile({
  user_id: 'u1',
  full_name: 'Sara Ali',
  phone: '+44 20 7946-0958',
  date_of_birth: '1990-06-15',
  gender: 'female',
  height_cm: 165.5,
  weight_kg: null,
  address: null,
  insurance_provider: 'State Life',
  insurance_number: null,
  avatar_url: null,
  ...overrides,
});

/**
 * Waits for the scroll view, which is found only after the profile request has settled. A test
 * must therefore set its own `getProfile` answer before calling this.
 */
async function renderForm() {
  render(
    <ThemeProvider>
      <PersonalInfoScreen />
    </ThemeProvider>,
  );
  await screen.findByTestId('personal-info-scroll');
}
const value = (testID: string) => screen.getByTestId(testID).props.value;
/**
 * Works only for a text whose child is a single string; mixed children would come back as an
 * array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * Takes the latest save, so a test that saves twice reads the second one. It throws when nothing
 * was saved, which fails the test.
 */
const savedFields = () => jest.mocked(updateProfile).mock.calls.at(-1)![0];

beforeEach(() => {
  // Clears recorded calls but keeps the mocks' implementations. The two defaults below are
  // therefore set again each time; otherwise a rejection arranged by one test would carry over
  // into the next.
  jest.clearAllMocks();
  testNavigation.reset();
  fakeImagePicker.reset();
  jest.mocked(getProfile).mockResolvedValue(storedProfile());
  jest.mocked(updateProfile).mockResolvedValue(makeProfileRow());
});

describe('Personal information form', () => {
  it('shows the stored profile: the country of the number, the local digits, the long date and the stored gender', async () => {
    await renderForm();
    expect(value('personal-full-name')).toBe('Sara Ali');
    expect(value('personal-email')).toBe('sara@example.com');
    expect(text('personal-dial-code')).toBe('+44');
    // The dial code is split off and the separators are dropped for display: "+44 20 7946-0958"
    // becomes "+44" and "2079460958".
    expect(value('personal-phone')).toBe('2079460958');
    expect(text('personal-date-text')).toBe('June 15, 1990');
    expect(text('personal-gender-text')).toBe('female');
    expect(value('personal-height')).toBe('165.5');
  });

  it('saves the other fields and leaves the number exactly as stored when the phone was not touched', async () => {
    await renderForm();
    fireEvent.changeText(screen.getByTestId('personal-address'), '  12 Mall Road ');
    await act(async () => fireEvent.press(screen.getByTestId('personal-save')));
    // The field displays bare digits, yet the saved number still has its spaces and hyphen: an
    // untouched phone is sent back as stored, not rebuilt from the display. The address is
    // trimmed, and the height goes out as a number although its input holds text.
    expect(savedFields()).toEqual({
      full_name: 'Sara Ali',
      phone: '+44 20 7946-0958',
      date_of_birth: '1990-06-15',
      gender: 'female',
      height_cm: 165.5,
      weight_kg: null,
      address: '12 Mall Road',
      insurance_provider: 'State Life',
      insurance_number: null,
    });
    // Only title and message are compared; the alert call also carries its buttons, which another
    // test presses.
    expect(jest.mocked(showAlert).mock.calls[0].slice(0, 2)).toEqual(['Success', 'Profile updated successfully!']);
  });

  it.each([
    ['an unknown dial code', '+999123456'],
    ['a national number', '0300 1234567'],
  ])('keeps %s as stored instead of putting +92 in front of it', async (_label, stored) => {
    jest.mocked(getProfile).mockResolvedValue(storedProfile({ phone: stored }));
    await renderForm();
    // The form falls back to +92 on screen when it cannot split the stored number, but this
    // display default must not leak into the saved value.
    expect(text('personal-dial-code')).toBe('+92');
    await act(async () => fireEvent.press(screen.getByTestId('personal-save')));
    expect(savedFields().phone).toBe(stored);
  });

  it('stores a picked country with the typed number, and no number once the field is cleared', async () => {
    await renderForm();
    fireEvent.press(screen.getByTestId('personal-country'));
    fireEvent.changeText(await screen.findByTestId('country-search'), 'pak');
    fireEvent.press(screen.getByTestId('country-PK'));
    expect(text('personal-dial-code')).toBe('+92');
    // The trailing "x" is filtered out while hyphen and space stay, and the save puts the dial
    // code directly in front: "+92" and "300-123 4567" give "+92300-123 4567".
    fireEvent.changeText(screen.getByTestId('personal-phone'), '300-123 4567x');
    expect(value('personal-phone')).toBe('300-123 4567');
    await act(async () => fireEvent.press(screen.getByTestId('personal-save')));
    expect(savedFields().phone).toBe('+92300-123 4567');

    // Spaces alone count as cleared, so the result is null and not a lone "+92".
    fireEvent.changeText(screen.getByTestId('personal-phone'), '  ');
    await act(async () => fireEvent.press(screen.getByTestId('personal-save')));
    expect(savedFields().phone).toBeNull();
  });

  // The two dates fail at different checks: "15/06/1990" has the wrong shape, while "2023-02-30"
  // has the right shape but names a day that does not exist. Each has its own message.
  it.each([
    ['a blank name', { full_name: '   ' }, 'Please enter a person name.'],
    ['a stored date of another form', { date_of_birth: '15/06/1990' }, 'Please enter a valid Date of Birth in YYYY-MM-DD format.'],
    ['an impossible stored date', { date_of_birth: '2023-02-30' }, 'Please enter a valid Date of Birth.'],
  ])('refuses %s and saves nothing', async (_label, overrides, message) => {
    jest.mocked(getProfile).mockResolvedValue(storedProfile(overrides));
    await renderForm();
    // Typed in as well as stored, so the case does not depend on what the form displays for a
    // blank stored name.
    if ('full_name' in overrides) fireEvent.changeText(screen.getByTestId('personal-full-name'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('personal-save')));
    expect(showAlert).toHaveBeenCalledWith('Error', message);
    expect(updateProfile).not.toHaveBeenCalled();
  });

  it('shows a failed save with its message and keeps the values', async () => {
    // A plain object and not an `Error`: the form has to show the message of anything that carries
    // one.
    jest.mocked(updateProfile).mockRejectedValue({ message: 'Not authenticated' });
    await renderForm();
    fireEvent.changeText(screen.getByTestId('personal-full-name'), 'Sara B');
    await act(async () => fireEvent.press(screen.getByTestId('personal-save')));
    expect(showAlert).toHaveBeenCalledWith('Error', 'Not authenticated');
    expect(value('personal-full-name')).toBe('Sara B');
  });

  it('falls back to the sign-up name when the profile cannot be read', async () => {
    jest.mocked(getProfile).mockRejectedValue(new Error('offline'));
    // Keeps the expected error log out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderForm();
    expect(value('personal-full-name')).toBe('Sara Sign-up');
    expect(text('personal-dial-code')).toBe('+92');
    expect(value('personal-phone')).toBe('');
  });

  it.each([
    ['the local number', 'personal-phone', '+92 (300) 123-4567', '92 300 123-4567'],
    ['a local number of more than 15 characters once filtered', 'personal-phone', '(300) 123-4567 ext. 89', '300 123-4567  8'],
    ['the height', 'personal-height', 'height: 172.5 cm', '172.5'],
    ['a weight with its unit', 'personal-weight', '68.25 kg', '68.25'],
    ['a weight of more than 5 characters', 'personal-weight', '1234567', '12345'],
    ['the name', 'personal-full-name', 'Alexandra Montgomery-Smith', 'Alexandra Montgo'],
  ])('filters %s before its length limit, so a paste keeps what the field accepts', async (_label, testID, pasted, kept) => {
    // Every row pastes raw text and expects filtering first, cutting second. "(300) 123-4567 ext.
    // 89" filters to "300 123-4567  89", 16 characters, and loses only its last digit to the limit
    // of 15. Cutting "+92 (300) 123-4567" first would leave "+92 (300) 123-4" and drop three
    // digits the field has room for.
    await renderForm();
    const input = screen.getByTestId(testID);
    // a length limit of the input itself would cut the raw paste before the filter runs
    expect(input.props.maxLength).toBeUndefined();
    fireEvent.changeText(input, pasted);
    expect(value(testID)).toBe(kept);
  });

  it('goes back on "OK" only while the form is still the focused screen', async () => {
    // A promise the test resolves by hand, which holds the save open long enough to leave the
    // screen in between.
    const saving = deferred<Awaited<ReturnType<typeof updateProfile>>>();
    jest.mocked(updateProfile).mockReturnValue(saving.promise);
    await renderForm();
    fireEvent.press(screen.getByTestId('personal-save'));
    // the user leaves by the back button while the save runs
    act(() => testNavigation.setFocused(false));
    await act(async () => saving.resolve(makeProfileRow()));
    await act(async () => lastAlert(jest.mocked(showAlert), 'Success').press('OK'));
    // The success alert still appears after the user has left, but its OK must not go back a
    // second time and close whatever screen is now in front.
    expect(testNavigation.goBack).not.toHaveBeenCalled();

    // The same steps with the screen focused show that OK does navigate, so the first half cannot
    // pass merely because the button does nothing.
    act(() => testNavigation.setFocused(true));
    jest.mocked(updateProfile).mockResolvedValue(makeProfileRow());
    await act(async () => fireEvent.press(screen.getByTestId('personal-save')));
    await act(async () => lastAlert(jest.mocked(showAlert), 'Success').press('OK'));
    expect(testNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('draws the initials of the name as typed, an emoji whole, and "U" without a name', async () => {
    await renderForm();
    fireEvent.changeText(screen.getByTestId('personal-full-name'), '😀mira Khan');
    // The emoji takes two UTF-16 units, so picking the first letter by index would yield half a
    // character.
    expect(text('personal-initials')).toBe('😀K');
    fireEvent.changeText(screen.getByTestId('personal-full-name'), '  ');
    expect(text('personal-initials')).toBe('U');
  });

  it('picks a gender from the sheet', async () => {
    await renderForm();
    fireEvent.press(screen.getByTestId('personal-gender'));
    fireEvent.press(await screen.findByTestId('gender-option-Prefer not to say'));
    expect(text('personal-gender-text')).toBe('Prefer not to say');
    expect(screen.queryByTestId('gender-sheet')).toBeNull();
  });
});

describe('Changing the picture', () => {
  it('uploads the picked picture at once, with its own busy state that keeps Save disabled meanwhile', async () => {
    // Filled in when the mocked upload starts, so calling `finish` before the photo button is
    // pressed would fail.
    let finish!: (url: string) => void;
    jest.mocked(uploadAvatar).mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    fakeImagePicker.nextResult = { canceled: false, assets: [{ uri: 'file:///p.png', base64: 'iVBORw0KGgo=' }] };
    await renderForm();
    await act(async () => fireEvent.press(screen.getByTestId('change-photo')));
    expect(fakeImagePicker.launchImageLibrary).toHaveBeenCalledWith(expect.objectContaining({ base64: true, quality: 0.5, aspect: [1, 1] }));
    expect(uploadAvatar).toHaveBeenCalledWith('iVBORw0KGgo=', 'file:///p.png');
    // Accepts the disabled state from either the accessibility state or the plain prop, whichever
    // the rendered button exposes.
    expect(screen.getByTestId('personal-save').props.accessibilityState?.disabled ?? screen.getByTestId('personal-save').props.disabled).toBeTruthy();
    // The label stays unchanged during the upload, which shows that Save is blocked by the
    // picture's busy state and not by a save in progress.
    expect(screen.getByText('Save Changes')).toBeOnTheScreen();
    await act(async () => finish('http://backend/avatar.png'));
    expect(screen.getByTestId('personal-avatar-image').props.source).toEqual({ uri: 'http://backend/avatar.png' });
    expect(showAlert).toHaveBeenCalledWith('Success', 'Profile picture updated successfully!');
  });

  it.each<[string, () => void, [string, string]]>([
    ['a refused library', () => void (fakeImagePicker.libraryPermission = 'denied'), ['Permission needed', 'Please allow access to your photo library to change your profile picture.']],
    ['a picture without its data', () => void (fakeImagePicker.nextResult = { canceled: false, assets: [{ uri: 'file:///p.png' }] }), ['Error', 'Could not read image data. Please try again.']],
    ['a failed upload', () => {
      fakeImagePicker.nextResult = { canceled: false, assets: [{ uri: 'file:///p.png', base64: 'AAAA' }] };
      jest.mocked(uploadAvatar).mockRejectedValue(new Error('storage down'));
    }, ['Upload Failed', 'Failed to upload profile picture. Please try again.']],
  ])('tells about %s', async (_label, arrange, alert) => {
    // Runs inside the test because `beforeEach` resets the picker first; arranged while the table
    // is built, the settings would be lost.
    arrange();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderForm();
    await act(async () => fireEvent.press(screen.getByTestId('change-photo')));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(...alert));
    // Whatever step failed, no picture may appear, as the profile has none stored.
    expect(screen.queryByTestId('personal-avatar-image')).toBeNull();
  });
});
