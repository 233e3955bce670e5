/*
 * Checks when answers kept on the phone are sent, with the replay and the alarm arming mocked and
 * time driven by fake timers. `keepAnswers` stores the entries and starts a delayed attempt.
 * Success removes the queue, arms the alarms and emits the event; an unreachable backend leads to
 * another attempt, and other errors do not.
 */
import { fakeAlarmModule, resetPlatformFakes } from '../../jest/fakes';
import { appEvents } from '../lib/appEvents';
import { cancelOfflineRetry, keepAnswers, OFFLINE_RETRY_MS, processOfflineSyncQueue } from './offlineAnswerActions';

jest.mock('./offlineAnswerReplay', () => ({ replayOfflineSyncQueue: jest.fn() }));
jest.mock('./reminderArming', () => ({ scheduleAllMedicationReminders: jest.fn(async () => undefined) }));

const replay = jest.mocked(require('./offlineAnswerReplay').replayOfflineSyncQueue as (text: string) => Promise<object>);
const rearm = jest.mocked(require('./reminderArming').scheduleAllMedicationReminders as () => Promise<void>);
const unreachable = { message: 'TypeError: Failed to fetch', code: '' };
const entry = { id: '00000000-0000-4000-8000-000000000001', action: 'taken', timestamp: 1 };

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so the mocked arming still returns a promise.
  jest.clearAllMocks();
  resetPlatformFakes();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Cancelled while the fake timers are still installed, since a pending retry belongs to them.
  cancelOfflineRetry();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('sending kept answers', () => {
  it('a kept answer is sent a little later without any other trigger, once, then removed; the alarms are armed again', async () => {
    const emitted = jest.fn();
    const off = appEvents.on('onMedicationTaken', emitted);
    replay.mockRejectedValueOnce(unreachable).mockResolvedValueOnce({ logged: 1, skipped: 0, dropped: 0 });
    await keepAnswers([entry]);
    // Copied before sending, because the queue must be cleared with exactly the text that was
    // replayed.
    const kept = fakeAlarmModule.queueText;

    // The async variant also lets promises settle, so the rejection can start the next timer.
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    expect(replay).toHaveBeenCalledTimes(1);
    expect(fakeAlarmModule.clearOfflineSyncQueue).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('Error processing offline sync queue:', unreachable);

    // still unreachable: it tries again after a while, and now the backend answers
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    expect(replay).toHaveBeenCalledTimes(2);
    expect(fakeAlarmModule.clearOfflineSyncQueue).toHaveBeenCalledWith(kept);
    expect(rearm).toHaveBeenCalledTimes(1);
    expect(emitted).toHaveBeenCalledTimes(1);

    // Four more intervals show that success leaves no timer running.
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS * 4);
    expect(replay).toHaveBeenCalledTimes(2);
    off();
  });

  it('a replay refused for another reason (signed out) waits for the next start or return to the app', async () => {
    // Written directly, as `keepAnswers` would start a retry of its own.
    fakeAlarmModule.queueText = JSON.stringify([entry]);
    replay.mockRejectedValueOnce(new Error('Not authenticated'));
    await processOfflineSyncQueue();
    await jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS * 2);
    expect(replay).toHaveBeenCalledTimes(1);
    expect(rearm).not.toHaveBeenCalled();
  });

  it('without a way to keep answers, keeping fails', async () => {
    fakeAlarmModule.enqueueOfflineAnswer = undefined;
    // Rejecting tells the caller that the answer was not stored.
    await expect(keepAnswers([entry])).rejects.toThrow('cannot be kept');
  });
});
