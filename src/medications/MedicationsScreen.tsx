/*
 * Draws one day's medications as a list under a strip for choosing the day. The screen keeps no
 * state of its own: useMedicationsDay supplies the selected date, the entries, the metrics and the
 * expanded id, and presses on the strip or a card go back through that hook's handlers. The form
 * and the log are reached through the navigation object instead.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { useTabNavigation } from '../navigation/hooks';
import { localDateKey, monthNames } from '../lib/dates';
import { BackHeader, FloatingAddButton, LoadingSpinner, RefreshControl, ScreenContainer, WeekStrip, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import { DaySummaryHeader } from './components/DaySummaryHeader';
import { MedicationCard } from './components/MedicationCard';
import type { MedicationDayEntry } from './medicationDayRules';
import { useMedicationsDay } from './useMedicationsDay';

/** The Medications tab: one day's medications with their statuses, picked on a week strip. */
export function MedicationsScreen() {
  const navigation = useTabNavigation();
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  const day = useMedicationsDay();
  const { selectedDate, selectedKey } = day;
  // Taken anew at each render, so a render after midnight already uses the new date. Days are
  // compared by key because two separate Date objects are never equal with ===.
  const todayKey = localDateKey(new Date());

  // With an entry the form receives that medication; without one the route's params are undefined.
  // Press handlers have to wrap the call in an arrow function: passed bare, openForm would take
  // the press event for an entry.
  const openForm = (entry?: MedicationDayEntry) => navigation.navigate('AddMedication', entry ? { medication: entry } : undefined);

  // Takes the place of the rows when dayList is empty. The day's summary stays above it, being the
  // list's header and not a row.
  const renderEmpty = () => (
    <View testID="medications-empty" style={styles.empty}>
      <View style={styles.emptyCircle}>
        <Ionicons name="medical-outline" size={28} color={colors.text.tertiary} />
      </View>
      <Text style={styles.emptyTitle}>No medications scheduled</Text>
      <TouchableOpacity testID="empty-add-medication" accessibilityRole="button" onPress={() => openForm()} style={styles.emptyButton}>
        <Ionicons name="add" size={20} color="#FFFFFF" />
        <Text style={styles.emptyButtonText}>Add Medication</Text>
      </TouchableOpacity>
    </View>
  );

  // Binds the entry to callbacks that carry no id themselves. As a new function at each render it
  // also makes FlatList redraw its rows when expandedId changes but dayList does not; if memoized,
  // it must depend on that id.
  const renderMedicationCard = ({ item: entry }: { item: MedicationDayEntry }) => (
    <MedicationCard
      entry={entry}
      isExpanded={day.expandedId === entry.id}
      isToday={selectedKey === todayKey}
      onToggle={() => day.toggleExpandCard(entry.id)}
      onStatus={(status) => void day.handleUpdateStatus(entry.id, status)}
      onReminderChange={(value) => void day.toggleReminderEnabled(entry, value)}
      onEdit={() => openForm(entry)}
      onDelete={() => day.handleDeletePress(entry)}
    />
  );

  // The direction goes unchanged to navigateWeek: 1 from the forward chevron, -1 from the back
  // one.
  const weekArrow = (direction: 1 | -1) => (
    <TouchableOpacity
      testID={direction === 1 ? 'med-week-next' : 'med-week-prev'}
      accessibilityRole="button"
      accessibilityLabel={direction === 1 ? 'Next week' : 'Previous week'}
      onPress={() => day.navigateWeek(direction)}
      style={styles.weekArrow}
    >
      <Ionicons name={direction === 1 ? 'chevron-forward' : 'chevron-back'} size={22} color={colors.text.primary} />
    </TouchableOpacity>
  );

  // Loading replaces the list alone, so the strip stays usable meanwhile. The month label follows
  // the selected date, not the week: with 31 March selected in a week that runs into April, it
  // reads March. getMonth() counts from 0, so monthNames needs January at index 0.
  return (
    <ScreenContainer testID="medications-screen">
      <BackHeader title="Medications" subtitle="Manage your prescriptions" navigation={navigation} />
      <WeekStrip
        testID="med-week-strip"
        dayTestIDPrefix="med-week-day-"
        look="circles"
        days={day.week}
        selectedKey={selectedKey}
        todayKey={todayKey}
        onDayPress={(picked) => day.setSelectedDate(picked)}
        header={
          <View style={styles.weekHeader}>
            {weekArrow(-1)}
            <Text testID="med-week-month" style={styles.weekMonth}>{`${monthNames[selectedDate.getMonth()]} ${selectedDate.getFullYear()}`}</Text>
            {weekArrow(1)}
          </View>
        }
      />
      {day.isLoading ? (
        <LoadingSpinner testID="medications-loading" />
      ) : (
        <FlatList
          testID="medications-list"
          data={day.dayList}
          keyExtractor={(entry) => entry.id}
          renderItem={renderMedicationCard}
          ListHeaderComponent={
            <DaySummaryHeader metrics={day.metrics} selectedDate={selectedDate} onOpenLog={() => navigation.navigate('MedicationHistory')} />
          }
          ListEmptyComponent={renderEmpty}
          ItemSeparatorComponent={() => <View style={{ height: 16 }} />}
          contentContainerStyle={styles.listContent}
          showsVerticalScrollIndicator={false}
          refreshControl={
            <RefreshControl refreshing={day.isRefreshing} onRefresh={day.handleRefresh} tintColor={colors.primary} colors={[colors.primary]} />
          }
        />
      )}
      <FloatingAddButton testID="add-medication-fab" accessibilityLabel="Add medication" onPress={() => openForm()} />
    </ScreenContainer>
  );
}

/**
 * The week arrow's vertical margins of -10 take 20 off its 44 height, so it adds just 24 to the
 * header row while the pressable box keeps its size.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    weekHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.xs },
    // The drawn arrow is 22 across; its pressable box is 44 (24 at least where the strip is narrow).
    weekArrow: { minWidth: 24, minHeight: 24, width: 44, height: 44, flexShrink: 1, alignItems: 'center', justifyContent: 'center', marginVertical: -10 },
    weekMonth: { ...typography.bodyBold, color: colors.text.primary, flexShrink: 1, textAlign: 'center' },
    listContent: { paddingBottom: 120 },
    // Compact, so that under the list's header its button stays above the fold of a 390×844 phone.
    empty: { alignItems: 'center', paddingBottom: spacing.xs, gap: spacing.xs },
    emptyCircle: {
      width: 48,
      height: 48,
      borderRadius: 24,
      backgroundColor: colors.divider,
      alignItems: 'center',
      justifyContent: 'center',
      opacity: 0.8,
    },
    emptyTitle: { ...typography.bodyBold, color: colors.text.primary, textAlign: 'center' },
    emptyButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      backgroundColor: colors.primary,
      borderRadius: radius.full,
      paddingHorizontal: spacing.l,
      paddingVertical: spacing.xs,
    },
    emptyButtonText: { ...typography.bodyBold, color: '#FFFFFF' },
  });
