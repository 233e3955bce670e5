/*
 * Draws the main action button and picks its two colours from the theme. getPrimaryButtonColors
 * decides the fill and label, createStyles builds the style sheet from them, and the icon takes
 * its colour back from the title style so the two cannot differ.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useStyles } from './ThemeProvider';
import { radius, spacing, typography, type ThemeColors } from './theme';

export type PrimaryButtonProps = {
  title: string;
  onPress: () => void;
  icon?: React.ComponentProps<typeof Ionicons>['name'];
  disabled?: boolean;
  children?: React.ReactNode;
  /**
   * Placed after the button's own style, so a caller's value wins, for example a width other than
   * 100%.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Falls back to the title; with neither, the label stays undefined rather than an empty string.
   */
  accessibilityLabel?: string;
};

const BRAND_GREEN = '#2E8B57';
const NEAR_BLACK = '#111827';
const WHITE = '#FFFFFF';

/**
 * Dark mode ignores colors.primary and gives a white fill with a #111827 label. In light mode the
 * label is white and the fill is colors.primary, except that exactly '#2E8B57' becomes '#111827'.
 */
export function getPrimaryButtonColors(colors: ThemeColors): { fill: string; label: string } {
  if (colors.darkMode) return { fill: WHITE, label: NEAR_BLACK };
  return { fill: colors.primary === BRAND_GREEN ? NEAR_BLACK : colors.primary, label: WHITE };
}

/** The main action of a screen: a full-width pill. While disabled it ignores presses but keeps its look. */
export function PrimaryButton({
  title,
  onPress,
  icon,
  disabled = false,
  children,
  style,
  testID,
  accessibilityLabel,
}: PrimaryButtonProps) {
  const styles = useStyles(createStyles);
  const handlePress = () => {
    // Reads the same flag that is given to TouchableOpacity, so onPress stays uncalled even if the
    // handler is invoked while disabled.
    if (!disabled) onPress();
  };
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (title || undefined)}
      accessibilityState={{ disabled }}
      activeOpacity={0.8}
      disabled={disabled}
      onPress={handlePress}
      style={[styles.button, style]}
    >
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {icon ? <Ionicons name={icon} size={20} color={styles.title.color} style={styles.icon} /> : null}
      {children}
    </TouchableOpacity>
  );
}

const createStyles = (colors: ThemeColors) => {
  const { fill, label } = getPrimaryButtonColors(colors);
  return StyleSheet.create({
    button: {
      flexDirection: 'row',
      width: '100%',
      height: 56,
      borderRadius: radius.full,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: fill,
    },
    title: {
      ...typography.bodyBold,
      color: label,
    },
    icon: {
      marginLeft: spacing.s,
    },
  });
};
