/** @jest-environment ./src/lib/testing/timeZoneEnvironment.js */
// The history calendar's dots through the real client, against a backend of its own whose answers
// hold at most 50 rows: the newest three rows of each local day of the phone, in zones east and west
// of UTC, and the same marks whether the database picks them or the phone reads every row.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestUser } from '../../test/backendHelpers';
import { getThemeColors } from '../ui/theme';

declare const setTestTimeZone: (zone: string) => void;

const { launchBackend, stopProcess } = require('../../local-backend/launch.cjs');

const ROW_CAP = 50;
const colors = getThemeColors(false);

let backend: { url: string; publishableKey: string; outboxPath: string; child: unknown };
let dataDir: string;
let owner: TestUser;
let logs: typeof import('./medicationLogService');
let display: typeof import('./medicationDayDisplay');
let medicationId: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-dots-backend-'));
  backend = await launchBackend({ dataDir, env: { DATABASE_URL: '', BACKEND_BCRYPT_COST: '4', BACKEND_MAX_ROWS: String(ROW_CAP) } });
  // This file's modules are loaded only now, so the app's client talks to this backend.
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  process.env.EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY = backend.publishableKey;
  process.env.TEST_BACKEND_OUTBOX = backend.outboxPath;
  const helpers: typeof import('../../test/backendHelpers') = require('../../test/backendHelpers');
  logs = require('./medicationLogService');
  display = require('./medicationDayDisplay');
  owner = await helpers.createTestUser({ fullName: 'Dots' });
  await helpers.signInAppClient(owner.email, owner.password);
  const { data, error } = await owner.client.from('medications').insert({ name: 'Aspirin', dosage: '500' }).select('id').single();
  if (error) throw error;
  medicationId = data.id;
}, 60000);

afterAll(async () => {
  setTestTimeZone('UTC');
  const helpers: typeof import('../../test/backendHelpers') | undefined = logs ? require('../../test/backendHelpers') : undefined;
  await helpers?.signOutAppClient();
  await owner?.client.auth.signOut({ scope: 'local' });
  if (backend) await stopProcess(backend.child);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  const { error } = await owner.client.from('medication_logs').delete().eq('user_id', owner.user.id);
  if (error) throw error;
});
afterEach(() => jest.restoreAllMocks());

/** Inserts "missed" rows at the given local moments; returns their ids in the same order. */
async function rowsAt(moments: Date[]): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < moments.length; i += 500) {
    const { data, error } = await owner.client
      .from('medication_logs')
      .insert(moments.slice(i, i + 500).map((at) => ({ medication_id: medicationId, status: 'missed', scheduled_at: at.toISOString() })))
      .select('id');
    if (error) throw error;
    ids.push(...data.map((row) => row.id));
  }
  return ids;
}

/** The phone names no time zone (or one the database does not know): the dots come from every row of the range. */
const phoneNamesZone = (timeZone: string | undefined) =>
  jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({ ...new Intl.DateTimeFormat().resolvedOptions(), timeZone: timeZone as string });

describe.each(['Pacific/Kiritimati', 'Asia/Kathmandu', 'America/Los_Angeles', 'Pacific/Pago_Pago'])('in %s', (zone) => {
  beforeEach(() => setTestTimeZone(zone));

  it('a month holds its first and last local minutes, and a busy day only its newest three rows', async () => {
    const moments = [
      new Date(2026, 1, 28, 23, 59), // February, whatever its UTC date
      new Date(2026, 2, 1, 0, 0),
      new Date(2026, 2, 10, 0, 5),
      new Date(2026, 2, 10, 6, 0),
      new Date(2026, 2, 10, 12, 0),
      new Date(2026, 2, 10, 18, 0),
      new Date(2026, 2, 10, 23, 55),
      new Date(2026, 2, 31, 23, 59),
      new Date(2026, 3, 1, 0, 0), // April
    ];
    const ids = await rowsAt(moments);
    const dots = await logs.getMedicationLogDots('2026-03-01', '2026-03-31');
    expect(dots.map((dot) => dot.id)).toEqual([ids[7], ids[6], ids[5], ids[4], ids[1]]);
    expect(dots.map((dot) => Date.parse(dot.scheduled_at))).toEqual([7, 6, 5, 4, 1].map((i) => moments[i].getTime()));
    expect(dots[0]).toEqual({ id: ids[7], status: 'missed', scheduled_at: expect.any(String) });

    const marks = display.buildCalendarMarks(dots, '2026-03-10', colors);
    for (const named of [undefined, 'Mars/Olympus_Mons']) {
      phoneNamesZone(named);
      const everyRow = await logs.getMedicationLogDots('2026-03-01', '2026-03-31');
      expect(everyRow).toHaveLength(7);
      expect(display.buildCalendarMarks(everyRow, '2026-03-10', colors)).toEqual(marks);
      jest.restoreAllMocks();
    }
  });
});

it(`a month of more than a thousand rows at a cap of ${ROW_CAP} rows an answer shows every day's dots`, async () => {
  setTestTimeZone('Asia/Kolkata');
  // 36 rows on each day of March 2026 (1,116), every 40 minutes from 00:10 local.
  const moments: Date[] = [];
  for (let day = 1; day <= 31; day += 1) {
    for (let n = 0; n < 36; n += 1) moments.push(new Date(2026, 2, day, 0, 10 + n * 40));
  }
  await rowsAt(moments);

  const dots = await logs.getMedicationLogDots('2026-03-01', '2026-03-31');
  expect(dots).toHaveLength(31 * 3);
  const marks = display.buildCalendarMarks(dots, '2026-03-15', colors);
  for (let day = 1; day <= 31; day += 1) {
    const key = `2026-03-${String(day).padStart(2, '0')}`;
    expect([key, marks[key]?.dots.length]).toEqual([key, 3]);
  }
  // The newest three of a day are its 22:10, 22:50 and 23:30 rows.
  expect(dots.slice(0, 3).map((dot) => new Date(dot.scheduled_at).toTimeString().slice(0, 5))).toEqual(['23:30', '22:50', '22:10']);

  phoneNamesZone(undefined);
  const everyRow = await logs.getMedicationLogDots('2026-03-01', '2026-03-31');
  expect(everyRow).toHaveLength(moments.length);
  expect(display.buildCalendarMarks(everyRow, '2026-03-15', colors)).toEqual(marks);
});
