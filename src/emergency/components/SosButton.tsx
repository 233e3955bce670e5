/*
 * Draws a round button sized to the window, with two rings that swell and fade behind it in an
 * endless loop. The rings run on a value owned here, while the ripple over the disc follows a
 * value the caller animates. While busy, a spinner replaces the word and presses are ignored.
 */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

/** The red SOS disc with its two pulse rings and the confirmation ripple (driven by the caller's value). */
export function SosButton({ busy, ripple, onPress }: { busy: boolean; ripple: Animated.Value; onPress: () => void }) {
  // 170 across on a phone; on a narrower (or zoomed) window the disc and its rings shrink to the room left.
  const { width } = useWindowDimensions();
  // 24 on each side and 8 more are kept free, within the limits 96 and 170. A window 390 wide
  // gives 170, one 200 wide gives 144, and one 120 wide stops at 96.
  const disc = Math.max(96, Math.min(DISC, width - 2 * 24 - 8));
  // The other sizes follow the disc: at 144 the scale is about 0.85, so the text drops from 44 to
  // 37.
  const scale = disc / DISC;
  const sized = {
    area: { height: 260 * scale },
    ring: { width: 200 * scale, height: 200 * scale, borderRadius: 100 * scale },
    disc: { width: disc, height: disc, borderRadius: disc / 2 },
    text: { fontSize: Math.round(44 * scale) },
  };
  // Held in a ref so that a render does not replace the value the running loop is driving.
  const pulse = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 1800, easing: Easing.out(Easing.ease), useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0, duration: 1800, easing: Easing.in(Easing.ease), useNativeDriver: false }),
      ]),
    );
    loop.start();
    // Without this the loop would go on after the button has left the screen.
    return () => loop.stop();
  }, [pulse]);

  // Maps the shared pulse to one ring. Halfway, at 0.5, the outer ring (1.1, 1.45, 0.3) has scale
  // 1.275 and opacity 0.15; at 1 it is invisible.
  const ring = (from: number, to: number, fromOpacity: number) => ({
    transform: [{ scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [from, to] }) }],
    opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [fromOpacity, 0] }),
  });

  return (
    <View style={[styles.area, sized.area]}>
      <Animated.View aria-hidden pointerEvents="none" style={[styles.pulseRing, sized.ring, ring(1.1, 1.45, 0.3)]} />
      <Animated.View aria-hidden pointerEvents="none" style={[styles.pulseRing, sized.ring, ring(1.02, 1.28, 0.5)]} />
      <TouchableOpacity
        testID="sos-button"
        activeOpacity={0.85}
        onPress={onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel="Send emergency SOS"
        accessibilityState={{ disabled: busy, busy }}
      >
        <LinearGradient colors={['#FF6B6B', '#EF4444', '#B91C1C']} style={[styles.disc, sized.disc]}>
          {busy ? <ActivityIndicator testID="sos-busy" size="large" color="#FFFFFF" /> : <Text style={[styles.text, sized.text]}>SOS</Text>}
        </LinearGradient>
        <Animated.View
          pointerEvents="none"
          style={[
            styles.ripple,
            sized.disc,
            {
              transform: [{ scale: ripple }],
              opacity: ripple.interpolate({ inputRange: [0, 1, 1.5], outputRange: [0, 0.8, 0] }),
            },
          ]}
        />
      </TouchableOpacity>
    </View>
  );
}

/**
 * Full size of the disc, and the base every scale is measured against.
 */
const DISC = 170;

const styles = StyleSheet.create({
  area: { height: 260, alignItems: 'center', justifyContent: 'center' },
  pulseRing: { position: 'absolute', width: 200, height: 200, borderRadius: 100, backgroundColor: '#EF4444' },
  disc: { width: 170, height: 170, borderRadius: 85, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 44, fontWeight: '800', letterSpacing: 2 },
  ripple: { position: 'absolute', top: 0, left: 0, width: 170, height: 170, borderRadius: 85, backgroundColor: '#FFFFFF' },
});
