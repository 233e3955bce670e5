/*
 * Exercises the invite form both through the rendered screen and by calling its pure rules
 * directly. The screen tests follow one path: fill the fields by test ID, press send, let the
 * mocked service answer, then press a button of the recorded alert and look at the navigation and
 * the mail link. The mocked service, alert, link opener and navigation are shared by the tests, so
 * their recorded calls are cleared before each one. The mocks module is imported ahead of the
 * screen, so its code has run before the screen's modules load.
 */
import { mockAlert as alerts, mockOpenURL as open, mockService } from './testing/careCircleScreenMocks';
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { lastAlert, renderScreen } from '../../test/screenHarness';
import { testNavigation } from '../../test/navigationHarness';
import { buildInviteMailto, validateInvite } from './careCircleRules';
import { InviteCaregiverScreen } from './InviteCaregiverScreen';
import { pasteText } from './testing/pasteText';

const send = mockService.send;

/**
 * Fills the form that is already on screen; render it first. An empty string skips its field,
 * which lets a test leave one input untouched, as the paste test does with the phone. The
 * relationship takes two presses because its options exist only once the list is open.
 */
async function fillForm({ name = 'Maria Rossi', label = 'Daughter', email = 'Maria+Care@Example.com', phone = '+39 333 1234567' } = {}) {
  if (name) fireEvent.changeText(screen.getByTestId('invite-name'), name);
  if (label) {
    fireEvent.press(screen.getByTestId('invite-relationship'));
    fireEvent.press(screen.getByTestId(`invite-relationship-${label}`));
  }
  if (email) fireEvent.changeText(screen.getByTestId('invite-email'), email);
  if (phone) fireEvent.changeText(screen.getByTestId('invite-phone'), phone);
}

// The recorded calls have to go, because later tests count alerts, sends and goBack calls from
// zero. Replacing console.error keeps expected failures out of the test output and makes the
// logged message available for assertions.
beforeEach(() => {
  jest.clearAllMocks();
  testNavigation.reset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('validation', () => {
  it.each([
    ['an empty form', { fullName: '', relationship: null, email: '', phone: '' }, {
      fullName: 'Please enter a caretaker name.',
      relationship: 'Please select a relationship',
      email: 'Email address is required',
      phone: 'Contact number is required',
    }],
    ['a name of blanks', { fullName: '   ', relationship: 'Son', email: 'a@b.co', phone: '1234567' }, { fullName: 'Please enter a caretaker name.' }],
    ['six digits', { fullName: 'A', relationship: 'Son', email: 'a@b.co', phone: '+123456' }, { phone: 'Please enter a valid contact phone number' }],
    ['seven digits among plus signs', { fullName: 'A', relationship: 'Son', email: 'a@b.co', phone: '++1234567+' }, {}],
    ['an address followed by a blank', { fullName: 'A', relationship: 'Son', email: 'a@b.co ', phone: '1234567' }, { email: 'Please enter a valid email address' }],
    ['an address without a dot after the at sign', { fullName: 'A', relationship: 'Son', email: 'a@bco', phone: '1234567' }, { email: 'Please enter a valid email address' }],
    ['an address with two at signs', { fullName: 'A', relationship: 'Son', email: 'a@b@c.co', phone: '1234567' }, { email: 'Please enter a valid email address' }],
  ])('%s', (_name, form, errors) => {
    // toEqual ignores keys whose value is undefined, so a valid form passes with no errors whether
    // the keys are absent or undefined.
    expect(validateInvite(form)).toEqual(errors);
  });

  it('shows every error at once under its field, sends nothing, and clears an error as its field is typed into', async () => {
    await renderScreen(<InviteCaregiverScreen />);
    fireEvent.press(screen.getByTestId('invite-send'));
    expect(screen.getByText('Please enter a caretaker name.')).toBeTruthy();
    expect(screen.getByText('Please select a relationship')).toBeTruthy();
    expect(screen.getByText('Email address is required')).toBeTruthy();
    expect(screen.getByText('Contact number is required')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();

    // A lone "x" is not a valid address, yet the error disappears: typing clears the message
    // without validating again, and the next press of send decides anew.
    fireEvent.changeText(screen.getByTestId('invite-email'), 'x');
    expect(screen.queryByTestId('invite-error-email')).toBeNull();
    fireEvent.press(screen.getByTestId('invite-relationship'));
    fireEvent.press(screen.getByTestId('invite-relationship-Nurse'));
    expect(screen.queryByTestId('invite-error-relationship')).toBeNull();
    expect(screen.queryByTestId('invite-relationship-list')).toBeNull();
    // Clearing works per field, so the untouched name keeps its message.
    expect(screen.getByTestId('invite-error-fullName')).toBeTruthy();
  });

  it('drops letters from the contact number and keeps 15 characters, and the name at most 16', async () => {
    await renderScreen(<InviteCaregiverScreen />);
    fireEvent.changeText(screen.getByTestId('invite-phone'), '+44 (20) abc 7946-0958 12345');
    // Letters, blanks, brackets and dashes go first and the cut comes after. The plus sign counts
    // towards the limit, so 14 digits remain beside it and the final "345" is lost.
    expect(screen.getByTestId('invite-phone').props.value).toBe('+44207946095812');
    expect(screen.getByTestId('invite-name').props.maxLength).toBe(16);
    // changeText calls the handler without applying the native maxLength, so this proves that the
    // screen cuts the name itself.
    fireEvent.changeText(screen.getByTestId('invite-name'), 'A name far longer than sixteen');
    expect(screen.getByTestId('invite-name').props.value).toBe('A name far longe');
  });

  it('keeps every digit of a pasted number written with blanks and brackets, and sends it', async () => {
    send.mockResolvedValue({ id: 'inv-1' });
    await renderScreen(<InviteCaregiverScreen />);
    await fillForm({ phone: '' });
    // The pasted text has 18 characters but only 13 that count. Cutting to 15 before filtering
    // would leave "+92 (300) 123-4", and so "+923001234" with three digits lost.
    pasteText(screen.getByTestId('invite-phone'), '+92 (300) 123-4567');
    expect(screen.getByTestId('invite-phone').props.value).toBe('+923001234567');
    // A plus sign is kept anywhere, not just in front: the first number takes 13 characters, and
    // the "+9" of the second fills the remaining two.
    pasteText(screen.getByTestId('invite-phone'), '+92 (300) 123-4567 / +92 (300) 765-4321');
    expect(screen.getByTestId('invite-phone').props.value).toBe('+923001234567+9');
    pasteText(screen.getByTestId('invite-phone'), '+92 (300) 123-4567');
    fireEvent.press(screen.getByTestId('invite-send'));
    await waitFor(() => expect(send).toHaveBeenCalledWith(expect.objectContaining({ phone: '+923001234567' })));
  });
});

describe('sending', () => {
  it('stores the address trimmed and in lower case, and offers the mail draft to the address as typed', async () => {
    send.mockResolvedValue({ id: 'inv-1' });
    await renderScreen(<InviteCaregiverScreen />);
    await fillForm({ name: ' Tom & Jerry ' });
    fireEvent.press(screen.getByTestId('invite-send'));
    await waitFor(() => expect(alerts).toHaveBeenCalled());

    // The stored name loses its outer blanks as well, and the phone arrives without the blanks it
    // was typed with.
    expect(send).toHaveBeenCalledWith({ email: 'maria+care@example.com', caregiverName: 'Tom & Jerry', relationship: 'Daughter', phone: '+393331234567' });
    const alert = lastAlert(alerts);
    expect(alert.title).toBe('Invite Sent! 🎉');
    expect(alert.message).toBe(
      'An invitation has been created for Maria+Care@Example.com. Would you like to send them an email notification containing sign-up and acceptance instructions?',
    );
    // Opening the mail client is asynchronous, and the screen goes back only after it has settled,
    // hence the async act and the wait.
    await act(async () => alert.press('Send Email'));
    await waitFor(() => expect(testNavigation.goBack).toHaveBeenCalledTimes(1));
    // The draft is built from the raw input, so capitals in the address and blanks around the name
    // are still there.
    expect(open).toHaveBeenCalledWith(buildInviteMailto('Maria+Care@Example.com', ' Tom & Jerry '));
  });

  it('leaves on "Skip" without a draft, and also when the mail client cannot be opened', async () => {
    send.mockResolvedValue({ id: 'inv-1' });
    await renderScreen(<InviteCaregiverScreen />);
    await fillForm();
    fireEvent.press(screen.getByTestId('invite-send'));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    // "Skip" leaves synchronously, so no wait is needed. The mocked goBack does not remove the
    // screen, which is why the same filled form can send again below.
    lastAlert(alerts).press('Skip');
    expect(testNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();

    // Only the next call is rejected, so the failure cannot leak into another attempt to open a
    // link.
    open.mockRejectedValueOnce(new Error('no mail app'));
    fireEvent.press(screen.getByTestId('invite-send'));
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(2));
    await act(async () => lastAlert(alerts).press('Send Email'));
    await waitFor(() => expect(testNavigation.goBack).toHaveBeenCalledTimes(2));
    // The failure is logged rather than shown in a further alert, and the form still closes
    // because the invitation already exists.
    expect(console.error).toHaveBeenCalledWith('Failed to open mail client:', expect.any(Error));
  });

  it('stays where the user went when the form was left while the invitation was on its way', async () => {
    send.mockResolvedValue({ id: 'inv-1' });
    await renderScreen(<InviteCaregiverScreen />);
    await fillForm();
    fireEvent.press(screen.getByTestId('invite-send'));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    // The user went back while the send ran; the alert's buttons must not close the screen now on top.
    act(() => testNavigation.setFocused(false));
    lastAlert(alerts).press('Skip');
    await act(async () => lastAlert(alerts).press('Send Email'));
    // Losing focus blocks only the navigation. The draft is still opened, since the user asked for
    // it, and neither button goes back.
    expect(open).toHaveBeenCalledTimes(1);
    expect(testNavigation.goBack).not.toHaveBeenCalled();
  });

  it.each([
    ['the backend refusing a duplicate', { message: 'duplicate key value violates unique constraint' }, 'Already Invited', 'This email address has already been invited as a caregiver.'],
    ['a pending invitation', new Error('An invitation is already pending for this email'), 'Error', 'An invitation is already pending for this email'],
    ['an error without a message', {}, 'Error', 'Something went wrong. Please try again later.'],
  ])('reports %s and keeps the form', async (_name, failure, title, message) => {
    // Two of the failures are plain objects rather than Error instances, so the message must be
    // read without relying on the class. Only a text containing "duplicate" gets its own title;
    // "already pending" goes through as a general error with its own words.
    send.mockRejectedValue(failure);
    await renderScreen(<InviteCaregiverScreen />);
    await fillForm();
    fireEvent.press(screen.getByTestId('invite-send'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith(title, message));
    expect(screen.getByTestId('invite-email').props.value).toBe('Maria+Care@Example.com');
    expect(testNavigation.goBack).not.toHaveBeenCalled();
  });

  it('sends once however often the button is pressed while the invitation is on its way', async () => {
    let finish: (value: unknown) => void = () => undefined;
    // The promise stays open until finish is called, which holds the form in its sending state for
    // as long as the test needs.
    send.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await renderScreen(<InviteCaregiverScreen />);
    await fillForm();
    fireEvent.press(screen.getByTestId('invite-send'));
    fireEvent.press(screen.getByTestId('invite-send'));
    // Once the spinner is drawn, both buttons are disabled, so the further press of send and the
    // press of cancel must have no effect.
    await screen.findByTestId('invite-sending');
    fireEvent.press(screen.getByTestId('invite-send'));
    fireEvent.press(screen.getByTestId('invite-cancel'));
    expect(send).toHaveBeenCalledTimes(1);
    expect(testNavigation.goBack).not.toHaveBeenCalled();
    // Settling the promise inside act lets the screen run its cleanup before the spinner is looked
    // for.
    await act(async () => finish({ id: 'inv-1' }));
    expect(screen.queryByTestId('invite-sending')).toBeNull();
  });
});

describe('mail draft', () => {
  it('encodes the address, subject and body so that "+", "&" and "#" arrive whole', () => {
    const link = buildInviteMailto('ann+care@example.com', 'Tom & Jerry #2');
    const [head, query] = link.split('?');
    // The plus sign is escaped while the at sign stays literal.
    expect(head).toBe('mailto:ann%2Bcare@example.com');
    // URLSearchParams turns a bare "+" into a blank, which a mail client need not do. Escaping it
    // first makes the test strict: a subject encoded with "+" for its blanks would come out with
    // plus signs and fail the comparison below.
    const params = new URLSearchParams(query.replace(/\+/g, '%2B'));
    expect(decodeURIComponent(head.slice('mailto:'.length))).toBe('ann+care@example.com');
    expect(params.get('subject')).toBe('Invitation to be a Caregiver on Velnor');
    const body = params.get('body') ?? '';
    expect(body.split('\n')).toHaveLength(10);
    expect(body.startsWith('Hello Tom & Jerry #2,\n\n')).toBe(true);
    expect(body).toContain('ann+care@example.com');
    expect(body.endsWith('\n\nBest regards!')).toBe(true);
    // Exactly two parts, subject and body. An unescaped "&" from "Tom & Jerry" would split the
    // body and give a third.
    expect(query.split('&')).toHaveLength(2);
  });
});
