/*
 * Shows the routines tab: progress ring, streak, daily fact and the routines grouped by time of
 * day. A load reads rows and logs together and copies them into local state, which taps and
 * deletes then change at once, without waiting for another load. Completion taps also go to a
 * writer that stores them in order; if a write fails, a reload brings back the stored state. Ring,
 * streak and bars are calculated from that local state on each render, so they follow a tap
 * immediately. The add button and the action sheet are left out while the spinner shows.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { LayoutAnimation, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

import { useTabNavigation } from '../navigation/hooks';
import { showAlert } from '../platform/alerts';
import { BackHeader, RefreshControl, FloatingAddButton, LoadingSpinner, ScreenContainer, useDataLoader, radius, spacing, useStyles, useTheme, type ThemeColors } from '../ui';
import { CircularProgress } from './components/CircularProgress';
import { EmptyRoutines } from './components/EmptyRoutines';
import { HealthFactCard } from './components/HealthFactCard';
import { RoutineActionSheet } from './components/RoutineActionSheet';
import { ROUTINE_SECTIONS, RoutineSection } from './components/RoutineSection';
import { StreakChart } from './components/StreakChart';
import { createCompletionWriter } from './completionWriter';
import {
  applyCompletionToLogs,
  calculatePercentage,
  calculateStreak,
  getLast7Days,
  getTimePeriod,
  routineClock,
  toRoutineListItem,
  type RoutineListItem,
  type SevenDayLog,
  type TimePeriod,
} from './routineRules';
import {
  completeRoutine,
  deleteRoutine,
  getPastSevenDaysLogs,
  getRoutinesWithStatus,
  uncompleteRoutine,
} from './routineService';
import { useDailyHealthFact } from './useDailyHealthFact';
import { getErrorMessage } from '../lib/errors';

/**
 * The comparison is strict, so a window exactly 300 wide still gets the side-by-side layout.
 */
const NARROW_WINDOW_WIDTH = 300;

export function RoutinesScreen() {
  const navigation = useTabNavigation();
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // On a very narrow window (a phone zoomed in) the ring stands above the streak instead of beside it.
  const isNarrow = useWindowDimensions().width < NARROW_WINDOW_WIDTH;

  const [items, setItems] = useState<RoutineListItem[]>([]);
  const [logs, setLogs] = useState<SevenDayLog[]>([]);
  const [isDeleting, setDeleting] = useState(false);
  // Kept apart from the visible flag: closing the sheet leaves the selection in place, so the
  // sheet still has an item to draw after it is hidden.
  const [selected, setSelected] = useState<RoutineListItem | null>(null);
  const [isSheetVisible, setSheetVisible] = useState(false);
  const [collapsed, setCollapsed] = useState<Record<TimePeriod, boolean>>({ morning: false, afternoon: false, evening: false });
  const fact = useDailyHealthFact();

  // Holds the list of the latest render, so a handler created in an earlier render can still read
  // current completion states.
  const itemsRef = useRef(items);
  itemsRef.current = items;
  // The writer below is created before the loader exists, so its error handler goes through this
  // ref. It starts as a function that does nothing and receives the real reload later in each
  // render.
  const fetchRef = useRef<() => Promise<void>>(async () => undefined);

  // One writer for the screen's life: a routine's writes run one after another, the last tap winning.
  const writerRef = useRef<ReturnType<typeof createCompletionWriter> | null>(null);
  // The check creates the writer on the first render only. A new writer per render would forget
  // which writes are in flight, and writes for one routine could then cross.
  if (!writerRef.current) {
    writerRef.current = createCompletionWriter({
      write: (routineId, completed) => (completed ? completeRoutine(routineId) : uncompleteRoutine(routineId)),
      onError: (_routineId, error) => {
        console.log('Error toggling routine:', error);
        // The tap has already changed the screen, so a failed write must be followed by a load to
        // show what is really stored.
        void fetchRef.current();
      },
    });
  }
  const writer = writerRef.current;

  // Rows and logs count as one answer: if either read fails, nothing is returned and the screen
  // keeps what it has. The logs are requested only after the rows have arrived.
  const loadRoutinesAndLogs = useCallback(async () => {
    let rows: Awaited<ReturnType<typeof getRoutinesWithStatus>>;
    let sevenDayLogs: SevenDayLog[];
    try {
      rows = await getRoutinesWithStatus();
      sevenDayLogs = await getPastSevenDaysLogs();
    } catch (error) {
      console.log('Error fetching routines/logs:', error);
      // Passed on after logging, so that the loader sees a failed load and not one that returned
      // nothing.
      throw error;
    }
    const now = routineClock.now();
    // Starts as the fetched logs and is replaced once per routine with a pending write, so several
    // pending changes add up.
    let nextLogs = sevenDayLogs;
    const nextItems = rows.map((row) => {
      const item = toRoutineListItem(row);
      // A write still on its way: show the state it is storing, not the one read before it lands.
      const pending = writer.pending(item.id);
      // Compares with undefined because false is a real pending value, meaning an undo on its way.
      // A plain truth test would drop it and show the routine as done again.
      if (pending === undefined) return item;
      // The logs need the same correction as the item, otherwise the card would say done while
      // today's bar and the streak did not.
      nextLogs = applyCompletionToLogs(nextLogs, item.id, pending, now);
      return { ...item, completed: pending };
    });
    return { items: nextItems, logs: nextLogs };
  }, [writer]);
  const loaded = useDataLoader(loadRoutinesAndLogs);
  const { refreshing: isRefreshing, refresh: handleRefresh } = loaded;
  // The spinner covers the first load and a running delete. Later loads keep the list visible,
  // because data from the earlier one is already there.
  const isLoading = (loaded.loading && loaded.data === undefined) || isDeleting;
  fetchRef.current = loaded.reload;

  // Each answer becomes the screen's list; taps and deletes change it in place until the next load.
  useEffect(() => {
    // Before the first successful load there is nothing to copy, and the empty starting lists
    // stay.
    if (!loaded.data) return;
    setItems(loaded.data.items);
    setLogs(loaded.data.logs);
  }, [loaded.data]);

  useFocusEffect(
    useCallback(() => {
      // Runs on each focus, so a tab left open overnight gets the new day's fact when the user
      // returns. The dependency is the function alone, so other changes in the fact object do not
      // load it again.
      void fact.loadDailyFact();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [fact.loadDailyFact]),
  );

  const toggleRoutine = (item: RoutineListItem) => {
    // The item handed in may be older than the list, so the current state is looked up by id
    // before it is flipped. The given item serves only if the list no longer has it.
    const current = itemsRef.current.find((candidate) => candidate.id === item.id) ?? item;
    const completed = !current.completed;
    // List, logs and write request all receive the same computed value. Flipping separately in
    // each place could let them disagree after quick taps.
    setItems((list) => list.map((candidate) => (candidate.id === item.id ? { ...candidate, completed } : candidate)));
    setLogs((list) => applyCompletionToLogs(list, item.id, completed, routineClock.now()));
    writer.request(item.id, completed);
  };

  const handleDeleteRoutine = (item: RoutineListItem) => {
    showAlert('Delete Routine?', 'This action cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: async () => {
          // Also swaps the list and the sheet for the spinner, so no routine can be tapped while
          // the delete is running.
          setDeleting(true);
          try {
            await deleteRoutine(item.id);
            // Only the list is filtered. The logs stay, so a day completed through this routine
            // keeps its bar and its place in the streak.
            setItems((list) => list.filter((candidate) => candidate.id !== item.id));
            showAlert('Success', 'Routine deleted successfully!');
          } catch (error) {
            showAlert('Error', getErrorMessage(error, 'Failed to delete routine'));
          } finally {
            // Runs after success and failure alike; without it a failed delete would leave the
            // spinner up for good.
            setDeleting(false);
          }
        },
      },
    ]);
  };

  const handleEditRoutine = (item: RoutineListItem) => {
    navigation.navigate('AddRoutine', { routine: item });
  };

  const handleCardPress = (item: RoutineListItem) => {
    setSelected(item);
    setSheetVisible(true);
  };

  const toggleSection = (key: TimePeriod) => {
    // Has to come before the state change, as it animates the next layout update and not one
    // already made.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setCollapsed((state) => ({ ...state, [key]: !state[key] }));
  };

  // Read once per render, so the streak and the seven bars agree on which day is today even around
  // midnight.
  const now = routineClock.now();
  const percentage = calculatePercentage(items);
  const streak = calculateStreak(logs, now);
  const days = getLast7Days(logs, now);
  // Looks the selection up again by id, so the sheet offers the opposite of the current state and
  // not of the state when the card was pressed. A routine that has left the list falls back to the
  // selected copy.
  const sheetItem = selected ? (items.find((candidate) => candidate.id === selected.id) ?? selected) : null;

  return (
    <View style={styles.root}>
      <ScreenContainer testID="routines-screen">
        <BackHeader title="Routines" subtitle="Stay consistent, stay healthy 🌿" navigation={navigation} />
        {isLoading ? (
          <LoadingSpinner testID="routines-loading" />
        ) : (
          <ScrollView
            testID="routines-scroll"
            showsVerticalScrollIndicator={false}
            contentContainerStyle={styles.scroll}
            refreshControl={
              <RefreshControl refreshing={isRefreshing} onRefresh={handleRefresh} tintColor={colors.primary} colors={[colors.primary]} />
            }
          >
            <View testID="routines-progress-card" style={[styles.progressCard, isNarrow && styles.progressCardNarrow]}>
              <CircularProgress percentage={percentage} />
              {isNarrow ? null : <View style={styles.divider} />}
              <StreakChart streak={streak} days={days} />
            </View>
            <HealthFactCard
              fact={fact.fact}
              isDetailOpen={fact.isDetailOpen}
              opacity={fact.opacity}
              onRefresh={fact.handleRefreshFact}
              onToggleDetail={fact.toggleDetail}
            />
            {items.length === 0
              ? <EmptyRoutines />
              : ROUTINE_SECTIONS.map((section) => {
                // Filtering keeps the order of the list, so routines within a section appear as
                // the service returned them.
                const sectionItems = items.filter((item) => getTimePeriod(item.timeValue) === section.key);
                // A period without routines gets no header at all, as opposed to a collapsed one,
                // which keeps its header and count.
                if (sectionItems.length === 0) return null;
                return (
                  <RoutineSection
                    key={section.key}
                    section={section}
                    items={sectionItems}
                    isCollapsed={collapsed[section.key]}
                    onToggle={toggleSection}
                    onCardPress={handleCardPress}
                  />
                );
              })}
          </ScrollView>
        )}
      </ScreenContainer>
      {isLoading ? null : (
        <>
          <RoutineActionSheet
            visible={isSheetVisible}
            item={sheetItem}
            onClose={() => setSheetVisible(false)}
            onToggle={toggleRoutine}
            onEdit={handleEditRoutine}
            onDelete={handleDeleteRoutine}
          />
          <FloatingAddButton testID="add-routine-button" accessibilityLabel="Add routine" activeOpacity={0.85} onPress={() => navigation.navigate('AddRoutine')} />
        </>
      )}
    </View>
  );
}

/**
 * Defined outside the component, so useStyles receives the same function on each render while the
 * colours come from the current theme.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    root: {
      flex: 1,
      backgroundColor: colors.background,
    },
    scroll: {
      paddingBottom: 96,
    },
    progressCard: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.cardPadding,
      marginBottom: spacing.m,
      gap: spacing.m,
    },
    progressCardNarrow: {
      flexDirection: 'column',
    },
    divider: {
      width: 1,
      alignSelf: 'stretch',
      backgroundColor: colors.border,
    },
  });
