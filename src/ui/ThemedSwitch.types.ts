import type { SwitchProps } from 'react-native';

export type ThemedSwitchProps = Omit<SwitchProps, 'trackColor' | 'thumbColor' | 'ios_backgroundColor' | 'accessibilityLabel'> & {
  /** What the switch turns on or off: its name for screen readers (a switch beside a text is not named by it). */
  accessibilityLabel: string;
};
