import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { useTabNavigation } from '../navigation/hooks';
import { useAuth } from '../auth/AuthProvider';
import { appEvents } from '../lib/appEvents';
import { localDateKey } from '../lib/dates';
import { setDoseStatus } from '../medications/medicationActions';
import { checkOverlayPermission, requestOverlayPermission } from '../medications/reminderPermissions';
import { useNotifications } from '../notifications/NotificationProvider';
import { showAlert } from '../platform/alerts';
import { IS_NATIVE } from '../platform/env';
import { URDU_FONT } from '../platform/fonts';
import { DashedAddButton, LoadingSpinner, PrimaryButton, ScreenContainer, radius, spacing, typography, useDataLoader, useStyles, useTheme, type ThemeColors } from '../ui';
import { INITIAL_DASHBOARD_DATA as INITIAL_DATA, loadDashboardData, type DashboardData, type VitalMetric } from './dashboardLoad';
import {
  SEVERITY_COLORS,
  adherenceStatus,
  describeAlertCard,
  dosesStatus,
  greetingName,
  vitalCardStatus,
  type CardStatus,
} from './dashboardRules';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

const SOS_RED = '#E53E3E';
const UNREAD_DOT = '#10B981';

export function DashboardScreen() {
  const navigation = useTabNavigation();
  const { user } = useAuth();
  const { colors, darkMode } = useTheme();
  const styles = useStyles(createStyles);
  const { notifications, unreadCount, fetchNotifications } = useNotifications();
  const [isMarking, setIsMarking] = useState(false);
  const alertsOpacity = useRef(new Animated.Value(0)).current;

  // Each step of the load stands alone: a failing one keeps what it showed before.
  const shown = useRef<DashboardData>(INITIAL_DATA);
  const userRef = useRef(user);
  userRef.current = user;
  const fetchNotificationsRef = useRef(fetchNotifications);
  fetchNotificationsRef.current = fetchNotifications;

  const fetchDashboardData = useCallback(async (): Promise<DashboardData> => {
    const next = await loadDashboardData(shown.current, userRef.current, () => fetchNotificationsRef.current());
    shown.current = next;
    return next;
  }, []);

  const loader = useDataLoader(fetchDashboardData);
  const { refreshing, reload, refresh } = loader;
  const data = loader.data ?? INITIAL_DATA;
  const isFirstLoad = loader.data === undefined;

  useEffect(() => appEvents.on('onMedicationTaken', () => reload()), [reload]);

  useFocusEffect(
    useCallback(() => {
      alertsOpacity.setValue(0);
      Animated.timing(alertsOpacity, { toValue: 1, duration: 500, useNativeDriver: IS_NATIVE }).start();
    }, [alertsOpacity]),
  );

  // Asked once per start of the app or sign-in (the tab stays mounted between visits).
  useEffect(() => {
    let isCurrent = true;
    checkOverlayPermission()
      .then((granted) => {
        if (!isCurrent || granted) return;
        showAlert(
          'Action Required',
          "To ensure medication alarms pop up instantly even when you are using other apps, please grant the 'Display over other apps' permission.",
          [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Enable Settings', onPress: () => void requestOverlayPermission().catch(() => undefined) },
          ],
        );
      })
      .catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, []);

  const handleMarkTaken = async () => {
    const medication = data.nextMedication;
    if (!medication || isMarking) return;
    setIsMarking(true);
    try {
      // The Medications tab's door: the dose's pending snoozes are dropped and the alarms armed again.
      await setDoseStatus(medication.id, 'taken', localDateKey(new Date()));
      await reload();
    } catch (error) {
      console.error('Error marking medication as taken:', error);
    } finally {
      setIsMarking(false);
    }
  };

  const openTab = (screen: 'Medications' | 'Caregivers' | 'Routines') => navigation.navigate('MainTabs', { screen });

  if (isFirstLoad) {
    return (
      <ScreenContainer>
        <LoadingSpinner testID="dashboard-loading" />
      </ScreenContainer>
    );
  }

  const renderStatus = (status: CardStatus, testID: string) => (
    <View style={styles.statusRow}>
      <View style={[styles.statusDot, { backgroundColor: status.color }]} />
      <Text testID={testID} style={[styles.statusText, { color: status.color }]}>
        {status.label}
      </Text>
    </View>
  );

  const renderCard = (testID: string, title: string, icon: IconName, body: React.ReactNode) => (
    <View testID={testID} style={styles.overviewCard}>
      <View style={styles.cardHead}>
        <Ionicons name={icon} size={18} color={colors.primary} />
        <Text style={styles.cardTitle} numberOfLines={2}>
          {title.toUpperCase()}
        </Text>
      </View>
      {body}
    </View>
  );

  const renderEmpty = (text: string, onAdd?: () => void, addTestID?: string) => (
    <View style={styles.emptyBody}>
      <Text style={styles.emptyText}>{text}</Text>
      {onAdd ? <DashedAddButton testID={addTestID} accessibilityLabel={`Add: ${text}`} onPress={onAdd} /> : null}
    </View>
  );

  const renderValue = (value: string, unit: string, testID: string) => (
    <View style={styles.valueRow}>
      <Text testID={testID} style={styles.value}>
        {value}
      </Text>
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );

  const renderVitalCard = (metric: VitalMetric, title: string, icon: IconName, unit: string) => {
    const reading = data.readings[metric];
    const value = reading ? (metric === 'blood_pressure' ? `${reading.systolic ?? ''}/${reading.diastolic ?? ''}` : String(reading.value ?? '')) : '';
    return renderCard(
      `overview-${metric}`,
      title,
      icon,
      reading ? (
        <>
          {renderValue(value, unit, `overview-${metric}-value`)}
          {renderStatus(vitalCardStatus(reading), `overview-${metric}-status`)}
        </>
      ) : (
        renderEmpty('No reading recorded today', () => navigation.navigate('HealthRecords', { defaultMetric: metric }), `overview-${metric}-add`)
      ),
    );
  };

  const { total, taken, adherenceRate } = data.doses;
  const alerts = notifications.filter((record) => record.category === 'Alerts').slice(0, 3);
  const quickActions: { testID: string; label: string; icon: IconName; onPress: () => void }[] = [
    { testID: 'quick-health-records', label: 'Health Records', icon: 'medical', onPress: () => navigation.navigate('HealthRecords', undefined) },
    { testID: 'quick-medications', label: 'Medications', icon: 'medkit', onPress: () => openTab('Medications') },
    { testID: 'quick-emergency-sos', label: 'Emergency SOS', icon: 'alert-circle', onPress: () => navigation.navigate('EmergencySos', undefined) },
    { testID: 'quick-caretakers', label: 'Caretakers', icon: 'people', onPress: () => openTab('Caregivers') },
    { testID: 'quick-routines', label: 'Routines', icon: 'list', onPress: () => openTab('Routines') },
    { testID: 'quick-appointments', label: 'Appointments', icon: 'calendar', onPress: () => navigation.navigate('Appointments', undefined) },
  ];

  return (
    <ScreenContainer testID="dashboard-screen">
      <View style={styles.header}>
        <TouchableOpacity testID="dashboard-sos" accessibilityRole="button" accessibilityLabel="Emergency SOS" style={styles.sosPill} onPress={() => navigation.navigate('EmergencySos', undefined)}>
          <Ionicons name="alert-circle" size={16} color="#FFFFFF" />
          <Text style={styles.sosText}>sos</Text>
        </TouchableOpacity>
        <Text style={styles.brand}>ویلنور</Text>
        <TouchableOpacity testID="dashboard-bell" accessibilityRole="button" accessibilityLabel="Notifications" style={styles.bell} onPress={() => navigation.navigate('Notifications', undefined)}>
          <Ionicons name="notifications-outline" size={26} color={colors.text.primary} />
          {unreadCount > 0 ? <View testID="dashboard-unread-dot" style={styles.unreadDot} /> : null}
        </TouchableOpacity>
      </View>

      <ScrollView
        testID="dashboard-scroll"
        showsVerticalScrollIndicator={false}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={colors.primary} colors={[colors.primary]} />
        }
      >
        <View style={styles.greeting}>
          <Text style={styles.urdu}>السلام علیکم!</Text>
          <Text testID="dashboard-greeting" style={styles.welcome}>{`Welcome back, ${greetingName(data.displayName)} 👋`}</Text>
        </View>

        <View testID="next-medication-card" style={styles.nextCard}>
          {data.nextMedication ? (
            <>
              <View style={styles.nextRow}>
                <View style={styles.nextText}>
                  <Text style={styles.nextLabel}>NEXT MEDICATION</Text>
                  <Text testID="next-medication-name" style={styles.nextName}>
                    {data.nextMedication.name}
                  </Text>
                  <Text style={styles.nextDosage}>{data.nextMedication.dosage}</Text>
                  <View style={styles.timeBadge}>
                    <Ionicons name="time-outline" size={14} color={colors.primary} />
                    <Text testID="next-medication-time" style={styles.timeText}>
                      {data.nextMedication.time}
                    </Text>
                  </View>
                </View>
                <View style={styles.pill}>
                  {data.nextMedication.imageUrl ? (
                    <Image source={{ uri: data.nextMedication.imageUrl }} style={styles.pillImage} />
                  ) : (
                    <Ionicons name="medkit" size={26} color={colors.primary} />
                  )}
                </View>
              </View>
              <PrimaryButton testID="mark-as-taken" title="Mark as Taken" disabled={isMarking} onPress={() => void handleMarkTaken()}>
                {isMarking ? <ActivityIndicator size="small" color="#FFFFFF" /> : null}
              </PrimaryButton>
            </>
          ) : (
            <View style={styles.allTaken}>
              <Ionicons name="checkmark-circle" size={32} color={colors.status.success} />
              <Text testID="all-medications-taken" style={styles.allTakenText}>
                All medications taken for today!
              </Text>
            </View>
          )}
        </View>

        <Text style={styles.heading}>Day&apos;s Overview</Text>
        <View style={styles.grid}>
          {renderVitalCard('blood_pressure', 'Blood Pressure', 'heart', 'mmHg')}
          {renderVitalCard('blood_sugar', 'Blood Sugar', 'water', 'mg/dL')}
          {renderVitalCard('heart_rate', 'Heart Rate', 'pulse', 'bpm')}
          {renderVitalCard('oxygen_saturation', 'Oxygen (SpO₂)', 'analytics', '%')}
          {renderCard(
            'overview-doses',
            'Medication Taken',
            'checkmark-done-circle',
            total > 0 ? (
              <>
                {renderValue(`${taken}/${total}`, 'doses', 'overview-doses-value')}
                {renderStatus(dosesStatus(taken, total), 'overview-doses-status')}
              </>
            ) : (
              renderEmpty('No medications scheduled', () => openTab('Medications'), 'overview-doses-add')
            ),
          )}
          {renderCard(
            'overview-adherence',
            'Adherence',
            'trending-up',
            total > 0 ? (
              <>
                {renderValue(`${adherenceRate}%`, 'rate', 'overview-adherence-value')}
                {renderStatus(adherenceStatus(adherenceRate), 'overview-adherence-status')}
              </>
            ) : (
              <View style={styles.emptyBody}>
                <Text style={styles.value}>—</Text>
                <Text style={styles.emptyText}>No medications</Text>
              </View>
            ),
          )}
        </View>

        <Text style={styles.heading}>Quick Actions</Text>
        <View style={styles.grid}>
          {quickActions.map((action) => (
            <TouchableOpacity key={action.testID} testID={action.testID} accessibilityRole="button" style={styles.actionCard} activeOpacity={0.7} onPress={action.onPress}>
              <View style={styles.actionBadge}>
                <Ionicons name={action.icon} size={22} color={colors.primary} />
              </View>
              <Text style={styles.actionLabel}>{action.label}</Text>
            </TouchableOpacity>
          ))}
        </View>

        <Animated.View testID="recent-alerts" style={{ opacity: alertsOpacity }}>
          <View style={styles.alertsHead}>
            <Text style={styles.headingInline}>Recent Alerts</Text>
            <TouchableOpacity testID="alerts-see-all" accessibilityRole="button" style={styles.seeAll} onPress={() => navigation.navigate('Notifications', { initialFilter: 'Alerts' })}>
              <Text style={styles.seeAllText}>See All</Text>
              <Ionicons name="arrow-forward" size={16} color={colors.primary} />
            </TouchableOpacity>
          </View>
          {alerts.length === 0 ? (
            <View testID="no-recent-alerts" style={styles.noAlerts}>
              <Ionicons name="checkmark-circle" size={28} color={colors.status.success} />
              <Text style={styles.noAlertsTitle}>No recent alerts</Text>
              <Text style={styles.emptyText}>You&apos;re all caught up.</Text>
            </View>
          ) : (
            alerts.map((record) => {
              const card = describeAlertCard(record);
              const tone = SEVERITY_COLORS[card.severity];
              return (
                <Pressable
                  key={record.id}
                  testID={`recent-alert-${record.id}`}
                  accessibilityRole="button"
                  onPress={() => navigation.navigate('Notifications', { initialFilter: 'Alerts' })}
                  style={({ pressed }) => [
                    styles.alertCard,
                    { borderLeftColor: tone.edge },
                    pressed && { backgroundColor: darkMode ? '#1E293B' : '#F1F5F9' },
                  ]}
                >
                  <View style={[styles.alertBadge, { backgroundColor: tone.badge }]}>
                    {card.glyph === 'sos' ? (
                      <View style={styles.sosGlyph}>
                        <Ionicons name="wifi" size={16} color={tone.edge} />
                        <Text style={[styles.sosGlyphText, { color: tone.edge }]}>SOS</Text>
                      </View>
                    ) : (
                      <Ionicons name={card.glyph} size={20} color={tone.edge} />
                    )}
                  </View>
                  <View style={styles.alertText}>
                    <Text testID={`recent-alert-title-${record.id}`} style={styles.alertTitle} numberOfLines={1}>
                      {card.title}
                    </Text>
                    {record.message ? (
                      <Text style={styles.alertMessage} numberOfLines={2}>
                        {record.message}
                      </Text>
                    ) : null}
                  </View>
                </Pressable>
              );
            })
          )}
        </Animated.View>
        <View style={styles.endSpace} />
      </ScrollView>
    </ScreenContainer>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.s },
    sosPill: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: SOS_RED, borderRadius: radius.full, paddingHorizontal: spacing.s, paddingVertical: 6 },
    sosText: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
    brand: { color: colors.primary, fontFamily: URDU_FONT.bold, fontSize: 28 },
    bell: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    unreadDot: { position: 'absolute', top: 6, right: 8, width: 8, height: 8, borderRadius: 4, backgroundColor: UNREAD_DOT },
    greeting: { marginTop: spacing.s, marginBottom: spacing.m },
    urdu: { ...typography.subtitle, fontFamily: URDU_FONT.semiBold, fontWeight: undefined, color: colors.primary, writingDirection: 'rtl' },
    welcome: { ...typography.h2, color: colors.text.primary },
    nextCard: {
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.m,
      marginBottom: spacing.l,
      gap: spacing.m,
    },
    nextRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
    nextText: { flex: 1 },
    nextLabel: { ...typography.tiny, color: colors.text.secondary },
    nextName: { ...typography.h3, color: colors.text.primary },
    nextDosage: { ...typography.caption, color: colors.text.secondary },
    timeBadge: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', backgroundColor: colors.pastels.primary, borderRadius: radius.full, paddingHorizontal: spacing.s, paddingVertical: 4, marginTop: spacing.xs },
    timeText: { ...typography.captionBold, color: colors.primary },
    pill: { width: 56, height: 56, borderRadius: 28, backgroundColor: colors.pastels.primary, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
    pillImage: { width: 56, height: 56 },
    allTaken: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.s },
    allTakenText: { ...typography.bodyBold, color: colors.text.primary },
    heading: { ...typography.h3, color: colors.text.primary, marginBottom: spacing.s },
    headingInline: { ...typography.h3, color: colors.text.primary },
    grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.s, marginBottom: spacing.l },
    overviewCard: { width: '48.5%', backgroundColor: colors.surface, borderRadius: radius.large, borderWidth: 1, borderColor: colors.border, padding: spacing.s, minHeight: 124 },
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
    actionCard: { width: '48.5%', flexDirection: 'row', alignItems: 'center', gap: spacing.s, backgroundColor: colors.surface, borderRadius: radius.large, borderWidth: 1, borderColor: colors.border, padding: spacing.s },
    actionBadge: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.pastels.primary, alignItems: 'center', justifyContent: 'center' },
    actionLabel: { ...typography.captionBold, color: colors.text.primary, flex: 1 },
    alertsHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.s },
    seeAll: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    seeAllText: { ...typography.captionBold, color: colors.primary },
    noAlerts: { alignItems: 'center', gap: 4, borderWidth: 1, borderStyle: 'dashed', borderColor: colors.border, borderRadius: radius.large, padding: spacing.l },
    noAlertsTitle: { ...typography.bodyBold, color: colors.text.primary },
    alertCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, backgroundColor: colors.surface, borderRadius: radius.medium, borderWidth: 1, borderColor: colors.border, borderLeftWidth: 4, padding: spacing.s, marginBottom: spacing.xs },
    alertBadge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
    sosGlyph: { alignItems: 'center' },
    sosGlyphText: { fontSize: 8, fontWeight: '700', marginTop: -2 },
    alertText: { flex: 1 },
    alertTitle: { ...typography.bodyBold, color: colors.text.primary },
    alertMessage: { ...typography.caption, color: colors.text.secondary },
    endSpace: { height: spacing.xl },
  });
