/*
 * Presentational building blocks for a settings list: a titled card that stacks rows with dividers
 * between them, and the kinds of row that go inside. The rows hold no state of their own; a value
 * or handler comes in as a prop and a change goes straight back out through the callback. They
 * share one style factory, so text, spacing and control line up across the kinds of row.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ThemedSwitch, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';

/**
 * Taken from the icon component's own prop type, so an icon name the font lacks fails type
 * checking.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

/** A section of the settings: a small title in capitals over a bordered card of rows. */
export function SettingsSection({ title, children }: { title: string; children: React.ReactNode }) {
  const styles = useStyles(createStyles);
  // Flattens mapped arrays and drops children that render nothing, so a conditional row leaves
  // neither an empty wrapper nor a stray divider. Given [row, null, row], two wrappers remain:
  // index 0 without a top border, index 1 with one.
  const rows = React.Children.toArray(children).filter(Boolean);
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.card}>
        {rows.map((row, index) => (
          <View key={index} style={index > 0 ? styles.divider : undefined}>
            {row}
          </View>
        ))}
      </View>
    </View>
  );
}

type SwitchRowProps = { testID: string; label: string; description?: string; value: boolean; onValueChange: (value: boolean) => void };

/**
 * Fully controlled: the switch moves only when the parent passes a new value. The label is also
 * the switch's accessibility label, so tests and screen readers can find it by that text.
 */
export function SwitchRow({ testID, label, description, value, onValueChange }: SwitchRowProps) {
  const styles = useStyles(createStyles);
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      <ThemedSwitch testID={testID} accessibilityLabel={label} value={value} onValueChange={onValueChange} />
    </View>
  );
}

/** A row whose control is not offered in this version: it says so instead of showing a switch that does nothing. */
export function UnavailableRow({ testID, label, description }: { testID: string; label: string; description: string }) {
  // The outer view is a single accessibility element, so a screen reader speaks the combined label
  // instead of stepping through the texts.
  const styles = useStyles(createStyles);
  return (
    <View testID={testID} style={styles.row} accessible accessibilityLabel={`${label}: not available`}>
      <View style={styles.rowText}>
        <Text style={[styles.label, styles.muted]}>{label}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      <View style={styles.unavailablePill}>
        <Text style={styles.unavailableText}>Not available</Text>
      </View>
    </View>
  );
}

type LinkRowProps = {
  testID: string;
  label: string;
  description?: string;
  icon?: IconName;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Takes the icon's place unless it is null or undefined; passing false therefore hides the icon
   * too.
   */
  right?: React.ReactNode;
};

export function LinkRow({ testID, label, description, icon = 'chevron-forward', onPress, disabled, right }: LinkRowProps) {
  // The icon takes its colour as a prop, not through a style, so the theme is needed here
  // directly.
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      {right ?? <Ionicons name={icon} size={20} color={colors.text.tertiary} />}
    </Pressable>
  );
}

/**
 * The card clips its content so rows and dividers follow the rounded corners. The text block's
 * flex of 1 takes the free width, which pushes the control to the right edge.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    section: { marginBottom: spacing.l },
    sectionTitle: { ...typography.captionBold, color: colors.text.secondary, letterSpacing: 0.5, marginBottom: spacing.xs },
    card: {
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      borderWidth: 1,
      borderColor: colors.border,
      overflow: 'hidden',
    },
    divider: { borderTopWidth: 1, borderTopColor: colors.divider },
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.m, paddingVertical: spacing.m, gap: spacing.s },
    pressed: { opacity: 0.6 },
    rowText: { flex: 1 },
    label: { ...typography.bodyBold, color: colors.text.primary },
    muted: { color: colors.text.secondary },
    description: { ...typography.caption, color: colors.text.secondary, marginTop: 2 },
    unavailablePill: { backgroundColor: colors.divider, borderRadius: radius.full, paddingHorizontal: spacing.s, paddingVertical: 4 },
    unavailableText: { ...typography.caption, fontSize: 12, color: colors.text.secondary },
  });
