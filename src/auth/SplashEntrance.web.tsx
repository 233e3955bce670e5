import React, { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { SPLASH_FADE_MS, SPLASH_GROW_MS, type SplashEntranceProps } from './SplashEntrance.types';

// In the browser the entrance is a CSS animation: the page's first script stays small (no Animated),
// and a negative delay lets a block mounted later go on from where the entrance is by then.

// react-native-web's animation style keys, which React Native's style types do not list. Keyframes
// become CSS rules, so they are only taken from StyleSheet.create, not from inline styles.
type CssAnimationStyle = ViewStyle & {
  animationKeyframes: Record<string, ViewStyle>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationFillMode: string;
};

const entrance = (keyframes: Record<string, ViewStyle>, duration: number): CssAnimationStyle => ({
  animationKeyframes: [keyframes],
  animationDuration: `${duration}ms`,
  animationTimingFunction: 'ease-in-out',
  animationFillMode: 'both',
});

const styles = StyleSheet.create({
  fade: entrance({ from: { opacity: 0 }, to: { opacity: 1 } }, SPLASH_FADE_MS),
  grow: { alignItems: 'center', ...entrance({ from: { transform: [{ scale: 0.95 }] }, to: { transform: [{ scale: 1 }] } }, SPLASH_GROW_MS) },
});

export function SplashEntrance({ startedAt, style, testID, children }: SplashEntranceProps) {
  const [delay] = useState(() => ({ animationDelay: `${-Math.max(Date.now() - startedAt, 0)}ms` }) as ViewStyle);
  return (
    <View testID={testID} style={[style, styles.fade, delay]}>
      <View style={[styles.grow, delay]}>{children}</View>
    </View>
  );
}
