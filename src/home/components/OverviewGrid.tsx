/** "Day's Overview": today's four vital signs and the two dose cards, two to a row. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { DashedAddButton, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import type { DashboardData, VitalMetric } from '../dashboardLoad';
import { adherenceStatus, dosesStatus, vitalCardStatus, type CardStatus } from '../dashboardRules';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails at type checking.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

type Props = {
  data: DashboardData;
  /**
   * Receives the metric of the card that was pressed, so the parent can open its form on that
   * metric.
   */
  onAddReading: (metric: VitalMetric) => void;
  /**
   * Called from the add button of the doses card, which appears only when nothing is scheduled.
   */
  onOpenMedications: () => void;
};

/**
 * The order here is the order on screen. Each metric is the key into data.readings and also part
 * of the card's testIDs, so renaming one affects both. The unit is only a label: no value is
 * converted to it.
 */
const VITAL_CARDS: { metric: VitalMetric; title: string; icon: IconName; unit: string }[] = [
  { metric: 'blood_pressure', title: 'Blood Pressure', icon: 'heart', unit: 'mmHg' },
  { metric: 'blood_sugar', title: 'Blood Sugar', icon: 'water', unit: 'mg/dL' },
  { metric: 'heart_rate', title: 'Heart Rate', icon: 'pulse', unit: 'bpm' },
  { metric: 'oxygen_saturation', title: 'Oxygen (SpO₂)', icon: 'analytics', unit: '%' },
];

/**
 * The vital cards come from the table above, and the two dose cards are written out after them.
 * The helpers below are called as plain functions, not used as components: a component defined
 * inside this body would be a new type on each render, and React would remount its views.
 */
export function OverviewGrid({ data, onAddReading, onOpenMedications }: Props) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);

  // Colours the dot and the label alike from one CardStatus. Its value parameter hides the value
  // helper declared further down, so that helper cannot be called inside this function.
  const status = (value: CardStatus, testID: string) => (
    <View style={styles.statusRow}>
      <View style={[styles.statusDot, { backgroundColor: value.color }]} />
      <Text testID={testID} style={[styles.statusText, { color: value.color }]}>
        {value.label}
      </Text>
    </View>
  );
  // The common frame around a body chosen by the caller. The testID doubles as the React key,
  // which the cards built in the map need, so it has to be unique within the grid.
  const card = (testID: string, title: string, icon: IconName, body: React.ReactNode) => (
    <View key={testID} testID={testID} style={styles.overviewCard}>
      <View style={styles.cardHead}>
        <Ionicons name={icon} size={18} color={colors.primary} />
        <Text style={styles.cardTitle} numberOfLines={2}>
          {title.toUpperCase()}
        </Text>
      </View>
      {body}
    </View>
  );
  // The add button appears only when onAdd is passed. Its spoken label is built from the message,
  // for example "Add: No medications scheduled".
  const empty = (text: string, onAdd?: () => void, addTestID?: string) => (
    <View style={styles.emptyBody}>
      <Text style={styles.emptyText}>{text}</Text>
      {onAdd ? <DashedAddButton testID={addTestID} accessibilityLabel={`Add: ${text}`} onPress={onAdd} /> : null}
    </View>
  );
  // Expects text that is already formatted; the testID covers the figure alone, without the unit.
  const value = (shown: string, unit: string, testID: string) => (
    <View style={styles.valueRow}>
      <Text testID={testID} style={styles.value}>
        {shown}
      </Text>
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );

  // total decides the body of both dose cards, so they switch to their empty form together. With
  // taken 2 and total 3 the first shows "2/3" and "doses". adherenceRate is printed as it arrives,
  // without rounding here.
  const { total, taken, adherenceRate } = data.doses;
  return (
    <View style={styles.grid}>
      {VITAL_CARDS.map(({ metric, title, icon, unit }) => {
        // A missing reading leads to the empty body, whose button reports this metric.
        const reading = data.readings[metric];
        // Blood pressure joins two fields, so 120 and 80 give "120/80"; the other metrics print
        // value. Because ?? replaces only null and undefined, a reading of 0 is still shown as
        // "0".
        const shown = reading ? (metric === 'blood_pressure' ? `${reading.systolic ?? ''}/${reading.diastolic ?? ''}` : String(reading.value ?? '')) : '';
        // The status is worked out from the whole reading, not from the formatted text, so
        // changing the display format leaves it alone.
        return card(
          `overview-${metric}`,
          title,
          icon,
          reading ? (
            <>
              {value(shown, unit, `overview-${metric}-value`)}
              {status(vitalCardStatus(reading), `overview-${metric}-status`)}
            </>
          ) : (
            empty('No reading recorded today', () => onAddReading(metric), `overview-${metric}-add`)
          ),
        );
      })}
      {card(
        'overview-doses',
        'Medication Taken',
        'checkmark-done-circle',
        total > 0 ? (
          <>
            {value(`${taken}/${total}`, 'doses', 'overview-doses-value')}
            {status(dosesStatus(taken, total), 'overview-doses-status')}
          </>
        ) : (
          empty('No medications scheduled', onOpenMedications, 'overview-doses-add')
        ),
      )}
      {card(
        'overview-adherence',
        'Adherence',
        'trending-up',
        total > 0 ? (
          <>
            {value(`${adherenceRate}%`, 'rate', 'overview-adherence-value')}
            {status(adherenceStatus(adherenceRate), 'overview-adherence-status')}
          </>
        ) : (
          <View style={styles.emptyBody}>
            <Text style={styles.value}>—</Text>
            <Text style={styles.emptyText}>No medications</Text>
          </View>
        ),
      )}
    </View>
  );
}

/**
 * Two cards with a 40% basis take 80% of the row and a third would make 120%, so it wraps, and
 * flexGrow then widens the pair to fill the line. With minWidth 128 a pair needs 256 plus the gap;
 * a narrower grid gives each card its own row. emptyBody fills the height left under the card's
 * heading, and space-between pushes the add button to the bottom.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    // Two cards to a row; one when the window is too narrow for two.
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginBottom: spacing.l },
    overviewCard: { flexGrow: 1, flexBasis: '40%', minWidth: 128, backgroundColor: colors.surface, borderRadius: radius.large, borderWidth: 1, borderColor: colors.border, padding: spacing.s, minHeight: 124 },
    cardHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: spacing.xs },
    cardTitle: { ...typography.tiny, fontSize: 11, letterSpacing: 0.2, color: colors.text.secondary, flex: 1 },
    valueRow: { flexDirection: 'row', alignItems: 'baseline', gap: 4, flexWrap: 'wrap' },
    value: { ...typography.h2, color: colors.text.primary },
    unit: { ...typography.caption, color: colors.text.secondary },
    statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: spacing.xs },
    statusDot: { width: 8, height: 8, borderRadius: 4 },
    statusText: { ...typography.captionBold },
    emptyBody: { flex: 1, alignItems: 'flex-start', justifyContent: 'space-between', gap: spacing.xs },
    emptyText: { ...typography.caption, color: colors.text.secondary },
  });
