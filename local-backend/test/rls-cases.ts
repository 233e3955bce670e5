// The row-access matrix and the care-circle life cycle, written once against a small session interface
// so they run both straight on the database (rls-sql.test.ts) and through @supabase/supabase-js
// against the local backend (rls-matrix.test.ts).

export type Row = Record<string, unknown>;
/**
 * The tests compare code with SQLSTATE values: 42501 for a write the rules refuse, 23505 for a
 * duplicate key. An implementation has to pass these through unchanged.
 */
export type Failure = { code: string; message: string };
/**
 * Either data or error is null, so a check of error also tells TypeScript which type data has.
 */
export type Result<T> = { data: T; error: null } | { data: null; error: Failure };

/**
 * One actor's access to the tables. Database errors are returned in the result and not thrown,
 * because many tests expect them. An update or removal that matches no visible row is a success
 * with an empty list.
 */
export interface Session {
  readonly userId: string | null;
  readonly email: string | null;
  /**
   * Rows that the rules hide are simply left out, so an empty list can mean that the row is absent
   * or that this session may not see it.
   */
  select(table: string, eq: Record<string, unknown>): Promise<Result<Row[]>>;
  /** Inserts one row and reads it back. */
  insert(table: string, row: Row): Promise<Result<Row>>;
  /** Updates the matching rows and reads back those it changed. */
  update(table: string, patch: Row, eq: Record<string, unknown>): Promise<Result<Row[]>>;
  /** Deletes the matching rows and reads back those it deleted. */
  remove(table: string, eq: Record<string, unknown>): Promise<Result<Row[]>>;
  /** Stores an object, replacing one of the same name when `upsert` is set. */
  upload(bucket: string, name: string, options?: { upsert?: boolean }): Promise<Result<null>>;
}

/**
 * What a test run must supply. The suite makes its own accounts through createUser, so an
 * implementation needs no seeded users, but each account needs its own address because invitations
 * are matched by it.
 */
export interface Backend {
  /** A new account (confirmed unless told otherwise) with its own signed-in session. */
  createUser(options: { fullName?: string; confirmed?: boolean }): Promise<Session>;
  anon(): Session;
  /** SQL as the database superuser (for what no client can do: moving time, changing an address), where reachable. */
  superuser?: (sql: string, params?: unknown[]) => Promise<Row[]>;
}

/**
 * The three caregivers are linked to the same patient and differ in their permission flags: all
 * true, all false, all null. The stranger has an account but no link; anon has no account.
 */
type Actor = 'owner' | 'caregiverAll' | 'caregiverNone' | 'caregiverNull' | 'stranger' | 'anon';
type Operation = 'select' | 'insert' | 'update' | 'delete';
/**
 * Groups tables by who may read them. Three names correspond to the can_view flags on a link;
 * 'alerts' depends on no flag, and 'owner only' admits no caregiver.
 */
type Permission = 'medications' | 'routines' | 'medical_history' | 'alerts' | 'owner only';

const ACTORS: Actor[] = ['owner', 'caregiverAll', 'caregiverNone', 'caregiverNull', 'stranger', 'anon'];
const OPERATIONS: Operation[] = ['select', 'insert', 'update', 'delete'];

/** Who besides the owner reads a patient's rows under each permission. */
const READERS: Record<Permission, Actor[]> = {
  medications: ['owner', 'caregiverAll', 'caregiverNull'],
  routines: ['owner', 'caregiverAll', 'caregiverNull'],
  medical_history: ['owner', 'caregiverAll'],
  alerts: ['owner', 'caregiverAll', 'caregiverNone', 'caregiverNull'],
  'owner only': ['owner'],
};

/**
 * The people and parent rows that the tests share. patient and sessions.owner are the same
 * session; the two ids are the parents that log rows point to.
 */
type Fixture = {
  patient: Session;
  sessions: Record<Actor, Session>;
  medicationId: string;
  routineId: string;
};

/**
 * Kept at module level so that days continue over all tests that load this module in one process
 * instead of starting again per suite.
 */
let dayCounter = 0;
/** A fresh "YYYY-MM-DD" for each call, so day-keyed unique columns never collide. */
const nextDay = () => {
  // The first call gives 2030-01-02, the second 2030-01-03. Calculating in UTC with whole days of
  // 86,400,000 ms keeps the date from shifting with the time zone of the machine.
  dayCounter += 1;
  return new Date(Date.UTC(2030, 0, 1) + dayCounter * 86_400_000).toISOString().slice(0, 10);
};

/**
 * build leaves out user_id, which the test adds to choose the owner. The first entry of patch must
 * differ from what build stores, since the update test looks at that column to decide whether the
 * change went through.
 */
type TableCase = {
  table: string;
  permission: Permission;
  build: (f: Fixture) => Row;
  patch: Row;
  /** One row per user: the owner's existing row goes before a new one is written. */
  singleRow?: boolean;
};

/**
 * Some tests pick entries by position: 0 is medications, 1 medication_logs, 3 routine_logs. Append
 * new tables at the end, or those tests will silently use another one.
 */
const TABLES: TableCase[] = [
  {
    table: 'medications',
    permission: 'medications',
    build: () => ({ name: 'Aspirin', dosage: '100 mg', frequency: 'Twice daily', reminder_time: '08:00', reminder_times: ['08:00', '20:00'] }),
    patch: { dosage: '200 mg' },
  },
  {
    table: 'medication_logs',
    permission: 'medications',
    // Points at the patient's base medication, so the row suits the patient alone; the
    // foreign-parent tests rely on that.
    build: (f) => ({ medication_id: f.medicationId, scheduled_at: '2030-01-01T08:00:00.000Z', status: 'missed' }),
    patch: { status: 'taken' },
  },
  {
    table: 'routines',
    permission: 'routines',
    build: () => ({ name: 'Morning walk', reminder_time: '07:30:00' }),
    patch: { name: 'Evening walk' },
  },
  {
    table: 'routine_logs',
    permission: 'routines',
    // One routine may have one log per day, so each built row needs a new day. With a fixed date
    // the second seed would fail as a duplicate.
    build: (f) => ({ routine_id: f.routineId, log_date: nextDay(), completed: true, completed_at: '2030-01-01T07:31:00.000Z' }),
    patch: { completed: false },
  },
  {
    table: 'appointments',
    permission: 'medical_history',
    build: () => ({ doctor_name: 'Dr Rao', speciality: 'Cardiology', hospital_clinic: 'City Clinic', appointment_date: '2030-02-03', appointment_time: '09:30' }),
    patch: { notes: 'Bring the test results' },
  },
  {
    table: 'health_records',
    permission: 'medical_history',
    // Readings are unique per metric and day, and the metric is fixed here, so the day has to
    // change with each call.
    build: () => ({ metric_type: 'heart_rate', value: 72, unit: 'bpm', recorded_at: '2030-01-01T10:00:00.000Z', recorded_date: nextDay() }),
    patch: { value: 81 },
  },
  {
    table: 'emergency_alerts',
    permission: 'alerts',
    build: () => ({ alert_type: 'manual', triggered_by: 'user', message: 'Help' }),
    patch: { message: 'Changed' },
  },
  {
    table: 'medical_conditions',
    permission: 'medical_history',
    build: () => ({ name: 'Asthma', since_year: '2001' }),
    patch: { notes: 'Mild' },
  },
  {
    table: 'allergies',
    permission: 'medical_history',
    build: () => ({ name: 'Peanuts', severity: 'Severe' }),
    patch: { severity: 'Mild' },
  },
  {
    table: 'emergency_contacts',
    permission: 'medical_history',
    build: () => ({ name: 'Ann', phone: '+15550100', relationship: 'Sister', is_primary: true }),
    patch: { phone: '+15550199' },
  },
  {
    table: 'notification_settings',
    permission: 'owner only',
    // Starts as false so that the patch to true is a visible change.
    build: () => ({ daily_summary: false }),
    patch: { daily_summary: true },
    singleRow: true,
  },
];

/**
 * Treats a failure as no rows. That fits tests where a refusal and a hidden row count as the same
 * outcome, but it hides the error, so use expectOk where the call has to succeed.
 */
const rowsOf = (r: Result<Row[]>) => r.data ?? [];
/**
 * Wraps the names in objects so that it.each can put $actor into the test title.
 */
const readers = () => (['caregiverAll', 'caregiverNone', 'caregiverNull'] as const).map((actor) => ({ actor }));

/**
 * For steps that must succeed: it stops the test at once with the step's name and the database
 * code, instead of letting a later line fail on null.
 */
function expectOk<T>(r: Result<T>, what: string): T {
  if (r.error) throw new Error(`${what} failed: ${r.error.code} ${r.error.message}`);
  return r.data;
}

/** The patient invites the caregiver, the caregiver accepts and links, and the patient sets the permissions. */
async function link(patient: Session, caregiver: Session, permissions?: Row): Promise<Row> {
  // The invitation must carry the caregiver's own address, because that is how the rules recognise
  // who may answer it.
  const invitation = expectOk(
    await patient.insert('caregiver_invitations', {
      patient_id: patient.userId,
      invitee_email: caregiver.email,
      invitee_name: 'Carer',
      relationship: 'Son',
      phone_number: '+15550123',
      status: 'pending',
    }),
    'invite',
  );
  // Acceptance has to come before the link: inserting a relationship without an accepted
  // invitation is refused with 42501.
  expectOk(
    await caregiver.update('caregiver_invitations', { status: 'accepted', responded_at: new Date().toISOString() }, { id: invitation.id }),
    'accept',
  );
  // The caregiver makes this insert, not the patient, who is refused even after an acceptance. The
  // permission flags are left out because a caregiver may not grant themselves the medical
  // history.
  const relationship = expectOk(
    await caregiver.insert('caregiver_relationships', {
      patient_id: patient.userId,
      caregiver_id: caregiver.userId,
      relationship: invitation.relationship,
      phone_number: invitation.phone_number,
    }),
    'link',
  );
  // Without permissions the link keeps its column defaults: medications and routines are open, the
  // medical history is closed.
  if (!permissions) return relationship;
  // The patient sends this update, since an update by the caregiver would match no row. One id
  // matches one link, so the first returned row is the result.
  const [updated] = expectOk(await patient.update('caregiver_relationships', permissions, { id: relationship.id }), 'permissions');
  return updated;
}

export type SuiteOptions = {
  /** Whether the backend can hand out a session for an account whose address is not confirmed yet. */
  unconfirmedSessions: boolean;
};

/**
 * Registers the whole suite for one backend. getBackend is called again wherever it is needed, and
 * one of those calls happens while tests are being registered, so it must return a backend object
 * before any hook has run.
 */
export function defineRlsSuite(getBackend: () => Backend, options: SuiteOptions) {
  // Set in beforeAll, so it is still undefined while the tables for it.each are built. That is why
  // those tables hold functions that receive the fixture later.
  let f: Fixture;

  beforeAll(async () => {
    const backend = getBackend();
    const patient = await backend.createUser({ fullName: 'Pat Patient' });
    // The accounts do not depend on each other, so they are created at the same time; the links
    // that follow need both sides to exist.
    const [caregiverAll, caregiverNone, caregiverNull, stranger] = await Promise.all([
      backend.createUser({ fullName: 'Cara All' }),
      backend.createUser({ fullName: 'Cara None' }),
      backend.createUser({ fullName: 'Cara Null' }),
      backend.createUser({ fullName: 'Stan Stranger' }),
    ]);
    // The flags are written out for each caregiver instead of relying on defaults. By READERS a
    // null flag counts as allowed for medications and routines but as refused for the medical
    // history, which is why null is tested apart from false.
    await link(patient, caregiverAll, { can_view_medications: true, can_view_routines: true, can_view_medical_history: true });
    await link(patient, caregiverNone, { can_view_medications: false, can_view_routines: false, can_view_medical_history: false });
    await link(patient, caregiverNull, { can_view_medications: null, can_view_routines: null, can_view_medical_history: null });
    // These parents stay for the whole suite. Seeded log rows refer to them, so a test must not
    // delete them.
    const medication = expectOk(await patient.insert('medications', { user_id: patient.userId, name: 'Base medication' }), 'medication');
    const routine = expectOk(await patient.insert('routines', { user_id: patient.userId, name: 'Base routine' }), 'routine');
    f = {
      patient,
      sessions: { owner: patient, caregiverAll, caregiverNone, caregiverNull, stranger, anon: backend.anon() },
      medicationId: medication.id as string,
      routineId: routine.id as string,
    };
  }, 60_000);

  /** A fresh row of the patient's, written by the patient. */
  async function seed(c: TableCase): Promise<Row> {
    // A table with one row per user would refuse a second insert as a duplicate, so the existing
    // row goes first.
    if (c.singleRow) await f.patient.remove(c.table, { user_id: f.patient.userId });
    // user_id follows the spread, so it wins even if build should supply one. The row returned
    // includes the values filled in by the database.
    return expectOk(await f.patient.insert(c.table, { ...c.build(f), user_id: f.patient.userId }), `seed ${c.table}`);
  }

  async function ownerSees(table: string, id: unknown): Promise<Row | undefined> {
    // Looks through the patient's eyes, so the answer does not depend on what the actor under test
    // may read. Undefined means the row is gone.
    return rowsOf(await f.patient.select(table, { id }))[0];
  }

  describe('row-access matrix of the patient tables', () => {
    // Eleven tables, six actors and four operations make 264 cases. Reading follows READERS;
    // writing is for the owner alone, so even a caregiver with full permissions counts as 'may
    // not' for insert, update and delete.
    const cases = TABLES.flatMap((c) =>
      ACTORS.flatMap((actor) =>
        OPERATIONS.map((op) => {
          const allowed = op === 'select' ? READERS[c.permission].includes(actor) : actor === 'owner';
          return { ...c, actor, op, allowed, verdict: allowed ? 'may' : 'may not' };
        }),
      ),
    );

    it.each(cases)('$table: $actor $verdict $op', async ({ actor, op, allowed, ...c }) => {
      const session = f.sessions[actor];
      if (op === 'select') {
        // The patient writes a new row for each case, so cases do not depend on what earlier ones
        // changed or deleted.
        const row = await seed(c);
        const seen = rowsOf(await session.select(c.table, { id: row.id }));
        expect(seen.map((r) => r.id)).toEqual(allowed ? [row.id] : []);
        // Filtering by owner gives the same answer as by id.
        const byOwner = rowsOf(await session.select(c.table, { user_id: f.patient.userId }));
        // The patient may have more rows from earlier cases, so the test looks for this one id
        // instead of comparing the whole list.
        expect(byOwner.some((r) => r.id === row.id)).toBe(allowed);
      } else if (op === 'insert') {
        // The owner's insert needs the place free. For other actors an existing row may stay: they
        // must be refused by the rules with 42501, not by the unique key with 23505.
        if (c.singleRow && allowed) await f.patient.remove(c.table, { user_id: f.patient.userId });
        // Each actor tries to write a row owned by the patient, so for the others this is an
        // attempt to write into someone else's records.
        const r = await session.insert(c.table, { ...c.build(f), user_id: f.patient.userId });
        if (allowed) {
          expect(r.error).toBeNull();
          expect(r.data?.user_id).toBe(f.patient.userId);
        } else {
          expect(r.error?.code).toBe('42501');
        }
      } else if (op === 'update') {
        const row = await seed(c);
        // The result is ignored on purpose: a refused update may return an error or an empty list.
        // What counts is the row the patient finds afterwards.
        await session.update(c.table, c.patch, { id: row.id });
        const after = await ownerSees(c.table, row.id);
        const [key, value] = Object.entries(c.patch)[0];
        // A refused change must leave the seeded value, which can be null, as with the notes of an
        // appointment that build does not set.
        expect(after?.[key]).toEqual(allowed ? value : row[key]);
      } else {
        const row = await seed(c);
        await session.remove(c.table, { id: row.id });
        // As with updates, the outcome is judged by whether the row still exists and not by what
        // remove returned.
        expect(Boolean(await ownerSees(c.table, row.id))).toBe(!allowed);
      }
    });

    it.each(TABLES)('$table: the owner cannot hand a row to someone else', async (c) => {
      const stranger = f.sessions.stranger;
      const row = await seed(c);
      // The patient owns the row and may change it, so the refusal comes from the check on the new
      // owner. The read below makes sure that the old owner is still in place.
      const moved = await f.patient.update(c.table, { user_id: stranger.userId }, { id: row.id });
      expect(moved.error?.code).toBe('42501');
      expect((await ownerSees(c.table, row.id))?.user_id).toBe(f.patient.userId);

      // The same rule for a new row: a user cannot create records in another account.
      const planted = await f.patient.insert(c.table, { ...c.build(f), user_id: stranger.userId });
      expect(planted.error?.code).toBe('42501');
    });

    // The built rows point at the patient's medication or routine. caregiverAll is included
    // because being allowed to read the parent must not be enough to log against it.
    const foreignParents = [
      { table: 'medication_logs', column: 'medication_id', actor: 'stranger' as const, build: (fx: Fixture) => TABLES[1].build(fx) },
      { table: 'medication_logs', column: 'medication_id', actor: 'caregiverAll' as const, build: (fx: Fixture) => TABLES[1].build(fx) },
      { table: 'routine_logs', column: 'routine_id', actor: 'stranger' as const, build: (fx: Fixture) => TABLES[3].build(fx) },
      { table: 'routine_logs', column: 'routine_id', actor: 'caregiverAll' as const, build: (fx: Fixture) => TABLES[3].build(fx) },
    ];

    it.each(foreignParents)(
      "$table: the $actor cannot log against the patient's $column, even as their own row",
      async ({ table, actor, build }) => {
        const session = f.sessions[actor];
        // The row belongs to the actor, so the ownership rule is met. What remains to refuse it is
        // that the parent belongs to the patient.
        const r = await session.insert(table, { ...build(f), user_id: session.userId });
        expect(r.error?.code).toBe('42501');
      },
    );

    // Keeps the two stranger cases, one per log table; a caregiver would go through the same
    // steps.
    it.each(foreignParents.filter((p) => p.actor === 'stranger'))(
      "$table: a user cannot move their own log onto someone else's $column",
      async ({ table, column }) => {
        const stranger = f.sessions.stranger;
        const parentTable = table === 'medication_logs' ? 'medications' : 'routines';
        // The stranger first gets a valid parent and log of their own, so that the later refusal
        // can only concern the change of parent.
        const own = expectOk(await stranger.insert(parentTable, { user_id: stranger.userId, name: 'Own' }), 'own parent');
        // [column] comes after the spread and replaces the patient's parent id from build. In the
        // other order the insert itself would be refused.
        const ownLog = expectOk(
          await stranger.insert(table, {
            ...(table === 'medication_logs' ? TABLES[1].build(f) : TABLES[3].build(f)),
            [column]: own.id,
            user_id: stranger.userId,
          }),
          'own log',
        );
        const target = table === 'medication_logs' ? f.medicationId : f.routineId;
        // The log stays the stranger's own and only its parent changes, so checking the parent at
        // insert time alone would not catch this.
        const moved = await stranger.update(table, { [column]: target }, { id: ownLog.id });
        expect(moved.error?.code).toBe('42501');
      },
    );
  });

  describe('values come back as the app writes them', () => {
    // Values that are easily altered on the way: times without seconds, an empty array, explicit
    // nulls, decimals, a degree sign and a year with a leading zero.
    const roundTrips: { table: string; row: (fx: Fixture) => Row }[] = [
      {
        table: 'medications',
        row: () => ({ name: 'Metformin', reminder_time: '07:05', reminder_times: ['07:05', '13:00', '21:45'], weekly_day: 'Monday', custom_date: '2030-03-04', instructions: '{"notes":"with food"}' }),
      },
      { table: 'medications', row: () => ({ name: 'As needed', frequency: 'As needed', reminder_time: '00:00', reminder_times: [] }) },
      { table: 'routines', row: () => ({ name: 'Stretch', reminder_time: '06:00:00', description: null }) },
      { table: 'appointments', row: () => ({ doctor_name: 'Dr A', speciality: 'ENT', hospital_clinic: 'H', appointment_date: '2030-12-31', appointment_time: '08:05', notes: null }) },
      { table: 'health_records', row: () => ({ metric_type: 'temperature', value: 37.5, unit: '°C', recorded_date: nextDay() }) },
      { table: 'health_records', row: () => ({ metric_type: 'blood_pressure', systolic: 120, diastolic: 80, unit: 'mmHg', recorded_date: nextDay() }) },
      { table: 'emergency_alerts', row: () => ({ alert_type: 'automatic', triggered_by: 'system', metric_type: 'heart_rate', metric_value: '150', message: 'm', latitude: 24.8607, longitude: 67.0011 }) },
      { table: 'medical_conditions', row: () => ({ name: 'Diabetes', since_year: '0999' }) },
    ];

    it.each(roundTrips)('$table keeps what was written', async ({ table, row }) => {
      // The row is built once and kept. Rows with nextDay() get another date on each call, so
      // building it again for the comparison would fail.
      const written = row(f);
      const stored = expectOk(await f.patient.insert(table, { ...written, user_id: f.patient.userId }), table);
      expect(stored).toMatchObject(written);
      // Compares a separate read as well, so an insert that merely echoes its input is not enough.
      // Extra columns such as id are ignored by toMatchObject.
      expect(await ownerSees(table, stored.id)).toMatchObject(written);
    });

    // These rows leave out the columns listed under expected, so the values found there come from
    // the database.
    const defaults: { table: string; row: (fx: Fixture) => Row; expected: Row }[] = [
      { table: 'medications', row: () => ({ name: 'Plain' }), expected: { is_active: true, alarm_sound: 'Default Alarm', reminder_time: '08:00' } },
      { table: 'routines', row: () => ({ name: 'Plain' }), expected: { is_active: true, icon: 'fitness-outline', frequency: 'Daily' } },
      { table: 'allergies', row: () => ({ name: 'Dust' }), expected: { severity: 'Moderate' } },
      { table: 'emergency_contacts', row: () => ({ name: 'Bo', phone: '1' }), expected: { is_primary: false } },
      {
        table: 'notification_settings',
        row: () => ({ daily_summary: true }),
        expected: { medication_reminders: true, routine_reminders: true, caregiver_alerts: true, automatic_emergency_detection: true },
      },
    ];

    it.each(defaults)('$table fills in safe defaults', async ({ table, row, expected }) => {
      // Earlier tests may have left a settings row, and a second one would be refused as a
      // duplicate before the defaults could be seen.
      if (table === 'notification_settings') await f.patient.remove(table, { user_id: f.patient.userId });
      const stored = expectOk(await f.patient.insert(table, { ...row(f), user_id: f.patient.userId }), table);
      expect(stored).toMatchObject(expected);
      expect(typeof stored.id).toBe('string');
      // An unreadable or missing timestamp turns into NaN here, so this checks for a real date
      // without fixing its value.
      expect(new Date(stored.created_at as string).getTime()).not.toBeNaN();
    });

    it('keeps one completion per routine and day, and one reading per metric and day', async () => {
      // One new day serves both halves: the two tables have separate keys, so the log and the
      // reading do not get in each other's way.
      const day = nextDay();
      const log = { routine_id: f.routineId, user_id: f.patient.userId, log_date: day, completed: true };
      expectOk(await f.patient.insert('routine_logs', log), 'first log');
      // The identical row is refused by the unique key on routine and day, not by the row rules.
      expect((await f.patient.insert('routine_logs', log)).error?.code).toBe('23505');

      const reading = { user_id: f.patient.userId, metric_type: 'blood_sugar', value: 100, unit: 'mg/dL', recorded_date: day };
      expectOk(await f.patient.insert('health_records', reading), 'first reading');
      const second = await f.patient.insert('health_records', reading);
      expect(second.error?.code).toBe('23505');
      // Rows of a backend without the day column are never held back by the key.
      const undated = { ...reading, recorded_date: null };
      // Nulls count as different from one another in a Postgres unique key by default, so the same
      // reading can be stored twice when it has no day.
      expectOk(await f.patient.insert('health_records', undated), 'undated reading');
      expectOk(await f.patient.insert('health_records', undated), 'second undated reading');
    });

    it('updated_at moves on an update and created_at stays', async () => {
      const row = await seed(TABLES[0]);
      // Dates in JavaScript have millisecond precision. Without a short wait both timestamps could
      // fall into the same millisecond and the comparison would fail.
      await new Promise((r) => setTimeout(r, 20));
      const [after] = expectOk(await f.patient.update('medications', { dosage: '5 mg' }, { id: row.id }), 'update');
      const time = (v: unknown) => new Date(v as string).getTime();
      expect(time(after.created_at)).toBe(time(row.created_at));
      expect(time(after.updated_at)).toBeGreaterThan(time(row.updated_at));
    });
  });

  describe('emergency alert history', () => {
    // The cases at 23 and 25 hours enclose a limit of one day. Before it each linked caregiver
    // reads an alert; after it alerts are part of the medical history. createdAt is a function so
    // that the age counts from the moment the test runs.
    const cases: { age: string; createdAt: () => string; readers: Actor[] }[] = [
      { age: 'raised a moment ago', createdAt: () => new Date().toISOString(), readers: READERS.alerts },
      { age: 'raised 23 hours ago', createdAt: () => new Date(Date.now() - 23 * 3600_000).toISOString(), readers: READERS.alerts },
      { age: 'raised 25 hours ago', createdAt: () => new Date(Date.now() - 25 * 3600_000).toISOString(), readers: READERS.medical_history },
      { age: 'raised last year', createdAt: () => new Date(Date.now() - 365 * 86_400_000).toISOString(), readers: READERS.medical_history },
    ];
    it.each(cases)('an alert $age is read by $readers', async ({ createdAt, readers }) => {
      const alert = expectOk(
        await f.patient.insert('emergency_alerts', { user_id: f.patient.userId, alert_type: 'automatic', triggered_by: 'system', metric_type: 'heart_rate', metric_value: '150', message: 'High', latitude: 51.5, longitude: -0.1, created_at: createdAt() }),
        'alert',
      );
      for (const actor of ACTORS) {
        const seen = rowsOf(await f.sessions[actor].select('emergency_alerts', { id: alert.id }));
        // The actor's name is part of both sides so that a failure in this loop tells whose access
        // was wrong.
        expect([actor, seen.length]).toEqual([actor, readers.includes(actor) ? 1 : 0]);
      }
    });
  });

  describe('profiles', () => {
    it('a new account gets its profile row with the sign-up name and its address', async () => {
      const user = await getBackend().createUser({ fullName: 'Nadia Noor' });
      // The test inserts no profile itself, so a row found here was made together with the
      // account.
      const [profile] = rowsOf(await user.select('profiles', { user_id: user.userId }));
      expect(profile).toMatchObject({ user_id: user.userId, full_name: 'Nadia Noor', email: user.email });
    });

    it('a sign-up without a name gets an empty name, never a missing row', async () => {
      const user = await getBackend().createUser({});
      const [profile] = rowsOf(await user.select('profiles', { user_id: user.userId }));
      // An empty string and not null, so that code reading the name always gets text for such an
      // account.
      expect(profile).toMatchObject({ user_id: user.userId, full_name: '' });
    });

    it.each(ACTORS)("the patient's profile table row: only the owner reads it (%s)", async (actor) => {
      const seen = rowsOf(await f.sessions[actor].select('profiles', { user_id: f.patient.userId }));
      // Caregivers are refused here as well, whatever their permissions; they read a patient
      // through shared_profiles, which blanks columns they may not see.
      expect(seen.length).toBe(actor === 'owner' ? 1 : 0);
    });

    // Column groups of the shared view, by what the reader is to the profile's owner.
    const NAME = ['full_name', 'avatar_url'];
    const CONTACT = ['phone', 'phone_number'];
    const PERSONAL = ['gender'];
    const MEDICAL = ['date_of_birth', 'blood_type', 'height_cm', 'weight_kg', 'address', 'insurance_provider', 'insurance_number', 'email'];
    const TOKEN = ['expo_push_token'];
    // email is left out because it is taken from the account, and phone_number because nothing
    // sets it here; the comparison below handles both.
    const patientValues: Row = {
      full_name: 'Pat Patient', avatar_url: 'https://example.test/pat.png', phone: '+15550001', gender: 'Female',
      date_of_birth: '1950-04-02', blood_type: 'O-', height_cm: 160, weight_kg: 61.5, address: '1 Elm Row',
      insurance_provider: 'Acme', insurance_number: 'INS-9', expo_push_token: 'ExponentPushToken[patient]',
    };
    // An empty group list means that no row comes back at all, which differs from a row full of
    // nulls. A null medical flag opens nothing here, just like false.
    const sharedReaders: { actor: Actor; groups: string[][] }[] = [
      { actor: 'owner', groups: [NAME, CONTACT, PERSONAL, MEDICAL, TOKEN] },
      { actor: 'caregiverAll', groups: [NAME, CONTACT, PERSONAL, MEDICAL] },
      { actor: 'caregiverNone', groups: [NAME, CONTACT, PERSONAL] },
      { actor: 'caregiverNull', groups: [NAME, CONTACT, PERSONAL] },
      { actor: 'stranger', groups: [] },
      { actor: 'anon', groups: [] },
    ];

    it.each(sharedReaders)("the patient's shared profile: $actor sees only its column groups", async ({ actor, groups }) => {
      // Filled in again for each case, so a case does not depend on the ones before it having run.
      expectOk(await f.patient.update('profiles', patientValues, { user_id: f.patient.userId }), 'fill profile');
      const [seen] = rowsOf(await f.sessions[actor].select('shared_profiles', { user_id: f.patient.userId }));
      if (groups.length === 0) {
        expect(seen).toBeUndefined();
        return;
      }
      const visible = new Set(groups.flat());
      // Goes through visible and hidden columns alike: a visible one must hold the stored value
      // and a hidden one must be null. A column missing from patientValues, such as phone_number,
      // is expected as null for each reader.
      for (const column of [...NAME, ...CONTACT, ...PERSONAL, ...MEDICAL, ...TOKEN]) {
        const expected = column === 'email' ? f.patient.email : (patientValues[column] ?? null);
        expect([column, seen[column]]).toEqual([column, visible.has(column) ? expected : null]);
      }
    });

    it.each(readers())("the patient reads the $actor's name, numbers and push token, not the medical columns", async ({ actor }) => {
      const caregiver = f.sessions[actor];
      // Blood type, birth date and gender are really stored before the patient looks, so the nulls
      // expected below show that they are held back and not just empty.
      expectOk(
        await caregiver.update('profiles', { expo_push_token: `ExponentPushToken[${actor}]`, phone: '+15550002', blood_type: 'A+', date_of_birth: '1980-01-01', gender: 'Male' }, { user_id: caregiver.userId }),
        'token',
      );
      const [profile] = rowsOf(await f.patient.select('shared_profiles', { user_id: caregiver.userId }));
      expect(profile).toMatchObject({ expo_push_token: `ExponentPushToken[${actor}]`, phone: '+15550002', email: caregiver.email, blood_type: null, date_of_birth: null, gender: null });
      // A caregiver does not see the other caregivers of the same patient.
      const other = actor === 'caregiverAll' ? f.sessions.caregiverNone : f.sessions.caregiverAll;
      // caregiverAll is checked against caregiverNone, the other two against caregiverAll. Sharing
      // a patient creates no access between caregivers.
      expect(rowsOf(await other.select('shared_profiles', { user_id: caregiver.userId }))).toEqual([]);
    });

    it.each(ACTORS)('%s: only the owner changes a profile, and nobody deletes one', async (actor) => {
      const session = f.sessions[actor];
      // The name contains the actor, so a rename that got through can be traced to the one who
      // made it.
      const name = `Renamed by ${actor}`;
      await session.update('profiles', { full_name: name }, { user_id: f.patient.userId });
      // The owner tries this too, and the row must still be there afterwards; a profile cannot be
      // deleted through a session.
      await session.remove('profiles', { user_id: f.patient.userId });
      const [profile] = rowsOf(await f.patient.select('profiles', { user_id: f.patient.userId }));
      expect(profile).toBeDefined();
      expect(profile.full_name === name).toBe(actor === 'owner');
      // Puts the original name back so that the next case does not start from the renamed row.
      if (actor === 'owner') expectOk(await f.patient.update('profiles', { full_name: 'Pat Patient' }, { user_id: f.patient.userId }), 'restore');
    });

    it('nobody makes a profile row for another account, and the owner cannot make a second', async () => {
      // This account already has the profile made at sign-up. The stranger must be stopped by the
      // rules (42501), while the owner passes them and meets the unique key (23505).
      const fresh = await getBackend().createUser({});
      const forOther = await f.sessions.stranger.insert('profiles', { user_id: fresh.userId, full_name: 'Fake' });
      expect(forOther.error?.code).toBe('42501');
      const second = await fresh.insert('profiles', { user_id: fresh.userId, full_name: 'Again' });
      expect(second.error?.code).toBe('23505');
    });

    it("the e-mail of a profile is the account's own, whatever is written", async () => {
      const user = await getBackend().createUser({ fullName: 'Eve' });
      // The foreign address is replaced without an error and the phone number in the same update
      // is kept, so an app that sends the whole form does not fail.
      const [updated] = expectOk(await user.update('profiles', { email: 'someone-else@example.com', phone: '+92300' }, { user_id: user.userId }), 'update');
      expect(updated).toMatchObject({ email: user.email, phone: '+92300' });
    });
  });

  describe('care circle life cycle', () => {
    type People = { patient: Session; invitee: Session; stranger: Session };
    // Each test gets three new accounts, because invitations and links leave traces that would
    // change the outcome of the next test.
    async function people(): Promise<People> {
      const b = getBackend();
      const [patient, invitee, stranger] = await Promise.all([
        b.createUser({ fullName: 'Pia Patient' }),
        b.createUser({ fullName: 'Ivan Invitee' }),
        b.createUser({ fullName: 'Sam Stranger' }),
      ]);
      return { patient, invitee, stranger };
    }
    // Fails the test if the invitation is refused. Tests that expect a refusal therefore insert
    // directly instead of calling this.
    const invite = async (patient: Session, email: string | null) =>
      expectOk(await patient.insert('caregiver_invitations', { patient_id: patient.userId, invitee_email: email, invitee_name: 'Ivan', relationship: 'Friend', status: 'pending' }), 'invite');
    // Returns the raw result, since some callers expect success and others a refusal or no
    // matching row.
    const answer = (session: Session, id: unknown, status: string) =>
      session.update('caregiver_invitations', { status, responded_at: new Date().toISOString() }, { id });
    // Carries no permission flags, so links made with it show the column defaults.
    const linkRow = (p: Session, c: Session) => ({ patient_id: p.userId, caregiver_id: c.userId, relationship: 'Friend' });

    it('only the patient sends their invitations, and one address is pending once', async () => {
      const { patient, invitee, stranger } = await people();
      const forged = await stranger.insert('caregiver_invitations', { patient_id: patient.userId, invitee_email: stranger.email, status: 'pending' });
      expect(forged.error?.code).toBe('42501');
      // If the patient could write an accepted invitation, the invitee's consent could be skipped.
      const preAccepted = await patient.insert('caregiver_invitations', { patient_id: patient.userId, invitee_email: invitee.email, status: 'accepted' });
      expect(preAccepted.error?.code).toBe('42501');

      await invite(patient, invitee.email);
      // The address differs from the first one in case alone, so the duplicate error shows that
      // the key ignores case.
      const again = await patient.insert('caregiver_invitations', { patient_id: patient.userId, invitee_email: String(invitee.email).toUpperCase(), status: 'pending' });
      expect(again.error?.code).toBe('23505');
      expect(again.error?.message).toMatch(/duplicate/);
    });

    it('the invitee and the patient read the invitation; others do not', async () => {
      const { patient, invitee, stranger } = await people();
      const invitation = await invite(patient, invitee.email);
      // as const keeps each pair a tuple, so session and sees get their own types instead of a
      // union of both.
      for (const [session, sees] of [[patient, true], [invitee, true], [stranger, false], [getBackend().anon(), false]] as const) {
        expect(rowsOf(await session.select('caregiver_invitations', { id: invitation.id })).length).toBe(sees ? 1 : 0);
      }
    });

    // Only a backend that hands out sessions to unconfirmed accounts can try this; through the auth server
    // such an account cannot sign in at all, so that run leaves the case out.
    if (options.unconfirmedSessions) it('an unconfirmed account with the invited address sees nothing and cannot answer', async () => {
      const { patient } = await people();
      const unconfirmed = await getBackend().createUser({ confirmed: false });
      // The address matches the invitation exactly; what is missing is the proof that this account
      // really owns it.
      const invitation = await invite(patient, unconfirmed.email);
      expect(rowsOf(await unconfirmed.select('caregiver_invitations', { id: invitation.id }))).toEqual([]);
      await answer(unconfirmed, invitation.id, 'accepted');
      // The answer above is not checked, so the stored status, read by the patient, decides.
      expect(rowsOf(await patient.select('caregiver_invitations', { id: invitation.id }))[0].status).toBe('pending');
      expect(rowsOf(await unconfirmed.select('shared_profiles', { user_id: patient.userId }))).toEqual([]);
    });

    it('the invitee reads the inviting patient while the invitation is pending, not after declining', async () => {
      const { patient, invitee } = await people();
      const invitation = await invite(patient, invitee.email);
      // Stores values in the columns the invitee must not see, so that the nulls below mean
      // withheld and not unset.
      expectOk(await patient.update('profiles', { phone: '+15550003', blood_type: 'B+', expo_push_token: 'ExponentPushToken[pia]' }, { user_id: patient.userId }), 'fill');
      const [seen] = rowsOf(await invitee.select('shared_profiles', { user_id: patient.userId }));
      // Only the name and the picture, nothing personal, no number, no token.
      expect(seen).toMatchObject({ full_name: 'Pia Patient', phone: null, phone_number: null, blood_type: null, expo_push_token: null, email: null, gender: null });
      expect(rowsOf(await invitee.select('profiles', { user_id: patient.userId }))).toEqual([]);
      // Declining ends the access that the pending invitation gave, and the read below must find
      // no row.
      expectOk(await answer(invitee, invitation.id, 'rejected'), 'reject');
      expect(rowsOf(await invitee.select('shared_profiles', { user_id: patient.userId }))).toEqual([]);
    });

    // Each patch breaks one rule. The last three set a permitted status along with another column,
    // so they fail because of the additional change.
    const badAnswers: { what: string; patch: Row }[] = [
      { what: 'back to pending', patch: { status: 'pending' } },
      { what: 'to an unknown status', patch: { status: 'maybe' } },
      { what: 'with another name', patch: { status: 'accepted', invitee_name: 'Changed' } },
      { what: 'redirected to another address', patch: { status: 'accepted', invitee_email: 'other@example.com' } },
      { what: 'moved to another patient', patch: { status: 'accepted', patient_id: '00000000-0000-0000-0000-000000000001' } },
    ];

    it.each(badAnswers)('the invitee cannot answer $what', async ({ patch }) => {
      const { patient, invitee } = await people();
      const invitation = await invite(patient, invitee.email);
      const r = await invitee.update('caregiver_invitations', patch, { id: invitation.id });
      // An error and an update that matches nothing both count as refused here; the read by the
      // patient proves that the row is unchanged.
      expect(rowsOf(r)).toEqual([]);
      const [stored] = rowsOf(await patient.select('caregiver_invitations', { id: invitation.id }));
      expect(stored).toMatchObject({ status: 'pending', invitee_name: 'Ivan', invitee_email: invitee.email });
    });

    it('an answered invitation cannot be answered again, and a stranger cannot answer at all', async () => {
      const { patient, invitee, stranger } = await people();
      const invitation = await invite(patient, invitee.email);
      // The stranger tries while the invitation is still open, so the refusal is about who answers
      // and not about its status.
      expect(rowsOf(await answer(stranger, invitation.id, 'accepted'))).toEqual([]);
      expectOk(await answer(invitee, invitation.id, 'rejected'), 'reject');
      // A rejection is final: the invitee no longer has a row to update, so the result is empty.
      expect(rowsOf(await answer(invitee, invitation.id, 'accepted'))).toEqual([]);
      expect(rowsOf(await patient.select('caregiver_invitations', { id: invitation.id }))[0].status).toBe('rejected');
    });

    it('the patient edits the details of an invitation but cannot answer it', async () => {
      const { patient, invitee } = await people();
      const invitation = await invite(patient, invitee.email);
      const [edited] = expectOk(await patient.update('caregiver_invitations', { invitee_name: 'Ivy', phone_number: '+1555' }, { id: invitation.id }), 'edit');
      expect(edited).toMatchObject({ invitee_name: 'Ivy', phone_number: '+1555', status: 'pending' });
      // The patient can see and edit this row, which is why changing the status raises 42501
      // instead of matching nothing.
      expect((await answer(patient, invitation.id, 'accepted')).error?.code).toBe('42501');
      expect(rowsOf(await invitee.remove('caregiver_invitations', { id: invitation.id }))).toEqual([]);
      expect(rowsOf(await patient.remove('caregiver_invitations', { id: invitation.id }))).toHaveLength(1);
    });

    it('a link needs an accepted invitation to the caregiver themselves', async () => {
      const { patient, invitee, stranger } = await people();
      const invitation = await invite(patient, invitee.email);
      // The invitation exists but is still pending, and that is not enough for a link.
      expect((await invitee.insert('caregiver_relationships', linkRow(patient, invitee))).error?.code).toBe('42501');

      expectOk(await answer(invitee, invitation.id, 'accepted'), 'accept');
      // Someone else cannot ride on the invitee's acceptance, nor link the invitee in their place.
      expect((await stranger.insert('caregiver_relationships', linkRow(patient, stranger))).error?.code).toBe('42501');
      // Even a link that names the right invitee is refused when another account sends it.
      expect((await stranger.insert('caregiver_relationships', linkRow(patient, invitee))).error?.code).toBe('42501');
      // The patient cannot link a caregiver on their own.
      expect((await patient.insert('caregiver_relationships', linkRow(patient, invitee))).error?.code).toBe('42501');

      // Only the patient grants the medical history.
      const selfGranted = await invitee.insert('caregiver_relationships', { ...linkRow(patient, invitee), can_view_medical_history: true });
      // The refused attempts come before the valid link. Once the pair is linked, a repeated
      // insert would fail as a duplicate instead, and these checks would no longer test the rules.
      expect(selfGranted.error?.code).toBe('42501');

      const link = expectOk(await invitee.insert('caregiver_relationships', linkRow(patient, invitee)), 'link');
      // The defaults of a new link: medications and routines can be read at once, the medical
      // history not until the patient allows it.
      expect(link).toMatchObject({ can_view_medications: true, can_view_routines: true, can_view_medical_history: false });
      // The pair can be linked once. The acceptance still holds at this point, so the unique key
      // is what refuses.
      expect((await invitee.insert('caregiver_relationships', linkRow(patient, invitee))).error?.code).toBe('23505');
      for (const [session, sees] of [[patient, true], [invitee, true], [stranger, false]] as const) {
        expect(rowsOf(await session.select('caregiver_relationships', { id: link.id })).length).toBe(sees ? 1 : 0);
      }
    });

    it('a rejected invitation links nobody', async () => {
      const { patient, invitee } = await people();
      const invitation = await invite(patient, invitee.email);
      expectOk(await answer(invitee, invitation.id, 'rejected'), 'reject');
      expect((await invitee.insert('caregiver_relationships', linkRow(patient, invitee))).error?.code).toBe('42501');
    });

    it('only the patient changes a link, and never whom it links', async () => {
      const { patient, invitee, stranger } = await people();
      const link = await linkPair(patient, invitee);
      const grant = { can_view_medical_history: true };
      // The caregiver can read the link but not change it, so the update matches no row and
      // returns an empty list.
      expect(rowsOf(await invitee.update('caregiver_relationships', grant, { id: link.id }))).toEqual([]);
      expect(rowsOf(await stranger.update('caregiver_relationships', grant, { id: link.id }))).toEqual([]);
      // Reads through the patient to make sure that the two attempts above changed nothing.
      expect(rowsOf(await patient.select('caregiver_relationships', { id: link.id }))[0].can_view_medical_history).toBe(false);

      const [changed] = expectOk(
        await patient.update('caregiver_relationships', { ...grant, can_view_routines: false, relationship: 'Nurse', phone_number: null }, { id: link.id }),
        'patient change',
      );
      expect(changed).toMatchObject({ can_view_medical_history: true, can_view_routines: false, relationship: 'Nurse', phone_number: null });

      // Moves one end at a time. Either change would link someone who has not agreed to it.
      for (const moved of [{ caregiver_id: stranger.userId }, { patient_id: stranger.userId }]) {
        expect((await patient.update('caregiver_relationships', moved, { id: link.id })).error?.code).toBe('42501');
      }
    });

    it('only the patient removes a link; the removed caregiver cannot link again, and can be invited again', async () => {
      const { patient, invitee } = await people();
      const link = await linkPair(patient, invitee);
      expect(rowsOf(await invitee.remove('caregiver_relationships', { id: link.id }))).toEqual([]);
      expect(rowsOf(await patient.remove('caregiver_relationships', { id: link.id }))).toHaveLength(1);

      // The caregiver accepted moments ago, so this refusal shows that removing the link also ends
      // the acceptance behind it.
      expect((await invitee.insert('caregiver_relationships', linkRow(patient, invitee))).error?.code).toBe('42501');
      expect(rowsOf(await invitee.select('shared_profiles', { user_id: patient.userId }))).toEqual([]);
      // The earlier invitation is no longer pending, so it does not block a new one to the same
      // address.
      await invite(patient, invitee.email);
    });

    it("a caregiver's reads follow the permissions as the patient changes them", async () => {
      const { patient, invitee } = await people();
      const link = await linkPair(patient, invitee);
      const med = expectOk(await patient.insert('medications', { user_id: patient.userId, name: 'Warfarin' }), 'med');
      // Asks again on each call with the same session, so a change of permission has to take
      // effect without a new sign-in.
      const visible = async () => rowsOf(await invitee.select('medications', { id: med.id })).length;
      expect(await visible()).toBe(1);
      expectOk(await patient.update('caregiver_relationships', { can_view_medications: false }, { id: link.id }), 'revoke');
      expect(await visible()).toBe(0);
      expectOk(await patient.update('caregiver_relationships', { can_view_medications: true }, { id: link.id }), 'grant');
      expect(await visible()).toBe(1);
      expectOk(await patient.remove('caregiver_relationships', { id: link.id }), 'remove');
      expect(await visible()).toBe(0);
    });

    it('a link goes one way: the patient does not read the caregiver\'s records', async () => {
      const { patient, invitee } = await people();
      await linkPair(patient, invitee);
      // The caregiver writes an alert of their own, the kind of record a linked caregiver could
      // read of a patient, to test the opposite direction.
      const alert = expectOk(await invitee.insert('emergency_alerts', { user_id: invitee.userId, alert_type: 'manual', message: 'x' }), 'alert');
      expect(rowsOf(await patient.select('emergency_alerts', { id: alert.id }))).toEqual([]);
    });

    // Moments that a client clock or a forged request could send. The value must not matter,
    // because the time of the answer decides how long an acceptance can be used.
    const clientMoments: { what: string; status: string; responded_at?: string | null }[] = [
      { what: 'a moment in the future', status: 'accepted', responded_at: '2999-01-01T00:00:00.000Z' },
      { what: 'a moment long past', status: 'accepted', responded_at: '2000-01-01T00:00:00.000Z' },
      { what: 'no moment', status: 'accepted', responded_at: null },
      { what: 'a moment in the future, declining', status: 'rejected', responded_at: '2999-01-01T00:00:00.000Z' },
    ];

    it.each(clientMoments)('an answer sent with $what is stamped with the moment of the server', async ({ status, responded_at }) => {
      const { patient, invitee } = await people();
      const invitation = await invite(patient, invitee.email);
      const [answered] = expectOk(await invitee.update('caregiver_invitations', { status, responded_at }, { id: invitation.id }), 'answer');
      // updated_at is stamped with now() of the same transaction.
      expect(answered.responded_at).toEqual(answered.updated_at);
      // Rules out that the client's value was stored in both columns, which would also satisfy the
      // equality above.
      expect(answered.responded_at).not.toEqual(responded_at);
    });

    describe('an acceptance links only while it is fresh', () => {
      // The non-null assertion holds because the cases that call this are marked superuser and are
      // left out below when the backend has no such access.
      const su = (sql: string, params: unknown[]) => getBackend().superuser!(sql, params);
      // moment is put into the SQL as an expression, since now() cannot be sent as a parameter. It
      // must stay a fixed text from this list; the id goes in as a parameter.
      const setAnsweredAt = (id: unknown, moment: string) =>
        su(`update public.caregiver_invitations set responded_at = ${moment} where id = $1`, [id]);
      // Changes the account but not the session object. The last case reads invitee.email to
      // restore the address, so that field must keep the one the account started with.
      const setEmail = (session: Session, email: string) => su('update auth.users set email = $1 where id = $2', [email, session.userId]);

      // The cases at 14 and 16 minutes enclose a limit of 15. A moment in the future is refused
      // too, since it would otherwise stay fresh for a year. meanwhile runs after the acceptance
      // and before the attempt to link.
      const cases: { what: string; allowed: boolean; superuser?: boolean; meanwhile?: (p: People, invitationId: unknown) => Promise<unknown> }[] = [
        { what: 'answered just now', allowed: true },
        { what: 'answered 16 minutes ago', allowed: false, superuser: true, meanwhile: (_p, id) => setAnsweredAt(id, "now() - interval '16 minutes'") },
        { what: 'answered 14 minutes ago', allowed: true, superuser: true, meanwhile: (_p, id) => setAnsweredAt(id, "now() - interval '14 minutes'") },
        // As a row answered before the server stamped the moment could carry it.
        { what: 'answered at a moment in the future', allowed: false, superuser: true, meanwhile: (_p, id) => setAnsweredAt(id, "now() + interval '1 year'") },
        {
          what: 'linked, then removed while on another address, and back on the invited one',
          allowed: false,
          superuser: true,
          // When the patient removes the link, the caregiver's address does not match the
          // invitation. The removal must still end the acceptance, or going back to the old
          // address would allow a new link within the time limit.
          meanwhile: async ({ patient, invitee }) => {
            const link = expectOk(await invitee.insert('caregiver_relationships', linkRow(patient, invitee)), 'first link');
            await setEmail(invitee, `moved-${String(invitee.userId).slice(0, 8)}@example.com`);
            expect(rowsOf(await patient.remove('caregiver_relationships', { id: link.id }))).toHaveLength(1);
            await setEmail(invitee, String(invitee.email));
          },
        },
      ];
      // Runs while tests are registered, so getBackend() is called here before beforeAll. Without
      // superuser access, the one case left is the acceptance answered just now.
      const reachable = cases.filter((c) => !c.superuser || getBackend().superuser);

      it.each(reachable)('$what: link allowed $allowed', async ({ allowed, meanwhile }) => {
        const p = await people();
        const invitation = await invite(p.patient, p.invitee.email);
        expectOk(await answer(p.invitee, invitation.id, 'accepted'), 'accept');
        await meanwhile?.(p, invitation.id);
        // The same insert for each case, so the difference in outcome comes from what happened in
        // between.
        const r = await p.invitee.insert('caregiver_relationships', linkRow(p.patient, p.invitee));
        if (allowed) expect(r.error).toBeNull();
        else expect(r.error?.code).toBe('42501');
      });

      it("removing one caregiver keeps another's fresh acceptance and link", async () => {
        // The third person acts as a second caregiver here, hence the new name.
        const { patient, invitee, stranger: other } = await people();
        const first = await linkPair(patient, invitee);
        const second = await linkPair(patient, other);
        expectOk(await patient.remove('caregiver_relationships', { id: first.id }), 'remove');
        // One accepted invitation must be left and it must be the other caregiver's: ending an
        // acceptance concerns the removed person and not the whole circle of the patient.
        const accepted = rowsOf(await patient.select('caregiver_invitations', { status: 'accepted' }));
        expect(accepted.map((i) => i.invitee_email)).toEqual([other.email]);
        expect(rowsOf(await patient.select('caregiver_relationships', { id: second.id }))).toHaveLength(1);
      });
    });

    // The shortest valid way to a link: invite, accept, insert. Each step depends on the one
    // before it. The returned link has the default permissions.
    async function linkPair(patient: Session, caregiver: Session): Promise<Row> {
      const invitation = await invite(patient, caregiver.email);
      expectOk(await answer(caregiver, invitation.id, 'accepted'), 'accept');
      return expectOk(await caregiver.insert('caregiver_relationships', linkRow(patient, caregiver)), 'link');
    }
  });

  describe('storage prefixes', () => {
    // name builds the path at run time from two user ids, which are not known while the table is
    // written.
    type Upload = { bucket: string; label: string; name: (me: string, other: string) => string; allowed: boolean };
    // The permitted forms are an avatar at the top level starting with the user's id and a dash,
    // and a file under medications/<id>/ in Medications. The refused paths are near misses that a
    // loose check, such as finding the id anywhere in the name, would let through.
    const uploads: Upload[] = [
      { bucket: 'avatars', label: 'own id prefix', name: (me) => `${me}-1700000000000.jpeg`, allowed: true },
      { bucket: 'avatars', label: "another user's prefix", name: (_me, other) => `${other}-1700000000000.jpeg`, allowed: false },
      { bucket: 'avatars', label: 'own id without the dash', name: (me) => `${me}.jpeg`, allowed: false },
      { bucket: 'avatars', label: 'own prefix inside a folder', name: (me) => `x/${me}-1.jpeg`, allowed: false },
      { bucket: 'avatars', label: 'own prefix as a folder', name: (me) => `${me}-1/x.jpeg`, allowed: false },
      { bucket: 'Medications', label: 'own folder', name: (me) => `medications/${me}/med-1700000000000.jpg`, allowed: true },
      { bucket: 'Medications', label: "another user's folder", name: (_me, other) => `medications/${other}/med-1.jpg`, allowed: false },
      { bucket: 'Medications', label: 'own id as the top folder', name: (me) => `${me}/med-1.jpg`, allowed: false },
      { bucket: 'Medications', label: 'own id under another folder', name: (me) => `other/${me}/med-1.jpg`, allowed: false },
      { bucket: 'Medications', label: 'own id with a suffix as the folder', name: (me) => `medications/${me}-x/med-1.jpg`, allowed: false },
      { bucket: 'avatars', label: 'medication path in the avatars bucket', name: (me) => `medications/${me}/med-1.jpg`, allowed: false },
    ];

    it.each(uploads)('$bucket, $label: upload allowed $allowed', async ({ bucket, name, allowed }) => {
      // The stranger uploads and the patient plays the other user, so no link between accounts can
      // affect the outcome.
      const me = f.sessions.stranger;
      const other = f.patient;
      const r = await me.upload(bucket, name(String(me.userId), String(other.userId)));
      // Checks just whether the upload went through; the kind of error is left open.
      expect(r.error === null).toBe(allowed);
    });

    it('a user replaces their own picture but nobody else\'s, and anon uploads nothing', async () => {
      const owner = f.patient;
      const intruder = f.sessions.stranger;
      // The time in the name keeps it apart from objects stored earlier, so the first upload
      // without upsert meets no existing file.
      const name = `${owner.userId}-${Date.now()}.png`;
      expectOk(await owner.upload('avatars', name), 'first upload');
      expectOk(await owner.upload('avatars', name, { upsert: true }), 'replace');
      // The object exists and upsert is set, so this would overwrite the owner's picture if the
      // rules for replacing were looser than those for a new upload.
      expect((await intruder.upload('avatars', name, { upsert: true })).error).not.toBeNull();
      // Uses a new name with a valid owner's prefix, so neither an existing file nor the form of
      // the path explains the refusal.
      expect((await getBackend().anon().upload('avatars', `${owner.userId}-${Date.now()}.png`)).error).not.toBeNull();
    });
  });
}
