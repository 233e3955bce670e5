import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useIsFocused } from '@react-navigation/native';
import { useOpenTab, useRootNavigation } from '../navigation/hooks';

import { getMyCaregivers, type LinkedCaregiver } from '../caregivers/caregiverService';
import { getEmergencyContacts, type EmergencyContact } from '../health/medicalHistoryService';
import { useNotifications } from '../notifications/NotificationProvider';
import { showAlert } from '../platform/alerts';
import { playLoopingAlarmSound, type LoopingSound } from '../platform/audio';
import { cancelVibration, startVibration } from '../platform/vibration';
import { BackHeader, LoadingSpinner, RefreshControl, ScreenContainer, ThemedSwitch, radius, spacing, typography, useDataLoader, useStyles, useTheme, type ThemeColors } from '../ui';
import { openPhoneLink } from './dialer';
import { triggerEmergencyAlert, type EmergencyAlertInput } from './emergencyActions';
import { cleanPhoneNumber, formatAlertDate, getAlertStatusInfo, sosActiveTexts, type AlertRecordLike, type SendState } from './sosRules';

export const SOS_MESSAGE = 'Emergency SOS triggered by user. Immediate assistance may be required.';
const VIBRATION_PATTERN = [0, 500, 200, 500, 200, 500];

type SosData = { caregivers: LinkedCaregiver[]; contacts: EmergencyContact[] };
type AlertRecord = AlertRecordLike & { id: string; category?: string };

const STATUS_ICONS = {
  done: { name: 'checkmark-circle', color: '#10B981' },
  waiting: { name: 'radio-outline', color: '#F59E0B' },
  warning: { name: 'information-circle', color: '#F59E0B' },
  failed: { name: 'close-circle', color: '#EF4444' },
} as const;

const caregiverPhone = (c: LinkedCaregiver) => c.phone_number || c.caregiver?.phone_number || c.caregiver?.phone || null;

export function EmergencySosScreen() {
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  const navigation = useRootNavigation();
  const openTab = useOpenTab();
  const isFocused = useIsFocused();
  const { notifications, fetchNotifications } = useNotifications();

  const lastData = useRef<SosData>({ caregivers: [], contacts: [] });
  const load = useCallback(async (): Promise<SosData> => {
    let caregivers: LinkedCaregiver[];
    try {
      caregivers = (await getMyCaregivers()) ?? [];
    } catch (error) {
      console.log('Failed to load SOS screen data:', error);
      throw error;
    }
    let contacts = lastData.current.contacts;
    try {
      contacts = (await getEmergencyContacts()) ?? [];
    } catch (error) {
      console.log('Error fetching emergency contact info:', error);
    }
    try {
      await fetchNotifications();
    } catch (error) {
      console.log('Error fetching notifications inside loadData:', error);
    }
    lastData.current = { caregivers, contacts };
    return lastData.current;
  }, [fetchNotifications]);
  const { data, loading, refreshing, refresh } = useDataLoader<SosData>(load);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  useEffect(() => {
    if (!loading) setFirstLoadDone(true);
  }, [loading]);
  const caregivers = data?.caregivers ?? [];
  const contacts = data?.contacts ?? [];

  const [shareLocation, setShareLocation] = useState(true);
  const [notifyCaretakers, setNotifyCaretakers] = useState(true);
  const [isActive, setActive] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const [sendState, setSendState] = useState<SendState>({ phase: 'sending' });
  const [sentWithLocation, setSentWithLocation] = useState(true);

  // One confirmation, one alert: from the confirmation until the send has ended the button takes no press.
  const sendingRef = useRef(false);
  const isMounted = useRef(true);
  const siren = useRef<Promise<LoopingSound | null> | null>(null);

  const pulse = useRef(new Animated.Value(0)).current;
  const ripple = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 1800, easing: Easing.out(Easing.ease), useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0, duration: 1800, easing: Easing.in(Easing.ease), useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  const stopEmergencyFeedback = useCallback(() => {
    const playing = siren.current;
    siren.current = null;
    // A siren still loading is stopped as soon as it has loaded, so it never plays after a cancel.
    void playing?.then((sound) => sound?.stop()).catch(() => undefined);
    cancelVibration();
  }, []);

  useEffect(
    () => () => {
      isMounted.current = false;
      stopEmergencyFeedback();
    },
    [stopEmergencyFeedback],
  );
  // Leaving the screen (another screen over it, a tab, back) silences the phone, not only unmounting.
  const isFocusedRef = useRef(isFocused);
  isFocusedRef.current = isFocused;
  useEffect(() => {
    if (!isFocused) stopEmergencyFeedback();
  }, [isFocused, stopEmergencyFeedback]);

  const startSiren = () => {
    siren.current = playLoopingAlarmSound('default_alarm').catch((error) => {
      console.log('Failed to play emergency siren sound:', error);
      return null;
    });
    startVibration(VIBRATION_PATTERN, true);
  };

  const triggerSosAlert = async () => {
    setBusy(true);
    setActive(true);
    setSendState({ phase: 'sending' });
    setSentWithLocation(shareLocation);
    if (isMounted.current && isFocusedRef.current) startSiren();
    const input: EmergencyAlertInput = {
      alert_type: 'manual',
      triggered_by: 'user',
      message: SOS_MESSAGE,
      shareLocation,
    };
    try {
      const { delivery } = await triggerEmergencyAlert(input);
      if (isMounted.current) setSendState({ phase: 'stored', delivery });
      await fetchNotifications().catch((error: unknown) => console.log('Error fetching notifications inside loadData:', error));
    } catch (error) {
      console.log('Failed to trigger SOS alert:', error);
      if (isMounted.current) setSendState({ phase: 'failed' });
      showAlert('Error', 'Failed to dispatch SOS alert. Please check your network and try again.');
    } finally {
      sendingRef.current = false;
      if (isMounted.current) setBusy(false);
    }
  };

  const triggerSuccess = () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setBusy(true);
    Animated.sequence([
      Animated.timing(ripple, { toValue: 1.5, duration: 350, useNativeDriver: false }),
      Animated.timing(ripple, { toValue: 0, duration: 50, useNativeDriver: false }),
    ]).start(() => void triggerSosAlert());
  };

  const handleSosPress = () => {
    if (sendingRef.current || isBusy) return;
    showAlert('🚨 Trigger Emergency SOS', 'Are you sure you want to send an emergency alert to your caretakers?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Yes, Send Alert', style: 'destructive', onPress: triggerSuccess },
    ]);
  };

  const handleCancelSos = () => {
    stopEmergencyFeedback();
    setActive(false);
  };

  const handleCall = async (phone: string | null | undefined, name: string) => {
    if (!phone || !cleanPhoneNumber(phone)) {
      showAlert('No Phone', `No phone number on file for ${name}.`);
      return;
    }
    if (!(await openPhoneLink('tel', phone))) showAlert('Call Error', `Unable to open dialer for ${cleanPhoneNumber(phone)}`);
  };

  const alertRecords = (notifications as AlertRecord[]).filter((n) => n.category === 'Alerts');

  if (!firstLoadDone) {
    return (
      <ScreenContainer>
        <LoadingSpinner testID="sos-loading" />
      </ScreenContainer>
    );
  }

  if (isActive) {
    const texts = sosActiveTexts(sendState, sentWithLocation);
    return (
      <ScreenContainer>
        <View testID="sos-active" style={styles.activeCard}>
          <ScrollView contentContainerStyle={styles.activeBody}>
            <Ionicons name="alert-circle" size={72} color={colors.status.error} style={styles.centreSelf} />
            <Text style={styles.activeTitle}>🚨 Emergency SOS Activated</Text>
            {texts.headline.map((line) => (
              <Text key={line} testID="sos-headline" style={styles.activeLine}>
                {line}
              </Text>
            ))}
            <View style={styles.statusBox}>
              {texts.rows.map((row) => (
                <View key={row.text} style={styles.statusRow}>
                  {row.icon === 'spinner' ? (
                    <ActivityIndicator size="small" color="#10B981" />
                  ) : (
                    <Ionicons name={STATUS_ICONS[row.icon].name} size={18} color={row.icon === 'failed' ? colors.status.error : STATUS_ICONS[row.icon].color} />
                  )}
                  <Text testID={`sos-status-${row.icon}`} style={styles.statusText}>
                    {row.text}
                  </Text>
                </View>
              ))}
            </View>

            {caregivers.length > 0 ? (
              <>
                <Text style={styles.sectionLabel}>LINKED CAREGIVERS ({caregivers.length})</Text>
                {caregivers.map((c, i) => {
                  const name = c.caregiver?.full_name || `Caregiver ${i + 1}`;
                  const phone = caregiverPhone(c);
                  return (
                    <View key={c.id} testID={`sos-caregiver-${i}`} style={styles.personCard}>
                      <View style={styles.personText}>
                        <Text style={styles.personName}>{name}</Text>
                        <View style={styles.pill}>
                          <Text style={styles.pillText}>{c.relationship || 'Caregiver'}</Text>
                        </View>
                        <Text style={styles.personSub}>{phone || 'No phone number'}</Text>
                      </View>
                      <TouchableOpacity
                        testID={`sos-call-caregiver-${i}`}
                        style={[styles.callButton, !phone && styles.dimmed]}
                        onPress={() => void handleCall(phone, name)}
                        accessibilityRole="button"
                        accessibilityLabel={`Call ${name}`}
                      >
                        <Ionicons name="call" size={20} color="#FFFFFF" />
                      </TouchableOpacity>
                    </View>
                  );
                })}
              </>
            ) : null}

            {contacts.length > 0 ? (
              <>
                <Text style={styles.sectionLabel}>EMERGENCY CONTACTS ({contacts.length})</Text>
                {contacts.map((contact, i) => {
                  const name = contact.name || `Emergency Contact ${i + 1}`;
                  return (
                    <View key={contact.id} testID={`sos-contact-${i}`} style={styles.personCard}>
                      <View style={styles.personText}>
                        <View style={styles.nameRow}>
                          <Text style={styles.personName}>{name}</Text>
                          {contact.is_primary ? <Text style={styles.primaryBadge}>Primary</Text> : null}
                        </View>
                        <Text style={styles.personSub}>
                          {contact.relationship || 'Emergency Contact'}
                          {contact.phone ? ` • ${contact.phone}` : ' • No phone number'}
                        </Text>
                      </View>
                      <TouchableOpacity
                        testID={`sos-call-contact-${i}`}
                        style={[styles.callButton, styles.callGreen, !contact.phone && styles.dimmed]}
                        onPress={() => void handleCall(contact.phone, name)}
                        accessibilityRole="button"
                        accessibilityLabel={`Call ${name}`}
                      >
                        <Ionicons name="call" size={20} color="#FFFFFF" />
                      </TouchableOpacity>
                    </View>
                  );
                })}
              </>
            ) : null}

            {caregivers.length === 0 && contacts.length === 0 ? (
              <TouchableOpacity
                testID="sos-call-primary"
                style={styles.callPrimary}
                onPress={() =>
                  showAlert('No Caregiver Linked', 'No caregiver has been linked yet.', [
                    { text: 'Cancel', style: 'cancel' },
                    { text: 'Link Caregiver', onPress: () => openTab('Caregivers') },
                  ])
                }
                accessibilityRole="button"
              >
                <Text style={styles.callPrimaryText}>Call Primary Caregiver</Text>
              </TouchableOpacity>
            ) : null}
          </ScrollView>
          <TouchableOpacity testID="sos-cancel" style={styles.cancelSos} onPress={handleCancelSos} accessibilityRole="button">
            <Text style={styles.cancelSosText}>Cancel SOS</Text>
          </TouchableOpacity>
        </View>
      </ScreenContainer>
    );
  }

  const ring = (from: number, to: number, fromOpacity: number) => ({
    transform: [{ scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [from, to] }) }],
    opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [fromOpacity, 0] }),
  });

  return (
    <ScreenContainer>
      <ScrollView
        testID="sos-idle"
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <BackHeader title="Emergency SOS" subtitle="Alert caretakers immediately" navigation={navigation} />
        <View style={styles.readiness}>
          <View style={styles.readinessHead}>
            <View style={styles.shield}>
              <Ionicons name="shield-checkmark" size={22} color="#10B981" />
            </View>
            <View>
              <Text style={styles.readinessTitle}>You&apos;re Protected</Text>
              <Text style={styles.readinessSub}>All systems are active and ready</Text>
            </View>
          </View>
          {[
            ['Location Services', 'Enabled'],
            ['Caretakers Connected', `${caregivers.length} Active`],
            ['Internet Connection', 'Online'],
          ].map(([label, value]) => (
            <View key={label} style={styles.readinessItem}>
              <Ionicons name="checkmark-circle" size={18} color="#10B981" />
              <View style={styles.readinessText}>
                <Text style={styles.readinessLabel}>{label}</Text>
                <Text testID={`readiness-${label}`} style={styles.readinessValue}>
                  {value}
                </Text>
              </View>
            </View>
          ))}
        </View>

        <View style={styles.sosArea}>
          <Animated.View pointerEvents="none" style={[styles.pulseRing, ring(1.1, 1.45, 0.3)]} />
          <Animated.View pointerEvents="none" style={[styles.pulseRing, ring(1.02, 1.28, 0.5)]} />
          <TouchableOpacity
            testID="sos-button"
            activeOpacity={0.85}
            onPress={handleSosPress}
            disabled={isBusy}
            accessibilityRole="button"
            accessibilityLabel="Send emergency SOS"
            accessibilityState={{ disabled: isBusy, busy: isBusy }}
          >
            <LinearGradient colors={['#FF6B6B', '#EF4444', '#B91C1C']} style={styles.sosDisc}>
              {isBusy ? <ActivityIndicator testID="sos-busy" size="large" color="#FFFFFF" /> : <Text style={styles.sosText}>SOS</Text>}
            </LinearGradient>
            <Animated.View
              pointerEvents="none"
              style={[
                styles.ripple,
                {
                  transform: [{ scale: ripple }],
                  opacity: ripple.interpolate({ inputRange: [0, 1, 1.5], outputRange: [0, 0.8, 0] }),
                },
              ]}
            />
          </TouchableOpacity>
        </View>
        <Text style={styles.sosHint}>We will notify your caretakers instantly</Text>

        <Text style={styles.sectionLabel}>SOS OPTIONS</Text>
        <View style={styles.options}>
          <View style={styles.optionRow}>
            <View style={styles.optionText}>
              <Text style={styles.optionTitle}>Share Live Location</Text>
              <Text style={styles.optionSub}>Send your real-time location to caretakers</Text>
            </View>
            <ThemedSwitch testID="switch-share-location" accessibilityLabel="Share Live Location" value={shareLocation} onValueChange={setShareLocation} />
          </View>
          <View style={styles.optionRow}>
            <View style={styles.optionText}>
              <Text style={styles.optionTitle}>Notify Caretakers</Text>
              <Text style={styles.optionSub}>Send instant alerts and notifications</Text>
            </View>
            <ThemedSwitch testID="switch-notify" accessibilityLabel="Notify Caretakers" value={notifyCaretakers} onValueChange={setNotifyCaretakers} />
          </View>
          <TouchableOpacity testID="open-emergency-info" style={styles.optionRow} onPress={() => navigation.navigate('EmergencyInfo')} accessibilityRole="button">
            <View style={styles.optionText}>
              <Text style={styles.optionTitle}>Emergency Information</Text>
              <Text style={styles.optionSub}>View your medical profile, emergency contacts, vitals and medications</Text>
            </View>
            <Ionicons name="chevron-forward" size={20} color={colors.text.tertiary} />
          </TouchableOpacity>
        </View>

        <View style={styles.recentHead}>
          <Text style={styles.sectionLabel}>RECENT ALERTS</Text>
          {alertRecords.length > 0 ? (
            <TouchableOpacity testID="alerts-see-all" onPress={() => navigation.navigate('Notifications', { initialFilter: 'Alerts' })} accessibilityRole="button">
              <Text style={styles.seeAll}>See All</Text>
            </TouchableOpacity>
          ) : null}
        </View>
        {alertRecords.length === 0 ? (
          <View testID="no-recent-alerts" style={styles.noAlerts}>
            <Ionicons name="shield-outline" size={28} color={colors.text.tertiary} />
            <Text style={styles.noAlertsTitle}>No Recent Alerts</Text>
            <Text style={styles.optionSub}>Your emergency history is clear.</Text>
          </View>
        ) : (
          alertRecords.slice(0, 3).map((record) => {
            const info = getAlertStatusInfo(record);
            return (
              <View key={record.id} testID={`recent-alert-${record.id}`} style={styles.alertRow}>
                <View style={styles.alertBadge}>
                  <Text style={styles.alertBadgeText}>SOS</Text>
                </View>
                <View style={styles.optionText}>
                  <Text style={styles.optionTitle}>{info.title}</Text>
                  <Text style={styles.optionSub}>{formatAlertDate(record.created_at)}</Text>
                </View>
                <Text style={[styles.alertLabel, { color: info.color }]}>{info.label}</Text>
              </View>
            );
          })
        )}
      </ScrollView>
    </ScreenContainer>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    centreSelf: { alignSelf: 'center' },
    list: { paddingBottom: spacing.xl },
    readiness: {
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.m,
      marginTop: spacing.s,
    },
    readinessHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, marginBottom: spacing.s },
    shield: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.pastels.green, alignItems: 'center', justifyContent: 'center' },
    readinessTitle: { ...typography.bodyBold, color: colors.text.primary },
    readinessSub: { ...typography.caption, color: colors.text.secondary },
    readinessItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingVertical: 4 },
    readinessText: { flex: 1, flexDirection: 'row', justifyContent: 'space-between' },
    readinessLabel: { ...typography.caption, color: colors.text.secondary },
    readinessValue: { ...typography.captionBold, color: colors.text.primary },
    sosArea: { height: 260, alignItems: 'center', justifyContent: 'center' },
    pulseRing: { position: 'absolute', width: 200, height: 200, borderRadius: 100, backgroundColor: '#EF4444' },
    sosDisc: { width: 170, height: 170, borderRadius: 85, alignItems: 'center', justifyContent: 'center' },
    sosText: { color: '#FFFFFF', fontSize: 44, fontWeight: '800', letterSpacing: 2 },
    ripple: { position: 'absolute', top: 0, left: 0, width: 170, height: 170, borderRadius: 85, backgroundColor: '#FFFFFF' },
    sosHint: { ...typography.caption, color: colors.text.secondary, textAlign: 'center', marginBottom: spacing.m },
    sectionLabel: { ...typography.tiny, color: colors.text.secondary, marginTop: spacing.m, marginBottom: spacing.xs },
    options: { backgroundColor: colors.surface, borderRadius: radius.large, borderWidth: 1, borderColor: colors.border },
    optionRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.m, borderBottomWidth: 1, borderBottomColor: colors.divider, gap: spacing.s },
    optionText: { flex: 1 },
    optionTitle: { ...typography.bodyBold, color: colors.text.primary },
    optionSub: { ...typography.caption, color: colors.text.secondary },
    recentHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    seeAll: { ...typography.captionBold, color: colors.primary, marginTop: spacing.m },
    noAlerts: { alignItems: 'center', backgroundColor: colors.surface, borderRadius: radius.large, borderWidth: 1, borderColor: colors.border, padding: spacing.l },
    noAlertsTitle: { ...typography.bodyBold, color: colors.text.primary, marginTop: spacing.xs },
    alertRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.s,
      backgroundColor: colors.surface,
      borderRadius: radius.medium,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.s,
      marginBottom: spacing.xs,
    },
    alertBadge: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.pastels.red, alignItems: 'center', justifyContent: 'center' },
    alertBadgeText: { color: '#EF4444', fontWeight: '800', fontSize: 12 },
    alertLabel: { ...typography.captionBold },
    activeCard: {
      flex: 1,
      backgroundColor: colors.surface,
      borderRadius: radius.xlarge,
      borderWidth: 1,
      borderColor: colors.border,
      marginVertical: spacing.s,
      overflow: 'hidden',
    },
    activeBody: { padding: spacing.l },
    activeTitle: { ...typography.h2, color: colors.status.error, textAlign: 'center', marginTop: spacing.s },
    activeLine: { ...typography.body, color: colors.text.primary, textAlign: 'center', marginTop: 4 },
    statusBox: { backgroundColor: colors.background, borderRadius: radius.medium, padding: spacing.s, marginTop: spacing.m, gap: spacing.xs },
    statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    statusText: { ...typography.caption, color: colors.text.primary, flex: 1 },
    personCard: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.background, borderRadius: radius.medium, padding: spacing.s, marginBottom: spacing.xs },
    personText: { flex: 1 },
    nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    personName: { ...typography.bodyBold, color: colors.text.primary },
    personSub: { ...typography.caption, color: colors.text.secondary },
    pill: { alignSelf: 'flex-start', backgroundColor: colors.pastels.blue, borderRadius: radius.full, paddingHorizontal: spacing.xs, paddingVertical: 2, marginVertical: 2 },
    pillText: { fontSize: 12, fontWeight: '600', color: colors.pastels.blueText },
    primaryBadge: { fontSize: 11, fontWeight: '700', color: '#10B981' },
    callButton: { width: 44, height: 44, borderRadius: 22, backgroundColor: '#EF4444', alignItems: 'center', justifyContent: 'center' },
    callGreen: { backgroundColor: '#10B981' },
    dimmed: { opacity: 0.4 },
    callPrimary: { backgroundColor: '#EF4444', borderRadius: radius.full, height: 52, alignItems: 'center', justifyContent: 'center', marginTop: spacing.m },
    callPrimaryText: { ...typography.bodyBold, color: '#FFFFFF' },
    cancelSos: { margin: spacing.m, height: 52, borderRadius: radius.full, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
    cancelSosText: { ...typography.bodyBold, color: colors.text.primary },
  });
