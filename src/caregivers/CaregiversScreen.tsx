/*
 * Draws the Caregivers tab from the state and actions of `useCaregiversScreen`; the component
 * itself only lays them out and navigates. The hook says whether the spinner, an error or loaded
 * data is due, and `renderContent` turns the last two into the error box, the caregiver list or
 * the patient sections. Presses go back to the hook as mode changes, reloads, accepts and
 * declines, while opening a caregiver goes through its `edit` object, which the modal at the
 * bottom also receives.
 */
import React from 'react';
import { FlatList, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTabNavigation } from '../navigation/hooks';

import {
  BackHeader,
  FilterChip,
  LoadingSpinner,
  PrimaryButton,
  RefreshControl,
  ScreenContainer,
  radius,
  spacing,
  typography,
  useStyles,
  useTheme,
  type ThemeColors,
} from '../ui';
import type { CaregiverListItem } from './caregiverService';
import { CareCircleEmpty } from './components/CareCircleEmpty';
import { CaregiverCard } from './components/CaregiverCard';
import { CaregiverEditModal } from './components/CaregiverEditModal';
import { InvitationCard } from './components/InvitationCard';
import { PatientCard } from './components/PatientCard';
import { useCaregiversScreen } from './useCaregiversScreen';

/**
 * Keyed by mode, so a further mode needs an entry here before `DESCRIPTION[mode]` can be read for
 * it. `as const` keeps the icon names as literals, which the `name` prop of `Ionicons` requires.
 */
const DESCRIPTION = {
  caregivers: {
    icon: 'shield-checkmark-outline',
    text: 'Caregivers can receive important notifications and help you stay on track with your health routines.',
  },
  patients: {
    icon: 'eye-outline',
    text: 'Patients who have shared their health information with you. You can monitor their vitals, medications, and routines.',
  },
} as const;

/** The Caregivers tab: the user's caregivers (as patient) or patients (as caregiver). */
export function CaregiversScreen() {
  const navigation = useTabNavigation();
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  const screen = useCaregiversScreen();
  // `mode` is the chip selected, and `shown` is the loaded data with a mode of its own. The chips,
  // description and footer follow `mode`; the lists follow `shown.mode`, so data is always drawn
  // by the layout it belongs to.
  const { mode, shown, edit } = screen;

  // One element serves both lists, as only one of them is rendered at a time.
  const refreshControl = (
    <RefreshControl refreshing={screen.refreshing} onRefresh={() => void screen.refresh()} tintColor={colors.primary} colors={[colors.primary]} />
  );

  // The order of the checks matters: an error takes precedence over data that may still be held in
  // `shown`. The error box has no pull-to-refresh, so tapping it is the way to load again from
  // there.
  const renderContent = () => {
    if (screen.error) {
      return (
        <TouchableOpacity testID="caregivers-retry" accessibilityRole="button" onPress={() => void screen.reload()} style={styles.errorBox}>
          <Text style={styles.errorText}>{screen.error}</Text>
          <Text style={styles.retryText}>Tap to retry</Text>
        </TouchableOpacity>
      );
    }
    if (!shown) return null;
    // This check also narrows the type, so `caregivers` can be read here and `invitations` and
    // `patients` below. Active links and invitations share the list, so the key joins status and
    // id, as in "active-link-1"; equal ids with different statuses would still get distinct keys.
    if (shown.mode === 'caregivers') {
      return (
        <FlatList
          testID="caregivers-list"
          data={shown.caregivers}
          keyExtractor={(item: CaregiverListItem) => `${item.status}-${item.id}`}
          renderItem={({ item }) => <CaregiverCard item={item} onPress={edit.open} />}
          ItemSeparatorComponent={() => <View style={styles.separator} />}
          ListEmptyComponent={<CareCircleEmpty mode="caregivers" />}
          contentContainerStyle={styles.listContent}
          refreshControl={refreshControl}
        />
      );
    }
    // Invitations and patients scroll together as one page. The invitations section disappears
    // when it is empty, whereas the patients section keeps its title and shows the empty state,
    // even with invitations above it. The dashboard is opened with `patient_id`, the patient's own
    // id; `link.id` identifies the link and serves only as the key.
    return (
      <ScrollView testID="patients-list" contentContainerStyle={styles.listContent} refreshControl={refreshControl}>
        {shown.invitations.length > 0 ? (
          <View style={styles.section}>
            <Text style={styles.sectionTitle}>Pending Invitations</Text>
            <View style={styles.stack}>
              {shown.invitations.map((invitation) => (
                <InvitationCard
                  key={invitation.id}
                  invitation={invitation}
                  onAccept={(item) => void screen.accept(item)}
                  onDecline={screen.decline}
                />
              ))}
            </View>
          </View>
        ) : null}
        <Text style={styles.sectionTitle}>My Patients</Text>
        {shown.patients.length > 0 ? (
          <View style={styles.stack}>
            {shown.patients.map((link) => (
              <PatientCard
                key={link.id}
                link={link}
                onPress={(patient, patientName) => navigation.navigate('PatientDashboard', { patientId: patient.patient_id, patientName })}
              />
            ))}
          </View>
        ) : (
          <CareCircleEmpty mode="patients" />
        )}
      </ScrollView>
    );
  };

  // The spinner replaces the chips, the content and the footer, so the mode cannot be changed
  // while it shows. The modal sits outside that switch and stays mounted when a reload brings the
  // spinner up. The invite button is below the list and not in it, so it stays in view while the
  // list scrolls, and also when the load has failed.
  return (
    <ScreenContainer testID="caregivers-screen">
      <BackHeader title="Caregivers" subtitle="Family & Care Team" navigation={navigation} />
      {screen.isSpinnerShown ? (
        <LoadingSpinner testID="caregivers-loading" />
      ) : (
        <View style={styles.flex}>
          <View style={styles.chips}>
            <FilterChip
              testID="mode-caregivers"
              label="My Caregivers"
              isActive={mode === 'caregivers'}
              onPress={() => screen.changeMode('caregivers')}
              style={styles.chip}
            />
            <FilterChip testID="mode-patients" label="My Patients" isActive={mode === 'patients'} onPress={() => screen.changeMode('patients')} style={styles.chip} />
          </View>
          <View style={styles.description}>
            <Ionicons name={DESCRIPTION[mode].icon} size={22} color={colors.primary} />
            <Text style={styles.descriptionText}>{DESCRIPTION[mode].text}</Text>
          </View>
          <View style={styles.flex}>{renderContent()}</View>
          {mode === 'caregivers' ? (
            <View style={styles.footer}>
              <PrimaryButton
                testID="invite-caregiver-button"
                title="Invite Caregiver"
                icon="person-add-outline"
                onPress={() => navigation.navigate('InviteCaregiver')}
              />
            </View>
          ) : null}
        </View>
      )}
      <CaregiverEditModal edit={edit} />
    </ScreenContainer>
  );
}

/**
 * Built from the theme's colours, so colours belong here and not in fixed values. With a basis of
 * 120, the two chips share a row while it is at least 240 plus one gap wide. `flexGrow` on
 * `listContent` lets short or empty content fill the height of the list.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    flex: { flex: 1 },
    // Side by side while each chip has room for its label, else one under the other.
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginBottom: spacing.m },
    chip: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
    description: {
      flexDirection: 'row',
      gap: spacing.s,
      alignItems: 'center',
      padding: spacing.m,
      borderRadius: radius.large,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      marginBottom: spacing.m,
    },
    descriptionText: { ...typography.caption, color: colors.text.secondary, flex: 1, lineHeight: 20 },
    listContent: { paddingBottom: spacing.l, flexGrow: 1 },
    separator: { height: spacing.m },
    stack: { gap: spacing.m },
    section: { marginBottom: spacing.l },
    sectionTitle: { ...typography.h3, color: colors.text.primary, marginBottom: spacing.s },
    errorBox: { alignItems: 'center', paddingVertical: spacing.xl },
    errorText: { ...typography.body, color: colors.status.error, textAlign: 'center' },
    retryText: { ...typography.bodyBold, color: colors.primary, marginTop: spacing.s },
    footer: { paddingTop: spacing.s },
  });
