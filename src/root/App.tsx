/*
 * Renders the app's root tree once startup routing has reported its result. App keeps that result
 * in state and hands the route to ThemedNavigation, which must sit under ThemeProvider because it
 * reads the palette through useTheme. From there the route's name and params reach RootNavigator
 * as props, inside the navigation container and the session and notification providers. AlertHost
 * is a sibling after the container, so it takes its colours as props and stays mounted whichever
 * screen is showing.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../auth/AuthProvider';
import { NotificationProvider } from '../notifications/NotificationProvider';
import { AlertHost } from '../platform/alerts';
import { loadIconFonts } from '../platform/iconFonts';
import { ThemeProvider, useTheme } from '../ui';
import { linkingConfig } from './linkingConfig';
import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';
import { SESSION_HOOKS } from './sessionHooks';
import type { LaunchRoute } from '../navigation/routes';
import { useStartupRouting } from './startup';

function ThemedNavigation({ launchRoute }: { launchRoute: LaunchRoute | null }) {
  const { colors, darkMode } = useTheme();
  // The base theme supplies whatever the palette does not override below, so the spread has to
  // come first.
  const base = darkMode ? DarkTheme : DefaultTheme;
  // The container paints behind every screen; keep it on the palette so no white flashes in dark mode.
  const navigationTheme: Theme = {
    ...base,
    dark: darkMode,
    colors: {
      ...base.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.text.primary,
      border: colors.border,
    },
  };
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <NavigationContainer ref={navigationRef} linking={linkingConfig} theme={navigationTheme}>
        <AuthProvider sessionHooks={SESSION_HOOKS}>
          <NotificationProvider>
            <RootNavigator initialRouteName={launchRoute?.name} initialRouteParams={launchRoute?.params} />
          </NotificationProvider>
        </AuthProvider>
      </NavigationContainer>
      <AlertHost
        colors={{
          surface: colors.surface,
          title: colors.text.primary,
          message: colors.text.secondary,
          button: colors.primary,
          cancel: colors.text.secondary,
          destructive: colors.status.error,
          pressed: colors.divider,
        }}
      />
    </View>
  );
}

/**
 * The root component: shows nothing until the launch route is chosen. The shell that loads it has
 * already waited for the splash's faces where that is needed; the icon fonts arrive alongside.
 */
export function App() {
  // Null means routing has not answered yet, while { route: null } means it answered with no
  // launch route. Storing the bare route would merge the two, and an ordinary start would stay
  // blank.
  const [launch, setLaunch] = useState<{ route: LaunchRoute | null } | null>(null);

  useStartupRouting((route) => setLaunch({ route }));

  useEffect(() => {
    loadIconFonts().catch((error) => console.warn('Error loading icon fonts:', error));
  }, []);

  // Keep this return below the hooks, since React needs the same hooks to run on every render.
  if (!launch) return null;

  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <ThemedNavigation launchRoute={launch.route} />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
