/** "Recent Alerts": "See All" and the first three alert records of the centre, or the all-clear card. */
import React from 'react';
import { Animated, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NotificationItem } from '../../notifications/NotificationProvider';
import { radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { SEVERITY_COLORS, describeAlertCard } from '../dashboardRules';

/**
 * opacity is an Animated.Value owned by the caller, which also runs any animation on it; this
 * component only applies it.
 */
type Props = { alerts: NotificationItem[]; opacity: Animated.Value; onOpenAlerts: () => void };

/**
 * Draws every record it receives, in the order received, so the length of the list is settled by
 * the caller. A press on a card calls the same onOpenAlerts as "See All": no record id is passed
 * along.
 */
export function RecentAlerts({ alerts, opacity, onOpenAlerts }: Props) {
  const { colors, darkMode } = useTheme();
  const styles = useStyles(createStyles);
  // The opacity covers the heading and "See All" as well as the cards, so the whole section fades
  // as one. It does not affect layout, so the section keeps its space at any opacity.
  return (
    <Animated.View testID="recent-alerts" style={{ opacity }}>
      <View style={styles.alertsHead}>
        <Text style={styles.heading}>Recent Alerts</Text>
        <TouchableOpacity testID="alerts-see-all" accessibilityRole="button" style={styles.seeAll} onPress={onOpenAlerts}>
          <Text style={styles.seeAllText}>See All</Text>
          <Ionicons name="arrow-forward" size={16} color={colors.primary} />
        </TouchableOpacity>
      </View>
      {alerts.length === 0 ? (
        <View testID="no-recent-alerts" style={styles.noAlerts}>
          <Ionicons name="checkmark-circle" size={28} color={colors.status.success} />
          <Text style={styles.noAlertsTitle}>No recent alerts</Text>
          <Text style={styles.emptyText}>You&apos;re all caught up.</Text>
        </View>
      ) : (
        alerts.map((record) => {
          // Supplies the title, the glyph and the severity; the message is read from the record
          // itself, and its line is left out when empty.
          const card = describeAlertCard(record);
          // One severity gives two colours: edge for the left border and the glyph, badge for the
          // circle behind it.
          const tone = SEVERITY_COLORS[card.severity];
          // In the style array later entries win, so the pressed fill must stay after alertCard to
          // replace its surface colour. The glyph 'sos' is not passed on as an icon name: it is
          // drawn as the wifi icon with "SOS" beneath it. Any other glyph goes straight to
          // Ionicons, so it has to be a valid icon name.
          return (
            <Pressable
              key={record.id}
              testID={`recent-alert-${record.id}`}
              accessibilityRole="button"
              onPress={onOpenAlerts}
              style={({ pressed }) => [styles.alertCard, { borderLeftColor: tone.edge }, pressed && { backgroundColor: darkMode ? '#1E293B' : '#F1F5F9' }]}
            >
              <View style={[styles.alertBadge, { backgroundColor: tone.badge }]}>
                {card.glyph === 'sos' ? (
                  <View style={styles.sosGlyph}>
                    <Ionicons name="wifi" size={16} color={tone.edge} />
                    <Text style={[styles.sosGlyphText, { color: tone.edge }]}>SOS</Text>
                  </View>
                ) : (
                  <Ionicons name={card.glyph} size={20} color={tone.edge} />
                )}
              </View>
              <View style={styles.alertText}>
                <Text testID={`recent-alert-title-${record.id}`} style={styles.alertTitle} numberOfLines={1}>
                  {card.title}
                </Text>
                {record.message ? (
                  <Text style={styles.alertMessage} numberOfLines={2}>
                    {record.message}
                  </Text>
                ) : null}
              </View>
            </Pressable>
          );
        })
      )}
    </Animated.View>
  );
}

/**
 * seeAll is at least 44 points high, and its vertical margins of -12 take 24 away, so at that
 * height it adds only 20 to the heading row. Its negative right margin cancels the right padding
 * and brings the arrow level with the cards' edge. alertText has flex: 1 so that long titles and
 * messages are cut at the card's width instead of pushing past it. The -2 margin draws the small
 * SOS text up against its icon inside the 40-point badge.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    heading: { ...typography.h3, color: colors.text.primary },
    alertsHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.s },
    // A 44-point press area around the drawn link; the negative margins keep the heading row's height.
    seeAll: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, minHeight: 44, minWidth: 44, paddingHorizontal: spacing.xs, marginVertical: -12, marginRight: -spacing.xs },
    seeAllText: { ...typography.captionBold, color: colors.primary },
    noAlerts: { alignItems: 'center', gap: 4, borderWidth: 1, borderStyle: 'dashed', borderColor: colors.border, borderRadius: radius.large, padding: spacing.l },
    noAlertsTitle: { ...typography.bodyBold, color: colors.text.primary },
    emptyText: { ...typography.caption, color: colors.text.secondary },
    alertCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, backgroundColor: colors.surface, borderRadius: radius.medium, borderWidth: 1, borderColor: colors.border, borderLeftWidth: 4, padding: spacing.s, marginBottom: spacing.xs },
    alertBadge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
    sosGlyph: { alignItems: 'center' },
    sosGlyphText: { fontSize: 8, fontWeight: '700', marginTop: -2 },
    alertText: { flex: 1 },
    alertTitle: { ...typography.bodyBold, color: colors.text.primary },
    alertMessage: { ...typography.caption, color: colors.text.secondary },
  });
