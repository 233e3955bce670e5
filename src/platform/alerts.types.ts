/** A button of a modal alert, as React Native's Alert takes it. */
export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** Colours of the in-app dialog where the platform draws one (the browser); the system's elsewhere. */
export type AlertColors = {
  surface: string;
  title: string;
  message: string;
  button: string;
  cancel: string;
  destructive: string;
  pressed: string;
};

export type AlertHostProps = { colors?: AlertColors };
