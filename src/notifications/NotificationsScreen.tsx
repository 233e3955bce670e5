/*
 * Turns the records held by the notification provider into a filtered, day-grouped list and sends
 * taps on to other screens. Records flow from `useNotifications` through `filterRecords` and then
 * `groupByDay` into the `SectionList`; delete and read marks go straight back to the provider
 * through the card's callbacks. The chosen filter is the one piece of local state, and the list,
 * the Clear All dialog and the empty text all follow it. Where a tap leads is decided by
 * `getCardDestination`, and this component only maps the answer onto navigation calls.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { SectionList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { useOpenTab, useRootNavigation, useRootRoute } from '../navigation/hooks';
import { showAlert } from '../platform/alerts';
import { BackHeader, FilterChip, RefreshControl, ScreenContainer, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import { NotificationCard } from './NotificationCard';
import { filterRecords, getCardDestination, groupByDay, isNotificationFilter, notificationFilters, type NotificationFilter } from './notificationCardRules';
import { useNotifications } from './NotificationProvider';
import type { NotificationItem } from './notificationRecords';

/** The notification centre's list by day, with filters, read marks, swipe to delete and Clear All. */
export function NotificationsScreen() {
  const navigation = useRootNavigation();
  const openTab = useOpenTab();
  const route = useRootRoute<'Notifications'>();
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  const { notifications, loading, fetchNotifications, deleteNotification, markAsRead, clearAll } = useNotifications();

  const requestedFilter = route.params?.initialFilter;
  // The route parameter is checked at run time before it becomes state, so a missing or unknown
  // name starts the screen on 'All'.
  const [filter, setFilter] = useState<NotificationFilter>(isNotificationFilter(requestedFilter) ? requestedFilter : 'All');
  // Opened again with another filter, the screen follows it.
  useEffect(() => {
    // A parameter that is absent or not a known filter leaves the current choice alone. Since the
    // effect depends on the parameter and not on `filter`, tapping a chip does not get undone by
    // it.
    if (isNotificationFilter(requestedFilter)) setFilter(requestedFilter);
  }, [requestedFilter]);

  // Kept apart from the sections because the Clear All button and its handler need the flat
  // filtered list.
  const filtered = useMemo(() => filterRecords(notifications, filter), [notifications, filter]);
  const sections = useMemo(() => groupByDay(filtered), [filtered]);

  const handleClearAll = () => {
    if (filtered.length === 0) return;
    // The ids are fixed before the dialog opens, so a record that arrives while the user is
    // deciding is not among those handed to `clearAll`. With a filter on, records outside it are
    // left out too.
    const ids = filtered.map((item) => item.id);
    // Chooses the wording alone; the ids already carry the scope. With 'Reminders' the title reads
    // "Clear Reminders notifications?" and the text says "all reminders notifications".
    const isAll = filter === 'All';
    showAlert(
      `Clear ${isAll ? 'all' : filter} notifications?`,
      `This will permanently remove ${isAll ? 'all notifications' : `all ${filter.toLowerCase()} notifications`}.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Clear All', style: 'destructive', onPress: () => void clearAll(ids) },
      ],
    );
  };

  const handlePress = (item: NotificationItem) => {
    const destination = getCardDestination(item);
    // Null means the record has no screen of its own, such as a heart-rate alert, so the tap
    // navigates nowhere. Read marks do not depend on this, as the card receives `markAsRead`
    // separately.
    if (!destination) return;
    switch (destination.screen) {
      case 'PatientDashboard':
        // The patient's id and name exist on this variant of the destination alone; switching on
        // `screen` is what lets TypeScript allow reading them.
        navigation.navigate('PatientDashboard', { patientId: destination.patientId, patientName: destination.patientName });
        break;
      case 'HealthRecords':
        navigation.navigate('HealthRecords');
        break;
      case 'Appointments':
        navigation.navigate('Appointments');
        break;
      // Medications is a tab, not a root screen like the others here, so it is opened through
      // `openTab`.
      case 'MedicationsTab':
        openTab('Medications');
        break;
    }
  };

  // Shown when the filtered list is empty, which can happen while the provider still holds
  // records. The text therefore names the filter unless it is 'All'.
  const renderEmpty = () => (
    <View testID="notifications-empty" style={styles.empty}>
      <Ionicons name="notifications-outline" size={56} color={colors.text.tertiary} />
      <Text style={styles.emptyTitle}>No Notifications</Text>
      <Text style={styles.emptyText}>
        {filter === 'All' ? "You're all caught up. New notifications will appear here." : `No ${filter.toLowerCase()} notifications found.`}
      </Text>
    </View>
  );

  return (
    <ScreenContainer testID="notifications-screen">
      <BackHeader
        title="Notifications"
        navigation={navigation}
        rightElement={
          filtered.length > 0 ? (
            <TouchableOpacity testID="notifications-clear-all" accessibilityRole="button" onPress={handleClearAll} style={styles.clearButton}>
              <Text style={styles.clearText}>Clear All</Text>
            </TouchableOpacity>
          ) : undefined
        }
      />
      <View style={styles.filters}>
        {notificationFilters.map((label) => (
          <FilterChip
            key={label}
            testID={`notification-filter-${label}`}
            label={label}
            isActive={label === filter}
            onPress={() => setFilter(label)}
            style={styles.chip}
          />
        ))}
      </View>
      <SectionList
        testID="notifications-list"
        sections={sections}
        keyExtractor={(item) => item.id}
        stickySectionHeadersEnabled={false}
        renderSectionHeader={({ section }) => (
          <Text testID={`notifications-section-${section.title}`} style={styles.sectionTitle}>
            {section.title}
          </Text>
        )}
        renderItem={({ item }) => <NotificationCard item={item} onDelete={deleteNotification} onMarkRead={markAsRead} onPress={handlePress} />}
        ListEmptyComponent={renderEmpty}
        contentContainerStyle={styles.listContent}
        refreshControl={
          <RefreshControl refreshing={loading} onRefresh={() => void fetchNotifications()} tintColor={colors.primary} colors={[colors.primary]} />
        }
      />
    </ScreenContainer>
  );
}

/**
 * `listContent` needs `flexGrow: 1` so that the content fills the list's height and the `flex: 1`
 * empty view can centre itself in it. A chip's basis of 30% puts three in a row when the two gaps
 * fit in the remaining 10%, and growing fills what is left.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    clearButton: { paddingVertical: spacing.xs, paddingHorizontal: spacing.xxs },
    clearText: { ...typography.bodyBold, color: colors.primary },
    filters: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginBottom: spacing.m },
    chip: { flexBasis: '30%', flexGrow: 1 },
    listContent: { paddingBottom: spacing.xl, flexGrow: 1 },
    sectionTitle: { ...typography.bodyBold, color: colors.text.primary, marginTop: spacing.s, marginBottom: spacing.xs },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl, gap: spacing.xs },
    emptyTitle: { ...typography.h3, color: colors.text.primary, marginTop: spacing.s },
    emptyText: { ...typography.caption, color: colors.text.secondary, textAlign: 'center' },
  });
