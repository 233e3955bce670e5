/*
 * Draws an add icon on a filled disc inside a dashed ring, all within one touch target. The caller
 * supplies the press handler and may override the outer box, while the ring and disc keep fixed
 * sizes.
 */
import React from 'react';
import { StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useStyles } from './ThemeProvider';
import type { ThemeColors } from './theme';

export type DashedAddButtonProps = {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Screen readers hear "Add" when this is left out.
   */
  accessibilityLabel?: string;
};

/** A circular dashed control for adding an entry. Only its colour follows the theme. */
export function DashedAddButton({ onPress, style, testID, accessibilityLabel }: DashedAddButtonProps) {
  const styles = useStyles(createStyles);
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? 'Add'}
      activeOpacity={0.7}
      onPress={onPress}
      style={[styles.touch, style]}
    >
      <View style={styles.ring}>
        <View style={styles.disc}>
          <Ionicons name="add" size={24} color="#FFFFFF" />
        </View>
      </View>
    </TouchableOpacity>
  );
}

/**
 * The sizes nest: the 44 ring loses 2 per side to its border, leaving 40, so the 34 disc shows a
 * gap of 3 all round.
 */
const createStyles = (colors: ThemeColors) => {
  // Using || rather than ?? makes an empty colour fall back too, not just a missing one.
  const accent = colors.primary || '#10B981';
  return StyleSheet.create({
    touch: {
      width: 48,
      height: 48,
      alignItems: 'center',
      justifyContent: 'center',
    },
    ring: {
      width: 44,
      height: 44,
      borderRadius: 22,
      borderWidth: 2,
      borderStyle: 'dashed',
      borderColor: accent,
      backgroundColor: 'transparent',
      alignItems: 'center',
      justifyContent: 'center',
    },
    disc: {
      width: 34,
      height: 34,
      borderRadius: 17,
      backgroundColor: accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
};
