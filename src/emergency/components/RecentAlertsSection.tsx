/*
 * Renders a short list of alerts from records the caller already holds; nothing is loaded or kept
 * here. An empty list gives a placeholder panel and no "See All" button. Otherwise the first three
 * records become rows, with wording and colour taken from the shared SOS rules and sizes and
 * surfaces from the theme. A press on "See All" goes straight back to the caller.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { formatAlertDate, getAlertStatusInfo, type AlertRecordLike } from '../sosRules';

/**
 * The id is added because each row needs it as its React key and in its testID, so ids must be
 * unique within the list.
 */
type AlertRecord = AlertRecordLike & { id: string };

/** "RECENT ALERTS": the three newest alert records of the notification centre, or "No Recent Alerts". */
export function RecentAlertsSection({ records, onSeeAll }: { records: readonly AlertRecord[]; onSeeAll: () => void }) {
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  // The records are cut, not sorted: slice(0, 3) takes them as they come, so the caller must pass
  // the newest first. With five records the first three show; with two, both do.
  return (
    <>
      <View style={styles.head}>
        <Text style={styles.sectionLabel}>RECENT ALERTS</Text>
        {records.length > 0 ? (
          <TouchableOpacity testID="alerts-see-all" onPress={onSeeAll} accessibilityRole="button">
            <Text style={styles.seeAll}>See All</Text>
          </TouchableOpacity>
        ) : null}
      </View>
      {records.length === 0 ? (
        <View testID="no-recent-alerts" style={styles.empty}>
          <Ionicons name="shield-outline" size={28} color={colors.text.tertiary} />
          <Text style={styles.emptyTitle}>No Recent Alerts</Text>
          <Text style={styles.sub}>Your emergency history is clear.</Text>
        </View>
      ) : (
        records.slice(0, 3).map((record) => {
          // Worked out once per row, so title, label and label colour come from the same answer
          // and cannot disagree.
          const info = getAlertStatusInfo(record);
          return (
            <View key={record.id} testID={`recent-alert-${record.id}`} style={styles.row}>
              <View style={styles.badge}>
                <Text style={styles.badgeText}>SOS</Text>
              </View>
              <View style={styles.text}>
                <Text style={styles.title}>{info.title}</Text>
                <Text style={styles.sub}>{formatAlertDate(record.created_at)}</Text>
              </View>
              <Text style={[styles.label, { color: info.color }]}>{info.label}</Text>
            </View>
          );
        })
      )}
    </>
  );
}

/**
 * Takes the theme colours as an argument so that useStyles can build the sheet for the current
 * theme. The alert's own label colour is left out here because it differs by row and is laid over
 * the label style inline.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    sectionLabel: { ...typography.tiny, color: colors.text.secondary, marginTop: spacing.m, marginBottom: spacing.xs },
    seeAll: { ...typography.captionBold, color: colors.primary, marginTop: spacing.m },
    empty: { alignItems: 'center', backgroundColor: colors.surface, borderRadius: radius.large, borderWidth: 1, borderColor: colors.border, padding: spacing.l },
    emptyTitle: { ...typography.bodyBold, color: colors.text.primary, marginTop: spacing.xs },
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      gap: spacing.s,
      backgroundColor: colors.surface,
      borderRadius: radius.medium,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.s,
      marginBottom: spacing.xs,
    },
    badge: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.pastels.red, alignItems: 'center', justifyContent: 'center' },
    badgeText: { color: '#EF4444', fontWeight: '800', fontSize: 12 },
    text: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 100 },
    title: { ...typography.bodyBold, color: colors.text.primary },
    sub: { ...typography.caption, color: colors.text.secondary },
    label: { ...typography.captionBold },
  });
