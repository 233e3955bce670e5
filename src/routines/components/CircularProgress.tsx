/*
 * Draws a percentage as a ring with the number in its middle. The input is limited once, and that
 * one value feeds the accessibility label, the arc and the text, so the three agree. The arc is a
 * full circle stroked with a single dash that is shifted back over a paler track circle. The
 * geometry comes from module constants, so nothing has to be measured at run time.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { typography, useStyles, useTheme, type ThemeColors } from '../../ui';

export type CircularProgressProps = {
  /** Whole number from 0 to 100. */
  percentage: number;
};

const SIZE = 96;
const STROKE = 8;
/**
 * The stroke straddles the circle's path, so the radius gives up half a stroke: (96 - 8) / 2 = 44,
 * and 44 + 4 just reaches the edge at 48 without being cut off.
 */
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** Today's share of done routines as a ring: the arc starts at the top and runs clockwise. */
export function CircularProgress({ percentage }: CircularProgressProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // 120 becomes 100 and -5 becomes 0; a fraction is not rounded, so it would show in the text as
  // it is.
  const clamped = Math.max(0, Math.min(100, percentage));
  // The dash offset hides the share not done: at 25 it is about 276.5 × 0.75 = 207.3, which leaves
  // 69.1 of the stroke visible. The -90 rotation is needed because an SVG circle's stroke begins
  // at three o'clock.
  return (
    <View testID="progress-ring" style={styles.ring} accessibilityLabel={`${clamped}% done`}>
      <Svg width={SIZE} height={SIZE}>
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke={colors.darkMode ? '#2C3A35' : '#E6F4EA'}
          strokeWidth={STROKE}
          fill="none"
        />
        {clamped > 0 ? (
          <Circle
            testID="progress-arc"
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke={colors.primary}
            strokeWidth={STROKE}
            fill="none"
            strokeLinecap="butt"
            strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
            strokeDashoffset={CIRCUMFERENCE * (1 - clamped / 100)}
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          />
        ) : null}
      </Svg>
      <View style={styles.disc}>
        <Text testID="progress-percentage" style={styles.value}>
          {`${clamped}%`}
        </Text>
        <Text style={styles.caption}>Done</Text>
      </View>
    </View>
  );
}

/**
 * The disc's 80 is SIZE less one stroke on either side, 96 - 2 × 8, so it just fills the hole;
 * change it together with the constants.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    ring: {
      width: SIZE,
      height: SIZE,
      alignItems: 'center',
      justifyContent: 'center',
    },
    disc: {
      position: 'absolute',
      width: 80,
      height: 80,
      borderRadius: 40,
      backgroundColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    value: {
      fontSize: 18,
      fontWeight: '700',
      color: colors.primary,
    },
    caption: {
      ...typography.tiny,
      fontSize: 10,
      color: colors.text.tertiary,
    },
  });
