import { Alert } from 'react-native';
import type { AlertButton, AlertHostProps } from './alerts.types';

export type { AlertButton, AlertColors, AlertHostProps } from './alerts.types';

/** Shows a modal alert with a title, an optional message and buttons (one "OK" when none are given). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The system shows native alerts itself; nothing needs mounting. */
export function AlertHost(_props: AlertHostProps): null {
  return null;
}
