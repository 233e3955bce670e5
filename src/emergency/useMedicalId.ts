/** The medical ID's loading (six reads at once, the newest reading of each kind) and its links out. */
import { useCallback, useEffect, useState } from 'react';

import { getProfile, type UserProfile } from '../backend/profileService';
import { getLatestHealthRecordPerMetric, type HealthRecord } from '../health/healthRecordService';
import { getAllergies, getEmergencyContacts, getMedicalConditions, type Allergy, type EmergencyContact, type MedicalCondition } from '../health/medicalHistoryService';
import { getMedications, type Medication } from '../medications/medicationService';
import { useRootNavigation } from '../navigation/hooks';
import { showAlert } from '../platform/alerts';
import { useDataLoader } from '../ui';
import { openPhoneLink } from './dialer';

export type MedicalId = {
  profile: UserProfile | null;
  conditions: MedicalCondition[];
  allergies: Allergy[];
  contacts: EmergencyContact[];
  medications: Medication[];
  records: HealthRecord[];
};

/**
 * Used until data arrives, so the screen can go through every list without checking for null; only
 * the profile may be null.
 */
const EMPTY: MedicalId = { profile: null, conditions: [], allergies: [], contacts: [], medications: [], records: [] };

async function loadAllData(): Promise<MedicalId> {
  try {
    // The results are matched to the names by position, so both lists must keep the same order.
    // One rejected read rejects them all: a load yields the complete set or nothing.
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
    // Thrown on so that the loader sees the failure and the hook below can show its dialog;
    // returning empty lists here would look like a person without allergies or conditions.
    throw error;
  }
}

export function useMedicalId() {
  const navigation = useRootNavigation();
  // Later loads never let an earlier one that answers late overwrite them (the loader keeps the latest).
  const { data, loading, refreshing, error, refresh } = useDataLoader<MedicalId>(loadAllData, { initialData: EMPTY });
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  // Stays true once set, so later refreshes are not taken for the first load.
  useEffect(() => {
    if (!loading) setFirstLoadDone(true);
  }, [loading]);
  // Depends on the error alone, so the dialog appears when a load fails and not again at each
  // render.
  useEffect(() => {
    if (error) showAlert('Error', 'Failed to retrieve some emergency records.');
  }, [error]);

  const handleEdit = () =>
    showAlert('Edit Information', 'Select which details you want to update:', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Personal Details', onPress: () => navigation.navigate('PersonalInfo') },
      { text: 'Medical History & Contacts', onPress: () => navigation.navigate('MedicalHistory') },
    ]);

  // A contact without a number is passed over silently; a message appears only when the phone
  // could not open the link, worded for calling or for texting by the scheme.
  const handleContact = useCallback(async (scheme: 'tel' | 'sms', phone: string | null) => {
    if (!phone) return;
    if (!(await openPhoneLink(scheme, phone))) {
      showAlert('Error', scheme === 'tel' ? 'Unable to place call: the phone cannot open the dialer.' : 'Unable to send message: the phone cannot open messages.');
    }
  }, []);

  // Spreads the loaded lists into the result, falling back to the empty set when the loader holds
  // no data.
  return { ...(data ?? EMPTY), firstLoadDone, refreshing, refresh, handleEdit, handleContact };
}
