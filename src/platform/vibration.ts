import { Vibration } from 'react-native';

/** Vibrates in the pattern (wait, vibrate, wait, ... in ms), repeated until cancelled when `repeat`. */
export function startVibration(pattern: number[], repeat: boolean = true): void {
  try {
    Vibration.vibrate(pattern, repeat);
  } catch {
    // no vibrator (browser without the Vibration API)
  }
}

export function cancelVibration(): void {
  try {
    Vibration.cancel();
  } catch {
    // nothing vibrating
  }
}
