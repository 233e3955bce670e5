/*
 * Checks which backend settings are reported missing and that the screen prints the reported
 * names.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { getMissingBackendSettings } from '../backend/appConfig';
import { MissingSettingsScreen } from './MissingSettingsScreen';

describe('a build without its backend settings', () => {
  // The expected lists use the environment variable names, with the URL before the key when both
  // are absent. Two spaces count as missing just as an empty value does, and a complete config
  // gives an empty list.
  it.each([
    [{ backendUrl: '', backendPublishableKey: '' }, ['EXPO_PUBLIC_BACKEND_URL', 'EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY']],
    [{ backendUrl: '  ', backendPublishableKey: 'key' }, ['EXPO_PUBLIC_BACKEND_URL']],
    [{ backendUrl: 'https://x.example', backendPublishableKey: '' }, ['EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY']],
    [{ backendUrl: 'https://x.example', backendPublishableKey: 'key' }, []],
  ])('%j lacks %j', (config, missing) => {
    expect(getMissingBackendSettings(config)).toEqual(missing);
  });

  it('names every missing setting on screen', () => {
    render(<MissingSettingsScreen missing={['EXPO_PUBLIC_BACKEND_URL']} />);
    expect(screen.getByText('Velnor cannot start')).toBeTruthy();
    expect(screen.getByText('EXPO_PUBLIC_BACKEND_URL')).toBeTruthy();
  });
});
