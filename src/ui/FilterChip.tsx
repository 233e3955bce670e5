/*
 * Draws a fixed-height chip whose look depends entirely on isActive. It holds no state: a press
 * only calls onPress, and the look changes when the parent passes a new isActive. A long label
 * shrinks on one line.
 */
import React from 'react';
import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';
import { FitText } from './FitText';
import { useStyles } from './ThemeProvider';
import type { ThemeColors } from './theme';

export type FilterChipProps = {
  label: string;
  /**
   * Picks the box and label styles and is also announced as the selected state.
   */
  isActive: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A pill that switches a screen's filter or mode. The screen decides which chip is active. */
export function FilterChip({ label, isActive, onPress, style, testID }: FilterChipProps) {
  // The caller's style comes last in the chip's list, so it can override either state's look.
  const styles = useStyles(createStyles);
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: isActive }}
      activeOpacity={0.7}
      onPress={onPress}
      style={[styles.chip, isActive ? styles.chipActive : styles.chipInactive, style]}
    >
      <FitText align="center" minimumFontScale={0.5} style={[styles.label, isActive ? styles.labelActive : styles.labelInactive]}>
        {label}
      </FitText>
    </TouchableOpacity>
  );
}

/**
 * Radius 22 is half of height 44, which rounds the ends fully. The border stays 1 thick in both
 * states and only changes colour, so switching does not alter the frame. At the 0.5 minimum scale
 * the 13 label can go down to 6.5.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    chip: {
      height: 44,
      paddingHorizontal: 12,
      borderRadius: 22,
      borderWidth: 1,
      alignItems: 'center',
      justifyContent: 'center',
    },
    chipActive: {
      backgroundColor: colors.primary,
      borderColor: colors.primary,
    },
    chipInactive: {
      backgroundColor: colors.surface,
      borderColor: colors.border,
    },
    label: {
      fontSize: 13,
      textAlign: 'center',
    },
    labelActive: {
      color: '#FFFFFF',
      fontWeight: '700',
    },
    labelInactive: {
      color: colors.text.secondary,
      fontWeight: '600',
    },
  });
