/*
 * Shows a fixed picture with a title and a line of advice. It takes no props and holds no state,
 * so its look changes only with the theme, and the decision when to show it lies with the caller.
 * The picture is built from plain views: two absolutely placed blobs form the backdrop for a row
 * of three icon badges.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';

/** What stands in place of the sections while the user has no routines. */
export function EmptyRoutines() {
  // Needed here only for the middle icon; the two side icons keep their fixed colours in both
  // themes.
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // The blobs come before the badges because later siblings paint over earlier ones; the other way
  // round they would cover the icons.
  return (
    <View testID="routines-empty" style={styles.wrap}>
      <View style={styles.drawing}>
        <View style={[styles.blob, styles.blobLeft]} />
        <View style={[styles.blob, styles.blobRight]} />
        <View style={styles.badges}>
          <View style={[styles.badge, styles.badgeSide]}>
            <Ionicons name="leaf-outline" size={20} color="#10B981" />
          </View>
          <View style={[styles.badge, styles.badgeMain]}>
            <Ionicons name="fitness-outline" size={26} color={colors.primary} />
          </View>
          <View style={[styles.badge, styles.badgeSide]}>
            <Ionicons name="water-outline" size={20} color="#3B82F6" />
          </View>
        </View>
      </View>
      <Text style={styles.title}>No routines scheduled today</Text>
      <Text style={styles.text}>
        Build consistency by creating routines for your morning, afternoon, and evening habits.
      </Text>
    </View>
  );
}

/**
 * The blobs are placed by hand inside the 180 × 84 drawing. The left one spans 20 to 104 across
 * and the right one 90 to 160, so they overlap by 14; the right one ends at 12 + 70 = 82, still
 * within the height. The badges stay white in dark mode too, as their background does not come
 * from the theme.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    // Compact, so that on a 390×844 phone the whole of it sits above the add button and the fold.
    wrap: {
      alignItems: 'center',
      paddingTop: spacing.xxs,
      paddingBottom: spacing.xs,
      paddingHorizontal: spacing.m,
    },
    drawing: {
      width: 180,
      height: 84,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing.xs,
    },
    blob: {
      position: 'absolute',
      borderRadius: 9999,
    },
    blobLeft: {
      width: 84,
      height: 84,
      left: 20,
      top: 0,
      backgroundColor: colors.darkMode ? '#12241C' : '#DCFCE7',
    },
    blobRight: {
      width: 70,
      height: 70,
      right: 20,
      top: 12,
      backgroundColor: colors.darkMode ? '#14223A' : '#DBEAFE',
    },
    badges: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.s,
    },
    badge: {
      backgroundColor: '#FFFFFF',
      borderRadius: 9999,
      alignItems: 'center',
      justifyContent: 'center',
      shadowColor: '#000000',
      shadowOpacity: 0.08,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
      elevation: 2,
    },
    badgeSide: {
      width: 40,
      height: 40,
    },
    badgeMain: {
      width: 56,
      height: 56,
    },
    title: {
      ...typography.h3,
      fontSize: 18,
      color: colors.text.primary,
      textAlign: 'center',
      marginBottom: spacing.xs,
    },
    text: {
      ...typography.caption,
      color: colors.text.secondary,
      textAlign: 'center',
    },
  });
