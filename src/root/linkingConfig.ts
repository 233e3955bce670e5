import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { createAppUrl } from '../platform/links';
import type { RootStackParamList } from '../navigation/routes';

/**
 * Only the path decides the route. The query and fragment of an auth link carry credentials, which the
 * authentication context handles; they must never become navigation parameters or state.
 */
export function getStateFromPath(path: string, options?: Parameters<typeof defaultGetStateFromPath>[1]) {
  const bare = path.split(/[?#]/)[0];
  return defaultGetStateFromPath(bare, options);
}

/**
 * In a browser the path becomes the address bar and the history. Route parameters carry what the user
 * typed (a name, height and weight during onboarding, an e-mail address), so no parameter ever goes
 * into the address: it names the screen and nothing else.
 */
export function getPathFromState(state: Parameters<typeof defaultGetPathFromState>[0], options?: Parameters<typeof defaultGetPathFromState>[1]) {
  return defaultGetPathFromState(state, options).split(/[?#]/)[0];
}

export const linkingConfig: LinkingOptions<RootStackParamList> = {
  prefixes: [createAppUrl('/'), 'velnor://'],
  config: {
    screens: {
      EmailVerification: 'auth/verify',
      SignIn: 'auth/callback',
    },
  },
  getStateFromPath,
  getPathFromState,
};
