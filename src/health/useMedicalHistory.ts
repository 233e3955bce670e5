/**
 * The medical history screen's loading and writes: the four reads one after another, the blood type
 * shown at once and put back when its write fails, the sheets' forms and their one-write-per-tap saves.
 */
import { useEffect, useRef, useState } from 'react';

import { getProfile, updateProfile } from '../backend/profileService';
import { getErrorMessage } from '../lib/errors';
import { showAlert } from '../platform/alerts';
import { useDataLoader } from '../ui';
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

type MedicalHistory = { bloodType: string; conditions: MedicalCondition[]; allergies: Allergy[]; contact: EmergencyContact | null };

export type ConditionForm = { name: string; year: string };
export type AllergyForm = { name: string; severity: string };
export type ContactForm = { name: string; phone: string; relationship: string };

/**
 * One shared object serves as the empty form. Changes must replace the form with a new object and
 * never write into this one.
 */
const NO_CONTACT: ContactForm = { name: '', phone: '', relationship: '' };

/** Reads the four parts one after another; the first failing read fails the load. */
async function loadMedicalHistory(): Promise<MedicalHistory> {
  try {
    const profile = await getProfile();
    const conditions = await getMedicalConditions();
    const allergies = await getAllergies();
    const contacts = await getEmergencyContacts();
    // The service sorts primary contacts first and then the oldest, so the first entry is the one
    // contact the screen shows. A missing profile or blood type becomes '', which the screen's
    // state uses for "none chosen".
    return { bloodType: profile?.blood_type ?? '', conditions: conditions ?? [], allergies: allergies ?? [], contact: contacts?.[0] ?? null };
  } catch (error) {
    console.error('Error fetching medical history:', error);
    // Rethrown after logging so that the loader learns of the failure. Swallowing it would hand
    // over undefined as if it were a finished load.
    throw error;
  }
}

export function useMedicalHistory() {
  const { data, loading, refreshing, error, refresh } = useDataLoader<MedicalHistory>(loadMedicalHistory);
  const [bloodType, setBloodType] = useState('');
  const [conditions, setConditions] = useState<MedicalCondition[]>([]);
  const [allergies, setAllergies] = useState<Allergy[]>([]);
  const [contact, setContact] = useState<EmergencyContact | null>(null);
  const [firstLoadDone, setFirstLoadDone] = useState(false);

  // The loaded data is copied into separate states so that a save or removal can change one list
  // without reading everything again. A later load that brings new data overwrites these copies.
  useEffect(() => {
    if (!data) return;
    setBloodType(data.bloodType);
    setConditions(data.conditions);
    setAllergies(data.allergies);
    setContact(data.contact);
  }, [data]);
  useEffect(() => {
    // Looks at loading alone, so it also turns true after a failed load. It is not set back here,
    // and a later refresh leaves it true.
    if (!loading) setFirstLoadDone(true);
  }, [loading]);

  const [conditionSheet, setConditionSheet] = useState(false);
  const [conditionForm, setConditionForm] = useState<ConditionForm>({ name: '', year: '' });
  const [allergySheet, setAllergySheet] = useState(false);
  const [allergyForm, setAllergyForm] = useState<AllergyForm>({ name: '', severity: 'Moderate' });
  const [contactSheet, setContactSheet] = useState(false);
  const [isEditingContact, setEditingContact] = useState(false);
  const [contactForm, setContactForm] = useState<ContactForm>(NO_CONTACT);

  // One tap, one row: while a sheet's write runs, another press of its button writes nothing.
  const writing = useRef({ condition: false, allergy: false, contact: false });
  // Number of the latest blood type write. A failing write compares its own number with it to
  // learn whether a newer tap has followed.
  const bloodTypeWrite = useRef(0);

  const handleBloodTypeChange = async (value: string) => {
    const previous = bloodType;
    // Tapping the chosen type again clears it.
    const next = value === previous ? '' : value;
    const writeId = ++bloodTypeWrite.current;
    setBloodType(next);
    try {
      // The screen uses '' for no blood type, but the profile stores null.
      await updateProfile({ blood_type: next || null });
    } catch {
      // Only the latest write may put the old value back. If A+ is tapped (write 1) and then B+
      // (write 2), a failure of write 1 finds 2 in the counter and leaves B+ on screen, though the
      // alert is still shown.
      if (writeId === bloodTypeWrite.current) setBloodType(previous);
      showAlert('Error', 'Failed to update blood type');
    }
  };

  /** Runs one sheet's write unless it is running already; its failure is told with its own message. */
  const writeOnce = async (key: keyof typeof writing.current, write: () => Promise<void>) => {
    // The flags live in a ref because a ref changes at once. A state would still hold its old
    // value for a second press that arrives before the next render. Each sheet has its own flag,
    // so a slow allergy write does not block a condition.
    if (writing.current[key]) return;
    writing.current[key] = true;
    try {
      await write();
    } catch (writeError) {
      showAlert('Error', getErrorMessage(writeError, 'Something went wrong.'));
    } finally {
      // Released after success and failure alike. Otherwise one failed write would leave the
      // sheet's save button without effect.
      writing.current[key] = false;
    }
  };

  const handleAddCondition = async () => {
    // writeOnce checks the same flag, but only after validation. Checking here too keeps a press
    // during a running write from raising the "Please enter" alert.
    if (writing.current.condition) return;
    const name = conditionForm.name.trim();
    const year = conditionForm.year.trim();
    if (!name) {
      showAlert('Error', 'Please enter a condition name.');
      return;
    }
    // The list, the sheet and the form change only after the insert has returned its row. When it
    // fails, writeOnce shows the message and the sheet stays open with the typed text.
    await writeOnce('condition', async () => {
      const row = await addMedicalCondition({ conditionName: name, diagnosedDate: year || null });
      // The updater form works on the list as it is when the write ends, which may differ from the
      // list at the time of the press.
      setConditions((list) => [...list, row]);
      setConditionSheet(false);
      setConditionForm({ name: '', year: '' });
    });
  };

  const handleAddAllergy = async () => {
    if (writing.current.allergy) return;
    const name = allergyForm.name.trim();
    if (!name) {
      showAlert('Error', 'Please enter an allergy name.');
      return;
    }
    await writeOnce('allergy', async () => {
      const row = await addAllergy({ allergen: name, severity: allergyForm.severity });
      setAllergies((list) => [...list, row]);
      setAllergySheet(false);
      // Back to the same start values as the first opening, so the severity chosen for one allergy
      // does not carry over to the next.
      setAllergyForm({ name: '', severity: 'Moderate' });
    });
  };

  const openContactSheet = (edit: boolean) => {
    setEditingContact(edit);
    // The form is filled anew at each opening, which drops text left over from a sheet closed
    // without saving. Null columns become '' for the text fields, and asking to edit without a
    // contact gives the empty form.
    setContactForm(edit && contact ? { name: contact.name ?? '', phone: contact.phone ?? '', relationship: contact.relationship ?? '' } : NO_CONTACT);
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
    await writeOnce('contact', async () => {
      // An update needs both the edit mode and a loaded contact; anything else inserts a new
      // primary contact. An empty relationship is stored as '' by the update but as null by the
      // insert, because only the insert passes it through `filled`.
      const row =
        isEditingContact && contact
          ? await updateEmergencyContact(contact.id, { name, phone, relationship })
          : await addEmergencyContact({ name, phone, relationship, isPrimary: true });
      setContact(row);
      setContactSheet(false);
      setContactForm(NO_CONTACT);
    });
  };

  // Nothing is deleted by this call itself; the delete runs from the Remove button's onPress.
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
                // The row leaves the list only once the delete has succeeded, so a failure needs
                // no rollback: the alert appears and the row is still there.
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

  return {
    // Until a load has succeeded nothing is known: no add button may suggest that nothing is stored.
    hasData: data !== undefined,
    loadFailed: Boolean(error),
    firstLoadDone,
    refreshing,
    refresh,
    bloodType,
    conditions,
    allergies,
    contact,
    handleBloodTypeChange,
    confirmRemove,
    condition: { visible: conditionSheet, setVisible: setConditionSheet, form: conditionForm, setForm: setConditionForm, save: handleAddCondition },
    allergy: { visible: allergySheet, setVisible: setAllergySheet, form: allergyForm, setForm: setAllergyForm, save: handleAddAllergy },
    contactSheet: {
      visible: contactSheet,
      setVisible: setContactSheet,
      editing: isEditingContact,
      form: contactForm,
      setForm: setContactForm,
      open: openContactSheet,
      save: handleSaveContact,
    },
  };
}
