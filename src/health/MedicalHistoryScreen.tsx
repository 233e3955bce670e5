/*
 * Lays out the user's blood type, conditions, allergies and emergency contact in one scrolling
 * list, with a sheet for adding or editing each kind of entry. All data, loading flags and write
 * actions come from a single hook; this component keeps no state and only connects the hook's
 * values and handlers to rows, buttons and sheets. A button opens a sheet through the hook's
 * object for it, and the same object is handed to the sheet at the bottom of the tree.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { useRootNavigation } from '../navigation/hooks';
import { BackHeader, LoadingSpinner, RefreshControl, ScreenContainer, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import { AddTextButton, AllergyRow, BloodTypePills, ConditionRow, ContactRow, SectionCard } from './components/MedicalHistoryParts';
import { AllergySheet, ConditionSheet, ContactSheet } from './components/MedicalHistorySheets';
import { useMedicalHistory } from './useMedicalHistory';

/**
 * Removing a row goes through `confirmRemove` with the kind and id, so no row deletes anything by
 * itself. The blood type handler's promise is dropped with `void`, so a failure has to be dealt
 * with inside the hook.
 */
export function MedicalHistoryScreen() {
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  const navigation = useRootNavigation();
  const history = useMedicalHistory();
  // `hasData` decides whether anything may be added or changed. Without it the add buttons are
  // left out and the pills disabled, so lists that are empty after a failed load do not look like
  // an empty history.
  const { hasData, contact } = history;

  // After the first load the list is rendered even if that load failed, because the pull-down
  // retry lives on it. The contact section has three cases: a row to edit, an add button when data
  // is loaded but holds no contact, and otherwise a "Not loaded yet." line. The sheets sit outside
  // the loading switch, so they stay mounted throughout.
  return (
    <ScreenContainer>
      <BackHeader title="Medical History" subtitle="Manage your conditions & contacts" navigation={navigation} />
      {!history.firstLoadDone ? (
        <LoadingSpinner testID="medical-history-loading" />
      ) : (
        <ScrollView
          testID="medical-history-list"
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={history.refreshing} onRefresh={history.refresh} colors={[colors.primary]} tintColor={colors.primary} />
          }
        >
          <View style={styles.banner}>
            <Ionicons name="shield-checkmark-outline" size={20} color={colors.primary} />
            <Text style={styles.bannerText}>Your medical information is encrypted and only shared with your caregivers.</Text>
          </View>
          {history.loadFailed ? (
            <View testID="medical-history-error" style={styles.errorBox}>
              <Ionicons name="cloud-offline-outline" size={20} color={colors.status.error} />
              <Text style={styles.errorText}>Your medical history could not be loaded. Pull down to try again.</Text>
            </View>
          ) : null}

          <SectionCard title="Blood Type" icon="water-outline" testID="section-blood-type">
            <BloodTypePills selected={history.bloodType} enabled={hasData} onSelect={(type) => void history.handleBloodTypeChange(type)} />
          </SectionCard>

          <SectionCard title="Medical Conditions" icon="heart-outline" testID="section-conditions">
            {history.conditions.map((condition) => (
              <ConditionRow key={condition.id} condition={condition} onRemove={() => history.confirmRemove('condition', condition.id)} />
            ))}
            {hasData ? <AddTextButton label="Add Condition" testID="add-condition" onPress={() => history.condition.setVisible(true)} /> : null}
          </SectionCard>

          <SectionCard title="Allergies" icon="alert-circle-outline" testID="section-allergies">
            {history.allergies.map((allergy) => (
              <AllergyRow key={allergy.id} allergy={allergy} onRemove={() => history.confirmRemove('allergy', allergy.id)} />
            ))}
            {hasData ? <AddTextButton label="Add Allergy" testID="add-allergy" onPress={() => history.allergy.setVisible(true)} /> : null}
          </SectionCard>

          <SectionCard title="Emergency Contact" icon="call-outline" testID="section-contact">
            {contact ? (
              <ContactRow contact={contact} onEdit={() => history.contactSheet.open(true)} />
            ) : hasData ? (
              <AddTextButton label="Add Emergency Contact" testID="add-contact" onPress={() => history.contactSheet.open(false)} />
            ) : (
              <Text style={styles.rowSub}>Not loaded yet.</Text>
            )}
          </SectionCard>
          <View style={styles.endSpace} />
        </ScrollView>
      )}

      <ConditionSheet sheet={history.condition} />
      <AllergySheet sheet={history.allergy} />
      <ContactSheet sheet={history.contactSheet} />
    </ScreenContainer>
  );
}

/**
 * The banner and the error box share one layout and differ in background and text style.
 * `endSpace` leaves 48 units below the last section.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    list: { paddingTop: spacing.s },
    banner: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, backgroundColor: colors.pastels.primary, borderRadius: radius.medium, padding: spacing.s, marginBottom: spacing.m },
    bannerText: { ...typography.caption, color: colors.text.primary, flex: 1 },
    errorBox: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, backgroundColor: colors.pastels.red, borderRadius: radius.medium, padding: spacing.s, marginBottom: spacing.m },
    errorText: { ...typography.captionBold, color: colors.status.error, flex: 1 },
    rowSub: { ...typography.caption, color: colors.text.secondary },
    endSpace: { height: 48 },
  });
