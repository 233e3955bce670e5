import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { IS_NATIVE } from '../platform/env';
import { URDU_FONT } from '../platform/fonts';
import { useAuth } from './AuthProvider';
import { useRootNavigation } from '../navigation/hooks';

const SPLASH_HAND_OVER_MS = 2500;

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

/** The brand screen shown while the stored session is read and right after a sign-out. */
export function SplashScreen() {
  const navigation = useRootNavigation();
  const { user, loading } = useAuth();
  const insets = useSafeAreaInsets();
  const windowSize = useWindowDimensions();
  const { topRings, bottomDiscs } = useMemo(() => decorationFor(windowSize.width, windowSize.height), [windowSize.width, windowSize.height]);
  const opacity = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(0.95)).current;

  useEffect(() => {
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 900, useNativeDriver: IS_NATIVE }),
      Animated.timing(scale, { toValue: 1, duration: 1000, useNativeDriver: IS_NATIVE }),
    ]).start();
  }, [opacity, scale]);

  useEffect(() => {
    if (loading) return undefined;
    const timer = setTimeout(() => {
      navigation.replace(user ? 'MainTabs' : 'Welcome');
    }, SPLASH_HAND_OVER_MS);
    return () => clearTimeout(timer);
  }, [user, loading, navigation]);

  return (
    <View testID="splash-screen" style={styles.screen}>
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
      <Animated.View style={[styles.brand, { marginTop: insets.top, opacity, transform: [{ scale }] }]}>
        <Animated.Text testID="splash-title" style={styles.title}>
          ویلنور
        </Animated.Text>
        <Animated.Text testID="splash-tagline" style={styles.tagline}>
          آپ کی صحت، ہمارے ساتھ
        </Animated.Text>
      </Animated.View>
    </View>
  );
}

// Fixed colours: the splash looks the same in light and dark mode.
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
