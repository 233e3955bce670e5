/*
 * Offers the actions for one routine in a modal that slides up from the bottom. The parent owns
 * both the visibility and the chosen item; the sheet changes neither and only reports through
 * callbacks. Toggle, edit and delete share one wrapper that hands the item over, while the cancel
 * row, the backdrop and the system's close request call `onClose` alone.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import type { RoutineListItem } from '../routineRules';

export type RoutineActionSheetProps = {
  visible: boolean;
  /**
   * Null while no routine is chosen; the modal then stays closed whatever `visible` says, and no
   * field of the item is read.
   */
  item: RoutineListItem | null;
  /**
   * Has to make the parent set `visible` to false, since the sheet has no state with which to
   * close itself. On Android the back button arrives here too, through `onRequestClose`.
   */
  onClose: () => void;
  /**
   * Receives the item as it was shown, so `completed` still holds the state before the change.
   */
  onToggle: (item: RoutineListItem) => void;
  onEdit: (item: RoutineListItem) => void;
  /**
   * Called directly on the press; asking the user to confirm is left to the receiver.
   */
  onDelete: (item: RoutineListItem) => void;
};

/** Bottom sheet of a routine's actions; each option closes the sheet before it acts. */
export function RoutineActionSheet({ visible, item, onClose, onToggle, onEdit, onDelete }: RoutineActionSheetProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // Builds a press handler during render, so the handler keeps that render's `item`. If `onClose`
  // makes the parent clear its selection, the action still gets the routine the user saw.
  const choose = (action: (chosen: RoutineListItem) => void) => () => {
    // Closing comes first so that an action which opens a screen or dialog does so after the sheet
    // has been told to go, and an action that throws does not leave it open.
    onClose();
    // The options are rendered only with an item; this check narrows the type for the compiler.
    if (item) action(item);
  };

  // Without the null check, `visible` alone would put an empty sheet's backdrop over the screen.
  // The backdrop is a sibling rendered before the sheet, not its parent, so a tap on the sheet
  // does not count as a tap on the backdrop and leaves it open.
  return (
    <Modal visible={visible && item !== null} transparent animationType="slide" onRequestClose={onClose} accessibilityLabel="Routine Actions">
      <View style={styles.root}>
        <Pressable testID="routine-sheet-backdrop" accessibilityRole="button" accessibilityLabel="Close" style={styles.backdrop} onPress={onClose} />
        {item ? (
          <View testID="routine-action-sheet" style={styles.sheet}>
            <View style={styles.dragBar} />
            <Text style={styles.title}>Routine Actions</Text>
            <Text style={styles.name}>{item.name}</Text>
            {item.description ? (
              <Text style={styles.description}>
                {item.description}
              </Text>
            ) : null}

            <TouchableOpacity testID="routine-action-toggle" accessibilityRole="button" style={styles.option} onPress={choose(onToggle)}>
              <Ionicons name={item.completed ? 'close-circle-outline' : 'checkmark-circle-outline'} size={22} color={colors.primary} />
              <Text style={styles.optionText}>{item.completed ? 'Mark as Incomplete' : 'Mark as Completed'}</Text>
            </TouchableOpacity>
            <TouchableOpacity testID="routine-action-edit" accessibilityRole="button" style={styles.option} onPress={choose(onEdit)}>
              <Ionicons name="create-outline" size={22} color={colors.text.secondary} />
              <Text style={styles.optionText}>Edit Routine</Text>
            </TouchableOpacity>
            <TouchableOpacity testID="routine-action-delete" accessibilityRole="button" style={styles.option} onPress={choose(onDelete)}>
              <Ionicons name="trash-outline" size={22} color={colors.status.error} />
              <Text style={[styles.optionText, { color: colors.status.error }]}>Delete Routine</Text>
            </TouchableOpacity>

            <View style={styles.divider} />
            <TouchableOpacity testID="routine-action-cancel" accessibilityRole="button" style={styles.cancel} onPress={onClose}>
              <Text style={styles.cancelText}>Cancel</Text>
            </TouchableOpacity>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The backdrop is positioned absolutely and so takes no room in the root's column; that lets
 * `flex-end` put the sheet at the bottom edge.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    root: {
      flex: 1,
      justifyContent: 'flex-end',
    },
    backdrop: {
      ...StyleSheet.absoluteFill,
      backgroundColor: 'rgba(0, 0, 0, 0.4)',
    },
    sheet: {
      backgroundColor: colors.surface,
      borderTopLeftRadius: radius.xlarge,
      borderTopRightRadius: radius.xlarge,
      paddingHorizontal: spacing.l,
      paddingTop: spacing.s,
      paddingBottom: spacing.xl,
    },
    dragBar: {
      alignSelf: 'center',
      width: 40,
      height: 4,
      borderRadius: 2,
      backgroundColor: colors.border,
      marginBottom: spacing.m,
    },
    title: {
      ...typography.h3,
      color: colors.text.primary,
    },
    name: {
      ...typography.bodyBold,
      color: colors.text.secondary,
      marginTop: spacing.xxs,
    },
    description: {
      ...typography.caption,
      color: colors.text.tertiary,
    },
    option: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.s,
      paddingVertical: spacing.m,
    },
    optionText: {
      ...typography.body,
      fontWeight: '500',
      color: colors.text.primary,
    },
    divider: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.border,
      marginVertical: spacing.xs,
    },
    cancel: {
      alignItems: 'center',
      paddingVertical: spacing.m,
    },
    cancelText: {
      ...typography.bodyBold,
      color: colors.text.secondary,
    },
  });
