/*
 * Runs the appointment service against a live test backend, so the access rules and column mapping
 * are exercised along with the code. The service acts as whoever is signed in on the shared
 * `supabase` client, while each test user's own `client` prepares data and reads raw rows
 * independently of the service. Every test starts signed in as `owner` with no appointments and
 * ends signed out. Cases about other users switch the shared client by signing out and in again.
 */
import { createTestUser, signInAppClient } from '../../test/backendHelpers';
import { supabase } from '../backend/supabaseClient';
import {
  addAppointment,
  deleteAppointment,
  getAppointments,
  getLatestAppointments,
  updateAppointment,
  type AppointmentInput,
} from './appointmentService';

/**
 * The overrides are spread last, so an explicit `undefined` replaces the default too. The
 * empty-note cases rely on that to send an input without a note.
 */
const makeInput = (overrides: Partial<AppointmentInput> = {}): AppointmentInput => ({
  doctor_name: 'Dr. Idris Halvane',
  specialty: 'Cardiologist',
  hospital_name: 'Elmcrest Hospital',
  appointment_date: '2026-04-02',
  appointment_time: '09:30',
  notes: 'Bring the last ECG',
  ...overrides,
});

type TestUser = Awaited<ReturnType<typeof createTestUser>>;

describe('appointment service', () => {
  let owner: TestUser;
  let other: TestUser;

  // The two users are created once and shared by all tests, so rows left by one test would be seen
  // by the next unless they are removed.
  beforeAll(async () => {
    owner = await createTestUser({ fullName: 'Owner' });
    other = await createTestUser({ fullName: 'Other' });
  });

  beforeEach(async () => {
    await signInAppClient(owner.email, owner.password);
    // each test starts from an empty list
    const { error } = await owner.client.from('appointments').delete().eq('user_id', owner.user.id);
    // The client reports a failed request in `error` and does not throw. Without this line a
    // failed cleanup would let the test run on leftover rows.
    if (error) throw error;
  });

  // Restoring the mocks brings back the real `console.error` and `supabase.from`, so a spy's call
  // count or silenced log does not carry over into the next test.
  afterEach(async () => {
    jest.restoreAllMocks();
    await supabase.auth.signOut();
  });

  it('gives an empty list to a user without appointments', async () => {
    await expect(getAppointments()).resolves.toEqual([]);
  });

  it('lists by date, then time, whatever the order of adding', async () => {
    // The list mixes years, days and times, including two times a minute apart, so neither the
    // order of adding nor the time alone could give the expected result.
    const added: [string, string][] = [
      ['2026-05-01', '08:00'],
      ['2026-04-30', '23:00'],
      ['2026-05-01', '07:59'],
      ['2025-12-31', '12:00'],
      ['2026-05-01', '14:05'],
      ['2026-04-30', '00:30'],
    ];
    // Each add is awaited before the next, which makes the order of adding the one written above.
    for (const [date, time] of added) {
      await addAppointment(makeInput({ appointment_date: date, appointment_time: time }));
    }
    const listed = (await getAppointments()).map((a) => [a.appointment_date, a.appointment_time]);
    expect(listed).toEqual([
      ['2025-12-31', '12:00'],
      ['2026-04-30', '00:30'],
      ['2026-04-30', '23:00'],
      ['2026-05-01', '07:59'],
      ['2026-05-01', '08:00'],
      ['2026-05-01', '14:05'],
    ]);
  });

  it('writes specialty and hospital to their own columns and reads them back under the app names', async () => {
    const stored = await addAppointment(makeInput({ specialty: 'Neurology', hospital_name: 'Northgate Clinic' }));

    // `toEqual` covers the whole object, so a backend column name left in the result would fail
    // the test. Only the id and creation time are generated and therefore matched by type.
    expect(stored).toEqual({
      id: expect.any(String),
      user_id: owner.user.id,
      doctor_name: 'Dr. Idris Halvane',
      specialty: 'Neurology',
      hospital_name: 'Northgate Clinic',
      appointment_date: '2026-04-02',
      appointment_time: '09:30',
      notes: 'Bring the last ECG',
      created_at: expect.any(String),
    });
    // The raw row is read without the service, because a naming mistake made in both writing and
    // reading would cancel out. The backend columns are `speciality` and `hospital_clinic`.
    const { data: row, error } = await owner.client.from('appointments').select('*').eq('id', stored.id).single();
    expect(error).toBeNull();
    expect(row).toMatchObject({ speciality: 'Neurology', hospital_clinic: 'Northgate Clinic', appointment_time: '09:30' });
    expect(await getAppointments()).toEqual([stored]);
  });

  it.each([
    ['an empty note', ''],
    ['no note', undefined],
    ['a null note', null],
  ])('stores %s as null, on add and on update', async (_label, notes) => {
    const added = await addAppointment(makeInput({ notes }));
    expect(added.notes).toBeNull();

    // A real note is stored in between so that the next update has something to clear. If
    // `undefined` were passed on as it is, it would drop out of the JSON request and "Fasting"
    // would stay.
    const withNote = await updateAppointment(added.id, makeInput({ notes: 'Fasting' }));
    expect(withNote.notes).toBe('Fasting');
    const cleared = await updateAppointment(added.id, makeInput({ notes }));
    expect(cleared.notes).toBeNull();
    expect((await getAppointments())[0].notes).toBeNull();
  });

  it('updates all six fields and returns the stored row', async () => {
    const added = await addAppointment(makeInput());
    const changes = makeInput({
      doctor_name: 'Dr. Ana Ruiz',
      specialty: 'Dermatology',
      hospital_name: 'Riverside Clinic',
      appointment_date: '2027-01-15',
      appointment_time: '16:45',
      notes: 'Second opinion',
    });
    const updated = await updateAppointment(added.id, changes);

    // Spreading the changes over the added row also requires the id, the owner and the creation
    // time to stay as they were.
    expect(updated).toEqual({ ...added, ...changes });
    expect(await getAppointments()).toEqual([updated]);
  });

  // The second appointment is there to show that the delete is limited to the given id.
  it('deletes the row for good', async () => {
    const kept = await addAppointment(makeInput({ appointment_time: '08:00' }));
    const gone = await addAppointment(makeInput({ appointment_time: '10:00' }));

    await expect(deleteAppointment(gone.id)).resolves.toBe(true);
    expect((await getAppointments()).map((a) => a.id)).toEqual([kept.id]);
  });

  describe("another user's appointment", () => {
    let ownersAppointment: Awaited<ReturnType<typeof addAppointment>>;

    // Runs after the outer `beforeEach`, so the appointment is added while `owner` is signed in
    // with an empty list. Only then does the app client change to `other`, who stays signed in for
    // the test itself.
    beforeEach(async () => {
      ownersAppointment = await addAppointment(makeInput());
      await supabase.auth.signOut();
      await signInAppClient(other.email, other.password);
    });

    // Reads through the owner's own client, since the user now signed in on the app client gets no
    // rows of the owner. This shows what is really stored, whatever the service answered.
    const readOwnersRow = async () => {
      const { data, error } = await owner.client.from('appointments').select('*').eq('id', ownersAppointment.id);
      expect(error).toBeNull();
      return data;
    };

    it('cannot be updated: the update fails and the row stays', async () => {
      // The failing update logs its error; the spy keeps that out of the test output and lets the
      // call be checked below.
      const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
      const before = await readOwnersRow();

      await expect(updateAppointment(ownersAppointment.id, makeInput({ doctor_name: 'Intruder' }))).rejects.toBeTruthy();

      expect(errorLog).toHaveBeenCalledWith('Error updating appointment in Supabase:', expect.anything());
      expect(await readOwnersRow()).toEqual(before);
    });

    // A delete that matches no accessible row is not an error for the backend. The answer `true`
    // therefore means that the request went through, not that a row was removed, and only reading
    // the row again shows that it stayed.
    it('cannot be deleted: the delete answers true and the row stays', async () => {
      await expect(deleteAppointment(ownersAppointment.id)).resolves.toBe(true);
      expect(await readOwnersRow()).toHaveLength(1);
    });

    // Missing access looks like an empty list, not a failure, so a caller cannot tell it apart
    // from a patient without appointments.
    it('cannot be read by a user who is not a linked caregiver', async () => {
      await expect(getAppointments(owner.user.id)).resolves.toEqual([]);
    });

    it('an add always lands under the signed-in user', async () => {
      const added = await addAppointment(makeInput({ doctor_name: 'Dr. Own' }));
      expect(added.user_id).toBe(other.user.id);
      expect((await getAppointments()).map((a) => a.doctor_name)).toEqual(['Dr. Own']);
      expect(await readOwnersRow()).toHaveLength(1);
      // The outer cleanup clears only the owner's rows, so this one has to be removed here or it
      // would remain in the list of `other`.
      await deleteAppointment(added.id);
    });
  });

  // Access is built up in steps: the owner invites, the caregiver accepts, the caregiver creates
  // the relationship, and the owner turns on the sharing flag. Reading is tried both before and
  // after the last step, so the flag alone accounts for the difference.
  it("gives a linked caregiver the patient's appointments only once the medical history is shared, and no writes", async () => {
    const caregiver = await createTestUser({ fullName: 'Caregiver' });
    const appointment = await addAppointment(makeInput());
    const { data: invitation, error: inviteError } = await owner.client
      .from('caregiver_invitations')
      .insert({ patient_id: owner.user.id, invitee_email: caregiver.email })
      .select()
      .single();
    expect(inviteError).toBeNull();
    // The caregiver's own client accepts the invitation. The `!` relies on the error check just
    // above: a successful `single()` has returned a row.
    const accepted = await caregiver.client.from('caregiver_invitations').update({ status: 'accepted' }).eq('id', invitation!.id);
    expect(accepted.error).toBeNull();
    const linked = await caregiver.client
      .from('caregiver_relationships')
      .insert({ patient_id: owner.user.id, caregiver_id: caregiver.user.id });
    expect(linked.error).toBeNull();

    await supabase.auth.signOut();
    await signInAppClient(caregiver.email, caregiver.password);
    // The relationship exists at this point, but it does not yet open the appointments.
    await expect(getAppointments(owner.user.id)).resolves.toEqual([]);

    const shared = await owner.client
      .from('caregiver_relationships')
      .update({ can_view_medical_history: true })
      .eq('caregiver_id', caregiver.user.id);
    expect(shared.error).toBeNull();
    await expect(getAppointments(owner.user.id)).resolves.toEqual([appointment]);
    // the caregiver's own list stays their own
    await expect(getAppointments()).resolves.toEqual([]);

    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Sharing grants reading only. The update is rejected, while the delete answers `true` without
    // removing anything, so the final read has to confirm that the appointment is unchanged.
    await expect(updateAppointment(appointment.id, makeInput({ notes: 'changed' }))).rejects.toBeTruthy();
    await expect(deleteAppointment(appointment.id)).resolves.toBe(true);
    await expect(getAppointments(owner.user.id)).resolves.toEqual([appointment]);
  });

  // With a cap of 1,000 the count is 2 * ceil(1010 / 2) = 1,010; with a cap of 7 it is 2 * ceil(17
  // / 2) = 18. Either way the list is longer than one read returns, and every day has its two
  // appointments.
  it('reads every appointment past the row cap in order, and the latest few in one request', async () => {
    // more appointments than one read of the backend returns (a hosted project's 1,000, or the small cap
    // of the test pass that sets TEST_BACKEND_MAX_ROWS); 1 January 2024 onward, two a day (an even number)
    const many = 2 * Math.ceil((Number(process.env.TEST_BACKEND_MAX_ROWS || 1000) + 10) / 2);
    // Within each day the 15:00 appointment comes before the 09:00 one, so returning rows in the
    // order of insertion would fail the sorting check.
    const rows = Array.from({ length: many }, (_, i) => {
      // Index 0 and 1 fall on 1 January, 2 and 3 on the 2nd. `Date.UTC` carries days past the end
      // of a month into the next, and building and formatting in UTC keeps the local zone from
      // shifting the date.
      const day = new Date(Date.UTC(2024, 0, 1 + Math.floor(i / 2)));
      return {
        user_id: owner.user.id,
        doctor_name: `Dr. ${i}`,
        speciality: 'GP',
        hospital_clinic: 'Clinic',
        appointment_date: day.toISOString().slice(0, 10),
        appointment_time: i % 2 === 0 ? '15:00' : '09:00',
      };
    });
    // Inserts in batches of 500, so 1,010 rows take three requests of 500, 500 and 10.
    for (let i = 0; i < rows.length; i += 500) {
      const { error } = await owner.client.from('appointments').insert(rows.slice(i, i + 500));
      if (error) throw error;
    }
    const listed = await getAppointments();
    expect(listed).toHaveLength(many);
    const keys = listed.map((a) => `${a.appointment_date} ${a.appointment_time}`);
    // Date and time are zero-padded, so sorting the joined texts gives the chronological order.
    expect(keys).toEqual([...keys].sort());
    // Together with the length check, distinct ids show that no appointment was repeated or
    // skipped where one read ends and the next begins.
    expect(new Set(listed.map((a) => a.id)).size).toBe(many);
    // The last day's 15:00 row has the even index, so with 1,010 rows the list ends with "Dr.
    // 1008", not "Dr. 1009".
    expect(listed[listed.length - 1]).toMatchObject({ doctor_name: `Dr. ${many - 2}`, specialty: 'GP', hospital_name: 'Clinic' });

    // The spy still calls the real method. It is set after the full listing, so it counts only the
    // request for the latest appointments.
    const from = jest.spyOn(supabase, 'from');
    const latest = await getLatestAppointments(20);
    expect(from).toHaveBeenCalledTimes(1);
    // The latest ones come newest first, the reverse of the full list's order. With 1,010 rows
    // they start with "Dr. 1008" at 15:00, then "Dr. 1009" at 09:00 on the same day.
    expect(latest).toEqual(listed.slice(-20).reverse());
    expect(latest.slice(0, 2).map((a) => a.doctor_name)).toEqual([`Dr. ${many - 2}`, `Dr. ${many - 1}`]);
  });

  it('treats an empty target id as the signed-in user', async () => {
    const added = await addAppointment(makeInput());
    await expect(getAppointments('')).resolves.toEqual([added]);
    await expect(getAppointments(null)).resolves.toEqual([added]);
  });

  it('fails an update of an id that does not exist with the backend error, logged', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Turning the rejection into a value lets the test check its code and also that the very same
    // error was logged. Had the update succeeded, the returned row would have no such code.
    const failure = await updateAppointment('00000000-0000-4000-8000-000000000000', makeInput()).catch((e) => e);

    // PostgREST uses this code when a single row was asked for but the result does not hold
    // exactly one; here no row has the id.
    expect(failure).toMatchObject({ code: 'PGRST116' });
    expect(errorLog).toHaveBeenCalledWith('Error updating appointment in Supabase:', failure);
  });

  it('answers true for deleting an id that does not exist', async () => {
    await expect(deleteAppointment('00000000-0000-4000-8000-000000000000')).resolves.toBe(true);
  });

  // The calls are wrapped in functions because the table is built before any hook runs; each must
  // start only after the sign-out in the test body.
  it.each([
    ['getAppointments', () => getAppointments()],
    ['getAppointments for a patient', () => getAppointments('00000000-0000-4000-8000-000000000001')],
    ['getLatestAppointments', () => getLatestAppointments(20)],
    ['addAppointment', () => addAppointment(makeInput())],
    ['updateAppointment', () => updateAppointment('00000000-0000-4000-8000-000000000000', makeInput())],
    ['deleteAppointment', () => deleteAppointment('00000000-0000-4000-8000-000000000000')],
  ])('%s signed out fails with "Not authenticated" and sends nothing', async (_name, call) => {
    await supabase.auth.signOut();
    // Every service function has to check the session before it touches a table, so `from` must
    // not be called even once.
    const from = jest.spyOn(supabase, 'from');

    await expect(call()).rejects.toThrow('Not authenticated');
    expect(from).not.toHaveBeenCalled();
  });
});
