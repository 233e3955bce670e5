import React, { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { IS_NATIVE } from '../platform/env';
import { SPLASH_FADE_MS, SPLASH_GROW_MS, type SplashEntranceProps } from './SplashEntrance.types';

const ENTRANCE_EASING = Easing.inOut(Easing.ease);

/**
 * The timing of `value` from `from` to `to` over `duration`, already `elapsed` into it: the value starts
 * where the whole curve is at that moment and follows the rest of it (null when it is over).
 */
function resumeTiming(value: Animated.Value, from: number, to: number, duration: number, elapsed: number) {
  const progress = Math.min(Math.max(elapsed / duration, 0), 1);
  const startEased = ENTRANCE_EASING(progress);
  value.setValue(from + (to - from) * startEased);
  if (progress >= 1) return null;
  return Animated.timing(value, {
    toValue: to,
    duration: duration * (1 - progress),
    useNativeDriver: IS_NATIVE,
    easing: (t) => (ENTRANCE_EASING(progress + t * (1 - progress)) - startEased) / (1 - startEased),
  });
}

/**
 * The brand block's entrance, counted from `startedAt`: opacity 0 to 1 in 900 ms and scale 0.95 to 1 in
 * 1,000 ms, started together; a block mounted later goes on from where the entrance is by then.
 */
export function SplashEntrance({ startedAt, style, testID, children }: SplashEntranceProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(0.95)).current;
  useEffect(() => {
    const elapsed = Date.now() - startedAt;
    const running = [resumeTiming(opacity, 0, 1, SPLASH_FADE_MS, elapsed), resumeTiming(scale, 0.95, 1, SPLASH_GROW_MS, elapsed)].filter(
      (animation): animation is Animated.CompositeAnimation => animation !== null,
    );
    if (running.length === 0) return undefined;
    const entrance = Animated.parallel(running);
    entrance.start();
    return () => entrance.stop();
  }, [opacity, scale, startedAt]);
  return (
    <Animated.View testID={testID} style={[style, { opacity, transform: [{ scale }] }]}>
      {children}
    </Animated.View>
  );
}
