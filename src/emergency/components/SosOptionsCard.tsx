/*
 * Shows two labelled switches and a pressable row in one card. It holds no state: the switch
 * positions come in as props, and a change is handed to the caller, which must pass the new value
 * back for the switch to keep it. The last row only reports its press, so where it leads is the
 * caller's choice.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { ThemedSwitch, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';

/**
 * Each value is paired with the handler that receives its next state; the two pairs are
 * independent, and neither switch disables the other.
 */
export type SosOptionsCardProps = {
  shareLocation: boolean;
  onShareLocation: (value: boolean) => void;
  notifyCaretakers: boolean;
  onNotifyCaretakers: (value: boolean) => void;
  /**
   * Called without arguments when the whole row is pressed, not just its chevron.
   */
  onOpenEmergencyInfo: () => void;
};

/** "SOS OPTIONS": the two switches and the way to the medical ID. */
export function SosOptionsCard({ shareLocation, onShareLocation, notifyCaretakers, onNotifyCaretakers, onOpenEmergencyInfo }: SosOptionsCardProps) {
  const styles = useStyles(createStyles);
  // Needed beside the styles because the chevron takes its colour as a prop, not from the sheet.
  const { colors } = useTheme();
  return (
    <>
      <Text style={styles.sectionLabel}>SOS OPTIONS</Text>
      <View style={styles.card}>
        <View style={styles.row}>
          <View style={styles.text}>
            <Text style={styles.title}>Share Live Location</Text>
            <Text style={styles.sub}>Send your real-time location to caretakers</Text>
          </View>
          <ThemedSwitch testID="switch-share-location" accessibilityLabel="Share Live Location" value={shareLocation} onValueChange={onShareLocation} />
        </View>
        <View style={styles.row}>
          <View style={styles.text}>
            <Text style={styles.title}>Notify Caretakers</Text>
            <Text style={styles.sub}>Send instant alerts and notifications</Text>
          </View>
          <ThemedSwitch testID="switch-notify" accessibilityLabel="Notify Caretakers" value={notifyCaretakers} onValueChange={onNotifyCaretakers} />
        </View>
        <TouchableOpacity testID="open-emergency-info" style={styles.row} onPress={onOpenEmergencyInfo} accessibilityRole="button">
          <View style={styles.text}>
            <Text style={styles.title}>Emergency Information</Text>
            <Text style={styles.sub}>View your medical profile, emergency contacts, vitals and medications</Text>
          </View>
          <Ionicons name="chevron-forward" size={20} color={colors.text.tertiary} />
        </TouchableOpacity>
      </View>
    </>
  );
}

/**
 * The text starts from a basis of 0 and grows into the free width, but keeps at least 112. That
 * minimum is what makes the row wrap instead of squeezing the text to nothing beside the switch.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    sectionLabel: { ...typography.tiny, color: colors.text.secondary, marginTop: spacing.m, marginBottom: spacing.xs },
    card: { backgroundColor: colors.surface, borderRadius: radius.large, borderWidth: 1, borderColor: colors.border },
    // The switch or chevron beside its text while there is room; on a narrow screen it moves under it.
    row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', padding: spacing.m, borderBottomWidth: 1, borderBottomColor: colors.divider, gap: spacing.s },
    text: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 112 },
    title: { ...typography.bodyBold, color: colors.text.primary },
    sub: { ...typography.caption, color: colors.text.secondary },
  });
