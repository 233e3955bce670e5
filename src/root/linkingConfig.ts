import { getStateFromPath as defaultGetStateFromPath, type LinkingOptions } from '@react-navigation/native';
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

export const linkingConfig: LinkingOptions<RootStackParamList> = {
  prefixes: [createAppUrl('/'), 'velnor://'],
  config: {
    screens: {
      EmailVerification: 'auth/verify',
      SignIn: 'auth/callback',
    },
  },
  getStateFromPath,
};
