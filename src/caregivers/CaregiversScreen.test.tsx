/*
 * These tests render the caregivers screen over a mocked service and drive it by test ID, checking
 * the text shown, the service calls, the alerts and the navigation. The screen loads as soon as it
 * is rendered, so each test queues the service answers first and calls `renderTab` afterwards.
 * Tests of the patient side then go through `openPatients`. The mocks, the alert recorder and the
 * navigation harness are shared by the tests and prepared afresh before each one. The mock import
 * stands first, so whatever it sets up is in place before the screen module is loaded.
 */
import { mockAlert as alerts, mockService as mocked } from './testing/careCircleScreenMocks';
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferred, lastAlert, renderScreen } from '../../test/screenHarness';
import { testNavigation } from '../../test/navigationHarness';
import { CaregiversScreen } from './CaregiversScreen';
import { activeCaregiver, linkedPatient, pendingInvitation, receivedInvitation } from './testing/careCircleFixtures';
import { pasteText } from './testing/pasteText';

/**
 * Returns once the spinner is gone, whether the first load succeeded or failed, so callers may
 * query the content at once. A load whose promise never settles would make this time out.
 */
async function renderTab() {
  await renderScreen(<CaregiversScreen />);
  await waitFor(() => expect(screen.queryByTestId('caregivers-loading')).toBeNull());
}

/**
 * Needs `renderTab` first, because the mode chips are absent while the spinner shows. The wait
 * ends only when the patients have loaded without an error, since the error box takes the place of
 * the list.
 */
async function openPatients() {
  fireEvent.press(screen.getByTestId('mode-patients'));
  await screen.findByTestId('patients-list');
}

// Gives the three load calls an empty default, so a test overrides only the lists it is about. The
// writing calls (`update`, `remove`, `cancel`, `accept`, `reject`) get no answer here; a test that
// triggers one sets its own.
beforeEach(() => {
  jest.clearAllMocks();
  testNavigation.reset();
  mocked.caregivers.mockResolvedValue([]);
  mocked.patients.mockResolvedValue([]);
  mocked.invitations.mockResolvedValue([]);
  // The failing cases log through `console.error`; the spy keeps the test output quiet and lets
  // the retry test assert the logged message.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('my caregivers', () => {
  it('shows the empty state above "Invite Caregiver", which opens the invite form', async () => {
    await renderTab();
    expect(screen.getByText('No caregivers added yet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('invite-caregiver-button'));
    expect(testNavigation.navigate).toHaveBeenCalledWith('InviteCaregiver');
  });

  it('lists active caregivers, then pending invitations, with initials, relation, number, address and badge', async () => {
    // The second link has blank name, relation and phone, to exercise the fallbacks: "?" for the
    // initials, "Unknown" for the name and "Caregiver" for the relation.
    mocked.caregivers.mockResolvedValue([activeCaregiver(), activeCaregiver({ id: 'link-2', name: '', relation: '', phone: '' }), pendingInvitation()]);
    await renderTab();
    const first = within(screen.getByTestId('caregiver-card-link-1'));
    expect(first.getByText('MA')).toBeTruthy();
    expect(first.getByText('Daughter • +39333111222')).toBeTruthy();
    expect(first.getByText('ACTIVE')).toBeTruthy();
    const nameless = within(screen.getByTestId('caregiver-card-link-2'));
    expect(nameless.getByText('?')).toBeTruthy();
    expect(nameless.getByText('Unknown')).toBeTruthy();
    // `getByText` matches the whole text, so this also proves that no bullet is appended when the
    // number is empty, unlike "Daughter • +39333111222" above.
    expect(nameless.getByText('Caregiver')).toBeTruthy();
    const invite = within(screen.getByTestId('caregiver-card-inv-1'));
    expect(invite.getByText('tom@example.com')).toBeTruthy();
    expect(invite.getByText('PENDING')).toBeTruthy();
  });

  it('shows a failed load with "Tap to retry", which loads again', async () => {
    // The answers are used in order: the load on render takes the rejection, the tap on retry
    // takes the list. The text of the error is expected on screen unchanged.
    mocked.caregivers.mockRejectedValueOnce(new Error('Network request failed')).mockResolvedValueOnce([activeCaregiver()]);
    await renderTab();
    expect(screen.getByText('Network request failed')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Error fetching caregiver/patient data:', expect.any(Error));
    fireEvent.press(screen.getByText('Tap to retry'));
    await screen.findByTestId('caregiver-card-link-1');
  });

  it('changes nothing when the chip of the mode on screen is pressed', async () => {
    await renderTab();
    fireEvent.press(screen.getByTestId('mode-caregivers'));
    // The single call is the load made on render; a second would mean that pressing the active
    // chip had started a needless reload.
    expect(mocked.caregivers).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('caregivers-loading')).toBeNull();
  });
});

describe('the edit modal', () => {
  it('opens an active caregiver with its permissions by the stored-value rule, the name read-only', async () => {
    // With nothing stored, medications and routines count as granted while medical history counts
    // as refused, so the most sensitive permission needs an explicit true.
    const unstored = { can_view_medications: undefined, can_view_routines: undefined, can_view_medical_history: undefined };
    mocked.caregivers.mockResolvedValue([activeCaregiver(unstored)]);
    await renderTab();
    fireEvent.press(screen.getByTestId('caregiver-card-link-1'));
    expect(screen.getByTestId('permission-can_view_medications').props.value).toBe(true);
    expect(screen.getByTestId('permission-can_view_routines').props.value).toBe(true);
    expect(screen.getByTestId('permission-can_view_medical_history').props.value).toBe(false);
    expect(within(screen.getByTestId('edit-name-readonly')).getByText('Maria Anna Rossi')).toBeTruthy();
    expect(screen.getByText('Remove Caregiver')).toBeTruthy();
  });

  it('opens a pending invitation with its address, no permissions and "Cancel Invitation"', async () => {
    mocked.caregivers.mockResolvedValue([pendingInvitation()]);
    await renderTab();
    fireEvent.press(screen.getByTestId('caregiver-card-inv-1'));
    expect(within(screen.getByTestId('edit-email')).getByText('tom@example.com')).toBeTruthy();
    expect(screen.queryByTestId('edit-permissions')).toBeNull();
    expect(screen.getByText('Cancel Invitation')).toBeTruthy();
  });

  // The columns are the case name, the stored relation, the label expected in the form, and
  // whether that label has to be added to the options. An empty relation becomes "Other", while an
  // unlisted text such as "Neighbour" is kept as it is.
  it.each([
    ['no stored label', '', 'Other', false],
    ['a label of the list', 'Nurse', 'Nurse', false],
    ['a stored text the list lacks', 'Neighbour', 'Neighbour', true],
  ])('starts the relationship of %s as a label the list can show again', async (_name, relation, shown, isExtraOption) => {
    mocked.caregivers.mockResolvedValue([activeCaregiver({ relation })]);
    mocked.update.mockResolvedValue({});
    await renderTab();
    fireEvent.press(screen.getByTestId('caregiver-card-link-1'));
    expect(within(screen.getByTestId('edit-relationship')).getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-relationship'));
    expect(screen.getByTestId(`edit-relationship-${shown}`).props.accessibilityState).toEqual({ selected: true });
    // "Caregiver" is only the card's substitute for an empty relation, so it must not turn up as a
    // choice that could be saved.
    expect(screen.queryByTestId('edit-relationship-Caregiver')).toBeNull();
    // The list has ten labels of its own; a stored text outside it is offered as an eleventh, so
    // that the current value can still be shown as selected.
    expect(within(screen.getByTestId('edit-relationship-list')).getAllByRole('button')).toHaveLength(isExtraOption ? 11 : 10);
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(mocked.update).toHaveBeenCalled());
    // Saving without touching the field must send the label that was shown, so "Neighbour"
    // survives the round trip and an empty relation is stored as "Other".
    expect(mocked.update.mock.calls[0][1].relationship).toBe(shown);
  });

  it("saves an active caregiver's label, number and permissions without a name, then reloads", async () => {
    mocked.caregivers.mockResolvedValue([activeCaregiver()]);
    mocked.update.mockResolvedValue({});
    await renderTab();
    fireEvent.press(screen.getByTestId('caregiver-card-link-1'));
    fireEvent.press(screen.getByTestId('edit-relationship'));
    fireEvent.press(screen.getByTestId('edit-relationship-Doctor'));
    // Only the plus and the digits are kept, which gives 17 characters here, "+1555000111122223";
    // the cut to 16 then drops the final 3.
    fireEvent.changeText(screen.getByTestId('edit-phone'), 'tel: +1 (555) 000-1111 2222 3');
    expect(screen.getByTestId('edit-phone').props.value).toBe('+155500011112222');
    fireEvent(screen.getByTestId('permission-can_view_medical_history'), 'valueChange', true);
    fireEvent(screen.getByTestId('permission-can_view_routines'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Success 🎉', 'Caregiver details for Maria Anna Rossi updated.'));
    // The arguments are compared in full, so a `name` sent along with an active caregiver's
    // changes would fail this. Medications were not touched and must still be sent, with the value
    // they had on opening.
    expect(mocked.update).toHaveBeenCalledWith(expect.objectContaining({ id: 'link-1', status: 'active' }), {
      relationship: 'Doctor',
      phone_number: '+155500011112222',
      can_view_medications: true,
      can_view_routines: false,
      can_view_medical_history: true,
    });
    // The first call was the load on render; the second is the reload that brings the saved values
    // into the list.
    await waitFor(() => expect(mocked.caregivers).toHaveBeenCalledTimes(2));
  });

  it('keeps every digit of a pasted number, then cuts it to 16 characters', async () => {
    mocked.caregivers.mockResolvedValue([activeCaregiver()]);
    await renderTab();
    fireEvent.press(screen.getByTestId('caregiver-card-link-1'));
    // Cleaning has to come before cutting. The pasted text has 18 characters but only 13 that
    // count; cutting the raw text to 16 first would leave "+9230012345" and lose the last two
    // digits.
    pasteText(screen.getByTestId('edit-phone'), '+92 (300) 123-4567');
    expect(screen.getByTestId('edit-phone').props.value).toBe('+923001234567');
    // The extension's digits count too: the cleaned text is "+9230012345678901", 17 characters, so
    // the last 1 is cut.
    pasteText(screen.getByTestId('edit-phone'), 'Tel. +92 (300) 123-4567, ext. 8901');
    expect(screen.getByTestId('edit-phone').props.value).toBe('+923001234567890');
  });

  it("refuses a pending invitation's name of blanks and stores a real one; an empty number clears it", async () => {
    mocked.caregivers.mockResolvedValue([pendingInvitation({ phone: '123456789' })]);
    mocked.update.mockResolvedValue({});
    await renderTab();
    fireEvent.press(screen.getByTestId('caregiver-card-inv-1'));
    fireEvent.changeText(screen.getByTestId('edit-name'), '   ');
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Validation Error', 'Caregiver name cannot be empty.'));
    expect(mocked.update).not.toHaveBeenCalled();
    // The modal must stay open after the refusal, because the steps below correct the name in the
    // same form.
    expect(screen.getByTestId('caregiver-edit-modal')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('edit-name'), ' Tommy ');
    fireEvent.changeText(screen.getByTestId('edit-phone'), '');
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(mocked.update).toHaveBeenCalledTimes(1));
    // The name is trimmed, and the cleared number is sent as an empty string; leaving it out would
    // not tell the service to clear "123456789". No permissions are sent for an invitation.
    expect(mocked.update.mock.calls[0][1]).toEqual({ name: 'Tommy', relationship: 'Friend', phone_number: '' });
  });

  it('keeps the modal open on a failed save', async () => {
    mocked.caregivers.mockResolvedValue([activeCaregiver()]);
    // The rejected value has no message, so the alert must use its fallback text. The failed
    // acceptance further down covers an error that brings its own message.
    mocked.update.mockRejectedValue({});
    await renderTab();
    fireEvent.press(screen.getByTestId('caregiver-card-link-1'));
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Error', 'Failed to update caregiver details.'));
    expect(screen.getByTestId('edit-save')).toBeTruthy();
  });

  // Each row pairs an item with its dialog texts, the service method and the id that method must
  // receive. The invitation has a blank name, so its dialog has to name the address instead. `as
  // const` keeps the method names as literal types, which `mocked[operation]` needs in order to
  // type-check.
  it.each([
    ['an active caregiver', activeCaregiver(), 'Remove Caregiver', 'Are you sure you want to remove Maria Anna Rossi from your care team? They will lose access to all your information.', 'Remove', 'remove', 'link-1', 'Failed to remove caregiver.'],
    ['a pending invitation', pendingInvitation({ name: '' }), 'Cancel Invitation', 'Are you sure you want to cancel the invitation sent to tom@example.com?', 'Cancel Invite', 'cancel', 'inv-1', 'Failed to cancel invitation.'],
  ] as const)('removes %s once after confirmation, and names a failure', async (_name, item, title, message, button, operation, id, failure) => {
    // The test holds the promise open, so the further presses below fall while the first removal
    // is still running.
    const { promise, resolve } = deferred<true>();
    mocked.caregivers.mockResolvedValue([item]);
    mocked[operation].mockReturnValue(promise);
    await renderTab();
    fireEvent.press(screen.getByTestId(`caregiver-card-${id}`));
    fireEvent.press(screen.getByTestId('edit-remove'));
    const confirm = lastAlert(alerts);
    expect([confirm.title, confirm.message]).toEqual([title, message]);
    act(() => confirm.press(button));
    act(() => confirm.press(button));
    // Both ways to a second removal are tried during the first: confirming the same dialog again
    // and pressing the remove button again. Neither may reach the service.
    fireEvent.press(screen.getByTestId('edit-remove'));
    expect(mocked[operation]).toHaveBeenCalledTimes(1);
    expect(mocked[operation]).toHaveBeenCalledWith(id);
    await act(async () => resolve(true));
    await waitFor(() => expect(mocked.caregivers).toHaveBeenCalledTimes(2));

    // The mocked list still returns the item after the reload, so it can be opened again for the
    // failure half. The rejection applies to one call and has no message, which brings up the
    // fallback text of the row.
    mocked[operation].mockRejectedValueOnce({});
    fireEvent.press(screen.getByTestId(`caregiver-card-${id}`));
    fireEvent.press(screen.getByTestId('edit-remove'));
    await act(async () => lastAlert(alerts).press(button));
    await waitFor(() => expect(alerts).toHaveBeenLastCalledWith('Error', failure));
  });
});

describe('my patients', () => {
  it('shows received invitations, the "My Patients" title and the empty state when no patient is linked', async () => {
    // The second invitation lacks both a name and a relationship; "Patient" stands in for each of
    // them.
    mocked.invitations.mockResolvedValue([receivedInvitation(), receivedInvitation({ id: 'rcv-2', relationship: '', patient: { full_name: '', avatar_url: null } })]);
    await renderTab();
    await openPatients();
    expect(screen.getByText('Pending Invitations')).toBeTruthy();
    expect(within(screen.getByTestId('invitation-card-rcv-1')).getByText('Giulia Bianchi')).toBeTruthy();
    const nameless = within(screen.getByTestId('invitation-card-rcv-2'));
    expect(nameless.getByText('Patient')).toBeTruthy();
    expect(nameless.getByText('Relationship: Patient')).toBeTruthy();
    // The search is limited to the list because "My Patients" is also the label of the mode chip,
    // and a search of the whole screen could match both.
    expect(within(screen.getByTestId('patients-list')).getByText('My Patients')).toBeTruthy();
    expect(screen.getByText('No patients linked yet')).toBeTruthy();
    expect(screen.queryByTestId('invite-caregiver-button')).toBeNull();
  });

  it("opens a patient's dashboard with the patient's id and name", async () => {
    mocked.patients.mockResolvedValue([linkedPatient()]);
    await renderTab();
    await openPatients();
    expect(screen.getByText('Relationship: Patient')).toBeTruthy();
    fireEvent.press(screen.getByTestId('patient-card-pat-1'));
    expect(testNavigation.navigate).toHaveBeenCalledWith('PatientDashboard', { patientId: 'pat-1', patientName: 'Rosa Verdi' });
  });

  it('accepts once however often Accept is pressed, confirms, and reloads into the new patient', async () => {
    const { promise, resolve } = deferred<object>();
    // The first answers serve the opening of the patients mode, the later ones the reload after
    // accepting. The invitation therefore vanishes and the new patient appears only if the screen
    // really loads again.
    mocked.invitations.mockResolvedValueOnce([receivedInvitation()]).mockResolvedValue([]);
    mocked.patients.mockResolvedValueOnce([]).mockResolvedValue([linkedPatient({ patient_id: 'pat-9', patient: { full_name: 'Giulia Bianchi', avatar_url: null } })]);
    mocked.accept.mockReturnValue(promise);
    await renderTab();
    await openPatients();
    fireEvent.press(screen.getByTestId('invitation-accept-rcv-1'));
    // The spinner must already show while the acceptance is pending; it replaces the whole
    // content, the Accept button included.
    expect(screen.getByTestId('caregivers-loading')).toBeTruthy();
    await act(async () => resolve({}));
    await screen.findByTestId('patient-card-pat-9');
    expect(mocked.accept).toHaveBeenCalledTimes(1);
    expect(mocked.accept).toHaveBeenCalledWith('rcv-1');
    expect(alerts).toHaveBeenCalledWith('Success 🎉', "You have accepted Giulia Bianchi's invitation.");
  });

  it('ignores a second Accept pressed before the spinner shows', async () => {
    mocked.invitations.mockResolvedValue([receivedInvitation()]);
    // The promise never settles, so the acceptance stays in progress for the rest of the test.
    mocked.accept.mockImplementation(() => new Promise(() => undefined));
    await renderTab();
    await openPatients();
    // The element is fetched once, before the first press, because the spinner may have removed it
    // by the second. The guard must therefore work from the first press on and not rely on the
    // button disappearing.
    const button = screen.getByTestId('invitation-accept-rcv-1');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(mocked.accept).toHaveBeenCalledTimes(1);
  });

  it('reports a failed acceptance and shows the list again', async () => {
    mocked.invitations.mockResolvedValue([receivedInvitation()]);
    mocked.accept.mockRejectedValue(new Error('This invitation is not for you'));
    await renderTab();
    await openPatients();
    fireEvent.press(screen.getByTestId('invitation-accept-rcv-1'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Error', 'This invitation is not for you'));
    expect(screen.getByTestId('invitation-card-rcv-1')).toBeTruthy();
  });

  it('declines after confirmation, once', async () => {
    mocked.invitations.mockResolvedValueOnce([receivedInvitation()]).mockResolvedValue([]);
    mocked.reject.mockResolvedValue(true);
    await renderTab();
    await openPatients();
    fireEvent.press(screen.getByTestId('invitation-decline-rcv-1'));
    const confirm = lastAlert(alerts);
    expect([confirm.title, confirm.message]).toEqual(['Decline Invitation', 'Are you sure you want to decline this caregiver invitation?']);
    // Both presses happen inside one `act`, so no re-render comes between them; a guard that
    // waited for new state to be rendered would let the second one through.
    act(() => {
      confirm.press('Decline');
      confirm.press('Decline');
    });
    await waitFor(() => expect(screen.queryByTestId('invitation-card-rcv-1')).toBeNull());
    expect(mocked.reject).toHaveBeenCalledTimes(1);
    expect(mocked.reject).toHaveBeenCalledWith('rcv-1');
  });
});

describe('switching modes while a load runs', () => {
  it('shows the lists of the mode on screen, not an older answer of the other mode', async () => {
    const slowCaregivers = deferred<unknown[]>();
    // The load on render gets the invitation at once; the refresh gets a promise that the test
    // settles later.
    mocked.caregivers.mockResolvedValueOnce([pendingInvitation()]).mockReturnValueOnce(slowCaregivers.promise);
    mocked.patients.mockResolvedValue([linkedPatient()]);
    await renderTab();
    // A pull-to-refresh of the caregivers hangs while the user turns to the patients.
    act(() => {
      void screen.getByTestId('caregivers-list').props.refreshControl.props.onRefresh();
    });
    fireEvent.press(screen.getByTestId('mode-patients'));
    await screen.findByTestId('patient-card-pat-1');
    // The refresh answers only after the patients are on screen. Its result holds a caregiver who
    // was not in the first load, so that card would give away a late answer that had replaced the
    // patients.
    await act(async () => slowCaregivers.resolve([activeCaregiver()]));
    expect(screen.queryByTestId('caregiver-card-link-1')).toBeNull();
    expect(screen.getByTestId('patient-card-pat-1')).toBeTruthy();
    expect(screen.getByTestId('mode-patients').props.accessibilityState).toEqual({ selected: true });
  });
});
