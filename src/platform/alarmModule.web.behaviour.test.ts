/** @jest-environment ./src/lib/testing/timeZoneEnvironment.js */
// The browser's alarm module driven by fake timers and a shared in-memory localStorage, so that a
// "reload" is a second module instance over the same storage.
import { createWebAlarmModule, RECHECK_INTERVAL_MS, type WebAlarmModule } from './alarmModule.web';
import type { MedicationAlarmPayload } from './alarmModule.types';

/**
 * Global supplied by the jest environment named at the top of the file; it switches the zone that
 * `Date` uses for local times.
 */
declare const setTestTimeZone: (zone: string) => void;

const MIN = 60_000;

class MemoryStorage {
  items = new Map<string, string>();
  /**
   * A missing key gives null, as the browser's localStorage does, and not the undefined a `Map`
   * returns.
   */
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/**
 * Stands in for the page's document with visibility alone. The event type is ignored, so every
 * handler added runs on `show()`, whichever event it was added for.
 */
class FakeDocument {
  visibilityState: 'visible' | 'hidden' = 'visible';
  private handlers = new Set<() => void>();
  addEventListener(_type: string, handler: () => void) {
    this.handlers.add(handler);
  }
  removeEventListener(_type: string, handler: () => void) {
    this.handlers.delete(handler);
  }
  show() {
    this.visibilityState = 'visible';
    for (const handler of this.handlers) handler();
  }
}

let storage: MemoryStorage;
let doc: FakeDocument;
let modules: WebAlarmModule[];

/**
 * Opens a page with neither locks nor a channel, so pages made this way share state through
 * `storage` alone. The module is remembered for `afterEach` to dispose.
 */
function openPage(): WebAlarmModule {
  const module = createWebAlarmModule({ storage, document: doc as unknown as Document });
  modules.push(module);
  return module;
}

/**
 * Disposing leaves `storage` untouched, which is what makes the next `openPage` a reload. The
 * module also stays in `modules`, so `dispose` runs on it again in `afterEach` and must tolerate
 * that.
 */
function closePage(module: WebAlarmModule) {
  module.dispose();
}

/**
 * Without `extra` this arms a daily alarm. A snooze passes an empty time and a delay in seconds.
 */
const arm = (module: WebAlarmModule, id: string, time: string, extra: { weekday?: string; date?: string; delay?: number } = {}) =>
  module.scheduleAlarm({
    alarmId: id,
    name: `Name ${id}`,
    dosage: '500mg',
    time,
    imageUrl: 'https://img/p.png',
    alarmSound: 'Default Alarm',
    delaySeconds: extra.delay ?? 0,
    weeklyDay: extra.weekday ?? null,
    customDate: extra.date ?? null,
    groupedMedsJson: '',
    notes: 'notes',
  });

/**
 * Returns the live array, not a snapshot: rings that come later are appended, so a test can
 * subscribe first and read it after moving the clock.
 */
function listen(module: WebAlarmModule) {
  const heard: MedicationAlarmPayload[] = [];
  module.addMedicationAlarmListener((payload) => heard.push(payload));
  return heard;
}

beforeEach(() => {
  // The zone has to be set before the date below is built, because `new Date(2026, 4, 4, 7, 58)`
  // reads its parts as local time: in Berlin that is 05:58 UTC.
  setTestTimeZone('Europe/Berlin');
  jest.useFakeTimers({ now: new Date(2026, 4, 4, 7, 58) }); // Monday 4 May 2026, 07:58 local
  storage = new MemoryStorage();
  doc = new FakeDocument();
  modules = [];
});

afterEach(() => {
  // Disposed before the real timers return, so nothing a module scheduled outlives its test.
  for (const module of modules) module.dispose();
  jest.useRealTimers();
});

afterAll(() => setTestTimeZone('UTC'));

describe('ringing while the page is open', () => {
  it('rings a daily alarm at its time with the armed payload, and again the next day', async () => {
    const page = openPage();
    const heard = listen(page);
    await arm(page, 'med_0', '08:00');
    // 07:58 plus 1 min 59 s is 07:59:59, one second early; the next step reaches 08:00:01. This
    // catches a ring that comes too soon as well as one that is missing.
    jest.advanceTimersByTime(MIN + 59_000);
    expect(heard).toEqual([]);
    jest.advanceTimersByTime(2_000);
    expect(heard).toEqual([
      { medicationId: 'med_0', medicationName: 'Name med_0', dosage: '500mg', imageUrl: 'https://img/p.png', alarmSound: 'Default Alarm', groupedMedsJson: '' },
    ]);
    jest.advanceTimersByTime(24 * 60 * MIN);
    expect(heard).toHaveLength(2);
  });

  it('re-arming an id replaces it; cancelling one or all stops them', async () => {
    const page = openPage();
    const heard = listen(page);
    await arm(page, 'a_0', '08:00');
    await arm(page, 'a_0', '08:30');
    await arm(page, 'b_0', '08:10');
    await arm(page, 'c_0', '08:20');
    await page.cancelAlarm('b_0');
    await page.cancelAlarm('never-armed');
    // The clock goes from 07:58 to 08:38. `b_0` was cancelled, `a_0` rings at its second time of
    // 08:30 and not at 08:00, so `c_0` at 08:20 comes first.
    jest.advanceTimersByTime(40 * MIN);
    expect(heard.map((p) => p.medicationId)).toEqual(['c_0', 'a_0']);
    await page.cancelAllAlarms();
    jest.advanceTimersByTime(48 * 60 * MIN);
    expect(heard).toHaveLength(2);
  });

  it('rings a weekly alarm on its weekday only, a dated one once, and a snooze once after its delay', async () => {
    const page = openPage();
    const heard = listen(page);
    await arm(page, 'w_0', '09:00', { weekday: 'Wednesday' });
    await arm(page, 'd_0', '10:00', { date: '2026-05-05' });
    await arm(page, 'snooze', '', { delay: 600 });
    // The 600 second delay runs from 07:58, so the snooze is due at 08:08. The clock stands at
    // 08:07 here and at 08:09 after the next step.
    jest.advanceTimersByTime(9 * MIN);
    expect(heard).toEqual([]);
    jest.advanceTimersByTime(2 * MIN);
    expect(heard.map((p) => p.medicationId)).toEqual(['snooze']);
    // Two weeks from Monday 4 May cover the dated ring on 5 May and the Wednesdays 6 and 13 May.
    // The snooze and the dated alarm add nothing more.
    jest.advanceTimersByTime(14 * 24 * 60 * MIN);
    expect(heard.map((p) => p.medicationId)).toEqual(['snooze', 'd_0', 'w_0', 'w_0']);
  });

  it('a snoozed group rings again after its delay and still rings the next day at its time', async () => {
    const page = openPage();
    const heard = listen(page);
    await arm(page, 'group_Daily_08:00', '08:00');
    jest.advanceTimersByTime(3 * MIN);
    // The snooze reuses the id of the daily alarm. Replacing by id must therefore not wipe the
    // daily time, or the third ring would be missing.
    await page.scheduleAlarm({
      alarmId: 'group_Daily_08:00',
      name: 'A +1 more',
      dosage: 'Multiple dosages (Snoozed)',
      time: '',
      imageUrl: '',
      alarmSound: 'Default Alarm',
      delaySeconds: 600,
      weeklyDay: null,
      customDate: null,
      groupedMedsJson: '[]',
      notes: '',
    });
    jest.advanceTimersByTime(11 * MIN);
    jest.advanceTimersByTime(24 * 60 * MIN);
    // The ids are all the same, so the dosage tells the rings apart: 08:00, the snooze at 08:11
    // (armed at 08:01), then 08:00 the next day.
    expect(heard.map((p) => p.dosage)).toEqual(['500mg', 'Multiple dosages (Snoozed)', '500mg']);
  });

  it('catches a clock jump on the next check and when the page becomes visible', async () => {
    const page = openPage();
    const heard = listen(page);
    await arm(page, 'a_0', '08:00');
    // The clock jumps (sleep, a changed system time) without timers firing.
    jest.setSystemTime(new Date(2026, 4, 4, 8, 20));
    // `setSystemTime` moves the clock without running timers, so at this point the ring can come
    // from the visibility handler alone. The second jump, to 08:05 the next day, is left to the
    // periodic check.
    doc.show();
    expect(heard).toHaveLength(1);
    jest.setSystemTime(new Date(2026, 4, 5, 8, 5));
    jest.advanceTimersByTime(RECHECK_INTERVAL_MS);
    expect(heard).toHaveLength(2);
  });

  it('keeps every ring that came while nobody listened and hands them, oldest first, to the first listener', async () => {
    const page = openPage();
    await arm(page, 'a_0', '08:00');
    await arm(page, 'b_0', '08:01');
    // Both alarms ring by 08:02 with no listener, so the module has to hold more than the last
    // one.
    jest.advanceTimersByTime(4 * MIN);
    const heard = listen(page);
    // The kept rings may arrive just after subscribing and not during it; one millisecond runs a
    // timer set with no delay.
    jest.advanceTimersByTime(1);
    expect(heard.map((p) => p.medicationId)).toEqual(['a_0', 'b_0']);
    // A ring handed to a listener must not be offered a second time as the pending alarm, or the
    // page would show it twice.
    await expect(page.getPendingAlarm()).resolves.toBeNull();
    expect(listen(page)).toEqual([]);
  });

  it('keeps a ring that came while nobody listened and hands it to the first listener', async () => {
    const page = openPage();
    await arm(page, 'a_0', '08:00');
    jest.advanceTimersByTime(3 * MIN);
    const heard = listen(page);
    jest.advanceTimersByTime(1);
    expect(heard.map((p) => p.medicationId)).toEqual(['a_0']);
    await expect(page.getPendingAlarm()).resolves.toBeNull();
  });
});

describe('across reloads', () => {
  it('keeps armed alarms when the page reloads', async () => {
    const first = openPage();
    await arm(first, 'a_0', '08:00');
    closePage(first);
    const second = openPage();
    const heard = listen(second);
    // The second instance never armed anything itself, so this ring can come only from what the
    // first one stored.
    jest.advanceTimersByTime(3 * MIN);
    expect(heard.map((p) => p.medicationId)).toEqual(['a_0']);
  });

  it('makes an alarm that came due while the page was closed the pending alarm, read once', async () => {
    const first = openPage();
    await arm(first, 'a_0', '08:00');
    closePage(first);
    // Opening at 08:25 is 25 minutes after the ring, inside the one-hour grace window.
    jest.setSystemTime(new Date(2026, 4, 4, 8, 25));
    const second = openPage();
    const heard = listen(second);
    await expect(second.getPendingAlarm()).resolves.toMatchObject({ medicationId: 'a_0', medicationName: 'Name a_0' });
    // Reading takes the alarm: the same page gets null the second time.
    await expect(second.getPendingAlarm()).resolves.toBeNull();
    jest.advanceTimersByTime(RECHECK_INTERVAL_MS);
    expect(heard).toEqual([]); // it is not rung a second time as an event
    // the next day it rings as usual
    jest.advanceTimersByTime(24 * 60 * MIN);
    expect(heard.map((p) => p.medicationId)).toEqual(['a_0']);
  });

  it('when several came due while the page was closed, the latest is pending and the others go to the listener once', async () => {
    const first = openPage();
    await arm(first, 'a_0', '08:00');
    await arm(first, 'b_0', '08:20');
    closePage(first);
    jest.setSystemTime(new Date(2026, 4, 4, 8, 25));
    const second = openPage();
    const heard = listen(second);
    // At 08:25 both 08:00 and 08:20 are past. The caller gets one pending alarm, the latest, and
    // the older `a_0` reaches the listener at the next check, so neither dose is lost.
    await expect(second.getPendingAlarm()).resolves.toMatchObject({ medicationId: 'b_0' });
    jest.advanceTimersByTime(RECHECK_INTERVAL_MS);
    expect(heard.map((p) => p.medicationId)).toEqual(['a_0']);

    // Both were answered before the page went away: nothing shows again.
    second.stopAlarmRing('a_0');
    second.stopAlarmRing('b_0');
    closePage(second);
    const third = openPage();
    const heardAgain = listen(third);
    jest.advanceTimersByTime(RECHECK_INTERVAL_MS);
    expect(heardAgain).toEqual([]);
    await expect(third.getPendingAlarm()).resolves.toBeNull();
  });

  it('a ring shown and not answered shows again after a reload within the grace window, and not once answered', async () => {
    const first = openPage();
    listen(first);
    await arm(first, 'a_0', '08:00');
    // Being shown to a listener does not end a ring. Until `stopAlarmRing` is called it stays
    // stored, and that lets the reopened page find it at 08:20.
    jest.advanceTimersByTime(3 * MIN); // rings at 08:00 and shows
    closePage(first); // reloaded while it rings
    jest.setSystemTime(new Date(2026, 4, 4, 8, 20));
    const second = openPage();
    await expect(second.getPendingAlarm()).resolves.toMatchObject({ medicationId: 'a_0' });
    closePage(second); // and reloaded once more before an answer
    // Reading the pending alarm is no answer either, so a further reload must give it again. Only
    // the stop below clears it.
    const third = openPage();
    await expect(third.getPendingAlarm()).resolves.toMatchObject({ medicationId: 'a_0' });
    third.stopAlarmRing('a_0'); // answered
    closePage(third);
    await expect(openPage().getPendingAlarm()).resolves.toBeNull();

    // Unanswered past the grace window, it is dropped.
    const late = openPage();
    listen(late);
    jest.setSystemTime(new Date(2026, 4, 5, 8, 1));
    // `checkNow` runs the due check directly, since setting the clock fires no timers. It rings
    // the daily alarm at 08:01, and the reopening at 09:30 is 90 minutes past its time.
    late.checkNow();
    closePage(late);
    jest.setSystemTime(new Date(2026, 4, 5, 9, 30));
    await expect(openPage().getPendingAlarm()).resolves.toBeNull();
  });

  it.each([
    // local wall-clock moments, made once the zone is set
    ['when the page opens too late', [2026, 4, 4, 9, 30], null],
    ['after a long closed spell, for the latest moment only', [2026, 4, 7, 8, 10], 'a_0'],
  ])('drops or keeps the pending alarm %s', async (_label, [y, mo, d, h, mi], expected) => {
    const reopenAt = new Date(y, mo, d, h, mi);
    const first = openPage();
    await arm(first, 'a_0', '08:00');
    closePage(first);
    jest.setSystemTime(reopenAt);
    const second = openPage();
    const pending = await second.getPendingAlarm();
    expect(pending?.medicationId ?? null).toBe(expected);
  });

  it('drops a stored pending alarm that has grown too old by the time it is read', async () => {
    const first = openPage();
    await arm(first, 'a_0', '08:00');
    closePage(first);
    jest.setSystemTime(new Date(2026, 4, 4, 8, 10));
    // Opening at 08:10 finds the alarm in time, but nobody reads it. By 11:00 it is three hours
    // old, so its age has to be judged again at reading and not just when it was found.
    closePage(openPage()); // opened and closed without anyone reading the pending alarm
    jest.setSystemTime(new Date(2026, 4, 4, 11, 0));
    await expect(openPage().getPendingAlarm()).resolves.toBeNull();
  });

  it('shares one set of alarms between two open pages, so each ring is heard once', async () => {
    const one = openPage();
    const two = openPage();
    const heardOne = listen(one);
    const heardTwo = listen(two);
    await arm(one, 'a_0', '08:00');
    jest.advanceTimersByTime(3 * MIN);
    // Either page may be the one that rings, so the sum is checked and not a particular page.
    expect(heardOne.length + heardTwo.length).toBe(1);
  });
});

describe('queue of answers and permissions', () => {
  it('gives the queue as JSON text and empties it', async () => {
    const page = openPage();
    await expect(page.getOfflineSyncQueue()).resolves.toBeNull();
    page.enqueueOfflineAnswer({ id: 'm_0', action: 'taken', timestamp: 1 });
    page.enqueueOfflineAnswer({ id: 'm_1', action: 'missed', timestamp: '2026-05-04T06:00:00.000Z' });
    // Read through another page on purpose: the queue lives in the shared storage, not in the
    // instance that added to it.
    const text = await openPage().getOfflineSyncQueue();
    expect(JSON.parse(String(text))).toEqual([
      { id: 'm_0', action: 'taken', timestamp: 1 },
      { id: 'm_1', action: 'missed', timestamp: '2026-05-04T06:00:00.000Z' },
    ]);
    page.clearOfflineSyncQueue();
    await expect(page.getOfflineSyncQueue()).resolves.toBeNull();
  });

  it('clearing after a replay removes only the replayed entries: one queued meanwhile stays', async () => {
    const page = openPage();
    page.enqueueOfflineAnswer({ id: 'm_0', action: 'taken', timestamp: 1 });
    const replayed = String(await page.getOfflineSyncQueue());
    // Queued from another page between the read and the clear. The clear gets the text that was
    // read, so it can tell `m_0`, which was sent, from `m_1`, which was not.
    openPage().enqueueOfflineAnswer({ id: 'm_1', action: 'skipped', timestamp: 2, day: '2026-05-04' });
    page.clearOfflineSyncQueue(replayed);
    expect(JSON.parse(String(await page.getOfflineSyncQueue()))).toEqual([{ id: 'm_1', action: 'skipped', timestamp: 2, day: '2026-05-04' }]);
  });

  it('answers every permission check with true', async () => {
    const page = openPage();
    await expect(page.checkExactAlarmPermission()).resolves.toBe(true);
    await expect(page.checkFullScreenIntentPermission?.()).resolves.toBe(true);
    await expect(page.canDrawOverlays?.()).resolves.toBe(true);
    await expect(page.requestOverlayPermission?.()).resolves.toBe(true);
    expect(page.isAvailable).toBe(true);
  });

  it('refuses arguments it cannot ring', async () => {
    const page = openPage();
    // `arm` is not async, so the module has to report a bad time or an empty id as a rejected
    // promise; a direct throw would fail the test before `expect` sees it.
    await expect(arm(page, 'x', '25:00')).rejects.toThrow();
    await expect(arm(page, '', '08:00')).rejects.toThrow();
  });
});

describe('several open pages with locks and a channel between them', () => {
  /** Web Locks as the pages of one browser share them; callbacks run at once. */
  class FakeLocks {
    held = new Set<string>();
    /**
     * The name counts as held until the callback's promise settles, which is how a page can keep a
     * lock for as long as it needs. Requests for the same name do not wait for each other here;
     * `ExclusiveLocks` below adds that.
     */
    request(name: string, callback: () => unknown) {
      this.held.add(name);
      return Promise.resolve(callback()).finally(() => this.held.delete(name));
    }
    async query() {
      return { held: [...this.held].map((name) => ({ name })) };
    }
  }
  class FakeChannel {
    listeners = new Set<(event: { data: unknown }) => void>();
    constructor(private readonly all: Set<FakeChannel>) {
      all.add(this);
    }
    postMessage(data: unknown) {
      // Delivers to the other channels and not to the sender, as a BroadcastChannel does, but
      // synchronously, so tests can assert straight after the call.
      for (const other of this.all) if (other !== this) for (const listener of other.listeners) listener({ data });
    }
    addEventListener(_type: 'message', listener: (event: { data: unknown }) => void) {
      this.listeners.add(listener);
    }
    removeEventListener(_type: 'message', listener: (event: { data: unknown }) => void) {
      this.listeners.delete(listener);
    }
  }
  let locks: FakeLocks;
  let channels: Set<FakeChannel>;
  // Promise callbacks are not timers, so advancing the fake clock does not wait for them. Ten
  // turns let short chains of awaits finish.
  const flush = async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };
  // Like `openPage`, but with the shared locks and a channel of its own. The flush lets promise
  // work started on creation settle before the test goes on.
  const openTab = async () => {
    const module = createWebAlarmModule({ storage, document: doc as unknown as Document, locks, channel: new FakeChannel(channels) });
    modules.push(module);
    await flush();
    return module;
  };

  beforeEach(() => {
    locks = new FakeLocks();
    channels = new Set();
  });

  it('replays the queue in one page at a time: a second page waits, then finds nothing left to send', async () => {
    /** Locks that, as the browser's, hand a name to one holder at a time. */
    class ExclusiveLocks extends FakeLocks {
      tails = new Map<string, Promise<unknown>>();
      request(name: string, callback: () => unknown) {
        // Each request waits for the previous one of its name. The stored tail swallows a
        // rejection, so a failed holder does not block the next, while the caller still sees the
        // error through `run`.
        const run = (this.tails.get(name) ?? Promise.resolve()).then(() => super.request(name, callback));
        this.tails.set(name, run.catch(() => undefined));
        return run;
      }
    }
    locks = new ExclusiveLocks();
    const one = await openTab();
    const two = await openTab();
    one.enqueueOfflineAnswer({ id: 'm_0', action: 'taken', timestamp: 1 });
    const sent: string[] = [];
    const replay = (page: WebAlarmModule, name: string) =>
      page.replayExclusively(async () => {
        const text = await page.getOfflineSyncQueue();
        if (!text) return;
        // Gives the second page its chance to read the same text before the clear. Without
        // exclusive replay both would send `m_0` and `sent` would hold two names.
        await flush(); // sending takes a while
        sent.push(name);
        page.clearOfflineSyncQueue(text);
      });
    await Promise.all([replay(one, 'one'), replay(two, 'two')]);
    expect(sent).toEqual(['one']);
    await expect(two.getOfflineSyncQueue()).resolves.toBeNull();
  });

  it('rings each alarm in one tab; a tab opened meanwhile leaves it to the tab that shows it, until that tab goes away', async () => {
    const one = await openTab();
    const two = await openTab();
    const heardOne = listen(one);
    const heardTwo = listen(two);
    await arm(one, 'a_0', '08:00');
    jest.advanceTimersByTime(3 * MIN);
    expect(heardOne.length + heardTwo.length).toBe(1);
    // Which tab rings is left open, so the test finds out before it closes that one.
    const showing = heardOne.length ? one : two;

    const three = await openTab();
    // The ring is unanswered and still inside the grace window, yet a new tab gets null because an
    // open tab is showing it.
    await expect(three.getPendingAlarm()).resolves.toBeNull();
    closePage(showing); // closed or reloaded while it rang
    // Lets the closed tab's locks be released before the next tab looks. At 08:01 the ring is
    // still recent, so the new tab takes it over.
    await flush();
    const four = await openTab();
    await expect(four.getPendingAlarm()).resolves.toMatchObject({ medicationId: 'a_0' });
  });

  it('a tab that re-arms everything at once on opening still finds what came due while it was closed', async () => {
    const first = await openTab();
    await arm(first, 'a_0', '08:00');
    closePage(first);
    await flush();
    jest.setSystemTime(new Date(2026, 4, 4, 8, 20));
    // Built without `openTab`, whose flush would give the module time to look at what is due
    // before the cancel below.
    const reopened = createWebAlarmModule({ storage, document: doc as unknown as Document, locks, channel: new FakeChannel(channels) });
    modules.push(reopened);
    // The start-up's full re-arm runs before the page has looked at what is due.
    await reopened.cancelAllAlarms();
    await arm(reopened, 'a_0', '08:00');
    await expect(reopened.getPendingAlarm()).resolves.toMatchObject({ medicationId: 'a_0' });
  });

  it('an answer in one tab closes the alarm in the others and leaves nothing to show again', async () => {
    const one = await openTab();
    const two = await openTab();
    const stoppedInTwo: string[] = [];
    two.addAlarmStoppedListener((id) => stoppedInTwo.push(id));
    listen(one);
    await arm(one, 'a_0', '08:00');
    jest.advanceTimersByTime(3 * MIN);
    one.stopAlarmRing('a_0');
    // No wait is needed, since the fake channel delivers during `stopAlarmRing`.
    expect(stoppedInTwo).toEqual(['a_0']);
    closePage(one);
    await expect((await openTab()).getPendingAlarm()).resolves.toBeNull();
  });
});

describe('a change of time zone on an open page', () => {
  const utc = (iso: string) => jest.setSystemTime(new Date(iso));

  // Armed in New York at 03:00 there (09:00 in Berlin), then the page is in Berlin.
  it.each([
    // time, what rings and when (Berlin wall clock, 4 May 2026)
    ['09:30', 'at 09:30 Berlin time', '2026-05-04T07:30:30Z'],
    ['08:45', 'at once: skipped by the change, within the grace window', '2026-05-04T07:00:30Z'],
    ['07:00', 'the next day only: skipped too long ago', '2026-05-05T05:00:30Z'],
  ])('a daily %s alarm rings %s', async (time, _what, firstRingUtc) => {
    setTestTimeZone('America/New_York');
    // 07:00 UTC is 03:00 in New York and 09:00 in Berlin. After the switch 09:30 is still ahead
    // (07:30 UTC), 08:45 is 15 minutes past and rings at once, and 07:00 is two hours past and
    // waits for 05:00 UTC the next day.
    utc('2026-05-04T07:00:00Z');
    const page = openPage();
    const heard = listen(page);
    await arm(page, 'a_0', time);
    setTestTimeZone('Europe/Berlin');
    const ringsAt: string[] = [];
    // Advances one check at a time and stops at the first ring, so the recorded moment is accurate
    // to one interval, which is also the tolerance allowed below.
    for (let step = 0; step < 60 * 48 && ringsAt.length === 0; step += 1) {
      jest.advanceTimersByTime(RECHECK_INTERVAL_MS);
      if (heard.length > 0) ringsAt.push(new Date(Date.now()).toISOString());
    }
    expect(heard).toHaveLength(1);
    expect(Math.abs(Date.parse(ringsAt[0]) - Date.parse(firstRingUtc))).toBeLessThanOrEqual(RECHECK_INTERVAL_MS);
  });

  it('a zone change westward rings at the new wall-clock time, and a snooze stays at its moment', async () => {
    setTestTimeZone('Europe/Berlin');
    utc('2026-05-04T06:00:00Z'); // 08:00 Berlin
    const page = openPage();
    const heard = listen(page);
    await arm(page, 'a_0', '08:30');
    await arm(page, 'snooze', '', { delay: 600 });
    setTestTimeZone('America/New_York'); // 02:00 there
    jest.advanceTimersByTime(11 * MIN);
    // It is now 06:11 UTC, which is 02:11 in New York. The snooze fell due at 06:10 UTC whatever
    // the zone, while the 08:30 alarm has moved to 12:30 UTC.
    expect(heard.map((p) => p.medicationId)).toEqual(['snooze']);
    utc('2026-05-04T12:29:00Z'); // 08:29 New York
    jest.advanceTimersByTime(RECHECK_INTERVAL_MS * 4);
    expect(heard.map((p) => p.medicationId)).toEqual(['snooze', 'a_0']);
  });
});
