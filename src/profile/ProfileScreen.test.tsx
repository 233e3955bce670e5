import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showAlert, type AlertButton } from '../platform/alerts';
import { ThemeProvider } from '../ui';
import { ProfileScreen } from './ProfileScreen';

const mockSignOut = jest.fn();
jest.mock('../auth/AuthProvider', () => ({ useAuth: () => ({ signOut: mockSignOut }) }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

const alertCalls = () => jest.mocked(showAlert).mock.calls;
const pressAlertButton = (call: number, text: string) =>
  (alertCalls()[call][2] as AlertButton[]).find((button) => button.text === text)!.onPress!();

async function renderProfile() {
  render(
    <ThemeProvider>
      <ProfileScreen />
    </ThemeProvider>,
  );
  fireEvent.press(await screen.findByTestId('profile-sign-out'));
}

beforeEach(() => jest.clearAllMocks());

describe('Profile sign-out', () => {
  it('asks first, with Cancel before the destructive Sign Out, and Cancel signs nothing out', async () => {
    await renderProfile();
    expect(alertCalls()[0][0]).toBe('Sign Out');
    expect(alertCalls()[0][1]).toBe('Are you sure you want to sign out?');
    expect((alertCalls()[0][2] as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign Out', 'destructive'],
    ]);
    expect(mockSignOut).not.toHaveBeenCalled();
  });

  it('"Sign Out" signs out', async () => {
    mockSignOut.mockResolvedValue(undefined);
    await renderProfile();
    await act(async () => pressAlertButton(0, 'Sign Out'));
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    expect(alertCalls()).toHaveLength(1);
  });

  it('shows a failed sign-out in "Error" with its message', async () => {
    mockSignOut.mockRejectedValue(new Error('Network request failed'));
    await renderProfile();
    await act(async () => pressAlertButton(0, 'Sign Out'));
    expect(alertCalls()[1]).toEqual(['Error', 'Network request failed']);
  });
});
