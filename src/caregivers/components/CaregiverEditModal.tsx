/*
 * Shows the edit form for one entry of the care circle, which is either an active caregiver or an
 * invitation not yet accepted. The edit object passed in owns the visibility, the field values and
 * the saving flag; the inputs read from it and report each change back through its setters, so
 * nothing typed is stored here. Save and remove are handed to the same object. Whether the entry
 * is active decides which fields can be edited, whether permissions appear and what the remove
 * button says.
 */
import React from 'react';
import { ActivityIndicator, Modal, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { BackHeader, ScreenContainer, TextField, ThemedSwitch, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { keepPhoneCharacters } from '../../lib/phone';
import { EDIT_PHONE_MAX_LENGTH, PERMISSION_ROWS } from '../careCircleRules';
import type { CaregiverEdit } from '../useCaregiverEdit';
import { RelationshipPicker } from './RelationshipPicker';

/** The full-screen modal in which the patient changes a caregiver's label, number and permissions. */
export function CaregiverEditModal({ edit }: { edit: CaregiverEdit }) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // isActive follows what updateCaregiverDetails can store. For a link it writes relationship,
  // number and the three permissions but no name, so the name is read-only and the switches
  // appear. For an invitation it writes name, relationship and number, so the name becomes a text
  // field and the switches are left out. selected may be missing, hence the optional chaining and
  // the "Unknown" name. Keep both sides in step when adding a field, or the form will offer a
  // value that is not saved.
  const { selected, isActive, isSaving, fields } = edit;
  // onRequestClose handles Android's back button and goes through the same edit.close as the
  // header. With keyboardShouldPersistTaps set to "handled", a tap on Save while the keyboard is
  // open presses the button at once instead of only closing the keyboard. The e-mail box shows
  // just for entries that carry an address, which getCaregiversWithStatus sets on pending ones
  // alone. Each permission row uses its key to read the value, to set it and to build the testID.
  // isSaving disables both bottom buttons, so a second tap cannot start another save or a removal
  // meanwhile.
  return (
    <Modal visible={edit.isVisible} animationType="slide" presentationStyle="fullScreen" onRequestClose={edit.close} accessibilityLabel="Edit Caregiver Details">
      <ScreenContainer testID="caregiver-edit-modal">
        <BackHeader title="Edit Caregiver Details" onBack={edit.close} />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {isActive ? (
            <>
              <Text style={styles.label}>Full Name</Text>
              <View testID="edit-name-readonly" style={[styles.box, styles.readOnly]}>
                <Text style={styles.readOnlyText}>{selected?.name || 'Unknown'}</Text>
              </View>
            </>
          ) : (
            <TextField
              testID="edit-name"
              label="Full Name"
              labelStyle={styles.label}
              style={styles.input}
              placeholder="Caregiver's name"
              value={fields.name}
              onChangeText={edit.setName}
            />
          )}

          <Text style={styles.label}>Relationship</Text>
          <RelationshipPicker testIDPrefix="edit-relationship" value={fields.relationship} options={fields.relationshipOptions} onChange={edit.setRelationship} />

          <TextField
            testID="edit-phone"
            label="Contact Number (Required for SOS Calling)"
            labelStyle={styles.label}
            accessibilityLabel="Contact Number"
            style={styles.input}
            placeholder="+1 555 123 4567"
            keyboardType="phone-pad"
            keepCharacters={keepPhoneCharacters}
            maxLength={EDIT_PHONE_MAX_LENGTH}
            value={fields.phone}
            onChangeText={edit.setPhone}
          />

          {selected?.email ? (
            <>
              <Text style={styles.label}>Email Address</Text>
              <View testID="edit-email" style={[styles.box, styles.readOnly]}>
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
                    value={fields.permissions[row.key]}
                    onValueChange={(value: boolean) => edit.setPermission(row.key, value)}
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
            onPress={() => void edit.save()}
            style={styles.saveButton}
          >
            {isSaving ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.saveText}>Save Changes</Text>}
          </TouchableOpacity>
          <TouchableOpacity
            testID="edit-remove"
            accessibilityRole="button"
            accessibilityState={{ disabled: isSaving }}
            disabled={isSaving}
            onPress={edit.remove}
            style={styles.removeButton}
          >
            <Ionicons name="trash-outline" size={18} color={colors.status.error} />
            <Text style={styles.removeText}>{isActive ? 'Remove Caregiver' : 'Cancel Invitation'}</Text>
          </TouchableOpacity>
        </ScrollView>
      </ScreenContainer>
    </Modal>
  );
}

/**
 * box repeats the input's minimum height of 52 so that read-only values line up with editable
 * ones. The save button has a fixed height, so swapping its text for the spinner does not move the
 * layout. flex gives the permission text the remaining width, which makes long descriptions wrap
 * instead of pushing the switch out.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    flex: { flex: 1 },
    content: { paddingBottom: spacing.xl },
    label: { ...typography.captionBold, color: colors.text.secondary, marginTop: spacing.m, marginBottom: spacing.xs },
    input: { minHeight: 52, fontSize: 16 },
    box: {
      minHeight: 52,
      borderRadius: radius.medium,
      borderWidth: 1,
      borderColor: colors.border,
      paddingHorizontal: spacing.m,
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
