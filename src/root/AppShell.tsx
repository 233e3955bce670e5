import React, { useCallback, useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { onBootSplashEnded, SplashBrand } from '../auth/SplashBrand';
import { FIRST_FRAME_WAITS_FOR_FACES, loadFirstScreenFonts } from '../platform/fonts';
import { loadApp } from './loadApp';

// The entry registers this shell, not App: it draws the brand first (on a phone once the splash's faces
// are in) and only then loads the rest of the app, which the web export ships as a chunk of its own.
// App mounts under the brand, which goes once App's splash route is on screen.

const FONT_LOAD_TIMEOUT_MS = 8000;
/** Once App is in, the boot splash goes after this long even if no splash route took over from it. */
const BOOT_SPLASH_MAX_MS = 10000;

/**
 * Without metrics to start from, the safe-area provider draws nothing until it has measured the insets,
 * a frame later in a browser; the brand starts from none and moves if the insets turn out otherwise.
 */
function bootMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return initialWindowMetrics ?? { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * Whether the brand can be drawn: at once in a browser, else once the splash's faces are in (or have
 * failed, or took too long).
 */
function useFirstFrameReady(): boolean {
  const [ready, setReady] = useState(!FIRST_FRAME_WAITS_FOR_FACES);
  // A layout effect: the faces are declared before the first frame is painted.
  useLayoutEffect(() => {
    let settled = false;
    const fallback = setTimeout(() => setReady(true), FONT_LOAD_TIMEOUT_MS);
    loadFirstScreenFonts()
      .catch((error) => console.warn('Error loading fonts:', error))
      .finally(() => {
        clearTimeout(fallback);
        if (!settled) setReady(true);
      });
    return () => {
      settled = true;
      clearTimeout(fallback);
    };
  }, []);
  return ready;
}

export function AppShell() {
  const firstFrameReady = useFirstFrameReady();
  const [App, setApp] = useState<ComponentType | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [bootSplashShown, setBootSplashShown] = useState(true);

  const load = useCallback(() => {
    setLoadFailed(false);
    loadApp().then(
      (component) => setApp(() => component),
      (error) => {
        console.warn('Error loading the app:', error);
        setLoadFailed(true);
      },
    );
  }, []);

  useEffect(() => onBootSplashEnded(() => setBootSplashShown(false)), []);

  useEffect(() => {
    if (!firstFrameReady) return undefined;
    // Let the brand reach the screen before the rest of the app is read and run.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(load, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [firstFrameReady, load]);

  useEffect(() => {
    if (!App) return undefined;
    const timer = setTimeout(() => setBootSplashShown(false), BOOT_SPLASH_MAX_MS);
    return () => clearTimeout(timer);
  }, [App]);

  if (!firstFrameReady) return null;

  return (
    <View style={styles.root}>
      {App ? <App /> : null}
      {bootSplashShown ? (
        <View style={StyleSheet.absoluteFill}>
          <SafeAreaProvider initialMetrics={bootMetrics()}>
            <SplashBrand testIDPrefix="boot-splash" />
          </SafeAreaProvider>
          {loadFailed ? (
            <View style={styles.failure} accessibilityRole="alert">
              <Text style={styles.failureText}>Velnor could not load. Check your connection and try again.</Text>
              {/* A pressable text: Pressable would bring its press machinery into the first script. */}
              <Text accessibilityRole="button" onPress={load} style={styles.retry}>
                Try again
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

// Fixed colours, as the splash they sit on.
const styles = StyleSheet.create({
  root: { flex: 1 },
  failure: { position: 'absolute', left: 24, right: 24, bottom: 48, alignItems: 'center' },
  failureText: { fontSize: 16, lineHeight: 22, color: '#065F46', textAlign: 'center', marginBottom: 12 },
  retry: {
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#2E8B57',
    fontSize: 16,
    fontWeight: '600',
    color: '#FFFFFF',
  },
});
