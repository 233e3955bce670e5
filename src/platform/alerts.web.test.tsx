/*
 * Exercises the browser alerts through a rendered AlertHost. showAlert appends to a queue held by
 * the module, the host draws the oldest entry, and a button press or Escape takes that entry out
 * so the next can appear. With a host mounted, showAlert runs inside act because publishing the
 * queue sets the host's state. The queue outlives a single test, so it has to be emptied between
 * tests.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Modal, Text } from 'react-native';
import { AlertHost, resetAlertsForTests, showAlert } from './alerts.web';

// A host may still be mounted here, and emptying the queue sets its state, hence act. Without the
// reset, an alert left open, such as "Early", would be the first one drawn in the next test.
afterEach(() => act(() => resetAlertsForTests()));

describe('web alerts', () => {
  it('shows title, message and buttons in order, and a press runs its handler and closes the dialog', () => {
    render(<AlertHost />);
    const onSignOut = jest.fn();
    act(() =>
      showAlert('Sign Out', 'Are you sure you want to sign out?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign Out', style: 'destructive', onPress: onSignOut },
      ]),
    );
    expect(screen.getByTestId('alert-title').textContent).toBe('Sign Out');
    expect(screen.getByTestId('alert-message').textContent).toBe('Are you sure you want to sign out?');
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels).toEqual(['Cancel', 'Sign Out']);

    // The test id is built from the button's text, space included, so two buttons with the same
    // text in one alert would share an id.
    fireEvent.click(screen.getByTestId('alert-button-Sign Out'));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('draws an alert raised from inside an open modal above that modal', () => {
    render(
      <>
        <Modal visible transparent>
          <Text testID="open-modal">Edit Caregiver Details</Text>
        </Modal>
        <AlertHost />
      </>,
    );
    act(() => showAlert('Remove Caregiver', 'Sure?', [{ text: 'Cancel', style: 'cancel' }, { text: 'Remove', style: 'destructive' }]));
    const modalLayer = screen.getByTestId('open-modal');
    const dialog = screen.getByTestId('alert-dialog');
    // Later in the document is above: both layers are fixed over the page with the same stacking.
    expect(modalLayer.compareDocumentPosition(dialog) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // A descendant also counts as following its ancestor: the position bits would be 16 + 4 = 20,
    // and the check above would pass. This line rules out a dialog nested inside the modal's
    // content.
    expect(modalLayer.contains(dialog)).toBe(false);
  });

  it('is a modal alert dialog named by its title that takes the focus and hands it back when it closes', () => {
    render(
      <>
        <button type="button">Save</button>
        <AlertHost />
      </>,
    );
    // The trigger needs the focus before the alert is raised, because the host records the focused
    // element when a new alert becomes current.
    const trigger = screen.getByText('Save');
    trigger.focus();
    act(() => showAlert('Delete Medication', 'Are you sure?', [{ text: 'Cancel', style: 'cancel' }, { text: 'Delete' }]));
    const dialog = screen.getByRole('alertdialog', { name: 'Delete Medication' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Cancel gets the focus for being first in the array, not for its style.
    expect(document.activeElement).toBe(screen.getByTestId('alert-button-Cancel'));

    // Delete has no onPress, yet the press still closes the alert. The synthetic click moves no
    // focus itself; the host's effect cleanup hands it back to the trigger.
    fireEvent.click(screen.getByTestId('alert-button-Delete'));
    expect(document.activeElement).toBe(trigger);
  });

  it('gives one OK button when none are given and leaves out an absent message', () => {
    render(<AlertHost />);
    act(() => showAlert('Success'));
    expect(screen.queryByTestId('alert-message')).toBeNull();
    fireEvent.click(screen.getByTestId('alert-button-OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('queues alerts raised together and shows them one after the other', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('First', 'one');
      showAlert('Second', 'two', [{ text: 'Fine' }]);
    });
    expect(screen.getByTestId('alert-title').textContent).toBe('First');
    // Alerts are removed by key, so closing "First" leaves "Second" at the head of the queue.
    fireEvent.click(screen.getByTestId('alert-button-OK'));
    expect(screen.getByTestId('alert-title').textContent).toBe('Second');
    fireEvent.click(screen.getByTestId('alert-button-Fine'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows an alert raised before the host mounted', () => {
    // No act is needed: no host is listening yet, so this changes just the module's queue, which
    // the host reads as its initial state.
    showAlert('Early', 'before mount');
    render(<AlertHost />);
    expect(screen.getByTestId('alert-title').textContent).toBe('Early');
  });

  it('an alert raised from a button handler shows after the current one closes', () => {
    render(<AlertHost />);
    // The press takes "Confirm" out of the queue before it runs onPress, so "Error" joins an empty
    // queue and is drawn next.
    act(() => showAlert('Confirm', undefined, [{ text: 'Go', onPress: () => showAlert('Error', 'It failed') }]));
    fireEvent.click(screen.getByTestId('alert-button-Go'));
    expect(screen.getByTestId('alert-title').textContent).toBe('Error');
    expect(screen.getByTestId('alert-message').textContent).toBe('It failed');
  });

  it('Escape presses the cancel button, and does nothing for an alert without one', () => {
    render(<AlertHost />);
    const onCancel = jest.fn();
    act(() => showAlert('Delete', 'Sure?', [{ text: 'Cancel', style: 'cancel', onPress: onCancel }, { text: 'Delete', style: 'destructive' }]));
    // The key goes to window because the host listens there, and it does so just while the current
    // alert has a cancel-style button.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    act(() => showAlert('Success', 'Saved.'));
    // The default OK button has no style, so no Escape listener is attached and the alert stays.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByTestId('alert-title').textContent).toBe('Success');
  });

  it('paints the dialog in the colours it is given', () => {
    const colors = { surface: '#242424', title: '#FFFFFF', message: '#B3B3B3', button: '#2E8B57', cancel: '#B3B3B3', destructive: '#EF4444', pressed: '#1E1E1E' };
    render(<AlertHost colors={colors} />);
    act(() => showAlert('Sign Out', 'Are you sure you want to sign out?', [{ text: 'Cancel', style: 'cancel' }, { text: 'Sign Out', style: 'destructive' }]));
    expect(getComputedStyle(screen.getByTestId('alert-title')).color).toBe('rgb(255, 255, 255)');
    // "Sign Out" is both the title and a button label, so the selector narrows the match to text
    // inside the button. The destructive colour comes after the general button colour in the style
    // array and wins: #EF4444 reads back as 239, 68, 68.
    expect(getComputedStyle(screen.getByText('Sign Out', { selector: '[data-testid="alert-button-Sign Out"] *' })).color).toBe('rgb(239, 68, 68)');
  });
});
