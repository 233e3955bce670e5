// Raising alerts through the real client and backend: the position lookup is bounded and the alert is
// always stored, the push reaches every caregiver token of the relay's form in one message.
import { createTestUser, signInAppClient, signOutAppClient, type TestUser } from '../../test/backendHelpers';
import { linkCaregiver } from '../../test/careCircle';
import { pushesTo, readPushOutbox } from '../../test/pushOutbox';
import * as profileService from '../backend/profileService';
import * as location from '../platform/location';
import { reachedEveryCaregiver } from './alertDelivery';
import { getCurrentLocation, locationSettings, triggerEmergencyAlert } from './emergencyActions';
import { getEmergencyAlerts } from './emergencyService';

// Jest lifts this call above the imports, so the code under test receives these fakes when it
// loads the location module. Only the device's position is faked. The answers are set for each
// test through positionSources.
jest.mock('../platform/location', () => ({
  requestForegroundLocationPermission: jest.fn(),
  getFreshPosition: jest.fn(),
  getLastKnownPosition: jest.fn(),
  hasGeneralGeolocation: jest.fn(() => false),
  getGeneralGeolocation: jest.fn(),
}));
const loc = location as jest.Mocked<typeof location>;
/**
 * A promise that never settles, for a source that hangs rather than fails. Only a time limit in
 * the code under test can get past it.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * The exact ending of a message stored without a position. It carries its own leading blank line,
 * so the tests append it directly to the alert's text.
 */
const UNAVAILABLE = '\n\n📍 Patient Location:\nUnavailable (GPS disabled or permission denied).';

/**
 * Sets every position source in one call. A source left out answers null, 'hang' never answers, an
 * Error rejects, and other values are returned as the position. Permission is granted unless it is
 * false or 'hang'.
 */
function positionSources(sources: { permission?: boolean | 'hang'; fresh?: unknown; last?: unknown; general?: unknown }) {
  loc.requestForegroundLocationPermission.mockImplementation(() =>
    sources.permission === 'hang' ? never() : Promise.resolve({ granted: sources.permission !== false, status: sources.permission === false ? 'denied' : 'granted' }),
  );
  // Returns a function so that the promise is made on the call, not during set-up; a rejection
  // made early could be reported as unhandled. Using ?? changes only undefined and null, so a
  // position object passes through untouched.
  const answer = (value: unknown) => () =>
    value === 'hang' ? never() : value instanceof Error ? Promise.reject(value) : Promise.resolve((value ?? null) as location.GeoPosition | null);
  loc.getFreshPosition.mockImplementation(answer(sources.fresh));
  loc.getLastKnownPosition.mockImplementation(answer(sources.last));
  // Leaving the general source out means the device has no such interface. Passing an Error means
  // it exists but fails, which is a different path.
  loc.hasGeneralGeolocation.mockReturnValue(sources.general !== undefined);
  loc.getGeneralGeolocation.mockImplementation(answer(sources.general));
}

beforeEach(() => {
  // Clears the recorded calls, so the checks that permission was never asked for see only the
  // current test.
  jest.clearAllMocks();
  // The settings object is shared with the code under test, so this shortens the real lookup.
  // Tests with a hanging source then wait about 300 ms for it.
  locationSettings.budgetMs = 300;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Puts back the spies on fetch, getProfile and the console; otherwise a relay failure set up in
  // one test would carry over into the next.
  jest.restoreAllMocks();
});

describe('position lookup', () => {
  // The rows follow the order of the sources: fresh fix, last known position, general interface. A
  // refused permission or a failing source moves the lookup on instead of ending it. The row at 0,
  // 0 guards against a truth test on the coordinates, which would take a valid place for a missing
  // one.
  it.each([
    ['a fresh fix', { fresh: { latitude: 1, longitude: 2 } }, { latitude: 1, longitude: 2 }],
    ['the last known position when the fix has none', { fresh: null, last: { latitude: 3, longitude: 4 } }, { latitude: 3, longitude: 4 }],
    ['the last known position when permission is refused', { permission: false, last: { latitude: 5, longitude: 6 } }, { latitude: 5, longitude: 6 }],
    ['the last known position when the fix fails', { fresh: new Error('gps off'), last: { latitude: 7, longitude: 8 } }, { latitude: 7, longitude: 8 }],
    ['the general interface last', { permission: false, last: null, general: { latitude: 9, longitude: 10 } }, { latitude: 9, longitude: 10 }],
    ['a position on the equator and the meridian', { fresh: { latitude: 0, longitude: 0 } }, { latitude: 0, longitude: 0 }],
    ['nothing when every source fails', { fresh: new Error('x'), last: new Error('y'), general: new Error('z') }, null],
  ])('gives %s', async (_label, sources, expected) => {
    positionSources(sources as Parameters<typeof positionSources>[0]);
    await expect(getCurrentLocation()).resolves.toEqual(expected);
  });

  // Each row hangs a different step, since a limit around the fresh fix alone would still leave
  // the prompt or the last known position able to block the alert.
  it.each([
    ['the permission prompt', { permission: 'hang' as const }],
    ['the fresh fix', { fresh: 'hang' }],
    ['the last known position', { permission: false, last: 'hang' }],
  ])('gives up within its budget when %s never answers', async (_label, sources) => {
    positionSources(sources);
    const started = Date.now();
    // The 200 ms passed here is used with real timers, and running out gives null, not a
    // rejection. The bound of 1500 ms leaves room for a slow machine while still catching a lookup
    // that waits without limit.
    await expect(getCurrentLocation({ timeoutMs: 200 })).resolves.toBeNull();
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

describe('raising an alert', () => {
  let patient: TestUser;
  let withToken: TestUser;
  let otherToken: TestUser;
  let webOnly: TestUser;
  // The time in the token sets this run's pushes apart from others in the outbox, and the letter
  // keeps the two tokens distinct.
  const tokenA = `ExponentPushToken[a-${Date.now()}]`;
  const tokenB = `ExponentPushToken[b-${Date.now()}]`;

  beforeAll(async () => {
    [patient, withToken, otherToken, webOnly] = await Promise.all([
      createTestUser({ fullName: 'Pat Alert' }),
      createTestUser({ fullName: 'Cara Token' }),
      createTestUser({ fullName: 'Carl Token' }),
      createTestUser({ fullName: 'Web Only' }),
    ]);
    // Linked oldest first: the newest link is listed (and pushed) first.
    await linkCaregiver(patient, withToken, { can_view_medical_history: false });
    // The links are awaited one at a time because their order is checked later: Carl Token, Web
    // Only, Cara Token. Running them together would leave that order to chance.
    await linkCaregiver(patient, webOnly);
    await linkCaregiver(patient, otherToken);
    await withToken.client.from('profiles').update({ expo_push_token: tokenA }).eq('user_id', withToken.user.id);
    await otherToken.client.from('profiles').update({ expo_push_token: tokenB }).eq('user_id', otherToken.user.id);
    // Not of the relay's form, so this caregiver counts as linked but not as a token, and must
    // appear among the unreached.
    await webOnly.client.from('profiles').update({ expo_push_token: 'web-token-of-another-form' }).eq('user_id', webOnly.user.id);
  });

  // Repeated before each test because some tests sign in as another patient or end signed out.
  beforeEach(async () => {
    await signInAppClient(patient.email, patient.password);
  });
  afterAll(signOutAppClient);

  it('stores a manual alert with the caller\'s position and pushes it once to every relay token, in caregiver order', async () => {
    // A lookup would hang here, so the test also shows that coordinates from the caller make one
    // unnecessary.
    positionSources({ fresh: 'hang' });
    // The outbox keeps earlier pushes; the count taken here lets the slice below pick out only
    // those this alert caused.
    const before = pushesTo(tokenA, tokenB).length;
    const { alert, delivery } = await triggerEmergencyAlert({ alert_type: 'manual', triggered_by: 'user', latitude: 0, longitude: 0 });

    expect(loc.requestForegroundLocationPermission).not.toHaveBeenCalled();
    expect(alert).toMatchObject({ user_id: patient.user.id, alert_type: 'manual', metric_type: null, latitude: 0, longitude: 0 });
    expect(alert.message).toBe(
      "🚨 Emergency SOS Alert\n\n📍 Patient Location:\nhttps://maps.google.com/?q=0,0\n\nTap the link to open the patient's location in Google Maps.",
    );
    const pushes = pushesTo(tokenA, tokenB).slice(before);
    // One entry with two recipients proves a single message, not one per caregiver. The newest
    // link's token comes first, and Cara Token is included although her link does not allow
    // viewing the medical history.
    expect(pushes).toEqual([
      {
        to: [tokenB, tokenA],
        sound: 'default',
        title: '🚨 Emergency SOS from Pat Alert',
        body: alert.message,
        priority: 'high',
        categoryId: 'emergency',
        channelId: 'medication-reminders',
        data: { type: 'emergency_alert', patientId: patient.user.id, alertId: alert.id },
        receivedAt: expect.any(String),
      },
    ]);
    // Two of the three linked caregivers have a device; the third could not be reached.
    expect(delivery).toEqual({ outcome: 'pushed', linked: 3, tokens: 2, accepted: 2, unreached: ['Web Only'] });
    // Two pushes accepted for three linked caregivers is not everyone, even though the outcome is
    // 'pushed'.
    expect(reachedEveryCaregiver(delivery)).toBe(false);
  });

  it('stores the alert without a position when no fix comes within the budget', async () => {
    // No coordinates are given below, so the lookup runs and uses up its budget before the alert
    // is stored.
    positionSources({ fresh: 'hang' });
    const started = Date.now();
    const { alert } = await triggerEmergencyAlert({
      alert_type: 'automatic',
      triggered_by: 'system',
      metric_type: 'blood_pressure',
      metric_value: '185/45',
      message: 'Pat has recorded a critically high blood pressure: 185/45 mmHg.',
    });
    // Wider than the 300 ms budget because it also covers the round trips to the backend.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(alert).toMatchObject({ latitude: null, longitude: null, metric_type: 'blood_pressure', metric_value: '185/45' });
    expect(alert.message).toBe(`Pat has recorded a critically high blood pressure: 185/45 mmHg.${UNAVAILABLE}`);
    // For an automatic alert the title names the metric: 'blood_pressure' becomes "Blood
    // Pressure". pop() takes the last push listed for the token.
    expect(pushesTo(tokenA).pop()?.title).toBe('🚨 Pat Alert - Blood Pressure Alert');
    expect((await getEmergencyAlerts()).map((a) => a.id)).toContain(alert.id);
  });

  it('with the location not shared, asks for no position and sends none, even one handed in', async () => {
    positionSources({ fresh: { latitude: 51.5, longitude: -0.12 } });
    // Coordinates and a refusal to share are passed together on purpose: the refusal must win.
    // Both the stored columns and the message are checked, since a position left in either would
    // reach the caregivers.
    const { alert } = await triggerEmergencyAlert({ alert_type: 'manual', triggered_by: 'user', latitude: 51.5, longitude: -0.12, shareLocation: false });
    expect(loc.requestForegroundLocationPermission).not.toHaveBeenCalled();
    expect(loc.getFreshPosition).not.toHaveBeenCalled();
    expect(alert).toMatchObject({ latitude: null, longitude: null });
    expect(alert.message).toBe(`🚨 Emergency SOS Alert${UNAVAILABLE}`);
  });

  it('goes out under the account address when the profile cannot be read', async () => {
    positionSources({ fresh: { latitude: 10.5, longitude: -20.25 } });
    // Only the sender's name depends on this read, so its failure changes the title to the email
    // address and stops neither the alert nor the push.
    jest.spyOn(profileService, 'getProfile').mockRejectedValue(new Error('profile read failed'));
    const { alert } = await triggerEmergencyAlert({ alert_type: 'manual', triggered_by: 'user' });
    expect(alert).toMatchObject({ latitude: 10.5, longitude: -20.25 });
    expect(pushesTo(tokenA).pop()).toMatchObject({ title: `🚨 Emergency SOS from ${patient.email}`, data: { alertId: alert.id } });
  });

  it('keeps the stored alert and logs no dispatch when the relay cannot be reached', async () => {
    positionSources({ fresh: null, last: null });
    // Taken before the spy is set, as calling global.fetch inside it would call the spy again.
    // Requests other than the push still go through, so the alert can be stored while the relay is
    // down.
    const realFetch = global.fetch;
    jest.spyOn(global, 'fetch').mockImplementation((url, init) =>
      String(url).includes('/push/send') ? Promise.reject(new TypeError('network down')) : realFetch(url, init),
    );
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const before = readPushOutbox().length;

    const { alert, delivery } = await triggerEmergencyAlert({ alert_type: 'manual', triggered_by: 'user', message: 'Fell in the garden' });

    expect(alert.message).toBe(`Fell in the garden${UNAVAILABLE}`);
    // With nothing accepted, caregivers who have a token are unreached too, so all three names are
    // listed, newest link first.
    expect(delivery).toEqual({ outcome: 'relay_unreachable', linked: 3, tokens: 2, accepted: 0, unreached: ['Carl Token', 'Web Only', 'Cara Token'] });
    expect(readPushOutbox().length).toBe(before);
    // Keeps just the first argument of each log call, which is where the fixed text stands; error
    // details passed after it are ignored.
    const lines = logs.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('Error notifying caregivers of emergency:');
    expect(lines.some((l) => l.includes('Dispatched notification'))).toBe(false);
  });

  it('sends nothing for a patient whose caregivers have no relay token, and fails without a user', async () => {
    const lonely = await createTestUser({ fullName: 'Lonely' });
    const carer = await createTestUser({ fullName: 'No Phone' });
    // The carer is linked but no token is saved for them, giving one linked and zero tokens. That
    // differs from having nobody linked, which has its own outcome.
    await linkCaregiver(lonely, carer);
    await signInAppClient(lonely.email, lonely.password);
    positionSources({ fresh: null });
    const before = readPushOutbox().length;
    const { delivery } = await triggerEmergencyAlert({ alert_type: 'manual', triggered_by: 'user' });
    expect(readPushOutbox().length).toBe(before);
    expect(delivery).toEqual({ outcome: 'no_tokens', linked: 1, tokens: 0, accepted: 0, unreached: ['No Phone'] });

    await signOutAppClient();
    await expect(triggerEmergencyAlert({ alert_type: 'manual', triggered_by: 'user' })).rejects.toThrow('Not authenticated');
  });
});

describe('what became of the push', () => {
  let patient: TestUser;
  const good = `ExponentPushToken[good-${Date.now()}]`;
  // Of the relay's form to the app, but not a device the relay knows: its ticket comes back an error.
  const stale = `ExponentPushToken[stale-${Date.now()}`;

  beforeAll(async () => {
    const [p, ada, ben] = await Promise.all([
      createTestUser({ fullName: 'Pia Outcome' }),
      createTestUser({ fullName: 'Ada Good' }),
      createTestUser({ fullName: 'Ben Stale' }),
    ]);
    patient = p;
    await linkCaregiver(patient, ada);
    // Linked after Ada, so Ben comes first in the expected lists of unreached names.
    await linkCaregiver(patient, ben);
    await ada.client.from('profiles').update({ expo_push_token: good }).eq('user_id', ada.user.id);
    await ben.client.from('profiles').update({ expo_push_token: stale }).eq('user_id', ben.user.id);
  });
  beforeEach(async () => {
    // The sources answer null at once, so these tests do not spend the lookup budget. This must be
    // set again each time because the mocks are restored after every test.
    positionSources({ fresh: null, last: null });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await signInAppClient(patient.email, patient.password);
  });
  afterAll(signOutAppClient);

  // Replaces only the relay's answer. It takes a function so that each request gets a new
  // Response, whose body can be read only once.
  const relayAnswers = (answer: () => Promise<Response>) => {
    const realFetch = global.fetch;
    jest.spyOn(global, 'fetch').mockImplementation((url, init) => (String(url).includes('/push/send') ? answer() : realFetch(url, init)));
  };

  // A null answer leaves the test relay in place, which accepts Ada's token and refuses Ben's:
  // 'pushed' with one of two accepted. A rejected fetch counts as unreachable, while an error
  // status and a 200 without tickets both count as refused.
  it.each([
    ['answers each message: one accepted, one refused', null, { outcome: 'pushed', linked: 2, tokens: 2, accepted: 1, unreached: ['Ben Stale'] }],
    [
      'cannot be reached',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { outcome: 'relay_unreachable', linked: 2, tokens: 2, accepted: 0, unreached: ['Ben Stale', 'Ada Good'] },
    ],
    [
      'refuses the whole message',
      () => Promise.resolve(new Response(JSON.stringify({ errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'down for upkeep' }] }), { status: 503 })),
      { outcome: 'relay_refused', linked: 2, tokens: 2, accepted: 0, unreached: ['Ben Stale', 'Ada Good'] },
    ],
    [
      'answers with something that is not its tickets',
      () => Promise.resolve(new Response('<html>proxy</html>', { status: 200 })),
      { outcome: 'relay_refused', linked: 2, tokens: 2, accepted: 0, unreached: ['Ben Stale', 'Ada Good'] },
    ],
  ])('stores the alert and says so when the relay %s', async (_label, answer, expected) => {
    if (answer) relayAnswers(answer);
    const { alert, delivery } = await triggerEmergencyAlert({ alert_type: 'manual', triggered_by: 'user' });
    // Read back from the backend for each row, because the alert must be kept whatever the relay
    // did.
    expect((await getEmergencyAlerts()).map((a) => a.id)).toContain(alert.id);
    expect(delivery).toEqual(expected);
    expect(reachedEveryCaregiver(delivery)).toBe(false);
  });

  it('counts every linked caregiver reached only when each push was accepted, and says when nobody is linked', async () => {
    const [solo, carer] = await Promise.all([createTestUser({ fullName: 'Solo' }), createTestUser({ fullName: 'Only Carer' })]);
    await linkCaregiver(solo, carer);
    await carer.client.from('profiles').update({ expo_push_token: `ExponentPushToken[only-${Date.now()}]` }).eq('user_id', carer.user.id);
    await signInAppClient(solo.email, solo.password);
    const { delivery } = await triggerEmergencyAlert({ alert_type: 'manual', triggered_by: 'user' });
    // One linked, one token, one accepted and no name left over: the case in which
    // reachedEveryCaregiver is true.
    expect(delivery).toEqual({ outcome: 'pushed', linked: 1, tokens: 1, accepted: 1, unreached: [] });
    expect(reachedEveryCaregiver(delivery)).toBe(true);

    // A patient without links still gets a resolved result. toMatchObject checks only the outcome,
    // the linked count and the empty list, leaving the other delivery counts open.
    const alone = await createTestUser({ fullName: 'Alone' });
    await signInAppClient(alone.email, alone.password);
    await expect(triggerEmergencyAlert({ alert_type: 'manual', triggered_by: 'user' })).resolves.toMatchObject({
      delivery: { outcome: 'nobody_linked', linked: 0, unreached: [] },
    });
  });
});
