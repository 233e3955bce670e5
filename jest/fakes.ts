/**
 * Fakes of the app's platform modules for the native test project (installed by jest/platformFakes.ts).
 * Each records what the app asked of it and lets a test play the platform's part: ring an alarm,
 * answer a notification, fail a sound, pick a photo. Call `resetPlatformFakes()` in `beforeEach`.
 */
import type { AlarmOptions, MedicationAlarmListener, MedicationAlarmPayload, OfflineSyncQueueEntry } from '../src/platform/alarmModule.types';
import type {
  NotificationActionSpec,
  NotificationChannelSpec,
  NotificationContentSpec,
  NotificationResponseInfo,
  NotificationTriggerSpec,
  ReceivedNotificationInfo,
  ScheduledNotificationInfo,
} from '../src/platform/notifications.types';

// ---------------------------------------------------------------------------------------------------
// Alarm module

export type FakeArmedAlarm = AlarmOptions;

/**
 * Shared by `addMedicationAlarmListener`, `fireAlarm` and `reset`. Being a Set, it holds a
 * function registered twice only once, and a single unsubscribe then removes it.
 */
const alarmListeners = new Set<MedicationAlarmListener>();

/**
 * Runs once while `fakeAlarmModule` is being built and again in each `reset`, so a test's replaced
 * implementations and recorded calls go away together. The bodies name `fakeAlarmModule` before it
 * exists; that works because they read it only when called. A test may set a method typed with `|
 * undefined` to undefined to play a module without it, and `reset` brings it back.
 */
function makeAlarmModuleMethods() {
  return {
    scheduleAlarm: jest.fn(async (options: AlarmOptions): Promise<unknown> => {
      // Stores a shallow copy, so a caller that later changes its options object does not alter
      // what counts as armed.
      fakeAlarmModule.armed.set(options.alarmId, { ...options });
      return true;
    }),
    cancelAlarm: jest.fn(async (alarmId: string): Promise<unknown> => {
      fakeAlarmModule.armed.delete(alarmId);
      return true;
    }),
    cancelAllAlarms: jest.fn(async (): Promise<unknown> => {
      fakeAlarmModule.armed.clear();
      return true;
    }) as ((() => Promise<unknown>) & jest.Mock) | undefined,
    stopAlarmRing: jest.fn((_alarmId: string): void => undefined) as (((id: string) => void) & jest.Mock) | undefined,
    checkExactAlarmPermission: jest.fn(async (): Promise<boolean> => fakeAlarmModule.permissions.exactAlarm),
    requestExactAlarmPermission: jest.fn((): void => undefined),
    checkFullScreenIntentPermission: jest.fn(async (): Promise<boolean> => fakeAlarmModule.permissions.fullScreenIntent) as
      | ((() => Promise<boolean>) & jest.Mock)
      | undefined,
    requestFullScreenIntentPermission: jest.fn((): void => undefined) as ((() => void) & jest.Mock) | undefined,
    canDrawOverlays: jest.fn(async (): Promise<boolean> => fakeAlarmModule.permissions.overlay) as
      | ((() => Promise<boolean>) & jest.Mock)
      | undefined,
    requestOverlayPermission: jest.fn(async (): Promise<boolean> => true) as ((() => Promise<boolean>) & jest.Mock) | undefined,
    getPendingAlarm: jest.fn(async (): Promise<MedicationAlarmPayload | null> => {
      // Reads and clears in one go: the first call gets the payload, a second one gets null until
      // a test sets `pendingAlarm` again.
      const pending = fakeAlarmModule.pendingAlarm;
      fakeAlarmModule.pendingAlarm = null;
      return pending;
    }),
    getOfflineSyncQueue: jest.fn(async (): Promise<string | null> => fakeAlarmModule.queueText),
    clearOfflineSyncQueue: jest.fn((_replayedText?: string): void => {
      // Empties the whole queue whatever text is passed; the argument matters only as a recorded
      // call that a test can check.
      fakeAlarmModule.queueText = null;
    }),
    enqueueOfflineAnswer: jest.fn((entry: OfflineSyncQueueEntry): void => {
      // The queue is kept as JSON text because that is what `getOfflineSyncQueue` answers. With
      // `queueText` null, adding entry a gives the text of [a], and adding b then gives [a, b].
      // Text that a test puts there itself must parse to an array, or this step breaks.
      fakeAlarmModule.queueText = JSON.stringify([...(JSON.parse(fakeAlarmModule.queueText || '[]') as unknown[]), entry]);
    }) as (((entry: OfflineSyncQueueEntry) => void) & jest.Mock) | undefined,
    addMedicationAlarmListener: jest.fn((listener: MedicationAlarmListener) => {
      alarmListeners.add(listener);
      return () => {
        alarmListeners.delete(listener);
      };
    }),
  };
}

export const fakeAlarmModule = {
  /** Set false to run the app as on a phone without the module (notifications carry reminders). */
  isAvailable: true,
  /** What is armed, by alarm id (arming an armed id replaces it). */
  armed: new Map<string, FakeArmedAlarm>(),
  /** Answered (and cleared) by `getPendingAlarm`. */
  pendingAlarm: null as MedicationAlarmPayload | null,
  /** Answered by `getOfflineSyncQueue`; emptied by `clearOfflineSyncQueue`. */
  queueText: null as string | null,
  permissions: { exactAlarm: true, fullScreenIntent: true, overlay: true },
  ...makeAlarmModuleMethods(),

  /** Rings an alarm while the app runs: every "onMedicationAlarm" listener gets the payload. */
  fireAlarm(payload: Partial<MedicationAlarmPayload> & { medicationId: string }): void {
    // The payload is spread last, so it wins over the defaults. Firing { medicationId: 'm1' }
    // delivers 'm1' with the sound 'Default Alarm' and empty strings for the rest. A key passed
    // explicitly as undefined also replaces its default.
    const full: MedicationAlarmPayload = {
      medicationName: '',
      dosage: '',
      imageUrl: '',
      alarmSound: 'Default Alarm',
      groupedMedsJson: '',
      ...payload,
    };
    // Loops over a copy, so a listener that subscribes or unsubscribes while handling the alarm
    // does not change who is called in this round. Calls are synchronous, and a listener that
    // throws ends the round and fails the test at this call.
    for (const listener of [...alarmListeners]) listener(full);
  },
  /** Rings what is armed under the id, as the module would. */
  ringArmed(alarmId: string): void {
    // The alarm id is delivered as `medicationId`. Ringing does not disarm: the entry stays in
    // `armed` until the app cancels it or arms the id anew. An unknown id throws, so a test cannot
    // pass by ringing nothing.
    const alarm = fakeAlarmModule.armed.get(alarmId);
    if (!alarm) throw new Error(`No alarm armed under ${alarmId}`);
    fakeAlarmModule.fireAlarm({
      medicationId: alarm.alarmId,
      medicationName: alarm.name,
      dosage: alarm.dosage,
      imageUrl: alarm.imageUrl,
      alarmSound: alarm.alarmSound,
      groupedMedsJson: alarm.groupedMedsJson,
    });
  },
  listenerCount(): number {
    return alarmListeners.size;
  },
  reset(): void {
    fakeAlarmModule.isAvailable = true;
    fakeAlarmModule.armed.clear();
    fakeAlarmModule.pendingAlarm = null;
    fakeAlarmModule.queueText = null;
    fakeAlarmModule.permissions = { exactAlarm: true, fullScreenIntent: true, overlay: true };
    alarmListeners.clear();
    // Assigns onto the same object instead of making a new one, because `alarmModuleMock` and the
    // tests hold a reference to it. A mock that a test saved in a variable before the reset is no
    // longer the one the app calls.
    Object.assign(fakeAlarmModule, makeAlarmModuleMethods());
  },
};

/**
 * `alarmModule` is the fake itself, so setting `isAvailable` or swapping a method is seen by the
 * app at once.
 */
export const alarmModuleMock = {
  alarmModule: fakeAlarmModule,
  MEDICATION_ALARM_EVENT: 'onMedicationAlarm',
  // Looks the method up at call time; a direct reference would keep pointing at the mock that
  // existed before the last `reset`.
  addMedicationAlarmListener: (listener: MedicationAlarmListener) => fakeAlarmModule.addMedicationAlarmListener(listener),
};

// ---------------------------------------------------------------------------------------------------
// Local notifications

export type FakeScheduledNotification = {
  identifier: string;
  content: NotificationContentSpec;
  trigger: NotificationTriggerSpec;
};

const receivedListeners = new Set<(notification: ReceivedNotificationInfo) => void>();
const responseListeners = new Set<(response: NotificationResponseInfo) => void>();
/**
 * One counter numbers scheduled and received notifications alike: scheduling one and then
 * receiving one gives 'notification-1' and 'received-2'. `reset` leaves it running, so ids stay
 * distinct across the tests of a file, and a test should use the returned id instead of expecting
 * a fixed number.
 */
let notificationCounter = 0;

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

/**
 * Like the alarm methods, these are rebuilt by `reset` and read `fakeNotifications` only when
 * called. The state they answer from lives in its plain fields, which a test can set directly.
 */
function makeNotificationMethods(): NotificationMethods {
  return {
    isPhysicalDevice: jest.fn((): boolean => fakeNotifications.physicalDevice),
    getNotificationPermission: jest.fn(async (): Promise<{ granted: boolean }> => ({ granted: fakeNotifications.permission === 'granted' })),
    requestNotificationPermission: jest.fn(async (): Promise<{ granted: boolean }> => {
      // Only 'undetermined' can change. With `answerToRequest` 'denied', the first request turns
      // the permission to 'denied' and answers granted: false; later requests keep that answer
      // even if `answerToRequest` is changed to 'granted'.
      if (fakeNotifications.permission === 'undetermined') fakeNotifications.permission = fakeNotifications.answerToRequest;
      return { granted: fakeNotifications.permission === 'granted' };
    }),
    setNotificationChannel: jest.fn(async (channelId: string, spec: NotificationChannelSpec): Promise<void> => {
      fakeNotifications.channels.set(channelId, spec);
    }),
    setNotificationCategory: jest.fn(async (categoryId: string, actions: NotificationActionSpec[]): Promise<void> => {
      fakeNotifications.categories.set(categoryId, actions);
    }),
    scheduleNotification: jest.fn(
      async (content: NotificationContentSpec, trigger: NotificationTriggerSpec): Promise<string> => {
        notificationCounter += 1;
        const identifier = `notification-${notificationCounter}`;
        // Scheduling only records the request. No trigger goes off by itself, whatever its time; a
        // test delivers the notification with `fireReceived` or `fireResponse`.
        fakeNotifications.scheduled.push({ identifier, content, trigger });
        return identifier;
      },
    ),
    cancelScheduledNotification: jest.fn(async (identifier: string): Promise<void> => {
      // Puts a new array in place, so a test must read `fakeNotifications.scheduled` afresh after
      // a cancel. An unknown identifier leaves the entries as they were.
      fakeNotifications.scheduled = fakeNotifications.scheduled.filter((n: FakeScheduledNotification) => n.identifier !== identifier);
    }),
    cancelAllScheduledNotifications: jest.fn(async (): Promise<void> => {
      fakeNotifications.scheduled = [];
    }),
    getAllScheduledNotifications: jest.fn(
      async (): Promise<ScheduledNotificationInfo[]> =>
        fakeNotifications.scheduled.map((n: FakeScheduledNotification) => ({
          identifier: n.identifier,
          content: { title: n.content.title, body: n.content.body, data: n.content.data ?? {} },
        })),
    ),
    setForegroundDisplayHandler: jest.fn((): void => {
      fakeNotifications.foregroundDisplay = true;
    }),
    getLastNotificationResponse: jest.fn(async (): Promise<NotificationResponseInfo | null> => fakeNotifications.lastResponse),
    clearLastNotificationResponse: jest.fn((): void => {
      fakeNotifications.lastResponse = null;
    }),
    addNotificationReceivedListener: jest.fn((listener: (notification: ReceivedNotificationInfo) => void) => {
      receivedListeners.add(listener);
      return () => {
        receivedListeners.delete(listener);
      };
    }),
    addNotificationResponseListener: jest.fn((listener: (response: NotificationResponseInfo) => void) => {
      responseListeners.add(listener);
      return () => {
        responseListeners.delete(listener);
      };
    }),
    getPushToken: jest.fn(async (_projectId?: string): Promise<string | null> => fakeNotifications.pushToken),
    presentNotificationNow: jest.fn(async (content: NotificationContentSpec, channelId?: string): Promise<string> => {
      // Goes through `toReceived` so that the `presented` record, the listeners and the returned
      // value carry the same identifier, which therefore starts with 'received-'.
      const notification = toReceived(content.data ?? {}, { title: content.title, body: content.body });
      fakeNotifications.presented.push({ content, channelId, identifier: notification.identifier });
      // Shown while the app is in the foreground, it reaches the foreground listeners as on a phone.
      for (const listener of [...receivedListeners]) listener(notification);
      return notification.identifier;
    }),
    addInPageNoticeListener: jest.fn((_listener: (notice: { identifier: string; title: string; body: string }) => void) => () => undefined),
  };
}

/**
 * Builds the notification that listeners and responses get. `extra` is spread last and can replace
 * any field, the generated identifier included; without it, title and body are null.
 */
function toReceived(data: Record<string, unknown>, extra: Partial<ReceivedNotificationInfo> = {}): ReceivedNotificationInfo {
  notificationCounter += 1;
  return { identifier: `received-${notificationCounter}`, title: null, body: null, data, ...extra };
}

/**
 * Its keys are the names `forward` accepts, so a new method has to be declared here, built in
 * `makeNotificationMethods` and listed in `notificationsModuleMock` to reach the app.
 */
type NotificationMethods = {
  isPhysicalDevice: jest.Mock<boolean, []>;
  getNotificationPermission: jest.Mock<Promise<{ granted: boolean }>, []>;
  requestNotificationPermission: jest.Mock<Promise<{ granted: boolean }>, []>;
  setNotificationChannel: jest.Mock<Promise<void>, [string, NotificationChannelSpec]>;
  setNotificationCategory: jest.Mock<Promise<void>, [string, NotificationActionSpec[]]>;
  scheduleNotification: jest.Mock<Promise<string>, [NotificationContentSpec, NotificationTriggerSpec]>;
  cancelScheduledNotification: jest.Mock<Promise<void>, [string]>;
  cancelAllScheduledNotifications: jest.Mock<Promise<void>, []>;
  getAllScheduledNotifications: jest.Mock<Promise<ScheduledNotificationInfo[]>, []>;
  setForegroundDisplayHandler: jest.Mock<void, []>;
  getLastNotificationResponse: jest.Mock<Promise<NotificationResponseInfo | null>, []>;
  clearLastNotificationResponse: jest.Mock<void, []>;
  addNotificationReceivedListener: jest.Mock<() => void, [(notification: ReceivedNotificationInfo) => void]>;
  addNotificationResponseListener: jest.Mock<() => void, [(response: NotificationResponseInfo) => void]>;
  getPushToken: jest.Mock<Promise<string | null>, [string?]>;
  presentNotificationNow: jest.Mock<Promise<string>, [NotificationContentSpec, string?]>;
  addInPageNoticeListener: jest.Mock<() => void, [(notice: { identifier: string; title: string; body: string }) => void]>;
};

export const fakeNotifications = {
  physicalDevice: true,
  /** The permission as it stands; `answerToRequest` is what asking turns "undetermined" into. */
  permission: 'granted' as 'granted' | 'denied' | 'undetermined',
  answerToRequest: 'granted' as 'granted' | 'denied',
  channels: new Map<string, NotificationChannelSpec>(),
  categories: new Map<string, NotificationActionSpec[]>(),
  scheduled: [] as FakeScheduledNotification[],
  foregroundDisplay: false,
  /**
   * Answered by `getLastNotificationResponse` (the response that launched the app); as on the phone it
   * stays until `clearLastNotificationResponse`.
   */
  lastResponse: null as NotificationResponseInfo | null,
  pushToken: 'ExponentPushToken[test-token]' as string | null,
  /** Notifications shown at once (no trigger), in order. */
  presented: [] as { content: NotificationContentSpec; channelId?: string; identifier: string }[],
  ...makeNotificationMethods(),

  /** A notification arriving while the app is in the foreground. */
  fireReceived(data: Record<string, unknown>, extra: Partial<ReceivedNotificationInfo> = {}): void {
    const notification = toReceived(data, extra);
    for (const listener of [...receivedListeners]) listener(notification);
  },
  /** The user tapping a notification (default action) or one of its action buttons. */
  fireResponse(data: Record<string, unknown>, actionIdentifier: string = DEFAULT_ACTION_IDENTIFIER): void {
    // The notification inside gets a fresh identifier and a null title and body, so it is not tied
    // to an entry in `scheduled`; the app can recognise it only by `data` and the action.
    const response: NotificationResponseInfo = { actionIdentifier, notification: toReceived(data) };
    for (const listener of [...responseListeners]) listener(response);
  },
  /** Makes the app look launched by a tap on (or an action of) a notification with this data. */
  setLaunchResponse(data: Record<string, unknown> | null, actionIdentifier: string = DEFAULT_ACTION_IDENTIFIER): void {
    // Only stores the response: no response listener is called, and the app sees it when it asks
    // `getLastNotificationResponse`. Set it before rendering the code that reads it at launch.
    // Null data means a launch without a notification.
    fakeNotifications.lastResponse = data ? { actionIdentifier, notification: toReceived(data) } : null;
  },
  listenerCounts(): { received: number; response: number } {
    return { received: receivedListeners.size, response: responseListeners.size };
  },
  reset(): void {
    fakeNotifications.physicalDevice = true;
    fakeNotifications.permission = 'granted';
    fakeNotifications.answerToRequest = 'granted';
    fakeNotifications.channels.clear();
    fakeNotifications.categories.clear();
    fakeNotifications.scheduled = [];
    fakeNotifications.foregroundDisplay = false;
    fakeNotifications.lastResponse = null;
    fakeNotifications.pushToken = 'ExponentPushToken[test-token]';
    fakeNotifications.presented = [];
    receivedListeners.clear();
    responseListeners.clear();
    // Keeps the object and replaces its mocks, so tests and `forward` go on using the same
    // `fakeNotifications`.
    Object.assign(fakeNotifications, makeNotificationMethods());
  },
};

/**
 * Returns a function that finds the named mock on each call, not when the module mock is built.
 * The app keeps its imported functions for the whole test file, while `reset` swaps the mocks
 * behind them. The cast drops the per-method argument types, so arguments pass through unchecked.
 */
const forward =
  <K extends keyof NotificationMethods>(name: K) =>
    (...args: unknown[]) =>
      (fakeNotifications[name] as unknown as (...a: unknown[]) => unknown)(...args);

export const notificationsModuleMock = {
  DEFAULT_ACTION_IDENTIFIER,
  canScheduleNotifications: true,
  isPhysicalDevice: forward('isPhysicalDevice'),
  getNotificationPermission: forward('getNotificationPermission'),
  requestNotificationPermission: forward('requestNotificationPermission'),
  setNotificationChannel: forward('setNotificationChannel'),
  setNotificationCategory: forward('setNotificationCategory'),
  scheduleNotification: forward('scheduleNotification'),
  cancelScheduledNotification: forward('cancelScheduledNotification'),
  cancelAllScheduledNotifications: forward('cancelAllScheduledNotifications'),
  getAllScheduledNotifications: forward('getAllScheduledNotifications'),
  setForegroundDisplayHandler: forward('setForegroundDisplayHandler'),
  getLastNotificationResponse: forward('getLastNotificationResponse'),
  clearLastNotificationResponse: forward('clearLastNotificationResponse'),
  addNotificationReceivedListener: forward('addNotificationReceivedListener'),
  addNotificationResponseListener: forward('addNotificationResponseListener'),
  getPushToken: forward('getPushToken'),
  presentNotificationNow: forward('presentNotificationNow'),
  showsNoticesInPage: false,
  addInPageNoticeListener: forward('addInPageNoticeListener'),
};

// ---------------------------------------------------------------------------------------------------
// Audio, vibration, pickers, file bytes

export type FakeSound = {
  source: { uri: string } | 'default_alarm';
  /** True once stopped (and unloaded). */
  stopped: boolean;
  stop: jest.Mock<Promise<void>, []>;
};

type PendingLoad = { resolve: () => void; reject: (error: Error) => void };
/**
 * Loads waiting under `holdLoads`, oldest first; each entry resumes one `playLoopingAlarmSound`
 * call.
 */
const pendingLoads: PendingLoad[] = [];

export const fakeAudio = {
  /** Every sound that finished loading, in order. */
  sounds: [] as FakeSound[],
  /** URIs that fail to load ("default_alarm" fails the built-in sound). */
  failing: new Set<string>(),
  /** While true, loads wait for `finishLoads()`. */
  holdLoads: false,
  setAlarmAudioMode: jest.fn(async (): Promise<void> => undefined),
  playLoopingAlarmSound: jest.fn(),
  /** Sounds that have not been stopped. */
  playing(): FakeSound[] {
    return fakeAudio.sounds.filter((sound) => !sound.stopped);
  },
  /** Lets every held load complete (or fail, for failing sources). */
  finishLoads(): void {
    // `splice(0)` empties the list before any load resumes. The loads go on asynchronously, so a
    // test has to await something before it looks at `sounds`. `holdLoads` is left as it is: while
    // true, later loads wait again.
    for (const load of pendingLoads.splice(0)) load.resolve();
  },
  reset(): void {
    fakeAudio.sounds = [];
    fakeAudio.failing.clear();
    fakeAudio.holdLoads = false;
    // Drops held loads without settling them, so a load left over from one test never resumes and
    // adds no sound to the next.
    pendingLoads.splice(0);
    fakeAudio.setAlarmAudioMode = jest.fn(async (): Promise<void> => undefined);
    fakeAudio.playLoopingAlarmSound = jest.fn(
      async (source: { uri: string } | 'default_alarm', options: { setAudioMode?: boolean } = {}): Promise<FakeSound> => {
        // Leaving the option out counts as yes; only an explicit false skips it. It comes before
        // the hold, so the audio mode call is recorded even while the load is still waiting.
        if (options.setAudioMode !== false) await fakeAudio.setAlarmAudioMode();
        if (fakeAudio.holdLoads) {
          await new Promise<void>((resolve, reject) => pendingLoads.push({ resolve, reject }));
        }
        const key = source === 'default_alarm' ? 'default_alarm' : source.uri;
        // Checked after the hold, so a test can start a load, add its URI to `failing` and then
        // call `finishLoads` to see it fail. A failed load never enters `sounds`.
        if (fakeAudio.failing.has(key)) throw new Error(`Cannot load ${key}`);
        const sound: FakeSound = {
          source,
          stopped: false,
          stop: jest.fn(async () => {
            // Changes the same object that is in `sounds`, which is how a stopped sound drops out
            // of `playing()`.
            sound.stopped = true;
          }),
        };
        fakeAudio.sounds.push(sound);
        return sound;
      },
    );
  },
};
// Needed at load time: until this first reset, `playLoopingAlarmSound` is a bare mock that returns
// undefined instead of a sound.
fakeAudio.reset();

export const audioModuleMock = {
  DEFAULT_ALARM_ASSET: 1,
  setAlarmAudioMode: () => fakeAudio.setAlarmAudioMode(),
  // Wrapped because `reset` assigns new mocks; the lookup has to happen at each call.
  playLoopingAlarmSound: (...args: unknown[]) => fakeAudio.playLoopingAlarmSound(...args),
};

export const fakeVibration = {
  /** The pattern vibrating now, or null. */
  active: null as number[] | null,
  startVibration: jest.fn(),
  cancelVibration: jest.fn(),
  reset(): void {
    fakeVibration.active = null;
    // A second start simply replaces the active pattern, and cancelling when nothing vibrates
    // leaves null.
    fakeVibration.startVibration = jest.fn((pattern: number[]) => {
      fakeVibration.active = pattern;
    });
    fakeVibration.cancelVibration = jest.fn(() => {
      fakeVibration.active = null;
    });
  },
};
fakeVibration.reset();

export const vibrationModuleMock = {
  startVibration: (...args: unknown[]) => fakeVibration.startVibration(...args),
  cancelVibration: () => fakeVibration.cancelVibration(),
};

type PickResult = { canceled: boolean; assets?: { uri: string; base64?: string | null }[] | null };
type DocumentResult = { canceled: boolean; assets?: { uri: string; name: string }[] | null };

/**
 * The result is not used up: later camera and library picks get the same one until a test or
 * `reset` changes it. The throw happens inside async mocks, so the app sees a rejected promise.
 */
function takePick(): PickResult {
  const result: PickResult | Error = fakeImagePicker.nextResult;
  if (result instanceof Error) throw result;
  return result;
}

/**
 * The permissions are only reported, not enforced: a launch returns `nextResult` even when
 * permission is 'denied'. To prove that the app respects a refusal, check that the launch mock was
 * not called.
 */
export const fakeImagePicker = {
  cameraPermission: 'granted' as 'granted' | 'denied' | 'undetermined',
  libraryPermission: 'granted' as 'granted' | 'denied' | 'undetermined',
  /** What the next camera or library pick returns (or throws, for an Error). */
  nextResult: { canceled: false, assets: [{ uri: 'file:///cache/photo.jpg' }] } as PickResult | Error,
  requestCameraPermission: jest.fn(async (): Promise<string> => fakeImagePicker.cameraPermission),
  requestMediaLibraryPermission: jest.fn(async (): Promise<string> => fakeImagePicker.libraryPermission),
  launchCamera: jest.fn(async (_options?: unknown): Promise<PickResult> => takePick()),
  launchImageLibrary: jest.fn(async (_options?: unknown): Promise<PickResult> => takePick()),
  reset(): void {
    fakeImagePicker.cameraPermission = 'granted';
    fakeImagePicker.libraryPermission = 'granted';
    fakeImagePicker.nextResult = { canceled: false, assets: [{ uri: 'file:///cache/photo.jpg' }] };
    // `mockClear` forgets the recorded calls and keeps the implementation, which reads the fields
    // restored above whenever it is called.
    fakeImagePicker.requestCameraPermission.mockClear();
    fakeImagePicker.requestMediaLibraryPermission.mockClear();
    fakeImagePicker.launchCamera.mockClear();
    fakeImagePicker.launchImageLibrary.mockClear();
  },
};

export const imagePickerModuleMock = {
  SQUARE_PHOTO_OPTIONS: { allowsEditing: true, aspect: [1, 1], quality: 0.8 },
  AVATAR_PHOTO_OPTIONS: { allowsEditing: true, aspect: [1, 1], quality: 0.5, base64: true },
  requestCameraPermission: () => fakeImagePicker.requestCameraPermission(),
  requestMediaLibraryPermission: () => fakeImagePicker.requestMediaLibraryPermission(),
  launchCamera: (options?: unknown) => fakeImagePicker.launchCamera(options),
  launchImageLibrary: (options?: unknown) => fakeImagePicker.launchImageLibrary(options),
};

export const fakeDocumentPicker = {
  nextResult: { canceled: false, assets: [{ uri: 'file:///cache/My Tone.mp3', name: 'My Tone.mp3' }] } as
    | DocumentResult
    | Error,
  pickDocument: jest.fn(async (_options?: unknown): Promise<DocumentResult> => {
    // As with photos, the result stays for later picks, and an Error set here makes the returned
    // promise reject.
    const result = fakeDocumentPicker.nextResult;
    if (result instanceof Error) throw result;
    return result;
  }),
  reset(): void {
    fakeDocumentPicker.nextResult = { canceled: false, assets: [{ uri: 'file:///cache/My Tone.mp3', name: 'My Tone.mp3' }] };
    fakeDocumentPicker.pickDocument.mockClear();
  },
};

export const documentPickerModuleMock = {
  AUDIO_FILE_TYPES: ['audio/mpeg', 'audio/wav', 'audio/ogg', 'audio/x-m4a', 'audio/aac', 'audio/*'],
  pickDocument: (options?: unknown) => fakeDocumentPicker.pickDocument(options),
};

export const fakeFileBytes = {
  /** Bytes by URI; other URIs read as `fallback`, a URI in `failing` fails. */
  files: new Map<string, Uint8Array>(),
  fallback: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
  failing: new Set<string>(),
  readFileBytes: jest.fn(async (uri: string): Promise<Uint8Array> => {
    // Failure is checked first, so a URI in both `failing` and `files` fails.
    if (fakeFileBytes.failing.has(uri)) throw new Error('Local file fetch failed');
    // An empty array stored for a URI is returned as it is; the fallback serves only URIs without
    // an entry.
    return fakeFileBytes.files.get(uri) ?? fakeFileBytes.fallback;
  }),
  reset(): void {
    fakeFileBytes.files.clear();
    fakeFileBytes.failing.clear();
    fakeFileBytes.readFileBytes.mockClear();
  },
};

export const fileBytesModuleMock = {
  readFileBytes: (uri: string) => fakeFileBytes.readFileBytes(uri),
};

/** Puts every platform fake back to its starting state. */
export function resetPlatformFakes(): void {
  // Each reset touches only its own fake, so the order is free. Listeners are dropped as well, so
  // call this before rendering: a component mounted earlier would no longer hear fired events.
  fakeAlarmModule.reset();
  fakeNotifications.reset();
  fakeAudio.reset();
  fakeVibration.reset();
  fakeImagePicker.reset();
  fakeDocumentPicker.reset();
  fakeFileBytes.reset();
}
