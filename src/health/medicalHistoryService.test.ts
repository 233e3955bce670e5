// Conditions, allergies and emergency contacts through the real client and backend.
import { createTestUser, signInAppClient, signOutAppClient, type TestUser } from '../../test/backendHelpers';
import { linkCaregiver } from '../../test/careCircle';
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
} from './medicalHistoryService';

/**
 * Shared by all tests and assigned in `beforeAll`, so they are still undefined while the test
 * tables are being built.
 */
let patient: TestUser;
let sharing: TestUser;
let notSharing: TestUser;

beforeAll(async () => {
  // The accounts don't depend on each other and are created in parallel; the links below need them
  // finished. The two caregivers differ only in the medical history permission.
  [patient, sharing, notSharing] = await Promise.all([
    createTestUser({ fullName: 'Mia History' }),
    createTestUser({ fullName: 'Sharing Carer' }),
    createTestUser({ fullName: 'Private Carer' }),
  ]);
  await linkCaregiver(patient, sharing, { can_view_medical_history: true });
  await linkCaregiver(patient, notSharing, { can_view_medical_history: false });
});

beforeEach(async () => {
  // Tests switch or end the app client's session, so each one starts by signing the patient in
  // again. The cleanup goes through the patient's own client.
  await signInAppClient(patient.email, patient.password);
  for (const table of ['medical_conditions', 'allergies', 'emergency_contacts'] as const) {
    const { error } = await patient.client.from(table).delete().eq('user_id', patient.user.id);
    // The client reports a failed delete in `error` instead of throwing; ignoring it would let old
    // rows spoil the exact lists expected below.
    if (error) throw error;
  }
});

afterAll(signOutAppClient);

describe('writing the medical history', () => {
  it.each([
    ['mILD', 'Mild'],
    ['SEVERE', 'Severe'],
    [undefined, 'Moderate'],
    ['', 'Moderate'],
    ['extreme', 'Extreme'],
  ])('stores the allergy severity %p as %p', async (severity, stored) => {
    // A missing or empty severity becomes "Moderate"; other words get a capital first letter and
    // small remaining ones, even a word outside the usual three. The owner is the signed-in user,
    // as no id is passed.
    expect(await addAllergy({ allergen: 'Peanuts', severity })).toMatchObject({ name: 'Peanuts', severity: stored, notes: null, user_id: patient.user.id });
  });

  it('stores a condition with an empty year as none, and reads the alternative field names', async () => {
    expect(await addMedicalCondition({ conditionName: 'Asthma', diagnosedDate: '' })).toMatchObject({ name: 'Asthma', since_year: null, notes: null });
    expect(await addMedicalCondition({ name: 'Gout', sinceYear: '2019', notes: 'Left foot' })).toMatchObject({ name: 'Gout', since_year: '2019', notes: 'Left foot' });
    expect((await getMedicalConditions()).map((c) => c.name)).toEqual(['Gout', 'Asthma']);
  });

  it('keeps two primary contacts ahead of the others; an empty relationship is null on add and empty text on update', async () => {
    // Added first on purpose: by order of entry alone it would lead the list. Adding Bob as
    // primary must not take that mark from Ann.
    await addEmergencyContact({ name: 'Other', phone: '+1', relationship: 'Friend', isPrimary: false });
    const first = await addEmergencyContact({ name: 'Ann', phone: '+2', relationship: '', isPrimary: true });
    await addEmergencyContact({ name: 'Bob', phone: '+3', relationship: 'Brother', isPrimary: true });
    expect(first.relationship).toBeNull();
    expect((await getEmergencyContacts()).map((c) => c.name)).toEqual(['Ann', 'Bob', 'Other']);
    expect(await updateEmergencyContact(first.id, { name: 'Anna', relationship: '' })).toMatchObject({ name: 'Anna', relationship: '' });
  });

  it('deletes by id, also an id that no longer exists', async () => {
    const condition = await addMedicalCondition({ conditionName: 'Asthma' });
    const allergy = await addAllergy({ allergen: 'Dust' });
    await expect(deleteMedicalCondition(condition.id)).resolves.toBe(true);
    // A repeated delete matches no row and still resolves to true, so callers can't read true as
    // proof that a row was removed.
    await expect(deleteMedicalCondition(condition.id)).resolves.toBe(true);
    await expect(deleteAllergy(allergy.id)).resolves.toBe(true);
    expect(await getMedicalConditions()).toEqual([]);
    expect(await getAllergies()).toEqual([]);
  });

  it("cannot delete or change another user's rows", async () => {
    const allergy = await addAllergy({ allergen: 'Latex' });
    const contact = await addEmergencyContact({ name: 'Ann', phone: '+2', isPrimary: true });
    await signInAppClient(sharing.email, sharing.password);
    // Deleting a row of another user doesn't reject, so the proof is the patient's own read
    // further down. The update does reject: PGRST116 is PostgREST's code for a single-row request
    // that didn't get exactly one row.
    await deleteAllergy(allergy.id);
    await expect(updateEmergencyContact(contact.id, { phone: '+999' })).rejects.toMatchObject({ code: 'PGRST116' });
    await signInAppClient(patient.email, patient.password);
    expect((await getAllergies()).map((a) => a.id)).toEqual([allergy.id]);
    expect((await getEmergencyContacts())[0].phone).toBe('+2');
  });
});

describe('reading a patient as caregiver', () => {
  // The users are wrapped in functions because this table is evaluated before `beforeAll` has
  // assigned them.
  it.each([
    ['shares the medical history', () => sharing, 1],
    ['does not share it', () => notSharing, 0],
  ])('a caregiver with whom the patient %s', async (_label, who, count) => {
    // These rows must be written before the session switches to the caregiver, since adds belong
    // to whoever is signed in.
    await addMedicalCondition({ conditionName: 'Asthma' });
    await addAllergy({ allergen: 'Dust' });
    await addEmergencyContact({ name: 'Ann', phone: '+2', isPrimary: true });
    const caregiver = who();
    await signInAppClient(caregiver.email, caregiver.password);
    expect(await getMedicalConditions(patient.user.id)).toHaveLength(count);
    expect(await getAllergies(patient.user.id)).toHaveLength(count);
    // One permission governs all three lists. Without it a read resolves to an empty list and
    // doesn't fail, so a caller can't tell "not shared" from "nothing recorded".
    expect(await getEmergencyContacts(patient.user.id)).toHaveLength(count);
    // An empty id reads the caregiver's own rows.
    expect(await getMedicalConditions('')).toEqual([]);
  });

  it('fails every read and add without a signed-in user, even with a patient id', async () => {
    await signOutAppClient();
    // Wrapped in functions so that each call starts only when its turn comes and its rejection is
    // caught by the `expect` around it.
    for (const call of [
      () => getMedicalConditions(patient.user.id),
      () => getAllergies(),
      () => getEmergencyContacts(patient.user.id),
      () => addMedicalCondition({ conditionName: 'X' }),
      () => addAllergy({ allergen: 'X' }),
      () => addEmergencyContact({ name: 'X', phone: '1' }),
    ]) {
      await expect(call()).rejects.toThrow('Not authenticated');
    }
  });
});
