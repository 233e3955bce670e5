// Each subscription of the centre's channel through the real client and backend: a change of the
// user's own rows (or of a linked patient's alert) arrives, another user's change does not.
import { createTestUser, signInAppClient, signOutAppClient, type TestUser } from '../../test/backendHelpers';
import { linkCaregiver } from '../../test/careCircle';
import { subscribeNotificationChanges, type RowChange } from './notificationFeedService';

/**
 * One subscription serves the whole suite and `heard` is never emptied between tests, so
 * assertions look for a row id and never for a count or a position.
 */
let me: TestUser;
let patient: TestUser;
let stranger: TestUser;
let heard: RowChange[];
let stop: () => void;

/**
 * Throws on a failed insert, so a broken setup shows up as that error and not as a change that
 * never arrived.
 */
const medicationOf = async (user: TestUser) => {
  const { data, error } = await user.client.from('medications').insert({ user_id: user.user.id, name: 'Med', reminder_time: '08:00' }).select().single();
  if (error) throw error;
  return data;
};

// The order matters: the app client signs in before it subscribes, `heard` exists before the
// callback can push into it, and the hook ends only once the channel reports that it has joined. A
// row written before the join would not be delivered.
beforeAll(async () => {
  [me, patient, stranger] = await Promise.all([createTestUser({ fullName: 'Me' }), createTestUser({ fullName: 'Pat' }), createTestUser({ fullName: 'Stan' })]);
  await linkCaregiver(patient, me, { can_view_medical_history: false });
  await signInAppClient(me.email, me.password);
  heard = [];
  await new Promise<void>((resolve) => {
    stop = subscribeNotificationChanges(me.user.id, (change) => heard.push(change), () => resolve());
  });
});
afterAll(async () => {
  // `stop` is still unset when the setup failed before subscribing, hence the optional call.
  stop?.();
  await signOutAppClient();
});

/**
 * Looks through everything heard so far every 50 ms, so a change that came before the call counts
 * too. Running out of time gives false, not an error.
 */
async function arrives(predicate: (c: RowChange) => boolean, within = 4000): Promise<boolean> {
  const until = Date.now() + within;
  while (Date.now() < until) {
    if (heard.some(predicate)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

type Case = { table: RowChange['table']; write: (user: TestUser) => Promise<string> };
/**
 * The linked-patient test below takes `cases[0]` as the alert writer, so the alert entry has to
 * stay first.
 */
const cases: Case[] = [
  {
    table: 'emergency_alerts',
    write: async (u) => (await u.client.from('emergency_alerts').insert({ user_id: u.user.id, alert_type: 'manual', triggered_by: 'user', message: 'Help' }).select().single()).data!.id,
  },
  { table: 'medications', write: async (u) => (await medicationOf(u)).id },
  {
    table: 'medication_logs',
    write: async (u) => {
      // The log row refers to a medication, so one is inserted first. Its own change is heard as
      // well, which is why the tests compare the table too.
      const med = await medicationOf(u);
      return (await u.client.from('medication_logs').insert({ user_id: u.user.id, medication_id: med.id, status: 'taken', scheduled_at: new Date().toISOString() }).select().single()).data!.id;
    },
  },
  {
    table: 'appointments',
    write: async (u) => (await u.client.from('appointments').insert({ user_id: u.user.id, doctor_name: 'Dr A', speciality: 'GP', hospital_clinic: 'Clinic', appointment_date: '2030-01-01', appointment_time: '09:00' }).select().single()).data!.id,
  },
];

describe.each(cases)('$table', ({ table, write }) => {
  it("delivers a change of the user's own row", async () => {
    const id = await write(me);
    expect(await arrives((c) => c.table === table && c.new.id === id && c.eventType === 'INSERT')).toBe(true);
  });

  it("does not deliver a stranger's change", async () => {
    const id = await write(stranger);
    // A change of the user's own row made afterwards arrives, so the stranger's had its chance.
    const mine = await write(me);
    expect(await arrives((c) => c.table === table && c.new.id === mine)).toBe(true);
    expect(heard.some((c) => c.new.id === id)).toBe(false);
  });
});

describe('linked rows', () => {
  it("delivers a linked patient's new alert whatever the permissions, and the patient's medications not", async () => {
    const alertId = await cases[0].write(patient);
    expect(await arrives((c) => c.table === 'emergency_alerts' && c.new.id === alertId && c.new.user_id === patient.user.id)).toBe(true);
    // The subscription filters medications by the user's own id, so the link to the patient does
    // not bring this row in.
    const med = await medicationOf(patient);
    const mine = await medicationOf(me);
    expect(await arrives((c) => c.new.id === mine.id)).toBe(true);
    expect(heard.some((c) => c.new.id === med.id)).toBe(false);
  });

  it("delivers a new link of the user, and not a stranger's link", async () => {
    const other = await createTestUser({ fullName: 'Other' });
    const strangerLink = await linkCaregiver(stranger, other);
    // Here the user is the patient side of the link, while in the setup the user is the caregiver.
    // It is written after the stranger's link, so its arrival shows that the other had its chance.
    const myLink = await linkCaregiver(me, other);
    expect(await arrives((c) => c.table === 'caregiver_relationships' && c.new.id === myLink.id)).toBe(true);
    expect(heard.some((c) => c.new.id === strangerLink.id)).toBe(false);
  });
});
