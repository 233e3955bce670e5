// The care circle through the real client and backend, as patient and as caregiver.
import { createTestUser, signInAppClient, signOutAppClient, type TestUser } from '../../test/backendHelpers';
import { getProfile } from '../backend/profileService';
import {
  acceptInvitation,
  cancelInvitation,
  findMyLinkToPatient,
  getCaregiversWithStatus,
  getMyCaregivers,
  getMyPatients,
  getReceivedInvitations,
  rejectInvitation,
  removeCaregiver,
  sendCaregiverInvitation,
  updateCaregiverDetails,
} from './caregiverService';
import { capRowsPerAnswer, readsTable, refuseRequests } from './testing/backendFaults';

/**
 * Signs the shared app client in as this user. The service functions take no user argument, so
 * whoever signed in last decides whose side they act for. A TestUser's own client is separate and
 * keeps working as that user whoever is signed in here.
 */
const as = (user: TestUser) => signInAppClient(user.email, user.password);

/**
 * Leaves the patient signed in. The default number applies only when phone is left out; an
 * explicit null goes through, which a plain ?? would turn into the default.
 */
async function invite(patient: TestUser, caregiver: TestUser, extra: { relationship?: string; phone?: string | null } = {}) {
  await as(patient);
  return sendCaregiverInvitation({
    email: caregiver.email,
    caregiverName: 'Carer',
    relationship: extra.relationship ?? 'Son',
    phone: extra.phone === undefined ? '+15550100' : extra.phone,
  });
}

/**
 * Runs the whole path from invitation to link and leaves the caregiver signed in, so a caller that
 * goes on as the patient has to sign in again.
 */
async function linkPair(patient: TestUser, caregiver: TestUser, extra: { relationship?: string; phone?: string | null } = {}) {
  const invitation = await invite(patient, caregiver, extra);
  await as(caregiver);
  return acceptInvitation(invitation.id);
}

// Mocks are restored first, so that refused or capped requests of one test reach neither the
// sign-out nor the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  await signOutAppClient();
});

describe('invitations', () => {
  let patient: TestUser;
  let caregiver: TestUser;
  let stranger: TestUser;

  // New users for every test, because the tests leave invitations and links behind that would
  // block or add to later ones.
  beforeEach(async () => {
    [patient, caregiver, stranger] = await Promise.all([
      createTestUser({ fullName: 'Pia Patient' }),
      createTestUser({ fullName: 'Cal Carer' }),
      createTestUser({ fullName: 'Sam Stranger' }),
    ]);
  });

  it('links the invitee to the patient on acceptance, and each side lists the other', async () => {
    const invitation = await invite(patient, caregiver);
    expect(invitation).toMatchObject({ status: 'pending', invitee_email: caregiver.email, invitee_name: 'Carer', phone_number: '+15550100' });

    await as(caregiver);
    const received = await getReceivedInvitations();
    // A full toEqual on the array: exactly one invitation, with the patient's name attached to it.
    expect(received).toEqual([expect.objectContaining({ id: invitation.id, patient: { user_id: patient.user.id, full_name: 'Pia Patient', avatar_url: null } })]);
    const link = await acceptInvitation(invitation.id);
    expect(link).toMatchObject({ patient_id: patient.user.id, caregiver_id: caregiver.user.id, relationship: 'Son', phone_number: '+15550100' });
    // Once the link exists the invitation leaves the received list, and the patient appears in
    // getMyPatients instead.
    expect(await getReceivedInvitations()).toEqual([]);
    expect(await getMyPatients()).toEqual([expect.objectContaining({ id: link.id, patient: expect.objectContaining({ full_name: 'Pia Patient' }) })]);
    // The caregiver's own client writes the token, so the patient's read below has to fetch it
    // from the caregiver's profile.
    await caregiver.client.from('profiles').update({ expo_push_token: 'ExponentPushToken[cal]' }).eq('user_id', caregiver.user.id);

    await as(patient);
    const [mine] = await getMyCaregivers();
    expect(mine).toMatchObject({ id: link.id, phone_number: '+15550100', caregiver: { full_name: 'Cal Carer', expo_push_token: 'ExponentPushToken[cal]' } });
  });

  // The second case adds blanks and capitals, so it is refused only if the address is normalised
  // before it is compared with the user's own.
  it.each([
    ['own address', (p: TestUser) => p.email, 'You cannot invite yourself as a caregiver'],
    ['own address in capitals', (p: TestUser) => ` ${p.email.toUpperCase()} `, 'You cannot invite yourself as a caregiver'],
  ])('refuses an invitation to the %s', async (_label, address, message) => {
    await as(patient);
    await expect(sendCaregiverInvitation({ email: address(patient), caregiverName: 'Me', relationship: 'Other' })).rejects.toThrow(message);
    // An empty list shows that the refusal left no pending invitation behind.
    expect((await getCaregiversWithStatus()).length).toBe(0);
  });

  it('refuses a second invitation while one is pending or accepted, and allows one after a decline', async () => {
    const first = await invite(patient, caregiver);
    // The helper's sign-in succeeds again; the rejection comes from sendCaregiverInvitation, which
    // finds the first invitation still pending.
    await expect(invite(patient, caregiver)).rejects.toThrow('An invitation is already pending for this email');

    await as(caregiver);
    await rejectInvitation(first.id);
    // A declined invitation no longer counts as pending, so the same address can be invited again.
    const second = await invite(patient, caregiver);
    expect(second.status).toBe('pending');

    await as(caregiver);
    await acceptInvitation(second.id);
    // The message differs from the one for a pending invitation, because a link now exists.
    await expect(invite(patient, caregiver)).rejects.toThrow('This person is already your caregiver');
  });

  it('accepts only a pending invitation addressed to the signed-in user', async () => {
    const invitation = await invite(patient, caregiver);
    // The patient can read the invitation, but it is not addressed to them.
    await expect(acceptInvitation(invitation.id)).rejects.toThrow('This invitation is not for you');
    await as(stranger);
    // A stranger cannot even read it: the backend's error of the one-row read.
    await expect(acceptInvitation(invitation.id)).rejects.toMatchObject({ code: 'PGRST116' });
    // Declining someone else's invitation changes nothing and still answers true.
    await expect(rejectInvitation(invitation.id)).resolves.toBe(true);

    // Reaching "no longer pending" needs the invitee's own decline: the stranger's attempt above
    // left the invitation pending.
    await as(caregiver);
    await rejectInvitation(invitation.id);
    await expect(acceptInvitation(invitation.id)).rejects.toThrow('This invitation is no longer pending');
    await as(caregiver);
    // None of the failed acceptances may have left a link behind.
    expect(await getMyPatients()).toEqual([]);
  });

  it('finishes an acceptance whose link was never made on the next Accept', async () => {
    // The update below goes through the caregiver's own client and not through acceptInvitation,
    // which would also make the link.
    const invitation = await invite(patient, caregiver);
    // The answer was stored, then the link insert never happened (the app was closed, the network fell).
    const { error } = await caregiver.client.from('caregiver_invitations').update({ status: 'accepted' }).eq('id', invitation.id);
    if (error) throw error;

    await as(caregiver);
    // An accepted invitation without a link stays in the received list, so the invitee can still
    // press Accept.
    expect((await getReceivedInvitations()).map((i) => i.id)).toEqual([invitation.id]);
    const link = await acceptInvitation(invitation.id);
    expect(link.patient_id).toBe(patient.user.id);
    // Accepting again returns the same link instead of failing on a duplicate.
    expect((await acceptInvitation(invitation.id)).id).toBe(link.id);
    // With the link in place the invitation is finished and drops out of the list.
    expect(await getReceivedInvitations()).toEqual([]);
  });

  it('lets the patient invite again when an old acceptance never became a link', async () => {
    const invitation = await invite(patient, caregiver);
    // Accepted, but the link was never made and the backend's window for it has passed.
    const { error } = await caregiver.client.from('caregiver_invitations').update({ status: 'accepted' }).eq('id', invitation.id);
    if (error) throw error;
    // The accepted status alone does not make someone a caregiver; with no link found, a new
    // invitation goes through.
    const again = await invite(patient, caregiver);
    expect(again).toMatchObject({ status: 'pending', invitee_email: caregiver.email });
    await as(caregiver);
    // Only the new invitation is listed, not the earlier accepted one beside it.
    expect((await getReceivedInvitations()).map((i) => i.id)).toEqual([again.id]);
    await acceptInvitation(again.id);
    // The same call is refused now, since this acceptance did create the link.
    await expect(invite(patient, caregiver)).rejects.toThrow('This person is already your caregiver');
  });

  it('lets the patient cancel a pending invitation, and nobody else', async () => {
    const invitation = await invite(patient, caregiver);
    await as(stranger);
    // The stranger's cancel resolves without an error although it removes nothing, so the check
    // has to read the list as the invitee.
    await cancelInvitation(invitation.id);
    await as(caregiver);
    expect(await getReceivedInvitations()).toHaveLength(1);
    await as(patient);
    await cancelInvitation(invitation.id);
    await as(caregiver);
    expect(await getReceivedInvitations()).toEqual([]);
  });
});

// The tests of this group share users and links and change them as they go, so their order
// matters: the listing test expects the pending name "Carer", which a later test changes to
// "Penny".
describe('the patient side of links', () => {
  let patient: TestUser;
  let son: TestUser;
  let nephew: TestUser;
  let pending: TestUser;

  beforeAll(async () => {
    [patient, son, nephew, pending] = await Promise.all([
      createTestUser({ fullName: 'Pat Patient' }),
      createTestUser({ fullName: 'Sid Son' }),
      createTestUser({ fullName: '' }),
      createTestUser({ fullName: 'Pen Pending' }),
    ]);
    // The two links carry different numbers so that a mix-up would show. The nephew's empty name
    // and the pending invitation's null phone set up the fallbacks tested below.
    await linkPair(patient, son, { relationship: 'Son', phone: '+15550111' });
    await linkPair(patient, nephew, { relationship: 'Son', phone: '+15550222' });
    await invite(patient, pending, { relationship: 'Friend', phone: null });
  });

  it("gives each caregiver the number of that caregiver's own invitation when the link has none", async () => {
    await as(patient);
    // Clears the number on both active links, so the numbers read next can only come from the
    // accepted invitations. Giving both caregivers the same invitation's number would fail one of
    // the two checks.
    for (const item of (await getCaregiversWithStatus()).filter((i) => i.status === 'active')) {
      await updateCaregiverDetails(item, { relationship: 'Son', phone_number: '' });
    }
    const byCaregiver = Object.fromEntries((await getMyCaregivers()).map((c) => [c.caregiver_id, c]));
    expect(byCaregiver[son.user.id]).toMatchObject({ phone_number: '+15550111', caregiver: { phone: '+15550111', phone_number: '+15550111' } });
    expect(byCaregiver[nephew.user.id]).toMatchObject({ phone_number: '+15550222' });
  });

  it('lists active caregivers first, then pending invitations, with the permission rule applied', async () => {
    await as(patient);
    // Written directly to the table, since CaregiverDetails allows no null. By the permission rule
    // null counts as granted for medications and routines and as refused for medical history,
    // hence true, true, false below.
    await patient.client
      .from('caregiver_relationships')
      .update({ can_view_medications: null, can_view_routines: null, can_view_medical_history: null })
      .eq('caregiver_id', son.user.id);
    const items = await getCaregiversWithStatus();
    expect(items.map((i) => i.status)).toEqual(['active', 'active', 'pending']);
    expect(items.find((i) => i.caregiver_id === son.user.id)).toMatchObject({
      name: 'Sid Son',
      can_view_medications: true,
      can_view_routines: true,
      can_view_medical_history: false,
    });
    expect(items.find((i) => i.caregiver_id === nephew.user.id)?.name).toBe('Unknown Caregiver');
    // toEqual ignores keys that are undefined but fails on extra ones with a value, so a pending
    // item may carry neither permissions nor a caregiver_id. The null phone arrives as empty
    // strings.
    expect(items[2]).toEqual({
      id: expect.any(String),
      name: 'Carer',
      email: pending.email,
      avatarUrl: null,
      relation: 'Friend',
      phone: '',
      phone_number: '',
      status: 'pending',
    });
  });

  it('renames a pending invitation and clears an active link\'s number', async () => {
    await as(patient);
    const items = await getCaregiversWithStatus();
    const invitation = items.find((i) => i.status === 'pending')!;
    // For a pending item the update goes to the invitation: name is stored as invitee_name, and
    // phone as phone_number.
    expect(await updateCaregiverDetails(invitation, { name: 'Penny', relationship: 'Friend', phone: '+1555' })).toMatchObject({ invitee_name: 'Penny', phone_number: '+1555' });
    const active = items.find((i) => i.caregiver_id === son.user.id)!;
    // For an active item the update goes to the link, where an empty number is stored as null.
    expect(await updateCaregiverDetails(active, { relationship: 'Son', phone_number: '', can_view_medical_history: true })).toMatchObject({
      phone_number: null,
      can_view_medical_history: true,
    });
  });

  it("shows a caregiver the patient's medical and personal profile columns only under the medical history", async () => {
    // Fills columns of both kinds: phone and gender, which any linked caregiver may read, and four
    // that need the medical history permission.
    await patient.client
      .from('profiles')
      .update({ blood_type: 'O-', date_of_birth: '1950-04-02', address: '1 Elm Row', insurance_number: 'INS-9', phone: '+15550999', gender: 'Female' })
      .eq('user_id', patient.user.id);
    await patient.client.from('caregiver_relationships').update({ can_view_medical_history: false }).eq('caregiver_id', nephew.user.id);
    await patient.client.from('caregiver_relationships').update({ can_view_medical_history: true }).eq('caregiver_id', son.user.id);

    // Without the permission the read still succeeds, but the withheld columns come back as null
    // and the email as an empty string.
    await as(nephew);
    expect(await getProfile(patient.user.id)).toMatchObject({
      full_name: 'Pat Patient',
      phone: '+15550999',
      gender: 'Female',
      blood_type: null,
      date_of_birth: null,
      address: null,
      insurance_number: null,
      email: '',
    });
    await as(son);
    expect(await getProfile(patient.user.id)).toMatchObject({ blood_type: 'O-', date_of_birth: '1950-04-02', address: '1 Elm Row', insurance_number: 'INS-9', email: patient.email });
    // An invitation that is only pending gives no more than the name; even phone and gender stay
    // null.
    await as(pending);
    expect(await getProfile(patient.user.id)).toMatchObject({ full_name: 'Pat Patient', phone: null, gender: null, blood_type: null });
  });

  it('finds the signed-in caregiver\'s link to a patient, and none to anyone else', async () => {
    await as(son);
    expect(await findMyLinkToPatient(patient.user.id)).toMatchObject({ patientName: 'Pat Patient', link: { caregiver_id: son.user.id } });
    // No link gives null, not an error, so a caller can tell "not linked" from a failed read.
    expect(await findMyLinkToPatient(nephew.user.id)).toBeNull();
    // The cap of 1000 cuts nothing off here; the helper serves as a counter. Leaving the name out
    // has to cost a single read.
    const reads = capRowsPerAnswer(1000);
    expect(await findMyLinkToPatient(patient.user.id, { withName: false })).toMatchObject({ patientName: null, link: { caregiver_id: son.user.id } });
    expect(reads.reads).toBe(1);
  });

  it('lets only the patient remove a link', async () => {
    // A separate caregiver, so that removing the link leaves the son's and nephew's links alone.
    const extra = await createTestUser({ fullName: 'Ex Carer' });
    const link = await linkPair(patient, extra);
    await as(extra);
    // The caregiver's attempt resolves without an error but must leave the link in place, which
    // the next line confirms.
    await removeCaregiver(link.id);
    expect(await getMyPatients()).toHaveLength(1);
    await as(patient);
    await removeCaregiver(link.id);
    await as(extra);
    expect(await getMyPatients()).toEqual([]);
  });
});

describe('reads that fail', () => {
  let patient: TestUser;
  let caregiver: TestUser;

  beforeAll(async () => {
    [patient, caregiver] = await Promise.all([createTestUser({ fullName: 'Fay Patient' }), createTestUser({ fullName: 'Gus Carer' })]);
    await linkPair(patient, caregiver);
    // The pair's own invitation is accepted and linked, so it is no longer listed. This pending
    // one gives getReceivedInvitations a patient whose name it must look up; with an empty list
    // there might be no such read to refuse.
    const other = await createTestUser({ fullName: 'Hal Patient' });
    await invite(other, caregiver);
  });

  // Each row names the side that has something to list, because a call made from the wrong side
  // could find nothing and never need a name.
  it.each([
    ['getCaregiversWithStatus', 'patient', () => getCaregiversWithStatus()],
    ['getMyCaregivers', 'patient', () => getMyCaregivers()],
    ['getMyPatients', 'caregiver', () => getMyPatients()],
    ['getReceivedInvitations', 'caregiver', () => getReceivedInvitations()],
  ] as const)('%s fails when the names cannot be read, instead of calling everyone "Unknown"', async (_name, who, call) => {
    await as(who === 'patient' ? patient : caregiver);
    // Set after the sign-in, so that only the call under test meets the refusal.
    const refused = refuseRequests(readsTable('shared_profiles'));
    await expect(call()).rejects.toMatchObject({ code: '57014' });
    // Proves that the call really tried to read the names and did not fail for another reason.
    expect(refused.refused).toBeGreaterThan(0);
  });

  it("fails the caregivers' list when the numbers of the accepted invitations cannot be read", async () => {
    await as(patient);
    // Refuses only the query for accepted invitations. The link here has a number of its own, yet
    // the list must still fail when the fallback numbers cannot be read.
    refuseRequests((request) => readsTable('caregiver_invitations')(request) && request.url.searchParams.get('status') === 'eq.accepted');
    await expect(getMyCaregivers()).rejects.toMatchObject({ code: '57014' });
  });

  it("fails the received invitations when the caregiver's own links cannot be read", async () => {
    const third = await createTestUser({ fullName: 'Ida Patient' });
    const invitation = await invite(third, caregiver);
    // Accepted without a link: whether the link exists decides if the invitation is still shown.
    await caregiver.client.from('caregiver_invitations').update({ status: 'accepted', responded_at: new Date().toISOString() }).eq('id', invitation.id);
    await as(caregiver);
    // An accepted invitation is shown only while its link is missing, so without the links the
    // list could be neither shown nor shortened correctly, and the call has to fail.
    refuseRequests(readsTable('caregiver_relationships'));
    await expect(getReceivedInvitations()).rejects.toMatchObject({ code: '57014' });
  });

  it('writes no invitation when the duplicate look-up fails', async () => {
    const newcomer = await createTestUser({ fullName: 'Jo New' });
    await as(patient);
    // The look-up for an earlier invitation fails first; going on regardless could store a
    // duplicate.
    refuseRequests(readsTable('caregiver_invitations'));
    await expect(
      sendCaregiverInvitation({ email: newcomer.email, caregiverName: 'Jo', relationship: 'Friend', phone: '+15550123' }),
    ).rejects.toMatchObject({ code: '57014' });
    // Lifts the refusal before the check, because the list below reads the same table and would
    // fail too.
    jest.restoreAllMocks();
    expect((await getCaregiversWithStatus()).map((i) => i.email)).not.toContain(newcomer.email);
  });

  it('tells a failed check of the linked caregivers apart from "already your caregiver"', async () => {
    const former = await createTestUser({ fullName: 'Kim Former' });
    const invitation = await invite(patient, former);
    // An acceptance whose link was never made: only the links tell whether this person is a caregiver.
    await former.client.from('caregiver_invitations').update({ status: 'accepted' }).eq('id', invitation.id);
    await as(patient);
    refuseRequests(readsTable('caregiver_relationships'));
    // Treating the failed read as "linked" would reject with the "already your caregiver" message,
    // and treating it as "not linked" would send the invitation. Expecting the error code rules
    // out both.
    const sent = sendCaregiverInvitation({ email: former.email, caregiverName: 'Kim', relationship: 'Friend', phone: '+15550124' });
    await expect(sent).rejects.toMatchObject({ code: '57014' });
  });
});

// These tests shorten each answer to one row, so a list is complete only if the service keeps
// asking until it has every row.
describe('reads longer than one answer of the backend', () => {
  let patient: TestUser;
  let first: TestUser;
  let second: TestUser;
  let carer: TestUser;

  beforeAll(async () => {
    let otherPatient: TestUser;
    let invitingA: TestUser;
    let invitingB: TestUser;
    // Assigns to the outer and the local variables together; Promise.all keeps the order of the
    // calls, so each name belongs to its variable.
    [patient, first, second, carer, otherPatient, invitingA, invitingB] = await Promise.all([
      createTestUser({ fullName: 'Lea Patient' }),
      createTestUser({ fullName: 'Max First' }),
      createTestUser({ fullName: 'Ned Second' }),
      createTestUser({ fullName: 'Oli Carer' }),
      createTestUser({ fullName: 'Pam Patient' }),
      createTestUser({ fullName: 'Quin Patient' }),
      createTestUser({ fullName: 'Rae Patient' }),
    ]);
    // Numbers only on the invitations: each caregiver's number comes from the accepted ones.
    await linkPair(patient, first, { phone: '+15550001' });
    await linkPair(patient, second, { phone: '+15550002' });
    await as(patient);
    // Only the first two caregivers are linked at this point, so only their numbers are cleared.
    // The carer's link is made afterwards and keeps the default +15550100, which the test below
    // expects.
    for (const item of await getCaregiversWithStatus()) await updateCaregiverDetails(item, { relationship: 'Son', phone_number: '' });
    await linkPair(otherPatient, carer);
    // The carer now has two patients and, with the next two lines, two pending invitations: more
    // than one row in each of the caregiver's lists.
    await linkPair(patient, carer, { relationship: 'Friend' });
    await invite(invitingA, carer);
    await invite(invitingB, carer);
  });

  it('gives the patient every caregiver, name and number at one row per answer', async () => {
    await as(patient);
    // Three links at one row per answer need at least three answers, and the names and invitation
    // numbers are cut in the same way.
    capRowsPerAnswer(1);
    const items = await getCaregiversWithStatus();
    expect(items.filter((i) => i.status === 'active').map((i) => i.name).sort()).toEqual(['Max First', 'Ned Second', 'Oli Carer']);
    const mine = await getMyCaregivers();
    expect(Object.fromEntries(mine.map((c) => [c.caregiver.full_name, c.phone_number]))).toEqual({
      'Max First': '+15550001',
      'Ned Second': '+15550002',
      'Oli Carer': '+15550100',
    });
    // Uses the second caregiver, so a duplicate check that stopped after the first row could miss
    // the link.
    await expect(invite(patient, second)).rejects.toThrow('This person is already your caregiver');
  });

  it('gives the caregiver every patient and every received invitation at one row per answer', async () => {
    await as(carer);
    capRowsPerAnswer(1);
    // Sorted before comparing, because the test fixes which patients are listed and not their
    // order.
    expect((await getMyPatients()).map((l) => l.patient.full_name).sort()).toEqual(['Lea Patient', 'Pam Patient']);
    expect((await getReceivedInvitations()).map((i) => i.patient.full_name).sort()).toEqual(['Quin Patient', 'Rae Patient']);
  });
});

// The afterEach hook above signs the client out after every test, so each case starts with nobody
// signed in.
describe('without a signed-in user', () => {
  // The ids need not belong to a record: the missing sign-in is expected to be reported before a
  // lookup could matter.
  it.each([
    ['sendCaregiverInvitation', () => sendCaregiverInvitation({ email: 'a@example.test', relationship: 'Son' })],
    ['getReceivedInvitations', () => getReceivedInvitations()],
    ['acceptInvitation', () => acceptInvitation('00000000-0000-0000-0000-000000000000')],
    ['rejectInvitation', () => rejectInvitation('00000000-0000-0000-0000-000000000000')],
    ['cancelInvitation', () => cancelInvitation('00000000-0000-0000-0000-000000000000')],
    ['getMyCaregivers', () => getMyCaregivers()],
    ['getMyPatients', () => getMyPatients()],
    ['findMyLinkToPatient', () => findMyLinkToPatient('00000000-0000-0000-0000-000000000000')],
    ['updateCaregiverDetails', () => updateCaregiverDetails({ id: 'x', status: 'active' }, {})],
    ['removeCaregiver', () => removeCaregiver('x')],
    ['getCaregiversWithStatus', () => getCaregiversWithStatus()],
  ])('%s fails with "Not authenticated"', async (_name, call) => {
    await expect(call()).rejects.toThrow('Not authenticated');
  });
});
