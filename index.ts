// Expo's runtime installs the standard URL and URLSearchParams on native before anything else runs
// (browsers have their own); the backend client and the link handling rely on them.
import { createElement } from 'react';
import { registerRootComponent } from 'expo';
import { getMissingBackendSettings } from './src/backend/appConfig';
import { AppShell } from './src/root/AppShell';
import { MissingSettingsScreen } from './src/root/MissingSettingsScreen';

if (typeof globalThis.URL !== 'function' || typeof globalThis.URLSearchParams !== 'function') {
  throw new Error('URL and URLSearchParams are missing from this runtime');
}

const missingSettings = getMissingBackendSettings();
if (missingSettings.length > 0) {
  registerRootComponent(() => createElement(MissingSettingsScreen, { missing: missingSettings }));
} else {
  // The shell draws the splash first and then loads App, whose modules create the backend client as
  // they load: they load only once its settings are known.
  registerRootComponent(AppShell);
}
