import { AppState, BackHandler, type AppStateStatus } from 'react-native';

export type AppLifecycleState = AppStateStatus;

/** Every change of the app's state (active, background, inactive); returns the unsubscribe function. */
export function addAppStateListener(listener: (state: AppLifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/** Calls the listener each time the app comes back to the foreground. */
export function addForegroundListener(listener: () => void): () => void {
  let previous: AppLifecycleState | null = AppState.currentState ?? null;
  return addAppStateListener((state) => {
    const cameBack = state === 'active' && previous !== 'active';
    previous = state;
    if (cameBack) listener();
  });
}

/** The hardware back button: a handler returning true consumes the press. */
export function addBackPressListener(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Leaves the app (Android); does nothing where the platform cannot. */
export function exitApp(): void {
  BackHandler.exitApp?.();
}
