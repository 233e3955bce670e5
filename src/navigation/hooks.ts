import { useNavigation, useRoute } from '@react-navigation/native';
import type { RootNavigation, RootRoute, RootRouteName, TabNavigation } from './routes';

/** Navigation of a screen of the root stack. */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

/** Navigation of a tab screen: the tabs, and the root stack they sit in. */
export function useTabNavigation(): TabNavigation {
  return useNavigation<TabNavigation>();
}

/** The route of the root stack's screen `Name`, with its parameters. */
export function useRootRoute<Name extends RootRouteName>(): RootRoute<Name> {
  return useRoute<RootRoute<Name>>();
}
