/** @jest-environment ./src/lib/testing/timeZoneEnvironment.js */
// The readings' reads through the real client, against a backend of its own whose answers hold at most
// 25 rows: a year of the five vital signs (1,825 rows) reaches every read that needs it whole, and each
// screen's narrower read asks only for what it shows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestUser } from '../../test/backendHelpers';
import type { TablesInsert } from '../backend/database.types';
import { localDateKey } from '../lib/dates';

declare const setTestTimeZone: (zone: string) => void;

const { launchBackend, stopProcess } = require('../../local-backend/launch.cjs');

/**
 * Far below the 1,825 seeded rows, so a read that trusted a single answer would come back short
 * and fail the length checks.
 */
const ROW_CAP = 25;
const DAYS = 365;
const METRICS = ['heart_rate', 'blood_pressure', 'blood_sugar', 'oxygen_saturation', 'temperature'];

let backend: { url: string; publishableKey: string; outboxPath: string; child: unknown };
let dataDir: string;
let owner: TestUser;
let service: typeof import('./healthRecordService');
let now: Date;

/** The local moment `daysAgo` days before now, at 09:00. */
const dayAt = (daysAgo: number, hours = 9) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hours, 0);

/**
 * Rows built here skip `addHealthRecord` and its limits, so `n` may be any number, even a heart
 * rate of 0. Blood pressure carries it in `systolic`: n = 60 gives 100 + 10 = 110, which stays
 * above the fixed diastolic of 70.
 */
const reading = (metric: string, at: Date, n: number): TablesInsert<'health_records'> => ({
  user_id: owner.user.id,
  metric_type: metric,
  value: metric === 'blood_pressure' ? null : n,
  systolic: metric === 'blood_pressure' ? 100 + (n % 50) : null,
  diastolic: metric === 'blood_pressure' ? 70 : null,
  unit: 'u',
  recorded_at: at.toISOString(),
  recorded_date: localDateKey(at),
});

async function insert(rows: TablesInsert<'health_records'>[]) {
  // Sends 500 rows a request: the year's 1,825 go in four, the last holding 325. The client
  // returns an error instead of throwing it, hence the check after each.
  for (let i = 0; i < rows.length; i += 500) {
    const { error } = await owner.client.from('health_records').insert(rows.slice(i, i + 500));
    if (error) throw error;
  }
}

beforeAll(async () => {
  // Set before `now` is taken, because `dayAt` and the day keys are worked out in this zone. It is
  // 14 hours ahead of UTC, so 09:00 here is 19:00 of the previous UTC day, and a read that went by
  // UTC dates would pick the wrong days.
  setTestTimeZone('Pacific/Kiritimati');
  now = new Date();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-readings-backend-'));
  backend = await launchBackend({ dataDir, env: { DATABASE_URL: '', BACKEND_BCRYPT_COST: '4', BACKEND_MAX_ROWS: String(ROW_CAP) } });
  // This file's modules are loaded only now, so the app's client talks to this backend.
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  process.env.EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY = backend.publishableKey;
  process.env.TEST_BACKEND_OUTBOX = backend.outboxPath;
  const helpers: typeof import('../../test/backendHelpers') = require('../../test/backendHelpers');
  service = require('./healthRecordService');
  owner = await helpers.createTestUser({ fullName: 'Yara Year' });
  await helpers.signInAppClient(owner.email, owner.password);
  // A year of daily readings of the five vital signs, today's included.
  const rows = [];
  // The day offset doubles as the value, so a row's number tells its age: today's readings hold 0,
  // the oldest 364.
  for (let d = 0; d < DAYS; d += 1) for (const metric of METRICS) rows.push(reading(metric, dayAt(d), d));
  await insert(rows);
  // A kind no screen offers, stored long ago, and a profile weight.
  await insert([reading('respiratory_rate', dayAt(400), 16)]);
  await owner.client.from('profiles').update({ weight_kg: 70 }).eq('user_id', owner.user.id);
}, 120000);

afterAll(async () => {
  setTestTimeZone('UTC');
  // `service` is still unset when the setup failed before loading the modules; the helpers are
  // then not loaded either, and the rest of the teardown can still run.
  const helpers: typeof import('../../test/backendHelpers') | undefined = service ? require('../../test/backendHelpers') : undefined;
  await helpers?.signOutAppClient();
  await owner?.client.auth.signOut({ scope: 'local' });
  // The backend stops before its data directory is removed, so it is not left running on deleted
  // files.
  if (backend) await stopProcess(backend.child);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Keeps order and duplicates, so a test can compare the result with an exact sequence of days.
 */
const days = (records: { recorded_at: string }[]) => records.map((r) => localDateKey(new Date(r.recorded_at)));

describe(`a year of readings at a cap of ${ROW_CAP} rows an answer`, () => {
  it('reaches the whole list, the whole history of a metric and a range of days', async () => {
    const all = await service.getHealthRecords();
    // 365 × 5 = 1,825 daily readings, plus the old respiratory rate and the weight made from the
    // profile: 1,827. The raw rows counted below lack the profile's weight, hence 1,826.
    expect(all).toHaveLength(DAYS * METRICS.length + 2);
    expect(all.filter((r) => r.metric_type === 'heart_rate')).toHaveLength(DAYS);
    expect(all.map((r) => r.metric_type)).toContain('respiratory_rate');
    expect(all.map((r) => r.id)).toContain('profile-weight');
    expect(await service.listHealthRecordRows()).toHaveLength(DAYS * METRICS.length + 1);

    const history = await service.getMetricHealthRecords('blood_sugar');
    expect(history).toHaveLength(DAYS);
    expect(days(history)[DAYS - 1]).toBe(localDateKey(dayAt(DAYS - 1)));

    // Both end days count, so 209 to 200 days ago is ten days and 50 rows, twice what one answer
    // holds.
    const range = await service.getHealthRecordsBetween(localDateKey(dayAt(209)), localDateKey(dayAt(200)));
    expect(range).toHaveLength(10 * METRICS.length);
    expect(new Set(days(range))).toEqual(new Set(Array.from({ length: 10 }, (_, i) => localDateKey(dayAt(200 + i)))));
  });

  it("asks for today's readings only: the newest of each metric", async () => {
    // An earlier reading of today stored without its day key: the later one is today's.
    await insert([{ ...reading('heart_rate', dayAt(0, 7), 999), recorded_date: null }]);
    const today = await service.getTodaysHealthRecords();
    expect(today.map((r) => r.metric_type).sort()).toEqual([...METRICS].sort());
    // 0 is the value of the 09:00 row; 999 here would mean the 07:00 row had won.
    expect(today.find((r) => r.metric_type === 'heart_rate')?.value).toBe(0);
    expect(days(today)).toEqual(METRICS.map(() => localDateKey(now)));
    // Removes the extra row by a value no other row has, which gives the later tests the seeded
    // year back.
    await owner.client.from('health_records').delete().eq('user_id', owner.user.id).eq('value', 999);
  });

  it('gives the newest readings of any metric, past the cap of one answer', async () => {
    // The first request asks for rows 0 to 39 and gets 25. The next starts at 25, the number
    // received and not the number asked for, and the kept list reaches 40 after 15 more.
    const recent = await service.getRecentHealthRecords(40);
    expect(recent).toHaveLength(40);
    // Eight days of the five vital signs, newest first.
    expect(new Set(days(recent))).toEqual(new Set(Array.from({ length: 8 }, (_, i) => localDateKey(dayAt(i)))));
  });

  // 8 fits in one answer of 25; 30 does not, so each metric needs a second request for its last
  // five days.
  it.each([8, 30])('gives the newest %i days of each vital sign', async (count) => {
    const newest = await service.getNewestHealthRecordsPerMetric(count);
    expect(newest).toHaveLength(count * METRICS.length);
    for (const metric of METRICS) {
      expect(days(newest.filter((r) => r.metric_type === metric))).toEqual(Array.from({ length: count }, (_, i) => localDateKey(dayAt(i))));
    }
  });

  it('gives the newest reading of every kind on any day, the profile weight beside them when asked', async () => {
    // Deletes the temperatures of today and the three days before, leaving the one of four days
    // ago as the newest. This changes the seeded year, so a test that counts full days has to run
    // before it.
    await owner.client.from('health_records').delete().eq('user_id', owner.user.id).eq('metric_type', 'temperature').gte('recorded_at', dayAt(3).toISOString());
    const latest = await service.getLatestHealthRecordPerMetric();
    const byKind = new Map(latest.map((r) => [r.metric_type, r]));
    expect([...byKind.keys()].sort()).toEqual([...METRICS, 'respiratory_rate', 'weight'].sort());
    expect(localDateKey(new Date(byKind.get('temperature')!.recorded_at))).toBe(localDateKey(dayAt(4)));
    expect(localDateKey(new Date(byKind.get('respiratory_rate')!.recorded_at))).toBe(localDateKey(dayAt(400)));
    // A null target means the signed-in user, the same as leaving it out.
    const stored = await service.getLatestHealthRecordPerMetric(null, { withProfile: false });
    expect(stored.map((r) => r.metric_type)).not.toContain('weight');
    expect(stored).toHaveLength(METRICS.length + 1);
  });
});
