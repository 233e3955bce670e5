/*
 * Lays out what useHealthRecords supplies and sends each press back to it; loading, saving and
 * alerting happen in that hook. The newest readings of each metric fill the cards first, and
 * opening a card brings in its whole history, which is merged with them. The add sheet is
 * controlled from here too: its metric, texts and visibility come from the hook's sheet state. A
 * critical reading shows a banner above the score while its alert is pending.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AddRecordSheet } from '../health/components/AddRecordSheet';
import { HealthScoreCard, ScoreBreakdownCard } from '../health/components/HealthScoreCard';
import { MetricCard } from '../health/components/MetricCard';
import { getMetricHistory, mergeHistory } from '../health/healthRecordsRules';
import { useRootNavigation } from '../navigation/hooks';
import { BackHeader, FloatingAddButton, LoadingSpinner, RefreshControl, ScreenContainer, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import { useHealthRecords } from './useHealthRecords';

export { CRITICAL_WARNING_TITLE } from './useHealthRecords';

/** Vital-sign readings: the day's health score, one card per metric with its history, and the add sheet. */
export function HealthRecordsScreen() {
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  const navigation = useRootNavigation();
  const health = useHealthRecords();
  // records holds a few newest readings per metric, while wholeHistory has an entry for a metric
  // once its card has been opened and loaded. A metric missing from expanded counts as closed.
  const { metrics, records, wholeHistory, expanded, score, sheet } = health;
  // Taken once per render so that all cards judge "today" by the same instant; it moves on with
  // the next render, not by itself at midnight.
  const now = new Date();

  // The spinner replaces just the scroll view. The header, the add button and the sheet stay
  // mounted outside that choice, so a reading can be entered while the list loads. The floating
  // button starts on heart rate, a card's own add action on that card's metric.
  return (
    <ScreenContainer>
      <BackHeader title="Health Records" subtitle="Track and monitor your vitals" navigation={navigation} />
      {health.showSpinner ? (
        <LoadingSpinner testID="health-records-loading" />
      ) : (
        <ScrollView
          testID="health-records-list"
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={health.refreshing} onRefresh={health.refresh} colors={[colors.primary]} tintColor={colors.primary} />
          }
        >
          {health.alertPending ? (
            <View testID="alert-pending" style={styles.pending}>
              <ActivityIndicator size="small" color={colors.status.error} />
              <Text style={styles.pendingText}>Critical reading: alerting your caregivers...</Text>
            </View>
          ) : null}
          <HealthScoreCard result={score} />
          <ScoreBreakdownCard result={score} metrics={metrics} />
          <Text style={styles.sectionTitle}>Individual Logs</Text>
          <View style={styles.divider} />
          {metrics.map((metric) => (
            <MetricCard
              key={metric.type}
              metric={metric}
              history={mergeHistory(getMetricHistory(records, metric.type), wholeHistory[metric.type])}
              expanded={Boolean(expanded[metric.type])}
              onToggle={() => health.toggleCard(metric.type)}
              onAddNew={() => health.openAddForm(metric.type)}
              now={now}
            />
          ))}
        </ScrollView>
      )}
      <FloatingAddButton testID="add-record-fab" accessibilityLabel="Add health record" style={styles.fab} onPress={() => health.openAddForm('heart_rate')} />
      <AddRecordSheet
        visible={sheet.visible}
        metrics={metrics}
        selected={sheet.selected}
        texts={sheet.texts}
        busy={health.busy}
        onSelect={health.handleSelectMetric}
        onChangeTexts={sheet.setTexts}
        onSave={() => void health.handleSaveRecord()}
        onClose={sheet.close}
      />
    </ScreenContainer>
  );
}

/**
 * The bottom padding of 96 gives the last card room to scroll clear of the floating button, which
 * sits near the lower edge.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    list: { paddingTop: spacing.s, paddingBottom: 96 },
    sectionTitle: { ...typography.h3, color: colors.text.primary, marginTop: spacing.xs },
    divider: { height: 1, backgroundColor: colors.divider, marginTop: spacing.xs, marginBottom: spacing.s },
    pending: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, backgroundColor: colors.pastels.red, borderRadius: radius.medium, padding: spacing.s, marginBottom: spacing.s },
    pendingText: { ...typography.captionBold, color: colors.status.error, flex: 1 },
    fab: { bottom: spacing.m, elevation: 4, shadowRadius: 6, shadowOffset: { width: 0, height: 3 } },
  });
