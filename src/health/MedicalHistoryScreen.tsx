import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRootNavigation } from '../navigation/hooks';

import { getProfile, updateProfile } from '../backend/profileService';
import { showAlert } from '../platform/alerts';
import { BackHeader, RefreshControl, LoadingSpinner, ScreenContainer, radius, spacing, typography, useDataLoader, useStyles, useTheme, type ThemeColors } from '../ui';
import { FormSheet, SheetField } from './components/FormSheet';
import {
  addAllergy,
  addEmergencyContact,
  addMedicalCondition,
  deleteAllergy,
  deleteMedicalCondition,
  getAllergies,
  getEmergencyContacts,
  getMedicalConditions,
  updateEmergencyContact,
  type Allergy,
  type EmergencyContact,
  type MedicalCondition,
} from './medicalHistoryService';
import { getErrorMessage } from '../lib/errors';

export const BLOOD_TYPES = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;
export const SEVERITIES = ['Mild', 'Moderate', 'Severe'] as const;

type IconName = React.ComponentProps<typeof Ionicons>['name'];

type MedicalHistory = { bloodType: string; conditions: MedicalCondition[]; allergies: Allergy[]; contact: EmergencyContact | null };

const keepPhoneCharacters = (text: string) => text.replace(/[^0-9+\s\-()]/g, '');
const keepDigits = (text: string) => text.replace(/[^0-9]/g, '');

/** Reads the four parts one after another; the first failing read fails the load. */
async function loadMedicalHistory(): Promise<MedicalHistory> {
  try {
    const profile = await getProfile();
    const conditions = await getMedicalConditions();
    const allergies = await getAllergies();
    const contacts = await getEmergencyContacts();
    return { bloodType: profile?.blood_type ?? '', conditions: conditions ?? [], allergies: allergies ?? [], contact: contacts?.[0] ?? null };
  } catch (error) {
    console.error('Error fetching medical history:', error);
    throw error;
  }
}

function severityColors(severity: string, colors: ThemeColors): { bg: string; text: string } {
  const word = severity.toLowerCase();
  if (word === 'severe') return { bg: '#FEE2E2', text: colors.status.error };
  if (word === 'moderate') return { bg: '#FEF3C7', text: '#D97706' };
  return { bg: colors.background, text: colors.text.secondary };
}

export function MedicalHistoryScreen() {
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  const navigation = useRootNavigation();

  const { data, loading, refreshing, error, refresh } = useDataLoader<MedicalHistory>(loadMedicalHistory);
  const [bloodType, setBloodType] = useState('');
  const [conditions, setConditions] = useState<MedicalCondition[]>([]);
  const [allergies, setAllergies] = useState<Allergy[]>([]);
  const [contact, setContact] = useState<EmergencyContact | null>(null);
  const [firstLoadDone, setFirstLoadDone] = useState(false);

  useEffect(() => {
    if (!data) return;
    setBloodType(data.bloodType);
    setConditions(data.conditions);
    setAllergies(data.allergies);
    setContact(data.contact);
  }, [data]);
  useEffect(() => {
    if (!loading) setFirstLoadDone(true);
  }, [loading]);

  const [conditionSheet, setConditionSheet] = useState(false);
  const [conditionForm, setConditionForm] = useState({ name: '', year: '' });
  const [allergySheet, setAllergySheet] = useState(false);
  const [allergyForm, setAllergyForm] = useState<{ name: string; severity: string }>({ name: '', severity: 'Moderate' });
  const [contactSheet, setContactSheet] = useState(false);
  const [isEditingContact, setEditingContact] = useState(false);
  const [contactForm, setContactForm] = useState({ name: '', phone: '', relationship: '' });

  // One tap, one row: while a sheet's write runs, another press of its button writes nothing.
  const writing = useRef({ condition: false, allergy: false, contact: false });
  const bloodTypeWrite = useRef(0);

  const handleBloodTypeChange = async (value: string) => {
    const previous = bloodType;
    // Tapping the chosen type again clears it.
    const next = value === previous ? '' : value;
    const writeId = ++bloodTypeWrite.current;
    setBloodType(next);
    try {
      await updateProfile({ blood_type: next || null });
    } catch {
      if (writeId === bloodTypeWrite.current) setBloodType(previous);
      showAlert('Error', 'Failed to update blood type');
    }
  };

  const handleAddCondition = async () => {
    if (writing.current.condition) return;
    const name = conditionForm.name.trim();
    const year = conditionForm.year.trim();
    if (!name) {
      showAlert('Error', 'Please enter a condition name.');
      return;
    }
    writing.current.condition = true;
    try {
      const row = await addMedicalCondition({ conditionName: name, diagnosedDate: year || null });
      setConditions((list) => [...list, row]);
      setConditionSheet(false);
      setConditionForm({ name: '', year: '' });
    } catch (addError) {
      showAlert('Error', getErrorMessage(addError, 'Something went wrong.'));
    } finally {
      writing.current.condition = false;
    }
  };

  const handleAddAllergy = async () => {
    if (writing.current.allergy) return;
    const name = allergyForm.name.trim();
    if (!name) {
      showAlert('Error', 'Please enter an allergy name.');
      return;
    }
    writing.current.allergy = true;
    try {
      const row = await addAllergy({ allergen: name, severity: allergyForm.severity });
      setAllergies((list) => [...list, row]);
      setAllergySheet(false);
      setAllergyForm({ name: '', severity: 'Moderate' });
    } catch (addError) {
      showAlert('Error', getErrorMessage(addError, 'Something went wrong.'));
    } finally {
      writing.current.allergy = false;
    }
  };

  const openContactSheet = (edit: boolean) => {
    setEditingContact(edit);
    setContactForm(edit && contact ? { name: contact.name ?? '', phone: contact.phone ?? '', relationship: contact.relationship ?? '' } : { name: '', phone: '', relationship: '' });
    setContactSheet(true);
  };

  const handleSaveContact = async () => {
    if (writing.current.contact) return;
    const name = contactForm.name.trim();
    const phone = contactForm.phone.trim();
    const relationship = contactForm.relationship.trim();
    if (!name) {
      showAlert('Error', 'Please enter a contact name.');
      return;
    }
    if (!phone) {
      showAlert('Error', 'Please enter a phone number.');
      return;
    }
    writing.current.contact = true;
    try {
      const row =
        isEditingContact && contact
          ? await updateEmergencyContact(contact.id, { name, phone, relationship })
          : await addEmergencyContact({ name, phone, relationship, isPrimary: true });
      setContact(row);
      setContactSheet(false);
      setContactForm({ name: '', phone: '', relationship: '' });
    } catch (saveError) {
      showAlert('Error', getErrorMessage(saveError, 'Something went wrong.'));
    } finally {
      writing.current.contact = false;
    }
  };

  const confirmRemove = (kind: 'condition' | 'allergy', id: string) => {
    const isCondition = kind === 'condition';
    showAlert(
      isCondition ? 'Remove Condition' : 'Remove Allergy',
      isCondition ? 'Are you sure you want to remove this medical condition?' : 'Are you sure you want to remove this allergy?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          onPress: async () => {
            try {
              if (isCondition) {
                await deleteMedicalCondition(id);
                setConditions((list) => list.filter((row) => row.id !== id));
              } else {
                await deleteAllergy(id);
                setAllergies((list) => list.filter((row) => row.id !== id));
              }
            } catch {
              showAlert('Error', isCondition ? 'Failed to remove condition' : 'Failed to remove allergy');
            }
          },
        },
      ],
    );
  };

  const renderSection = (title: string, icon: IconName, testID: string, children: React.ReactNode) => (
    <View testID={testID} style={styles.card}>
      <View style={styles.cardHeader}>
        <Ionicons name={icon} size={20} color={colors.primary} />
        <Text style={styles.cardTitle}>{title}</Text>
      </View>
      <View style={styles.cardDivider} />
      {children}
    </View>
  );

  const renderTextButton = (label: string, testID: string, onPress: () => void) => (
    <TouchableOpacity testID={testID} style={styles.textButton} onPress={onPress} accessibilityRole="button">
      <Ionicons name="add" size={18} color={colors.primary} />
      <Text style={styles.textButtonLabel}>{label}</Text>
    </TouchableOpacity>
  );

  // Until a load has succeeded nothing is known: no add button may suggest that nothing is stored.
  const hasData = data !== undefined;

  return (
    <ScreenContainer>
      <BackHeader title="Medical History" subtitle="Manage your conditions & contacts" navigation={navigation} />
      {!firstLoadDone ? (
        <LoadingSpinner testID="medical-history-loading" />
      ) : (
        <ScrollView
          testID="medical-history-list"
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />}
        >
          <View style={styles.banner}>
            <Ionicons name="shield-checkmark-outline" size={20} color={colors.primary} />
            <Text style={styles.bannerText}>Your medical information is encrypted and only shared with your caregivers.</Text>
          </View>
          {error ? (
            <View testID="medical-history-error" style={styles.errorBox}>
              <Ionicons name="cloud-offline-outline" size={20} color={colors.status.error} />
              <Text style={styles.errorText}>Your medical history could not be loaded. Pull down to try again.</Text>
            </View>
          ) : null}

          {renderSection(
            'Blood Type',
            'water-outline',
            'section-blood-type',
            <View style={styles.pills}>
              {BLOOD_TYPES.map((type) => {
                const isSelected = type === bloodType;
                return (
                  <TouchableOpacity
                    key={type}
                    testID={`blood-type-${type}`}
                    style={[styles.pill, isSelected && styles.pillSelected]}
                    onPress={() => void handleBloodTypeChange(type)}
                    disabled={!hasData}
                    accessibilityRole="button"
                    accessibilityState={{ selected: isSelected, disabled: !hasData }}
                  >
                    <Text style={[styles.pillText, isSelected && styles.pillTextSelected]}>{type}</Text>
                  </TouchableOpacity>
                );
              })}
            </View>,
          )}

          {renderSection(
            'Medical Conditions',
            'heart-outline',
            'section-conditions',
            <>
              {conditions.map((condition) => (
                <View key={condition.id} testID={`condition-${condition.id}`} style={styles.row}>
                  <View style={styles.rowText}>
                    <Text style={styles.rowTitle}>{condition.name}</Text>
                    {condition.since_year ? <Text style={styles.rowSub}>Since {condition.since_year}</Text> : null}
                  </View>
                  <TouchableOpacity
                    testID={`remove-condition-${condition.id}`}
                    onPress={() => confirmRemove('condition', condition.id)}
                    accessibilityRole="button"
                    accessibilityLabel={`Remove ${condition.name}`}
                  >
                    <Ionicons name="close-circle-outline" size={22} color={colors.text.tertiary} />
                  </TouchableOpacity>
                </View>
              ))}
              {hasData ? renderTextButton('Add Condition', 'add-condition', () => setConditionSheet(true)) : null}
            </>,
          )}

          {renderSection(
            'Allergies',
            'alert-circle-outline',
            'section-allergies',
            <>
              {allergies.map((allergy) => {
                const badge = severityColors(allergy.severity ?? '', colors);
                return (
                  <View key={allergy.id} testID={`allergy-${allergy.id}`} style={styles.row}>
                    <View style={styles.rowText}>
                      <Text style={styles.rowTitle}>{allergy.name}</Text>
                      <View style={[styles.badge, { backgroundColor: badge.bg }]}>
                        <Text style={[styles.badgeText, { color: badge.text }]}>{allergy.severity}</Text>
                      </View>
                    </View>
                    <TouchableOpacity
                      testID={`remove-allergy-${allergy.id}`}
                      onPress={() => confirmRemove('allergy', allergy.id)}
                      accessibilityRole="button"
                      accessibilityLabel={`Remove ${allergy.name}`}
                    >
                      <Ionicons name="close-circle-outline" size={22} color={colors.text.tertiary} />
                    </TouchableOpacity>
                  </View>
                );
              })}
              {hasData ? renderTextButton('Add Allergy', 'add-allergy', () => setAllergySheet(true)) : null}
            </>,
          )}

          {renderSection(
            'Emergency Contact',
            'call-outline',
            'section-contact',
            contact ? (
              <View testID="emergency-contact" style={styles.row}>
                <View style={styles.rowText}>
                  <Text style={styles.rowTitle}>{contact.name}</Text>
                  {contact.relationship ? <Text style={styles.rowSub}>{contact.relationship}</Text> : null}
                  <Text style={styles.rowSub}>{contact.phone}</Text>
                </View>
                <TouchableOpacity testID="edit-contact" onPress={() => openContactSheet(true)} accessibilityRole="button" accessibilityLabel="Edit emergency contact">
                  <Ionicons name="pencil-outline" size={20} color={colors.primary} />
                </TouchableOpacity>
              </View>
            ) : hasData ? (
              renderTextButton('Add Emergency Contact', 'add-contact', () => openContactSheet(false))
            ) : (
              <Text style={styles.rowSub}>Not loaded yet.</Text>
            ),
          )}
          <View style={styles.endSpace} />
        </ScrollView>
      )}

      <FormSheet visible={conditionSheet} title="Add Medical Condition" saveLabel="Add" testID="condition-sheet" onCancel={() => setConditionSheet(false)} onSave={() => void handleAddCondition()}>
        <SheetField testID="condition-name" value={conditionForm.name} placeholder="Condition name" maxLength={16} onChangeText={(name) => setConditionForm((f) => ({ ...f, name }))} />
        <SheetField
          testID="condition-year"
          value={conditionForm.year}
          placeholder="Year diagnosed (optional)"
          maxLength={4}
          keyboardType="numeric"
          onChangeText={(year) => setConditionForm((f) => ({ ...f, year: keepDigits(year) }))}
        />
      </FormSheet>

      <FormSheet visible={allergySheet} title="Add Allergy" saveLabel="Add" testID="allergy-sheet" onCancel={() => setAllergySheet(false)} onSave={() => void handleAddAllergy()}>
        <SheetField testID="allergy-name" value={allergyForm.name} placeholder="Allergen name" maxLength={16} onChangeText={(name) => setAllergyForm((f) => ({ ...f, name }))} />
        <Text style={styles.severityLabel}>Severity</Text>
        <View style={styles.severityRow}>
          {SEVERITIES.map((severity) => {
            const isSelected = allergyForm.severity === severity;
            return (
              <TouchableOpacity
                key={severity}
                testID={`severity-${severity}`}
                style={[styles.severityPill, isSelected && styles.pillSelected]}
                onPress={() => setAllergyForm((f) => ({ ...f, severity }))}
                accessibilityRole="button"
                accessibilityState={{ selected: isSelected }}
              >
                <Text style={[styles.pillText, isSelected && styles.pillTextSelected]}>{severity}</Text>
              </TouchableOpacity>
            );
          })}
        </View>
      </FormSheet>

      <FormSheet
        visible={contactSheet}
        title={isEditingContact ? 'Edit Emergency Contact' : 'Add Emergency Contact'}
        saveLabel={isEditingContact ? 'Save' : 'Add'}
        testID="contact-sheet"
        onCancel={() => setContactSheet(false)}
        onSave={() => void handleSaveContact()}
      >
        <SheetField testID="contact-name" value={contactForm.name} placeholder="Contact Name" maxLength={30} onChangeText={(name) => setContactForm((f) => ({ ...f, name }))} />
        <SheetField
          testID="contact-phone"
          value={contactForm.phone}
          placeholder="Phone Number"
          maxLength={20}
          keyboardType="phone-pad"
          onChangeText={(phone) => setContactForm((f) => ({ ...f, phone: keepPhoneCharacters(phone) }))}
        />
        <SheetField
          testID="contact-relationship"
          value={contactForm.relationship}
          placeholder="Relationship (e.g. Spouse, Parent)"
          maxLength={20}
          onChangeText={(relationship) => setContactForm((f) => ({ ...f, relationship }))}
        />
      </FormSheet>
    </ScreenContainer>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    list: { paddingTop: spacing.s },
    banner: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, backgroundColor: colors.pastels.primary, borderRadius: radius.medium, padding: spacing.s, marginBottom: spacing.m },
    bannerText: { ...typography.caption, color: colors.text.primary, flex: 1 },
    errorBox: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, backgroundColor: colors.pastels.red, borderRadius: radius.medium, padding: spacing.s, marginBottom: spacing.m },
    errorText: { ...typography.captionBold, color: colors.status.error, flex: 1 },
    card: {
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.m,
      marginBottom: spacing.m,
    },
    cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    cardTitle: { ...typography.bodyBold, color: colors.text.primary },
    cardDivider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.s },
    pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
    pill: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.full, paddingHorizontal: spacing.m, paddingVertical: spacing.xs, minWidth: 56, alignItems: 'center' },
    pillSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
    pillText: { ...typography.captionBold, color: colors.text.primary },
    pillTextSelected: { color: '#FFFFFF' },
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
    rowText: { flex: 1 },
    rowTitle: { ...typography.bodyBold, color: colors.text.primary },
    rowSub: { ...typography.caption, color: colors.text.secondary },
    badge: { alignSelf: 'flex-start', borderRadius: radius.full, paddingHorizontal: spacing.xs, paddingVertical: 2, marginTop: 4 },
    badgeText: { fontSize: 12, fontWeight: '600' },
    textButton: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs, marginTop: spacing.xxs },
    textButtonLabel: { ...typography.captionBold, color: colors.primary, marginLeft: 4 },
    endSpace: { height: 48 },
    severityLabel: { ...typography.tiny, color: colors.text.secondary, marginBottom: spacing.xs },
    severityRow: { flexDirection: 'row', gap: spacing.xs, marginBottom: spacing.s },
    severityPill: { flex: 1, borderWidth: 1, borderColor: colors.border, borderRadius: radius.full, paddingVertical: spacing.xs, alignItems: 'center' },
  });
