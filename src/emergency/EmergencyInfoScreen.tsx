import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, RefreshControl, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRootNavigation } from '../navigation/hooks';

import { AppConfig } from '../backend/appConfig';
import { getProfile, type UserProfile } from '../backend/profileService';
import { getLatestHealthRecordPerMetric, type HealthRecord } from '../health/healthRecordService';
import { getAllergies, getEmergencyContacts, getMedicalConditions, type Allergy, type EmergencyContact, type MedicalCondition } from '../health/medicalHistoryService';
import { formatClock12h, localDateFromKey } from '../lib/dates';
import { calculateAge, getInitials } from '../lib/people';
import { getMedications, type Medication } from '../medications/medicationService';
import { showAlert } from '../platform/alerts';
import { BackHeader, DashedAddButton, LoadingSpinner, OverlayPanel, ScreenContainer, radius, spacing, typography, useDataLoader, useStyles, useTheme, type ThemeColors } from '../ui';
import { openPhoneLink } from './dialer';
import { formatVitalTime, getVitalCardValue, getVitalKinds, getVitalStatus, medicalIdQrUrl, latestByKind } from './medicalIdRules';

type MedicalId = {
  profile: UserProfile | null;
  conditions: MedicalCondition[];
  allergies: Allergy[];
  contacts: EmergencyContact[];
  medications: Medication[];
  records: HealthRecord[];
};

const EMPTY: MedicalId = { profile: null, conditions: [], allergies: [], contacts: [], medications: [], records: [] };

async function loadAllData(): Promise<MedicalId> {
  try {
    const [profile, conditions, allergies, contacts, medications, records] = await Promise.all([
      getProfile(),
      getMedicalConditions(),
      getAllergies(),
      getEmergencyContacts(),
      getMedications(false),
      getLatestHealthRecordPerMetric(),
    ]);
    return {
      profile,
      conditions: conditions ?? [],
      allergies: allergies ?? [],
      contacts: contacts ?? [],
      medications: medications ?? [],
      records: records ?? [],
    };
  } catch (error) {
    console.log('Error loading emergency information:', error);
    throw error;
  }
}

export function EmergencyInfoScreen() {
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  const navigation = useRootNavigation();
  // Later loads never let an earlier one that answers late overwrite them (the loader keeps the latest).
  const { data, loading, refreshing, error, refresh } = useDataLoader<MedicalId>(loadAllData, { initialData: EMPTY });
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  const [qrVisible, setQrVisible] = useState(false);
  useEffect(() => {
    if (!loading) setFirstLoadDone(true);
  }, [loading]);
  useEffect(() => {
    if (error) showAlert('Error', 'Failed to retrieve some emergency records.');
  }, [error]);

  const { profile, conditions, allergies, contacts, medications, records } = data ?? EMPTY;
  const latest = latestByKind(records);
  const kinds = getVitalKinds(latest, colors.primary);

  const handleEdit = () =>
    showAlert('Edit Information', 'Select which details you want to update:', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Personal Details', onPress: () => navigation.navigate('PersonalInfo') },
      { text: 'Medical History & Contacts', onPress: () => navigation.navigate('MedicalHistory') },
    ]);

  const handleContact = useCallback(async (scheme: 'tel' | 'sms', phone: string | null) => {
    if (!phone) return;
    if (!(await openPhoneLink(scheme, phone))) {
      showAlert('Error', scheme === 'tel' ? 'Unable to place call: the phone cannot open the dialer.' : 'Unable to send message: the phone cannot open messages.');
    }
  }, []);

  if (!firstLoadDone) {
    return (
      <ScreenContainer>
        <LoadingSpinner testID="medical-id-loading" />
      </ScreenContainer>
    );
  }

  const age = calculateAge(profile?.date_of_birth ?? null);
  const initials = getInitials(profile?.full_name).slice(0, 2) || 'U';
  const born = localDateFromKey(profile?.date_of_birth ?? null);
  const grid: [string, string, React.ComponentProps<typeof Ionicons>['name'], string][] = [
    ['Blood Group', profile?.blood_type || 'N/A', 'water', '#EF4444'],
    ['Allergies', allergies.map((a) => a.name).join(', ') || 'None', 'alert-circle', '#F59E0B'],
    ['Medical Conditions', conditions.map((c) => c.name).join(', ') || 'None', 'medkit', '#8B5CF6'],
    ['Date of Birth', born ? born.toLocaleDateString(undefined, { year: 'numeric', month: '2-digit', day: '2-digit' }) : 'N/A', 'calendar', '#3B82F6'],
    ['Height', profile?.height_cm ? `${profile.height_cm} cm` : 'N/A', 'resize', '#10B981'],
    ['Weight', profile?.weight_kg ? `${profile.weight_kg} kg` : 'N/A', 'barbell', '#D97706'],
  ];
  const qrUrl = profile?.user_id ? medicalIdQrUrl(AppConfig.qrImageServiceUrl, AppConfig.medicalIdBaseUrl, profile.user_id) : null;

  return (
    <ScreenContainer>
      <BackHeader
        title="Emergency Information"
        subtitle="Critical health card"
        navigation={navigation}
        rightElement={
          <TouchableOpacity testID="medical-id-edit" onPress={handleEdit} accessibilityRole="button">
            <Text style={styles.edit}>Edit</Text>
          </TouchableOpacity>
        }
      />
      <ScrollView
        testID="medical-id-list"
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <View style={styles.card}>
          <View style={styles.profileRow}>
            <TouchableOpacity onPress={() => navigation.navigate('PersonalInfo')} accessibilityRole="button"
              accessibilityLabel={profile?.avatar_url ? 'Change picture' : `${initials}, Change picture`}
            >
              {profile?.avatar_url ? (
                <Image source={{ uri: profile.avatar_url }} style={styles.avatar} />
              ) : (
                <View style={[styles.avatar, styles.initialsDisc]}>
                  <Text testID="medical-id-initials" style={styles.initials}>
                    {initials}
                  </Text>
                </View>
              )}
              <View style={styles.cameraBadge}>
                <Ionicons name="camera" size={12} color="#FFFFFF" />
              </View>
            </TouchableOpacity>
            <View style={styles.profileText}>
              <Text testID="medical-id-name" style={styles.name}>
                {profile?.full_name || 'N/A'}
              </Text>
              <Text style={styles.sub}>
                {age === null ? 'N/A' : age} Years • {profile?.gender || 'N/A'}
              </Text>
              <View style={styles.verified}>
                <Ionicons name="checkmark-circle" size={14} color="#10B981" />
                <Text style={styles.verifiedText}>Verified</Text>
              </View>
            </View>
          </View>
          <View style={styles.divider} />
          <View style={styles.grid}>
            {grid.map(([label, value, icon, tint]) => (
              <View key={label} style={styles.gridItem}>
                <View style={[styles.gridIcon, { backgroundColor: `${tint}1A` }]}>
                  <Ionicons name={icon} size={16} color={tint} />
                </View>
                <View style={styles.gridText}>
                  <Text style={styles.gridLabel}>{label}</Text>
                  <Text testID={`medical-id-${label}`} style={styles.gridValue} numberOfLines={1}>
                    {value}
                  </Text>
                </View>
              </View>
            ))}
          </View>
        </View>

        <View style={styles.sectionHead}>
          <Text style={styles.sectionTitle}>Latest Vitals</Text>
          <Text style={styles.aside}>{latest.size > 0 ? 'Updated Recently' : 'No Vitals Recorded'}</Text>
        </View>
        <View style={styles.vitals}>
          {kinds.map((kind) => {
            const reading = latest.get(kind.key);
            const value = getVitalCardValue(kind.key, reading);
            const status = getVitalStatus(kind.key, reading);
            return (
              <View key={kind.key} testID={`vital-${kind.key}`} style={styles.vitalCard}>
                <View style={styles.vitalHead}>
                  <View style={[styles.vitalIcon, { backgroundColor: colors.darkMode ? '#1A2E26' : kind.box }]}>
                    <Ionicons name={kind.icon} size={16} color={kind.color} />
                  </View>
                  <Text style={styles.vitalLabel} numberOfLines={1}>
                    {kind.label}
                  </Text>
                </View>
                {value !== null && reading ? (
                  <>
                    <Text testID={`vital-${kind.key}-value`} style={styles.vitalValue} numberOfLines={1}>
                      {value}
                    </Text>
                    <Text style={styles.vitalUnit}>{reading.unit || kind.unit}</Text>
                    <View style={styles.statusRow}>
                      <View style={[styles.dot, { backgroundColor: status.color }]} />
                      <Text testID={`vital-${kind.key}-status`} style={[styles.statusText, { color: status.color }]}>
                        {status.label}
                      </Text>
                    </View>
                    <Text style={styles.vitalTime}>{formatVitalTime(reading.recorded_at)}</Text>
                  </>
                ) : (
                  <>
                    <Text style={styles.vitalEmpty}>No reading recorded today</Text>
                    <DashedAddButton
                      testID={`vital-${kind.key}-add`}
                      accessibilityLabel={`Record ${kind.label}`}
                      onPress={() => navigation.navigate('HealthRecords', { defaultMetric: kind.key })}
                    />
                  </>
                )}
              </View>
            );
          })}
        </View>

        <View style={styles.sectionHead}>
          <Text style={styles.sectionTitle}>Active Medications</Text>
          <TouchableOpacity onPress={() => navigation.navigate('AddMedication')} accessibilityRole="button">
            <Text style={styles.link}>+ Add</Text>
          </TouchableOpacity>
        </View>
        {medications.length === 0 ? (
          <View style={styles.dashed}>
            <Ionicons name="leaf-outline" size={24} color={colors.text.tertiary} />
            <Text style={styles.sub}>No Active Medications Added</Text>
          </View>
        ) : (
          medications.map((med) => (
            <View key={med.id} style={styles.rowCard}>
              <Ionicons name="medical-outline" size={20} color={colors.primary} />
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{med.name}</Text>
                <Text style={styles.sub}>
                  {med.dosage} • {med.frequency}
                </Text>
              </View>
              <View style={styles.timeTag}>
                <Ionicons name="sunny-outline" size={12} color="#D97706" />
                <Text style={styles.timeText}>{formatClock12h(med.reminder_time)}</Text>
              </View>
            </View>
          ))
        )}

        <View style={styles.sectionHead}>
          <Text style={styles.sectionTitle}>Emergency Contacts</Text>
          <TouchableOpacity onPress={() => navigation.navigate('MedicalHistory')} accessibilityRole="button">
            <Text style={styles.link}>+ Add</Text>
          </TouchableOpacity>
        </View>
        {contacts.length === 0 ? (
          <View style={styles.dashed}>
            <Ionicons name="people-outline" size={24} color={colors.text.tertiary} />
            <Text style={styles.sub}>No Emergency Contacts Added</Text>
          </View>
        ) : (
          contacts.map((contact, i) => (
            <View key={contact.id} testID={`medical-id-contact-${i}`} style={styles.rowCard}>
              <Ionicons name="person-outline" size={20} color={colors.primary} />
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{contact.name}</Text>
                <Text style={styles.sub}>{contact.phone}</Text>
                <Text style={styles.relation}>
                  {contact.relationship || 'Emergency Contact'}
                  {contact.is_primary ? ' • Primary Contact' : ''}
                </Text>
              </View>
              <TouchableOpacity testID={`medical-id-call-${i}`} style={styles.roundButton} onPress={() => void handleContact('tel', contact.phone)} accessibilityLabel={`Call ${contact.name}`}>
                <Ionicons name="call" size={16} color="#FFFFFF" />
              </TouchableOpacity>
              <TouchableOpacity
                testID={`medical-id-message-${i}`}
                style={[styles.roundButton, styles.messageButton]}
                onPress={() => void handleContact('sms', contact.phone)}
                accessibilityLabel={`Message ${contact.name}`}
              >
                <Ionicons name="chatbubble" size={16} color="#FFFFFF" />
              </TouchableOpacity>
            </View>
          ))
        )}

        <TouchableOpacity testID="medical-id-qr-card" style={styles.qrCard} onPress={() => setQrVisible(true)} accessibilityRole="button">
          <Ionicons name="qr-code-outline" size={28} color={colors.primary} />
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>Medical ID (QR)</Text>
            <Text style={styles.sub}>Scan to view my medical information</Text>
          </View>
          <Ionicons name="chevron-forward" size={20} color={colors.text.tertiary} />
        </TouchableOpacity>
      </ScrollView>

      <OverlayPanel visible={qrVisible} placement="center" onRequestClose={() => setQrVisible(false)} testID="medical-id-qr" panelStyle={styles.qrDialog}>
        <Text style={styles.qrTitle}>Medical ID QR Code</Text>
        <Text style={styles.qrText}>First responders can scan this to view your medical information in an emergency.</Text>
        <View style={styles.qrBox}>
          {qrUrl ? (
            <Image testID="medical-id-qr-image" source={{ uri: qrUrl }} style={styles.qrImage} resizeMode="contain" accessibilityLabel="Medical ID QR code" />
          ) : (
            <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading the QR code" />
          )}
        </View>
        <Text style={styles.qrName}>{profile?.full_name || 'Patient Medical ID'}</Text>
        <Text style={styles.qrText}>
          Blood Group: {profile?.blood_type || 'N/A'} • Allergies: {allergies.length > 0 ? 'Yes' : 'None'}
        </Text>
        <TouchableOpacity testID="medical-id-qr-dismiss" style={styles.dismiss} onPress={() => setQrVisible(false)} accessibilityRole="button">
          <Text style={styles.dismissText}>Dismiss</Text>
        </TouchableOpacity>
      </OverlayPanel>
    </ScreenContainer>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    list: { paddingTop: spacing.s, paddingBottom: spacing.xl },
    edit: { ...typography.bodyBold, color: '#EF4444' },
    card: { backgroundColor: colors.surface, borderRadius: radius.large, borderWidth: 1, borderColor: colors.border, padding: spacing.m },
    profileRow: { flexDirection: 'row', alignItems: 'center' },
    avatar: { width: 72, height: 72, borderRadius: 36 },
    initialsDisc: { backgroundColor: '#E8F5E9', borderWidth: 2, borderColor: '#10B981', alignItems: 'center', justifyContent: 'center' },
    initials: { fontSize: 24, fontWeight: '700', color: '#10B981' },
    cameraBadge: { position: 'absolute', right: 0, bottom: 0, width: 22, height: 22, borderRadius: 11, backgroundColor: '#111827', alignItems: 'center', justifyContent: 'center' },
    profileText: { flex: 1, marginLeft: spacing.m },
    name: { ...typography.h3, color: colors.text.primary },
    sub: { ...typography.caption, color: colors.text.secondary },
    verified: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', backgroundColor: colors.pastels.green, borderRadius: radius.full, paddingHorizontal: spacing.xs, marginTop: 4 },
    verifiedText: { fontSize: 12, fontWeight: '600', color: '#10B981' },
    divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.s },
    grid: { flexDirection: 'row', flexWrap: 'wrap' },
    gridItem: { width: '50%', flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs, paddingRight: spacing.xs },
    gridIcon: { width: 32, height: 32, borderRadius: radius.small, alignItems: 'center', justifyContent: 'center' },
    gridText: { flex: 1, marginLeft: spacing.xs },
    gridLabel: { ...typography.tiny, color: colors.text.tertiary },
    gridValue: { ...typography.captionBold, color: colors.text.primary },
    sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.l, marginBottom: spacing.xs },
    sectionTitle: { ...typography.h3, color: colors.text.primary },
    aside: { ...typography.caption, color: colors.text.tertiary },
    link: { ...typography.captionBold, color: colors.primary },
    vitals: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
    vitalCard: { width: '48.5%', backgroundColor: colors.surface, borderRadius: radius.large, borderWidth: 1, borderColor: colors.border, padding: spacing.s, marginBottom: spacing.s, minHeight: 150 },
    vitalHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    vitalIcon: { width: 28, height: 28, borderRadius: radius.small, alignItems: 'center', justifyContent: 'center' },
    vitalLabel: { ...typography.captionBold, color: colors.text.primary, flex: 1 },
    vitalValue: { fontSize: 24, fontWeight: '700', color: colors.text.primary, marginTop: spacing.xs },
    vitalUnit: { ...typography.caption, color: colors.text.secondary },
    statusRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
    dot: { width: 8, height: 8, borderRadius: 4 },
    statusText: { fontSize: 12, fontWeight: '600' },
    vitalTime: { fontSize: 11, color: colors.text.tertiary, marginTop: 4 },
    vitalEmpty: { ...typography.caption, color: colors.text.tertiary, marginVertical: spacing.xs },
    dashed: { alignItems: 'center', borderWidth: 1, borderStyle: 'dashed', borderColor: colors.border, borderRadius: radius.large, padding: spacing.m, gap: spacing.xs },
    rowCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, backgroundColor: colors.surface, borderRadius: radius.medium, borderWidth: 1, borderColor: colors.border, padding: spacing.s, marginBottom: spacing.xs },
    rowText: { flex: 1 },
    rowTitle: { ...typography.bodyBold, color: colors.text.primary },
    relation: { fontSize: 12, fontWeight: '600', color: '#10B981' },
    timeTag: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: '#FFF3E0', borderRadius: radius.full, paddingHorizontal: spacing.xs, paddingVertical: 2 },
    timeText: { fontSize: 12, fontWeight: '600', color: '#D97706' },
    roundButton: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#10B981', alignItems: 'center', justifyContent: 'center' },
    messageButton: { backgroundColor: '#3B82F6' },
    qrCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, backgroundColor: colors.surface, borderRadius: radius.large, borderWidth: 1, borderColor: colors.border, padding: spacing.m, marginTop: spacing.l },
    qrDialog: { backgroundColor: '#FFFFFF', borderRadius: radius.xlarge, padding: spacing.l, width: '100%', maxWidth: 340, alignItems: 'center' },
    qrTitle: { ...typography.h3, color: '#111827' },
    qrText: { ...typography.caption, color: '#4B5563', textAlign: 'center', marginTop: spacing.xs },
    qrBox: { width: 220, height: 220, backgroundColor: '#F9FAFB', borderRadius: radius.large, alignItems: 'center', justifyContent: 'center', marginVertical: spacing.m },
    qrImage: { width: 180, height: 180 },
    qrName: { ...typography.bodyBold, color: '#111827' },
    dismiss: { alignSelf: 'stretch', height: 48, borderRadius: radius.full, backgroundColor: '#EF4444', alignItems: 'center', justifyContent: 'center', marginTop: spacing.m },
    dismissText: { ...typography.bodyBold, color: '#FFFFFF' },
  });
