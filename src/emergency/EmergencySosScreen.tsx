/*
 * Shows one of three views of an emergency call, chosen on each render from the state that
 * useEmergencySos returns. A spinner stands until the first load is done, then either the running
 * emergency or the idle page with the SOS button. The component keeps no state itself: presses and
 * option changes go back to the hook, whose next state picks the next view.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useRootNavigation } from '../navigation/hooks';
import { BackHeader, LoadingSpinner, RefreshControl, ScreenContainer, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import { ActiveEmergencyView } from './components/ActiveEmergencyView';
import { RecentAlertsSection } from './components/RecentAlertsSection';
import { SosButton } from './components/SosButton';
import { SosOptionsCard } from './components/SosOptionsCard';
import { SosReadinessCard } from './components/SosReadinessCard';
import { useEmergencySos } from './useEmergencySos';

export function EmergencySosScreen() {
  // These hooks stay above the early returns below, because React needs the same hooks in the same
  // order on every render.
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  const navigation = useRootNavigation();
  const sos = useEmergencySos();

  // Tested before isActive, so the idle page with its SOS button does not appear while the first
  // load is still running.
  if (!sos.firstLoadDone) {
    return (
      <ScreenContainer>
        <LoadingSpinner testID="sos-loading" />
      </ScreenContainer>
    );
  }

  // A running emergency replaces the whole page, so the back header, the options and
  // pull-to-refresh are gone until isActive turns false.
  if (sos.isActive) {
    return (
      <ScreenContainer>
        <ActiveEmergencyView
          sendState={sos.sendState}
          sentWithLocation={sos.sentWithLocation}
          caregivers={sos.caregivers}
          contacts={sos.contacts}
          onCall={(phone, name) => void sos.handleCall(phone, name)}
          onCallPrimary={sos.handleCallPrimary}
          onCancel={sos.handleCancelSos}
        />
      </ScreenContainer>
    );
  }

  return (
    <ScreenContainer>
      <ScrollView
        testID="sos-idle"
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={sos.refreshing} onRefresh={sos.refresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <BackHeader title="Emergency SOS" subtitle="Alert caretakers immediately" navigation={navigation} />
        <SosReadinessCard caregiverCount={sos.caregivers.length} />
        <SosButton busy={sos.isBusy} ripple={sos.ripple} onPress={sos.handleSosPress} />
        <Text style={styles.hint}>We will notify your caretakers instantly</Text>
        <SosOptionsCard
          shareLocation={sos.shareLocation}
          onShareLocation={sos.setShareLocation}
          notifyCaretakers={sos.notifyCaretakers}
          onNotifyCaretakers={sos.setNotifyCaretakers}
          onOpenEmergencyInfo={() => navigation.navigate('EmergencyInfo')}
        />
        <RecentAlertsSection records={sos.alertRecords} onSeeAll={() => navigation.navigate('Notifications', { initialFilter: 'Alerts' })} />
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * Kept outside the component so its identity is the same on each render; it takes the colours as
 * an argument because the hint text follows the theme.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    list: { paddingBottom: spacing.xl },
    hint: { ...typography.caption, color: colors.text.secondary, textAlign: 'center', marginBottom: spacing.m },
  });
