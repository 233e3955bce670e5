/*
 * Draws a medication as a card whose header is always visible and whose details appear when the
 * parent marks it expanded. Neither component here holds state: the entry and flags come in as
 * props, and each press goes out through a callback, so the card changes when the parent passes
 * new props. The entry's calculated status steers both parts, choosing the badge in the header and
 * the actions in the details. The remaining medical facts and the reminder setting are parsed from
 * the entry's instructions.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { formatClock12h, formatClockTime } from '../../lib/dates';
import { ThemedSwitch, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { getCountdown, getStatusStyle } from '../medicationDayDisplay';
import type { MedicationDayEntry } from '../medicationDayRules';
import { parseMedicationInstructions } from '../medicationFormats';

export type MedicationCardProps = {
  entry: MedicationDayEntry;
  /**
   * Owned by the parent, which can therefore keep one card open at a time by comparing ids. The
   * card only asks for a change through onToggle.
   */
  isExpanded: boolean;
  /** The countdown runs to today's reminder moment, so another day's card shows none. */
  isToday: boolean;
  onToggle: () => void;
  /**
   * Just these two statuses can be requested from a card. Others, such as missed and upcoming, are
   * read from entry.calculatedStatus and never sent.
   */
  onStatus: (status: 'taken' | 'skipped') => void;
  /**
   * Receives the value the switch is moving to. The value shown is read from entry.instructions,
   * so the parent has to pass an updated entry for the new setting to last on screen.
   */
  onReminderChange: (enabled: boolean) => void;
  /**
   * Offered in the details alone, so the card must be expanded first; onDelete is available on a
   * collapsed card too.
   */
  onEdit: () => void;
  onDelete: () => void;
};

/**
 * One medication of the Medications tab's day: its header (picture, name, dosage and frequency, time,
 * status), expanded its details, reminder switch and actions. When space runs out, lines wrap and the
 * status moves below instead of cutting the name or the time.
 */
export function MedicationCard({ entry, isExpanded, isToday, onToggle, onStatus, onReminderChange, onEdit, onDelete }: MedicationCardProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // Holds the badge's label and its two colors for display. Logic in the details compares the raw
  // calculatedStatus instead, so rewording a label can't change which actions appear.
  const status = getStatusStyle(entry.calculatedStatus, colors);
  // The delete button is outside the header's pressable, so pressing it doesn't toggle the card as
  // well, and it comes last so that it is drawn over the card's edge. With no image_url a
  // placeholder takes over the same 52 by 52 style, which keeps the text column in line from card
  // to card.
  return (
    <View testID={`med-card-${entry.id}`} style={styles.card}>
      <Pressable testID={`med-card-toggle-${entry.id}`} accessibilityRole="button" onPress={onToggle}>
        <View style={styles.cardHeader}>
          {entry.image_url ? (
            <Image source={{ uri: entry.image_url }} style={styles.picture} resizeMode="cover" />
          ) : (
            <View style={[styles.picture, styles.picturePlaceholder]}>
              <Ionicons name="medical" size={24} color={colors.primary} />
            </View>
          )}
          <View style={styles.cardText}>
            <Text style={styles.cardName}>{entry.name}</Text>
            <View style={styles.cardSubRow}>
              <Text style={[styles.cardSub, styles.cardDosage]}>{entry.dosage}</Text>
              <Text testID={`med-frequency-${entry.id}`} style={styles.cardSub}>
                {` • ${entry.frequency}`}
              </Text>
            </View>
            <View style={styles.cardTimeRow}>
              <Ionicons name="time-outline" size={14} color={colors.text.secondary} />
              <Text testID={`med-time-${entry.id}`} style={styles.cardSub}>
                {formatClock12h(entry.reminder_time)}
              </Text>
            </View>
          </View>
          <View style={styles.cardEnd}>
            <View testID={`med-status-${entry.id}`} style={[styles.badge, { backgroundColor: status.background }]}>
              <Text style={[styles.badgeText, { color: status.color }]}>{status.label}</Text>
            </View>
            <Ionicons testID={`med-chevron-${entry.id}`} name={isExpanded ? 'chevron-up' : 'chevron-forward'} size={20} color={colors.text.tertiary} />
          </View>
        </View>
      </Pressable>
      {/* Beside the header's pressable, not in it: the details hold buttons and a switch of their own. */}
      {isExpanded ? <MedicationDetails {...{ entry, isToday, onStatus, onReminderChange, onEdit }} /> : null}
      <TouchableOpacity
        testID={`med-delete-${entry.id}`}
        accessibilityRole="button"
        accessibilityLabel="Delete medication"
        onPress={onDelete}
        style={styles.deleteButton}
      >
        <Ionicons name="trash-outline" size={16} color="#EF4444" />
      </TouchableOpacity>
    </View>
  );
}

/**
 * Picked from the card's props so the two can't drift apart in type. onToggle and onDelete are
 * left out because the card itself handles them.
 */
type DetailsProps = Pick<MedicationCardProps, 'entry' | 'isToday' | 'onStatus' | 'onReminderChange' | 'onEdit'>;

/**
 * Mounted only while the card is expanded, so the instructions of collapsed cards aren't parsed at
 * all.
 */
function MedicationDetails({ entry, isToday, onStatus, onReminderChange, onEdit }: DetailsProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // The instructions field carries more than text for the reader: doctor, dates, notes, remaining
  // pills and the reminder flag all come out of this one parse.
  const details = parseMedicationInstructions(entry.instructions);
  // Decides the blocks below. Upcoming gives Take, Skip and Edit, plus a countdown if the day is
  // today. Missed gives the same three with the first in the error color and worded "Mark as Taken
  // Anyway". Taken gives Edit alone and the banner; any other status gives Edit alone.
  const status = entry.calculatedStatus;
  // Pairs with an empty value are filtered out before drawing, so an unknown end date leaves no
  // bare label. Labels double as React keys and must differ from each other; their trailing space
  // separates them from the value, as nested Text runs inline.
  const detailLines: [string, string][] = [
    ['Prescribing Doctor: ', details.doctor],
    ['Start Date: ', details.startDate],
    ['End Date: ', details.endDate],
  ];
  // A function and not a component, since the same button is drawn in one of two rows: beside Skip
  // with false, by itself with true. When alone is false the style array holds false, which React
  // Native ignores.
  const editButton = (alone: boolean) => (
    <TouchableOpacity testID={`med-edit-${entry.id}`} accessibilityRole="button" onPress={onEdit} style={[styles.lightButton, alone && styles.alone]}>
      <Ionicons name="create-outline" size={18} color={colors.primary} />
      <Text style={[styles.lightButtonText, { color: colors.primary }]}>Edit</Text>
    </TouchableOpacity>
  );
  // The pill count needs a number other than 0, so both a missing count and a count of 0 hide the
  // line, while 12 reads "12 pills". The conditions end in null instead of using &&, because a
  // bare 0 or string left outside a Text is an error in React Native. In the taken banner the
  // logged time comes first; if there is no log, or its time formats to nothing, the reminder time
  // stands in.
  return (
    <View testID={`med-details-${entry.id}`} style={styles.details}>
      {status === 'upcoming' && isToday ? (
        <View style={styles.detailRow}>
          <Ionicons name="hourglass-outline" size={16} color={colors.text.secondary} />
          <Text testID={`med-countdown-${entry.id}`} style={styles.detailText}>
            {getCountdown(entry.reminder_time)}
          </Text>
        </View>
      ) : null}
      {details.notes ? (
        <View style={styles.detailRow}>
          <Ionicons name="document-text-outline" size={16} color={colors.text.secondary} />
          <Text style={styles.detailText}>{`Notes: ${details.notes}`}</Text>
        </View>
      ) : null}
      {detailLines
        .filter(([, value]) => value)
        .map(([label, value]) => (
          <Text key={label} style={styles.detailLine}>
            <Text style={styles.detailLabel}>{label}</Text>
            <Text style={styles.detailValue}>{value}</Text>
          </Text>
        ))}
      {typeof details.remainingPills === 'number' && details.remainingPills !== 0 ? (
        <Text style={styles.detailLine}>
          <Text style={styles.detailLabel}>Quantity Remaining: </Text>
          <Text style={styles.detailValue}>{`${details.remainingPills} pills`}</Text>
        </Text>
      ) : null}
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>Reminder Notifications</Text>
        <ThemedSwitch
          testID={`med-reminder-switch-${entry.id}`}
          accessibilityLabel="Reminder Notifications"
          value={details.reminderEnabled}
          onValueChange={onReminderChange}
        />
      </View>
      {status === 'upcoming' || status === 'missed' ? (
        <>
          <TouchableOpacity
            testID={`med-take-${entry.id}`}
            accessibilityRole="button"
            onPress={() => onStatus('taken')}
            style={[styles.takeButton, { backgroundColor: status === 'missed' ? colors.status.error : colors.primary }]}
          >
            <Ionicons name={status === 'missed' ? 'alert-circle-outline' : 'checkmark-circle-outline'} size={20} color="#FFFFFF" />
            <Text style={styles.takeButtonText}>{status === 'missed' ? 'Mark as Taken Anyway' : 'Take Medication'}</Text>
          </TouchableOpacity>
          <View style={styles.actionRow}>
            <TouchableOpacity testID={`med-skip-${entry.id}`} accessibilityRole="button" onPress={() => onStatus('skipped')} style={styles.lightButton}>
              <Ionicons name="play-skip-forward-outline" size={18} color={colors.text.secondary} />
              <Text style={[styles.lightButtonText, { color: colors.text.secondary }]}>Skip</Text>
            </TouchableOpacity>
            {editButton(false)}
          </View>
        </>
      ) : (
        <View style={styles.actionRow}>{editButton(true)}</View>
      )}
      {status === 'taken' ? (
        <View testID={`med-taken-banner-${entry.id}`} style={styles.takenBanner}>
          <Ionicons name="checkmark-circle" size={18} color={colors.status.success} />
          <Text style={styles.takenBannerText}>
            {`Taken at ${formatClockTime(entry.log?.taken_at) || formatClock12h(entry.reminder_time)}`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shared by the card and its details. The auto left margin on cardEnd keeps the status at the
 * right edge even after it wraps to a line of its own. The delete button reaches about 10 above
 * the card and is 28 high, so whatever separates the cards has to leave that space: the list's 16
 * separator does. Two light buttons start from a basis of 96 each, so Skip and Edit share a row
 * while it holds 192 plus the gap, and otherwise stack. The take button's background is set inline
 * because it depends on the status.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.large,
      padding: spacing.cardPadding,
    },
    // Wraps when the row is too narrow: the text goes below the picture and the status below the text.
    cardHeader: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.s, paddingRight: spacing.m },
    picture: { width: 52, height: 52, borderRadius: radius.medium },
    picturePlaceholder: { backgroundColor: colors.pastels.primary, alignItems: 'center', justifyContent: 'center' },
    cardText: { flexGrow: 1, flexShrink: 1, flexBasis: 80, minWidth: 0 },
    cardSubRow: { flexDirection: 'row', flexWrap: 'wrap', minWidth: 0 },
    cardDosage: { flexShrink: 1, minWidth: 0 },
    cardName: { ...typography.bodyBold, color: colors.text.primary },
    cardSub: { ...typography.caption, fontSize: 13, color: colors.text.secondary },
    cardTimeRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    cardEnd: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, marginLeft: 'auto' },
    badge: { borderRadius: radius.full, paddingHorizontal: spacing.s, paddingVertical: 4 },
    badgeText: { ...typography.captionBold, fontSize: 12 },
    // Straddles the card's top edge at its right corner; it stays inside the list's width, which
    // clips anything beyond it.
    deleteButton: {
      position: 'absolute',
      top: -10,
      right: 0,
      width: 28,
      height: 28,
      borderRadius: radius.small,
      backgroundColor: '#FEE2E2',
      alignItems: 'center',
      justifyContent: 'center',
    },
    details: { borderTopWidth: 1, borderTopColor: colors.divider, marginTop: spacing.s, paddingTop: spacing.s, gap: spacing.xs },
    detailRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    detailText: { ...typography.caption, color: colors.text.secondary, flex: 1 },
    detailLine: { ...typography.caption },
    detailLabel: { color: colors.text.tertiary },
    detailValue: { color: colors.text.primary, fontWeight: '600' },
    switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.xs, paddingVertical: spacing.xxs },
    switchLabel: { ...typography.captionBold, color: colors.text.primary, flexShrink: 1 },
    takeButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.xs,
      borderRadius: radius.medium,
      paddingVertical: spacing.s,
      paddingHorizontal: spacing.xs,
    },
    takeButtonText: { ...typography.bodyBold, color: '#FFFFFF', flexShrink: 1, textAlign: 'center' },
    actionRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
    lightButton: {
      flexGrow: 1,
      flexBasis: 96,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.xxs,
      backgroundColor: colors.pastels.primary,
      borderWidth: 1,
      borderColor: colors.primary,
      borderRadius: radius.medium,
      paddingVertical: spacing.s - 2,
    },
    // "Edit" alone keeps half a row, as beside "Skip".
    alone: { flexGrow: 0, flexBasis: '50%' },
    lightButtonText: { ...typography.captionBold },
    takenBanner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      backgroundColor: colors.pastels.green,
      borderRadius: radius.medium,
      padding: spacing.s,
    },
    takenBannerText: { ...typography.captionBold, color: colors.status.success, flexShrink: 1 },
  });
