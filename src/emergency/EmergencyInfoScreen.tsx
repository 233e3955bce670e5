/*
 * Shows the user's medical ID: profile card, latest vitals, medications, emergency contacts and a
 * QR code. `useMedicalId` supplies the records and the edit and contact actions, while the screen
 * itself keeps only whether the QR dialog is open. Until the first load has ended there is just a
 * spinner. After that the vitals and the QR address are worked out from the records on each
 * render, so a refresh updates them without further state.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { AppConfig } from '../backend/appConfig';
import { useRootNavigation } from '../navigation/hooks';
import { BackHeader, LoadingSpinner, RefreshControl, ScreenContainer, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import { MedicalIdContacts, MedicalIdMedications, MedicalIdSectionHead } from './components/MedicalIdLists';
import { MedicalIdProfileCard } from './components/MedicalIdProfileCard';
import { MedicalIdQrDialog } from './components/MedicalIdQrDialog';
import { VitalCard } from './components/VitalCard';
import { getVitalKinds, latestByKind, medicalIdQrUrl } from './medicalIdRules';
import { useMedicalId } from './useMedicalId';

export function EmergencyInfoScreen() {
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  const navigation = useRootNavigation();
  // The hook's result is kept whole as well as destructured, because the handlers and
  // `firstLoadDone` are read from it further down.
  const medicalId = useMedicalId();
  const { profile, conditions, allergies, contacts, medications, records, refreshing, refresh } = medicalId;
  // Declared before the early return below, as React needs the same hooks in the same order on
  // each render.
  const [qrVisible, setQrVisible] = useState(false);

  // Tells "still loading" from "loaded but empty". It also turns true after a failed first load,
  // so the user then gets the card with "N/A" texts instead of an endless spinner.
  if (!medicalId.firstLoadDone) {
    return (
      <ScreenContainer>
        <LoadingSpinner testID="medical-id-loading" />
      </ScreenContainer>
    );
  }

  // One reading per kind, looked up by the kind's key. A kind without a reading gives `undefined`
  // to its `VitalCard`. The map may also hold kinds that have no card: a single weight record
  // makes `size` 1 and shows "Updated Recently" above five empty cards.
  const latest = latestByKind(records);
  const kinds = getVitalKinds(latest, colors.primary);
  // Null as long as no profile with a user id is loaded; the dialog can be opened even then and
  // has to cope without an address.
  const qrUrl = profile?.user_id ? medicalIdQrUrl(AppConfig.qrImageServiceUrl, AppConfig.medicalIdBaseUrl, profile.user_id) : null;

  // The dialog sits beside the `ScrollView`, not inside it, so it does not scroll with the card.
  // An empty vital card passes its own key on, so "blood_sugar" opens the health records with that
  // metric chosen.
  return (
    <ScreenContainer>
      <BackHeader
        title="Emergency Information"
        subtitle="Critical health card"
        navigation={navigation}
        rightElement={
          <TouchableOpacity testID="medical-id-edit" onPress={medicalId.handleEdit} accessibilityRole="button" style={styles.editBox}>
            <Text style={styles.edit}>Edit</Text>
          </TouchableOpacity>
        }
      />
      <ScrollView
        testID="medical-id-list"
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <MedicalIdProfileCard profile={profile} allergies={allergies} conditions={conditions} onOpenPersonalInfo={() => navigation.navigate('PersonalInfo')} />

        <View style={styles.sectionHead}>
          <Text style={styles.sectionTitle}>Latest Vitals</Text>
          <Text style={styles.aside}>{latest.size > 0 ? 'Updated Recently' : 'No Vitals Recorded'}</Text>
        </View>
        <View style={styles.vitals}>
          {kinds.map((kind) => (
            <VitalCard key={kind.key} kind={kind} reading={latest.get(kind.key)} onAdd={() => navigation.navigate('HealthRecords', { defaultMetric: kind.key })} />
          ))}
        </View>

        <MedicalIdSectionHead title="Active Medications" onAdd={() => navigation.navigate('AddMedication')} />
        <MedicalIdMedications medications={medications} />

        <MedicalIdSectionHead title="Emergency Contacts" onAdd={() => navigation.navigate('MedicalHistory')} />
        <MedicalIdContacts contacts={contacts} onContact={(scheme, phone) => void medicalId.handleContact(scheme, phone)} />

        <TouchableOpacity testID="medical-id-qr-card" style={styles.qrCard} onPress={() => setQrVisible(true)} accessibilityRole="button">
          <Ionicons name="qr-code-outline" size={28} color={colors.primary} />
          <View style={styles.qrText}>
            <Text style={styles.qrTitle}>Medical ID (QR)</Text>
            <Text style={styles.sub}>Scan to view my medical information</Text>
          </View>
          <Ionicons name="chevron-forward" size={20} color={colors.text.tertiary} />
        </TouchableOpacity>
      </ScrollView>

      <MedicalIdQrDialog
        visible={qrVisible}
        qrUrl={qrUrl}
        name={profile?.full_name}
        bloodType={profile?.blood_type}
        hasAllergies={allergies.length > 0}
        onClose={() => setQrVisible(false)}
      />
    </ScreenContainer>
  );
}

/**
 * A function of the theme's colors, so the styles can follow a theme change. The 44-point minimum
 * keeps the short "Edit" text easy to hit. Rows wrap instead of cutting text off: in the QR card
 * the text takes the free width, and once less than 96 points are left for it, it moves to a line
 * of its own.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    list: { paddingTop: spacing.s, paddingBottom: spacing.xl },
    editBox: { minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
    edit: { ...typography.bodyBold, color: '#EF4444' },
    sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', columnGap: spacing.s, marginTop: spacing.l, marginBottom: spacing.xs },
    sectionTitle: { ...typography.h3, color: colors.text.primary, flexShrink: 1 },
    aside: { ...typography.caption, color: colors.text.tertiary },
    sub: { ...typography.caption, color: colors.text.secondary },
    vitals: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
    qrCard: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.s, backgroundColor: colors.surface, borderRadius: radius.large, borderWidth: 1, borderColor: colors.border, padding: spacing.m, marginTop: spacing.l },
    qrText: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96 },
    qrTitle: { ...typography.bodyBold, color: colors.text.primary },
  });
