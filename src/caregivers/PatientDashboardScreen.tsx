import React, { useCallback, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';

import { splitAppointments } from '../appointments/appointmentRules';
import { getAppointments, type Appointment } from '../appointments/appointmentService';
import { getProfile, type UserProfile } from '../backend/profileService';
import { getHealthRecords, type HealthRecord } from '../health/healthRecordService';
import { isCriticalReading } from '../health/vitalLimits';
import { getErrorMessage } from '../lib/errors';
import { adherenceLabel, todaysLatestReadings } from '../lib/healthReadings';
import { getTodayAdherence } from '../medications/medicationLogService';
import { showAlert } from '../platform/alerts';
import { useOpenTab, useRootNavigation, useRootRoute } from '../navigation/hooks';
import { exportMedicalDataToPDF } from '../report/medicalReport';
import { getRoutinesWithStatus } from '../routines/routineService';
import { BackHeader, FitText, LoadingSpinner, ScreenContainer, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import { getAvatarInitials } from './careCircleRules';
import { findMyLinkToPatient, linkPermissions } from './caregiverService';

type Permissions = { medications: boolean; routines: boolean; medicalHistory: boolean };
type VitalKey = 'blood_pressure' | 'blood_sugar' | 'heart_rate' | 'oxygen_saturation';
type Vitals = Record<VitalKey, HealthRecord | null>;
type MedicationProgress = { taken: number; total: number; rate: number };
type RoutineProgress = { completed: number; total: number; percentage: number };

const NO_PERMISSIONS: Permissions = { medications: false, routines: false, medicalHistory: false };
const NO_VITALS: Vitals = { blood_pressure: null, blood_sugar: null, heart_rate: null, oxygen_saturation: null };
const RED = '#EF4444';
const GREEN = '#10B981';
const AMBER = '#F59E0B';

const VITAL_CARDS: { key: VitalKey; title: string; glyph: React.ComponentProps<typeof Ionicons>['name']; defaultUnit: string }[] = [
  { key: 'blood_pressure', title: 'Blood Pressure', glyph: 'heart', defaultUnit: 'mmHg' },
  { key: 'blood_sugar', title: 'Blood Sugar', glyph: 'water', defaultUnit: 'mg/dL' },
  { key: 'heart_rate', title: 'Heart Rate', glyph: 'pulse', defaultUnit: 'bpm' },
  { key: 'oxygen_saturation', title: 'Oxygen (SpO₂)', glyph: 'analytics', defaultUnit: '%' },
];

/** Today's newest reading of each of the four metrics the dashboard shows. */
export function pickTodaysVitals(records: readonly HealthRecord[], now: Date = new Date()): Vitals {
  const vitals: Vitals = { ...NO_VITALS };
  for (const reading of todaysLatestReadings(records, now)) {
    if (reading.metric_type in vitals) vitals[reading.metric_type as VitalKey] = reading;
  }
  return vitals;
}

/** Completed share of the routines, rounded half up; 0 without routines. */
export function routinePercentage(completed: number, total: number): number {
  return total > 0 ? Math.round((completed / total) * 100) : 0;
}

function toNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/** "Critical" or "Normal" for a shown reading. */
export function vitalStatus(metric: VitalKey, reading: HealthRecord): 'Critical' | 'Normal' {
  const critical = isCriticalReading(metric, {
    value: toNumber(reading.value),
    systolic: toNumber(reading.systolic),
    diastolic: toNumber(reading.diastolic),
  });
  return critical ? 'Critical' : 'Normal';
}

/** A caregiver's read-only view of one patient, within the permissions the patient granted. */
export function PatientDashboardScreen() {
  const navigation = useRootNavigation();
  const route = useRootRoute<'PatientDashboard'>();
  const patientId = route.params?.patientId ?? '';
  const patientName = route.params?.patientName || 'Patient';
  const { colors } = useTheme();
  const styles = useStyles(createStyles);

  const [isLoading, setLoading] = useState(true);
  const [isRefreshing, setRefreshing] = useState(false);
  const [isExporting, setExporting] = useState(false);
  const [permissions, setPermissions] = useState<Permissions>(NO_PERMISSIONS);
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [vitals, setVitals] = useState<Vitals>(NO_VITALS);
  const [medication, setMedication] = useState<MedicationProgress>({ taken: 0, total: 0, rate: 0 });
  const [routines, setRoutines] = useState<RoutineProgress>({ completed: 0, total: 0, percentage: 0 });
  const [appointments, setAppointments] = useState<Appointment[]>([]);
  // The permissions of the latest load, read again right before an export starts.
  const permissionsRef = useRef<Permissions>(NO_PERMISSIONS);
  const latestLoad = useRef(0);
  const exportingRef = useRef(false);

  const openTab = useOpenTab();
  const leave = useCallback(() => {
    // After a load the caregiver may already be elsewhere: close this screen only while it is on top.
    if (!navigation.isFocused()) return;
    // Opened cold (a tapped notification) there is nothing beneath: go to the tabs instead.
    if (navigation.canGoBack()) navigation.goBack();
    else openTab('Dashboard');
  }, [navigation, openTab]);

  const fetchPatientData = useCallback(async () => {
    const load = ++latestLoad.current;
    const isCurrent = () => load === latestLoad.current;
    try {
      const access = patientId ? await findMyLinkToPatient(patientId) : null;
      if (!isCurrent()) return;
      if (!access) {
        showAlert('Access Denied', 'You do not have a registered caregiver relationship with this patient.', [{ text: 'OK' }]);
        leave();
        return;
      }
      const granted = linkPermissions(access.link);
      permissionsRef.current = granted;
      setPermissions(granted);
      // What a withdrawn permission covered is dropped, not kept out of sight.
      if (!granted.medicalHistory) {
        setVitals(NO_VITALS);
        setAppointments([]);
      }
      if (!granted.medications) setMedication({ taken: 0, total: 0, rate: 0 });
      if (!granted.routines) setRoutines({ completed: 0, total: 0, percentage: 0 });

      const patientProfile = await getProfile(patientId);
      if (!isCurrent()) return;
      setProfile(patientProfile);

      const now = new Date();
      const sections: Promise<void>[] = [];
      if (granted.medicalHistory) {
        sections.push(
          getHealthRecords(patientId)
            .then((records) => {
              if (isCurrent()) setVitals(pickTodaysVitals(records, now));
            })
            .catch((error) => console.error('Error fetching patient vitals:', error)),
          getAppointments(patientId)
            .then((list) => {
              if (isCurrent()) setAppointments(splitAppointments(list, now).upcoming);
            })
            .catch((error) => console.error('Error fetching patient appointments:', error)),
        );
      }
      if (granted.medications) {
        sections.push(
          getTodayAdherence(patientId)
            .then((day) => {
              if (isCurrent()) setMedication({ taken: day.taken, total: day.scheduled, rate: day.adherenceRate });
            })
            .catch((error) => console.error('Error fetching patient meds:', error)),
        );
      }
      if (granted.routines) {
        sections.push(
          getRoutinesWithStatus(patientId)
            .then((list) => {
              const completed = list.filter((routine) => routine.completedToday).length;
              if (isCurrent()) setRoutines({ completed, total: list.length, percentage: routinePercentage(completed, list.length) });
            })
            .catch((error) => console.error('Error fetching patient routines:', error)),
        );
      }
      await Promise.all(sections);
    } catch (error) {
      console.error('Error loading patient dashboard:', error);
    } finally {
      if (isCurrent()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [patientId, leave]);

  useFocusEffect(
    useCallback(() => {
      void fetchPatientData();
    }, [fetchPatientData]),
  );

  const handleRefresh = () => {
    setRefreshing(true);
    void fetchPatientData();
  };

  const handleExportPDF = async () => {
    // The button shows only under the medical-history permission; a tap that outlived a withdrawn
    // permission prints nothing.
    if (exportingRef.current || !permissionsRef.current.medicalHistory) return;
    exportingRef.current = true;
    setExporting(true);
    try {
      await exportMedicalDataToPDF(patientId);
      showAlert('Success', 'PDF Report exported successfully!');
    } catch (error) {
      showAlert('Error', getErrorMessage(error, 'Failed to export PDF.'));
    } finally {
      exportingRef.current = false;
      setExporting(false);
    }
  };

  const header = (withExport: boolean) => (
    <BackHeader
      title={patientName}
      subtitle="Patient Dashboard"
      navigation={navigation}
      onBack={leave}
      rightElement={
        withExport && permissions.medicalHistory ? (
          <TouchableOpacity testID="patient-export-pdf" accessibilityRole="button" accessibilityLabel="Export PDF report" onPress={() => void handleExportPDF()} style={styles.pdfButton}>
            <Ionicons name="document-text-outline" size={18} color={colors.primary} />
            <Text style={styles.pdfText}>PDF</Text>
          </TouchableOpacity>
        ) : undefined
      }
    />
  );

  if ((isLoading && !isRefreshing) || isExporting) {
    return (
      <ScreenContainer testID="patient-dashboard-screen">
        {header(false)}
        <LoadingSpinner testID="patient-dashboard-loading" />
      </ScreenContainer>
    );
  }

  const renderLocked = (text: string, testID: string) => (
    <View testID={testID} style={[styles.card, styles.locked]}>
      <Ionicons name="lock-closed-outline" size={22} color={colors.text.tertiary} />
      <Text style={styles.lockedText}>{text}</Text>
    </View>
  );

  const authorized =
    [permissions.medicalHistory && ' Vitals,', permissions.medications && ' Medications,', permissions.routines && ' Routines'].filter(Boolean).join('') || ' None';

  const profileLine = [profile?.gender ? `${profile.gender} • ` : '', profile?.blood_type ? `Blood Type: ${profile.blood_type}` : ''].join('');

  return (
    <ScreenContainer testID="patient-dashboard-screen">
      {header(true)}
      <ScrollView
        testID="patient-dashboard-scroll"
        // reachable by keyboard for scrolling even when nothing inside takes the focus (every section locked)
        tabIndex={0}
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={handleRefresh} tintColor={colors.primary} colors={[colors.primary]} />}
      >
        {profile ? (
          <View testID="patient-profile-card" style={[styles.card, styles.profileCard]}>
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{getAvatarInitials(route.params?.patientName)}</Text>
            </View>
            <View style={styles.flex}>
              <Text style={styles.profileName}>{patientName}</Text>
              {profileLine ? <Text style={styles.muted}>{profileLine}</Text> : null}
              {profile.phone ? <Text style={styles.muted}>{profile.phone}</Text> : null}
            </View>
          </View>
        ) : null}

        <View style={styles.permissionLine}>
          <Ionicons name="shield-checkmark-outline" size={18} color={colors.primary} />
          <Text testID="patient-permission-line" style={styles.permissionText}>
            You are authorized to view:{authorized}
          </Text>
        </View>

        <Text style={styles.heading}>{"Today's Vitals"}</Text>
        {permissions.medicalHistory ? (
          <View testID="patient-vitals" style={styles.grid}>
            {VITAL_CARDS.map((card) => {
              const reading = vitals[card.key];
              const status = reading ? vitalStatus(card.key, reading) : null;
              const tone = status === 'Critical' ? RED : GREEN;
              const value = reading ? (card.key === 'blood_pressure' ? `${reading.systolic ?? ''}/${reading.diastolic ?? ''}` : String(reading.value ?? '')) : null;
              const unit = card.key === 'blood_pressure' || card.key === 'oxygen_saturation' ? card.defaultUnit : reading?.unit || card.defaultUnit;
              return (
                <View key={card.key} testID={`patient-vital-${card.key}`} style={[styles.card, styles.vitalCard]}>
                  <View style={styles.vitalTitleRow}>
                    <Ionicons name={card.glyph} size={16} color={colors.primary} />
                    <View style={styles.flex}>
                      <FitText style={styles.vitalTitle} minimumFontScale={0.7}>
                        {card.title.toUpperCase()}
                      </FitText>
                    </View>
                  </View>
                  {reading ? (
                    <>
                      <Text style={styles.vitalValue}>
                        {value} <Text style={styles.vitalUnit}>{unit}</Text>
                      </Text>
                      <View style={styles.statusRow}>
                        <View style={[styles.dot, { backgroundColor: tone }]} />
                        <Text style={[styles.statusText, { color: tone }]}>{status}</Text>
                      </View>
                    </>
                  ) : (
                    <Text style={styles.muted}>No logs today</Text>
                  )}
                </View>
              );
            })}
          </View>
        ) : (
          renderLocked('Vitals information is private', 'patient-vitals-locked')
        )}

        <Text style={styles.heading}>Medication Progress</Text>
        {permissions.medications ? (
          <View testID="patient-medications" style={[styles.card, styles.row]}>
            <View style={styles.flex}>
              <Text style={styles.smallCaps}>TAKEN TODAY</Text>
              <Text style={styles.bigValue}>
                {medication.taken}/{medication.total}
              </Text>
              <Text style={styles.muted}>Doses</Text>
            </View>
            <View style={styles.flex}>
              <Text style={styles.smallCaps}>ADHERENCE RATE</Text>
              <Text style={styles.bigValue}>{medication.rate}%</Text>
              <Text style={[styles.adherence, { color: medication.rate >= 90 ? GREEN : AMBER }]}>{adherenceLabel(medication.rate, 'patient')}</Text>
            </View>
          </View>
        ) : (
          renderLocked('Medication information is private', 'patient-medications-locked')
        )}

        <Text style={styles.heading}>Routine Progress</Text>
        {permissions.routines ? (
          <View testID="patient-routines" style={[styles.card, styles.row]}>
            <View style={styles.flex}>
              <Text style={styles.cardTitle}>Routines Completed</Text>
              <Text style={styles.bigValue}>
                {routines.completed} of {routines.total}
              </Text>
              <Text style={styles.muted}>Routines completed successfully today</Text>
            </View>
            <View style={[styles.ring, { borderColor: routines.percentage > 0 ? colors.primary : colors.border }]}>
              <Text style={styles.ringText}>{routines.percentage}%</Text>
            </View>
          </View>
        ) : (
          renderLocked('Routines information is private', 'patient-routines-locked')
        )}

        <Text style={styles.heading}>Upcoming Appointments</Text>
        {permissions.medicalHistory ? (
          <View testID="patient-appointments" style={styles.stack}>
            {appointments.length === 0 ? (
              <View style={styles.card}>
                <Text style={styles.muted}>No upcoming appointments scheduled</Text>
              </View>
            ) : (
              appointments.map((item) => (
                <View key={item.id} testID={`patient-appointment-${item.id}`} style={[styles.card, styles.row]}>
                  <View style={styles.calendarIcon}>
                    <Ionicons name="calendar" size={20} color={colors.primary} />
                  </View>
                  <View style={styles.flex}>
                    <Text style={styles.cardTitle} numberOfLines={1}>
                      {item.doctor_name}
                    </Text>
                    {item.specialty ? <Text style={styles.muted}>{item.specialty}</Text> : null}
                    {item.hospital_name ? <Text style={styles.muted}>{item.hospital_name}</Text> : null}
                    <Text style={styles.muted}>
                      {item.appointment_date} at {(item.appointment_time ?? '').slice(0, 5)}
                    </Text>
                  </View>
                </View>
              ))
            )}
          </View>
        ) : (
          renderLocked('Appointments information is private', 'patient-appointments-locked')
        )}
      </ScrollView>
    </ScreenContainer>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    flex: { flex: 1, minWidth: 0 },
    scroll: { paddingBottom: spacing.xl },
    pdfButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: spacing.s,
      height: 40,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
    },
    pdfText: { ...typography.captionBold, color: colors.primary },
    card: {
      padding: spacing.cardPadding,
      borderRadius: radius.large,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
    profileCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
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
    muted: { ...typography.caption, color: colors.text.secondary, marginTop: 2 },
    permissionLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.m },
    permissionText: { ...typography.caption, color: colors.text.secondary, flex: 1 },
    heading: { ...typography.h3, color: colors.text.primary, marginTop: spacing.l, marginBottom: spacing.s },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
    vitalCard: { flexBasis: '47%', flexGrow: 1 },
    vitalTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    vitalTitle: { ...typography.tiny, fontWeight: '700', color: colors.text.secondary },
    vitalValue: { ...typography.h2, color: colors.text.primary, marginTop: spacing.xs },
    vitalUnit: { ...typography.caption, color: colors.text.secondary },
    statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
    dot: { width: 8, height: 8, borderRadius: 4 },
    statusText: { ...typography.captionBold },
    smallCaps: { ...typography.tiny, fontWeight: '700', color: colors.text.secondary },
    bigValue: { ...typography.h2, color: colors.text.primary, marginTop: 4 },
    adherence: { ...typography.captionBold, marginTop: 2 },
    cardTitle: { ...typography.bodyBold, color: colors.text.primary },
    ring: { width: 64, height: 64, borderRadius: 32, borderWidth: 5, alignItems: 'center', justifyContent: 'center' },
    ringText: { ...typography.captionBold, color: colors.text.primary },
    stack: { gap: spacing.s },
    calendarIcon: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: colors.pastels.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    locked: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
    lockedText: { ...typography.body, color: colors.text.secondary },
  });
