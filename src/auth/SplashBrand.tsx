import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { URDU_FONT } from '../platform/fonts';
import { SplashEntrance } from './SplashEntrance';

// This module is drawn before the rest of the app has loaded (the boot splash of src/root/AppShell): it
// may import only what the brand itself needs, never the auth context or the backend client.

const TOP_RING_FACTORS = [1.3, 1.4, 1.5, 1.6];

const BOTTOM_DISC_SHAPES = [
  { factor: 0.9, left: -0.35, rise: 0.3, colors: ['rgba(46, 139, 87, 0.05)', 'rgba(46, 139, 87, 0.2)'] },
  { factor: 0.8, left: 0.45, rise: 0.34, colors: ['rgba(46, 139, 87, 0.08)', 'rgba(46, 139, 87, 0.25)'] },
  { factor: 0.7, left: 0.05, rise: 0.26, colors: ['rgba(46, 139, 87, 0.1)', 'rgba(46, 139, 87, 0.3)'] },
  { factor: 0.6, left: 0.6, rise: 0.22, colors: ['rgba(46, 139, 87, 0.12)', 'rgba(46, 139, 87, 0.35)'] },
  { factor: 0.5, left: 0.28, rise: 0.2, colors: ['rgba(46, 139, 87, 0.15)', 'rgba(46, 139, 87, 0.4)'] },
] as const;

/** The rings and discs of the decoration, sized from the window. */
function decorationFor(windowWidth: number, windowHeight: number) {
  const topRings = TOP_RING_FACTORS.map((factor, index) => {
    const size = windowWidth * factor;
    // Only the lower arcs reach into the top of the screen; the centres stay above it.
    const lowestPoint = windowHeight * (0.16 + index * 0.035);
    return { size, top: lowestPoint - size, left: (windowWidth - size) / 2 };
  });
  const bottomDiscs = BOTTOM_DISC_SHAPES.map(({ factor, left, rise, colors }) => {
    const size = windowWidth * factor;
    return { size, left: windowWidth * left, bottom: size * rise - size, colors: [...colors] as [string, string] };
  });
  return { topRings, bottomDiscs };
}

// The brand's entrance plays once however many splashes take turns on screen at start: the boot splash,
// the splash of the loading route set and the one of the signed-out set that replaces it (the navigator
// may draw that one a moment after the other has gone). A brand drawn while another is on screen, or
// right after one left, goes on with its entrance; otherwise it starts afresh (after a sign-out, say).
const SAME_ENTRANCE_GAP_MS = 500;
let entranceStartedAt = 0;
let brandsOnScreen = 0;
let lastBrandLeftAt = -Infinity;

function useEntranceStart(): number {
  const [startedAt] = useState(() => {
    const now = Date.now();
    if (brandsOnScreen === 0 && now - lastBrandLeftAt > SAME_ENTRANCE_GAP_MS) entranceStartedAt = now;
    return entranceStartedAt;
  });
  useEffect(() => {
    brandsOnScreen += 1;
    return () => {
      brandsOnScreen -= 1;
      if (brandsOnScreen === 0) lastBrandLeftAt = Date.now();
    };
  }, []);
  return startedAt;
}

const bootSplashListeners = new Set<() => void>();

/** The splash route is on screen: the boot splash (drawn before the navigator existed) may go. */
export function endBootSplash(): void {
  bootSplashListeners.forEach((listener) => listener());
}

/** Calls `listener` when the splash route is on screen; returns the unsubscribe. */
export function onBootSplashEnded(listener: () => void): () => void {
  bootSplashListeners.add(listener);
  return () => {
    bootSplashListeners.delete(listener);
  };
}

/** The brand screen: fixed colours (the same in light and dark mode), the decoration and the Urdu brand. */
export function SplashBrand({ testIDPrefix }: { testIDPrefix: string }) {
  const startedAt = useEntranceStart();
  const insets = useSafeAreaInsets();
  const windowSize = useWindowDimensions();
  const { topRings, bottomDiscs } = useMemo(() => decorationFor(windowSize.width, windowSize.height), [windowSize.width, windowSize.height]);

  return (
    <View testID={`${testIDPrefix}-screen`} style={styles.screen}>
      {topRings.map((ring, index) => (
        <View
          key={`ring-${index}`}
          pointerEvents="none"
          style={[styles.ring, { width: ring.size, height: ring.size, borderRadius: ring.size / 2, top: ring.top, left: ring.left }]}
        />
      ))}
      {bottomDiscs.map((disc, index) => (
        <LinearGradient
          key={`disc-${index}`}
          pointerEvents="none"
          colors={disc.colors}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.disc, { width: disc.size, height: disc.size, borderRadius: disc.size / 2, left: disc.left, bottom: disc.bottom }]}
        />
      ))}
      <SplashEntrance testID={`${testIDPrefix}-brand`} startedAt={startedAt} style={[styles.brand, { marginTop: insets.top }]}>
        <Text testID={`${testIDPrefix}-title`} style={styles.title}>
          ویلنور
        </Text>
        <Text testID={`${testIDPrefix}-tagline`} style={styles.tagline}>
          آپ کی صحت، ہمارے ساتھ
        </Text>
      </SplashEntrance>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  ring: {
    position: 'absolute',
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.03)',
  },
  disc: {
    position: 'absolute',
    overflow: 'hidden',
  },
  brand: {
    alignItems: 'center',
    paddingHorizontal: 24,
  },
  // Each weight is its own bundled Urdu face (bold, semi-bold), so no fontWeight is set on top.
  title: {
    fontFamily: URDU_FONT.bold,
    fontSize: 64,
    color: '#2E8B57',
    textAlign: 'center',
  },
  tagline: {
    marginTop: 10,
    fontFamily: URDU_FONT.semiBold,
    fontSize: 22,
    color: '#065F46',
    textAlign: 'center',
  },
});
