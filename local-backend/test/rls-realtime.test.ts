// Which row changes the realtime channel delivers to whom: the same row-level security as a select, so
// a caregiver hears of a patient's emergency alert whatever the permissions, of the medications and
// appointments only within them, and a stranger of nothing.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { clientBackend, type ClientSession } from './rls-client';
import type { Row } from './rls-cases';

/**
 * Records what four signed-in users hear on their realtime channels while the patient's client
 * changes rows. Setup creates the users, links the two caregivers with opposite permissions, then
 * gives each socket its token and subscribes it. Listeners append to heard, and each case writes
 * one row and looks for its id in those lists. The cases share people, links and medicationId and
 * depend on their order, because the last one deletes the link that an earlier one updates.
 */
type Listener = 'patient' | 'caregiverAll' | 'caregiverNone' | 'stranger';
type Heard = { table: string; type: string; id: unknown };

const TABLES = ['emergency_alerts', 'medications', 'medication_logs', 'appointments', 'caregiver_relationships'];

let people: Record<Listener, ClientSession>;
const heard: Record<Listener, Heard[]> = { patient: [], caregiverAll: [], caregiverNone: [], stranger: [] };
const channels: RealtimeChannel[] = [];
/**
 * Only the two caregivers get an entry. The stranger stays unlinked.
 */
const links: Partial<Record<Listener, Row>> = {};
let medicationId: string;

/**
 * A supabase-js query resolves with an error field instead of rejecting, so a refused write would
 * pass unnoticed without this throw. Awaiting the builder is also what sends the request.
 */
async function must(p: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row> {
  const { data, error } = await p;
  if (error) throw error;
  return data as Row;
}

/**
 * Each step runs on the client of the side that takes it, so the link is built under both users'
 * row-level security. The patient invites, the caregiver accepts and creates the relationship, and
 * the patient sets the permissions last, so the returned row already holds them.
 */
async function link(patient: ClientSession, caregiver: ClientSession, permissions: Row): Promise<Row> {
  const invitation = await must(
    patient.client.from('caregiver_invitations').insert({ patient_id: patient.userId, invitee_email: caregiver.email, status: 'pending' }).select().single(),
  );
  await must(caregiver.client.from('caregiver_invitations').update({ status: 'accepted', responded_at: new Date().toISOString() }).eq('id', invitation.id).select());
  const relationship = await must(
    caregiver.client.from('caregiver_relationships').insert({ patient_id: patient.userId, caregiver_id: caregiver.userId }).select().single(),
  );
  return must(patient.client.from('caregiver_relationships').update(permissions).eq('id', relationship.id).select().single());
}

function subscribe(who: Listener): Promise<void> {
  const session = people[who];
  let channel = session.client.channel(`db-changes-notifications-${who}`);
  for (const table of TABLES) {
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', table }, (payload) => {
      // A delete carries its row in old, an insert or update in new. The id is read from whichever
      // applies.
      const row = (payload.eventType === 'DELETE' ? payload.old : payload.new) as Row;
      heard[who].push({ table, type: payload.eventType, id: row.id });
    });
  }
  // Stored before subscribing, so afterAll also unsubscribes a channel whose subscription failed.
  channels.push(channel);
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
}

beforeAll(async () => {
  const [patient, caregiverAll, caregiverNone, stranger] = await Promise.all([
    clientBackend.createUser({ fullName: 'Rita Realtime' }),
    clientBackend.createUser({ fullName: 'Carl All' }),
    clientBackend.createUser({ fullName: 'Carl None' }),
    clientBackend.createUser({ fullName: 'Sid Stranger' }),
  ]);
  people = { patient, caregiverAll, caregiverNone, stranger };
  links.caregiverAll = await link(patient, caregiverAll, { can_view_medications: true, can_view_routines: true, can_view_medical_history: true });
  links.caregiverNone = await link(patient, caregiverNone, {
    can_view_medications: false,
    can_view_routines: false,
    can_view_medical_history: false,
  });
  // The dose log case needs an existing medication to refer to. This one is created before any
  // channel opens.
  medicationId = String((await must(patient.client.from('medications').insert({ name: 'Base' }).select().single())).id);
  for (const who of Object.keys(people) as Listener[]) {
    // The socket needs the user's token before the channel joins, since delivery is decided for
    // the user that token names.
    people[who].client.realtime.setAuth((await people[who].client.auth.getSession()).data.session?.access_token ?? null);
    // Waiting for each subscription means all four channels are listening before the first case
    // writes.
    await subscribe(who);
  }
}, 60_000);

afterAll(async () => {
  await Promise.all(channels.map((c) => c.unsubscribe()));
  // people is still undefined if account creation failed, and the fallback keeps that first error
  // from being followed by another one here.
  for (const session of Object.values(people ?? {})) session.client.realtime.disconnect();
});

/**
 * Returns quietly when the time runs out. The caller's expectation then decides, and its message
 * shows who is missing.
 */
async function waitFor(check: () => boolean, ms: number) {
  const until = Date.now() + ms;
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
}

/**
 * hearers is the exact set, so anybody outside it must hear nothing. Without type, an event of any
 * kind on the row counts.
 */
type Case = { change: string; table: string; write: () => Promise<Row>; hearers: Listener[]; type?: 'DELETE' };

/**
 * Returns the row as inserted, because its id is needed after the row is gone. The insert is heard
 * as well, so a case built on this must set type to DELETE.
 */
async function insertThenDelete(table: string, row: Row): Promise<Row> {
  const written = await must(people.patient.client.from(table).insert(row).select().single());
  await must(people.patient.client.from(table).delete().eq('id', written.id).select());
  return written;
}
/**
 * The writes are functions because this table is built while the file loads, before beforeAll has
 * filled people, links and medicationId.
 */
const cases: Case[] = [
  {
    change: 'a manual alert',
    table: 'emergency_alerts',
    write: () => must(people.patient.client.from('emergency_alerts').insert({ alert_type: 'manual', message: 'Help' }).select().single()),
    hearers: ['patient', 'caregiverAll', 'caregiverNone'],
  },
  {
    change: 'a new medication',
    table: 'medications',
    write: () => must(people.patient.client.from('medications').insert({ name: 'Atenolol' }).select().single()),
    hearers: ['patient', 'caregiverAll'],
  },
  {
    change: 'a dose log',
    table: 'medication_logs',
    write: () => must(people.patient.client.from('medication_logs').insert({ medication_id: medicationId, status: 'taken' }).select().single()),
    hearers: ['patient', 'caregiverAll'],
  },
  {
    change: 'an appointment',
    table: 'appointments',
    write: () =>
      must(
        people.patient.client
          .from('appointments')
          .insert({ doctor_name: 'Dr B', speciality: 'GP', hospital_clinic: 'H', appointment_date: '2030-01-02', appointment_time: '10:00' })
          .select()
          .single(),
      ),
    hearers: ['patient', 'caregiverAll'],
  },
  {
    change: "a change of caregiverNone's link",
    table: 'caregiver_relationships',
    // caregiverAll is linked to the same patient but does not hear this, as the row belongs to
    // another caregiver's link.
    write: () => must(people.patient.client.from('caregiver_relationships').update({ relationship: 'Nurse' }).eq('id', links.caregiverNone!.id).select().single()),
    hearers: ['patient', 'caregiverNone'],
  },
  {
    change: 'a deleted alert',
    table: 'emergency_alerts',
    type: 'DELETE',
    write: () => insertThenDelete('emergency_alerts', { alert_type: 'manual', message: 'False alarm' }),
    hearers: ['patient', 'caregiverAll', 'caregiverNone'],
  },
  {
    change: 'a deleted appointment',
    table: 'appointments',
    type: 'DELETE',
    write: () =>
      insertThenDelete('appointments', { doctor_name: 'Dr C', speciality: 'GP', hospital_clinic: 'H', appointment_date: '2030-01-03', appointment_time: '11:00' }),
    hearers: ['patient', 'caregiverAll'],
  },
  {
    change: "the removal of caregiverNone's link",
    table: 'caregiver_relationships',
    type: 'DELETE',
    // Has to stay after the case that updates this link. The stored copy serves as the result,
    // since only its id is compared.
    write: async () => {
      await must(people.patient.client.from('caregiver_relationships').delete().eq('id', links.caregiverNone!.id).select());
      return links.caregiverNone!;
    },
    hearers: ['patient', 'caregiverNone'],
  },
];

it.each(cases)('$change reaches $hearers and nobody else', async ({ table, write, hearers, type }) => {
  const row = await write();
  // The id separates this case's row from earlier writes to the same table. For a delete the type
  // matters too: the alert's own INSERT has the same id and would otherwise satisfy the check.
  const got = (who: Listener) => heard[who].some((h) => h.table === table && h.id === row.id && (!type || h.type === type));
  await waitFor(() => hearers.every(got), 5_000);
  // Give a wrongly delivered change time to arrive too.
  await new Promise((r) => setTimeout(r, 300));
  const listeners = Object.keys(people) as Listener[];
  // Both sides filter the same list, so the order within hearers is irrelevant. If the stranger
  // heard a dose log, the result would be patient, caregiverAll, stranger against patient,
  // caregiverAll.
  expect(listeners.filter(got)).toEqual(listeners.filter((who) => hearers.includes(who)));
});
