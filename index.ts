// Expo's runtime installs the standard URL and URLSearchParams on native before anything else runs
// (browsers have their own); the backend client and the link handling rely on them.
import { registerRootComponent } from 'expo';
import { App } from './src/root/App';

if (typeof globalThis.URL !== 'function' || typeof globalThis.URLSearchParams !== 'function') {
  throw new Error('URL and URLSearchParams are missing from this runtime');
}

registerRootComponent(App);
