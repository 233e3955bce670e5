/*
 * Draws a static row, a lock glyph beside the caller's text, in the same card frame as the
 * dashboard's other sections. It keeps no state and checks no permission: the caller decides when
 * a section is locked and what the text says.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { createDashboardCardStyles } from './dashboardCardStyles';

/** A section the patient has not shared: a lock and what is private. */
export function LockedCard({ text, testID }: { text: string; testID: string }) {
  const { colors } = useTheme();
  const card = useStyles(createDashboardCardStyles);
  const styles = useStyles(createStyles);
  return (
    <View testID={testID} style={[card.card, styles.locked]}>
      <Ionicons name="lock-closed-outline" size={22} color={colors.text.tertiary} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * flexShrink makes long text wrap beside the icon, since React Native's default of 0 would let it
 * overflow.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    locked: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
    text: { ...typography.body, color: colors.text.secondary, flexShrink: 1 },
  });
