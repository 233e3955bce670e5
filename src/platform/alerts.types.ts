/** A button of a modal alert, as React Native's Alert takes it. */
export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
