/*
 * Shows a week strip, an upcoming/past switch, the matching appointments for the selected day, and
 * an overlaid month calendar for choosing another day. One loader fetches the whole list, and the
 * day marks, the visible rows and the details sheet all derive from that array, so switching tab
 * or day needs no request. The selected day is a string key that the strip, the calendar and the
 * list filter share. The details hook reports its writes through a busy flag kept here and
 * receives the loader's reload, so the same array can be fetched again.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRootNavigation } from '../navigation/hooks';
import { localDateKey } from '../lib/dates';
import { showAlert } from '../platform/alerts';
import { BackHeader, RefreshControl, FloatingAddButton, LoadingSpinner, MonthCalendar, OverlayPanel, ScreenContainer, WeekStrip, useDataLoader, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import {
  getAppointmentDays,
  getDaysForWeekOfDate,
  getMonthlyMarkedDates,
  getShownAppointments,
  type AppointmentTab,
} from './appointmentRules';
import { getAppointments, type Appointment } from './appointmentService';
import { AppointmentCard } from './components/AppointmentCard';
import { AppointmentDetailsSheet, useAppointmentDetails } from './components/AppointmentDetailsSheet';

/**
 * Kept at module level so the fallback is the same array on every render. An inline empty array
 * would be a new reference each time and would look like a change to any hook or memo that
 * compares it.
 */
const NO_APPOINTMENTS: Appointment[] = [];

/**
 * Logs and then rethrows. Without the rethrow the promise would resolve with undefined, and the
 * loader would have no failure to report to the alert effect below.
 */
async function loadAppointments(): Promise<Appointment[]> {
  try {
    // The await matters inside the try: returning the bare promise would leave the block before a
    // rejection arrives, and the catch would not run.
    return await getAppointments();
  } catch (error) {
    console.error('Error fetching appointments:', error);
    throw error;
  }
}

export function AppointmentsScreen() {
  const navigation = useRootNavigation();
  const { colors } = useTheme();
  const styles = useStyles(createStyles);

  // The initialiser runs once, on mount, so the selection stays put if midnight passes while the
  // screen is open. todayKey below is worked out on each render and moves on.
  const [selectedDay, setSelectedDay] = useState(() => localDateKey(new Date()));
  const [isWriting, setIsWriting] = useState(false);
  const [tab, setTab] = useState<AppointmentTab>('upcoming');
  const [isCalendarOpen, setIsCalendarOpen] = useState(false);

  const { data, loading, refreshing: isRefreshing, error, reload, refresh: handleRefresh } = useDataLoader(loadAppointments);
  const appointments = data ?? NO_APPOINTMENTS;
  // Loading counts as busy only until the first data arrives. With data already set to an empty
  // array, a reload leaves this false, so the empty view stays instead of flashing a spinner. A
  // write makes it true whatever has been loaded.
  const isBusy = (loading && data === undefined) || isWriting;

  // Keyed on the error value so that a failure alerts once, not again on every later render that
  // still carries the same error.
  useEffect(() => {
    if (error) showAlert('Error', 'Failed to load appointments.');
  }, [error]);

  // The hook gets the current array along with the two ways it can affect this screen: setBusy
  // drives isWriting, and reload fetches the list again.
  const details = useAppointmentDetails({ appointments, setBusy: setIsWriting, reload });
  const handleOpenPast = () => navigation.navigate('PastAppointments');
  const handleOpenAddModal = () => navigation.navigate('AddAppointment');
  const handleOpenCalendar = () => setIsCalendarOpen(true);
  const handleCloseCalendar = useCallback(() => setIsCalendarOpen(false), []);
  // This is the one place where the selected day changes. Closing the calendar by its button, the
  // backdrop or a close request leaves the previous day selected.
  const handleCalendarDayPress = (dayKey: string) => {
    setSelectedDay(dayKey);
    setIsCalendarOpen(false);
  };

  // Read once per render so that the today marker and the upcoming/past split use the same
  // instant. Nothing in this component ticks, so an appointment changes sides only when something
  // causes a render.
  const now = new Date();
  const todayKey = localDateKey(now);
  // Depends on the selected day, not on today: picking a date in another month moves the strip to
  // that date's week.
  const weekDays = useMemo(() => getDaysForWeekOfDate(selectedDay), [selectedDay]);
  const appointmentDays = getAppointmentDays(appointments);
  // Not memoised, because now is a new Date on every render and would defeat the dependency check.
  const shown = getShownAppointments(appointments, tab, selectedDay, now);

  const headerButtons = (
    <View style={styles.headerButtons}>
      <Pressable
        testID="appointments-past-button"
        accessibilityRole="button"
        accessibilityLabel="View Past Appointments"
        style={styles.iconButton}
        onPress={handleOpenPast}
      >
        <Ionicons name="time-outline" size={22} color={colors.text.primary} />
      </Pressable>
      <Pressable
        testID="appointments-calendar-button"
        accessibilityRole="button"
        accessibilityLabel="Open Monthly Calendar"
        style={styles.iconButton}
        onPress={handleOpenCalendar}
      >
        <Ionicons name="calendar-outline" size={22} color={colors.text.primary} />
      </Pressable>
    </View>
  );

  // The list calls this when no row matches the tab and day, which can happen while other days do
  // have appointments. A failed first load also ends here, behind the alert, since the array is
  // then the empty fallback.
  const renderEmpty = () => (
    <View testID="appointments-empty" style={styles.empty}>
      <Ionicons name="calendar-outline" size={64} color={colors.text.tertiary} />
      <Text style={styles.emptyTitle}>No appointments found</Text>
      <Text style={styles.emptyText}>
        {tab === 'upcoming'
          ? "You don't have any upcoming doctor appointments scheduled for this date."
          : "You don't have any past doctor appointments recorded for this date."}
      </Text>
    </View>
  );

  // The spinner replaces the list only while busy with nothing loaded, so a write or reload with
  // rows present keeps the list mounted. Pressing a day in the strip opens the month calendar and
  // does not select that day. The add button, calendar and details sheet are siblings placed after
  // the screen container, so they are laid out apart from its scrolling content.
  return (
    <View style={styles.root}>
      <ScreenContainer testID="appointments-screen">
        <BackHeader title="Appointments" navigation={navigation} rightElement={headerButtons} />
        <WeekStrip
          days={weekDays}
          selectedKey={selectedDay}
          todayKey={todayKey}
          markedDays={appointmentDays}
          onDayPress={handleOpenCalendar}
        />
        <Pressable testID="appointments-past-banner" accessibilityRole="button" style={styles.banner} onPress={handleOpenPast}>
          <View style={styles.bannerIcon}>
            <Ionicons name="time" size={16} color={colors.primary} />
          </View>
          <Text style={styles.bannerText}>View Past Appointments</Text>
          <Ionicons name="chevron-forward" size={20} color={colors.text.secondary} />
        </Pressable>
        <View style={styles.tabs} accessibilityRole="tablist">
          {(['upcoming', 'past'] as const).map((value) => {
            // One flag feeds both the highlight and the accessibility state, so what is seen and
            // what a screen reader announces cannot drift apart.
            const isActive = tab === value;
            return (
              <Pressable
                key={value}
                testID={`appointments-tab-${value}`}
                accessibilityRole="tab"
                accessibilityState={{ selected: isActive }}
                style={[styles.tab, isActive && styles.tabActive]}
                onPress={() => setTab(value)}
              >
                <Text style={[styles.tabText, isActive && styles.tabTextActive]}>{value === 'upcoming' ? 'Upcoming' : 'Past'}</Text>
              </Pressable>
            );
          })}
        </View>
        {isBusy && appointments.length === 0 ? (
          <LoadingSpinner testID="appointments-loading" />
        ) : (
          <FlatList
            testID="appointments-list"
            data={shown}
            keyExtractor={(item) => item.id}
            renderItem={({ item }) => <AppointmentCard appointment={item} onPress={details.handleOpenDetails} />}
            ListEmptyComponent={renderEmpty}
            contentContainerStyle={styles.listContent}
            showsVerticalScrollIndicator={false}
            refreshControl={
              <RefreshControl refreshing={isRefreshing} onRefresh={handleRefresh} colors={[colors.primary]} tintColor={colors.primary} />
            }
          />
        )}
      </ScreenContainer>
      <FloatingAddButton testID="appointments-add-button" accessibilityLabel="Add Appointment" activeOpacity={1} style={styles.fab} onPress={handleOpenAddModal} />
      <OverlayPanel
        testID="appointments-calendar"
        visible={isCalendarOpen}
        placement="center"
        onRequestClose={handleCloseCalendar}
        onBackdropPress={handleCloseCalendar}
        panelStyle={styles.calendarCard}
      >
        <View style={styles.calendarHeader}>
          <Text style={styles.calendarTitle}>Select Date</Text>
          <Pressable testID="appointments-calendar-close" accessibilityRole="button" accessibilityLabel="Close" hitSlop={8} onPress={handleCloseCalendar}>
            <Ionicons name="close" size={24} color={colors.text.primary} />
          </Pressable>
        </View>
        <MonthCalendar
          testID="appointments-month"
          variant="plain"
          initialDay={selectedDay}
          marks={getMonthlyMarkedDates(appointments, selectedDay, colors.primary)}
          todayKey={todayKey}
          onDayPress={handleCalendarDayPress}
        />
      </OverlayPanel>
      <AppointmentDetailsSheet details={details} isBusy={isBusy} />
    </View>
  );
}

/**
 * Declared after the component, which works because it is read only when the component renders, by
 * which time the module has been evaluated. In listContent, flexGrow lets the empty view fill the
 * viewport and centre itself while long lists still scroll, and the bottom padding lets the last
 * card scroll clear of the floating button.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: colors.background },
    headerButtons: { flexDirection: 'row', gap: spacing.xs },
    iconButton: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.medium,
      paddingHorizontal: spacing.m,
      paddingVertical: spacing.s,
      marginBottom: spacing.m,
    },
    bannerIcon: {
      width: 28,
      height: 28,
      borderRadius: 14,
      backgroundColor: colors.pastels.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    bannerText: { ...typography.bodyBold, flex: 1, minWidth: 0, marginLeft: spacing.s, color: colors.text.primary },
    tabs: {
      flexDirection: 'row',
      backgroundColor: colors.divider,
      borderRadius: radius.medium,
      padding: spacing.xxs,
      marginBottom: spacing.m,
    },
    tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.xs, borderRadius: radius.small },
    tabActive: {
      backgroundColor: colors.surface,
      shadowColor: '#000000',
      shadowOpacity: 0.08,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 1 },
      elevation: 2,
    },
    tabText: { ...typography.captionBold, color: colors.text.secondary },
    tabTextActive: { color: colors.primary },
    listContent: { flexGrow: 1, paddingBottom: 96 },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl, paddingHorizontal: spacing.m },
    emptyTitle: { ...typography.h3, color: colors.text.primary, marginTop: spacing.m },
    emptyText: { ...typography.caption, color: colors.text.secondary, textAlign: 'center', marginTop: spacing.xs },
    fab: { bottom: spacing.xl, shadowRadius: 6, shadowOffset: { width: 0, height: 3 } },
    calendarCard: {
      width: '100%',
      maxWidth: 380,
      backgroundColor: colors.surface,
      borderRadius: radius.xlarge,
      padding: spacing.l,
    },
    calendarHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.m },
    calendarTitle: { ...typography.h3, color: colors.text.primary },
  });
