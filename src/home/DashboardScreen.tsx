/*
 * Lays out the home screen from one useDashboard result, which supplies the data, the loading and
 * marking flags, the alerts and the refresh and mark-taken handlers. Until the first load ends
 * only a spinner is drawn; after that a header stays fixed above a scrolling column of sections.
 * Data flows down to the section components as props, and presses come back through callbacks.
 * Navigation is decided here, so the sections report a press without naming a route. Refreshing
 * and marking a dose go back to the hook, whose next result redraws the sections.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useOpenTab, useTabNavigation } from '../navigation/hooks';
import { URDU_FONT } from '../platform/fonts';
import { LoadingSpinner, RefreshControl, ScreenContainer, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import { DashboardHeader } from './components/DashboardHeader';
import { NextMedicationCard } from './components/NextMedicationCard';
import { OverviewGrid } from './components/OverviewGrid';
import { QuickActions, type QuickAction } from './components/QuickActions';
import { RecentAlerts } from './components/RecentAlerts';
import { greetingName } from './dashboardRules';
import { useDashboard } from './useDashboard';

export function DashboardScreen() {
  const navigation = useTabNavigation();
  const openTab = useOpenTab();
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  const dashboard = useDashboard();
  const { data } = dashboard;

  // Shared by "See All" and the alert cards, so both land on the list already filtered to alerts.
  // The bell in the header passes no filter.
  const openAlerts = () => navigation.navigate('Notifications', { initialFilter: 'Alerts' });

  // The hooks all run above this return. A hook placed below it would be skipped on the first load
  // and then appear, which breaks React's rule of a fixed hook order.
  if (dashboard.isFirstLoad) {
    return (
      <ScreenContainer>
        <LoadingSpinner testID="dashboard-loading" />
      </ScreenContainer>
    );
  }

  // The array order is the order on screen. Medications, Caregivers and Routines go through
  // openTab, the others through navigate. The label and the route may differ: "Caretakers" opens
  // the Caregivers tab.
  const quickActions: QuickAction[] = [
    { testID: 'quick-health-records', label: 'Health Records', icon: 'medical', onPress: () => navigation.navigate('HealthRecords', undefined) },
    { testID: 'quick-medications', label: 'Medications', icon: 'medkit', onPress: () => openTab('Medications') },
    { testID: 'quick-emergency-sos', label: 'Emergency SOS', icon: 'alert-circle', onPress: () => navigation.navigate('EmergencySos', undefined) },
    { testID: 'quick-caretakers', label: 'Caretakers', icon: 'people', onPress: () => openTab('Caregivers') },
    { testID: 'quick-routines', label: 'Routines', icon: 'list', onPress: () => openTab('Routines') },
    { testID: 'quick-appointments', label: 'Appointments', icon: 'calendar', onPress: () => navigation.navigate('Appointments', undefined) },
  ];

  return (
    <ScreenContainer testID="dashboard-screen">
      <DashboardHeader
        unreadCount={dashboard.unreadCount}
        onSos={() => navigation.navigate('EmergencySos', undefined)}
        onBell={() => navigation.navigate('Notifications', undefined)}
      />
      <ScrollView
        testID="dashboard-scroll"
        showsVerticalScrollIndicator={false}
        refreshControl={
          <RefreshControl
            refreshing={dashboard.refreshing}
            onRefresh={() => void dashboard.refresh()}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        <View style={styles.greeting}>
          <Text style={styles.urdu}>السلام علیکم!</Text>
          <Text testID="dashboard-greeting" style={styles.welcome}>{`Welcome back, ${greetingName(data.displayName)} 👋`}</Text>
        </View>

        <NextMedicationCard medication={data.nextMedication} isMarking={dashboard.isMarking} onMarkTaken={() => void dashboard.handleMarkTaken()} />

        <Text style={styles.heading}>Day&apos;s Overview</Text>
        <OverviewGrid
          data={data}
          onAddReading={(metric) => navigation.navigate('HealthRecords', { defaultMetric: metric })}
          onOpenMedications={() => openTab('Medications')}
        />

        <Text style={styles.heading}>Quick Actions</Text>
        <QuickActions actions={quickActions} />

        <RecentAlerts alerts={dashboard.alerts} opacity={dashboard.alertsOpacity} onOpenAlerts={openAlerts} />
        <View style={styles.endSpace} />
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * In urdu, fontWeight: undefined comes after the spread so that it clears any weight from
 * typography.subtitle and leaves the semi-bold font family to set the weight alone. Moving it
 * before the spread would bring that weight back.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    greeting: { marginTop: spacing.s, marginBottom: spacing.m },
    urdu: { ...typography.subtitle, fontFamily: URDU_FONT.semiBold, fontWeight: undefined, color: colors.primary, writingDirection: 'rtl' },
    welcome: { ...typography.h2, color: colors.text.primary },
    heading: { ...typography.h3, color: colors.text.primary, marginBottom: spacing.s },
    endSpace: { height: spacing.xl },
  });
