import { useCallback, useEffect, useRef } from 'react';

import { playLoopingAlarmSound, type LoopingSound } from '../platform/audio';
import { DEFAULT_ALARM_SOUND, parseAlarmSound } from './medicationFormats';

type SoundRun = { isSuperseded: boolean; sound: LoopingSound | null; settled: Promise<void> };

async function playRun(run: SoundRun, alarmSound: string): Promise<void> {
  let sound: LoopingSound;
  try {
    const { uri, name } = parseAlarmSound(alarmSound);
    console.log('Loading alarm sound:', name);
    sound = await playLoopingAlarmSound(!uri || uri === DEFAULT_ALARM_SOUND ? 'default_alarm' : { uri });
  } catch (error) {
    console.warn('Failed to load selected alarm sound, falling back to default:', error);
    if (run.isSuperseded) return;
    try {
      sound = await playLoopingAlarmSound('default_alarm', { setAudioMode: false });
    } catch (fallbackError) {
      console.warn('Failed to play default alarm fallback sound:', fallbackError);
      return;
    }
  }
  if (run.isSuperseded) {
    await sound.stop();
    return;
  }
  run.sound = sound;
}

/** Ends a run: its sound stops now when loaded, else as soon as its loading completes. */
function supersede(run: SoundRun): Promise<void> {
  run.isSuperseded = true;
  const sound = run.sound;
  run.sound = null;
  return sound ? sound.stop().catch(() => undefined) : Promise.resolve();
}

/**
 * Loops the alarm sound while the screen rings. Each change of `alarmSound` supersedes the running
 * sound and starts the new one; each run stops only the sound it created. While `isActive` is false
 * (another alarm covers the screen) nothing plays. `stopSound` ends the loop for good (no sound starts
 * after it).
 */
export function useAlarmSoundLoop(alarmSound: string, isActive = true): { stopSound: () => Promise<void> } {
  const isStopped = useRef(false);
  const current = useRef<SoundRun | null>(null);

  useEffect(() => {
    if (isStopped.current || !isActive) return undefined;
    const run: SoundRun = { isSuperseded: false, sound: null, settled: Promise.resolve() };
    run.settled = playRun(run, alarmSound);
    current.current = run;
    return () => {
      void supersede(run);
      if (current.current === run) current.current = null;
    };
  }, [alarmSound, isActive]);

  const stopSound = useCallback(async () => {
    isStopped.current = true;
    const run = current.current;
    current.current = null;
    if (run) await supersede(run);
  }, []);

  return { stopSound };
}
