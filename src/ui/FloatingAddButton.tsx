import React from 'react';
import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useStyles } from './ThemeProvider';
import { spacing, type ThemeColors } from './theme';

export type FloatingAddButtonProps = {
  onPress: () => void;
  testID: string;
  accessibilityLabel: string;
  icon?: React.ComponentProps<typeof Ionicons>['name'];
  /** The opacity while pressed (TouchableOpacity's own default when left out). */
  activeOpacity?: number;
  /** Where the button sits (`right`, `bottom`) and, where a screen draws it lower, its shadow. */
  style?: StyleProp<ViewStyle>;
};

/**
 * The round primary button that floats over a list, 24 px from the bottom right corner of its parent
 * unless `style` places it elsewhere.
 */
export function FloatingAddButton({ onPress, testID, accessibilityLabel, icon = 'add', activeOpacity, style }: FloatingAddButtonProps) {
  const styles = useStyles(createStyles);
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      activeOpacity={activeOpacity}
      onPress={onPress}
      style={[styles.button, style]}
    >
      <Ionicons name={icon} size={28} color="#FFFFFF" />
    </TouchableOpacity>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    button: {
      position: 'absolute',
      right: spacing.screenPadding,
      bottom: spacing.l,
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
      shadowColor: '#000000',
      shadowOpacity: 0.2,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 4 },
      elevation: 6,
    },
  });
