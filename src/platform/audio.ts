import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';

/** The app's own alarm sound. */
export const DEFAULT_ALARM_ASSET: number = require('../../assets/default_alarm.wav');

/** A sound file by URI, or the app's built-in `default_alarm`. */
export type AlarmSoundSource = { uri: string } | 'default_alarm';

/** A sound that plays in a loop until stopped; `stop` stops, then unloads, ignoring failures. */
export type LoopingSound = { stop(): Promise<void> };

export type PlayOptions = {
  /** Set the alarm audio mode first (default true). */
  setAudioMode?: boolean;
  /** How long a file may take to load before it counts as unplayable. */
  loadTimeoutMs?: number;
};

/** Plays in silent mode and in the background, lowers other apps' audio, never through the earpiece. */
export async function setAlarmAudioMode(): Promise<void> {
  await setAudioModeAsync({
    allowsRecording: false,
    playsInSilentMode: true,
    interruptionMode: 'duckOthers',
    shouldRouteThroughEarpiece: false,
    shouldPlayInBackground: true,
  });
}

function waitUntilLoaded(player: AudioPlayer, timeoutMs: number): Promise<void> {
  if (player.isLoaded) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      subscription.remove();
      reject(new Error('Sound could not be loaded'));
    }, timeoutMs);
    const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus & { error?: string }) => {
      if (status.isLoaded) {
        clearTimeout(timer);
        subscription.remove();
        resolve();
      } else if (status.error) {
        clearTimeout(timer);
        subscription.remove();
        reject(new Error(status.error));
      }
    });
  });
}

/**
 * Loads the source and plays it at once in a loop. Fails when the file cannot be loaded (the caller
 * then falls back to `default_alarm`).
 */
export async function playLoopingAlarmSound(source: AlarmSoundSource, options: PlayOptions = {}): Promise<LoopingSound> {
  if (options.setAudioMode !== false) await setAlarmAudioMode();
  const player = createAudioPlayer(source === 'default_alarm' ? DEFAULT_ALARM_ASSET : { uri: source.uri });
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    try {
      player.pause();
    } catch {
      // already released
    }
    try {
      player.remove();
    } catch {
      // already released
    }
  };
  try {
    player.loop = true;
    await waitUntilLoaded(player, options.loadTimeoutMs ?? 5000);
    player.play();
  } catch (error) {
    await stop();
    throw error;
  }
  return { stop };
}
