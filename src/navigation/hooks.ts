import { useCallback } from 'react';
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { MainTabParamList, RootNavigation, RootRoute, RootRouteName, TabNavigation } from './routes';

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

export type TabName = keyof MainTabParamList;

/**
 * Opens a tab from anywhere: from a tab, from a stacked screen, or from a screen several screens above the
 * tabs. It returns to the root stack's `MainTabs` (closing every screen above it, so a screen that rings or
 * polls unmounts) and switches to `tab`. Use it in place of `navigate('MainTabs', { screen })`, which pushes
 * a second `MainTabs` from a stacked screen.
 */
export function useOpenTab(): (tab: TabName) => void {
  const navigation = useNavigation();
  return useCallback(
    (tab: TabName) => {
      // popTo goes back to the nearest MainTabs below the focused route (or replaces the focused route with
      // MainTabs when none lies below, as after a launch straight into an alarm). A tab's navigator cannot
      // handle it, so from a tab screen it reaches the root stack too.
      navigation.dispatch(StackActions.popTo('MainTabs', { screen: tab }));
    },
    [navigation],
  );
}

/**
 * Goes back one screen, but only while the calling screen is still the focused one. For the "OK" of an
 * alert shown after a write: the user may have left the screen while the write ran, and a plain `goBack`
 * would then close the screen they are on now.
 */
export function useGoBackIfFocused(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    if (!navigation.isFocused()) return;
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
}
