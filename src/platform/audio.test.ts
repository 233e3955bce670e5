/*
 * Checks the looping alarm player against a fake expo-audio whose players record their calls and
 * load on demand. A test starts playback, waits until the player has been created, then emits a
 * status by hand to make loading succeed or fail. Created players collect in a shared array that
 * is emptied before each test, so index 0 is the current test's player.
 */
import type { AudioStatus } from 'expo-audio';

type Listener = (status: Partial<AudioStatus> & { error?: string }) => void;
/**
 * Jest hoists jest.mock above the other statements and lets its factory refer to outer variables
 * just when their names begin with "mock", in either case.
 */
const mockPlayers: MockPlayer[] = [];
class MockPlayer {
  loop = false;
  isLoaded = false;
  listeners = new Set<Listener>();
  play = jest.fn();
  pause = jest.fn();
  remove = jest.fn();
  constructor(public source: unknown) {
    mockPlayers.push(this);
  }
  addListener(_event: string, listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  emit(status: Partial<AudioStatus> & { error?: string }) {
    // Goes over a copy, because a listener removes itself from the set while handling a status.
    for (const listener of [...this.listeners]) listener(status);
  }
}

jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn((source: unknown) => new MockPlayer(source)),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

// The app's tests use a fake of this module (jest/platformFakes.ts); this file checks the real one.
const audio = jest.requireActual('./audio') as typeof import('./audio');
const expoAudio = require('expo-audio') as { setAudioModeAsync: jest.Mock };

/**
 * setImmediate fires after the pending promise callbacks, so the audio mode call has settled and
 * the player exists by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockPlayers.length = 0;
  expoAudio.setAudioModeAsync.mockClear();
});

describe('playLoopingAlarmSound', () => {
  it('sets the alarm audio mode, then plays the file in a loop once it has loaded', async () => {
    const playing = audio.playLoopingAlarmSound({ uri: 'file:///tone.mp3' });
    await flush();
    expect(expoAudio.setAudioModeAsync).toHaveBeenCalledWith({
      allowsRecording: false,
      playsInSilentMode: true,
      interruptionMode: 'duckOthers',
      shouldRouteThroughEarpiece: false,
      shouldPlayInBackground: true,
    });
    const [player] = mockPlayers;
    expect(player.source).toEqual({ uri: 'file:///tone.mp3' });
    expect(player.play).not.toHaveBeenCalled();
    player.emit({ isLoaded: true });
    const sound = await playing;
    expect(player.loop).toBe(true);
    expect(player.play).toHaveBeenCalled();

    await sound.stop();
    // The second stop returns early, which keeps both counts below at 1.
    await sound.stop();
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.remove).toHaveBeenCalledTimes(1);
  });

  it('plays the built-in sound without setting the mode again when asked', async () => {
    const playing = audio.playLoopingAlarmSound('default_alarm', { setAudioMode: false });
    await flush();
    mockPlayers[0].emit({ isLoaded: true });
    await playing;
    expect(expoAudio.setAudioModeAsync).not.toHaveBeenCalled();
    expect(mockPlayers[0].source).toBe(audio.DEFAULT_ALARM_ASSET);
  });

  it.each([
    ['reports a load error', (player: MockPlayer) => player.emit({ isLoaded: false, error: 'Playback error (code 4)' })],
    ['never loads', () => jest.advanceTimersByTime(5000)],
  ])('fails and releases the player when the file %s', async (_label, happen) => {
    // The fake clock must be in place before playback starts, or the load timeout would run on the
    // real one.
    jest.useFakeTimers();
    try {
      const playing = audio.playLoopingAlarmSound({ uri: 'file:///gone.mp3' });
      // flush would hang here, since setImmediate is faked too. Two promise turns suffice: one
      // finishes setting the audio mode, the other creates the player.
      await Promise.resolve();
      await Promise.resolve();
      // For a file that never loads, advancing 5000 ms reaches the default load timeout exactly.
      happen(mockPlayers[0]);
      await expect(playing).rejects.toThrow();
      expect(mockPlayers[0].play).not.toHaveBeenCalled();
      expect(mockPlayers[0].remove).toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('stopping ignores a player that fails to stop', async () => {
    const playing = audio.playLoopingAlarmSound({ uri: 'file:///a.mp3' });
    await flush();
    mockPlayers[0].emit({ isLoaded: true });
    const sound = await playing;
    // pause and remove are guarded separately in stop, so a throwing pause must not keep the
    // player from being removed.
    mockPlayers[0].pause.mockImplementation(() => {
      throw new Error('released');
    });
    await expect(sound.stop()).resolves.toBeUndefined();
    expect(mockPlayers[0].remove).toHaveBeenCalled();
  });
});
