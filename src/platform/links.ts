import * as Linking from 'expo-linking';

/** The URL that launched the app, or null. */
export function getInitialURL(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Calls the listener with every URL that reaches the running app; returns the unsubscribe function. */
export function addUrlListener(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => listener(event.url));
  return () => subscription.remove();
}

/** The app's own URL for a path, under its scheme ("velnor://auth/callback"). */
export function createAppUrl(path: string): string {
  return Linking.createURL(path);
}

/** Opens an outward link ("mailto:", "tel:", "sms:", web pages). */
export function openURL(url: string): Promise<unknown> {
  return Linking.openURL(url);
}

export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}
