import React, { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTabNavigation } from '../navigation/hooks';

import { showAlert } from '../platform/alerts';
import {
  BackHeader,
  FilterChip,
  LoadingSpinner,
  PrimaryButton,
  ScreenContainer,
  ThemedSwitch,
  noFocusRing,
  radius,
  spacing,
  typography,
  useDataLoader,
  useStyles,
  useTheme,
  type ThemeColors,
} from '../ui';
import { EDIT_PHONE_MAX_LENGTH, getAvatarInitials, getEditRelationship, keepPhoneCharacters } from './careCircleRules';
import {
  acceptInvitation,
  cancelInvitation,
  getCaregiversWithStatus,
  getMyPatients,
  getReceivedInvitations,
  linkPermissions,
  rejectInvitation,
  removeCaregiver,
  updateCaregiverDetails,
  type CaregiverListItem,
  type LinkedPatient,
  type ReceivedInvitation,
} from './caregiverService';
import { getErrorMessage } from '../lib/errors';
import { RelationshipPicker } from './components/RelationshipPicker';

type Mode = 'caregivers' | 'patients';

type CareCircleData =
  | { mode: 'caregivers'; caregivers: CaregiverListItem[] }
  | { mode: 'patients'; patients: LinkedPatient[]; invitations: ReceivedInvitation[] };

type PermissionKey = 'can_view_medications' | 'can_view_routines' | 'can_view_medical_history';

const PERMISSION_ROWS: { key: PermissionKey; label: string; description: string }[] = [
  { key: 'can_view_medications', label: 'Medications', description: 'Allow viewing medication log and schedule' },
  { key: 'can_view_routines', label: 'Routines', description: 'Allow viewing daily routines and status' },
  {
    key: 'can_view_medical_history',
    label: 'Vitals & Medical History',
    description: 'Allow viewing blood pressure, blood sugar, SpO2, and appointments',
  },
];

const PENDING_BADGE = {
  light: { background: '#FEF3C7', text: '#D97706' },
  dark: { background: '#2E2210', text: '#F59E0B' },
};

async function loadCareCircle(mode: Mode): Promise<CareCircleData> {
  try {
    if (mode === 'caregivers') return { mode, caregivers: await getCaregiversWithStatus() };
    const [patients, invitations] = await Promise.all([getMyPatients(), getReceivedInvitations()]);
    return { mode, patients, invitations };
  } catch (error) {
    console.error('Error fetching caregiver/patient data:', error);
    throw error;
  }
}

/** The Caregivers tab: the user's caregivers (as patient) or patients (as caregiver). */
export function CaregiversScreen() {
  const navigation = useTabNavigation();
  const { colors, darkMode } = useTheme();
  const styles = useStyles(createStyles);

  const [mode, setMode] = useState<Mode>('caregivers');
  // Set by an acceptance or a confirmed decline: the spinner shows until the reload after it ends.
  const [isBlocking, setBlocking] = useState(false);
  const load = useCallback(() => loadCareCircle(mode), [mode]);
  const { data, error, refreshing, reload, refresh, loading } = useDataLoader(load);
  // Only the lists of the mode on screen are shown; the other mode's answer may still be on its way.
  const shown = data && data.mode === mode ? data : null;

  // One write at a time: a second tap while accept, decline, cancel, remove or save runs does nothing.
  const writing = useRef(false);
  const runWrite = async (write: () => Promise<void>) => {
    if (writing.current) return;
    writing.current = true;
    try {
      await write();
    } finally {
      writing.current = false;
    }
  };

  // Edit modal
  const [selected, setSelected] = useState<CaregiverListItem | null>(null);
  const [isModalVisible, setModalVisible] = useState(false);
  const [editName, setEditName] = useState('');
  const [editRelationship, setEditRelationship] = useState('Other');
  const [relationshipOptions, setRelationshipOptions] = useState<string[]>([]);
  const [editPhone, setEditPhone] = useState('');
  const [permissions, setPermissions] = useState<Record<PermissionKey, boolean>>({
    can_view_medications: true,
    can_view_routines: true,
    can_view_medical_history: false,
  });
  const [isSaving, setSaving] = useState(false);

  const handleModeChange = (next: Mode) => {
    if (next === mode) return;
    setMode(next);
  };

  const openEditModal = (item: CaregiverListItem) => {
    const relation = getEditRelationship(item.relation);
    const granted = linkPermissions({
      can_view_medications: item.can_view_medications ?? null,
      can_view_routines: item.can_view_routines ?? null,
      can_view_medical_history: item.can_view_medical_history ?? null,
    });
    setSelected(item);
    setEditName(item.name ?? '');
    setEditRelationship(relation.value);
    setRelationshipOptions(relation.options);
    setEditPhone(item.phone || item.phone_number || '');
    setPermissions({
      can_view_medications: granted.medications,
      can_view_routines: granted.routines,
      can_view_medical_history: granted.medicalHistory,
    });
    setModalVisible(true);
  };

  const closeModal = () => setModalVisible(false);

  const handleAccept = (invitation: ReceivedInvitation, patientName: string) =>
    runWrite(async () => {
      setBlocking(true);
      try {
        await acceptInvitation(invitation.id);
      } catch (acceptError) {
        showAlert('Error', getErrorMessage(acceptError) || 'Failed to accept invitation.');
        setBlocking(false);
        return;
      }
      showAlert('Success 🎉', `You have accepted ${patientName || 'the patient'}'s invitation.`);
      await reload();
      setBlocking(false);
    });

  const handleDecline = (invitation: ReceivedInvitation) => {
    if (writing.current) return;
    showAlert('Decline Invitation', 'Are you sure you want to decline this caregiver invitation?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Decline',
        style: 'destructive',
        onPress: () =>
          void runWrite(async () => {
            setBlocking(true);
            try {
              await rejectInvitation(invitation.id);
            } catch (declineError) {
              showAlert('Error', getErrorMessage(declineError) || 'Failed to decline invitation.');
              setBlocking(false);
              return;
            }
            await reload();
            setBlocking(false);
          }),
      },
    ]);
  };

  const isActive = selected?.status === 'active';

  const handleSave = () =>
    runWrite(async () => {
      if (!selected) return;
      const name = editName.trim();
      // An active caregiver's name is their own profile's and is not edited here; an invitation's is.
      if (!isActive && !name) {
        showAlert('Validation Error', 'Caregiver name cannot be empty.');
        return;
      }
      setSaving(true);
      try {
        await updateCaregiverDetails(selected, {
          ...(isActive ? {} : { name }),
          relationship: editRelationship,
          phone_number: editPhone.trim(),
          ...(isActive ? permissions : {}),
        });
        showAlert('Success 🎉', `Caregiver details for ${name || selected.name} updated.`);
        setModalVisible(false);
        void reload();
      } catch (saveError) {
        showAlert('Error', getErrorMessage(saveError) || 'Failed to update caregiver details.');
      } finally {
        setSaving(false);
      }
    });

  const handleRemove = () => {
    if (!selected || writing.current) return;
    const item = selected;
    const isPending = item.status !== 'active';
    const title = isPending ? 'Cancel Invitation' : 'Remove Caregiver';
    const message = isPending
      ? `Are you sure you want to cancel the invitation sent to ${item.name || item.email || ''}?`
      : `Are you sure you want to remove ${item.name} from your care team? They will lose access to all your information.`;
    showAlert(title, message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: isPending ? 'Cancel Invite' : 'Remove',
        style: 'destructive',
        onPress: () =>
          void runWrite(async () => {
            setSaving(true);
            try {
              if (isPending) await cancelInvitation(item.id);
              else await removeCaregiver(item.id);
              setModalVisible(false);
              void reload();
            } catch (removeError) {
              showAlert('Error', getErrorMessage(removeError) || `Failed to ${title.toLowerCase()}.`);
            } finally {
              setSaving(false);
            }
          }),
      },
    ]);
  };

  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={colors.primary} colors={[colors.primary]} />
  );

  const renderEmpty = (forMode: Mode) => (
    <View testID={`caregivers-empty-${forMode}`} style={styles.empty}>
      <View style={styles.emptyCircle}>
        <Ionicons name={forMode === 'caregivers' ? 'people-outline' : 'heart-outline'} size={48} color={colors.text.tertiary} />
      </View>
      <Text style={styles.emptyTitle}>{forMode === 'caregivers' ? 'No caregivers added yet' : 'No patients linked yet'}</Text>
      <Text style={styles.emptyText}>
        {forMode === 'caregivers'
          ? 'Invite someone you trust to receive notifications\nabout your health routines.'
          : 'Once a patient invites you and you accept,\nyou can monitor their health vitals here.'}
      </Text>
    </View>
  );

  const renderCaregiverCard = ({ item }: { item: CaregiverListItem }) => {
    const isPending = item.status !== 'active';
    const badge = isPending ? PENDING_BADGE[darkMode ? 'dark' : 'light'] : { background: colors.pastels.green, text: colors.pastels.greenText };
    const relationLine = `${item.relation || 'Caregiver'}${item.phone ? ` • ${item.phone}` : ''}`;
    return (
      <TouchableOpacity
        testID={`caregiver-card-${item.id}`}
        accessibilityRole="button"
        activeOpacity={0.8}
        onPress={() => openEditModal(item)}
        style={styles.card}
      >
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{getAvatarInitials(item.name)}</Text>
        </View>
        <View style={styles.cardBody}>
          <Text style={styles.cardName} numberOfLines={1}>
            {item.name || 'Unknown'}
          </Text>
          <Text style={styles.cardLine} numberOfLines={1}>
            {relationLine}
          </Text>
          {item.email ? (
            <Text style={styles.cardLine} numberOfLines={1}>
              {item.email}
            </Text>
          ) : null}
          <View style={[styles.badge, { backgroundColor: badge.background }]}>
            <View style={[styles.badgeDot, { backgroundColor: badge.text }]} />
            <Text style={[styles.badgeText, { color: badge.text }]}>{isPending ? 'PENDING' : 'ACTIVE'}</Text>
          </View>
        </View>
        <View testID={`caregiver-edit-${item.id}`} accessible={false} style={styles.editButton}>
          <Ionicons name="pencil" size={16} color={colors.text.secondary} />
        </View>
      </TouchableOpacity>
    );
  };

  const renderInvitationCard = (invitation: ReceivedInvitation) => {
    const patientName = invitation.patient?.full_name || 'Patient';
    return (
      <View key={invitation.id} testID={`invitation-card-${invitation.id}`} style={styles.card}>
        <View style={[styles.avatar, styles.mailAvatar]}>
          <Ionicons name="mail-unread-outline" size={22} color={colors.primary} />
        </View>
        <View style={styles.cardBody}>
          <Text style={styles.cardName} numberOfLines={1}>
            {patientName}
          </Text>
          <Text style={styles.cardLine}>Relationship: {invitation.relationship || 'Patient'}</Text>
          <Text style={styles.caption}>Invited you to be their caregiver</Text>
          <View style={styles.invitationButtons}>
            <TouchableOpacity
              testID={`invitation-accept-${invitation.id}`}
              accessibilityRole="button"
              onPress={() => void handleAccept(invitation, invitation.patient?.full_name ?? '')}
              style={[styles.smallButton, styles.acceptButton]}
            >
              <Ionicons name="checkmark" size={16} color="#FFFFFF" />
              <Text style={styles.acceptText}>Accept</Text>
            </TouchableOpacity>
            <TouchableOpacity
              testID={`invitation-decline-${invitation.id}`}
              accessibilityRole="button"
              onPress={() => handleDecline(invitation)}
              style={[styles.smallButton, styles.declineButton]}
            >
              <Ionicons name="close" size={16} color={colors.text.secondary} />
              <Text style={styles.declineText}>Decline</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    );
  };

  const renderPatientCard = (link: LinkedPatient) => {
    const patientName = link.patient?.full_name || 'Patient';
    return (
      <TouchableOpacity
        key={link.id}
        testID={`patient-card-${link.patient_id}`}
        accessibilityRole="button"
        activeOpacity={0.8}
        onPress={() => navigation.navigate('PatientDashboard', { patientId: link.patient_id, patientName })}
        style={styles.card}
      >
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{getAvatarInitials(patientName)}</Text>
        </View>
        <View style={styles.cardBody}>
          <Text style={styles.cardName} numberOfLines={1}>
            {patientName}
          </Text>
          <Text style={styles.cardLine}>Relationship: {link.relationship || 'Patient'}</Text>
          <Text style={styles.caption}>Active patient monitoring</Text>
        </View>
        <Ionicons name="chevron-forward" size={20} color={colors.text.tertiary} />
      </TouchableOpacity>
    );
  };

  const renderContent = () => {
    if (error && !loading && !refreshing) {
      return (
        <TouchableOpacity testID="caregivers-retry" accessibilityRole="button" onPress={() => void reload()} style={styles.errorBox}>
          <Text style={styles.errorText}>{error}</Text>
          <Text style={styles.retryText}>Tap to retry</Text>
        </TouchableOpacity>
      );
    }
    if (!shown) return null;
    if (shown.mode === 'caregivers') {
      return (
        <FlatList
          testID="caregivers-list"
          data={shown.caregivers}
          keyExtractor={(item) => `${item.status}-${item.id}`}
          renderItem={renderCaregiverCard}
          ItemSeparatorComponent={() => <View style={styles.separator} />}
          ListEmptyComponent={renderEmpty('caregivers')}
          contentContainerStyle={styles.listContent}
          refreshControl={refreshControl}
        />
      );
    }
    return (
      <ScrollView testID="patients-list" contentContainerStyle={styles.listContent} refreshControl={refreshControl}>
        {shown.invitations.length > 0 ? (
          <View style={styles.section}>
            <Text style={styles.sectionTitle}>Pending Invitations</Text>
            <View style={styles.stack}>{shown.invitations.map(renderInvitationCard)}</View>
          </View>
        ) : null}
        <Text style={styles.sectionTitle}>My Patients</Text>
        {shown.patients.length > 0 ? <View style={styles.stack}>{shown.patients.map(renderPatientCard)}</View> : renderEmpty('patients')}
      </ScrollView>
    );
  };

  const isSpinnerShown = isBlocking || (!shown && !error);

  return (
    <ScreenContainer testID="caregivers-screen">
      <BackHeader title="Caregivers" subtitle="Family & Care Team" navigation={navigation} />
      {isSpinnerShown ? (
        <LoadingSpinner testID="caregivers-loading" />
      ) : (
        <View style={styles.flex}>
          <View style={styles.chips}>
            <FilterChip
              testID="mode-caregivers"
              label="My Caregivers"
              isActive={mode === 'caregivers'}
              onPress={() => handleModeChange('caregivers')}
              style={styles.chip}
            />
            <FilterChip
              testID="mode-patients"
              label="My Patients"
              isActive={mode === 'patients'}
              onPress={() => handleModeChange('patients')}
              style={styles.chip}
            />
          </View>
          <View style={styles.description}>
            <Ionicons name={mode === 'caregivers' ? 'shield-checkmark-outline' : 'eye-outline'} size={22} color={colors.primary} />
            <Text style={styles.descriptionText}>
              {mode === 'caregivers'
                ? 'Caregivers can receive important notifications and help you stay on track with your health routines.'
                : 'Patients who have shared their health information with you. You can monitor their vitals, medications, and routines.'}
            </Text>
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

      <Modal visible={isModalVisible} animationType="slide" presentationStyle="fullScreen" onRequestClose={closeModal} accessibilityLabel="Edit Caregiver Details">
        <ScreenContainer testID="caregiver-edit-modal">
          <BackHeader title="Edit Caregiver Details" onBack={closeModal} />
          <ScrollView contentContainerStyle={styles.modalContent} keyboardShouldPersistTaps="handled">
            <Text style={styles.fieldLabel}>Full Name</Text>
            {isActive ? (
              <View testID="edit-name-readonly" style={[styles.input, styles.readOnly]}>
                <Text style={styles.readOnlyText}>{selected?.name || 'Unknown'}</Text>
              </View>
            ) : (
              <TextInput
                testID="edit-name"
                accessibilityLabel="Full Name"
                style={styles.input}
                placeholder="Caregiver's name"
                placeholderTextColor={colors.text.tertiary}
                value={editName}
                onChangeText={setEditName}
              />
            )}

            <Text style={styles.fieldLabel}>Relationship</Text>
            <RelationshipPicker testIDPrefix="edit-relationship" value={editRelationship} options={relationshipOptions} onChange={setEditRelationship} />

            <Text style={styles.fieldLabel}>Contact Number (Required for SOS Calling)</Text>
            <TextInput
              testID="edit-phone"
              accessibilityLabel="Contact Number"
              style={styles.input}
              placeholder="+1 555 123 4567"
              placeholderTextColor={colors.text.tertiary}
              keyboardType="phone-pad"
              value={editPhone}
              // Filtered, then cut to the limit here: an input maxLength would cut a paste before the filter.
              onChangeText={(text) => setEditPhone(keepPhoneCharacters(text, EDIT_PHONE_MAX_LENGTH))}
            />

            {selected?.email ? (
              <>
                <Text style={styles.fieldLabel}>Email Address</Text>
                <View testID="edit-email" style={[styles.input, styles.readOnly]}>
                  <Text style={styles.readOnlyText}>{selected.email}</Text>
                </View>
              </>
            ) : null}

            {isActive ? (
              <View testID="edit-permissions" style={styles.permissions}>
                <Text style={styles.permissionsTitle}>Access & Permissions</Text>
                {PERMISSION_ROWS.map((row) => (
                  <View key={row.key} style={styles.permissionRow}>
                    <View style={styles.flex}>
                      <Text style={styles.permissionLabel}>{row.label}</Text>
                      <Text style={styles.permissionDescription}>{row.description}</Text>
                    </View>
                    <ThemedSwitch
                      testID={`permission-${row.key}`}
                      accessibilityLabel={row.label}
                      value={permissions[row.key]}
                      onValueChange={(value: boolean) => setPermissions((current) => ({ ...current, [row.key]: value }))}
                    />
                  </View>
                ))}
              </View>
            ) : null}

            <TouchableOpacity
              testID="edit-save"
              accessibilityRole="button"
              accessibilityLabel="Save Changes"
              accessibilityState={{ disabled: isSaving }}
              disabled={isSaving}
              onPress={() => void handleSave()}
              style={styles.saveButton}
            >
              {isSaving ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.saveText}>Save Changes</Text>}
            </TouchableOpacity>
            <TouchableOpacity
              testID="edit-remove"
              accessibilityRole="button"
              accessibilityState={{ disabled: isSaving }}
              disabled={isSaving}
              onPress={handleRemove}
              style={styles.removeButton}
            >
              <Ionicons name="trash-outline" size={18} color={colors.status.error} />
              <Text style={styles.removeText}>{isActive ? 'Remove Caregiver' : 'Cancel Invitation'}</Text>
            </TouchableOpacity>
          </ScrollView>
        </ScreenContainer>
      </Modal>
    </ScreenContainer>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    flex: { flex: 1 },
    chips: { flexDirection: 'row', gap: spacing.s, marginBottom: spacing.m },
    chip: { flex: 1 },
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
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.s,
      padding: spacing.cardPadding,
      borderRadius: radius.large,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
    },
    avatar: {
      width: 48,
      height: 48,
      borderRadius: 24,
      backgroundColor: colors.pastels.primary,
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'flex-start',
    },
    mailAvatar: { backgroundColor: colors.pastels.green },
    avatarText: { ...typography.bodyBold, color: colors.primary },
    cardBody: { flex: 1, minWidth: 0 },
    cardName: { ...typography.bodyBold, color: colors.text.primary },
    cardLine: { ...typography.caption, color: colors.text.secondary, marginTop: 2 },
    caption: { ...typography.tiny, color: colors.text.tertiary, marginTop: 4 },
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: 6,
      paddingHorizontal: spacing.xs,
      paddingVertical: 3,
      borderRadius: radius.full,
      marginTop: spacing.xs,
    },
    badgeDot: { width: 6, height: 6, borderRadius: 3 },
    badgeText: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
    editButton: {
      width: 32,
      height: 32,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    invitationButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.xs, marginTop: spacing.s },
    smallButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: spacing.s,
      paddingVertical: spacing.xs,
      borderRadius: radius.full,
    },
    acceptButton: { backgroundColor: colors.primary },
    acceptText: { ...typography.captionBold, color: '#FFFFFF' },
    declineButton: { borderWidth: 1, borderColor: colors.border },
    declineText: { ...typography.captionBold, color: colors.text.secondary },
    empty: { alignItems: 'center', paddingVertical: spacing.xl },
    emptyCircle: {
      width: 96,
      height: 96,
      borderRadius: 48,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing.m,
    },
    emptyTitle: { ...typography.h3, color: colors.text.primary, marginBottom: spacing.xs },
    emptyText: { ...typography.caption, color: colors.text.secondary, textAlign: 'center', lineHeight: 20 },
    errorBox: { alignItems: 'center', paddingVertical: spacing.xl },
    errorText: { ...typography.body, color: colors.status.error, textAlign: 'center' },
    retryText: { ...typography.bodyBold, color: colors.primary, marginTop: spacing.s },
    footer: { paddingTop: spacing.s },
    modalContent: { paddingBottom: spacing.xl },
    fieldLabel: { ...typography.captionBold, color: colors.text.secondary, marginTop: spacing.m, marginBottom: spacing.xs },
    input: {
      ...noFocusRing,
      minHeight: 52,
      borderRadius: radius.medium,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      paddingHorizontal: spacing.m,
      color: colors.text.primary,
      fontSize: 16,
      justifyContent: 'center',
    },
    readOnly: { backgroundColor: colors.divider },
    readOnlyText: { fontSize: 16, color: colors.text.secondary },
    permissions: {
      marginTop: spacing.l,
      padding: spacing.m,
      borderRadius: radius.large,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      gap: spacing.m,
    },
    permissionsTitle: { ...typography.bodyBold, color: colors.text.primary },
    permissionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
    permissionLabel: { ...typography.bodyBold, color: colors.text.primary },
    permissionDescription: { ...typography.caption, color: colors.text.secondary },
    saveButton: {
      height: 56,
      borderRadius: radius.full,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: spacing.l,
    },
    saveText: { ...typography.bodyBold, color: '#FFFFFF' },
    removeButton: {
      height: 52,
      borderRadius: radius.full,
      borderWidth: 1,
      borderColor: colors.status.error,
      flexDirection: 'row',
      gap: spacing.xs,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: spacing.s,
    },
    removeText: { ...typography.bodyBold, color: colors.status.error },
  });
