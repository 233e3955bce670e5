/*
 * Shows one patient's dashboard to a caregiver as a profile card, a line of granted permissions,
 * and sections for vitals, medication, routines and appointments. The route supplies the patient's
 * id and name; usePatientDashboard takes the id and returns the loading flags, the permissions,
 * the data and the actions for leaving, refreshing and exporting. Each section checks one
 * permission and puts a LockedCard in place of its content when that permission is off. The
 * component keeps no state of its own, so a change on screen starts in the hook, the route or the
 * theme.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { useRootNavigation, useRootRoute } from '../navigation/hooks';
import { BackHeader, LoadingSpinner, RefreshControl, ScreenContainer, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import { getInitials } from '../lib/people';
import { createDashboardCardStyles } from './components/dashboardCardStyles';
import { LockedCard } from './components/LockedCard';
import { AppointmentCard, MedicationProgressCard, RoutineProgressCard } from './components/ProgressCards';
import { VitalCard } from './components/VitalCard';
import { VITAL_CARDS, authorizedText, profileLine } from './patientDashboardRules';
import { usePatientDashboard } from './usePatientDashboard';

/** A caregiver's read-only view of one patient, within the permissions the patient granted. */
export function PatientDashboardScreen() {
  const navigation = useRootNavigation();
  const route = useRootRoute<'PatientDashboard'>();
  // Missing parameters give an empty id instead of an early return, so the hooks below run in the
  // same order on every render.
  const patientId = route.params?.patientId ?? '';
  // The || also replaces an empty name, which ?? would keep. The avatar reads the raw route name
  // instead, so a nameless patient gets "?" there and not the "P" of "Patient".
  const patientName = route.params?.patientName || 'Patient';
  const { colors } = useTheme();
  const card = useStyles(createDashboardCardStyles);
  const styles = useStyles(createStyles);
  const dashboard = usePatientDashboard(patientId);
  // medicalHistory gates three things: the export button, the vitals and the appointments. The
  // other two permissions gate one section each.
  const { permissions, profile, vitals, medication, routines, appointments } = dashboard.state;

  // Both returns below share this header. Export needs the argument to be true and medicalHistory
  // to be granted, so the button is absent while the spinner shows, whatever the permissions hold
  // by then.
  const header = (withExport: boolean) => (
    <BackHeader
      title={patientName}
      subtitle="Patient Dashboard"
      navigation={navigation}
      onBack={dashboard.leave}
      rightElement={
        withExport && permissions.medicalHistory ? (
          <TouchableOpacity
            testID="patient-export-pdf"
            accessibilityRole="button"
            accessibilityLabel="Export PDF report"
            onPress={() => void dashboard.exportReport()}
            style={styles.pdfButton}
          >
            <Ionicons name="document-text-outline" size={18} color={colors.primary} />
            <Text style={styles.pdfText}>PDF</Text>
          </TouchableOpacity>
        ) : undefined
      }
    />
  );

  // This return has to stay below every hook call, because React needs the same hooks on each
  // render. Leaving here also keeps locked cards from flashing up before the data is ready. Both
  // containers carry the same testID, so the screen can be found in either state.
  if (dashboard.isLoadingShown) {
    return (
      <ScreenContainer testID="patient-dashboard-screen">
        {header(false)}
        <LoadingSpinner testID="patient-dashboard-loading" />
      </ScreenContainer>
    );
  }

  // Runs before the check for a profile further down, so profileLine has to accept a missing
  // profile. An empty result leaves the line out.
  const line = profileLine(profile);

  // Headings stay visible when their section is locked, while the profile card disappears without
  // a profile. An empty appointments list gets its own message, so "none scheduled" can be told
  // from "private". The refresh promise is dropped with void; the spinner follows
  // dashboard.refreshing instead.
  return (
    <ScreenContainer testID="patient-dashboard-screen">
      {header(true)}
      <ScrollView
        testID="patient-dashboard-scroll"
        // reachable by keyboard for scrolling even when nothing inside takes the focus (every section locked)
        tabIndex={0}
        contentContainerStyle={styles.scroll}
        refreshControl={
          <RefreshControl
            refreshing={dashboard.refreshing}
            onRefresh={() => void dashboard.refresh()}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        {profile ? (
          <View testID="patient-profile-card" style={[card.card, card.row]}>
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{getInitials(route.params?.patientName, '?')}</Text>
            </View>
            <View style={card.flex}>
              <Text style={styles.profileName}>{patientName}</Text>
              {line ? <Text style={card.muted}>{line}</Text> : null}
              {profile.phone ? <Text style={card.muted}>{profile.phone}</Text> : null}
            </View>
          </View>
        ) : null}

        <View style={styles.permissionLine}>
          <Ionicons name="shield-checkmark-outline" size={18} color={colors.primary} />
          <Text testID="patient-permission-line" style={styles.permissionText}>
            You are authorized to view:{authorizedText(permissions)}
          </Text>
        </View>

        <Text style={styles.heading}>{"Today's Vitals"}</Text>
        {permissions.medicalHistory ? (
          <View testID="patient-vitals" style={styles.grid}>
            {VITAL_CARDS.map((vital) => (
              <VitalCard key={vital.key} card={vital} reading={vitals[vital.key]} />
            ))}
          </View>
        ) : (
          <LockedCard text="Vitals information is private" testID="patient-vitals-locked" />
        )}

        <Text style={styles.heading}>Medication Progress</Text>
        {permissions.medications ? (
          <MedicationProgressCard progress={medication} />
        ) : (
          <LockedCard text="Medication information is private" testID="patient-medications-locked" />
        )}

        <Text style={styles.heading}>Routine Progress</Text>
        {permissions.routines ? (
          <RoutineProgressCard progress={routines} />
        ) : (
          <LockedCard text="Routines information is private" testID="patient-routines-locked" />
        )}

        <Text style={styles.heading}>Upcoming Appointments</Text>
        {permissions.medicalHistory ? (
          <View testID="patient-appointments" style={styles.stack}>
            {appointments.length === 0 ? (
              <View style={card.card}>
                <Text style={card.muted}>No upcoming appointments scheduled</Text>
              </View>
            ) : (
              appointments.map((item) => <AppointmentCard key={item.id} item={item} />)
            )}
          </View>
        ) : (
          <LockedCard text="Appointments information is private" testID="patient-appointments-locked" />
        )}
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * A factory, so that useStyles can build the sheet from the theme's colours. The radii are half
 * the heights: 28 of 56 makes the avatar a circle, 22 of 44 gives the PDF button round ends.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    scroll: { paddingBottom: spacing.xl },
    pdfButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: spacing.s,
      height: 44,
      borderRadius: 22,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
    },
    pdfText: { ...typography.captionBold, color: colors.primary },
    avatar: {
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: colors.pastels.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    avatarText: { ...typography.h3, color: colors.primary },
    profileName: { ...typography.h3, color: colors.text.primary },
    permissionLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.m },
    permissionText: { ...typography.caption, color: colors.text.secondary, flex: 1 },
    heading: { ...typography.h3, color: colors.text.primary, marginTop: spacing.l, marginBottom: spacing.s },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
    stack: { gap: spacing.s },
  });
